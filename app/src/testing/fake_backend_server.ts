/**
 * In-process stand-in for the Orvy server, speaking the same HTTP and WebSocket protocol
 * (server/README.md): a fetch function, a WebSocket class, canned tables and recorded requests.
 * Tables, columns and column grants come from the generated row types, so a read of a column
 * that does not exist (400 42703) or is not granted to the caller's role (403 42501) fails as
 * on the real server. It keeps no row-level security; tests that need a refusal use
 * `intercept` or a handler reply.
 */
import { TABLE_GRANTS, type DbRole, type TableGrant } from '@/core/backend/db_types';
import type { FetchLike, Row, Session, User, WebSocketFactory } from '@/core/backend/types';
import {
  FakeQueryError,
  columnPredicate,
  groupPredicate,
  parseOrder,
  shapeRows,
  sortRows,
  splitTopLevel,
  type EmbedResolver,
  type RowPredicate,
} from './fake_query';
import { FakeRealtimeHub, FakeWebSocket } from './fake_realtime';

/**
 * One object per call, recorded on arrival and filled in while the call is handled: body and uid
 * are still null if it stopped before they were worked out.
 */
export interface FakeRequest {
  method: string;
  url: string;
  path: string;
  /** Raw query string without "?". */
  query: string;
  /** Decoded query parameters in order. */
  params: Array<[string, string]>;
  /** Lower-case names. */
  headers: Record<string, string>;
  /** Parsed JSON, bytes for uploads, or null. */
  body: unknown;
  /** Account of a valid bearer token. */
  uid: string | null;
}

export interface FakeContext {
  uid: string | null;
  /** The acting shop, else the account. */
  actor: string | null;
  /**
   * Null unless the call names an acting shop; 'owner' when that shop is the caller's own account,
   * else the role given through addStaff.
   */
  staffRole: string | null;
  lang: string;
  request: FakeRequest;
}

/** A ready answer; return or throw it from any handler. */
export class FakeReply {
  constructor(
    readonly status: number,
    readonly body?: unknown,
    readonly headers: Record<string, string> = {},
  ) {}
}

export function fakeReply(status: number, body?: unknown, headers?: Record<string, string>): FakeReply {
  return new FakeReply(status, body, headers);
}

/** What a procedure's RAISE EXCEPTION answers. */
export function fakeRaise(message: string, hint?: string): FakeReply {
  // The hint key is left out altogether when there is none, so a test comparing the whole body
  // sees no extra field.
  return new FakeReply(400, hint === undefined ? { code: 'P0001', message } : { code: 'P0001', message, hint });
}

/**
 * A plain return value is sent as a 200 answer and undefined becomes null. A thrown ordinary error
 * becomes a 400 with its message, as a raised exception would.
 */
export type RpcHandler = (params: Record<string, unknown>, ctx: FakeContext) => unknown;
/**
 * Works like a procedure handler, except that a thrown ordinary error becomes a 500 with an
 * "error" field.
 */
export type FunctionHandler = (body: unknown, ctx: FakeContext) => unknown;
export type Interceptor = (req: FakeRequest) => FakeReply | undefined | Promise<FakeReply | undefined>;

export interface FakeBucket {
  public?: boolean;
  /** Uploads may go anywhere, not only under the uploader's id. */
  anyFolder?: boolean;
  /** Who besides the uploader may have a private object signed (the bucket's read policies). */
  canRead?: (path: string, reader: string | null, owner: string | null) => boolean;
  allowedMimeTypes?: string[];
  /**
   * Largest upload in bytes, inclusive; without it there is no limit.
   */
  fileSizeLimit?: number;
}

export interface FakeBackendOptions {
  /** Canned rows of schema tables (others start empty), and of the test tables below. */
  tables?: Record<string, Row[]>;
  /** Tables the schema does not have (the client's own tests): their columns, all granted. */
  testTables?: Record<string, string[]>;
  /** Extra unique keys per table (the id is always unique). */
  unique?: Record<string, string[][]>;
  buckets?: Record<string, FakeBucket>;
  /** Access token lifetime in seconds (default 3600). */
  accessTokenTtl?: number;
  /** Embedded rows not found as nested canned data. */
  embed?: EmbedResolver;
}

interface FakeAccount {
  id: string;
  email: string;
  password: string;
  confirmed: boolean;
  metadata: Record<string, unknown>;
  created_at: string;
}

interface MailedCode {
  email: string;
  type: 'signup' | 'recovery';
  code: string;
  expiresAt: number;
  used: boolean;
}

interface StoredFile {
  bytes: Uint8Array;
  contentType: string;
  /**
   * May be missing on files a test puts straight into the map; deletion then takes the first
   * folder of the path as the owner.
   */
  owner?: string | null;
  created_at?: string;
}

export interface FakeBackendServer {
  fetch: FetchLike;
  WebSocket: WebSocketFactory;
  realtime: FakeRealtimeHub;
  tables: Record<string, Row[]>;
  files: Map<string, StoredFile>;
  requests: FakeRequest[];
  outbox: MailedCode[];
  /** Every call fails as a network failure; new sockets do not open. */
  offline: boolean;
  addUser(u: { email: string; password: string; confirmed?: boolean; metadata?: Record<string, unknown>; id?: string }): User;
  findUser(email: string): User | null;
  /** A fresh session for an existing account, as the password grant would give. */
  issueSession(email: string): Session;
  lastCode(email: string, type?: 'signup' | 'recovery'): string | null;
  addStaff(shopId: string, uid: string, role: 'owner' | 'manager' | 'cashier'): void;
  /**
   * Registering the same name again replaces the earlier handler, so a test can change the answer
   * halfway.
   */
  onRpc(name: string, handler: RpcHandler): void;
  onFunction(name: string, handler: FunctionHandler): void;
  /** Runs before routing; an answer it returns is sent as is. */
  intercept(fn: Interceptor): () => void;
  /** Makes every access token issued so far invalid (401 invalid_jwt). */
  expireAccessTokens(): void;
  /** Table writes that also notify realtime subscribers. */
  insertRow(table: string, row: Row): Row;
  updateRows(table: string, match: (r: Row) => boolean, patch: Row): Row[];
  deleteRows(table: string, match: (r: Row) => boolean): Row[];
  requestsTo(pathPrefix: string): FakeRequest[];
  clearRequests(): void;
}

