// Attacks on the running server through its public surface, and the catalogue rules that keep
// the request roles away from what is not theirs.
import { createHmac, randomUUID } from 'node:crypto';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from './harness.js';
import { signJwt } from '../src/auth/jwt.js';
import { buildApp } from '../src/app.js';
import { reloadSchema } from '../src/data/schema.js';
import { withRequest } from '../src/db/request_tx.js';
import { isDbError } from '../src/db/database.js';
import { isLocalAddress, parseSubscription, sendWebPush, Vapid } from '../src/push/web_push.js';

type Json = any; // eslint-disable-line @typescript-eslint/no-explicit-any
type User = { id: string; email: string; token: string };

/**
 * Body of the image uploads below; the log test expects storage to accept it with status 200.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/**
 * One server and one database serve all the tests of the file. Rows and tables made by one group
 * stay there for the next, so each group creates accounts of its own.
 */
let s: TestServer;
let seq = 0;

/**
 * Sign-up data, used for accounts inserted directly as well as for those going through /signup.
 * The phone number is read back from a profile further down, so the two must match.
 */
const meta = (role = 'client') => ({
  first_name: 'Test',
  last_name: 'User',
  phone: '+21620000000',
  role,
  language: 'fr',
  terms_accepted: true,
  terms_version: 'v1',
});

/**
 * Signs a ten-minute token with the server's own secret, without any sign-in. `over` is spread
 * last and can replace any claim: an `exp` one second in the past gives a correctly signed but
 * expired token. The session id is random and belongs to no stored session.
 */
function tokenFor(id: string, over: Record<string, unknown> = {}): string {
  const now = Math.floor(Date.now() / 1000);
  return signJwt({ sub: id, role: 'authenticated', email: null, sid: randomUUID(), iat: now, exp: now + 600, ...over } as never, s.config.secrets.jwtSecret);
}

/**
 * Inserts an already confirmed account straight into auth.users, so no code has to be entered and
 * no sign-up limit is used up. The insert also leads to a profile: later tests read one for these
 * accounts without having written it. The counter and the random part keep addresses unique.
 */
async function makeUser(tag = 'u'): Promise<User> {
  const email = `${tag}.${++seq}.${randomUUID().slice(0, 8)}@test.tn`;
  const { rows } = await s.db.query<{ id: string }>(
    `INSERT INTO auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at)
     VALUES ($1, 'x', $2::jsonb, now()) RETURNING id::text AS id`,
    [email, JSON.stringify(meta())],
  );
  return { id: rows[0].id, email, token: tokenFor(rows[0].id) };
}

/**
 * Sends one request and returns the status, the raw text and the parsed body. `raw` wins over
 * `body` and goes out as it stands, which is how broken JSON is sent. The JSON content type is
 * added only when there is a body and the caller set none; the lookup expects lower-case header
 * names.
 */
async function call(method: string, path: string, o: { token?: string; body?: unknown; headers?: Record<string, string>; raw?: string } = {}) {
  const headers: Record<string, string> = { ...(o.headers ?? {}) };
  if (o.token) headers.authorization = `Bearer ${o.token}`;
  let body: string | undefined;
  if (o.raw !== undefined) body = o.raw;
  else if (o.body !== undefined) body = JSON.stringify(o.body);
  if (body !== undefined && !headers['content-type']) headers['content-type'] = 'application/json';
  const r = await fetch(`${s.url}${path}`, { method, headers, body });
  const text = await r.text();
  let json: Json;
  try {
    json = text ? JSON.parse(text) : undefined;
  } catch {
    // An empty or non-JSON answer leaves `json` undefined instead of throwing, so tests can still
    // check the status; that is why many of them read `json?.code`.
    json = undefined;
  }
  return { status: r.status, text, json, headers: r.headers };
}

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s?.close();
});

