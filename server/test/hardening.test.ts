// Limits that keep one request, client or member from costing the server or seeing more
// than it may: data API cost limits, slow and greedy clients, uploads judged before their
// body, page headers, realtime privacy, and account limits.
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessToken, makeUser, startTestServer, type TestServer } from './harness.js';
import { signJwt } from '../src/auth/jwt.js';
import { Client } from './realtime_client.js';

/**
 * Chooses between the two cost tests below: one runs on the embedded engine, the other when a
 * database URL is given.
 */
const onServerEngine = !!process.env.TEST_DATABASE_URL;
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

type Row = Record<string, unknown>;
/**
 * Lets a parsed answer be read either as one object, such as an error with its code, or as a list
 * of rows, without casting at each use.
 */
type Json = Row & Row[] & { code?: string; message?: string };

/**
 * Returns the raw text beside the parsed value. An empty or non-JSON body leaves json null instead
 * of throwing, so a test can still check the status and headers.
 */
async function get(s: TestServer, path: string, headers: Record<string, string> = {}) {
  const r = await fetch(`${s.url}${path}`, { headers });
  const text = await r.text();
  let json = null as unknown as Json;
  try {
    json = text ? JSON.parse(text) : null;
  } catch {
    /* not JSON */
  }
  return { status: r.status, headers: r.headers, json, text };
}

/** Sends the head of a request and a first piece of its body, and answers the response that comes before the rest. */
function partialUpload(s: TestServer, path: string, headers: Record<string, string>, declared: number) {
  return new Promise<{ status: number; body: Json }>((resolve, reject) => {
    const u = new URL(s.url + path);
    // The declared length goes out in the head, before any check of what is really sent. The
    // server therefore has to judge the upload by a size it has not received.
    const req = httpRequest({ host: u.hostname, port: u.port, path: u.pathname, method: 'POST', headers: { ...headers, 'content-length': String(declared) } }, (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => {
        // The promised rest of the body is never sent, so the request is torn down here instead of
        // holding its connection open.
        req.destroy();
        resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) });
      });
    });
    // An error raised by tearing the request down after the answer changes nothing, since the
    // promise is already settled by then.
    req.on('error', reject);
    // Writes 64 KiB and does not end the request. A server that waited for the full body would not
    // answer, and the test would run into its timeout.
    req.write(Buffer.alloc(64 * 1024));
  });
}

