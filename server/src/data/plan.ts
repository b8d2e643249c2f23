// Resolves parsed requests against the catalogue and writes the SQL. Identifiers reach the
// SQL text only after they were found in the catalogue (and then quoted); values are always
// bound parameters. The JSON answer is built by the database so both engines answer alike.
import { quoteIdent } from '../db/database.js';
import { ApiError, parseError } from './errors.js';
import type { IsValue, Op, RawFilter, RawOrder, RawQuery, SelectItem } from './parse.js';
import type { Column, ForeignKey, Func, Schema, Table } from './schema.js';

const qi = quoteIdent;
const rel = (t: Table) => `public.${qi(t.name)}`;

// ---- resolved structures ----

interface Relation {
  fk: ForeignKey;
  target: Table;
  /**
   * Decides the JSON shape: true gives one object or null, false an array.
   */
  toOne: boolean;
  /** Columns on the parent side and, in the same order, on the embedded side. */
  parentCols: string[];
  childCols: string[];
}

type OutField = { kind: 'column'; key: string; col: Column } | { kind: 'embed'; key: string; embed: Embed };

interface Embed {
  relation: Relation;
  inner: boolean;
  node: Node;
}

/**
 * Mirrors RawFilter with the names replaced by catalogue columns. exists has no negate of its own;
 * a negation belongs to the condition inside it.
 */
type Cond =
  | { kind: 'cmp'; col: Column; op: Exclude<Op, 'in' | 'is'>; negate: boolean; value: string }
  | { kind: 'in'; col: Column; negate: boolean; value: Array<string | null> }
  | { kind: 'is'; col: Column; negate: boolean; value: IsValue }
  | { kind: 'group'; conj: 'and' | 'or'; negate: boolean; items: Cond[] }
  | { kind: 'exists'; embed: Embed; cond: Cond };

export interface Node {
  table: Table;
  fields: OutField[];
  /**
   * Keyed by output key, and holding the same objects as the embed entries in fields. A filter
   * added to a node reached through this map therefore shows up when fields is rendered.
   */
  embeds: Map<string, Embed>;
  conds: Cond[];
  order: Array<{ col: Column; desc: boolean; nulls: RawOrder['nulls'] }>;
  limit: number | null;
  offset: number | null;
}

/**
 * One instance serves one statement. The parts that add text must bind values and take aliases
 * from the same instance, or placeholder numbers and aliases would clash.
 */
export class Sql {
  readonly params: unknown[] = [];
  private n = 0;
  bind(v: unknown): string {
    this.params.push(v);
    return `$${this.params.length}`;
  }
  alias(): string {
    return `_t${++this.n}`;
  }
}

// ---- resolution ----

export function findTable(schema: Schema, name: string): Table {
  const t = schema.tables.get(name);
  if (!t) throw new ApiError(400, 'PGRST200', `unknown table "${name}"`);
  return t;
}

function column(t: Table, name: string): Column {
  const c = t.columns.get(name);
  if (!c) throw new ApiError(400, '42703', `column "${name}" of "${t.name}" does not exist`);
  return c;
}

/**
 * Order does not matter: a unique key on (a, b) matches (b, a). A key on a wider set does not
 * count, since it would still allow several rows for the given columns.
 */
function isUnique(t: Table, cols: string[]): boolean {
  return t.uniques.some((u) => u.length === cols.length && u.every((c) => cols.includes(c)));
}

/**
 * Collects the foreign keys that could lead to the named embed and insists that exactly one
 * remains. Picking silently among several could return the wrong rows.
 */
