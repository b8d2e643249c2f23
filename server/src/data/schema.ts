// The part of the catalogue the data API exposes, read once and kept in memory. Every
// identifier of a request is looked up here before any SQL is written.
import type { Database } from '../db/database.js';

export interface Column {
  name: string;
  /** SQL type to cast bound values to (catalogue text, qualified, without length). */
  type: string;
  /** Plain json (not jsonb): containment needs a cast. */
  isJson: boolean;
  /** Some request role may read it; \`*\` leaves out columns no role may read. */
  readable: boolean;
}

export interface ForeignKey {
  name: string;
  from: string;
  fromCols: string[];
  to: string;
  toCols: string[];
}

export interface Table {
  name: string;
  kind: 'table' | 'view';
  columns: Map<string, Column>;
  columnList: Column[];
  pk: string[];
  uniques: string[][];
  /** Keys of this table pointing elsewhere. */
  fksOut: ForeignKey[];
  /** Keys of other tables pointing here. */
  fksIn: ForeignKey[];
}

export interface FuncArg {
  name: string;
  type: string;
  hasDefault: boolean;
  variadic: boolean;
}

export interface Func {
  name: string;
  args: FuncArg[];
  retset: boolean;
  /** rows: composite or OUT/TABLE columns; scalar: a single value; void: nothing. */
  shape: 'void' | 'scalar' | 'rows';
  /** May change data (neither STABLE nor IMMUTABLE): counted and replayed by the rpc layer. */
  volatile: boolean;
}

export interface Schema {
  tables: Map<string, Table>;
  functions: Map<string, Func[]>;
}

const EXPOSE_ROLES = ['anon', 'authenticated'];

// One statement, JSON out: both engines parse arrays differently, text JSON is the same.
const CATALOGUE_SQL = `
WITH rels AS (
  SELECT c.oid, c.relname, c.relkind, c.relrowsecurity,
         EXISTS (SELECT 1 FROM unnest(coalesce(c.reloptions, '{}')) o
                 WHERE lower(o) IN ('security_invoker=true', 'security_invoker=on', 'security_invoker=1', 'security_invoker=yes')) AS invoker,
         (SELECT bool_or(has_any_column_privilege(r, c.oid, 'SELECT,INSERT,UPDATE') OR has_table_privilege(r, c.oid, 'DELETE'))
            FROM unnest($1::text[]) r) AS granted,
         ARRAY(SELECT DISTINCT d.refobjid::int8 FROM pg_rewrite w
                 JOIN pg_depend d ON d.classid = 'pg_rewrite'::regclass AND d.objid = w.oid
                                 AND d.refclassid = 'pg_class'::regclass AND d.refobjid <> c.oid
                WHERE w.ev_class = c.oid) AS deps
    FROM pg_class c
   WHERE c.relkind IN ('r', 'p', 'v', 'm', 'f')
     AND c.relnamespace NOT IN ('pg_catalog'::regnamespace, 'information_schema'::regnamespace)
)
SELECT json_build_object(
  'rels', (SELECT json_agg(json_build_object(
      'oid', r.oid::int8, 'name', r.relname, 'kind', r.relkind, 'rls', r.relrowsecurity,
      'invoker', r.invoker, 'granted', coalesce(r.granted, false), 'deps', r.deps,
      'public', n.nspname = 'public'))
    FROM rels r JOIN pg_class c ON c.oid = r.oid JOIN pg_namespace n ON n.oid = c.relnamespace),
  'cols', (SELECT json_agg(json_build_object(
      'rel', a.attrelid::int8, 'name', a.attname, 'num', a.attnum,
      'type', CASE a.atttypid WHEN 'bpchar'::regtype THEN 'bpchar' WHEN '_bpchar'::regtype THEN 'bpchar[]'
                              WHEN 'bit'::regtype THEN 'varbit' WHEN '_bit'::regtype THEN 'varbit[]'
                              ELSE format_type(a.atttypid, NULL) END,
      'json', a.atttypid = 'json'::regtype,
      'sel', (SELECT bool_or(has_column_privilege(r, a.attrelid, a.attnum, 'SELECT')) FROM unnest($1::text[]) r)) ORDER BY a.attrelid, a.attnum)
    FROM pg_attribute a JOIN pg_class c ON c.oid = a.attrelid
    WHERE c.relnamespace = 'public'::regnamespace AND c.relkind IN ('r', 'p', 'v')
      AND a.attnum > 0 AND NOT a.attisdropped),
  'cons', (SELECT json_agg(json_build_object(
      'name', k.conname, 'type', k.contype, 'rel', k.conrelid::int8, 'frel', k.confrelid::int8,
      'keys', k.conkey, 'fkeys', k.confkey))
    FROM pg_constraint k JOIN pg_class c ON c.oid = k.conrelid
    WHERE c.relnamespace = 'public'::regnamespace AND k.contype IN ('p', 'u', 'f')),
  'uidx', (SELECT json_agg(json_build_object('rel', i.indrelid::int8, 'keys', i.indkey::int2[]))
    FROM pg_index i JOIN pg_class c ON c.oid = i.indrelid
    WHERE c.relnamespace = 'public'::regnamespace AND i.indisunique AND i.indpred IS NULL AND i.indexprs IS NULL),
  'funcs', (SELECT json_agg(json_build_object(
      'name', p.proname, 'retset', p.proretset,
      'void', p.prorettype = 'void'::regtype, 'volatile', p.provolatile = 'v',
      'composite', t.typtype = 'c' OR p.prorettype = 'record'::regtype,
      'names', p.proargnames, 'modes', p.proargmodes::text[],
      'types', ARRAY(SELECT CASE x WHEN 'bpchar'::regtype THEN 'bpchar' ELSE format_type(x, NULL) END
                       FROM unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) WITH ORDINALITY u(x, i) ORDER BY i),
      'nin', p.pronargs, 'ndefaults', p.pronargdefaults, 'variadic', p.provariadic <> 0))
    FROM pg_proc p JOIN pg_type t ON t.oid = p.prorettype
    WHERE p.pronamespace = 'api'::regnamespace AND p.prokind = 'f'
      AND (SELECT bool_or(has_function_privilege(r, p.oid, 'EXECUTE')) FROM unnest($1::text[]) r))
)::text AS cat`;