describe('catalogue rules', () => {
  it('keeps every table of schema public under row-level security', async () => {
    // Looks at ordinary and partitioned tables and returns the names of those without row-level
    // security, so a failure says which table to fix.
    const r = await s.db.query<{ name: string }>(
      `SELECT c.relname AS name FROM pg_class c
        WHERE c.relnamespace = 'public'::regnamespace AND c.relkind IN ('r', 'p') AND NOT c.relrowsecurity ORDER BY 1`,
    );
    expect(r.rows.map((x) => x.name)).toEqual([]);
  });

  it('grants the request roles nothing in the private schemas', async () => {
    // Pairs each relation with both roles. The privilege functions answer true if any one right in
    // the list is held, and the CASE is needed because sequences have a function and rights of
    // their own.
    const r = await s.db.query<{ name: string; role: string }>(
      `SELECT n.nspname || '.' || c.relname AS name, r AS role
         FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace, unnest(ARRAY['anon', 'authenticated']) r
        WHERE n.nspname IN ('auth', 'billing', 'storage', 'realtime', 'guard') AND c.relkind IN ('r', 'p', 'v', 'm', 'S')
          AND CASE WHEN c.relkind = 'S' THEN has_sequence_privilege(r, c.oid, 'USAGE,SELECT,UPDATE')
                   ELSE has_table_privilege(r, c.oid, 'SELECT,INSERT,UPDATE,DELETE,TRUNCATE,REFERENCES,TRIGGER') END`,
    );
    expect(r.rows).toEqual([]);
    for (const role of ['anon', 'authenticated'] as const) {
      for (const table of ['auth.users', 'auth.sessions', 'auth.refresh_tokens', 'billing.payments', 'storage.objects', 'realtime.changes']) {
        // A null uid stands for the anonymous caller; the signed-in case gets a random id, since
        // the refusal must not depend on who asks.
        const ctx = { uid: role === 'anon' ? null : randomUUID(), actor: null, staffRole: null, lang: 'fr' as const };
        // The error is caught and returned as a value. If the query succeeded, `e` would be a
        // result, isDbError would be false and the comparison below would fail. 42501 is
        // PostgreSQL's code for insufficient privilege.
        const e = await withRequest(s.db, ctx, (tx) => tx.query(`SELECT * FROM ${table}`)).catch((x: unknown) => x);
        expect(isDbError(e) && e.code, `${role} on ${table}`).toBe('42501');
      }
    }
  });

  it('fixes the search path of every SECURITY DEFINER function, and lends few of them to the request roles', async () => {
    // A SECURITY DEFINER function runs with its owner's rights, so a caller's search_path could
    // otherwise decide which objects its unqualified names reach. A function without settings has
    // a null proconfig, read here as an empty list. `lent` is true when either request role may
    // execute it.
    const r = await s.db.query<{ fn: string; path: boolean; lent: boolean }>(
      `SELECT n.nspname || '.' || p.proname AS fn,
              EXISTS (SELECT 1 FROM unnest(coalesce(p.proconfig, '{}')) c WHERE c LIKE 'search_path=%') AS path,
              has_function_privilege('anon', p.oid, 'EXECUTE') OR has_function_privilege('authenticated', p.oid, 'EXECUTE') AS lent
         FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace
        WHERE p.prosecdef AND n.nspname NOT IN ('pg_catalog', 'information_schema')`,
    );
    expect(r.rows.filter((x) => !x.path).map((x) => x.fn)).toEqual([]);
    // Outside api (which the data API calls by name), only helpers that answer about the
    // caller's own identity, its relation to one row, whether an account is a shop (public), or
    // one object's read rule, and the data API's guards around a call (rate count and replay of
    // the signed-in account's own calls); notify() and is_shop_member() stay closed.
    const lent = r.rows.filter((x) => x.lent && !x.fn.startsWith('api.')).map((x) => x.fn).sort();
    // An exact list: lending another such function to a request role fails here until its name is
    // added on purpose, and taking one away fails too. Both sides are in sorted order.
    expect(lent).toEqual([
      'public.booking_is_party',
      'public.chat_file_readable',
      'public.chat_file_writable',
      'public.conversation_side',
      'public.delivery_chat_reader',
      'public.delivery_chat_rows_readable',
      'public.delivery_proof_readable',
      'public.delivery_proof_writable',
      'public.is_commerce',
      'public.offer_is_visible',
      'public.order_issue_readable',
      'public.order_issue_writable',
      'public.request_file_readable',
      'public.request_is_assigned',
      'public.request_is_client',
      'public.request_pro_accepted',
      'public.rpc_guard',
      'public.rpc_hold',
      'public.rpc_replay_claim',
      'public.rpc_replay_store',
      'realtime.actor_allowed',
      'realtime.chat_channel',
      'realtime.delivery_channel',
      'realtime.delivery_channel_send',
      'realtime.delivery_messages_rule',
      'realtime.messages_rule',
      'realtime.notifications_rule',
      'storage.object_access',
      'storage.upload_policy_fns',
    ]);
  });
});

