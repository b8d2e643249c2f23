// The database restarted under live subscriptions: the changes written while the listening
// connection was gone are still delivered, in order, once it listens again. Starts a
// PostgreSQL server of its own (scripts/pg_test_server.sh, PostgreSQL binaries needed) on
// RESTART_PGPORT or a free port, and restarts it.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, makeUser, startTestServer, type TestServer } from './harness.js';
import { Client } from './realtime_client.js';

const script = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'scripts', 'pg_test_server.sh');
const enabled = existsSync('/usr/lib/postgresql') && readdirSync('/usr/lib/postgresql').length > 0;

describe.skipIf(!enabled)('realtime across a database restart', () => {
  let s: TestServer;
  let env: Record<string, string>;
  const pgctl = (what: string) => execFileSync('bash', [script, what], { env: { ...process.env, ...env }, encoding: 'utf8' }).trim();
  const saved = process.env.TEST_DATABASE_URL;

  beforeAll(async () => {
    const port = process.env.RESTART_PGPORT || String(await freePort());
    env = { PGPORT: port, PGDIR: mkdtempSync(join(tmpdir(), 'orvy-restart-pg-')) };
    process.env.TEST_DATABASE_URL = pgctl('start');
    try {
      s = await startTestServer();
    } finally {
      process.env.TEST_DATABASE_URL = saved;
    }
  });
  afterAll(async () => {
    await s?.close().catch(() => {});
    if (env) {
      pgctl('stop');
      rmSync(env.PGDIR, { recursive: true, force: true });
    }
  });

  it('delivers every change written while the listener was away, in order', async () => {
    const u = await makeUser(s);
    const topic = `notif-${u.id}`;
    const c = await Client.open(s.url);
    const joined = await c.request({
      type: 'join',
      topic,
      token: u.token,
      changes: [{ event: 'INSERT', schema: 'public', table: 'notifications', filter: `user_id=eq.${u.id}` }],
    });
    expect(joined).toMatchObject({ status: 'ok' });
    const write = async (from: number, n: number) => {
      for (let i = from; i < from + n; i++) {
        const insert = () => s.db.query(`INSERT INTO notifications (user_id, kind, data) VALUES ($1, 'low_stock', jsonb_build_object('n', $2::int))`, [u.id, i]);
        // Each pooled connection the restart ended fails once, then the pool opens new ones.
        for (let tries = 0; ; tries++) {
          try {
            await insert();
            break;
          } catch (e) {
            if (tries > 20) throw e;
          }
        }
      }
    };
    const received = async (n: number) => {
      const out: number[] = [];
      for (let i = 0; i < n; i++) {
        const f = await c.change(topic, () => true);
        out.push(Number((f.new as { data: { n: number } }).data.n));
      }
      return out;
    };
    await write(0, 5);
    expect(await received(5)).toEqual([0, 1, 2, 3, 4]);

    pgctl('restart');
    // Written at once, before the server's listener is back (it waits half a second).
    await write(5, 50);
    const after = await received(50);
    expect(after).toEqual(Array.from({ length: 50 }, (_, i) => 5 + i));
    // Live again, and nothing twice.
    await write(55, 1);
    expect(await received(1)).toEqual([55]);
    expect(c.seen((f) => f.type === 'resync')).toBe(false);
    c.close();
  }, 120_000);
});