interface RawRel {
  oid: number;
  name: string;
  kind: string;
  rls: boolean;
  invoker: boolean;
  granted: boolean;
  deps: number[];
  public: boolean;
}

interface RawCatalogue {
  rels: RawRel[] | null;
  cols: Array<{ rel: number; name: string; num: number; type: string; json: boolean; sel: boolean | null }> | null;
  cons: Array<{ name: string; type: string; rel: number; frel: number; keys: number[]; fkeys: number[] | null }> | null;
  uidx: Array<{ rel: number; keys: number[] }> | null;
  funcs: Array<{
    name: string;
    retset: boolean;
    void: boolean;
    volatile: boolean;
    composite: boolean;
    names: string[] | null;
    modes: string[] | null;
    types: string[];
    nin: number;
    ndefaults: number;
    variadic: boolean;
  }> | null;
}

// A cheap stamp of the catalogue rows the data API depends on: every DDL statement and
// grant writes new row versions there, so the count and the sum of the row versions' xmin
// change. A false alarm (a temporary table elsewhere) only costs a reload.
const STAMP_SQL = `SELECT concat_ws(',', ${['pg_class', 'pg_attribute', 'pg_constraint', 'pg_index', 'pg_proc', 'pg_rewrite', 'pg_namespace', 'pg_type']
  .map((t) => `(SELECT count(*) || '.' || coalesce(sum(xmin::text::int8), 0) FROM pg_catalog.${t})`)
  .join(', ')}) AS stamp`;

export async function catalogueStamp(db: Database): Promise<string> {
  const r = await db.query<{ stamp: string }>(STAMP_SQL);
  return r.rows[0].stamp;
}

