// Parsing of the query string of a data request into plain structures. Nothing here knows
// the database; names are checked against the catalogue afterwards (plan.ts).
import { parseError } from './errors.js';

/**
 * The kinds nest through embed, whose items are a select list of their own. A null alias means the
 * name itself becomes the output key, and a null hint leaves the choice of foreign key to the
 * lookup.
 */
export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias: string | null }
  | { kind: 'embed'; name: string; alias: string | null; hint: string | null; inner: boolean; items: SelectItem[] };

export const OPS = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'is', 'in', 'cs', 'cd', 'ov'] as const;
export type Op = (typeof OPS)[number];
const OP_SET = new Set<string>(OPS);

export type IsValue = 'null' | 'true' | 'false' | 'unknown';

/**
 * The op decides the type of value: a list for in, where null stands for the bare word null, one
 * of four words for is, and plain text otherwise. Paths of items inside a group are relative to
 * the group's own path.
 */
export type RawFilter =
  | { kind: 'op'; path: string[]; column: string; op: Exclude<Op, 'in' | 'is'>; negate: boolean; value: string }
  | { kind: 'op'; path: string[]; column: string; op: 'in'; negate: boolean; value: Array<string | null> }
  | { kind: 'op'; path: string[]; column: string; op: 'is'; negate: boolean; value: IsValue }
  | { kind: 'group'; path: string[]; conj: 'and' | 'or'; negate: boolean; items: RawFilter[] };

export interface RawOrder {
  column: string;
  desc: boolean;
  /**
   * null writes no NULLS clause, which leaves PostgreSQL's default placing.
   */
  nulls: 'first' | 'last' | null;
}

/** Everything a table request says besides its method and body. */
export interface RawQuery {
  select: SelectItem[];
  /** Filters with their embed path (empty: the table itself). */
  filters: RawFilter[];
  order: Array<{ path: string[]; terms: RawOrder[] }>;
  limits: Array<{ path: string[]; limit: number | null; offset: number | null }>;
  onConflict: string[] | null;
}

/**
 * Applies to nested embeds and to nested logic groups. Both count the outermost list as 0 and
 * refuse above 8, which bounds the recursion.
 */
const MAX_DEPTH = 8;
/**
 * Counted over the whole select, nested lists included, not per list.
 */
const MAX_ITEMS = 300;
const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
const ALIAS = /^[A-Za-z_][A-Za-z0-9_]{0,62}$/;

/** Splits a raw query string into decoded pairs, keeping order and repeats ('+' stays '+'). */
export function queryPairs(url: string): Array<[string, string]> {
  const q = url.indexOf('?');
  if (q < 0) return [];
  const out: Array<[string, string]> = [];
  for (const part of url.slice(q + 1).split('&')) {
    if (!part) continue;
    // Only the first = separates, so "a=eq.x=y" gives the value "eq.x=y".
    const eq = part.indexOf('=');
    const k = eq < 0 ? part : part.slice(0, eq);
    const v = eq < 0 ? '' : part.slice(eq + 1);
    try {
      // Decoding comes after the splitting, so an encoded & or = stays inside its value. A broken
      // escape such as %zz makes decodeURIComponent throw, and that becomes a parse error.
      out.push([decodeURIComponent(k), decodeURIComponent(v)]);
    } catch {
      throw parseError('malformed query string');
    }
  }
  return out;
}

// ---- select ----

class Cursor {
  i = 0;
  constructor(readonly s: string) {}
  peek(): string {
    return this.s[this.i] ?? '';
  }
  eat(ch: string): boolean {
    if (this.s[this.i] === ch) {
      this.i++;
      return true;
    }
    return false;
  }
  done(): boolean {
    return this.i >= this.s.length;
  }
  fail(what: string): never {
    throw parseError(`failed to parse select parameter (${this.s})`, `${what} at position ${this.i}`);
  }
}

function readName(c: Cursor): string {
  if (c.peek() === '"') {
    c.i++;
    let out = '';
    for (;;) {
      if (c.done()) c.fail('unterminated quoted name');
      const ch = c.s[c.i++];
      if (ch === '"') {
        // A doubled quote stands for one quote, so "a""b" reads as a"b. A single one ends the
        // name.
        if (c.peek() === '"') {
          out += '"';
          c.i++;
          continue;
        }
        break;
      }
      out += ch;
    }
    if (!out) c.fail('empty name');
    return out;
  }
  const m = /^[A-Za-z0-9_]+/.exec(c.s.slice(c.i));
  if (!m) c.fail('expected a name');
  c.i += m[0].length;
  return m[0];
}

/**
 * Recursive descent: list and item call each other and share one cursor and one counter, so each
 * picks up where the other stopped.
 */
