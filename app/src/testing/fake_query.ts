/** Reading of the data interface's query strings, as the server does, for the fake. */
import type { Row } from '@/core/backend/types';

/**
 * Carries the HTTP status and error code beside the message, so the fake can answer with the same
 * kind of error as the server.
 */
export class FakeQueryError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * SQL's three-valued logic: null means unknown. A row matches only on true, so unknown must not be
 * merged into false before a negation has been applied.
 */
type Tri = boolean | null;
export type RowPredicate = (row: Row) => Tri;

/** Splits on commas outside parentheses, braces and double quotes. */
export function splitTopLevel(s: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = '';
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    if (quoted) {
      cur += ch;
      // A backslash takes the next character with it, so an escaped quote does not end the quoted
      // part. Escapes are kept here; unquote removes them later.
      if (ch === '\\' && i + 1 < s.length) cur += s[++i];
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(' || ch === '{' || ch === '[') depth++;
    else if (ch === ')' || ch === '}' || ch === ']') depth--;
    // Only a comma at depth 0 separates: "id,author(id,name)" gives "id" and "author(id,name)".
    if (ch === ',' && depth === 0) {
      out.push(cur);
      cur = '';
    } else cur += ch;
  }
  if (depth !== 0 || quoted) throw new FakeQueryError(400, 'PGRST100', `unbalanced expression: ${s}`);
  // The last piece is pushed even when empty, so an empty input gives one empty string, not an
  // empty list. The list and array parsers therefore test for empty content first.
  out.push(cur);
  return out;
}

export function unquote(s: string): string {
  if (s.length >= 2 && s.startsWith('"') && s.endsWith('"')) return s.slice(1, -1).replace(/\\(.)/g, '$1');
  return s;
}

/** An unquoted null is NULL; "null" is the text. */
function parseList(v: string): Array<string | null> {
  if (!v.startsWith('(') || !v.endsWith(')')) throw new FakeQueryError(400, 'PGRST100', `bad list: ${v}`);
  const inner = v.slice(1, -1);
  // The null test runs before the quotes come off, which keeps the two cases apart:
  // (1,null,"null") gives '1', null and 'null'.
  return inner === '' ? [] : splitTopLevel(inner).map((x) => (x === 'null' ? null : unquote(x)));
}

/**
 * Takes two spellings: a JSON array, whose elements keep their types, and the brace literal, whose
 * elements are strings or null.
 */
function parsePgArray(v: string): unknown[] {
  if (v.startsWith('[')) return JSON.parse(v) as unknown[];
  if (!v.startsWith('{') || !v.endsWith('}')) throw new FakeQueryError(400, 'PGRST100', `bad array: ${v}`);
  const inner = v.slice(1, -1);
  return inner === '' ? [] : splitTopLevel(inner).map((x) => (x === 'NULL' ? null : unquote(x)));
}

/**
 * There is no schema here, so the type of the row's own value decides how the filter text is read.
 */
function coerce(sample: unknown, v: string): unknown {
  if (typeof sample === 'number') return Number(v);
  if (typeof sample === 'boolean') return v === 'true';
  return v;
}

/**
 * The casts only satisfy the compiler. Numbers compare by size and strings by code unit, so the
 * text '10' sorts before '9'.
 */
function cmp(a: unknown, b: unknown): number {
  return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
}

/**
 * Everything except the wildcards is escaped and the pattern is anchored at both ends: "1.5%"
 * becomes ^1\.5.*$. The s flag lets wildcards cross line breaks.
 */
function likeRegex(pattern: string, insensitive: boolean): RegExp {
  let re = '';
  for (const ch of pattern) {
    if (ch === '%' || ch === '*') re += '.*';
    else if (ch === '_') re += '.';
    else re += ch.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  }
  return new RegExp(`^${re}$`, insensitive ? 'is' : 's');
}

/**
 * True when a contains b. Array order and repeats don't matter, so [1,2,3] contains [3,1,1], and
 * objects in a may have extra keys.
 */
function jsonContains(a: unknown, b: unknown): boolean {
  if (Array.isArray(b)) return Array.isArray(a) && b.every((x) => a.some((y) => jsonContains(y, x)));
  if (b && typeof b === 'object') {
    return !!a && typeof a === 'object' && Object.entries(b).every(([k, v]) => jsonContains((a as Row)[k], v));
  }
  return a === b;
}

function evalOp(op: string, rowValue: unknown, raw: string): Tri {
  // Handled before the null check below because "is" gives a definite true or false even for a
  // null value.
  if (op === 'is') {
    if (raw === 'null') return rowValue === null || rowValue === undefined;
    if (raw === 'true') return rowValue === true;
    if (raw === 'false') return rowValue === false;
    if (raw === 'unknown') return rowValue === null || rowValue === undefined;
    throw new FakeQueryError(400, 'PGRST100', `bad is value: ${raw}`);
  }
  // Any other operator on NULL is unknown, so "neq.5" does not match a null column either.
  if (rowValue === null || rowValue === undefined) return null;
  switch (op) {
    case 'eq':
      // Coercion lets "1.0" equal the number 1; the text comparison covers values that coerce
      // leaves as strings.
      return rowValue === coerce(rowValue, raw) || String(rowValue) === raw;
    case 'neq':
      return !(rowValue === coerce(rowValue, raw) || String(rowValue) === raw);
    case 'gt':
      return cmp(rowValue, coerce(rowValue, raw)) > 0;
    case 'gte':
      return cmp(rowValue, coerce(rowValue, raw)) >= 0;
    case 'lt':
      return cmp(rowValue, coerce(rowValue, raw)) < 0;
    case 'lte':
      return cmp(rowValue, coerce(rowValue, raw)) <= 0;
    case 'like':
      return likeRegex(raw, false).test(String(rowValue));
    case 'ilike':
      return likeRegex(raw, true).test(String(rowValue));
    case 'in': {
      // As in SQL: no match against a list holding NULL is unknown, not false.
      const list = parseList(raw);
      if (list.some((x) => x !== null && String(rowValue) === x)) return true;
      return list.includes(null) ? null : false;
    }
    case 'cs':
    case 'cd':
    case 'ov': {
      if (Array.isArray(rowValue)) {
        // Both sides are compared as text, since brace literals give strings while the row may
        // hold numbers.
        const arr = parsePgArray(raw).map(String);
        const have = rowValue.map(String);
        if (op === 'cs') return arr.every((x) => have.includes(x));
        if (op === 'cd') return have.every((x) => arr.includes(x));
        return arr.some((x) => have.includes(x));
      }
      if (typeof rowValue === 'object') {
        const j = JSON.parse(raw) as unknown;
        // "Contained by" is containment with the two sides swapped.
        return op === 'cd' ? jsonContains(j, rowValue) : jsonContains(rowValue, j);
      }
      throw new FakeQueryError(400, '42883', `operator ${op} does not apply`);
    }
    default:
      throw new FakeQueryError(400, 'PGRST100', `unknown operator: ${op}`);
  }
}

/**
 * Must stay in step with evalOp. Checking here rejects an unknown operator when the predicate is
 * built, even if there are no rows to test.
 */
const OPS = new Set(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'is', 'in', 'cs', 'cd', 'ov']);

function not(t: Tri): Tri {
  return t === null ? null : !t;
}

/** "op.value" or "not.op.value" against one column. */
export function columnPredicate(column: string, expr: string, checkColumn: (c: string) => void): RowPredicate {
  checkColumn(column);
  let negate = false;
  let rest = expr;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates, so "eq.1.5" gives the operator eq and the value 1.5.
  const dot = rest.indexOf('.');
  if (dot < 0) throw new FakeQueryError(400, 'PGRST100', `bad filter: ${column}=${expr}`);
  const op = rest.slice(0, dot);
  const value = rest.slice(dot + 1);
  if (!OPS.has(op)) throw new FakeQueryError(400, 'PGRST100', `unknown operator: ${op}`);
  return (row) => {
    const t = evalOp(op, row[column], value);
    return negate ? not(t) : t;
  };
}

/** The value of or=/and= (with its parentheses). */
export function groupPredicate(kind: 'or' | 'and', expr: string, checkColumn: (c: string) => void): RowPredicate {
  if (!expr.startsWith('(') || !expr.endsWith(')')) throw new FakeQueryError(400, 'PGRST100', `bad ${kind} group: ${expr}`);
  const parts = splitTopLevel(expr.slice(1, -1)).map((p) => termPredicate(p, checkColumn));
  return (row) => {
    const vals = parts.map((p) => p(row));
    // One true settles an "or" and one false settles an "and", whatever else is unknown. Otherwise
    // a single null makes the whole group null.
    if (kind === 'or') return vals.some((v) => v === true) ? true : vals.some((v) => v === null) ? null : false;
    return vals.some((v) => v === false) ? false : vals.some((v) => v === null) ? null : true;
  };
}

function termPredicate(term: string, checkColumn: (c: string) => void): RowPredicate {
  // Groups recurse through groupPredicate, so "not.and(a.eq.1,b.eq.2)" is built as an "and" and
  // then negated.
  const nested = /^(not\.)?(and|or)(\(.*\))$/s.exec(term);
  if (nested) {
    const p = groupPredicate(nested[2] as 'and' | 'or', nested[3], checkColumn);
    return nested[1] ? (row) => not(p(row)) : p;
  }
  const dot = term.indexOf('.');
  if (dot < 0) throw new FakeQueryError(400, 'PGRST100', `bad term: ${term}`);
  const column = term.slice(0, dot);
  let rest = term.slice(dot + 1);
  let prefix = '';
  if (rest.startsWith('not.')) {
    prefix = 'not.';
    rest = rest.slice(4);
  }
  const d2 = rest.indexOf('.');
  if (d2 < 0) throw new FakeQueryError(400, 'PGRST100', `bad term: ${term}`);
  const op = rest.slice(0, d2);
  let value = rest.slice(d2 + 1);
  // Quotes protect commas and parentheses inside a group: name.eq."a,b" compares with a,b. List
  // elements are unquoted one by one in parseList.
  if (op !== 'in') value = unquote(value);
  return columnPredicate(column, `${prefix}${op}.${value}`, checkColumn);
}

export interface OrderTerm {
  column: string;
  ascending: boolean;
  nullsFirst: boolean;
}

export function parseOrder(v: string, checkColumn: (c: string) => void): OrderTerm[] {
  return splitTopLevel(v).map((part) => {
    const [column, ...mods] = part.split('.');
    checkColumn(column);
    let ascending = true;
    // Null means not stated, so the default can follow the final direction: "age.desc" puts nulls
    // first, "age.asc" last.
    let nullsFirst: boolean | null = null;
    for (const m of mods) {
      if (m === 'asc') ascending = true;
      else if (m === 'desc') ascending = false;
      else if (m === 'nullsfirst') nullsFirst = true;
      else if (m === 'nullslast') nullsFirst = false;
      else throw new FakeQueryError(400, 'PGRST100', `bad order: ${part}`);
    }
    // PostgreSQL: nulls count as larger than every value.
    return { column, ascending, nullsFirst: nullsFirst ?? !ascending };
  });
}

export function sortRows(rows: Row[], order: OrderTerm[]): Row[] {
  // Sorts a copy, because sort works in place and the caller's array must keep its order.
  return [...rows].sort((a, b) => {
    for (const o of order) {
      const x = a[o.column];
      const y = b[o.column];
      const xn = x === null || x === undefined;
      const yn = y === null || y === undefined;
      if (xn || yn) {
        if (xn && yn) continue;
        // Null placement is already final in nullsFirst, so it is not flipped for descending
        // order.
        return xn === o.nullsFirst ? -1 : 1;
      }
      const c = cmp(x, y);
      if (c !== 0) return o.ascending ? c : -c;
    }
    return 0;
  });
}

/**
 * Undefined means the relation does not exist and raises an error; null means it exists but has no
 * row.
 */
export type EmbedResolver = (table: string, relation: string, row: Row) => Row | Row[] | null | undefined;

/** Shapes rows by a select list. Embeds come from nested canned data or the resolver. */
export function shapeRows(
  rows: Row[],
  select: string,
  table: string,
  checkColumn: (c: string) => void,
  resolve?: EmbedResolver,
): Row[] {
  const items = splitTopLevel(select);
  return rows.map((r) => shapeRow(r, items, table, checkColumn, resolve)).filter((r): r is Row => r !== null);
}

/** null: an !inner embed found nothing, so the row is left out. */
function shapeRow(row: Row, items: string[], table: string, checkColumn: (c: string) => void, resolve?: EmbedResolver): Row | null {
  const out: Row = {};
  for (const raw of items) {
    if (raw === '*') {
      Object.assign(out, row);
      continue;
    }
    // "writer:users!inner(id,name)" yields alias writer, name users, hint inner and inner list
    // "id,name". A trailing ::cast is accepted but has no effect.
    const m = /^(?:([A-Za-z_][\w]*):)?([A-Za-z_][\w]*)(?:!([\w]+))?(?:\((.*)\))?(?:::\w+)?$/s.exec(raw);
    if (!m) throw new FakeQueryError(400, 'PGRST100', `bad select item: ${raw}`);
    const [, alias, name, hint, inner] = m;
    if (inner === undefined) {
      checkColumn(name);
      out[alias ?? name] = row[name] ?? null;
      continue;
    }
    // Data stored under the alias wins over the relation name, so one relation can be embedded
    // twice with different rows. A stored null counts as an answer and skips the resolver.
    let nested: unknown = alias !== undefined && alias in row ? row[alias] : row[name];
    if (nested === undefined && resolve) nested = resolve(table, name, row);
    if (nested === undefined) throw new FakeQueryError(400, 'PGRST200', `no relation ${name} on ${table}`);
    const innerItems = splitTopLevel(inner);
    // Columns inside an embed are not checked, as checkColumn knows only the outer table. The
    // relation name becomes the table for deeper embeds.
    const shape = (x: Row) => shapeRow(x, innerItems, name, () => {}, resolve);
    const value =
      nested === null
        ? null
        : Array.isArray(nested)
          ? (nested as Row[]).map(shape).filter((x): x is Row => x !== null)
          : shape(nested as Row);
    // Runs after shaping, so rows dropped by a deeper !inner count as missing here too. Other
    // hints change nothing.
    if (hint === 'inner' && (value === null || (Array.isArray(value) && value.length === 0))) return null;
    out[alias ?? name] = value;
  }
  return out;
}
