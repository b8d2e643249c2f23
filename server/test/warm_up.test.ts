/*
 * Checks that the app holds back its /health answer until the warm-up SQL has finished. A proxy
 * around the test database stops the marked batches at a gate, and an event list records the order
 * in which batches and the answer complete.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import type { Database } from '../src/db/database.js';
import { WARM_UP_MARK } from '../src/http/warm_up.js';
import { startTestServer, type TestServer } from './harness.js';

describe('warm-up before ready', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s?.close());

  it('answers /health only after every warm-up statement ran, and none of them failed', async () => {
    const events: string[] = [];
    const failures: unknown[] = [];
    // A promise runs its executor at once, so release is set before anything can call it.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let reached!: () => void;
    const started = new Promise<void>((r) => (reached = r));
    // The same database, with the warm-up's batches held until the test lets them go.
    const db = new Proxy(s.db, {
      get(target, key) {
        if (key === 'batch') {
          return async (sql: string) => {
            if (!sql.includes(WARM_UP_MARK)) return target.batch(sql);
            reached();
            await gate;
            try {
              return await target.batch(sql);
            } catch (e) {
              failures.push(e);
              throw e;
            } finally {
              // Recorded on failure too; the failures array tells the two apart.
              events.push('warm');
            }
          };
        }
        const v = Reflect.get(target, key) as unknown;
        // Bound to the real database, so its methods do not run with the proxy as this.
        return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
      },
    }) as Database;
    const app = await buildApp({ config: s.config, db, logger: false });
    try {
      const health = app.inject({ method: 'GET', url: '/health' }).then((r) => {
        events.push('health');
        return r;
      });
      // Without this wait the empty list could just mean that warm-up had not begun.
      await started;
      expect(events).toEqual([]);
      release();
      expect((await health).statusCode).toBe(200);
      expect(failures).toEqual([]);
      // At least one warm-up batch besides the health answer, or the order below would prove
      // nothing.
      expect(events.length).toBeGreaterThan(1);
      expect(events.indexOf('health')).toBe(events.length - 1);
    } finally {
      await app.close();
    }
  });
});
