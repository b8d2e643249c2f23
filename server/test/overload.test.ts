// The embedded engine under more work than it can serve: past its queue bound the API answers
// 503 at once instead of keeping everyone waiting.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';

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
