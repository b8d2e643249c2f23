// The app's view of the database as TypeScript: every table and view the request roles are
// granted something on (columns with their types and nullability, and which columns each
// role may select, insert and update), and every api procedure's arguments and answer.
// Written into the app by `npm run schema -w server`; the app's fake backend reads the grants.
import type { Database } from './database.js';

const ROLES = ['anon', 'authenticated'] as const;

interface RawCol {
  name: string;
  type: string;
  elem: string | null;
  typtype: string;
  labels: string[] | null;
  notnull: boolean;
  sel: string[] | null;
  ins: string[] | null;
  upd: string[] | null;
}

interface RawRel {
  name: string;
  kind: string;
  cols: RawCol[];
  del: string[] | null;
}

interface RawArg {
  name: string | null;
  type: string;
  mode: string;
}

interface RawFunc {
  name: string;
  retset: boolean;
  ret: string;
  rettyp: string;
  args: RawArg[];
  ndefaults: number;
  nin: number;
  comp: RawArg[] | null;
  roles: string[] | null;
  comment: string | null;
}

interface RawLink {
  from: string;
  to: string;
  /** The foreign key is also a unique key: the other side embeds one row, not a list. */
  unique: boolean;
}

// A type's TS shape needs its base (domains), its element (arrays) and its labels (enums).
const TYPE_FIELDS = (t: string) => `
  'type', format_type(${t}, NULL),
  'typtype', (SELECT CASE WHEN b.typtype = 'd' THEN (SELECT bb.typtype FROM pg_type bb WHERE bb.oid = b.typbasetype) ELSE b.typtype END FROM pg_type b WHERE b.oid = ${t}),
  'elem', (SELECT format_type(CASE WHEN e.typtype = 'd' THEN e.typbasetype ELSE e.oid END, NULL)
             FROM pg_type b JOIN pg_type e ON e.oid = b.typelem WHERE b.oid = ${t} AND b.typcategory = 'A'),
  'base', (SELECT format_type(b.typbasetype, NULL) FROM pg_type b WHERE b.oid = ${t} AND b.typtype = 'd'),
  'labels', (SELECT json_agg(l.enumlabel ORDER BY l.enumsortorder) FROM pg_enum l WHERE l.enumtypid = ${t})`;

const CATALOGUE_SQL = `
SELECT json_build_object(
  'rels', (SELECT json_agg(json_build_object(
      'name', c.relname, 'kind', c.relkind,
      'del', (SELECT json_agg(r ORDER BY r) FROM unnest($1::text[]) r WHERE has_table_privilege(r, c.oid, 'DELETE')),
      'cols', (SELECT json_agg(json_build_object(
          'name', a.attname, 'notnull', a.attnotnull AND c.relkind IN ('r', 'p'),
          ${TYPE_FIELDS('a.atttypid')},
          'sel', (SELECT json_agg(r ORDER BY r) FROM unnest($1::text[]) r WHERE has_column_privilege(r, c.oid, a.attnum, 'SELECT')),
          'ins', (SELECT json_agg(r ORDER BY r) FROM unnest($1::text[]) r WHERE has_column_privilege(r, c.oid, a.attnum, 'INSERT')),
          'upd', (SELECT json_agg(r ORDER BY r) FROM unnest($1::text[]) r WHERE has_column_privilege(r, c.oid, a.attnum, 'UPDATE')))
        ORDER BY a.attnum)
        FROM pg_attribute a WHERE a.attrelid = c.oid AND a.attnum > 0 AND NOT a.attisdropped))
    ORDER BY c.relname)
    FROM pg_class c
   WHERE c.relnamespace = 'public'::regnamespace AND c.relkind IN ('r', 'p', 'v', 'm')
     AND EXISTS (SELECT 1 FROM unnest($1::text[]) r
                  WHERE has_any_column_privilege(r, c.oid, 'SELECT,INSERT,UPDATE') OR has_table_privilege(r, c.oid, 'DELETE'))),
  'funcs', (SELECT json_agg(json_build_object(
      'name', p.proname, 'retset', p.proretset, 'ret', format_type(p.prorettype, NULL),
      'rettyp', t.typtype, 'nin', p.pronargs, 'ndefaults', p.pronargdefaults,
      'ret_t', json_build_object(${TYPE_FIELDS('p.prorettype')}),
      'roles', (SELECT json_agg(r ORDER BY r) FROM unnest($1::text[]) r WHERE has_function_privilege(r, p.oid, 'EXECUTE')),
      'comment', obj_description(p.oid, 'pg_proc'),
      'args', (SELECT coalesce(json_agg(json_build_object(
          'name', p.proargnames[u.i], 'mode', coalesce(p.proargmodes[u.i]::text, 'i'),
          ${TYPE_FIELDS('u.x')}) ORDER BY u.i), '[]'::json)
        FROM unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) WITH ORDINALITY u(x, i)),
      'comp', (SELECT json_agg(json_build_object('name', a.attname, 'mode', 'o', ${TYPE_FIELDS('a.atttypid')}) ORDER BY a.attnum)
                 FROM pg_attribute a WHERE a.attrelid = t.typrelid AND t.typtype = 'c' AND a.attnum > 0 AND NOT a.attisdropped))
    ORDER BY p.proname, pg_get_function_identity_arguments(p.oid))
    FROM pg_proc p JOIN pg_type t ON t.oid = p.prorettype
   WHERE p.pronamespace = 'api'::regnamespace AND p.prokind = 'f'),
  'links', (SELECT json_agg(DISTINCT jsonb_build_object('from', f.conrelid::regclass::text, 'to', f.confrelid::regclass::text,
      'unique', EXISTS (SELECT 1 FROM pg_index i WHERE i.indrelid = f.conrelid AND i.indisunique AND i.indpred IS NULL
                          AND (SELECT array_agg(k ORDER BY k) FROM unnest(i.indkey::int2[]) k) = (SELECT array_agg(k ORDER BY k) FROM unnest(f.conkey) k))))
    FROM pg_constraint f
   WHERE f.contype = 'f' AND f.connamespace = 'public'::regnamespace
     AND (SELECT relnamespace FROM pg_class WHERE oid = f.confrelid) = 'public'::regnamespace)
)::text AS cat`;