export async function loadSchema(db: Database): Promise<Schema> {
  return (await loadStamped(db)).schema;
}

async function loadStamped(db: Database): Promise<{ schema: Schema; stamp: string }> {
  // pg_catalog only on the path, so format_type qualifies every type it prints. The stamp is
  // taken first: a change after it is seen at the next check.
  const { text, stamp } = await db.transaction(async (tx) => {
    await tx.exec('SET LOCAL search_path = pg_catalog');
    const st = await tx.query<{ stamp: string }>(STAMP_SQL);
    const r = await tx.query<{ cat: string }>(CATALOGUE_SQL, [`{${EXPOSE_ROLES.join(',')}}`]);
    return { text: r.rows[0].cat, stamp: st.rows[0].stamp };
  });
  return { schema: buildSchema(JSON.parse(text) as RawCatalogue), stamp };
}

function buildSchema(raw: RawCatalogue): Schema {
  const rels = new Map((raw.rels ?? []).map((r) => [r.oid, r]));
  // A view runs with its caller's rights only when security_invoker is set; everything it
  // reads must itself be under row-level security (or not readable by the API roles at all).
  const safeCache = new Map<number, boolean>();
  const safe = (oid: number, depth = 0): boolean => {
    const known = safeCache.get(oid);
    if (known !== undefined) return known;
    const r = rels.get(oid);
    let ok: boolean;
    if (!r || depth > 20) ok = false;
    else if (r.kind === 'v') ok = r.invoker && r.deps.every((d) => safe(d, depth + 1) || !rels.get(d)?.granted);
    else ok = r.rls;
    safeCache.set(oid, ok);
    return ok;
  };
  const byOid = new Map<number, Table>();
  const tables = new Map<string, Table>();
  for (const r of rels.values()) {
    if (!r.public || !r.granted || r.name === 'schema_migrations' || !safe(r.oid)) continue;
    const t: Table = {
      name: r.name,
      kind: r.kind === 'v' ? 'view' : 'table',
      columns: new Map(),
      columnList: [],
      pk: [],
      uniques: [],
      fksOut: [],
      fksIn: [],
    };
    byOid.set(r.oid, t);
    tables.set(t.name, t);
  }
  const colNames = new Map<number, Map<number, string>>();
  for (const c of raw.cols ?? []) {
    const t = byOid.get(c.rel);
    if (!t) continue;
    const col: Column = { name: c.name, type: c.type, isJson: c.json, readable: c.sel === true };
    t.columns.set(c.name, col);
    t.columnList.push(col);
    let m = colNames.get(c.rel);
    if (!m) colNames.set(c.rel, (m = new Map()));
    m.set(c.num, c.name);
  }
  const names = (rel: number, nums: number[]): string[] | null => {
    const m = colNames.get(rel);
    const out = nums.map((n) => m?.get(n));
    return out.every((x): x is string => typeof x === 'string') ? out : null;
  };
  for (const k of raw.cons ?? []) {
    const t = byOid.get(k.rel);
    if (!t) continue;
    const cols = names(k.rel, k.keys);
    if (!cols) continue;
    if (k.type === 'p') t.pk = cols;
    if (k.type === 'p' || k.type === 'u') t.uniques.push(cols);
    if (k.type === 'f') {
      const target = byOid.get(k.frel);
      const fcols = target ? names(k.frel, k.fkeys ?? []) : null;
      if (!target || !fcols) continue;
      const fk: ForeignKey = { name: k.name, from: t.name, fromCols: cols, to: target.name, toCols: fcols };
      t.fksOut.push(fk);
      target.fksIn.push(fk);
    }
  }
  for (const u of raw.uidx ?? []) {
    const t = byOid.get(u.rel);
    const cols = t && !u.keys.includes(0) ? names(u.rel, u.keys) : null;
    if (t && cols) t.uniques.push(cols);
  }
  const functions = new Map<string, Func[]>();
  for (const f of raw.funcs ?? []) {
    const modes = f.modes ?? f.types.map(() => 'i');
    const args: FuncArg[] = [];
    let unnamed = false;
    const inIdx: number[] = [];
    modes.forEach((m, i) => {
      if (m === 'i' || m === 'b' || m === 'v') inIdx.push(i);
    });
    inIdx.forEach((i, pos) => {
      const name = f.names?.[i] ?? '';
      if (!name) unnamed = true;
      args.push({
        name,
        type: f.types[i],
        hasDefault: pos >= inIdx.length - f.ndefaults,
        variadic: modes[i] === 'v',
      });
    });
    // Arguments are passed by name only.
    if (unnamed) continue;
    const outCols = modes.some((m) => m === 'o' || m === 'b' || m === 't');
    const shape: Func['shape'] = f.void ? 'void' : f.composite || outCols ? 'rows' : 'scalar';
    const list = functions.get(f.name) ?? [];
    list.push({ name: f.name, args, retset: f.retset, shape, volatile: f.volatile });
    functions.set(f.name, list);
  }
  return { tables, functions };
}