export function parseSelect(input: string): SelectItem[] {
  // Whitespace outside quoted names carries no meaning.
  let s = '';
  let quoted = false;
  for (const ch of input) {
    if (ch === '"') quoted = !quoted;
    if (!quoted && /\s/.test(ch)) continue;
    s += ch;
  }
  if (s === '') return [{ kind: 'star' }];
  const c = new Cursor(s);
  let count = 0;
  const list = (depth: number): SelectItem[] => {
    if (depth > MAX_DEPTH) c.fail('embedding too deep');
    const items: SelectItem[] = [];
    if (depth > 0 && c.peek() === ')') return items;
    for (;;) {
      if (++count > MAX_ITEMS) c.fail('too many items');
      items.push(item(depth));
      if (!c.eat(',')) break;
    }
    return items;
  };
  const item = (depth: number): SelectItem => {
    if (c.eat('*')) return { kind: 'star' };
    let name = readName(c);
    let alias: string | null = null;
    // The first name turns out to be an alias only when one colon follows. A double colon is left
    // standing so that the cast check below reports it.
    if (c.peek() === ':' && c.s[c.i + 1] !== ':') {
      c.i++;
      if (!ALIAS.test(name)) c.fail('invalid alias');
      alias = name;
      name = readName(c);
    }
    if (c.peek() === ':') c.fail('casts are not supported');
    let hint: string | null = null;
    let inner = false;
    let marked = false;
    while (c.eat('!')) {
      marked = true;
      const h = readName(c);
      // inner and left are join words and never hints; when both appear, the later one wins.
      if (h === 'inner') inner = true;
      else if (h === 'left') inner = false;
      else if (hint === null) hint = h;
      else c.fail('more than one hint');
    }
    if (c.eat('(')) {
      const items = list(depth + 1);
      if (!c.eat(')')) c.fail('expected )');
      return { kind: 'embed', name, alias, hint, inner, items };
    }
    if (marked) c.fail('a hint needs an embedded list');
    return { kind: 'column', name, alias };
  };
  const out = list(0);
  // The outer list stops at the first thing that is not a comma, so "a)b" ends up here with )b
  // unread.
  if (!c.done()) c.fail('unexpected character');
  return out;
}

// ---- filters ----

