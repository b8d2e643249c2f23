// Realtime delivery under load, on a PostgreSQL server database:
//   fan-out    1,000 members of one channel, 20 broadcasts a second, in one server process
//              and again over WORKERS=4 processes sharing the port (broadcasts cross between
//              them through the database);
//   filtered   1,000 subscribers each filtered on its own value, 1,000 changes a second;
//   checked    100 unfiltered subscribers (each row checked against each one's policies),
//              50 changes a second, one in five rows visible to all.
// Clients run in worker threads so they do not take the server's event loop. Latency is from
// the moment the sender sent (broadcast) or the row was written (changes) to the frame's arrival.
// Run: npx tsx bench/realtime.bench.ts   (TEST_DATABASE_URL, or scripts/pg_test_server.sh is used)
//      BENCH_SECONDS=10 sets the load time of each scenario.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { benchDatabase } from './bench_db.js';
import { loadConfig } from '../server/src/config.js';
import { openServer } from '../server/src/db/server.js';
import { migrate } from '../server/src/db/migrate.js';
import { buildApp } from '../server/src/app.js';
import { signJwt } from '../server/src/auth/jwt.js';
import { rowCheckMode } from '../server/src/realtime/row_checks.js';
import { dbCpu } from './timing.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WORKERS = 4;
const GRACE_MS = 5000;
// BENCH_ONLY=checked (or fan-out, filtered, cluster) runs the named scenarios only.
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
const runs = (name: string) => ONLY.length === 0 || ONLY.includes(name);

const FIXTURE = `
CREATE TABLE public.bench_rt (id bigserial PRIMARY KEY, owner text NOT NULL, shared boolean NOT NULL, sent_at float8 NOT NULL);
ALTER TABLE public.bench_rt ENABLE ROW LEVEL SECURITY;
CREATE POLICY r ON public.bench_rt FOR SELECT USING (shared OR owner = auth_uid()::text);
GRANT SELECT ON public.bench_rt TO anon, authenticated;
SELECT realtime.enable_changes('public.bench_rt');
CREATE FUNCTION public.bench_rt_open(topic text) RETURNS boolean LANGUAGE sql AS $$ SELECT true $$;
CREATE FUNCTION public.bench_rt_rule(col text, val text) RETURNS boolean LANGUAGE sql AS $$ SELECT col = 'owner' $$;
INSERT INTO realtime.channel_rules (prefix, check_fn) VALUES ('bench-', 'public.bench_rt_open(text)');
INSERT INTO realtime.table_rules (table_name, check_fn) VALUES ('public.bench_rt', 'public.bench_rt_rule(text,text)');
`;

// Plain JS in the workers. Each opens its share of sockets, joins, and records the latency of
// every frame of the scenario; "send" broadcasts at a rate.
const CLIENT = `
const { parentPort } = require('node:worker_threads');
const WebSocket = require('ws');
const now = () => performance.timeOrigin + performance.now();
let sockets = [];
let lat = [];
parentPort.on('message', async (m) => {
  try {
    if (m.cmd === 'open') {
      lat = [];
      sockets = await Promise.all(m.joins.map((j) => new Promise((resolve, reject) => {
        const ws = new WebSocket(m.url);
        ws.on('error', reject);
        ws.on('open', () => ws.send(JSON.stringify({ type: 'join', ref: 1, ...j })));
        ws.on('message', (data) => {
          const f = JSON.parse(data.toString());
          if (f.type === 'reply') return f.status === 'ok' ? resolve(ws) : reject(new Error(f.message));
          if (f.type === 'broadcast') lat.push(now() - f.payload.t);
          else if (f.type === 'change') lat.push(now() - f.new.sent_at);
        });
      })));
      parentPort.postMessage({ ok: true });
    } else if (m.cmd === 'send') {
      const ws = sockets[0];
      const every = 1000 / m.rate;
      const t0 = now();
      for (let i = 0; i < m.count; i++) {
        const wait = t0 + i * every - now();
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
        ws.send(JSON.stringify({ type: 'broadcast', topic: m.topic, event: 'tick', payload: { t: now(), i } }));
      }
      parentPort.postMessage({ ok: true });
    } else if (m.cmd === 'report') {
      parentPort.postMessage({ lat });
    } else if (m.cmd === 'close') {
      for (const ws of sockets) ws.terminate();
      sockets = [];
      parentPort.postMessage({ ok: true });
    }
  } catch (e) {
    parentPort.postMessage({ error: String(e) });
  }
});
`;

class Client {
  private readonly w = new Worker(CLIENT, { eval: true });
  ask<T>(msg: unknown): Promise<T> {
    return new Promise((resolve, reject) => {
      this.w.once('message', (m: T & { error?: string }) => (m.error ? reject(new Error(m.error)) : resolve(m)));
      this.w.postMessage(msg);
    });
  }
  stop(): Promise<number> {
    return this.w.terminate();
  }
}