// ---- cache ----

const CHECK_MS = 10_000;
const MISS_RELOAD_MS = 1_000;

interface Cache {
  schema: Schema | null;
  stamp: string;
  loadedAt: number;
  checkedAt: number;
  generation: number;
  loading: Promise<Schema> | null;
  checking: Promise<void> | null;
}

const caches = new WeakMap<Database, Cache>();
let generation = 0;

function cacheOf(db: Database): Cache {
  let c = caches.get(db);
  if (!c) caches.set(db, (c = { schema: null, stamp: '', loadedAt: 0, checkedAt: 0, generation, loading: null, checking: null }));
  return c;
}

function refresh(db: Database, c: Cache): Promise<Schema> {
  if (!c.loading) {
    const gen = generation;
    c.loading = loadStamped(db)
      .then(({ schema, stamp }) => {
        c.schema = schema;
        c.stamp = stamp;
        c.loadedAt = c.checkedAt = Date.now();
        c.generation = gen;
        return schema;
      })
      .finally(() => {
        c.loading = null;
      });
  }
  return c.loading;
}

/** Reloads only when the catalogue's stamp moved since the copy in hand was read. */
function check(db: Database, c: Cache): void {
  if (c.checking || c.loading) return;
  c.checkedAt = Date.now();
  c.checking = catalogueStamp(db)
    .then(async (stamp) => {
      if (stamp !== c.stamp) await refresh(db, c);
    })
    .catch(() => {})
    .finally(() => {
      c.checking = null;
    });
}

/** The cached catalogue; stale copies are served while a fresh one loads in the background. */
export async function getSchema(db: Database): Promise<Schema> {
  const c = cacheOf(db);
  if (!c.schema || c.generation !== generation) return refresh(db, c);
  if (Date.now() - c.checkedAt > CHECK_MS) check(db, c);
  return c.schema;
}

/** Loads the catalogue ahead of the first request; a first miss after it may still reload at once. */
export async function warmSchema(db: Database): Promise<void> {
  const c = cacheOf(db);
  await refresh(db, c);
  c.loadedAt = 0;
}

/**
 * After a lookup failed: reload once (at most every second, so unknown names cannot make
 * every request read the catalogue) and answer the fresh copy, or null when it was recent.
 */
export async function schemaAfterMiss(db: Database): Promise<Schema | null> {
  const c = cacheOf(db);
  if (Date.now() - c.loadedAt < MISS_RELOAD_MS) return null;
  return refresh(db, c);
}

/**
 * Forgets the catalogue (after migrations or DDL): with a database, reloads it now; without,
 * every database reloads on its next request.
 */
export async function reloadSchema(db?: Database): Promise<void> {
  generation++;
  if (db) {
    const c = cacheOf(db);
    if (c.loading) await c.loading.catch(() => {});
    await refresh(db, c);
  }
}

/** Channel a migration or an operator can NOTIFY to have the catalogue read again. */
export const SCHEMA_CHANNEL = 'data_schema_reload';