/** Splits at commas outside brackets (array and JSON values too) and double quotes. */
export function splitTop(s: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    if (quoted) {
      // Skips the character after a backslash, so an escaped quote does not close the string.
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(' || ch === '{' || ch === '[') depth++;
    else if (ch === ')' || ch === '}' || ch === ']') {
      depth--;
      if (depth < 0) throw parseError(`unbalanced parentheses in (${s})`);
    } else if (ch === ',' && depth === 0) {
      out.push(s.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted || depth !== 0) throw parseError(`unbalanced quotes or parentheses in (${s})`);
  // The last piece has no comma after it. Empty pieces are kept: "a," gives "a" and "".
  out.push(s.slice(start));
  return out;
}

/** "…" with backslash escapes becomes its content; anything else stays as it is. */
export function unquote(v: string): string {
  // The length check keeps a lone quote, which both starts and ends with one, from counting as a
  // quoted value.
  if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) return v.slice(1, -1).replace(/\\(.)/gs, '$1');
  return v;
}

function parseList(v: string): Array<string | null> {
  if (!v.startsWith('(') || !v.endsWith(')')) throw parseError(`"in" needs a list in parentheses: ${v}`);
  const inner = v.slice(1, -1);
  // Without this, splitTop would turn "()" into a list of one empty string.
  if (inner === '') return [];
  // The bare word null becomes a real null, while "null" in quotes stays text.
  return splitTop(inner).map((x) => (x === 'null' ? null : unquote(x)));
}

/**
 * Pick over the union loosens the pairing of op and value, which is why the callers cast the
 * merged object back to RawFilter.
 */
type OpValue = Pick<Extract<RawFilter, { kind: 'op' }>, 'op' | 'negate' | 'value'>;

/** "[not.]op.value"; inside a group, values may be double quoted. */
export function parseOpValue(text: string, inGroup: boolean): OpValue {
  let negate = false;
  let rest = text;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Splits at the first dot only, so "gt.1.5" keeps "1.5" as its value.
  const dot = rest.indexOf('.');
  const op = dot < 0 ? rest : rest.slice(0, dot);
  if (!OP_SET.has(op)) throw parseError(`unknown operator "${op}"`);
  if (dot < 0) throw parseError(`operator "${op}" needs a value`);
  const raw = rest.slice(dot + 1);
  switch (op) {
    case 'in':
      return { op, negate, value: parseList(raw) };
    case 'is': {
      const v = unquote(raw).toLowerCase();
      if (v !== 'null' && v !== 'true' && v !== 'false' && v !== 'unknown') throw parseError(`"is" takes null, true, false or unknown, not "${raw}"`);
      return { op, negate, value: v };
    }
    case 'like':
    case 'ilike': {
      const v = inGroup ? unquote(raw) : raw;
      return { op, negate, value: v.replace(/\*/g, '%') };
    }
    default:
      return { op: op as Exclude<Op, 'in' | 'is'>, negate, value: inGroup ? unquote(raw) : raw };
  }
}

function checkName(n: string, what: string): string {
  if (!NAME.test(n)) throw parseError(`invalid ${what} "${n}"`);
  return n;
}

/** "(a.eq.1,b.gt.2,and(c.eq.3,d.eq.4))" */
export function parseGroup(value: string, path: string[], conj: 'and' | 'or', negate: boolean, depth = 0): RawFilter {
  if (depth > MAX_DEPTH) throw parseError('logic tree too deep');
  if (!value.startsWith('(') || !value.endsWith(')')) throw parseError(`"${conj}" needs a list in parentheses`);
  const inner = value.slice(1, -1);
  // An empty group would render as () in the SQL, which is not a condition.
  if (inner === '') throw parseError(`empty "${conj}" group`);
  const items = splitTop(inner).map((term): RawFilter => {
    const g = /^(not\.)?(and|or)(\(.*\))$/s.exec(term);
    // g[3] still has its parentheses, as the recursive call expects. The path is empty because the
    // nested group applies to the same row as its parent.
    if (g) return parseGroup(g[3], [], g[2] as 'and' | 'or', !!g[1], depth + 1);
    const segs = term.split('.');
    let at = -1;
    // The first operator after at least one name ends the field, so "items.status.eq.open" gives
    // path [items] and column status. Starting at 1 lets a column share its name with an operator:
    // "in.eq.1" compares column in.
    for (let i = 1; i < segs.length; i++) {
      if (OP_SET.has(segs[i]) || (segs[i] === 'not' && OP_SET.has(segs[i + 1] ?? ''))) {
        at = i;
        break;
      }
    }
    if (at < 0) throw parseError(`failed to parse logic tree term "${term}"`);
    const field = segs.slice(0, at).map((n) => checkName(n, 'column'));
    // Joined again with dots, because the value may have contained some: gt, 1, 5 becomes
    // "gt.1.5".
    const ov = parseOpValue(segs.slice(at).join('.'), true);
    return { kind: 'op', path: field.slice(0, -1), column: field[field.length - 1], ...ov } as RawFilter;
  });
  return { kind: 'group', path, conj, negate, items };
}

export function parseOrder(value: string): RawOrder[] {
  return splitTop(value).map((term) => {
    const segs = term.split('.');
    const column = checkName(segs[0], 'order column');
    let desc = false;
    let nulls: RawOrder['nulls'] = null;
    let i = 1;
    // Direction and null placement are both optional but come in this order. i counts the segments
    // used, so "id.nullsfirst.desc" stops at 2 of 3 and is refused.
    if (segs[i] === 'asc' || segs[i] === 'desc') desc = segs[i++] === 'desc';
    if (segs[i] === 'nullsfirst' || segs[i] === 'nullslast') nulls = segs[i++] === 'nullsfirst' ? 'first' : 'last';
    if (i !== segs.length) throw parseError(`failed to parse order term "${term}"`);
    return { column, desc, nulls };
  });
}

function parseCount(v: string, what: string): number {
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact.
  if (!/^\d{1,15}$/.test(v)) throw parseError(`${what} must be a non-negative integer`);
  return Number(v);
}

/**
 * Looked up against the last segment of a key, so a column with one of these names can be filtered
 * only inside a group, as in "or=(limit.eq.1)".
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

export function parseQuery(pairs: Array<[string, string]>): RawQuery {
  const q: RawQuery = { select: [{ kind: 'star' }], filters: [], order: [], limits: [], onConflict: null };
  // Brings limit and offset of one path together in one entry, whichever comes first; a repeated
  // limit overwrites the earlier one.
  const limitAt = (path: string[]) => {
    const key = path.join('.');
    let l = q.limits.find((x) => x.path.join('.') === key);
    if (!l) q.limits.push((l = { path, limit: null, offset: null }));
    return l;
  };
  for (const [key, value] of pairs) {
    if (key === 'select') {
      // A repeated select replaces the earlier one, whereas repeated filters add up.
      q.select = parseSelect(value);
      continue;
    }
    if (key === 'on_conflict') {
      q.onConflict = value.split(',').map((n) => checkName(n.trim(), 'on_conflict column'));
      continue;
    }
    if (key === 'columns') throw parseError('"columns" is not supported');
    const segs = key.split('.');
    segs.forEach((s) => checkName(s, 'filter name'));
    const last = segs[segs.length - 1];
    const beforeLast = segs[segs.length - 2];
    if (last === 'or' || last === 'and') {
      const negate = beforeLast === 'not';
      // Drops the operator words from the path: items.not.or gives [items], plain or gives [].
      const path = segs.slice(0, negate ? -2 : -1);
      q.filters.push(parseGroup(value, path, last, negate));
      continue;
    }
    if (RESERVED.has(last)) {
      const path = segs.slice(0, -1);
      if (last === 'order') q.order.push({ path, terms: parseOrder(value) });
      else if (last === 'limit') limitAt(path).limit = parseCount(value, 'limit');
      else if (last === 'offset') limitAt(path).offset = parseCount(value, 'offset');
      else throw parseError(`"${last}" is only allowed at the top level`);
      continue;
    }
    const ov = parseOpValue(value, false);
    q.filters.push({ kind: 'op', path: segs.slice(0, -1), column: last, ...ov } as RawFilter);
  }
  return q;
}