interface TypeInfo {
  type: string;
  typtype: string;
  elem: string | null;
  base: string | null;
  labels: string[] | null;
}

const STRINGS = new Set([
  'uuid', 'text', 'character varying', 'character', 'bpchar', 'citext', 'name', 'date', 'time without time zone',
  'time with time zone', 'timestamp without time zone', 'timestamp with time zone', 'interval', 'inet', 'cidr',
  'bytea', 'tsvector', 'money', 'bit', 'bit varying', 'macaddr',
]);
// to_json writes these as JSON numbers.
const NUMBERS = new Set(['smallint', 'integer', 'bigint', 'real', 'double precision', 'numeric', 'oid']);

function scalarTs(type: string): string {
  if (STRINGS.has(type)) return 'string';
  if (NUMBERS.has(type)) return 'number';
  if (type === 'boolean') return 'boolean';
  if (type === 'json' || type === 'jsonb') return 'Json';
  return 'unknown';
}

function tsType(t: TypeInfo): string {
  if (t.labels?.length) return t.labels.map((l) => JSON.stringify(l)).join(' | ');
  if (t.elem) {
    const inner = scalarTs(t.elem);
    return inner.includes(' ') ? `Array<${inner}>` : `${inner}[]`;
  }
  if (t.base) return scalarTs(t.base);
  return scalarTs(t.type);
}

// A json answer's shape is declared in the procedure's contract, on a line of its own:
// "Shape: { id: string; items: Array<{ title: string }> }" (a TypeScript type; one row of a set).
const SHAPE_LINE = /^\s*Shape:\s*(.+?)\s*$/m;

const key = (name: string) => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : JSON.stringify(name));
const list = (xs: string[]) => `[${xs.map((x) => JSON.stringify(x)).join(', ')}]`;
const union = (xs: string[]) => (xs.length ? xs.map((x) => JSON.stringify(x)).join(' | ') : 'never');

