// Live delivery tracking under load, on a PostgreSQL server database with WORKERS=2 server
// processes sharing the port: 1,000 drivers, each on its running job's channel
// "delivery:<job>" with 3 watchers (the job's requester), send their position once a second
// (3,000 deliveries a second); every watcher also tries to send a spoofed position each second,
// which the server must refuse and never deliver. Each driver also stores its track with one
// batch of 5 points every 5 s (delivery_track_push, 200 calls a second).
// Latency: from the driver's send to the frame's arrival at a watcher; from the call to its answer.
// Run: npx tsx bench/tracking.bench.ts   (TEST_DATABASE_URL, or scripts/pg_test_server.sh is used)
//      BENCH_SECONDS=60 sets the load time, BENCH_DRIVERS=1000 the drivers.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { benchDatabase } from './bench_db.js';
import { openServer } from '../server/src/db/server.js';
import { migrate } from '../server/src/db/migrate.js';
import { runSeeds } from '../server/src/db/seed.js';
import { signJwt } from '../server/src/auth/jwt.js';

/**
 * The repository root, one folder above this file's own, so the migrations, the seeds and the
 * server's entry are found from whatever folder the run is started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const DRIVERS = Number(process.env.BENCH_DRIVERS ?? 1000);
/**
 * Watchers per job. The number is also written into the worker source, where driver i's watchers
 * start at index i * 3, and it multiplies the expected deliveries, so both sides follow this one
 * constant.
 */
const WATCHERS = 3;
/**
 * Worker threads that share the drivers between them, so that parsing the incoming frames does not
 * all queue on a single event loop and count as delivery latency.
 */
const THREADS = 4;
/**
 * How long after the load the reports are read again while deliveries are still missing. Whatever
 * has not arrived by then counts as lost.
 */
const GRACE_MS = 5000;

// Plain JS in the workers: each runs its share of the drivers and their watchers.
const CLIENT = `
const { parentPort } = require('node:worker_threads');
const WebSocket = require('ws');
const now = () => performance.timeOrigin + performance.now();
let drivers = [];
let watchers = [];
let lat = [];
let pushLat = [];
let spoofed = 0;
let refused = 0;
let pushFailed = 0;
function open(url, topic, token, onFrame) {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.on('error', reject);
    ws.on('open', () => ws.send(JSON.stringify({ type: 'join', ref: 'j', topic, token })));
    ws.on('message', (data) => {
      const f = JSON.parse(data.toString());
      if (f.type === 'reply' && f.ref === 'j') return f.status === 'ok' ? resolve(ws) : reject(new Error(f.message));
      onFrame(f);
    });
  });
}
parentPort.on('message', async (m) => {
  try {
    if (m.cmd === 'open') {
      for (const j of m.jobs) {
        const topic = 'delivery:' + j.job;
        const d = await open(m.ws, topic, j.driverToken, () => {});
        drivers.push({ ws: d, topic, job: j.job, token: j.driverToken });
        for (let k = 0; k < ${WATCHERS}; k++) {
          const w = await open(m.ws, topic, j.watcherToken, (f) => {
            if (f.type === 'broadcast') {
              if (f.payload && f.payload.spoof) spoofed++;
              else if (f.sender === j.driver) lat.push(now() - f.payload.t);
            } else if (f.type === 'reply' && f.ref === 's' && f.status === 'error') refused++;
          });
          watchers.push({ ws: w, topic });
        }
      }
      parentPort.postMessage({ ok: true });
    } else if (m.cmd === 'run') {
      // As the app does: a heartbeat every 25 s keeps a quiet socket open (spread, as phones are).
      const socks = [...drivers, ...watchers];
      let next = 0;
      const beat = setInterval(() => {
        for (let k = 0; k < Math.ceil(socks.length / 25); k++) socks[next++ % socks.length].ws.send(JSON.stringify({ type: 'heartbeat', ref: 'h' }));
      }, 1000);
      const t0 = now();
      const n = drivers.length;
      const pushes = [];
      for (let s = 0; s < m.seconds; s++) {
        // Each second's sends are spread over it.
        for (let i = 0; i < n; i++) {
          const at = t0 + s * 1000 + (i / n) * 1000;
          const wait = at - now();
          if (wait > 0) await new Promise((r) => setTimeout(r, wait));
          const d = drivers[i];
          d.ws.send(JSON.stringify({ type: 'broadcast', topic: d.topic, event: 'pos', payload: { lat: 36.8, lng: 10.18, h: null, s: 5, t: now() } }));
          watchers[i * ${WATCHERS}].ws.send(JSON.stringify({ type: 'broadcast', ref: 's', topic: d.topic, event: 'pos', payload: { lat: 0, lng: 0, spoof: true } }));
          if ((s + i) % 5 === 0) {
            const points = [];
            for (let k = 0; k < 5; k++) points.push({ lat: 36.8 + (s * 5 + k) * 0.0001, lng: 10.18, h: 90, s: 5, t: new Date(Date.now() - (4 - k) * 1000).toISOString() });
            const start = now();
            pushes.push(fetch(m.http + '/rest/v1/rpc/delivery_track_push', {
              method: 'POST',
              headers: { 'content-type': 'application/json', authorization: 'Bearer ' + d.token },
              body: JSON.stringify({ p_job: d.job, p_points: points }),
            }).then(async (r) => { await r.text(); if (r.ok) pushLat.push(now() - start); else pushFailed++; }, () => pushFailed++));
          }
        }
      }
      await Promise.all(pushes);
      clearInterval(beat);
      parentPort.postMessage({ ok: true });
    } else if (m.cmd === 'report') {
      parentPort.postMessage({ lat, pushLat, spoofed, refused, pushFailed });
    } else if (m.cmd === 'close') {
      for (const x of [...drivers, ...watchers]) x.ws.terminate();
      parentPort.postMessage({ ok: true });
    }
  } catch (e) {
    parentPort.postMessage({ error: String(e && e.stack || e) });
  }
});
`;