function findRelation(schema: Schema, from: Table, name: string, hint: string | null): Relation {
  const cands: Relation[] = [];
  // A hint names the key, or its column on the referencing side if the key has just one. That
  // holds in both directions.
  const matches = (fk: ForeignKey) => hint === null || fk.name === hint || (fk.fromCols.length === 1 && fk.fromCols[0] === hint);
  const target = schema.tables.get(name);
  if (target) {
    for (const fk of from.fksOut) {
      if (fk.to === target.name && matches(fk)) cands.push({ fk, target, toOne: true, parentCols: fk.fromCols, childCols: fk.toCols });
    }
    for (const fk of from.fksIn) {
      if (fk.from === target.name && matches(fk)) {
        // Here the embedded table holds the key, so a parent can have many rows unless the key
        // columns are unique there. The column lists swap sides accordingly.
        cands.push({ fk, target, toOne: isUnique(target, fk.fromCols), parentCols: fk.toCols, childCols: fk.fromCols });
      }
    }
  } else {
    // Embedding through a key's name or its column: "owner:owner_id(*)".
    for (const fk of from.fksOut) {
      // Reached only when no table has this name, so a table takes precedence over a key or column
      // called the same.
      if ((fk.name === name || (fk.fromCols.length === 1 && fk.fromCols[0] === name)) && matches(fk)) {
        const t = schema.tables.get(fk.to);
        if (t) cands.push({ fk, target: t, toOne: true, parentCols: fk.fromCols, childCols: fk.toCols });
      }
    }
  }
  // A key of a table onto itself matches both ways: the row it points to wins.
  if (cands.length === 2 && cands[0].fk === cands[1].fk) cands.splice(1, 1);
  if (cands.length === 0) {
    throw new ApiError(400, 'PGRST200', `no relationship between "${from.name}" and "${name}"${hint ? ` through "${hint}"` : ''}`);
  }
  if (cands.length > 1) {
    throw new ApiError(
      300,
      'PGRST201',
      `more than one relationship between "${from.name}" and "${name}"`,
      cands.map((c) => c.fk.name).join(', '),
      `name the key: ${name}!<key>(…)`,
    );
  }
  return cands[0];
}

function buildNode(schema: Schema, table: Table, items: SelectItem[]): Node {
  const node: Node = { table, fields: [], embeds: new Map(), conds: [], order: [], limit: null, offset: null };
  for (const it of items) {
    if (it.kind === 'star') {
      // Columns kept from every request role (a listing's e-mail) are not part of "*"; a table
      // no role may read keeps them all, so the refusal stays the database's.
      const readable = table.columnList.filter((c) => c.readable);
      for (const col of readable.length ? readable : table.columnList) node.fields.push({ kind: 'column', key: col.name, col });
    } else if (it.kind === 'column') {
      node.fields.push({ kind: 'column', key: it.alias ?? it.name, col: column(table, it.name) });
    } else {
      const relation = findRelation(schema, table, it.name, it.hint);
      const embed: Embed = { relation, inner: it.inner, node: buildNode(schema, relation.target, it.items) };
      const key = it.alias ?? it.name;
      // The key is also the address for filters: with who:profiles(*) they must say who.name, not
      // profiles.name. Two embeds under one key would make that address ambiguous.
      if (node.embeds.has(key)) throw parseError(`"${key}" is embedded twice; give one an alias`);
      node.embeds.set(key, embed);
      node.fields.push({ kind: 'embed', key, embed });
    }
  }
  return node;
}

function nodeAt(root: Node, path: string[]): Node {
  let n = root;
  for (const p of path) {
    const e = n.embeds.get(p);
    if (!e) throw new ApiError(400, 'PGRST200', `"${p}" is not an embedded resource of the select`);
    n = e.node;
  }
  return n;
}

function resolveCond(node: Node, f: RawFilter): Cond {
  // A path inside a group: the row must have a related row that matches.
  if (f.path.length > 0) {
    const [head, ...rest] = f.path;
    const e = node.embeds.get(head);
    if (!e) throw new ApiError(400, 'PGRST200', `"${head}" is not an embedded resource of the select`);
    return { kind: 'exists', embed: e, cond: resolveCond(e.node, { ...f, path: rest }) };
  }
  if (f.kind === 'group') return { kind: 'group', conj: f.conj, negate: f.negate, items: f.items.map((x) => resolveCond(node, x)) };
  const col = column(node.table, f.column);
  if (f.op === 'in') return { kind: 'in', col, negate: f.negate, value: f.value };
  if (f.op === 'is') return { kind: 'is', col, negate: f.negate, value: f.value };
  return { kind: 'cmp', col, op: f.op, negate: f.negate, value: f.value };
}

export interface ReadPlan {
  root: Node;
}

/** Builds the node tree and attaches filters, orders and limits to the node they name. */
export function plan(schema: Schema, table: Table, q: RawQuery): ReadPlan {
  const root = buildNode(schema, table, q.select);
  for (const f of q.filters) {
    const target = nodeAt(root, f.path);
    // nodeAt has walked the path already, so it must be cleared, or resolveCond would search for
    // it again below the target. The filter thus narrows the embedded rows and affects the parent
    // rows only if the embed is inner.
    target.conds.push(resolveCond(target, { ...f, path: [] } as RawFilter));
  }
  for (const o of q.order) {
    const n = nodeAt(root, o.path);
    for (const t of o.terms) n.order.push({ col: column(n.table, t.column), desc: t.desc, nulls: t.nulls });
  }
  for (const l of q.limits) {
    const n = nodeAt(root, l.path);
    // Null checks rather than truthiness, so that a limit of 0 is kept.
    if (l.limit !== null) n.limit = l.limit;
    if (l.offset !== null) n.offset = l.offset;
  }
  return { root };
}