/** The generated TypeScript module, from a database with every migration applied. */
export async function rowTypesModule(db: Database): Promise<string> {
  const res = await db.query<{ cat: string }>(CATALOGUE_SQL, [ROLES]);
  const cat = JSON.parse(res.rows[0].cat) as { rels: RawRel[] | null; funcs: Array<RawFunc & { ret_t: TypeInfo }> | null; links: RawLink[] | null };
  const rels = cat.rels ?? [];
  const funcs = cat.funcs ?? [];
  const out: string[] = [
    '// Generated from the database catalogue by `npm run schema -w server`; do not edit.',
    '// Tables and views the request roles (anon, authenticated) hold a grant on, their columns and',
    '// column grants, and the api procedures. A test fails while this file is stale.',
    '',
    'export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };',
    '',
    '/** The row of each table and view as the data API answers it. */',
    'export interface TableRows {',
  ];
  for (const r of rels) {
    out.push(`  ${key(r.name)}: {`);
    for (const c of r.cols as Array<RawCol & TypeInfo>) out.push(`    ${key(c.name)}: ${tsType(c)}${c.notnull ? '' : ' | null'};`);
    out.push('  };');
  }
  out.push('}', '', 'export type TableName = keyof TableRows;', '', 'export type DbRole = ' + union([...ROLES]) + ';', '');
  // A select list embeds a table its foreign key points at as one row, a table pointing at it as rows.
  const named = new Set(rels.map((r) => r.name));
  const embeds = new Map<string, Map<string, 'one' | 'many'>>();
  const link = (from: string, to: string, n: 'one' | 'many') => {
    const m = embeds.get(from) ?? new Map<string, 'one' | 'many'>();
    if (!m.has(to)) m.set(to, n);
    embeds.set(from, m);
  };
  for (const l of cat.links ?? []) {
    if (!named.has(l.from) || !named.has(l.to)) continue;
    link(l.from, l.to, 'one');
    link(l.to, l.from, l.unique ? 'one' : 'many');
  }
  out.push('/** The tables a select list may embed from each table: one row (its foreign key points there) or many (theirs point here). */', 'export interface Embeds {');
  for (const r of rels) {
    const m = embeds.get(r.name);
    if (!m) continue;
    out.push(`  ${key(r.name)}: { ${[...m].sort(([a], [b]) => (a < b ? -1 : 1)).map(([t, n]) => `${key(t)}: '${n}'`).join('; ')} };`);
  }
  out.push('}', '');
  out.push(
    '/** Columns each role may select, insert and update; whether it may delete. */',
    'export interface TableGrant {',
    "  kind: 'table' | 'view';",
    '  columns: readonly string[];',
    '  select: Readonly<Record<DbRole, readonly string[]>>;',
    '  insert: Readonly<Record<DbRole, readonly string[]>>;',
    '  update: Readonly<Record<DbRole, readonly string[]>>;',
    '  delete: readonly DbRole[];',
    '}',
    '',
    'export const TABLE_GRANTS: Readonly<Record<TableName, TableGrant>> = {',
  );
  for (const r of rels) {
    const by = (pick: (c: RawCol) => string[] | null) =>
      `{ ${ROLES.map((role) => `${role}: ${list(r.cols.filter((c) => (pick(c) ?? []).includes(role)).map((c) => c.name))}`).join(', ')} }`;
    out.push(
      `  ${key(r.name)}: {`,
      `    kind: '${r.kind === 'v' || r.kind === 'm' ? 'view' : 'table'}',`,
      `    columns: ${list(r.cols.map((c) => c.name))},`,
      `    select: ${by((c) => c.sel)},`,
      `    insert: ${by((c) => c.ins)},`,
      `    update: ${by((c) => c.upd)},`,
      `    delete: ${list(r.del ?? [])},`,
      '  },',
    );
  }
  out.push('};', '');
  out.push(
    '/** Columns a role may read of a table. */',
    'export type Selectable<T extends TableName, R extends DbRole = DbRole> = SelectGrants[T][R];',
    '',
    'export interface SelectGrants {',
  );
  for (const r of rels) {
    out.push(`  ${key(r.name)}: { ${ROLES.map((role) => `${role}: ${union(r.cols.filter((c) => (c.sel ?? []).includes(role)).map((c) => c.name))}`).join('; ')} };`);
  }
  out.push('}', '');
  out.push(
    '/** Each api procedure the request roles may call: its `p_…` arguments (optional when they have a default) and its answer. */',
    'export interface Procedures {',
  );
  const byName = new Map<string, Array<RawFunc & { ret_t: TypeInfo }>>();
  for (const f of funcs) {
    if (!(f.roles ?? []).length) continue;
    byName.set(f.name, [...(byName.get(f.name) ?? []), f]);
  }
  for (const [name, overloads] of byName) {
    const argsTypes: string[] = [];
    const rets: string[] = [];
    for (const f of overloads) {
      const ins = f.args.filter((a) => a.mode === 'i' || a.mode === 'b' || a.mode === 'v');
      const outs = f.args.filter((a) => a.mode === 'o' || a.mode === 'b' || a.mode === 't');
      const firstDefault = f.nin - f.ndefaults;
      argsTypes.push(
        ins.length
          ? `{ ${ins.map((a, i) => `${key(a.name ?? `$${i + 1}`)}${i >= firstDefault ? '?' : ''}: ${tsType(a as unknown as TypeInfo)}${i >= firstDefault ? ' | null' : ''}`).join('; ')} }`
          : 'Record<string, never>',
      );
      let ret: string;
      const fields = outs.length ? outs : f.comp;
      const shape = SHAPE_LINE.exec(f.comment ?? '')?.[1];
      if (f.ret === 'void') ret = 'null';
      else if (shape) ret = f.retset ? `Array<${shape}>` : shape;
      else if (fields?.length) ret = `{ ${fields.map((a) => `${key(a.name ?? 'column')}: ${tsType(a as unknown as TypeInfo)} | null`).join('; ')} }`;
      else if (f.ret === 'record') ret = 'Record<string, Json>';
      else ret = `${tsType(f.ret_t)} | null`;
      if (f.retset && !shape) ret = ret.includes('|') && !ret.startsWith('{') ? `Array<${ret}>` : `${ret}[]`;
      rets.push(ret);
    }
    const uniq = (xs: string[]) => [...new Set(xs)];
    out.push(`  ${key(name)}: {`, `    args: ${uniq(argsTypes).join(' | ')};`, `    returns: ${uniq(rets).join(' | ')};`, '  };');
  }
  out.push('}', '', 'export type ProcedureName = keyof Procedures;', '');
  out.push(`export const PROCEDURE_NAMES: readonly ProcedureName[] = ${list([...byName.keys()])};`, '');
  return out.join('\n');
}