describe('the data API reaches no private table', () => {
  let u: User;
  beforeAll(async () => {
    u = await makeUser('reach');
  });

  it('refuses tables outside the exposed catalogue, embeds into them, and functions outside api', async () => {
    // Tables of private schemas are tried by bare and by qualified name, next to names of internal
    // tables. The answer is the one for an unknown relation, and the name is part of the compared
    // value so that a failure shows which one got through.
    for (const t of ['users', 'sessions', 'refresh_tokens', 'one_time_codes', 'auth.users', 'schema_migrations', 'platform_settings', 'push_devices', 'push_deliveries', 'history_kinds']) {
      const r = await call('GET', `/rest/v1/${encodeURIComponent(t)}`, { token: u.token });
      expect([t, r.status, r.json?.code]).toEqual([t, 400, 'PGRST200']);
    }
    // Four ways of naming an embed: by table, by column with an alias, by constraint name and by
    // quoted schema and table.
    for (const sel of ['*,users(*)', '*,u:id(*)', '*,profiles_id_fkey(*)', 'id,"auth.users"(*)']) {
      const r = await call('GET', `/rest/v1/profiles?select=${encodeURIComponent(sel)}`, { token: u.token });
      expect([sel, r.status, r.json?.code]).toEqual([sel, 400, 'PGRST200']);
    }
    // These are asked for by name through the rpc route and must look like functions that do not
    // exist. One of them is notify, which would store a notification for the given user; that is
    // what the last check of this test looks for.
    for (const fn of ['notify', 'is_shop_member', 'push_subscription_text', 'object_access', 'public.notify']) {
      const r = await call('POST', `/rest/v1/rpc/${encodeURIComponent(fn)}`, { token: u.token, body: { p_user: u.id, p_kind: 'x' } });
      expect([fn, r.status, r.json?.code]).toEqual([fn, 400, 'PGRST202']);
    }
    // Nothing was written by any of it.
    expect((await s.db.query('SELECT 1 FROM public.notifications WHERE user_id = $1', [u.id])).rows).toEqual([]);
  });
});

describe('embedded rows obey the policies of their own table', () => {
  let alice: User;
  let bob: User;
  beforeAll(async () => {
    alice = await makeUser('alice');
    bob = await makeUser('bob');
    // Posts anyone may read, each pointing at a profile that only its owner may read.
    await s.db.exec(`
      CREATE TABLE public.sec_posts (id int PRIMARY KEY, author_id uuid NOT NULL REFERENCES public.profiles (id), body text NOT NULL);
      ALTER TABLE public.sec_posts ENABLE ROW LEVEL SECURITY;
      CREATE POLICY sec_posts_read ON public.sec_posts FOR SELECT USING (true);
      GRANT SELECT ON public.sec_posts TO anon, authenticated;
      INSERT INTO public.sec_posts VALUES (1, '${alice.id}', 'by alice'), (2, '${bob.id}', 'by bob');
    `);
    // sec_posts was created after the server started, so the data API has to read the schema again
    // before requests can name the table or embed through its foreign key.
    await reloadSchema(s.db);
  });

  it('shows another account’s profile neither embedded, nor through !inner, filters, groups or counts', async () => {
    // Reads as bob unless told otherwise. Passing options replaces the default whole, token
    // included, which is why the counting call below repeats it.
    const get = async (q: string, o: { token?: string; headers?: Record<string, string> } = { token: bob.token }) => {
      const r = await call('GET', `/rest/v1/${q}`, o);
      expect(r.status, `${q}: ${r.text}`).toBeLessThan(300);
      return r;
    };
    // Bob may read both posts but only his own profile, so the first post stays and its author is
    // null.
    expect((await get('sec_posts?select=id,author:profiles(email,phone)&order=id')).json).toEqual([
      { id: 1, author: null },
      { id: 2, author: { email: bob.email, phone: '+21620000000' } },
    ]);
    // With !inner a post whose author is hidden drops out altogether, leaving post 2.
    expect((await get('sec_posts?select=id,author:profiles!inner(email)')).json).toEqual([{ id: 2, author: { email: bob.email } }]);
    // Filtering by alice's real address must find nothing, since a match would confirm a value bob
    // cannot read. The `or` form is tried next because it combines conditions on the embedded and
    // the outer table; no post has id 0, so neither branch may match.
    expect((await get(`sec_posts?select=id,author:profiles!inner(id)&author.email=eq.${encodeURIComponent(alice.email)}`)).json).toEqual([]);
    expect((await get(`sec_posts?select=id,author:profiles(id)&or=(author.email.eq.${alice.email},id.eq.0)`)).json).toEqual([]);
    // The same link followed from the other side: bob gets his own profile with post 2 and no
    // entry for alice.
    expect((await get('profiles?select=id,sec_posts(id)')).json).toEqual([{ id: bob.id, sec_posts: [{ id: 2 }] }]);
    const counted = await get('profiles?select=id', { token: bob.token, headers: { prefer: 'count=exact' } });
    // The range means rows 0 to 0 of a total of 1. The total must count just the rows bob can see,
    // or it would tell him how many profiles exist.
    expect(counted.headers.get('content-range')).toBe('0-0/1');
    // Anonymous callers hold no grant on profiles at all: the embed itself is refused.
    expect((await call('GET', '/rest/v1/sec_posts?select=id,author:profiles(email)')).status).toBe(403);
  });
});