const REFRESH_GRANT_CODES = { notFound: 'refresh_token_not_found', used: 'refresh_token_already_used' };

/**
 * Own keys only, so that a name such as "constructor" is not found on the prototype and taken for
 * a table.
 */
const schemaTable = (name: string): TableGrant | undefined => (Object.hasOwn(TABLE_GRANTS, name) ? TABLE_GRANTS[name as keyof typeof TABLE_GRANTS] : undefined);

export function createFakeBackendServer(opts: FakeBackendOptions = {}): FakeBackendServer {
  const ttl = opts.accessTokenTtl ?? 3600;
  const tables: Record<string, Row[]> = {};
  for (const [t, cols] of Object.entries(opts.testTables ?? {})) {
    // A test table may not shadow a schema table, otherwise its looser grants could hide a
    // refusal.
    if (schemaTable(t)) throw new Error(`fake server: ${t} is a schema table; its columns come from the schema`);
    tables[t] = [];
    void cols;
  }
  for (const [t, rows] of Object.entries(opts.tables ?? {})) {
    if (!schemaTable(t) && !opts.testTables?.[t]) throw new Error(`fake server: no table ${t} in the schema (declare a test table in testTables)`);
    // Each row is copied, so writes to the server do not alter a fixture shared between tests. The
    // copy is shallow: nested objects are still shared.
    tables[t] = rows.map((r) => ({ ...r }));
  }
  // Runs after the canned rows are in place and fills only the gaps, which is why a known table
  // answers with an empty list and an unknown one with an error.
  for (const t of Object.keys(TABLE_GRANTS)) tables[t] ??= [];
  const buckets: Record<string, FakeBucket> = { ...(opts.buckets ?? {}) };
  const files = new Map<string, StoredFile>();
  const accounts = new Map<string, FakeAccount>();
  const sessions = new Map<string, { uid: string; revoked: boolean }>();
  const refreshTokens = new Map<string, { sid: string; spent: boolean }>();
  const staff: Array<{ shop: string; uid: string; role: string }> = [];
  const rpcs = new Map<string, RpcHandler>();
  const fns = new Map<string, FunctionHandler>();
  const interceptors: Interceptor[] = [];
  const requests: FakeRequest[] = [];
  const outbox: MailedCode[] = [];
  // One counter feeds ids, tokens and mailed codes, so values differ within a server and depend on
  // the order of calls. Tests should read an id back rather than assume its number.
  let seq = 0;
  // In milliseconds, compared with a token's iat; 0 lets every issue time through.
  let invalidBefore = 0;
  let offline = false;

  // Shaped like a UUID with the counter in the last group: when the counter reaches 12, the id
  // ends in 000000000012.
  const nextId = () => `00000000-0000-4000-8000-${String(++seq).padStart(12, '0')}`;
  const nowS = () => Math.floor(Date.now() / 1000);

  // tokens

  const b64 = (o: unknown) => btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  // Undoes the URL alphabet only; atob accepts the missing "=" padding.
  const unb64 = (s: string) => JSON.parse(atob(s.replace(/-/g, '+').replace(/_/g, '/'))) as Record<string, unknown>;

  function accessToken(acc: FakeAccount, sid: string): string {
    // The units differ: iat is in milliseconds so that expireAccessTokens can cut off precisely,
    // exp is in seconds. The counter in n keeps two tokens issued in the same millisecond
    // distinct, and sid lets logout find the session.
    const payload = { sub: acc.id, role: 'authenticated', email: acc.email, sid, iat: Date.now(), exp: nowS() + ttl, n: ++seq };
    return `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64(payload)}.fake-signature`;
  }

  /** null: no token; 'invalid': expired or forged. */
  function tokenUser(token: string): string | null | 'invalid' {
    // Nothing is signed here, the fixed third part stands for the signature. A token must then
    // have a later exp, an iat not before the cut-off and a text sub; anything that cannot be
    // decoded counts as invalid instead of throwing.
    const parts = token.split('.');
    if (parts.length !== 3 || parts[2] !== 'fake-signature') return 'invalid';
    try {
      const p = unb64(parts[1]);
      if (typeof p.exp !== 'number' || p.exp <= Date.now() / 1000) return 'invalid';
      if (typeof p.iat !== 'number' || p.iat < invalidBefore) return 'invalid';
      return typeof p.sub === 'string' ? p.sub : 'invalid';
    } catch {
      return 'invalid';
    }
  }

  const publicUser = (a: FakeAccount): User => ({
    id: a.id,
    email: a.email,
    email_confirmed_at: a.confirmed ? a.created_at : null,
    user_metadata: { ...a.metadata },
    created_at: a.created_at,
  });

  function newSession(acc: FakeAccount, sid = nextId()): Session {
    // Passing an existing sid, as a refresh does, adds a new token pair to that session and leaves
    // its entry untouched. Without one, a new session starts.
    if (!sessions.has(sid)) sessions.set(sid, { uid: acc.id, revoked: false });
    const refresh = `rt-${++seq}-${Math.random().toString(36).slice(2)}`;
    refreshTokens.set(refresh, { sid, spent: false });
    return {
      access_token: accessToken(acc, sid),
      refresh_token: refresh,
      token_type: 'bearer',
      expires_in: ttl,
      expires_at: nowS() + ttl,
      user: publicUser(acc),
    };
  }

  function mail(email: string, type: 'signup' | 'recovery'): void {
    // The modulo keeps the code at six digits: counter 7 gives 100007, and the highest possible is
    // 999999. The code is valid for one hour and is read from the outbox through lastCode.
    outbox.push({ email, type, code: String(100000 + (++seq % 900000)), expiresAt: Date.now() + 3600_000, used: false });
  }

  const accountById = (id: string) => [...accounts.values()].find((a) => a.id === id);

  // realtime

  const hub = new FakeRealtimeHub(tokenUser);
  // A subclass per server carries its own static hub, so sockets of two servers in one test run do
  // not share subscribers.
  class BoundWebSocket extends FakeWebSocket {
    static override hub = hub;
  }

  // tables

  type Privilege = 'select' | 'insert' | 'update';

  /** Checks that a column exists and that the caller's role holds the privilege on it. */
  function columnChecker(table: string, role: DbRole, privilege: Privilege): (c: string) => void {
    const grant = schemaTable(table);
    // A test table takes its known columns from the options, and its granted set is that same set,
    // so it can refuse a column only as missing.
    const known = new Set(grant ? grant.columns : (opts.testTables?.[table] ?? []));
    const granted = grant ? new Set(grant[privilege][role]) : known;
    return (c) => {
      // Existence is tested before the grant, so a misspelt column answers 400 and not 403.
      if (!known.has(c)) throw new FakeQueryError(400, '42703', `column "${c}" of "${table}" does not exist`);
      if (!granted.has(c)) throw new FakeQueryError(403, '42501', `permission denied for table ${table}`);
    };
  }

  /** The plain columns of a select list, read or not; `*` reads every column. */
  function checkSelect(table: string, select: string | null, check: (c: string) => void): void {
    // No select at all reads as "*", so it needs a grant on every column of a schema table.
    for (const raw of select === null ? ['*'] : splitTopLevel(select)) {
      // Plain items lose their cast first and their alias second: "label:name::text" becomes
      // "label:name", then "name". The other way round, "name::text" would lose "name:" as if it
      // were an alias. Items with a parenthesis are embeds or calls and are passed over here.
      const item = raw.trim();
      if (item === '*') for (const c of schemaTable(table)?.columns ?? []) check(c);
      else if (!item.includes('(')) check(item.replace(/::\w+$/, '').replace(/^[A-Za-z_]\w*:/, ''));
    }
  }

  function emit(table: string, event: 'INSERT' | 'UPDATE' | 'DELETE', n: Row | null, o: Row | null): void {
    // Subscribers get copies, because stored rows are changed in place and a later update would
    // otherwise rewrite an event already sent.
    hub.change(table, event, n ? { ...n } : null, o ? { ...o } : null);
  }

  function uniqueKeys(table: string, extra?: string[]): string[][] {
    // The id comes first, then the table's extra keys, then the on_conflict columns of the
    // request: on_conflict=email on a plain table gives [id] and [email].
    return [['id'], ...(opts.unique?.[table] ?? []), ...(extra ? [extra] : [])];
  }

  // As in SQL, a null or missing value equals nothing, so two rows without an e-mail do not clash
  // on it.
  const sameKey = (a: Row, b: Row, key: string[]) => key.every((k) => a[k] !== undefined && a[k] !== null && a[k] === b[k]);

  // http plumbing

  function json(status: number, body?: unknown, headers: Record<string, string> = {}): Response {
    // Response refuses a body with status 204, so the body has to be null there. Callers who want
    // JSON null must pass null, not undefined.
    if (status === 204 || body === undefined) return new Response(null, { status, headers });
    return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json', ...headers } });
  }

  // JSON text is parsed and other text becomes bytes. Byte arrays are copied, so the recorded
  // request and a stored file do not change when the caller reuses its buffer. An unsupported kind
  // throws an ordinary error, which rejects the fetch instead of giving an HTTP answer.
  async function readRequestBody(init: RequestInit, contentType: string): Promise<unknown> {
    const b = init.body as unknown;
    if (b === undefined || b === null) return null;
    if (typeof b === 'string') {
      if (contentType.includes('json')) {
        try {
          return JSON.parse(b);
        } catch {
          throw new FakeQueryError(400, 'PGRST102', 'invalid JSON body');
        }
      }
      return new TextEncoder().encode(b);
    }
    if (b instanceof Uint8Array) return new Uint8Array(b);
    if (b instanceof ArrayBuffer) return new Uint8Array(b);
    if (typeof (b as Blob).arrayBuffer === 'function') return new Uint8Array(await (b as Blob).arrayBuffer());
    throw new Error('fake server: unsupported body type');
  }

  function parseParams(query: string): Array<[string, string]> {
    if (!query) return [];
    return query.split('&').map((kv) => {
      // Split at the first "=" only, so a value may contain more of them.
      const i = kv.indexOf('=');
      // Plus signs turn into spaces before the percent decoding; in the other order an encoded
      // plus, %2B, would end up as a space.
      const dec = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
      return i < 0 ? [dec(kv), ''] : [dec(kv.slice(0, i)), dec(kv.slice(i + 1))];
    });
  }

  const fetchImpl: FetchLike = async (input, init = {}) => {
    // Rejects as a browser's fetch does without a network, and before anything is recorded, so
    // requestsTo does not count calls made offline.
    if (offline) throw new TypeError('Failed to fetch');
    const url = new URL(String(input));
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((v, k) => {
      headers[k.toLowerCase()] = v;
    });
    const method = (init.method ?? 'GET').toUpperCase();
    const query = url.search.replace(/^\?/, '');
    let body: unknown = null;
    const req: FakeRequest = { method, url: url.href, path: url.pathname, query, params: parseParams(query), headers, body, uid: null };
    // Recorded before the body is read or the token checked, so refused calls also show up in
    // requestsTo. Later steps fill in this same object.
    requests.push(req);
    try {
      body = await readRequestBody(init, headers['content-type'] ?? '');
      req.body = body;
      // Goes over a copy, since an interceptor may remove itself while it runs. The token is
      // checked afterwards, so req.uid is still null here, and the first answer given ends the
      // call.
      for (const fn of [...interceptors]) {
        const r = await fn(req);
        if (r) return json(r.status, r.body, r.headers);
      }
      // No header at all means a signed-out caller, which is allowed; a header that is not a valid
      // bearer token is refused with 401 for every route.
      const auth = headers.authorization;
      if (auth) {
        const m = /^Bearer (.+)$/i.exec(auth);
        const u = m ? tokenUser(m[1]) : 'invalid';
        if (u === 'invalid') return json(401, { code: 'invalid_jwt', message: 'invalid or expired token' });
        req.uid = u;
      }
      return await route(req);
    } catch (e) {
      // Handlers and context() may throw a ready reply from any depth and it is answered here. An
      // error of another kind rejects the fetch, so a fault in the fake itself does not pass for a
      // server answer.
      if (e instanceof FakeReply) return json(e.status, e.body, e.headers);
      if (e instanceof FakeQueryError) return json(e.status, { code: e.code, message: e.message });
      throw e;
    }
  };

  async function route(req: FakeRequest): Promise<Response> {
    const p = req.path;
    if (p.startsWith('/auth/v1/')) return authRoute(req, p.slice('/auth/v1/'.length));
    // Has to come before the general /rest/v1/ line, which would take "rpc/name" for a table.
    if (p.startsWith('/rest/v1/rpc/')) return rpcRoute(req, decodeURIComponent(p.slice('/rest/v1/rpc/'.length)));
    if (p.startsWith('/rest/v1/')) return tableRoute(req, decodeURIComponent(p.slice('/rest/v1/'.length)));
    if (p.startsWith('/storage/v1/')) return storageRoute(req, p.slice('/storage/v1/'.length));
    if (p.startsWith('/functions/v1/')) return functionRoute(req, decodeURIComponent(p.slice('/functions/v1/'.length)));
    return json(404, { code: 'not_found', message: 'not found' });
  }

  const authFail = (status: number, code: string, message: string) => json(status, { code, message });

  function authRoute(req: FakeRequest, what: string): Response {
    const b = (req.body ?? {}) as Record<string, unknown>;
    // Trimmed and lower-cased exactly as addUser does it, since the accounts map is keyed by that
    // form.
    const email = typeof b.email === 'string' ? b.email.trim().toLowerCase() : '';
    const grant = req.params.find(([k]) => k === 'grant_type')?.[1];
    const key = `${req.method} ${what}`;
    switch (key) {
      case 'POST signup': {
        if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) return authFail(422, 'validation_failed', 'invalid e-mail');
        if (typeof b.password !== 'string' || b.password.length < 8) return authFail(422, 'weak_password', 'password too weak');
        if (accounts.has(email)) return authFail(422, 'user_already_exists', 'user already registered');
        // api is defined further down, which works because requests arrive only after the server
        // has been built. The account starts unconfirmed and no session is given: the mailed code
        // must be verified first.
        const user = api.addUser({ email, password: b.password, confirmed: false, metadata: (b.data as Record<string, unknown>) ?? {} });
        mail(email, 'signup');
        return json(200, { user, session: null });
      }
      case 'POST token': {
        if (grant === 'password') {
          const acc = accounts.get(email);
          if (!acc || acc.password !== b.password) return authFail(400, 'invalid_credentials', 'invalid login credentials');
          if (!acc.confirmed) return authFail(400, 'email_not_confirmed', 'e-mail not confirmed');
          return json(200, newSession(acc));
        }
        if (grant === 'refresh_token') {
          const rt = refreshTokens.get(String(b.refresh_token ?? ''));
          if (!rt) return authFail(400, REFRESH_GRANT_CODES.notFound, 'refresh token not found');
          const s = sessions.get(rt.sid);
          // The session is checked before the token's own state, so once a session is revoked all
          // its refresh tokens answer session_not_found.
          if (!s || s.revoked) return authFail(401, 'session_not_found', 'session not found');
          // Each refresh token works once. Say A was exchanged for B: sending A again revokes the
          // session, and B then fails with 401 although it was never used.
          if (rt.spent) {
            s.revoked = true;
            return authFail(400, REFRESH_GRANT_CODES.used, 'refresh token already used');
          }
          rt.spent = true;
          const acc = accountById(s.uid)!;
          // Reuses the sid, so the new pair belongs to the same session and a logout with it ends
          // the refreshes of the older pair too.
          return json(200, newSession(acc, rt.sid));
        }
        return authFail(400, 'validation_failed', 'unsupported grant type');
      }
      case 'POST verify': {
        const type = b.type === 'recovery' ? 'recovery' : b.type === 'signup' ? 'signup' : null;
        const acc = accounts.get(email);
        // Any unused, unexpired code of the right type is accepted, not just the latest, and
        // surrounding spaces in the input are ignored.
        const code = outbox
          .filter((c) => c.email === email && c.type === type && !c.used && c.expiresAt > Date.now())
          .find((c) => c.code === String(b.token ?? '').trim());
        // Unknown type, unknown account and wrong code share one answer, so the caller cannot tell
        // them apart.
        if (!type || !acc || !code) return authFail(403, 'otp_expired', 'code wrong or expired');
        code.used = true;
        // Only a signup code confirms the account; a recovery code signs in and leaves that flag
        // as it was.
        if (type === 'signup') acc.confirmed = true;
        return json(200, newSession(acc));
      }
      case 'POST resend': {
        const acc = accounts.get(email);
        if (acc && !acc.confirmed) mail(email, 'signup');
        return json(200, {});
      }
      case 'POST recover': {
        // The answer is the same with or without an account; a test that needs to know whether a
        // mail went out looks in the outbox.
        if (accounts.has(email)) mail(email, 'recovery');
        return json(200, {});
      }
      case 'GET user':
      case 'PUT user': {
        const acc = req.uid ? accountById(req.uid) : undefined;
        if (!acc) return authFail(401, 'no_authorization', 'not signed in');
        if (req.method === 'PUT') {
          if (typeof b.password !== 'string' || b.password.length < 8) return authFail(422, 'weak_password', 'password too weak');
          acc.password = b.password;
        }
        return json(200, publicUser(acc));
      }
      case 'POST logout': {
        if (!req.uid) return authFail(401, 'no_authorization', 'not signed in');
        // uid is set only after fetchImpl accepted the bearer token, so the header is present here
        // and its payload decodes.
        const sid = unb64(req.headers.authorization!.split(' ')[1].split('.')[1]).sid as string;
        const s = sessions.get(sid);
        // Revoking stops refreshes. tokenUser does not look at sessions, so an access token
        // already issued keeps working until it expires or expireAccessTokens is called.
        if (s) s.revoked = true;
        return json(204);
      }
      default:
        return authFail(404, 'not_found', 'not found');
    }
  }

  // Works out on whose behalf a call runs. Without x-acting-shop the actor is the account itself;
  // with it, the caller must be that shop's account or have been added with addStaff. Signed-out
  // callers get 401 and non-members 403, both thrown for fetchImpl to answer.
  function context(req: FakeRequest): FakeContext {
    const acting = req.headers['x-acting-shop'];
    let actor = req.uid;
    let staffRole: string | null = null;
    if (acting) {
      const role = acting === req.uid ? 'owner' : staff.find((s) => s.shop === acting && s.uid === req.uid)?.role;
      if (!req.uid) throw new FakeReply(401, { code: 'PGRST301', message: 'not a member of this shop' });
      if (!role) throw new FakeReply(403, { code: 'PGRST301', message: 'not a member of this shop' });
      actor = acting;
      staffRole = role;
    }
    return { uid: req.uid, actor, staffRole, lang: req.headers['x-lang'] ?? 'fr', request: req };
  }

  async function rpcRoute(req: FakeRequest, name: string): Promise<Response> {
    if (req.method !== 'POST') return json(405, { code: 'PGRST101', message: 'procedures are called with POST' });
    const ctx = context(req);
    const h = rpcs.get(name);
    if (!h) return json(400, { code: 'PGRST202', message: `function api.${name} not found` });
    // A call without a body counts as a call without arguments.
    const params = (req.body ?? {}) as Record<string, unknown>;
    if (typeof params !== 'object' || Array.isArray(params)) return json(400, { code: 'PGRST100', message: 'arguments must be an object' });
    try {
      const v = await h(params, ctx);
      if (v instanceof FakeReply) return json(v.status, v.body, v.headers);
      // undefined is turned into null so that the answer still carries a JSON body.
      return json(200, v === undefined ? null : v);
    } catch (e) {
      // Replies and query errors already hold their own status and pass through; only other errors
      // are wrapped as a raised exception.
      if (e instanceof FakeReply || e instanceof FakeQueryError) throw e;
      return json(400, { code: 'P0001', message: e instanceof Error ? e.message : String(e) });
    }
  }

  function tableRoute(req: FakeRequest, table: string): Response {
    // Called for its checks alone: an acting shop the caller does not belong to is refused before
    // the table is looked at. The rows themselves are not narrowed to the actor.
    context(req);
    if (table.includes('/') || !(table in tables)) return json(400, { code: 'PGRST200', message: `relation ${table} not found` });
    const role: DbRole = req.uid ? 'authenticated' : 'anon';
    // Filters and sorting need the select grant even on a write, because this checker is handed to
    // the parsers for every method.
    const check = columnChecker(table, role, 'select');
    let select: string | null = null;
    let order: ReturnType<typeof parseOrder> = [];
    let limit: number | null = null;
    let offset = 0;
    let onConflict: string[] | undefined;
    const preds: RowPredicate[] = [];
    // Any name not recognised as an option is taken as a column filter. The parsers are given the
    // checker, so a forbidden column is refused even when the table is empty.
    for (const [k, v] of req.params) {
      if (k === 'select') select = v;
      else if (k === 'order') order = parseOrder(v, check);
      else if (k === 'limit') limit = Number(v);
      else if (k === 'offset') offset = Number(v);
      else if (k === 'on_conflict') onConflict = splitTopLevel(v);
      else if (k === 'or' || k === 'and') preds.push(groupPredicate(k, v, check));
      else if (k.includes('.')) continue; // filters on embedded rows are not modelled
      else preds.push(columnPredicate(k, v, check));
    }
    // A limit or offset that is not a number becomes NaN and is caught here.
    if ((limit !== null && !Number.isInteger(limit)) || !Number.isInteger(offset)) {
      return json(400, { code: 'PGRST100', message: 'bad limit or offset' });
    }
    // A row counts only if every filter yields exactly true. With no filters every row matches,
    // which is why writes test preds.length separately.
    const matches = (r: Row) => preds.every((p) => p(r) === true);
    const grant = schemaTable(table);
    // Deletion is granted per table and role, not per column, so it is checked here and not
    // through columnChecker.
    if (req.method === 'DELETE' && grant && !grant.delete.includes(role)) return json(403, { code: '42501', message: `permission denied for table ${table}` });
    const prefer = (req.headers.prefer ?? '').split(',').map((s) => s.trim());
    const representation = prefer.includes('return=representation');
    const wantCount = prefer.includes('count=exact');
    const single = (req.headers.accept ?? '').includes('application/vnd.pgrst.object+json');
    // A write reads its rows back only when asked to.
    if (req.method === 'GET' || representation) checkSelect(table, select, check);
    const shape = (rows: Row[]) => (select ? shapeRows(rows, select, table, check, opts.embed) : rows.map((r) => ({ ...r })));

    // Gives rows their HTTP form: an optional count header, then one object or a list. total is
    // the number of matches before paging; writes leave it out and count what they return.
    const answer = (rows: Row[], status: number, total?: number) => {
      const headers: Record<string, string> = {};
      if (wantCount) {
        const t = total ?? rows.length;
        headers['content-range'] = rows.length ? `${offset}-${offset + rows.length - 1}/${t}` : `*/${t}`;
      }
      if (single) {
        if (rows.length !== 1) return notOne();
        return json(status, rows[0], headers);
      }
      // A counted read that is only part of the rows is partial content.
      const partial = wantCount && req.method === 'GET' && rows.length > 0 && rows.length < (total ?? rows.length);
      return json(partial ? 206 : status, rows, headers);
    };
    const notOne = () => json(406, { code: 'PGRST116', message: 'JSON object requested, multiple (or no) rows returned' });

    const data = tables[table];
    switch (req.method) {
      case 'GET': {
        // Sorted before shaping, so a read can be ordered by a column that it does not select.
        const shaped = shape(sortRows(data.filter(matches), order));
        // The end is exclusive: offset 10 with limit 5 takes rows 10 to 14. The count passed on is
        // that of all shaped rows, not of the page.
        const page = shaped.slice(offset, limit === null ? undefined : offset + limit);
        return answer(page, 200, shaped.length);
      }
      case 'POST': {
        const input = Array.isArray(req.body) ? (req.body as Row[]) : [req.body as Row];
        if (input.some((r) => !r || typeof r !== 'object' || Array.isArray(r))) {
          return json(400, { code: 'PGRST102', message: 'rows must be objects' });
        }
        const resolution = prefer.find((p) => p.startsWith('resolution='))?.slice('resolution='.length);
        const checkInsert = columnChecker(table, role, 'insert');
        // Only columns the caller sent are checked, so an id filled in by the server needs no
        // insert grant.
        for (const r of input) for (const c of Object.keys(r)) checkInsert(c);
        if (resolution === 'merge-duplicates') {
          const checkUpdate = columnChecker(table, role, 'update');
          // Merging also needs the update grant on each column sent, apart from the conflict
          // columns, which identify the row.
          for (const r of input) for (const c of Object.keys(r)) if (!(onConflict ?? ['id']).includes(c)) checkUpdate(c);
        }
        const conflictKey = onConflict ?? ['id'];
        const inserted: Row[] = [];
        const updated: Array<{ row: Row; old: Row }> = [];
        // New rows join this working list as they are accepted, so later rows of the same request
        // are compared with earlier ones as well.
        const staged = [...data];
        for (const raw of input) {
          const row: Row = { ...raw };
          if (row.id === undefined) row.id = nextId();
          if (resolution) {
            const existing = staged.find((r) => sameKey(r, row, conflictKey));
            if (existing) {
              // Under any other resolution a row that already exists is skipped and does not
              // appear in the answer.
              if (resolution === 'merge-duplicates') {
                const old = { ...existing };
                // The stored id is put back last: merging on another key with a different id in
                // the input does not change the row's identity.
                Object.assign(existing, raw, { id: existing.id });
                updated.push({ row: existing, old });
              }
              continue;
            }
          }
          // Two new rows with the same id in one plain insert clash here with 409. A resolution
          // covers only its conflict key, so a clash on another unique key is refused even in an
          // upsert.
          for (const key of uniqueKeys(table, onConflict)) {
            if (staged.some((r) => sameKey(r, row, key))) {
              return json(409, { code: '23505', message: 'duplicate key value violates unique constraint' });
            }
          }
          staged.push(row);
          inserted.push(row);
        }
        if (single && representation && inserted.length + updated.length !== 1) return notOne();
        // only now, so that a refused batch changes nothing
        const olds = new Map(updated.map((u) => [u.row, u.old]));
        tables[table] = staged;
        for (const r of inserted) emit(table, 'INSERT', r, null);
        for (const u of updated) emit(table, 'UPDATE', u.row, olds.get(u.row)!);
        // Inserted rows come first and merged ones after, so the order can differ from that of the
        // request.
        const written = [...inserted, ...updated.map((u) => u.row)];
        if (!representation) return json(201);
        return answer(shape(written), 201);
      }
      case 'PATCH':
      case 'DELETE': {
        // Filters on embedded rows were skipped during parsing and do not count, so a write with
        // nothing else is refused too.
        if (!preds.length) return json(400, { code: 'PGRST100', message: 'a filter is required' });
        const hit = data.filter(matches);
        // The server undoes a write asked for one object that hits another number of rows.
        if (single && hit.length !== 1) return notOne();
        if (req.method === 'PATCH') {
          const patch = (req.body ?? {}) as Row;
          if (typeof patch !== 'object' || Array.isArray(patch)) return json(400, { code: 'PGRST102', message: 'patch must be an object' });
          const checkUpdate = columnChecker(table, role, 'update');
          // All columns are checked before the loop below, so a refused patch leaves every row as
          // it was.
          for (const c of Object.keys(patch)) checkUpdate(c);
          for (const r of hit) {
            // The old state is copied first because the row is then changed in place, and the
            // event needs both versions.
            const old = { ...r };
            Object.assign(r, patch);
            emit(table, 'UPDATE', r, old);
          }
        } else {
          // Builds a new array instead of editing the old one; the removed rows live on in hit for
          // the events and the answer.
          tables[table] = data.filter((r) => !hit.includes(r));
          for (const r of hit) emit(table, 'DELETE', null, r);
        }
        if (!representation) return json(204);
        return answer(shape(hit), 200);
      }
      default:
        return json(405, { code: 'PGRST101', message: 'method not allowed' });
    }
  }

  const storageFail = (status: number, code: string, message: string) => json(status, { code, message });

  /** Stands for the server's HMAC: ties a link to its object and expiry. */
  function linkMac(key: string, exp: number): string {
    // Each pass hashes key and expiry from a different starting value and appends the result in
    // base 36 until 43 characters are there. The same input gives the same text, so a link can be
    // checked by computing it again, with nothing stored.
    let out = '';
    for (let seed = 0; out.length < 43; seed++) {
      let h = 0x811c9dc5 ^ seed;
      for (const ch of `${key}\n${exp}`) h = Math.imul(h ^ ch.codePointAt(0)!, 0x01000193);
      out += (h >>> 0).toString(36);
    }
    return out.slice(0, 43);
  }

  function objectRecord(bucket: string, name: string, f: StoredFile): Row {
    const at = f.created_at ?? new Date().toISOString();
    return {
      bucket_id: bucket,
      name,
      owner: f.owner ?? null,
      mime_type: f.contentType,
      size: f.bytes.length,
      sha256: '',
      created_at: at,
      updated_at: at,
    };
  }

  // Gives the object's name, or null for a path the storage routes must refuse. Segments are
  // decoded before they are tested, so an encoded control character such as %0A is caught; a
  // broken escape makes decodeURIComponent throw and also ends in null.
  function objectPath(rest: string[]): string | null {
    let segs: string[];
    try {
      segs = rest.map(decodeURIComponent);
    } catch {
      return null;
    }
    if (!segs.length || segs.some((s) => s === '' || s === '.' || s === '..' || /[\\\u0000-\u001f\u007f]/.test(s))) return null;
    return segs.join('/');
  }

  // Tells the type from the first bytes, whatever the upload declared. Input that is too short
  // matches nothing, as reading past its end gives undefined. WebP needs a second test at offset
  // 8, since other formats share its opening bytes.
  function sniff(bytes: Uint8Array): string | null {
    const at = (i: number, ...xs: number[]) => xs.every((x, j) => bytes[i + j] === x);
    if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
    if (at(0, 0x89, 0x50, 0x4e, 0x47)) return 'image/png';
    if (at(0, 0x47, 0x49, 0x46, 0x38)) return 'image/gif';
    if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
    if (at(0, 0x25, 0x50, 0x44, 0x46)) return 'application/pdf';
    return null;
  }

  function storageRoute(req: FakeRequest, rest: string): Response {
    const parts = rest.split('/');
    if (parts[0] !== 'object') return storageFail(404, 'not_found', 'not found');
    // "object/sign/docs/u1/a.pdf" gives mode sign, bucket docs and path u1/a.pdf;
    // "object/docs/u1/a.pdf" gives no mode and the same bucket and path. The index shifts below
    // follow from that extra segment.
    const mode = parts[1] === 'public' || parts[1] === 'sign' ? parts[1] : null;
    const bucketName = decodeURIComponent(parts[mode ? 2 : 1] ?? '');
    const bucket = buckets[bucketName];
    if (!bucket) return storageFail(404, 'not_found', 'bucket not found');
    const pathParts = parts.slice(mode ? 3 : 2);

    if (!mode && req.method === 'DELETE' && pathParts.length === 0) {
      // Despite the field's name, entries are matched as whole object names; a folder name removes
      // nothing.
      const prefixes = (req.body as { prefixes?: unknown })?.prefixes;
      if (!Array.isArray(prefixes)) return storageFail(400, 'invalid_request', 'prefixes required');
      if (!req.uid) return storageFail(401, 'no_authorization', 'sign in first');
      const removed: Row[] = [];
      for (const p of prefixes) {
        const key = `${bucketName}/${String(p)}`;
        const f = files.get(key);
        // Only the caller's own objects go; the others stay and are left out of the answer.
        if (!f || (f.owner ?? String(p).split('/')[0]) !== req.uid) continue;
        files.delete(key);
        removed.push(objectRecord(bucketName, String(p), f));
      }
      return json(200, removed);
    }
    const path = objectPath(pathParts);
    if (!path) return storageFail(400, 'invalid_path', 'invalid object path');
    const key = `${bucketName}/${path}`;

    if (!mode && req.method === 'POST') {
      if (!req.uid) return storageFail(401, 'no_authorization', 'sign in to upload');
      // Unless the bucket allows any folder, the first path segment must be the uploader's id, as
      // in u1/photo.png for account u1.
      if (!bucket.anyFolder && path.split('/')[0] !== req.uid) return storageFail(403, 'access_denied', 'not your folder');
      const bytes = req.body instanceof Uint8Array ? req.body : new Uint8Array();
      if (bucket.fileSizeLimit !== undefined && bytes.length > bucket.fileSizeLimit) {
        return storageFail(413, 'payload_too_large', 'file too large');
      }
      const type = sniff(bytes) ?? req.headers['content-type'] ?? 'application/octet-stream';
      // The list is compared with the type found in the bytes, not with the header: plain text
      // sent as image/png is refused.
      if (bucket.allowedMimeTypes && !bucket.allowedMimeTypes.includes(sniff(bytes) ?? '')) {
        return storageFail(415, 'invalid_mime_type', 'file type not allowed');
      }
      if (files.has(key) && req.headers['x-upsert'] !== 'true') return storageFail(409, 'already_exists', 'the object exists');
      const prev = files.get(key);
      // An upsert may replace the caller's own object or one without an owner, but not somebody
      // else's.
      if (prev && prev.owner && prev.owner !== req.uid) return storageFail(403, 'access_denied', 'not your object');
      // Replacing keeps the first creation time, while bytes, type and owner are taken from the
      // new upload.
      files.set(key, { bytes, contentType: type, owner: req.uid, created_at: prev?.created_at ?? new Date().toISOString() });
      return json(200, { Key: key });
    }
    if (mode === 'public' && req.method === 'GET') {
      // An object in a private bucket gives the same 404 as one that does not exist.
      const f = bucket.public ? files.get(key) : undefined;
      if (!f) return storageFail(404, 'not_found', 'object not found');
      return new Response(f.bytes as unknown as BodyInit, { status: 200, headers: { 'content-type': f.contentType } });
    }
    if (mode === 'sign' && req.method === 'POST') {
      const raw = (req.body as { expiresIn?: unknown })?.expiresIn;
      const expiresIn = typeof raw === 'number' && Number.isFinite(raw) ? Math.floor(raw) : NaN;
      // Written as a negated range so that NaN, which fails both comparisons, is refused as well.
      // Fractions were rounded down: 1.9 counts as 1, and 0.5 becomes 0 and is refused.
      if (!(expiresIn >= 1 && expiresIn <= 604800)) return storageFail(400, 'invalid_request', 'expiresIn from 1 to 604800 seconds');
      const f = files.get(key);
      // Someone else's private object looks missing, as on the server.
      const owner = f?.owner ?? null;
      const readable = !!f && (bucket.public || owner === req.uid || !!bucket.canRead?.(path, req.uid, owner));
      if (!readable) return storageFail(404, 'not_found', 'object not found');
      const exp = Date.now() + expiresIn * 1000;
      // Encoded segment by segment, so that the slashes between folders stay slashes.
      const encoded = `${encodeURIComponent(bucketName)}/${path.split('/').map(encodeURIComponent).join('/')}`;
      // The link is relative to the storage root: it reaches this route only with /storage/v1 put
      // before it. The token is the expiry in milliseconds, a dot, and the code tied to both key
      // and expiry.
      return json(200, { signedURL: `/object/sign/${encoded}?token=${exp}.${linkMac(key, exp)}` });
    }
    if (mode === 'sign' && req.method === 'GET') {
      const m = /^(\d{1,16})\.([A-Za-z0-9_-]+)$/.exec(req.params.find(([k]) => k === 'token')?.[1] ?? '');
      if (!m) return storageFail(400, 'invalid_token', 'invalid link');
      // Tested before the expiry, so a link with a changed time fails as a bad signature. Opening
      // a link needs no account, only a token that fits.
      if (m[2] !== linkMac(key, Number(m[1]))) return storageFail(403, 'invalid_signature', 'invalid link');
      if (Number(m[1]) <= Date.now()) return storageFail(403, 'token_expired', 'link expired');
      const f = files.get(key);
      if (!f) return storageFail(404, 'not_found', 'object not found');
      return new Response(f.bytes as unknown as BodyInit, { status: 200, headers: { 'content-type': f.contentType } });
    }
    return storageFail(405, 'invalid_request', 'method not allowed');
  }

  async function functionRoute(req: FakeRequest, name: string): Promise<Response> {
    const h = fns.get(name);
    if (!h || req.method !== 'POST') return json(404, { error: `function ${name} not found` });
    // Functions do not go through context(): an acting shop header is ignored and the actor is
    // simply the account.
    const ctx: FakeContext = { uid: req.uid, actor: req.uid, staffRole: null, lang: req.headers['x-lang'] ?? 'fr', request: req };
    try {
      const v = await h(req.body, ctx);
      if (v instanceof FakeReply) return json(v.status, v.body, v.headers);
      return json(200, v === undefined ? null : v);
    } catch (e) {
      if (e instanceof FakeReply) throw e;
      // Query errors end up here as well and become a 500, unlike in rpcRoute, where they keep
      // their status.
      return json(500, { error: e instanceof Error ? e.message : String(e) });
    }
  }

  // The collections are the live ones the routes use. Writes may put a new array under a table's
  // name, so read server.tables.x again after a write instead of holding on to the array.
  const api: FakeBackendServer = {
    fetch: fetchImpl,
    WebSocket: BoundWebSocket as unknown as WebSocketFactory,
    realtime: hub,
    tables,
    files,
    requests,
    outbox,
    // An accessor, because fetchImpl reads the local variable. Destructuring the server copies the
    // value of that moment, so set it on the server object itself; the setter passes it on to the
    // hub too.
    get offline() {
      return offline;
    },
    set offline(v: boolean) {
      offline = v;
      hub.offline = v;
    },
    // Accounts made here are confirmed unless told otherwise, so tests can sign in straight away.
    // An e-mail that already exists is replaced without an error; the signup route tests for that
    // first.
    addUser({ email, password, confirmed = true, metadata = {}, id }) {
      const e = email.trim().toLowerCase();
      const acc: FakeAccount = { id: id ?? nextId(), email: e, password, confirmed, metadata, created_at: new Date().toISOString() };
      accounts.set(e, acc);
      return publicUser(acc);
    },
    findUser(email) {
      const acc = accounts.get(email.trim().toLowerCase());
      return acc ? publicUser(acc) : null;
    },
    issueSession(email) {
      const acc = accounts.get(email.trim().toLowerCase());
      if (!acc) throw new Error(`fake server: no account ${email}`);
      return newSession(acc);
    },
    lastCode(email, type) {
      const e = email.trim().toLowerCase();
      const hits = outbox.filter((c) => c.email === e && (!type || c.type === type));
      // The outbox is in sending order, so the last hit is the newest code. It may already be used
      // or expired.
      return hits.length ? hits[hits.length - 1].code : null;
    },
    addStaff(shopId, uid, role) {
      staff.push({ shop: shopId, uid, role });
    },
    onRpc(name, handler) {
      rpcs.set(name, handler);
    },
    onFunction(name, handler) {
      fns.set(name, handler);
    },
    intercept(fn) {
      interceptors.push(fn);
      // The returned function removes the interceptor and may be called more than once.
      return () => {
        const i = interceptors.indexOf(fn);
        if (i >= 0) interceptors.splice(i, 1);
      };
    },
    expireAccessTokens() {
      // One past the present, so a token issued in this very millisecond is rejected too. Refresh
      // tokens are not touched, so a client can recover by refreshing.
      invalidBefore = Date.now() + 1;
    },
    // Test helpers write directly: no grants, column names or unique keys are checked, and a
    // missing table is created. The caller gets a copy, so changing it does not change the stored
    // row.
    insertRow(table, row) {
      const r = { ...row, id: row.id ?? nextId() };
      (tables[table] ??= []).push(r);
      emit(table, 'INSERT', r, null);
      return { ...r };
    },
    updateRows(table, match, patch) {
      const hit = (tables[table] ?? []).filter(match);
      for (const r of hit) {
        const old = { ...r };
        Object.assign(r, patch);
        emit(table, 'UPDATE', r, old);
      }
      return hit.map((r) => ({ ...r }));
    },
    deleteRows(table, match) {
      const all = tables[table] ?? [];
      const hit = all.filter(match);
      tables[table] = all.filter((r) => !hit.includes(r));
      for (const r of hit) emit(table, 'DELETE', null, r);
      return hit;
    },
    requestsTo(prefix) {
      // A plain prefix test: asking for /rest/v1/rpc/pay also returns calls to
      // /rest/v1/rpc/pay_all.
      return requests.filter((r) => r.path.startsWith(prefix));
    },
    clearRequests() {
      // Emptied in place, since the server keeps pushing to this same array.
      requests.length = 0;
    },
  };
  return api;
}

/** Test tables whose columns are the keys of their canned rows (the client's own protocol tests). */
export function testTablesOf(tables: Record<string, Row[]>, extra: Record<string, string[]> = {}): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const [t, rows] of Object.entries(tables)) {
    // The columns are the union over all rows, with the extra ones first: rows {id, a} and {id, b}
    // with extra c give c, id, a, b. Schema tables are left out, as createFakeBackendServer
    // refuses them among test tables.
    if (!schemaTable(t)) out[t] = [...new Set([...(extra[t] ?? []), ...rows.flatMap((r) => Object.keys(r))])];
  }
  // Adds tables that have no canned rows entry; those merged above keep their fuller list.
  for (const [t, cols] of Object.entries(extra)) out[t] ??= cols;
  return out;
}
