// The embedded engine under more work than it can serve: past its queue bound the API answers
// 503 at once instead of keeping everyone waiting.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
import { Client } from './realtime_client.js';

let s: TestServer;

beforeAll(async () => {
  s = await startTestServer({ EMBEDDED_MAX_QUEUE: '2' });
});
afterAll(async () => {
  await s?.close();
});

describe.skipIf(!!process.env.TEST_DATABASE_URL)('embedded engine queue', () => {
  it('answers 503 with Retry-After past the bound, keeps /health, and serves again once the queue drains', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // One long transaction holds the engine; one more operation queues behind it.
    const held = s.db.transaction(() => gate);
    const queued = s.db.query('SELECT 1');
    expect(s.db.pending?.()).toBeGreaterThanOrEqual(2);

    const busy = await fetch(`${s.url}/rest/v1/categories?select=id`, { headers: { 'x-lang': 'ar' } });
    expect(busy.status).toBe(503);
    expect(busy.headers.get('retry-after')).toBe('1');
    expect(await busy.json()).toEqual({ code: 'server_busy', message: 'السيرفر مشغول برشا. نعاودو نجرّبو بعد شوية.' });
    expect((await fetch(`${s.url}/auth/v1/user`)).status).toBe(503);
    expect((await fetch(`${s.url}/health`)).status).toBe(200);

    release();
    await Promise.all([held, queued]);
    expect((await fetch(`${s.url}/rest/v1/categories?select=id`)).status).toBe(200);
  });
});

describe.skipIf(!!process.env.TEST_DATABASE_URL)('embedded engine admission', () => {
  let a: TestServer;
  beforeAll(async () => {
    // The bound on requests alone: how late a loaded machine runs the loop is not for a test.
    a = await startTestServer({ EMBEDDED_MAX_REQUESTS: '2', EMBEDDED_MAX_QUEUE: '0', EMBEDDED_MAX_LATE_MS: '0' });
  });
  afterAll(async () => {
    await a?.close();
  });

  it('admits as many API requests as the bound, answers the next 503 at once, and keeps health, sign-in and sockets', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The engine is held: admitted requests wait for it, few database operations queue.
    const held = a.db.transaction(() => gate);
    const read = () => fetch(`${a.url}/rest/v1/categories?select=id&limit=1`, { headers: { 'x-lang': 'en' } });
    const admitted = [read(), read()];
    // Both are in before the third is sent.
    for (let i = 0; i < 500 && (a.db.pending?.() ?? 0) < 3; i++) await new Promise((r) => setTimeout(r, 10));

    const refused = await read();
    expect(refused.status).toBe(503);
    expect(refused.headers.get('retry-after')).toBe('1');
    expect(await refused.json()).toEqual({ code: 'server_busy', message: 'The server is very busy. Trying again in a moment.' });
    expect((await fetch(`${a.url}/health`)).status).toBe(200);
    const socket = await Client.open(a.url);
    // Sign-in has its own lane: admitted, it waits for the engine like the others.
    const signIn = fetch(`${a.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-lang': 'en' },
      body: JSON.stringify({ email: 'nobody@example.tn', password: 'wrong-password' }),
    });

    release();
    await held;
    expect((await Promise.all(admitted)).map((r) => r.status)).toEqual([200, 200]);
    expect((await signIn).status).toBe(400);
    // Answered requests leave room again.
    expect((await read()).status).toBe(200);
    socket.close();
  });
});

describe.skipIf(!!process.env.TEST_DATABASE_URL)('embedded engine busy with a long statement', () => {
  let b: TestServer;
  beforeAll(async () => {
    // The default bounds, lateness included.
    b = await startTestServer({ EMBEDDED_MAX_REQUESTS: '32', EMBEDDED_MAX_LATE_MS: '40' });
  });
  afterAll(async () => {
    await b?.close();
  });

  it('keeps answering /health and opening sockets meanwhile, and admits a request on the quiet server', async () => {
    // The engine works in its own thread: this statement holds it, not the server.
    let slept = false;
    const sleeping = b.db.query('SELECT pg_sleep(4)').then(() => (slept = true));
    await new Promise((r) => setTimeout(r, 50));
    const read = fetch(`${b.url}/rest/v1/categories?select=id&limit=1`);
    expect((await fetch(`${b.url}/health`)).status).toBe(200);
    const socket = await Client.open(b.url);
    expect(slept).toBe(false);
    // Waiting for the engine, it is admitted: one long statement is no backlog.
    expect((await read).status).toBe(200);
    await sleeping;
    socket.close();
  });
});