/** Visits every node of a plan, the root at depth 0, each embed one deeper than its parent. */
export function eachNode(p: ReadPlan, fn: (n: Node, depth: number) => void): void {
  const walk = (n: Node, depth: number) => {
    fn(n, depth);
    for (const e of n.embeds.values()) walk(e.node, depth + 1);
  };
  walk(p.root, 0);
}

// ---- rendering ----

const CMP: Record<Exclude<Op, 'in' | 'is'>, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'LIKE',
  ilike: 'ILIKE',
  cs: '@>',
  cd: '<@',
  ov: '&&',
};
const IS: Record<IsValue, string> = { null: 'NULL', true: 'TRUE', false: 'FALSE', unknown: 'UNKNOWN' };

/** A PostgreSQL array literal of text items, bound as one parameter. */
export function arrayLiteral(items: Array<string | null>): string {
  // Text items are quoted, with their quotes and backslashes escaped, while null stays bare. So
  // a"b and null become {"a\"b",NULL}, and the text "null" remains text.
  return '{' + items.map((v) => (v === null ? 'NULL' : '"' + v.replace(/[\\"]/g, '\\$&') + '"')).join(',') + '}';
}

function joinOn(r: Relation, parent: string, child: string): string {
  return r.childCols.map((c, i) => `${child}.${qi(c)} = ${parent}.${qi(r.parentCols[i])}`).join(' AND ');
}

function renderCond(c: Cond, alias: string, q: Sql): string {
  let sql: string;
  switch (c.kind) {
    case 'cmp': {
      const ref = `${alias}.${qi(c.col.name)}`;
      if (c.op === 'like' || c.op === 'ilike') sql = `${ref}::text ${CMP[c.op]} ${q.bind(c.value)}::text`;
      else if ((c.op === 'cs' || c.op === 'cd' || c.op === 'ov') && c.col.isJson) sql = `${ref}::jsonb ${CMP[c.op]} ${q.bind(c.value)}::jsonb`;
      else sql = `${ref} ${CMP[c.op]} ${q.bind(c.value)}::${c.col.type}`;
      break;
    }
    case 'in':
      // The whole list is one array parameter, so its length does not change the SQL text, and an
      // empty list matches no row.
      sql = `${alias}.${qi(c.col.name)} = ANY(${q.bind(arrayLiteral(c.value))}::${c.col.type}[])`;
      break;
    case 'is':
      sql = `${alias}.${qi(c.col.name)} IS ${IS[c.value]}`;
      break;
    case 'group':
      sql = '(' + c.items.map((x) => renderCond(x, alias, q)).join(c.conj === 'and' ? ' AND ' : ' OR ') + ')';
      break;
    case 'exists': {
      const a = q.alias();
      const n = c.embed.node;
      const where = [joinOn(c.embed.relation, alias, a), renderCond(c.cond, a, q)];
      // Returns before the NOT below, since a negation sits in the inner condition: a negated
      // filter here asks for a related row that does not match, not for the absence of matching
      // rows.
      return `EXISTS (SELECT 1 FROM ${rel(n.table)} AS ${a} WHERE ${where.join(' AND ')})`;
    }
  }
  return c.negate ? `NOT (${sql})` : sql;
}

/** Conditions of a node on the given alias: its filters and its inner embeds. */
function whereOf(n: Node, alias: string, q: Sql, withConds = true): string[] {
  // withConds false leaves out the filters of this node only; the recursive call below keeps those
  // of the embedded nodes.
  const out = withConds ? n.conds.map((c) => renderCond(c, alias, q)) : [];
  for (const f of n.fields) {
    // Only an inner embed restricts its parent. Others just come back as null or an empty array
    // when nothing matches.
    if (f.kind !== 'embed' || !f.embed.inner) continue;
    const a = q.alias();
    const child = f.embed.node;
    const w = [joinOn(f.embed.relation, alias, a), ...whereOf(child, a, q)];
    out.push(`EXISTS (SELECT 1 FROM ${rel(child.table)} AS ${a} WHERE ${w.join(' AND ')})`);
  }
  return out;
}

function tail(n: Node, alias: string, q: Sql): string {
  let s = '';
  if (n.order.length) {
    s +=
      ' ORDER BY ' +
      n.order.map((o) => `${alias}.${qi(o.col.name)} ${o.desc ? 'DESC' : 'ASC'}${o.nulls ? (o.nulls === 'first' ? ' NULLS FIRST' : ' NULLS LAST') : ''}`).join(', ');
  }
  if (n.limit !== null) s += ` LIMIT ${q.bind(n.limit)}`;
  if (n.offset !== null) s += ` OFFSET ${q.bind(n.offset)}`;
  return s;
}

function fieldsOf(n: Node, alias: string, q: Sql): string {
  const parts = n.fields.map((f) => {
    if (f.kind === 'column') return `${alias}.${qi(f.col.name)} AS ${qi(f.key)}`;
    const a = q.alias();
    const s = q.alias().replace('_t', '_s');
    const child = f.embed.node;
    // The join goes in as an extra condition, so the subquery works per parent row, with the
    // child's filters, order and limit applied inside it. items.limit=2 gives up to 2 items for
    // each parent, not 2 in total.
    const rows = rowsSql(child, `${rel(child.table)} AS ${a}`, a, q, [joinOn(f.embed.relation, alias, a)]);
    return f.embed.relation.toOne
      ? `(SELECT to_json(${s}) FROM (${rows}) ${s}) AS ${qi(f.key)}`
      : `(SELECT coalesce(json_agg(${s}), '[]'::json) FROM (${rows}) ${s}) AS ${qi(f.key)}`;
  });
  return parts.join(', ');
}

/** SELECT of one node's output rows from `from` (which names the alias). */
function rowsSql(n: Node, from: string, alias: string, q: Sql, extra: string[] = [], withConds = true): string {
  const fields = fieldsOf(n, alias, q);
  const where = [...extra, ...whereOf(n, alias, q, withConds)];
  return `SELECT ${fields} FROM ${from}${where.length ? ' WHERE ' + where.join(' AND ') : ''}${tail(n, alias, q)}`;
}

/**
 * An answer over maxBytes is refused inside the statement (public.answer_too_large raises),
 * so no answer larger than the cap ever reaches the driver and a write is undone with it.
 */
function capped(select: string, extra: string[], q: Sql, maxBytes: number | undefined): string {
  if (maxBytes === undefined) return select;
  const k = q.bind(maxBytes);
  const rest = extra.map((c) => `, _g.${c}`).join('');
  // OFFSET 0 keeps the inner query a plan of its own: pulled up, its body expression (a
  // procedure's call) would be copied into both branches of the CASE and run twice.
  return `SELECT CASE WHEN octet_length(_g.body) > ${k} THEN public.answer_too_large() ELSE _g.body END AS body${rest} FROM (${select} OFFSET 0) _g`;
}

function aggregate(rows: string, single: boolean, q: Sql, maxBytes?: number): string {
  // With single and no rows, json_agg is NULL and so is the body; a list gives [] instead. n still
  // counts all the rows, so a caller can tell one from several.
  const body = single ? `(json_agg(_r) -> 0)::text` : `coalesce(json_agg(_r), '[]'::json)::text`;
  return capped(`SELECT ${body} AS body, count(*)::int AS n FROM (${rows}) _r`, ['n'], q, maxBytes);
}

export interface Statement {
  sql: string;
  params: unknown[];
}

export function readSql(p: ReadPlan, opts: { single: boolean; count: boolean; maxBytes?: number }): Statement {
  const q = new Sql();
  const a = q.alias();
  const rows = rowsSql(p.root, `${rel(p.root.table)} AS ${a}`, a, q);
  let sql = aggregate(rows, opts.single, q, opts.maxBytes);
  if (opts.count) {
    const c = q.alias();
    // The conditions are rendered a second time under a new alias and their values bound again.
    // tail is left out, so with limit 2 and ten matching rows n is 2 and total is 10.
    const w = whereOf(p.root, c, q);
    sql = `SELECT body, n, (SELECT count(*) FROM ${rel(p.root.table)} AS ${c}${w.length ? ' WHERE ' + w.join(' AND ') : ''})::int AS total FROM (${sql}) _a`;
  }
  return { sql, params: q.params };
}

// ---- writes ----

export type Returning = { single: boolean; maxBytes?: number } | null;

/**
 * Expects the mutation to name its target _w and to have been rendered with the same q, so that
 * placeholders added here continue its numbering. Without ret it stays a bare statement and
 * returns no rows.
 */
function represent(p: ReadPlan, mutation: string, q: Sql, ret: Returning): string {
  if (!ret) return mutation;
  const a = q.alias();
  // The table's own filters already chose the rows written; embeds keep theirs.
  const rows = rowsSql(p.root, `_m AS ${a}`, a, q, [], false);
  // Columns no request role may read cannot be returned either (RETURNING * would be refused).
  const cols = p.root.table.columnList;
  const readable = cols.filter((c) => c.readable);
  // _w.* rather than * keeps the helper row _p of an update out of the result. If no column is
  // readable the list would be empty, so that case also uses _w.*.
  const back = readable.length && readable.length < cols.length ? readable.map((c) => `_w.${qi(c.name)}`).join(', ') : '_w.*';
  // Reads from _m, because the outer query of the same statement still sees the table as it was
  // before the write.
  return `WITH _m AS (${mutation} RETURNING ${back}) ${aggregate(rows, ret.single, q, ret.maxBytes)}`;
}

function bodyColumns(t: Table, rows: Array<Record<string, unknown>>): Column[] {
  if (rows.length === 0) return [];
  const keys = Object.keys(rows[0]);
  // Sorted keys make {a, b} and {b, a} equal. Differing keys are refused because the column list
  // comes from the first row, and a value missing from another row would be written as NULL
  // instead of its default.
  const sig = [...keys].sort().join(',');
  for (const r of rows) {
    if (Object.keys(r).sort().join(',') !== sig) throw new ApiError(400, 'PGRST102', 'all objects should have the same keys');
  }
  return keys.map((k) => column(t, k));
}

export function insertSql(
  p: ReadPlan,
  rows: Array<Record<string, unknown>>,
  opts: { resolution: 'merge' | 'ignore' | null; onConflict: string[] | null; ret: Returning },
): Statement {
  const t = p.root.table;
  const q = new Sql();
  const cols = bodyColumns(t, rows);
  let sql: string;
  if (cols.length === 0) {
    if (rows.length > 1) throw new ApiError(400, 'PGRST102', 'empty objects can only be inserted one at a time');
    sql = `INSERT INTO ${rel(t)} AS _w DEFAULT VALUES`;
  } else {
    const list = cols.map((c) => qi(c.name)).join(', ');
    // The rows travel as one JSON parameter, and PostgreSQL converts each value to its column's
    // type. Listing just the sent columns lets the others take their defaults.
    sql = `INSERT INTO ${rel(t)} AS _w (${list}) SELECT ${list} FROM jsonb_populate_recordset(NULL::${rel(t)}, ${q.bind(JSON.stringify(rows))}::jsonb)`;
  }
  if (opts.resolution) {
    // Without on_conflict the primary key is the target. For ignore an empty target is allowed and
    // covers a conflict on any unique key.
    const target = opts.onConflict ?? (opts.resolution === 'merge' || t.pk.length ? t.pk : []);
    target.forEach((c) => column(t, c));
    if (opts.resolution === 'merge' && target.length === 0) throw parseError('on_conflict is needed: the table has no primary key');
    const on = target.length ? ` (${target.map(qi).join(', ')})` : '';
    // With no columns sent there is nothing to set, so merge falls back to DO NOTHING too.
    if (opts.resolution === 'ignore' || cols.length === 0) sql += ` ON CONFLICT${on} DO NOTHING`;
    else sql += ` ON CONFLICT${on} DO UPDATE SET ${cols.map((c) => `${qi(c.name)} = EXCLUDED.${qi(c.name)}`).join(', ')}`;
  } else if (opts.onConflict) {
    throw parseError('on_conflict needs Prefer: resolution=merge-duplicates or ignore-duplicates');
  }
  return { sql: represent(p, sql, q, opts.ret), params: q.params };
}

export function updateSql(p: ReadPlan, patch: Record<string, unknown>, ret: Returning): Statement {
  const t = p.root.table;
  const q = new Sql();
  const cols = Object.keys(patch).map((k) => column(t, k));
  // Root filters alone choose the rows to write; an inner embed in the select does not narrow
  // them. They are bound first, so for id=eq.5 the 5 is $1 and the patch is $2.
  const where = p.root.conds.map((c) => renderCond(c, '_w', q));
  const set = cols.map((c) => `${qi(c.name)} = _p.${qi(c.name)}`).join(', ');
  // _p is a single row made from the patch. Keys not in the patch are NULL there, but set names
  // only the sent ones, so other columns keep their values.
  const sql = `UPDATE ${rel(t)} AS _w SET ${set} FROM jsonb_populate_record(NULL::${rel(t)}, ${q.bind(JSON.stringify(patch))}::jsonb) AS _p WHERE ${where.join(' AND ')}`;
  return { sql: represent(p, sql, q, ret), params: q.params };
}

export function deleteSql(p: ReadPlan, ret: Returning): Statement {
  const t = p.root.table;
  const q = new Sql();
  const where = p.root.conds.map((c) => renderCond(c, '_w', q));
  // Needs at least one filter: without one the text after WHERE is missing and PostgreSQL rejects
  // the statement instead of emptying the table.
  const sql = `DELETE FROM ${rel(t)} AS _w WHERE ${where.join(' AND ')}`;
  return { sql: represent(p, sql, q, ret), params: q.params };
}

// ---- procedures ----

export function findFunction(schema: Schema, name: string, given: string[]): Func {
  const list = schema.functions.get(name);
  if (!list) throw new ApiError(400, 'PGRST202', `unknown function api.${name}`);
  const fits = list.filter(
    (f) => given.every((g) => f.args.some((a) => a.name === g)) && f.args.every((a) => a.hasDefault || given.includes(a.name)),
  );
  if (fits.length === 0) {
    throw new ApiError(400, 'PGRST202', `no function api.${name} takes the arguments (${given.join(', ')})`);
  }
  if (fits.length > 1) {
    // The closest fit: no argument left to its default.
    const exact = fits.filter((f) => f.args.length === given.length);
    if (exact.length === 1) return exact[0];
    throw new ApiError(300, 'PGRST203', `more than one function api.${name} takes the arguments (${given.join(', ')})`);
  }
  return fits[0];
}

// Stands for the call's arguments (as one JSON value) until a call's values are bound.
const ARGS = Symbol('args');

/** The statement of a call of `f` with the named arguments; `bind` gives one call's values. */
export interface RpcStatement {
  sql: string;
  bind(args: Record<string, unknown>): unknown[];
}

/**
 * The SQL depends on the argument names and not on their values, so one statement can serve many
 * calls with the same names.
 */
export function rpcStatement(f: Func, names: readonly string[], maxBytes?: number): RpcStatement {
  const q = new Sql();
  const given = f.args.filter((a) => names.includes(a.name));
  const from = given.length
    ? `jsonb_to_record(${q.bind(ARGS)}::jsonb) AS _a(${given.map((a) => `${qi(a.name)} ${a.type}`).join(', ')})`
    : `(SELECT) _a`;
  // Named notation lets omitted arguments take their defaults. VARIADIC hands the array over whole
  // instead of wrapping it as one element.
  const call = `api.${qi(f.name)}(${given.map((a) => `${a.variadic ? 'VARIADIC ' : ''}${qi(a.name)} => _a.${qi(a.name)}`).join(', ')})`;
  let sql: string;
  // There is no value to return, but the IS NULL test still makes the call run and yields one row.
  if (f.shape === 'void') sql = `SELECT ${call} IS NULL AS body FROM ${from}`;
  else if (!f.retset && f.shape === 'scalar') sql = `SELECT to_json(${call})::text AS body FROM ${from}`;
  else if (!f.retset) sql = `SELECT to_json(_r)::text AS body FROM ${from} CROSS JOIN LATERAL (SELECT * FROM ${call}) _r`;
  else if (f.shape === 'scalar') sql = `SELECT coalesce(json_agg(_r), '[]'::json)::text AS body FROM ${from} CROSS JOIN LATERAL ${call} AS _r`;
  else sql = `SELECT coalesce(json_agg(_r), '[]'::json)::text AS body FROM ${from} CROSS JOIN LATERAL (SELECT * FROM ${call}) _r`;
  // The void body is a boolean, which octet_length does not accept, and it is too small to need a
  // cap.
  if (f.shape !== 'void') sql = capped(sql, [], q, maxBytes);
  const params = q.params;
  // Builds a new array each time and leaves params alone, so the marker is still there for the
  // next call.
  return { sql, bind: (args) => params.map((v) => (v === ARGS ? JSON.stringify(args) : v)) };
}

export function rpcSql(f: Func, args: Record<string, unknown>, maxBytes?: number): Statement {
  const s = rpcStatement(f, Object.keys(args), maxBytes);
  return { sql: s.sql, params: s.bind(args) };
}