interface Result {
  name: string;
  expected: number;
  delivered: number;
  p50: number;
  p95: number;
  p99: number;
  target: string;
  met: boolean;
  /** Database cores used while the scenario ran (its backends' CPU time over the wall time). */
  cores?: number | null;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const stamp = () => performance.timeOrigin + performance.now();

async function collect(clients: Client[], expected: number): Promise<number[]> {
  // Frames still on their way count until nothing new arrives or the grace time is over.
  const until = Date.now() + GRACE_MS;
  let lat: number[] = [];
  for (;;) {
    lat = (await Promise.all(clients.map((c) => c.ask<{ lat: number[] }>({ cmd: 'report' })))).flatMap((r) => r.lat);
    if (lat.length >= expected || Date.now() > until) return lat;
    await sleep(200);
  }
}

function summarise(name: string, lat: number[], expected: number, p95Target: number | null): Result {
  const s = [...lat].sort((a, b) => a - b);
  const q = (p: number) => +(s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? NaN).toFixed(1);
  const p95 = q(0.95);
  const complete = lat.length >= expected;
  const target = p95Target === null ? 'keeps up, nothing lost' : `p95 <= ${p95Target} ms, nothing lost`;
  return { name, expected, delivered: lat.length, p50: q(0.5), p95, p99: q(0.99), target, met: complete && (p95Target === null || p95 <= p95Target) };
}

async function openAll(clients: Client[], url: string, joins: unknown[]): Promise<void> {
  const share = Math.ceil(joins.length / clients.length);
  await Promise.all(clients.map((c, i) => c.ask({ cmd: 'open', url, joins: joins.slice(i * share, (i + 1) * share) })));
}

async function closeAll(clients: Client[]): Promise<void> {
  await Promise.all(clients.map((c) => c.ask({ cmd: 'close' })));
}

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = createServer().listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port;
      srv.close(() => resolve(port));
    });
  });
}

/** The real server entry with WORKERS processes on the bench database. */
async function startCluster(dbUrl: string, dataDir: string, workers: number): Promise<{ url: string; proc: ChildProcess }> {
  const port = await freePort();
  const env = { ...process.env, ...ONE_ADDRESS, WORKERS: String(workers), PORT: String(port), HOST: '127.0.0.1', DATABASE_URL: dbUrl, DATA_DIR: dataDir, APP_DIST: join(dataDir, 'none'), LOG_LEVEL: 'error', MAIL_URL: '' };
  const proc = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], { env, stdio: ['ignore', 'ignore', 'inherit'] });
  const until = Date.now() + 60_000;
  // Ready when every process answers: connections are spread over them in turn.
  for (let ok = 0; ok < workers * 2; ) {
    if (Date.now() > until) throw new Error('server processes did not start');
    const up = await fetch(`http://127.0.0.1:${port}/health`).then((r) => r.ok, () => false);
    ok = up ? ok + 1 : 0;
    if (!up) await sleep(300);
  }
  await sleep(1000);
  return { url: `ws://127.0.0.1:${port}/realtime/v1`, proc };
}

async function fanOut(clients: Client[], sender: Client, url: string, topic: string, label: string): Promise<Result> {
  await openAll(clients, url, Array.from({ length: 1000 }, () => ({ topic })));
  await sender.ask({ cmd: 'open', url, joins: [{ topic }] });
  const count = 20 * SECONDS;
  await sender.ask({ cmd: 'send', topic, rate: 20, count });
  const r = summarise(label, await collect(clients, count * 1000), count * 1000, 100);
  await closeAll([...clients, sender]);
  return r;
}

// Every simulated member connects from this machine's one loopback address: the per-address
// caps (sockets and requests in flight) that a real crowd of phones never meets are lifted.
const ONE_ADDRESS = { MAX_CONNECTIONS_PER_CLIENT: '0', MAX_REQUESTS_IN_FLIGHT: '0' };