describe('data API cost limits', () => {
  let s: TestServer;
  beforeAll(async () => {
    // The limits are set very low so that the ordinary seed data is enough to reach them. They
    // hold for the whole describe block, so each test must stay under the limits it is not about.
    s = await startTestServer({ DATA_MAX_ROWS: '10', DATA_MAX_ANSWER_BYTES: '1000', DATA_MAX_PLAN_COST: '50', DATA_STATEMENT_TIMEOUT_MS: '300' });
    // hz_slow sleeps 3 seconds against a timeout of 300 ms. hz_big produces 100 rows of 100
    // characters, far over the cap of 1000 bytes.
    await s.db.exec(`
      CREATE FUNCTION api.hz_slow() RETURNS int LANGUAGE sql AS $$ SELECT 1 FROM pg_sleep(3) $$;
      CREATE FUNCTION api.hz_big() RETURNS SETOF text LANGUAGE sql AS $$ SELECT repeat('x', 100) FROM generate_series(1, 100) $$;
      GRANT EXECUTE ON FUNCTION api.hz_slow, api.hz_big TO anon, authenticated;
    `);
  });
  afterAll(async () => {
    await s?.close();
  });

  it('refuses selects nested too deep or too wide before running them, and keeps answering', async () => {
    // Six sibling embeds, each nested six deep.
    let chain = '*';
    // Each pass wraps the previous text in two more embeds, delegations and then governorates, so
    // three passes give six levels.
    for (let i = 0; i < 3; i++) chain = `*,d:delegations(*,g:governorates(${chain}))`;
    // Dropping the leading '*,' leaves the bare embed, and renaming its first alias to d0, d1 and
    // so on keeps the six siblings distinct.
    const deep = '*,' + Array.from({ length: 6 }, (_, i) => chain.slice(2).replace('d:', `d${i}:`)).join(',');
    // Thirteen embeds side by side, each only one level deep, so the width limit is reached
    // without touching the depth limit.
    const wide = Array.from({ length: 13 }, (_, i) => `d${i}:delegations(id)`).join(',');
    const cases: Array<[string, string]> = [
      [`governorates?select=${encodeURIComponent(deep)}`, 'embed_too_deep'],
      [`governorates?select=${encodeURIComponent('*,d:delegations(*,g:governorates(*,d:delegations(*,g:governorates(id))))')}`, 'embed_too_deep'],
      [`governorates?select=${encodeURIComponent('id,' + wide)}`, 'too_many_embeds'],
    ];
    // The second case shows that a single chain of four levels is already too deep, without any
    // width.
    for (const [path, code] of cases) {
      const r = await get(s, `/rest/v1/${path}`, { 'x-lang': 'en' });
      // Status and code are compared as a pair, so a failure shows both at once, with the path as
      // its label.
      expect([r.status, r.json?.code], path).toEqual([400, code]);
      expect(r.json.message).toMatch(/too/);
    }
    // After the refusals the server must still answer an ordinary request.
    expect((await get(s, '/health')).status).toBe(200);
  });

  it('caps the rows of an answer and of each embed', async () => {
    const all = await get(s, '/rest/v1/delegations?select=id&order=id', { prefer: 'count=exact' });
    // 206 marks a partial answer: the exact count is larger than the ten rows returned.
    expect(all.status).toBe(206);
    expect(all.json).toHaveLength(10);
    // Rows 0 to 9 are delivered, while the total after the slash is the uncapped count, which has
    // three digits.
    expect(all.headers.get('content-range')).toMatch(/^0-9\/\d{3}$/);
    // A larger limit from the client is lowered to ten; the next line shows that a smaller one is
    // respected.
    expect((await get(s, '/rest/v1/delegations?select=id&limit=50')).json).toHaveLength(10);
    expect((await get(s, '/rest/v1/delegations?select=id&limit=3')).json).toHaveLength(3);
    const tunis = await get(s, `/rest/v1/governorates?select=id,delegations(id)&name_fr=eq.Tunis`);
    expect(tunis.status).toBe(200);
    // The outer list holds a single governorate, so the cap must also be applied inside the embed
    // to stop at ten.
    expect(tunis.json[0].delegations).toHaveLength(10);
  });

  it('refuses an answer over the size cap, for reads and procedures alike', async () => {
    // The row cap alone does not help here: even ten full rows take more than 1000 bytes.
    const r = await get(s, '/rest/v1/delegations?select=*');
    expect([r.status, r.json?.code]).toEqual([400, 'answer_too_large']);
    // Ten of these rows would already be 1000 characters before quotes and separators, so the size
    // cap is reached even if the rows are cut to ten.
    const rpc = await fetch(`${s.url}/rest/v1/rpc/hz_big`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect([rpc.status, ((await rpc.json()) as { code: string }).code]).toEqual([400, 'answer_too_large']);
  });

  // This path needs the cost cap of 50 set above and is skipped when a separate database server is
  // used.
  it.skipIf(onServerEngine)('refuses a costly read on the embedded engine before it runs, and serves cheap ones', async () => {
    // Asked again, the verdict on the same statement stands.
    for (let round = 0; round < 2; round++) {
      // Three embed levels, one less than the chain refused as too deep above, so what stops this
      // read is its estimated cost.
      const costly = await get(s, `/rest/v1/delegations?select=id,governorates(id,delegations(id,governorates(id)))`);
      expect([costly.status, costly.json?.code]).toEqual([400, 'query_too_costly']);
      // Run between the two rounds, so a remembered refusal of the costly statement must not spill
      // over to a different one.
      const cheap = await get(s, '/rest/v1/governorates?select=id&name_fr=eq.Tunis');
      expect(cheap.status).toBe(200);
      expect(cheap.json).toHaveLength(1);
    }
  });

  // Only meaningful where the engine can interrupt a running statement, so it is skipped on the
  // embedded one. The caller sees the same code as for a read refused in advance.
  it.skipIf(!onServerEngine)('cuts a statement of the request roles at the timeout', async () => {
    const r = await fetch(`${s.url}/rest/v1/rpc/hz_slow`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect([r.status, ((await r.json()) as { code: string }).code]).toEqual([400, 'query_too_costly']);
    // A cut statement must leave the server able to run the next one normally.
    expect((await get(s, '/rest/v1/governorates?select=id&name_fr=eq.Tunis')).json).toHaveLength(1);
  });
});

describe('clients', () => {
  it('caps the requests one client has in flight, not its neighbours', async () => {
    // Starts as an empty function so that it can be called at any point. The promise on the next
    // line replaces it at once, because its executor runs synchronously.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    const s = await startTestServer(
      { MAX_REQUESTS_IN_FLIGHT: '2' },
      {
        // Adds a route that answers only after release(), which keeps a request in flight for as
        // long as the test needs. It has to be registered before the server starts listening.
        beforeListen: (app) => {
          app.get('/hz-hold', async () => {
            await held;
            return { ok: true };
          });
        },
      },
    );
    try {
      // The requests all come from the same machine; this header is what makes them count as
      // different clients.
      const a = { 'x-forwarded-for': '10.90.0.1' };
      // Deliberately not awaited: these two fill the limit of 2 and cannot finish before
      // release().
      const holds = [fetch(`${s.url}/hz-hold`, { headers: a }), fetch(`${s.url}/hz-hold`, { headers: a })];
      // Both held requests are in once the server counts them; a third waits for nothing.
      let third = await get(s, '/health', a);
      // The held requests may not have arrived yet when the first probe is sent, so it is repeated
      // up to 50 times until it is refused.
      for (let i = 0; i < 50 && third.status !== 429; i++) third = await get(s, '/health', a);
      expect([third.status, third.json?.code]).toEqual([429, 'over_request_rate_limit']);
      // Another client address is served at the same moment, so the limit is kept per client and
      // not for the server as a whole.
      expect((await get(s, '/health', { 'x-forwarded-for': '10.90.0.2' })).status).toBe(200);
      // Must come before waiting for the held requests, or the test would wait for itself.
      release();
      expect((await Promise.all(holds)).map((r) => r.status)).toEqual([200, 200]);
      // The finished requests have given their places back, so the first client is served again.
      expect((await get(s, '/health', a)).status).toBe(200);
    } finally {
      // If a check above failed, the held requests would still be open when the server closes.
      // Resolving the promise a second time has no effect.
      release();
      await s.close();
    }
  });

  it('cuts a client that trickles its headers, and caps connections per client', async () => {
    // Headers must be complete within 500 ms, and one client may hold three connections. The
    // sockets below send no forwarding header and share one address, so they count as one client.
    const s = await startTestServer({ HEADERS_TIMEOUT_MS: '500', TRUST_PROXY: 'false', MAX_CONNECTIONS_PER_CLIENT: '3' });
    const open = (): Promise<Socket> =>
      new Promise((resolve, reject) => {
        const u = new URL(s.url);
        const c = connect(Number(u.port), u.hostname, () => resolve(c));
        // Read what comes so the end of the stream is seen.
        c.resume();
        // Rejects only if connecting fails; once the promise is resolved, a later error on the
        // socket passes here without effect.
        c.on('error', reject);
      });
    // A socket that is already destroyed may have emitted its close event, so it is checked first;
    // waiting for the event alone could hang.
    const closed = (c: Socket) => new Promise<void>((resolve) => (c.destroyed ? resolve() : c.once('close', () => resolve())));
    try {
      const slow = await open();
      slow.on('error', () => {});
      // The blank line that ends the headers is missing, so the server keeps waiting for more
      // until its header timeout.
      slow.write('GET /health HTTP/1.1\r\nHost: x\r\n');
      // There is no assertion here: if the server did not cut the connection, this wait would end
      // in the test's timeout. It also frees the place before the cap is tested.
      await closed(slow);

      // Exactly as many idle connections as the cap allows. They send nothing, so they must be
      // counted from the moment they open.
      const held = [await open(), await open(), await open()];
      // The connection itself still succeeds; the server closes it afterwards, which the wait
      // below observes.
      const extra = await open();
      extra.on('error', () => {});
      await closed(extra);
      held[0].destroy();
      await closed(held[0]);
      // A freed place is usable again.
      let ok = 0;
      // The server may notice the freed place slightly later, so the request is tried up to 20
      // times and a dropped connection counts as status 0. Asking for the connection to close
      // keeps the probe itself from holding a place.
      for (let i = 0; i < 20 && ok !== 200; i++) ok = (await get(s, '/health', { connection: 'close' }).catch(() => ({ status: 0 }))).status;
      expect(ok).toBe(200);
      for (const c of held) c.destroy();
    } finally {
      await s.close();
    }
  });
});

describe('uploads are judged before their body', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(async () => {
    await s?.close();
  });

  it('refuses anonymous, foreign-folder and oversized uploads before reading them', async () => {
    const u = await makeUser(s);
    const other = randomUUID();
    // This size is over what the bucket accepts, as the fourth case shows, so it would be refused
    // for its size if nothing else stopped it first.
    const big = 49 * 1024 * 1024;
    // The first four cases declare the same 49 MiB and differ in token, folder and bucket, which
    // fixes the order of the checks. A missing token, a foreign folder and an unknown bucket are
    // each reported before the size. The last case declares 60 MiB and must give the same code.
    const cases: Array<[string, Record<string, string>, number, number, string]> = [
      [`/storage/v1/object/pro-portfolio/${u.id}/a.png`, {}, big, 401, 'no_authorization'],
      [`/storage/v1/object/pro-portfolio/${other}/a.png`, { authorization: `Bearer ${u.token}` }, big, 403, 'access_denied'],
      [`/storage/v1/object/nope/${u.id}/a.png`, { authorization: `Bearer ${u.token}` }, big, 404, 'not_found'],
      [`/storage/v1/object/pro-portfolio/${u.id}/a.png`, { authorization: `Bearer ${u.token}` }, big, 413, 'payload_too_large'],
      [`/storage/v1/object/pro-portfolio/${u.id}/a.png`, { authorization: `Bearer ${u.token}` }, 60 * 1024 * 1024, 413, 'payload_too_large'],
    ];
    for (const [path, headers, declared, status, code] of cases) {
      const r = await partialUpload(s, path, { 'content-type': 'image/png', ...headers }, declared);
      expect([path, r.status, r.body.code]).toEqual([path, status, code]);
    }
  });

  it('streams an upload to disk and still checks what arrives', async () => {
    const u = await makeUser(s);
    // Node's fetch requires duplex: 'half' when the body is a stream. The cast is there because
    // the usual request type does not list that option.
    const put = (body: Blob | ReadableStream<Uint8Array>, name: string) =>
      fetch(`${s.url}/storage/v1/object/pro-portfolio/${u.id}/${name}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${u.token}`, 'content-type': 'image/png' },
        body,
        duplex: 'half',
      } as RequestInit);
    const ok = await put(new Blob([PNG]), 'ok.png');
    expect(ok.status).toBe(200);
    // Reads the recorded size back from the table, to show that the stored object has the length
    // that was really sent.
    const row = await s.db.query<{ size: number }>(`SELECT size FROM storage.objects WHERE name = $1`, [`${u.id}/ok.png`]);
    expect(Number(row.rows[0].size)).toBe(PNG.length);
    // A body without a declared length is counted as it comes.
    const limit = (await s.db.query<{ l: string }>(`SELECT file_size_limit::text AS l FROM storage.buckets WHERE id = 'pro-portfolio'`)).rows[0].l;
    // One 256 KiB chunk more than needed to reach the limit. With a limit of 1 MiB, for example,
    // this gives 4 + 1 = 5 chunks, or 1.25 MiB.
    const chunks = Math.ceil(Number(limit) / (256 * 1024)) + 1;
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(c) {
        // The counter is compared before it is increased, so exactly the planned number of chunks
        // is sent, and it reads 1 while the first chunk is built.
        if (sent++ >= chunks) return c.close();
        // The first chunk begins with the PNG bytes and is padded to full size, so the upload is
        // not refused for its type before its length is counted.
        c.enqueue(sent === 1 ? Buffer.concat([PNG, Buffer.alloc(256 * 1024 - PNG.length)]) : new Uint8Array(256 * 1024));
      },
    });
    const big = await put(stream, 'big.png');
    expect([big.status, ((await big.json()) as { code: string }).code]).toEqual([413, 'payload_too_large']);
    // A refused upload must leave no row behind, even though part of it had already been received.
    expect((await s.db.query(`SELECT 1 FROM storage.objects WHERE name = $1`, [`${u.id}/big.png`])).rows).toEqual([]);
  });
});

