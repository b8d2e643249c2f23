// One interface over the embedded engine and a PostgreSQL server, so no code path
// depends on which one runs.

export type Row = Record<string, unknown>;

export interface QueryResult<T = Row> {
  rows: T[];
  rowCount: number;
}

export interface Queryable {
  query<T = Row>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Runs several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
}

export interface Database extends Queryable {
  readonly kind: 'embedded' | 'server';
  /** Connections the pool may open (server). */
  readonly poolSize?: number;
  /**
   * Runs several statements (values already written in, see request_batch.ts) in one round
   * trip as one implicit transaction; answers each statement's result.
   */
  batch<T = Row>(sql: string): Promise<QueryResult<T>[]>;
  /** Runs fn inside BEGIN/COMMIT on one connection; rolls back when fn throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** LISTEN on a channel; the returned function stops listening. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  /**
   * Server: called once the listening connection, lost, listens again on every channel
   * (notifications sent meanwhile never arrive), with how long it was gone.
   */
  onListenResumed?(fn: (downMs: number) => void): () => Promise<void>;
  close(): Promise<void>;
  /** Embedded engine: operations waiting or running (it serves one at a time). */
  pending?(): number;
}

/** Errors from either engine carry the SQLSTATE in `code`. */
export interface DbError extends Error {
  code?: string;
  detail?: string;
  hint?: string;
  constraint?: string;
}

export function isDbError(e: unknown): e is DbError {
  return e instanceof Error && typeof (e as DbError).code === 'string';
}

/** A double-quoted SQL identifier; only for names already checked against the catalogue. */
export function quoteIdent(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}
