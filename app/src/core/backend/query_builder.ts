/*
 * Collects one table request step by step and sends it when awaited. The chained methods only
 * write to one private state object and return the same builder; toQueryString() turns that state
 * into the query, and run() adds method, headers and body, calls Http and shapes the answer by
 * mode. Each await starts a new run, so awaiting a builder twice sends two requests. The type
 * changes made by select() or single() are casts on that same object, so two queries cannot be
 * branched off one builder.
 */
import { DataError } from './errors';
import { cleanSelect, encodeQuery, formatFilter, formatGroup, type GroupTerm } from './filters';
import { field, readBody, type Http } from './http';
import type { TableName } from './db_types';
import type { CheckedSelect, Selected } from './select_types';
import type { Row } from './types';

export type { CheckedSelect, SelectProblem, SelectRow } from './select_types';

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';
type Mode = 'many' | 'single' | 'maybeSingle';

export interface OrderOptions {
  ascending?: boolean;
  nullsFirst?: boolean;
}

export interface UpsertOptions {
  onConflict?: string;
  ignoreDuplicates?: boolean;
}

export interface CountedRows<T> {
  rows: T[];
  count: number;
}

interface State {
  method: Method;
  /**
   * Null until select() is called: a read then sends *, while a write leaves the parameter out.
   */
  select: string | null;
  /**
   * A list of pairs, not a map, so gte('price', 3) and lte('price', 12) are both kept.
   */
  filters: Array<[string, string]>;
  order: string[];
  limit: number | null;
  offset: number | null;
  mode: Mode;
  body: unknown;
  count: boolean;
  /**
   * Null for a plain insert, where a duplicate key is left for the server to refuse; only upsert()
   * sets it.
   */
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  onConflict: string | null;
}

/**
 * Chainable query on one table. Awaiting it runs the request: rows (or one row for
 * single/maybeSingle), or a thrown DataError. A write resolves to the written rows when
 * select() (or single/maybeSingle) asks for them, else to [].
 */