/**
 * One worker thread and a plain question-and-answer exchange with it. Answers carry no id: the
 * next message from the worker settles the pending ask, so a client may have only one ask open at
 * a time. Different clients can be asked in parallel.
 */
class Client {
  /**
   * With eval set, the string itself is the program. It runs as CommonJS, which is why it loads
   * its modules with require.
   */
  private readonly w = new Worker(CLIENT, { eval: true });
  ask<T>(msg: unknown): Promise<T> {
    return new Promise((resolve, reject) => {
      // The listener is added before the question is posted and removes itself after one message,
      // so each answer reaches the ask that caused it. A worker that catches an exception answers
      // with an error text, which becomes a rejection here.
      this.w.once('message', (m: T & { error?: string }) => (m.error ? reject(new Error(m.error)) : resolve(m)));
      this.w.postMessage(msg);
    });
  }
  stop(): Promise<number> {
    return this.w.terminate();
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Nearest-rank quantiles in ms, taken from a sorted copy so the caller's array keeps its order.
 * For 1,000 values p95 is index floor(0.95 * 1000) = 950, the 951st smallest. With no values the
 * index is -1 and the result NaN, which fails every "<=" target, so a run without samples reads as
 * missed.
 */
function quantiles(lat: number[]) {
  const s = [...lat].sort((a, b) => a - b);
  const q = (p: number) => +(s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? NaN).toFixed(1);
  return { p50: q(0.5), p95: q(0.95), p99: q(0.99) };
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe socket has closed, so that the server can bind the same number.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = createServer().listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Starts the server as a child process on a free port and returns when it answers steadily. The
 * secret must be the one the caller signs its tokens with, otherwise the joins and track pushes
 * would not be accepted.
 */
async function startCluster(dbUrl: string, dataDir: string, jwtSecret: string): Promise<{ port: number; proc: ChildProcess }> {
  const port = await freePort();
  // The inherited environment comes first, so the settings below win over whatever the shell has
  // set.
  const env = {
    ...process.env,
    // Every simulated phone connects from this machine's one address: the per-address caps are lifted.
    MAX_CONNECTIONS_PER_CLIENT: '0',
    MAX_REQUESTS_IN_FLIGHT: '0',
    WORKERS: '2',
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: dbUrl,
    DATA_DIR: dataDir,
    APP_DIST: join(dataDir, 'none'),
    LOG_LEVEL: 'error',
    MAIL_URL: '',
    JWT_SECRET: jwtSecret,
    SHOP_JOBS: 'off',
  };
  // Runs the TypeScript entry directly through the tsx loader. Only stderr is passed on, which
  // keeps server errors visible among the benchmark's own lines.
  const proc = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], { env, stdio: ['ignore', 'ignore', 'inherit'] });
  const until = Date.now() + 90_000;
  // Needs four good health answers in a row, because one answer shows only that one process is
  // listening. A failure resets the count: good, good, failed leaves ok at 0, and four more are
  // needed. The deadline is checked before each try.
  for (let ok = 0; ok < 4; ) {
    if (Date.now() > until) throw new Error('server processes did not start');
    const up = await fetch(`http://127.0.0.1:${port}/health`).then((r) => r.ok, () => false);
    ok = up ? ok + 1 : 0;
    if (!up) await sleep(300);
  }
  return { port, proc };
}

/**
 * Prepares the database and accounts, starts the server, has the workers join and send, then
 * gathers their samples and prints them against the targets. The finally block undoes the setup in
 * an order that matters, also after a failure halfway.
 */
async function main() {
  const bdb = await benchDatabase('orvy_trackbench');
  const db = await openServer(bdb.url, 4);
  const dataDir = mkdtempSync(join(tmpdir(), 'orvy-trackbench-'));
  const jwtSecret = randomBytes(32).toString('hex');
  const clients = Array.from({ length: THREADS }, () => new Client());
  let cluster: { port: number; proc: ChildProcess } | null = null;
  try {
    // The schema has to exist before the seeds, and both before the inserts and the governorate
    // lookup below.
    await migrate(db, join(root, 'server', 'db', 'migrations'));
    await runSeeds(db, join(root, 'server', 'db', 'seed'));
    // Drivers and requesters as accounts (the profile rows come from the sign-up trigger).
    const meta = (role: string) => `jsonb_build_object('first_name', 'Sami', 'last_name', 'Ben Ali', 'phone', '+2162' || lpad(g::text, 7, '0'), 'role', '${role}', 'language', 'fr', 'terms_accepted', true, 'terms_version', '2026-11-v1')`;
    // Inserts DRIVERS accounts of one role and returns their ids. The e-mails differ by role, but
    // the phones are built from the number alone, so the offset separates them: driver 1 gets
    // +21620000001 and, with 1,000 drivers, client 1 gets +21620001001.
    const make = async (role: string, offset: number) =>
      (await db.query<{ id: string }>(
        `INSERT INTO auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at)
         SELECT '${role}' || g || '@bench.tn', 'x', ${meta(role).replace(/g::text/, `(g + ${offset})::text`)}, now() FROM generate_series(1, $1::int) g RETURNING id::text`,
        [DRIVERS],
      )).rows.map((r) => r.id);
    const drivers = await make('driver', 0);
    const requesters = await make('client', DRIVERS);
    const gov = (await db.query<{ id: number }>(`SELECT id FROM governorates WHERE name_fr = 'Tunis'`)).rows[0].id;
    await db.query(`INSERT INTO driver_profiles (user_id, status, governorate_id, is_online, last_seen_at) SELECT unnest($1::uuid[]), 'approved', $2, true, now()`, [drivers, gov]);
    // Unnesting the two arrays side by side pairs driver i with requester i, one accepted job
    // each. The code below reads the returned ids by the same index, so it relies on their coming
    // back in that order.
    const jobs = (await db.query<{ id: string }>(
      `INSERT INTO delivery_jobs (requester_id, created_by, driver_id, status, governorate_id, pickup_address, dropoff_address, accepted_at)
       SELECT r, r, d, 'accepted', $3, 'Rue de Marseille', 'Avenue Habib Bourguiba', now() - interval '1 minute'
         FROM unnest($1::uuid[], $2::uuid[]) AS t(d, r) RETURNING id::text`,
      [drivers, requesters, gov],
    )).rows.map((r) => r.id);
    // JWT times are in whole seconds. The tokens last an hour, which has to cover the joins and
    // the whole load.
    const t = Math.floor(Date.now() / 1000);
    const token = (sub: string) => signJwt({ sub, role: 'authenticated', email: null, sid: randomUUID(), iat: t, exp: t + 3600 }, jwtSecret);

    cluster = await startCluster(bdb.url, dataDir, jwtSecret);
    const ws = `ws://127.0.0.1:${cluster.port}/realtime/v1`;
    const http = `http://127.0.0.1:${cluster.port}`;
    // The three watchers of a job all join with the one token of its requester.
    const all = jobs.map((job, i) => ({ job, driver: drivers[i], driverToken: token(drivers[i]), watcherToken: token(requesters[i]) }));
    // Rounded up so no job is left over: 1,000 jobs give 250 per worker, 1,001 give 251 and a last
    // slice of 248. A driver and its watchers stay in one worker, so the send and arrival times
    // come from the same clock.
    const share = Math.ceil(all.length / THREADS);
    // Resolves only when every socket has its join accepted, so no position is sent before its
    // watchers are listening.
    await Promise.all(clients.map((c, i) => c.ask({ cmd: 'open', ws, jobs: all.slice(i * share, (i + 1) * share) })));
    console.log(`${DRIVERS} drivers and ${DRIVERS * WATCHERS} watchers joined; ${SECONDS} s of load`);
    // Returns when the last push has been answered. Position frames may still be on their way
    // then, hence the polling below.
    await Promise.all(clients.map((c) => c.ask({ cmd: 'run', http, seconds: SECONDS })));
    // With the defaults, 1,000 * 3 * 60 = 180,000 frames.
    const expected = DRIVERS * WATCHERS * SECONDS;
    type Report = { lat: number[]; pushLat: number[]; spoofed: number; refused: number; pushFailed: number };
    const until = Date.now() + GRACE_MS;
    let reports: Report[] = [];
    for (;;) {
      // Each report holds everything its worker has gathered since the start, so a new round
      // replaces the previous one instead of being added to it.
      reports = await Promise.all(clients.map((c) => c.ask<Report>({ cmd: 'report' })));
      if (reports.reduce((n, r) => n + r.lat.length, 0) >= expected || Date.now() > until) break;
      await sleep(200);
    }
    const lat = reports.flatMap((r) => r.lat);
    const push = reports.flatMap((r) => r.pushLat);
    const spoofed = reports.reduce((n, r) => n + r.spoofed, 0);
    const refused = reports.reduce((n, r) => n + r.refused, 0);
    const pushFailed = reports.reduce((n, r) => n + r.pushFailed, 0);
    const l = quantiles(lat);
    const p = quantiles(push);
    const stored = (await db.query<{ n: number }>(`SELECT count(*)::int AS n FROM delivery_track_points`)).rows[0].n;
    console.log(`positions: delivered ${lat.length} of ${expected} (lost ${expected - lat.length}); p50 ${l.p50} ms  p95 ${l.p95} ms  p99 ${l.p99} ms`);
    console.log(`  target p95 <= 100 ms, nothing lost: ${l.p95 <= 100 && lat.length >= expected ? 'met' : 'missed'}`);
    // One watcher per driver, the first of its three, sends a spoofed position each second, so
    // 60,000 with the defaults. The target looks only at deliveries; the refused count is printed
    // for comparison.
    console.log(`spoofed positions: ${DRIVERS * SECONDS} sent, ${refused} refused, ${spoofed} delivered; target none delivered: ${spoofed === 0 ? 'met' : 'missed'}`);
    // A driver pushes when (s + i) % 5 is 0, so each second a fifth of them do: 12,000 pushes of 5
    // points with the defaults.
    console.log(`track pushes: ${push.length} answered, ${pushFailed} failed, ${stored} points stored; p50 ${p.p50} ms  p95 ${p.p95} ms  p99 ${p.p99} ms`);
    // The quantiles cover successful answers only, so a single failed push also misses the target.
    console.log(`  target p95 <= 20 ms: ${p.p95 <= 20 && pushFailed === 0 ? 'met' : 'missed'}`);
    await Promise.all(clients.map((c) => c.ask({ cmd: 'close' })));
  } finally {
    // Still null when the setup failed before the server was up.
    if (cluster) {
      // A cluster that already ended sends no more 'exit': waiting for one would never end.
      const done = cluster!.proc.exitCode !== null || cluster!.proc.signalCode !== null ? Promise.resolve() : new Promise((r) => cluster!.proc.once('exit', r));
      // Sent after the exit listener is in place, so the exit cannot slip by unnoticed.
      cluster.proc.kill('SIGTERM');
      // The server works on the data folder and the database, so both are removed only after it
      // has ended.
      await done;
    }
    await Promise.all(clients.map((c) => c.stop()));
    await db.close();
    rmSync(dataDir, { recursive: true, force: true });
    await bdb.drop();
  }
}

// Exits explicitly, so a handle left open cannot keep the process alive, and a failed run ends
// with code 1.
main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