export async function run(): Promise<Result[]> {
  const bdb = await benchDatabase('orvy_rtbench');
  const db = await openServer(bdb.url, 10);
  const dataDir = mkdtempSync(join(tmpdir(), 'orvy-rtbench-'));
  const clients = Array.from({ length: WORKERS }, () => new Client());
  const sender = new Client();
  const results: Result[] = [];
  try {
    await migrate(db, join(root, 'server', 'db', 'migrations'));
    await db.exec(FIXTURE);
    const config = loadConfig({ ...process.env, ...ONE_ADDRESS, DATA_DIR: dataDir, PORT: '0', MAIL_URL: '', DATABASE_URL: '', APP_DIST: join(dataDir, 'none'), LOG_LEVEL: 'error' });
    const app = await buildApp({ config, db, logger: false });
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const url = base.replace('http', 'ws') + '/realtime/v1';
    try {
      if (runs('fan-out')) results.push(await fanOut(clients, sender, url, 'bench-fan', 'fan-out: 1,000 members x 20 broadcasts/s, 1 process'));
      // Filtered: 1,000 subscribers, 1,000 changes a second, each change for one of them.
      if (runs('filtered')) {
        const joins = Array.from({ length: 1000 }, (_, i) => ({
          topic: `bench-f-${i}`,
          changes: [{ event: 'INSERT', schema: 'public', table: 'bench_rt', filter: `owner=eq.u${i}` }],
        }));
        await openAll(clients, url, joins);
        const total = 1000 * SECONDS;
        const perTick = 20;
        const t0 = stamp();
        for (let k = 0; k < total / perTick; k++) {
          const wait = t0 + k * 20 - stamp();
          if (wait > 0) await sleep(wait);
          await db.query(
            `INSERT INTO public.bench_rt (owner, shared, sent_at) SELECT 'u' || ((g + $1::int) % 1000), false, $2::float8 FROM generate_series(1, $3::int) g`,
            [k * perTick, stamp(), perTick],
          );
        }
        results.push(summarise('filtered: 1,000 subscribers, 1,000 changes/s', await collect(clients, total), total, 50));
        await closeAll(clients);
      }
      // Checked: 100 unfiltered subscribers, 50 changes a second, each checked for all of them;
      // once with a statement per identity (the earlier way), then with one for all of them.
      for (const oneStatement of runs('checked') ? [false, true] : []) {
        rowCheckMode.oneStatement = oneStatement;
        const now = Math.floor(Date.now() / 1000);
        const uids = Array.from({ length: 100 }, () => randomUUID());
        const joins = uids.map((uid, i) => ({
          topic: `bench-u-${i}`,
          token: signJwt({ sub: uid, role: 'authenticated', email: null, sid: randomUUID(), iat: now, exp: now + 3600 }, config.secrets.jwtSecret),
          changes: [{ event: 'INSERT', schema: 'public', table: 'bench_rt' }],
        }));
        await openAll(clients, url, joins);
        const total = 50 * SECONDS;
        let expected = 0;
        const cpu = await dbCpu((sql) => db.query<{ pid: number }>(sql));
        const t0 = stamp();
        for (let k = 0; k < total; k++) {
          const wait = t0 + k * 20 - stamp();
          if (wait > 0) await sleep(wait);
          const shared = k % 5 === 0;
          expected += shared ? 100 : 1;
          await db.query('INSERT INTO public.bench_rt (owner, shared, sent_at) VALUES ($1, $2, $3)', [uids[k % 100], shared, stamp()]);
        }
        const lat = await collect(clients, expected);
        const cores = await cpu.stop();
        const how = oneStatement ? 'one statement for all' : 'a statement per identity (before)';
        const r = summarise(`checked: 100 unfiltered subscribers, 50 changes/s, ${how}`, lat, expected, null);
        r.cores = cores;
        if (oneStatement) {
          r.target = `${r.target}, database <= 0.3 core`;
          r.met = r.met && cores !== null && cores <= 0.3;
        }
        results.push(r);
        await closeAll(clients);
      }
      rowCheckMode.oneStatement = true;
    } finally {
      await app.close();
    }
    if (runs('cluster')) {
      const cluster = await startCluster(bdb.url, dataDir, 4);
      try {
        results.push(await fanOut(clients, sender, cluster.url, 'bench-fan4', 'fan-out: 1,000 members x 20 broadcasts/s, 4 processes'));
      } finally {
        // A cluster that already ended sends no more 'exit': waiting for one would never end.
        const done = cluster.proc.exitCode !== null || cluster.proc.signalCode !== null ? Promise.resolve() : new Promise((r) => cluster.proc.once('exit', r));
        cluster.proc.kill('SIGTERM');
        await done;
      }
    }
  } finally {
    await Promise.all([...clients, sender].map((c) => c.stop()));
    await db.close();
    rmSync(dataDir, { recursive: true, force: true });
    await bdb.drop();
  }
  return results;
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  const t0 = Date.now();
  run()
    .then((rows) => {
      for (const r of rows) {
        console.log(`${r.name} (${SECONDS} s)`);
        console.log(`  delivered ${r.delivered} of ${r.expected}; p50 ${r.p50} ms  p95 ${r.p95} ms  p99 ${r.p99} ms${r.cores !== undefined ? `; database ${r.cores ?? '?'} core` : ''}`);
        console.log(`  target ${r.target}: ${r.met ? 'met' : 'missed'}`);
      }
      console.log(`(${((Date.now() - t0) / 1000).toFixed(1)} s)`);
      process.exit(0);
    })
    .catch((e) => {
      console.error(e);
      process.exit(1);
    });
}
