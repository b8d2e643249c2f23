import { AuthClient } from './auth';
import { FunctionsClient } from './functions';
import { Http, newRequestId, readBody, resolveBaseUrl } from './http';
import { QueryBuilder, dataErrorFrom } from './query_builder';
import { RealtimeChannel, RealtimeConnection, realtimeUrl } from './realtime';
import { RowStream, type RowStreamOptions } from './row_stream';
import { SESSION_STORAGE_KEY, localStorageSessionStore, type SessionStore } from './session_store';
import { StorageClient } from './storage';
import type { ProcedureName, Procedures, Selectable, TableName, TableRows } from './db_types';
import type { FetchLike, Row, WebSocketFactory } from './types';

/** The rows, readable columns and all columns of a table the catalogue knows. */
export type TableQuery<K extends TableName> = QueryBuilder<TableRows[K], Array<TableRows[K]>, Selectable<K>, keyof TableRows[K] & string, K>;

// The names of a procedure's arguments are checked, not their values: any argument may be sent
// as null and the server refuses a wrong value by code.
/** A procedure's arguments by name; left out when it takes none. */
export type ProcedureParams<P extends ProcedureName> = [params?: { [A in keyof Procedures[P]['args']]?: unknown }];

export interface BackendOptions {
  /** Server address; '' means the app's own origin. */
  url: string;
  key?: string;
  /** Where the session is kept; localStorage by default. */
  store?: SessionStore;
  storageKey?: string;
  fetch?: FetchLike;
  WebSocket?: WebSocketFactory;
  /** Refresh the session shortly before it expires (default true). */
  autoRefresh?: boolean;
  /** The pause before a call is tried again (tests answer at once). */
  sleep?: (ms: number) => Promise<void>;
}

let streamSeq = 0;

/** Procedures that create something for another person (a request, an offer, a message…). */
const RETRIED_CREATE = /^(create|submit|send|open|request|reply|report|respond)_|^live_(publish|comment)$/;

export class BackendClient {
  readonly auth: AuthClient;
  readonly storage: StorageClient;
  readonly functions: FunctionsClient;
  /** Settles once the stored session is restored. */
  readonly ready: Promise<void>;
  private readonly http: Http;
  private readonly realtime: RealtimeConnection;
  private readonly stopAuthWatch: () => void;

  constructor(opts: BackendOptions) {
    const baseUrl = resolveBaseUrl(opts.url);
    const fetchImpl: FetchLike = opts.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.http = new Http(baseUrl, opts.key ?? '', fetchImpl);
    if (opts.sleep) this.http.sleep = opts.sleep;
    this.auth = new AuthClient(
      this.http,
      opts.store ?? localStorageSessionStore(),
      opts.storageKey ?? SESSION_STORAGE_KEY,
      opts.autoRefresh ?? true,
    );
    this.http.tokens = this.auth;
    this.ready = this.auth.ready;
    this.storage = new StorageClient(this.http);
    this.functions = new FunctionsClient(this.http);
    const wsImpl = opts.WebSocket ?? (typeof WebSocket !== 'undefined' ? (WebSocket as unknown as WebSocketFactory) : undefined);
    this.realtime = new RealtimeConnection(
      realtimeUrl(baseUrl),
      wsImpl,
      () => this.auth.getAccessToken(),
      (rejected) => this.auth.renewAfterRejection(rejected),
    );
    this.stopAuthWatch = this.auth.onAuthStateChange((event, session) => {
      if ((event === 'TOKEN_REFRESHED' || event === 'SIGNED_IN') && session) this.realtime.sendToken(session.access_token);
      if (event === 'SIGNED_OUT') {
        // Nothing of the old account may carry over: not its shop, not its channel rights.
        this.http.clearCommonHeaders();
        this.realtime.resetIdentity();
      }
    });
  }

  /** A query of a table or view of the generated row types: a select of a missing or ungranted column fails the type check. */
  from<K extends TableName>(table: K): TableQuery<K> {
    return new QueryBuilder(this.http, table);
  }

  /** A table the generated types do not know: the client's own tests over test tables. */
  fromUnchecked<T extends Row = Row>(table: string): QueryBuilder<T> {
    return new QueryBuilder<T>(this.http, table);
  }

  /** Calls a server procedure of the generated types with its `p_…` arguments; resolves to its answer as the types declare it. */
  rpc<P extends ProcedureName>(name: P, ...params: ProcedureParams<P>): Promise<Procedures[P]['returns']> {
    return this.rpcUnchecked<Procedures[P]['returns']>(name, params[0] ?? {});
  }

  /** A procedure the generated types do not know: the client's own tests over test procedures. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async rpcUnchecked<T = any>(name: string, params: Record<string, unknown> = {}): Promise<T> {
    // A create carries its own request id, so that its retry after a lost answer is answered
    // once by the server; other calls fail at once when the network does.
    const requestId = RETRIED_CREATE.test(name) ? newRequestId() : undefined;
    const res = await this.http.call('rest', { method: 'POST', path: `/rest/v1/rpc/${encodeURIComponent(name)}`, json: params, requestId });
    const body = await readBody(res);
    if (!res.ok) throw dataErrorFrom(res.status, body);
    return body as T;
  }

  /** Hears whether some call waits to be tried again (server busy, a create's answer lost). */
  onRetrying(fn: (retrying: boolean) => void): () => void {
    return this.http.onRetrying(fn);
  }

  /** A header for table and procedure calls only; null removes it. A sign-out removes them all. */
  setCommonHeader(name: string, value: string | null): void {
    this.http.setCommonHeader(name, value);
  }

  /** Language of the server's texts, sent with every call. */
  setLanguage(lang: string | null): void {
    this.http.setLanguage(lang);
  }

  channel(topic: string): RealtimeChannel {
    return new RealtimeChannel(this.realtime, topic);
  }

  removeChannel(ch: RealtimeChannel): void {
    ch.unsubscribe();
  }

  /** The rows of a table of the generated types, read again on every change. */
  stream<K extends TableName>(table: K, opts: RowStreamOptions = {}): RowStream<TableRows[K]> {
    return this.streamUnchecked<TableRows[K]>(table, opts);
  }

  /** A stream over a table the generated types do not know: the client's own tests. */
  streamUnchecked<T extends Row = Row>(table: string, opts: RowStreamOptions = {}): RowStream<T> {
    return new RowStream<T>({
      table,
      opts,
      query: () => this.fromUnchecked<T>(table),
      channel: () => this.channel(`rows-${table}-${++streamSeq}`),
      removeChannel: (ch) => this.removeChannel(ch),
    });
  }

  /** Stops timers and the socket; for tests and re-initialisation. */
  dispose(): void {
    this.stopAuthWatch();
    this.auth.dispose();
    this.realtime.dispose();
  }
}

export function createBackendClient(opts: BackendOptions): BackendClient {
  return new BackendClient(opts);
}

let instance: BackendClient | null = null;

/** Creates the process-wide client (replacing an earlier one). */
export function initBackend(opts: BackendOptions): BackendClient {
  instance?.dispose();
  instance = new BackendClient(opts);
  return instance;
}

export function backend(): BackendClient {
  if (!instance) throw new Error('backend client not initialised: call initBackend() first');
  return instance;
}

/** Drops the process-wide client (tests). */
export function resetBackend(): void {
  instance?.dispose();
  instance = null;
}
