/** Encoding of filter values for the data interface's query string. */

export type FilterOp =
  | 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'is' | 'in' | 'cs' | 'cd' | 'ov';

/** One condition of an or/and group: [column, op, value]; op may carry "not." in front. */
export type GroupTerm =
  | readonly [column: string, op: string, value: unknown]
  | { readonly and: readonly GroupTerm[] }
  | { readonly or: readonly GroupTerm[] };

const LIST_SPECIAL = /[,()"\\]/;
const ARRAY_SPECIAL = /[,{}"\\\s]/;

function scalar(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (v instanceof Date) return v.toISOString();
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/**
 * A value inside "(…)": double-quoted when it holds a delimiter, quote or backslash, and when
 * it is the text "null", which unquoted means NULL.
 */
export function quoteListValue(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  const s = scalar(v);
  if (s === '' || LIST_SPECIAL.test(s) || s.trim() !== s || s.toLowerCase() === 'null') return `"${s.replace(/["\\]/g, '\\$&')}"`;
  return s;
}

function arrayLiteral(values: readonly unknown[]): string {
  const items = values.map((v) => {
    if (v === null || v === undefined) return 'NULL';
    const s = scalar(v);
    if (s === '' || ARRAY_SPECIAL.test(s) || s.toUpperCase() === 'NULL') return `"${s.replace(/["\\]/g, '\\$&')}"`;
    return s;
  });
  return `{${items.join(',')}}`;
}

function containment(v: unknown): string {
  if (Array.isArray(v)) return arrayLiteral(v);
  if (v !== null && typeof v === 'object' && !(v instanceof Date)) return JSON.stringify(v);
  return scalar(v);
}

function splitNot(op: string): { negate: boolean; base: string } {
  return op.startsWith('not.') ? { negate: true, base: op.slice(4) } : { negate: false, base: op };
}

/** The right-hand side of a top-level filter, "op.value" (strings pass as they are for eq & co). */
export function formatFilter(op: string, value: unknown): string {
  const { negate, base } = splitNot(op);
  return (negate ? 'not.' : '') + base + '.' + operand(base, value, false);
}

function operand(op: string, value: unknown, inGroup: boolean): string {
  switch (op) {
    case 'in':
      return Array.isArray(value) ? `(${value.map(quoteListValue).join(',')})` : scalar(value);
    case 'cs':
    case 'cd':
    case 'ov': {
      const s = containment(value);
      return inGroup ? quoteListValue(s) : s;
    }
    case 'is':
      return value === null || value === undefined ? 'null' : scalar(value);
    default:
      return inGroup ? quoteListValue(value) : scalar(value);
  }
}

function term(t: GroupTerm): string {
  if (Array.isArray(t)) {
    const [column, op, value] = t as readonly [string, string, unknown];
    const { negate, base } = splitNot(op);
    return `${column}.${negate ? 'not.' : ''}${base}.${operand(base, value, true)}`;
  }
  if ('and' in t) return `and(${t.and.map(term).join(',')})`;
  return `or(${(t as { or: readonly GroupTerm[] }).or.map(term).join(',')})`;
}

/** The value of an or=/and= parameter, with its parentheses. */
export function formatGroup(expr: string | readonly GroupTerm[]): string {
  return `(${typeof expr === 'string' ? expr : expr.map(term).join(',')})`;
}

/** Drops whitespace outside double quotes, as the select list allows none. */
export function cleanSelect(cols: string): string {
  let quoted = false;
  let out = '';
  for (const ch of cols) {
    if (ch === '"') quoted = !quoted;
    if (!quoted && /\s/.test(ch)) continue;
    out += ch;
  }
  return out;
}

export function encodeQuery(params: ReadonlyArray<readonly [string, string]>): string {
  return params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}