export class QueryBuilder<T extends Row = Row, R = T[], C extends string = string, All extends string = string, K extends TableName | null = null>
  implements PromiseLike<R>
{
  private readonly s: State = {
    method: 'GET',
    select: null,
    filters: [],
    order: [],
    limit: null,
    offset: null,
    mode: 'many',
    body: undefined,
    count: false,
    resolution: null,
    onConflict: null,
  };

  constructor(
    private readonly http: Http,
    private readonly table: string,
  ) {}

  /** On a read: the columns. After a write: the shape of the returned rows. The rows answered are typed from the list. */
  select<S extends string = '*'>(
    cols?: CheckedSelect<S, C, All>,
    opts: { count?: 'exact' } = {},
  ): QueryBuilder<Selected<T, K, S>, Array<Selected<T, K, S>>, C, All, K> {
    // The method is left alone, so after a write this only marks the rows as wanted back.
    this.s.select = cleanSelect(cols ?? '*');
    if (opts.count === 'exact') this.s.count = true;
    return this as unknown as QueryBuilder<Selected<T, K, S>, Array<Selected<T, K, S>>, C, All, K>;
  }

  insert(rowOrRows: Partial<T> | Partial<T>[]): this {
    this.s.method = 'POST';
    this.s.body = rowOrRows;
    return this;
  }

  upsert(rows: Partial<T> | Partial<T>[], opts: UpsertOptions = {}): this {
    this.s.method = 'POST';
    this.s.body = rows;
    this.s.resolution = opts.ignoreDuplicates ? 'ignore-duplicates' : 'merge-duplicates';
    // Spaces go too: 'user_id, product_id' is sent as user_id,product_id.
    this.s.onConflict = opts.onConflict ? cleanSelect(opts.onConflict) : null;
    return this;
  }

  update(patch: Partial<T>): this {
    this.s.method = 'PATCH';
    this.s.body = patch;
    return this;
  }

  delete(): this {
    this.s.method = 'DELETE';
    // With an undefined body Http sends neither a body nor a content-type.
    this.s.body = undefined;
    return this;
  }

  eq(col: string, value: unknown): this {
    return this.filter(col, 'eq', value);
  }
  neq(col: string, value: unknown): this {
    return this.filter(col, 'neq', value);
  }
  gt(col: string, value: unknown): this {
    return this.filter(col, 'gt', value);
  }
  gte(col: string, value: unknown): this {
    return this.filter(col, 'gte', value);
  }
  lt(col: string, value: unknown): this {
    return this.filter(col, 'lt', value);
  }
  lte(col: string, value: unknown): this {
    return this.filter(col, 'lte', value);
  }
  like(col: string, pattern: string): this {
    return this.filter(col, 'like', pattern);
  }
  ilike(col: string, pattern: string): this {
    return this.filter(col, 'ilike', pattern);
  }
  is(col: string, value: null | boolean): this {
    return this.filter(col, 'is', value);
  }
  in(col: string, values: readonly unknown[]): this {
    return this.filter(col, 'in', values);
  }
  /** Array (`{…}` literal) or JSON object containment. */
  contains(col: string, value: unknown): this {
    return this.filter(col, 'cs', value);
  }
  /**
   * The operator gets a prefix and the value keeps its usual form: not('id', 'in', [1, 2]) is sent
   * as id=not.in.(1,2).
   */
  not(col: string, op: string, value: unknown): this {
    return this.filter(col, `not.${op}`, value);
  }
  /** A raw group such as "a.eq.1,b.gt.2", or terms whose values are quoted for you. */
  or(expr: string | readonly GroupTerm[]): this {
    // Stored under the name 'or' as if that were a column; a second call adds a second group.
    this.s.filters.push(['or', formatGroup(expr)]);
    return this;
  }
  /**
   * The comparison methods above end here: gte('price', 10) is stored as ['price', 'gte.10']. The
   * column name is not checked at run time.
   */
  filter(col: string, op: string, value: unknown): this {
    this.s.filters.push([col, formatFilter(op, value)]);
    return this;
  }

  /** Descending with nulls last unless told otherwise. */
  order(col: string, opts: OrderOptions = {}): this {
    const dir = opts.ascending ? 'asc' : 'desc';
    // Calls append, so the first one is the main sort key and later ones break ties.
    this.s.order.push(`${col}.${dir}.${opts.nullsFirst ? 'nullsfirst' : 'nullslast'}`);
    return this;
  }

  limit(n: number): this {
    this.s.limit = n;
    return this;
  }

  /** Rows from..to, both included, counted from 0. */
  range(from: number, to: number): this {
    this.s.offset = from;
    // range(20, 29) gives 10 rows, while range(5, 3) would give -1 and is held at 0. limit()
    // writes the same field, so the later call wins.
    this.s.limit = Math.max(0, to - from + 1);
    return this;
  }

  /** Names the shape of the answer where the select list embeds other tables. */
  returns<U extends Row>(): QueryBuilder<U, U[], C, All, K> {
    // Only the compile-time type changes. It goes back to a list, so call this before single() or
    // maybeSingle().
    return this as unknown as QueryBuilder<U, U[], C, All, K>;
  }

  single(): QueryBuilder<T, T, C, All, K> {
    this.s.mode = 'single';
    return this as unknown as QueryBuilder<T, T, C, All, K>;
  }

  maybeSingle(): QueryBuilder<T, T | null, C, All, K> {
    this.s.mode = 'maybeSingle';
    return this as unknown as QueryBuilder<T, T | null, C, All, K>;
  }

  /** Resolves to the rows and the exact total of matching rows. */
  withCount(): PromiseLike<CountedRows<T>> {
    this.s.count = true;
    // A bare thenable, so nothing is sent until it is awaited. The data is taken as a list, so the
    // mode must still be 'many'. Without a total in the answer, the number of rows received is
    // used.
    return {
      then: (ok, fail) =>
        this.run().then(({ data, count }) => ({ rows: data as T[], count: count ?? (data as T[]).length }), undefined).then(ok, fail),
    };
  }

  then<A = R, B = never>(
    onfulfilled?: ((value: R) => A | PromiseLike<A>) | null,
    onrejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return this.run().then(({ data }) => data as R).then(onfulfilled, onrejected);
  }

  /**
   * Goes through then(), so calling this sends the request as well.
   */
  catch<B = never>(onrejected?: ((reason: unknown) => B | PromiseLike<B>) | null): Promise<R | B> {
    return this.then(undefined, onrejected);
  }

  finally(onfinally?: (() => void) | null): Promise<R> {
    return this.then().finally(onfinally);
  }

  /** The query string this builder sends (for logs and tests). */
  toQueryString(): string {
    const s = this.s;
    const p: Array<[string, string]> = [];
    if (s.select !== null) p.push(['select', s.select]);
    else if (s.method === 'GET') p.push(['select', '*']);
    p.push(...s.filters);
    if (s.order.length) p.push(['order', s.order.join(',')]);
    // Compared with null, so that a limit or offset of 0 is still sent.
    if (s.limit !== null) p.push(['limit', String(s.limit)]);
    if (s.offset !== null) p.push(['offset', String(s.offset)]);
    if (s.onConflict) p.push(['on_conflict', s.onConflict]);
    return encodeQuery(p);
  }

  private async run(): Promise<{ data: unknown; count: number | null }> {
    const s = this.s;
    const prefer: string[] = [];
    const headers: Record<string, string> = {};
    // Rows come back only when asked for: an insert-only table (no read policy) refuses a
    // write that would also read the rows back.
    if (s.method !== 'GET' && (s.select !== null || s.mode !== 'many')) prefer.push('return=representation');
    if (s.resolution) prefer.push(`resolution=${s.resolution}`);
    if (s.count) prefer.push('count=exact');
    // An upsert with select() and a count sends
    // return=representation,resolution=merge-duplicates,count=exact.
    if (prefer.length) headers.prefer = prefer.join(',');
    // Asks for a bare object, which the server refuses unless exactly one row matches.
    // maybeSingle() keeps the list form, since no row is a valid answer there.
    if (s.mode === 'single') headers.accept = 'application/vnd.pgrst.object+json';
    // The kind 'rest' makes Http add the common headers. No request id is given, so a call lost on
    // the network is not tried again.
    const res = await this.http.call('rest', {
      method: s.method,
      path: `/rest/v1/${encodeURIComponent(this.table)}`,
      query: this.toQueryString(),
      headers,
      json: s.body,
    });
    const body = await readBody(res);
    if (!res.ok) throw dataErrorFrom(res.status, body);
    const count = parseTotal(res.headers.get('content-range'));
    if (s.mode === 'single') {
      // A write answers a list even when asked for one object by some servers.
      const row = Array.isArray(body) ? oneOf(body) : body;
      return { data: row, count };
    }
    // An empty body, as after a write that asked for no rows, becomes [], and a lone object is
    // wrapped.
    const rows = Array.isArray(body) ? body : body == null ? [] : [body];
    if (s.mode === 'maybeSingle') {
      // The response itself was ok, so code and status are set here to match what single() fails
      // with.
      if (rows.length > 1) throw new DataError('PGRST116', 'more than one row returned', 406);
      return { data: rows[0] ?? null, count };
    }
    return { data: rows, count };
  }
}

/**
 * Unlike maybeSingle(), an empty list is an error here too.
 */
function oneOf(rows: unknown[]): unknown {
  if (rows.length !== 1) throw new DataError('PGRST116', `expected one row, got ${rows.length}`, 406);
  return rows[0];
}

function parseTotal(range: string | null): number | null {
  if (!range) return null;
  const m = /\/(\d+)\s*$/.exec(range);
  return m ? Number(m[1]) : null;
}

/**
 * Works for answers that are not the API's own JSON: an HTML page with status 502 becomes code
 * HTTP502 with the page as message, and an empty body reads "request failed (502)".
 */
export function dataErrorFrom(status: number, body: unknown): DataError {
  const message = field(body, 'message') ?? (typeof body === 'string' && body ? body : `request failed (${status})`);
  return new DataError(field(body, 'code') ?? `HTTP${status}`, message, status, field(body, 'details'), field(body, 'hint'));
}
