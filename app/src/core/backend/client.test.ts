/*
 * Runs the backend client against a fake server and checks what is sent, what comes back and which
 * errors are thrown. setup() builds server and client together and registers the client for
 * disposal after the test. The tests then read the server's request log, or install handlers and
 * interceptors that answer, refuse or lose a call. In the retry tests a recorder replaces the
 * pauses, so waiting times can be checked without waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { backend, initBackend, resetBackend, type BackendClient } from './client';
import { backendConfigFromEnv } from './config';
import { FunctionError, NetworkError, StorageError } from './errors';
import { FAKE_BACKEND_URL, createTestBackend, fakeReply, testTablesOf } from '@/testing';

const clients: BackendClient[] = [];
afterEach(() => {
  // splice(0) empties the list while handing out its clients, so the next test's clean-up does not
  // dispose them again.
  for (const c of clients.splice(0)) c.dispose();
  resetBackend();
});

async function setup(o: Parameters<typeof createTestBackend>[0] = {}) {
  const tables = o.tables ?? { products: [{ id: 'p1', owner_id: 'x' }] };
  // The order of the spread matters: a test may replace the buckets, while tables and testTables
  // come after it so that the two stay in step.
  const t = await createTestBackend({
    buckets: { 'pro-portfolio': { public: true }, private: {} },
    ...o,
    tables,
    testTables: testTablesOf(tables, o.testTables),
  });
  clients.push(t.client);
  return t;
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

describe('headers', () => {
  it('the acting shop goes to table and procedure calls only; x-lang goes everywhere', async () => {
    const { client, server } = await setup({ signedInAs: { email: 'staff@orvy.tn' } });
    const uid = client.auth.currentUser!.id;
    // The server accepts shop-1 as acting shop because the user is on its staff; the next test
    // shows the refusal without that.
    server.addStaff('shop-1', uid, 'manager');
    server.onRpc('my_shops', () => []);
    server.onFunction('konnect', () => ({ url: 'https://pay' }));
    client.setLanguage('en');
    // Set in mixed case here, read in lower case from the requests and removed in lower case
    // below, so the name must not depend on case.
    client.setCommonHeader('X-Acting-Shop', 'shop-1');

    const ch = client.channel(`notif-${uid}`).subscribe();
    await client.fromUnchecked('products').select();
    await client.rpc('my_shops');
    await client.storage.from('pro-portfolio').upload(`${uid}/a.png`, PNG, { contentType: 'image/png' });
    await client.storage.from('pro-portfolio').createSignedUrl(`${uid}/a.png`, 60);
    await client.functions.invoke('konnect', { body: { order_id: 'o1' } });
    await client.auth.updateUser({ password: 'long-password' });
    await client.auth.refreshSession();
    // The join happens in the background. Without this wait the check of the realtime frames could
    // pass simply because nothing had been sent yet.
    await until(() => server.realtime.joinedTopics().length === 1);
    client.removeChannel(ch);

    // '/rest/v1/products' splits into '', 'rest', 'v1', 'products', and slice(1, 3) keeps
    // 'rest/v1'. The full list is compared in order, so an extra or missing request fails as well.
    const byPath = server.requests.map((r) => [r.path.split('/').slice(1, 3).join('/'), r.headers['x-acting-shop'] ?? null, r.headers['x-lang']]);
    expect(byPath).toEqual([
      ['rest/v1', 'shop-1', 'en'],
      ['rest/v1', 'shop-1', 'en'],
      ['storage/v1', null, 'en'],
      ['storage/v1', null, 'en'],
      ['functions/v1', null, 'en'],
      ['auth/v1', null, 'en'],
      ['auth/v1', null, 'en'],
    ]);
    expect(JSON.stringify(server.realtime.frames)).not.toContain('shop-1');

    client.setCommonHeader('x-acting-shop', null);
    await client.fromUnchecked('products').select();
    expect(server.requests.at(-1)!.headers['x-acting-shop']).toBeUndefined();
  });

  it('a forged acting shop is refused by the server', async () => {
    const { client } = await setup({ signedInAs: { email: 'u@orvy.tn' } });
    client.setCommonHeader('x-acting-shop', 'someone-else');
    await expect(client.fromUnchecked('products').select()).rejects.toMatchObject({ code: 'PGRST301', status: 403 });
  });

  it('sends the bearer token only when signed in, and never to sign-in calls', async () => {
    const { client, server } = await setup();
    await client.fromUnchecked('products').select();
    expect(server.requests.at(-1)!.headers.authorization).toBeUndefined();
    server.addUser({ email: 'b@orvy.tn', password: 'secret-pass' });
    await client.auth.signInWithPassword({ email: 'b@orvy.tn', password: 'secret-pass' });
    // The last request is the sign-in itself, which goes out without a token; the table read after
    // it carries the one just received.
    expect(server.requests.at(-1)!.headers.authorization).toBeUndefined();
    await client.fromUnchecked('products').select();
    expect(server.requests.at(-1)!.headers.authorization).toBe(`Bearer ${client.auth.currentSession!.access_token}`);
  });
});

describe('storage', () => {
  async function signed() {
    const t = await setup({ signedInAs: { email: 's@orvy.tn' } });
    return { ...t, uid: t.client.auth.currentUser!.id };
  }

  it('uploads, links and removes objects', async () => {
    const { client, server, uid } = await signed();
    const bucket = client.storage.from('pro-portfolio');
    const path = `${uid}/photo 1 (copy).png`;
    expect(await bucket.upload(path, PNG, { contentType: 'image/png' })).toEqual({ key: `pro-portfolio/${path}` });
    await bucket.upload(path, new Blob([PNG]), { contentType: 'image/png', upsert: true });
    expect(server.requests.at(-1)!.headers['x-upsert']).toBe('true');

    const pub = bucket.getPublicUrl(path);
    // The space becomes %20 while the parentheses stay as they are.
    expect(pub).toBe(`${FAKE_BACKEND_URL}/storage/v1/object/public/pro-portfolio/${uid}/photo%201%20(copy).png`);
    // Fetched with no headers, so the public link has to work without a token.
    expect(new Uint8Array(await (await server.fetch(pub, {})).arrayBuffer())).toEqual(PNG);

    const signedUrl = await bucket.createSignedUrl(path, 60);
    expect(signedUrl.startsWith(`${FAKE_BACKEND_URL}/storage/v1/object/sign/pro-portfolio/`)).toBe(true);
    expect((await server.fetch(signedUrl, {})).status).toBe(200);

    expect(await bucket.remove([path])).toHaveLength(1);
    expect(server.files.size).toBe(0);
  });

  it.each([
    ['an existing object without upsert', 'already_exists', 409],
    ['another account\'s folder', 'access_denied', 403],
  ])('refuses %s with a StorageError', async (name, code, status) => {
    const { client, uid } = await signed();
    const bucket = client.storage.from('pro-portfolio');
    const path = name.startsWith('an existing') ? `${uid}/a.png` : 'other-user/a.png';
    // The first case needs an object already in place, so that the upload below collides with it;
    // the second fails on its first upload.
    if (name.startsWith('an existing')) await bucket.upload(path, PNG, { contentType: 'image/png' });
    // The catch turns the error into a value, so class and fields can both be checked. Had the
    // upload succeeded, err would be its result and the class check would fail.
    const err = await bucket.upload(path, PNG, { contentType: 'image/png' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(StorageError);
    expect(err).toMatchObject({ code, status });
  });

  it.each(['../x.png', 'a//b.png', 'a/./b', 'a\\b', '/abs', 'a/\u0001'])('refuses the path %j before sending it', async (path) => {
    const { client, server } = await signed();
    // An unchanged request count proves that the path was refused in the client, not by the
    // server.
    const before = server.requests.length;
    await expect(client.storage.from('pro-portfolio').upload(path, PNG, { contentType: 'image/png' })).rejects.toMatchObject({
      code: 'invalid_path',
    });
    expect(() => client.storage.from('pro-portfolio').getPublicUrl(path)).toThrow(StorageError);
    expect(server.requests.length).toBe(before);
  });
});

describe('functions', () => {
  it('resolves to the answer, and a non-2xx answer throws its error text', async () => {
    const { client, server } = await setup();
    server.onFunction('konnect', (body) => ({ echo: body }));
    server.onFunction('delete-account', () => fakeReply(403, { error: 'Mot de passe incorrect' }));
    expect(await client.functions.invoke('konnect', { body: { a: 1 } })).toEqual({ echo: { a: 1 } });
    const err = await client.functions.invoke('delete-account', { body: {} }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FunctionError);
    expect(err).toMatchObject({ message: 'Mot de passe incorrect', status: 403 });
    // No handler is registered under this name, so the server answers 404.
    await expect(client.functions.invoke('missing')).rejects.toMatchObject({ status: 404 });
  });
});

describe('process-wide client', () => {
  it('backend() throws before initBackend and returns the client after it', async () => {
    // Holds whatever the order of tests, because afterEach drops the process-wide client.
    expect(() => backend()).toThrow(/initBackend/);
    const c = initBackend({ url: '' });
    expect(backend()).toBe(c);
    // '' is the page's own origin
    expect(c.storage.from('pro-portfolio').getPublicUrl('a/b.png')).toBe(`${location.origin}/storage/v1/object/public/pro-portfolio/a/b.png`);
    await c.ready;
  });

  it('reads the build settings', () => {
    expect(backendConfigFromEnv({})).toEqual({ url: '', key: '' });
    expect(backendConfigFromEnv({ VITE_BACKEND_URL: 'https://api.orvy.tn/ ', VITE_BACKEND_KEY: 'pk' })).toEqual({
      url: 'https://api.orvy.tn',
      key: 'pk',
    });
  });
});

async function until(cond: () => boolean): Promise<void> {
  // Each zero timeout lets waiting tasks run, up to 100 rounds; the expect after the loop fails
  // the test if the condition was not met by then.
  for (let i = 0; i < 100 && !cond(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(cond()).toBe(true);
}

describe('an unreachable server', () => {
  it('is worded in the language of the interface', async () => {
    const { createBackendClient } = await import('./client');
    const { createMemorySessionStore } = await import('./session_store');
    const down = () => Promise.reject(new TypeError('fetch failed'));
    // Made without setup(), so the test disposes it itself. autoRefresh false keeps refresh timers
    // out.
    const c = createBackendClient({ url: 'http://backend.test', store: createMemorySessionStore(), fetch: down, autoRefresh: false });
    await c.ready;
    c.setLanguage('ar');
    await expect(c.auth.signInWithPassword({ email: 'a@b.tn', password: 'x' })).rejects.toMatchObject({
      code: 'network_error',
      message: 'ما نجمناش نوصلو للسيرفر. ثبّت في الكونيكسيون متاعك.',
    });
    c.setLanguage('en');
    await expect(c.fromUnchecked('t').select('*')).rejects.toMatchObject({ message: 'Could not reach the server. Check your internet connection.' });
    c.dispose();
  });
});

describe('retries', () => {
  // Shared by the tests of this group, so those that compare the pauses empty it first.
  const pauses: number[] = [];
  const sleep = async (ms: number) => void pauses.push(ms);

  it('tries a busy server again after its Retry-After, and tells listeners while it waits', async () => {
    pauses.length = 0;
    const { client, server } = await setup({ client: { sleep } });
    let busy = 2;
    // The counter goes 2, 1, 0: the first two calls get a 503 and the third passes through to the
    // server. A retry-after of 2 seconds gives the two pauses of 2000 ms.
    server.intercept(() => (busy-- > 0 ? fakeReply(503, { code: 'server_busy', message: 'busy' }, { 'retry-after': '2' }) : undefined));
    const heard: boolean[] = [];
    client.onRetrying((b) => heard.push(b));
    expect(await client.fromUnchecked('products').select()).toEqual([{ id: 'p1', owner_id: 'x' }]);
    expect(pauses).toEqual([2000, 2000]);
    // Two waits for one call are reported as a single true, then false once it is over.
    expect(heard).toEqual([true, false]);
  });

  it('sends a procedure call again with the same request id after a lost answer, and gives up in the end', async () => {
    pauses.length = 0;
    const { client, server } = await setup({ client: { sleep } });
    let created = 0;
    server.onRpc('create_quote_request', () => `req-${++created}`);
    let lose = 1;
    server.intercept(() => {
      if (lose-- > 0) throw new TypeError('Failed to fetch');
      return undefined;
    });
    expect(await client.rpc('create_quote_request', { p_description: 'Fuite' })).toBe('req-1');
    const ids = server.requestsTo('/rest/v1/rpc/create_quote_request').map((r) => r.headers['x-request-id']);
    expect(ids).toHaveLength(2);
    expect(ids[0]).toBeTruthy();
    expect(ids[1]).toBe(ids[0]);
    // Each call is its own create; a read is not sent again and carries no id.
    await client.rpc('create_quote_request', {});
    expect(server.requestsTo('/rest/v1/rpc/create_quote_request').at(-1)!.headers['x-request-id']).not.toBe(ids[0]);
    server.onRpc('my_shops', () => []);
    let lost = 1;
    const stop = server.intercept(() => {
      if (lost-- > 0) throw new TypeError('Failed to fetch');
      return undefined;
    });
    // The name does not match the client's pattern for creating procedures, so the network error
    // surfaces at once, with one request and no id.
    await expect(client.rpc('my_shops')).rejects.toBeInstanceOf(NetworkError);
    stop();
    expect(server.requestsTo('/rest/v1/rpc/my_shops').map((r) => r.headers['x-request-id'])).toEqual([undefined]);

    server.offline = true;
    await expect(client.rpc('create_quote_request', {})).rejects.toBeInstanceOf(NetworkError);
    // The first 500 belongs to the lost answer above. Offline, the call waits 500, 1500 and 3500
    // ms, so it is sent four times before it gives up; the calls in between added no pause.
    expect(pauses).toEqual([500, 500, 1500, 3500]);
  });

  it('does not send a table write again after a lost answer', async () => {
    const { client, server } = await setup({ client: { sleep } });
    let tries = 0;
    server.intercept(() => {
      tries++;
      throw new TypeError('Failed to fetch');
    });
    await expect(client.fromUnchecked('products').insert({ id: 'p2' })).rejects.toBeInstanceOf(NetworkError);
    // The interceptor loses every attempt, so a second one would make this 2.
    expect(tries).toBe(1);
  });
});