describe('access tokens', () => {
  let u: User;
  // Strings are encoded as they are and other values as JSON first, in the URL-safe alphabet that
  // tokens use.
  const b64 = (v: unknown) => Buffer.from(typeof v === 'string' ? v : JSON.stringify(v)).toString('base64url');
  const hmac = (alg: 'sha256' | 'sha512', secret: string, data: string) => createHmac(alg, secret).update(data).digest('base64url');

  beforeAll(async () => {
    u = await makeUser('jwt');
  });

  // Returns label and token pairs. It is a function because the account exists only after the
  // setup hook, and because expiry times have to be fresh when a test uses them.
  function forged(): Array<[string, string]> {
    const now = Math.floor(Date.now() / 1000);
    const claims = { sub: u.id, role: 'authenticated', email: null, sid: randomUUID(), iat: now, exp: now + 600 };
    const hs256 = b64({ alg: 'HS256', typ: 'JWT' });
    const good = tokenFor(u.id);
    // Takes the header and signature of a valid token, to be put around a different payload below.
    const [h, , sig] = good.split('.');
    const other = randomUUID();
    // Each token fails for one reason of its own. The HS512 one is signed correctly with the right
    // secret, so just its algorithm can refuse it. The storage key case shows that one secret
    // cannot stand in for the other. The one without expiry has a valid signature too, so a
    // missing `exp` must be refused and not read as unlimited.
    return [
      ['alg none', `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims)}.`],
      ['alg none with a signature', `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims)}.${sig}`],
      ['HS512 with the right key', `${b64({ alg: 'HS512', typ: 'JWT' })}.${b64(claims)}.${hmac('sha512', s.config.secrets.jwtSecret, `${b64({ alg: 'HS512', typ: 'JWT' })}.${b64(claims)}`)}`],
      ['another key', `${hs256}.${b64(claims)}.${hmac('sha256', 'not-the-secret', `${hs256}.${b64(claims)}`)}`],
      ['the storage key', `${hs256}.${b64(claims)}.${hmac('sha256', s.config.secrets.storageSecret, `${hs256}.${b64(claims)}`)}`],
      ['another subject under a valid signature', `${h}.${b64({ ...claims, sub: other })}.${sig}`],
      ['expired', tokenFor(u.id, { exp: now - 1 })],
      ['no expiry', `${hs256}.${b64({ sub: u.id })}.${hmac('sha256', s.config.secrets.jwtSecret, `${hs256}.${b64({ sub: u.id })}`)}`],
      ['garbage', 'a.b.c'],
      ['two parts', `${hs256}.${b64(claims)}`],
    ];
  }

  it('refuses forged, altered and expired tokens on every module', async () => {
    // Each token is tried on the data API, functions, storage and auth, as each could check tokens
    // in its own way. Auth is held to the status alone, the others to the same error code as well.
    for (const [what, t] of forged()) {
      const data = await call('GET', '/rest/v1/profiles', { token: t });
      expect([what, data.status, data.json?.code]).toEqual([what, 401, 'invalid_jwt']);
      const fn = await call('POST', '/functions/v1/echo', { token: t, body: {} });
      expect([what, fn.status, fn.json?.code]).toEqual([what, 401, 'invalid_jwt']);
      const up = await call('POST', `/storage/v1/object/pro-portfolio/${u.id}/a.png`, { token: t, raw: PNG.toString('latin1'), headers: { 'content-type': 'image/png' } });
      expect([what, up.status, up.json?.code]).toEqual([what, 401, 'invalid_jwt']);
      const user = await call('GET', '/auth/v1/user', { token: t });
      expect([what, user.status]).toEqual([what, 401]);
    }
    // A header that holds no usable bearer token is refused with 401; the caller is not quietly
    // treated as anonymous.
    for (const header of ['Bearer', 'Bearer ', 'Basic dXNlcjpwYXNz', 'Token abc']) {
      const r = await fetch(`${s.url}/rest/v1/profiles`, { headers: { authorization: header } });
      expect([header, r.status]).toEqual([header, 401]);
    }
  });

  it('refuses forged tokens at a realtime join', async () => {
    const ws = new WebSocket(s.url.replace(/^http/, 'ws') + '/realtime/v1');
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const replies: Json[] = [];
    ws.on('message', (d) => replies.push(JSON.parse(d.toString())));
    const list = forged();
    // The index travels as `ref`, so each reply can be matched to the token it answers.
    list.forEach(([, t], i) => ws.send(JSON.stringify({ type: 'join', ref: i, topic: `notif-${u.id}`, token: t })));
    const until = Date.now() + 5000;
    // Waits until the replies are in or five seconds have passed. After a timeout the comparison
    // below fails and shows which ones are missing.
    while (replies.length < list.length && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
    ws.close();
    // The comparison also expects the replies in the order in which the joins were sent.
    expect(replies.map((r) => [list[r.ref][0], r.status, r.message])).toEqual(list.map(([what]) => [what, 'error', 'invalid token']));
  });

  it('holds after sign-out and deletion: an ended session opens nothing anywhere, and a deleted account owns nothing', async () => {
    const email = `ended.${randomUUID().slice(0, 8)}@test.tn`;
    // Sends a fixed client address, so that limits counted per address do not mix with those of
    // other tests.
    const auth = (path: string, body: unknown, token?: string) => call('POST', `/auth/v1${path}`, { body, token, headers: { 'x-forwarded-for': '10.77.0.1' } });
    expect((await auth('/signup', { email, password: 'secret123', data: meta() })).status).toBe(200);
    await s.db.query('UPDATE auth.users SET email_confirmed_at = now() WHERE email = $1', [email]);
    // Two sign-ins of one account give two sessions. The first is ended below and the second has
    // to survive it.
    const ended = (await auth('/token?grant_type=password', { email, password: 'secret123' })).json;
    const session = (await auth('/token?grant_type=password', { email, password: 'secret123' })).json;
    // Used once while open, so a cached answer would have to be forgotten.
    expect((await call('GET', '/rest/v1/profiles?select=email', { token: ended.access_token })).json).toEqual([{ email }]);
    // After sign-out the auth routes name the cause, a missing session or refresh token, while the
    // other modules give the general invalid_jwt checked below.
    expect((await auth('/logout', undefined, ended.access_token)).status).toBe(204);
    expect((await call('GET', '/auth/v1/user', { token: ended.access_token })).json?.code).toBe('session_not_found');
    expect((await auth('/token?grant_type=refresh_token', { refresh_token: ended.refresh_token })).json?.code).toBe('refresh_token_not_found');
    // The token itself has not expired and its signature is still valid, so these refusals can
    // only come from looking at the session.
    const refusals = await Promise.all([
      call('GET', '/rest/v1/profiles?select=email', { token: ended.access_token }),
      call('POST', '/storage/v1/object/sign/avatars/x.png', { token: ended.access_token, body: { expiresIn: 60 } }),
      call('POST', '/functions/v1/konnect', { token: ended.access_token, body: {} }),
    ]);
    expect(refusals.map((r) => [r.status, r.json?.code])).toEqual([
      [401, 'invalid_jwt'],
      [401, 'invalid_jwt'],
      [401, 'invalid_jwt'],
    ]);
    // The other session of the account is untouched.
    expect((await call('GET', '/rest/v1/profiles?select=email', { token: session.access_token })).json).toEqual([{ email }]);

    await s.db.query('DELETE FROM auth.users WHERE email = $1', [email]);
    // With the account deleted the remaining token still gets an answer, but there is no profile
    // left for it to show.
    expect((await call('GET', '/rest/v1/profiles', { token: session.access_token })).json).toEqual([]);
    // A real governorate and delegation, so the foreign key violation expected below (23503) can
    // only come from the missing account.
    const place = (await s.db.query<{ g: number; d: number }>(`SELECT governorate_id AS g, id AS d FROM public.delegations WHERE name_fr = 'La Marsa'`)).rows[0];
    const add = await call('POST', '/rest/v1/addresses', {
      token: session.access_token,
      body: { governorate_id: place.g, delegation_id: place.d, street: '1 rue X' },
    });
    expect([add.status, add.json?.code]).toEqual([400, '23503']);
    // The id comes from the sign-in answer, because the row in auth.users is already gone.
    expect((await s.db.query('SELECT 1 FROM public.addresses WHERE user_id = $1', [session.user.id])).rows).toEqual([]);
  });
});

describe('guessing in parallel', () => {
  it('lets no more wrong passwords through than the limit, however many arrive at once', async () => {
    const email = `burst.${randomUUID().slice(0, 8)}@test.tn`;
    const post = (path: string, body: unknown, ip: string) =>
      call('POST', `/auth/v1${path}`, { body, headers: { 'x-forwarded-for': ip } });
    expect((await post('/signup', { email, password: 'secret123', data: meta() }, '10.78.0.1')).status).toBe(200);
    await s.db.query('UPDATE auth.users SET email_confirmed_at = now() WHERE email = $1', [email]);
    // Thirty wrong passwords at once, each from its own address, so a limit per address cannot be
    // what stops them: the count has to belong to the account.
    const rs = await Promise.all(Array.from({ length: 30 }, (_, i) => post('/token?grant_type=password', { email, password: `wrong-${i}-pw` }, `10.78.1.${i}`)));
    const codes = rs.map((r) => r.json.code);
    expect(codes.filter((c) => c === 'invalid_credentials').length).toBeLessThanOrEqual(10);
    // Whatever was not checked as a wrong password must have been refused by the limit; no other
    // error is accepted.
    expect(codes.filter((c) => c !== 'invalid_credentials').every((c) => c === 'over_request_rate_limit')).toBe(true);
    // Tries refused at the door are not counted, so how many got through depends on timing;
    // what holds is the total of checked wrong passwords in the window.
    let checked = codes.filter((c) => c === 'invalid_credentials').length;
    // Fills up what the burst left. If 7 of the 30 were checked, the first 3 tries here are
    // checked as well and the other 9 are refused, for a total of 10. Twelve tries are enough even
    // if the burst had used none.
    for (let i = 0; i < 12; i++) {
      const r = await post('/token?grant_type=password', { email, password: `again-${i}-pw` }, `10.78.2.${i}`);
      if (r.json.code === 'invalid_credentials') checked++;
      else expect(r.json.code).toBe('over_request_rate_limit');
    }
    expect(checked).toBe(10);
    // Once the limit is reached, even the right password from a new address is refused, so an
    // answer here cannot confirm a guess.
    expect((await post('/token?grant_type=password', { email, password: 'secret123' }, '10.78.3.1')).json.code).toBe('over_request_rate_limit');
  });

  it('counts wrong codes from one address in parallel too', async () => {
    const ip = '10.79.0.1';
    // Here the address is shared and the accounts differ. Of 60 tries at most 50 may have their
    // code checked, which leaves at least 10 refused.
    const rs = await Promise.all(
      Array.from({ length: 60 }, (_, i) => call('POST', '/auth/v1/verify', { body: { type: 'signup', email: `nobody${i}@test.tn`, token: '123456' }, headers: { 'x-forwarded-for': ip } })),
    );
    const codes = rs.map((r) => r.json.code);
    expect(codes.filter((c) => c === 'otp_expired').length).toBeLessThanOrEqual(50);
    expect(codes.filter((c) => c === 'over_request_rate_limit').length).toBeGreaterThanOrEqual(10);
  });
});

describe('realtime rows', () => {
  let owner: User;
  let other: User;
  beforeAll(async () => {
    owner = await makeUser('rto');
    other = await makeUser('rtx');
    // Readable rows, but only two of their columns.
    await s.db.exec(`
      CREATE TABLE public.sec_cards (id int PRIMARY KEY, owner uuid NOT NULL, pin text NOT NULL);
      ALTER TABLE public.sec_cards ENABLE ROW LEVEL SECURITY;
      CREATE POLICY sec_cards_read ON public.sec_cards FOR SELECT USING (true);
      GRANT SELECT (id, owner) ON public.sec_cards TO authenticated;
      SELECT realtime.enable_changes('public.sec_cards');
    `);
  });

  // Opens a realtime connection and keeps its frames from the start, so `wait` can also find a
  // frame that arrived before it was called.
  async function socket() {
    const ws = new WebSocket(s.url.replace(/^http/, 'ws') + '/realtime/v1');
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const frames: Json[] = [];
    ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
    let ref = 0;
    // Looks for the first matching frame every 20 ms and gives null after the deadline instead of
    // throwing, so the caller's own check reports the failure.
    const wait = async (pred: (f: Json) => boolean, ms = 5000) => {
      const until = Date.now() + ms;
      for (;;) {
        const f = frames.find(pred);
        if (f) return f;
        if (Date.now() > until) return null;
        await new Promise((r) => setTimeout(r, 20));
      }
    };
    return {
      frames,
      wait,
      close: () => ws.close(),
      // Each join gets a new ref. The search starts from the oldest frame, so a repeated ref would
      // return the reply to an earlier join.
      async join(topic: string, token: string, changes: unknown[] = []) {
        const r = `j${++ref}`;
        ws.send(JSON.stringify({ type: 'join', ref: r, topic, token, changes }));
        return wait((f) => f.type === 'reply' && f.ref === r);
      },
    };
  }

  it('needs SELECT on the whole table to follow it unfiltered, since rows go out whole', async () => {
    const c = await socket();
    // This caller may select two of the three columns; the join must fail because a change would
    // carry the `pin` as well.
    const r = await c.join('rows-sec_cards-1', other.token, [{ event: '*', schema: 'public', table: 'sec_cards' }]);
    expect(r).toMatchObject({ status: 'error' });
    await s.db.query(`INSERT INTO public.sec_cards VALUES (1, $1, '4321')`, [owner.id]);
    // A frame that should not come can only be waited out, so the test gives it 300 ms before
    // looking.
    await new Promise((res) => setTimeout(res, 300));
    expect(c.frames.some((f) => f.type === 'change')).toBe(false);
    c.close();
  });

  it('keeps other accounts’ notifications out of channels and unfiltered streams', async () => {
    const c = await socket();
    // Three ways to reach someone else's notifications. The owner's channel and a filter on the
    // owner's id are refused outright; the unfiltered stream is allowed and has to leave out rows
    // the caller may not read.
    expect(await c.join(`notif-${owner.id}`, other.token)).toMatchObject({ status: 'error', message: 'channel refused' });
    const filtered = [{ event: '*', schema: 'public', table: 'notifications', filter: `user_id=eq.${owner.id}` }];
    expect(await c.join('rows-notifications-1', other.token, filtered)).toMatchObject({ status: 'error' });
    expect(await c.join('rows-notifications-2', other.token, [{ event: '*', schema: 'public', table: 'notifications' }])).toMatchObject({ status: 'ok' });
    // The other account's notification is written first, so once the caller's own has come
    // through, the earlier one has had its turn. That makes its absence meaningful without a fixed
    // pause.
    const theirs = (await s.db.query<{ id: string }>(`SELECT public.notify($1, 'sec_test', '{"secret":"x"}') AS id`, [owner.id])).rows[0].id;
    const mine = (await s.db.query<{ id: string }>(`SELECT public.notify($1, 'sec_test', '{}') AS id`, [other.id])).rows[0].id;
    expect(await c.wait((f) => f.type === 'change' && f.new?.id === mine)).not.toBeNull();
    expect(c.frames.some((f) => f.type === 'change' && f.new?.id === theirs)).toBe(false);
    c.close();
  });
});

describe('push endpoints', () => {
  it('counts every range that leads back inside as local', () => {
    // Besides plain private and loopback ranges, the list holds IPv6 forms that carry a private
    // IPv4 address inside, such as mapped and translated ones. Text that is no address at all
    // counts as local, so what cannot be read is not contacted. In the second list a mapped public
    // address must stay open, which shows that the inner address is judged and not the notation.
    const local = ['127.0.0.1', '10.2.3.4', '169.254.169.254', '::1', '::', '::ffff:7f00:1', '::7f00:1', '64:ff9b::a00:1', '64:ff9b:1::1', '2002:a00:1::1', 'fec0::1', 'fd00::1', 'fe80::1', '192.0.2.1', 'not-an-ip'];
    const open = ['8.8.8.8', '142.250.185.10', '2a00:1450:4001:80b::200a', '::ffff:8.8.8.8'];
    // Both checks list the addresses judged wrongly, so a failure names them.
    expect(local.filter((a) => !isLocalAddress(a))).toEqual([]);
    expect(open.filter((a) => isLocalAddress(a))).toEqual([]);
  });

  it('contacts https endpoints on port 443 only', async () => {
    // Keys in the sizes a push subscription has: 65 bytes beginning with 4 for the public key and
    // 16 for the auth secret.
    const keys = { p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 1)]).toString('base64url'), auth: Buffer.alloc(16, 2).toString('base64url') };
    const vapid = new Vapid(s.config.secrets.vapidPublicKey, s.config.secrets.vapidPrivateKey, s.config.vapidSubject);
    // Public addresses: only the port keeps these from being contacted.
    for (const endpoint of ['https://8.8.8.8:22/x', 'https://[2a00:1450:4001:80b::200a]:8443/x']) {
      const sub = parseSubscription(JSON.stringify({ endpoint, keys }))!;
      const o = await sendWebPush({ sub, payload: Buffer.from('{}'), vapid, ttlSeconds: 60, timeoutMs: 1000, allowLocal: false });
      expect([endpoint, o.kind]).toEqual([endpoint, 'failed']);
    }
  });
});