describe('page and answer headers', () => {
  let s: TestServer;
  let dist: string;
  beforeAll(async () => {
    // A throwaway folder with a minimal page stands in for the built app, so the tests need no
    // build. It is removed again in afterAll.
    dist = mkdtempSync(join(tmpdir(), 'orvy-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvy</title>');
    s = await startTestServer({
      APP_DIST: dist,
      VITE_MAP_STYLE_URL: 'https://maps.example.tn/styles/base.json',
      VITE_MAP_TILES_URL: 'https://tiles.example.tn/{z}/{x}/{y}.pbf',
    });
  });
  afterAll(async () => {
    await s?.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('serves the app with a strict content policy naming the map hosts', async () => {
    // The second path matches no file in the folder; it must get the app page with the same
    // headers, so that the app's own routes can be opened directly.
    for (const path of ['/', '/some/app/route']) {
      const r = await get(s, path);
      expect(r.status).toBe(200);
      const csp = r.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("frame-ancestors 'none'");
      // Excluding semicolons keeps the match inside one directive, so a host listed under another
      // directive would not pass.
      expect(csp).toMatch(/img-src [^;]*https:\/\/tiles\.example\.tn/);
      expect(csp).toMatch(/connect-src [^;]*https:\/\/maps\.example\.tn/);
      // The tile address contains placeholders for zoom and position. The policy must name the
      // host without carrying them over.
      expect(csp).not.toContain('{z}');
      expect(r.headers.get('x-content-type-options')).toBe('nosniff');
      expect(r.headers.get('x-frame-options')).toBe('DENY');
      expect(r.headers.get('referrer-policy')).toBeTruthy();
    }
  });

  it('answers unrouted paths with our own JSON error, and health without the engine', async () => {
    // The paths cover wrong API versions, an unknown file, and unknown paths below known prefixes.
    // None of them may fall back to the app page served in the test above.
    for (const path of ['/rest/v2/x', '/nope.js', '/auth/v2/x', '/storage/v1/nope', '/health/x']) {
      const r = await get(s, path, { 'x-lang': 'en' });
      expect([path, r.status, typeof r.json?.code]).toEqual([path, 404, 'string']);
      // An answer carrying this key would not have the error shape used by the rest of the API.
      expect(r.json).not.toHaveProperty('statusCode');
    }
    const post = await fetch(`${s.url}/nothing-here`, { method: 'POST' });
    expect([post.status, ((await post.json()) as { code: string }).code]).toEqual([404, 'not_found']);
    expect((await get(s, '/health')).json).toEqual({ status: 'ok' });
  });

  it('keeps token answers out of caches', async () => {
    const u = await makeUser(s);
    const email = u.email;
    // The hash is written straight to the user's row in the next step, which gives the account a
    // known password to sign in with.
    const { scrypt } = await import('../src/auth/passwords.js').then((m) => ({ scrypt: m.hashPassword }));
    await s.db.query('UPDATE auth.users SET encrypted_password = $2 WHERE id = $1', [u.id, await scrypt('secret123')]);
    const r = await fetch(`${s.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '10.91.0.1' },
      body: JSON.stringify({ email, password: 'secret123' }),
    });
    expect(r.status).toBe(200);
    // The answer holds tokens, so neither the browser nor anything in between may store it.
    expect(r.headers.get('cache-control')).toBe('no-store');
  });
});

describe('realtime privacy', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
    // Row security lets a member read only notes they own, and change events are switched on for
    // the table. The tests below need both: the events to deliver, and the policy to decide who
    // gets them.
    await s.db.exec(`
      CREATE TABLE public.hz_notes (id int PRIMARY KEY, owner uuid NOT NULL, street text NOT NULL);
      ALTER TABLE public.hz_notes ENABLE ROW LEVEL SECURITY;
      CREATE POLICY hz_notes_own ON public.hz_notes FOR SELECT USING (owner = auth_uid());
      GRANT SELECT ON public.hz_notes TO authenticated;
      SELECT realtime.enable_changes('public.hz_notes');
    `);
  });
  afterAll(async () => {
    await s?.close();
  });

  const ok = (f: Record<string, unknown>) => expect(f).toMatchObject({ status: 'ok' });

  it('delivers a deleted row only to members who could see it, filtered or not', async () => {
    const owner = randomUUID();
    const stranger = randomUUID();
    // Without a filter the key is left out entirely instead of being sent as undefined.
    const watch = (filter?: string) => [{ event: 'DELETE', schema: 'public', table: 'hz_notes', ...(filter ? { filter } : {}) }];
    const mine = await Client.open(s.url);
    const theirs = await Client.open(s.url);
    ok(await mine.request({ type: 'join', topic: 'rows-hz-1', token: accessToken(s, owner), changes: watch() }));
    ok(await theirs.request({ type: 'join', topic: 'rows-hz-2', token: accessToken(s, stranger), changes: watch() }));
    // The stranger filters on the exact street of a row they may not read. An event here would
    // confirm that such a row exists, so the filter must not get around the policy.
    ok(await theirs.request({ type: 'join', topic: 'rows-hz-3', changes: watch('street=eq.12 rue de Carthage') }));
    // The row is added and deleted after the three joins, so each subscription is already in place
    // when the delete happens.
    await s.db.query(`INSERT INTO public.hz_notes VALUES (1, $1, '12 rue de Carthage')`, [owner]);
    await s.db.query('DELETE FROM public.hz_notes WHERE id = 1');
    // The row is already gone when the event is sent, so the right to see it has to be judged from
    // its old values.
    expect(await mine.change('rows-hz-1')).toMatchObject({ event: 'DELETE', old: { id: 1 }, new: null });
    // Frames of one socket arrive in order: nothing sent before this reply is still on its way.
    ok(await theirs.request({ type: 'heartbeat' }));
    // Looks at the whole socket, which covers both of the stranger's subscriptions at once.
    expect(theirs.seen((f) => f.type === 'change')).toBe(false);
    mine.close();
    theirs.close();
  });

  it('takes no member broadcasts on row channels and caps memberships per connection', async () => {
    const c = await Client.open(s.url);
    const token = accessToken(s, randomUUID());
    ok(await c.request({ type: 'join', topic: 'rows-hz-b', token }));
    // Row channels carry changes coming from the database. If members could broadcast there, they
    // could pass off invented changes as real ones.
    expect(await c.request({ type: 'broadcast', topic: 'rows-hz-b', event: 'x', payload: {} })).toMatchObject({ status: 'error' });
    // Starts at 1, so 99 joins follow the one above and bring the connection to exactly 100
    // memberships.
    for (let i = 1; i < 100; i++) ok(await c.request({ type: 'join', topic: `rows-hz-cap-${i}` }));
    expect(await c.request({ type: 'join', topic: 'rows-hz-cap-100' })).toMatchObject({ status: 'error', message: 'too many channels' });
    // Leaving one channel makes room for the topic that was just refused, so the cap counts
    // current memberships, not joins made so far.
    ok(await c.request({ type: 'leave', topic: 'rows-hz-cap-1' }));
    ok(await c.request({ type: 'join', topic: 'rows-hz-cap-100' }));
    c.close();
  });

  it("ends a removed cashier's subscription to the shop's notifications", async () => {
    const shop = await makeUser(s, { role: 'professional', shop: true });
    const cashier = await makeUser(s);
    // This staff row is what entitles the cashier to the shop's notifications; the subscription
    // below asks for the shop's id, not the cashier's own.
    await s.db.query(`INSERT INTO public.commerce_staff (commerce_id, user_id, role) VALUES ($1, $2, 'cashier')`, [shop.id, cashier.id]);
    const c = await Client.open(s.url);
    const changes = [{ event: '*', schema: 'public', table: 'notifications', filter: `user_id=eq.${shop.id}` }];
    ok(await c.request({ type: 'join', topic: `rows-hz-shop`, token: cashier.token, changes }));
    // The right disappears while the subscription is open. Checking it at join time alone would
    // keep the events flowing to someone who no longer works there.
    await s.db.query('DELETE FROM public.commerce_staff WHERE commerce_id = $1 AND user_id = $2', [shop.id, cashier.id]);
    expect(await c.next((f) => f.type === 'closed')).toMatchObject({ topic: 'rows-hz-shop', message: 'rights gone' });
    c.close();
  });

  it('ends the memberships of a session that signs out', async () => {
    const u = await makeUser(s);
    const { hashPassword } = await import('../src/auth/passwords.js');
    await s.db.query('UPDATE auth.users SET encrypted_password = $2 WHERE id = $1', [u.id, await hashPassword('secret123')]);
    // The token is optional because signing in has none yet, while signing out needs the one
    // obtained.
    const post = (path: string, body: unknown, token?: string) =>
      fetch(`${s.url}/auth/v1${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': '10.92.0.1', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
    const session = (await (await post('/token?grant_type=password', { email: u.email, password: 'secret123' })).json()) as { access_token: string };
    const c = await Client.open(s.url);
    ok(await c.request({ type: 'join', topic: `notif-${u.id}`, token: session.access_token }));
    // Signing out goes over HTTP while the membership lives on a socket, so the server has to
    // carry the news from one to the other.
    expect((await post('/logout', {}, session.access_token)).status).toBe(204);
    expect(await c.next((f) => f.type === 'closed')).toMatchObject({ topic: `notif-${u.id}`, message: 'rights gone' });
    // The same token that joined before is refused now, so a client cannot simply rejoin with it
    // after signing out.
    expect(await c.request({ type: 'join', topic: `notif-${u.id}`, token: session.access_token })).toMatchObject({ status: 'error' });
    c.close();
  });
});

describe('accounts', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Two of each per hour, so the third sign-up or mail from one client is the first to be
    // refused.
    s = await startTestServer({ SIGNUPS_PER_CLIENT_HOUR: '2', MAILS_PER_CLIENT_HOUR: '2' });
  });
  afterAll(async () => {
    await s?.close();
  });

  const meta = { first_name: 'Amel', last_name: 'Ben Salah', phone: '+21620000000', role: 'client', language: 'fr', terms_accepted: true, terms_version: 'v1' };
  // The address is passed in by the caller, so each part of the tests can act as a client of its
  // own with a fresh count.
  const post = (path: string, body: unknown, ip: string) =>
    fetch(`${s.url}/auth/v1${path}`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-forwarded-for': ip }, body: JSON.stringify(body) }).then(
      async (r) => ({ status: r.status, body: (await r.json()) as { code?: string } }),
    );

  it('limits the sign-ups and code mails one client causes', async () => {
    // A new random address for each call, so the refusals below cannot come from a limit on a
    // single mail address.
    const email = () => `hz.${randomUUID().slice(0, 8)}@example.tn`;
    const ip = '10.93.0.1';
    expect((await post('/signup', { email: email(), password: 'secret123', data: meta }, ip)).status).toBe(200);
    expect((await post('/signup', { email: email(), password: 'secret123', data: meta }, ip)).status).toBe(200);
    const third = email();
    expect(await post('/signup', { email: third, password: 'secret123', data: meta }, ip)).toMatchObject({ status: 429, body: { code: 'over_request_rate_limit' } });
    // The refused sign-up must stop before its mail is sent, not merely answer with an error.
    expect(s.mails().filter((m) => m.to === third)).toEqual([]);
    // The address refused a moment ago is accepted from another client, so the limit belongs to
    // the client and the failed try left nothing in the way.
    expect((await post('/signup', { email: third, password: 'secret123', data: meta }, '10.93.0.2')).status).toBe(200);

    // A different client address keeps the mails of the sign-ups above out of this count. Two
    // recoveries use up the limit, and the resend after them is refused, so both kinds of mail
    // share one count. The addresses belong to no account, yet recovery answers 200.
    for (let i = 0; i < 2; i++) expect((await post('/recover', { email: email() }, '10.93.1.1')).status).toBe(200);
    expect(await post('/resend', { type: 'signup', email: email() }, '10.93.1.1')).toMatchObject({ status: 429, body: { code: 'over_request_rate_limit' } });
  });

  it('refuses a signed token whose claims are not ours, on every surface', async () => {
    const now = Math.floor(Date.now() / 1000);
    // Signed with the server's own secret and not expired, so the signature holds. What must be
    // refused is the subject, which is not a uuid.
    const forged = signJwt({ sub: 'not-a-uuid', role: 'authenticated', email: null, sid: randomUUID(), iat: now, exp: now + 600 }, s.config.secrets.jwtSecret);
    const auth = { authorization: `Bearer ${forged}` };
    // Accounts, data, storage and functions are each asked with the same token, since one of them
    // accepting it would be enough to let it through.
    const answers = await Promise.all([
      get(s, '/auth/v1/user', auth),
      get(s, '/rest/v1/governorates?select=id', auth),
      fetch(`${s.url}/storage/v1/object/sign/pro-portfolio/x/a.png`, { method: 'POST', headers: { ...auth, 'content-type': 'application/json' }, body: '{"expiresIn":60}' }),
      fetch(`${s.url}/functions/v1/konnect`, { method: 'POST', headers: { ...auth, 'content-type': 'application/json' }, body: '{}' }),
    ]);
    expect(answers.map((r) => r.status)).toEqual([401, 401, 401, 401]);
  });

  it('keeps each account under its address quota, also within one request', async () => {
    const u = await makeUser(s);
    const place = (await s.db.query<{ g: number; d: number }>(`SELECT governorate_id AS g, id AS d FROM public.delegations WHERE name_fr = 'La Marsa'`)).rows[0];
    const row = (i: number) => ({ governorate_id: place.g, delegation_id: place.d, street: `${i} rue X` });
    // The body is parsed only when the insert failed; a successful one answers 201 and needs no
    // content here.
    const add = (body: unknown) =>
      fetch(`${s.url}/rest/v1/addresses`, { method: 'POST', headers: { authorization: `Bearer ${u.token}`, 'content-type': 'application/json', 'x-lang': 'en' }, body: JSON.stringify(body) }).then(
        async (r) => ({ status: r.status, body: r.status === 201 ? null : ((await r.json()) as { code: string; message: string }) }),
      );
    // Counts directly in the table, so the result does not depend on what the API chooses to show.
    const count = async () => Number((await s.db.query<{ n: string }>('SELECT count(*) AS n FROM public.addresses WHERE user_id = $1', [u.id])).rows[0].n);
    // 51 rows in a single request go one over the quota. The zero count after it shows that the
    // request is refused whole, not filled up to 50.
    expect(await add(Array.from({ length: 51 }, (_, i) => row(i)))).toMatchObject({ status: 409, body: { message: 'Limit reached: at most 50 items.' } });
    expect(await count()).toBe(0);
    // Exactly 50 is still allowed; the single row sent next is the one too many, and the count
    // stays at 50.
    expect((await add(Array.from({ length: 50 }, (_, i) => row(i)))).status).toBe(201);
    expect((await add(row(51))).status).toBe(409);
    expect(await count()).toBe(50);
    // Another account has its own quota.
    const other = await makeUser(s);
    const r = await fetch(`${s.url}/rest/v1/addresses`, { method: 'POST', headers: { authorization: `Bearer ${other.token}`, 'content-type': 'application/json' }, body: JSON.stringify(row(1)) });
    expect(r.status).toBe(201);
  });
});