describe('answers and logs', () => {
  it('never answers database texts or stack traces', async () => {
    const u = await makeUser('err');
    // The inputs break at different points: a value of the wrong type in a filter, an operator
    // that does not suit the column, wrong types in a body, and JSON cut off in the middle for
    // several modules.
    const cases: Array<[string, string, { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> }]> = [
      ['GET', '/rest/v1/profiles?id=eq.not-a-uuid', { token: u.token }],
      ['GET', '/rest/v1/profiles?first_name=cs.{a}', { token: u.token }],
      ['POST', '/rest/v1/addresses', { token: u.token, body: { governorate_id: 'x', delegation_id: 1, street: 'a' } }],
      ['POST', '/rest/v1/rpc/set_my_zone', { token: u.token, body: { p_governorate: 'one' } }],
      ['POST', '/rest/v1/profiles', { token: u.token, raw: '{"id":' }],
      ['POST', '/auth/v1/token?grant_type=password', { raw: '{"email":' }],
      ['POST', `/storage/v1/object/sign/pro-portfolio/${u.id}/x.png`, { token: u.token, raw: '{"expiresIn":' }],
      ['POST', '/functions/v1/konnect', { token: u.token, raw: '{"kind":' }],
      ['POST', '/pay/callback/sandbox', { raw: '{"payment_id":' }],
    ];
    for (const [method, path, o] of cases) {
      const r = await call(method, path, o);
      // Bad input has to be answered as the caller's mistake: below 400 it would have been
      // accepted, and from 500 on it would count as a server failure.
      expect(r.status, `${method} ${path}`).toBeGreaterThanOrEqual(400);
      expect(r.status, `${method} ${path}`).toBeLessThan(500);
      // Searches the raw text, so a leak in any field is caught, as well as one in an answer that
      // is not JSON. The pattern covers words of database errors, stack frames and internal names,
      // in either case.
      expect(r.text, `${method} ${path}`).not.toMatch(/select |syntax|relation|column "|invalid input|\bat .*\.(ts|js)|node_modules|stack|pg_|auth\.users/i);
    }
  });

  it('keeps signed link tokens out of the request log', async () => {
    const lines: string[] = [];
    // Collects the log in memory. `done` has to be called after each chunk, or the stream would
    // stop handing over further ones.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // Every request logged, so the lines of successful ones are looked at too.
    const app = await buildApp({ config: { ...s.config, requestLog: 'all' }, db: s.db, logger: { level: 'info', stream } });
    try {
      const u = await makeUser('log');
      const up = await app.inject({
        method: 'POST',
        url: `/storage/v1/object/pro-portfolio/${u.id}/log.png`,
        headers: { authorization: `Bearer ${u.token}`, 'content-type': 'image/png' },
        payload: PNG,
      });
      expect(up.statusCode).toBe(200);
      const signed = await app.inject({
        method: 'POST',
        url: `/storage/v1/object/sign/pro-portfolio/${u.id}/log.png`,
        headers: { authorization: `Bearer ${u.token}` },
        payload: { expiresIn: 60 },
      });
      const link: string = signed.json().signedURL;
      // The signed link is relative, and the made-up host is there just so that URL can parse it.
      const token = new URL(link, 'http://x').searchParams.get('token')!;
      // Opened without an authorization header: the token in the link is the whole credential,
      // which is why it must not reach the log.
      expect((await app.inject({ method: 'GET', url: `/storage/v1${link}` })).statusCode).toBe(200);
      const log = lines.join('');
      // The path and the redaction mark must be present first; without them, an empty log would
      // pass the two checks that follow.
      expect(log).toContain('/storage/v1/object/sign/pro-portfolio/');
      expect(log).toContain('token=[redacted]');
      expect(log).not.toContain(token);
      expect(log).not.toContain(u.token);
    } finally {
      // Closed in `finally`, so the second app does not outlive a failed check.
      await app.close();
    }
  });
});
