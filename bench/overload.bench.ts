// Twice the capacity offered for 20 s: the real server entry (src/main.ts) in a process of its
// own, first on the embedded engine, then on a PostgreSQL server (TEST_DATABASE_URL, else
// scripts/pg_test_server.sh). Capacity is measured first (16 clients in a closed loop on a
// public read); then requests arrive at twice that rate whatever the answers (an open loop, a
// 15 s limit each) while /health, a sign-in and a realtime handshake are tried on the side.
// Prints the p95 of admitted answers, of 503 refusals, of /health, of sign-in and of the
// handshake, with the counts. BENCH_SECONDS sets the overload time (default 20).
// Run: npx tsx bench/overload.bench.ts   (or node bench/run.mjs overload)
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent as HttpAgent, request as httpRequest } from 'node:http';
import { Worker } from 'node:worker_threads';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { benchDatabase } from './bench_db.js';
import { p95 } from './timing.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const READ = '/rest/v1/categories?select=id,slug,name_fr&order=slug&limit=20';
// Every simulated user comes from this machine's loopback address: the per-address caps that
// a real crowd of phones never meets are lifted.
const ONE_ADDRESS = { MAX_CONNECTIONS_PER_CLIENT: '0', MAX_REQUESTS_IN_FLIGHT: '0' };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = createServer().listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port;
      srv.close(() => resolve(port));
    });
  });
}

async function startServer(env: Record<string, string>): Promise<{ url: string; proc: ChildProcess; dataDir: string }> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'orvy-overload-'));
  const proc = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    env: { ...process.env, ...ONE_ADDRESS, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIST: join(dataDir, 'none'), LOG_LEVEL: 'error', MAIL_URL: '', SHOP_JOBS: 'off', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const until = Date.now() + 180_000;
  for (;;) {
    if (Date.now() > until) throw new Error('the server did not start');
    if (await fetch(`${url}/health`).then((r) => r.ok, () => false)) break;
    await sleep(300);
  }
  return { url, proc, dataDir };
}

async function stopServer(s: { proc: ChildProcess; dataDir: string }): Promise<void> {
  await new Promise<void>((resolve) => {
    s.proc.once('exit', () => resolve());
    s.proc.kill('SIGTERM');
  });
  rmSync(s.dataDir, { recursive: true, force: true });
}

interface Shot {
  status: number;
  ms: number;
}

// The crowd runs in worker threads with plain keep-alive HTTP, so the load it offers is not
// held back by the bench's own event loop (the probes run on the main thread).
const LOAD_THREADS = 4;

function get(agent: HttpAgent, url: string): Promise<Shot> {
  const t = performance.now();
  return new Promise((resolve) => {
    const req = httpRequest(url, { agent, timeout: 15_000 }, (res) => {
      res.resume();
      res.once('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t }));
      res.once('error', () => resolve({ status: 0, ms: performance.now() - t }));
    });
    req.once('timeout', () => req.destroy());
    req.once('error', () => resolve({ status: 0, ms: performance.now() - t }));
    req.end();
  });
}

// One worker: `rate` reads a second for `seconds`, whatever comes back; posts every shot.
const CROWD = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { url, rate, seconds } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: 250 });
const get = () => new Promise((resolve) => {
  const t = performance.now();
  const req = http.request(url, { agent, timeout: 15000 }, (res) => {
    res.resume();
    res.once('end', () => resolve({ status: res.statusCode || 0, ms: performance.now() - t }));
    res.once('error', () => resolve({ status: 0, ms: performance.now() - t }));
  });
  req.once('timeout', () => req.destroy());
  req.once('error', () => resolve({ status: 0, ms: performance.now() - t }));
  req.end();
});
(async () => {
  const shots = [];
  const t0 = performance.now();
  const end = t0 + seconds * 1000;
  let n = 0;
  while (performance.now() < end) {
    const due = Math.floor(((performance.now() - t0) / 1000) * rate);
    for (; n < due; n++) shots.push(get());
    await new Promise((r) => setTimeout(r, 2));
  }
  parentPort.postMessage(await Promise.all(shots));
  agent.destroy();
})();
`;

function runCrowd(url: string, rate: number, seconds: number): Promise<Shot[]> {
  return Promise.all(
    Array.from(
      { length: LOAD_THREADS },
      () =>
        new Promise<Shot[]>((resolve, reject) => {
          const w = new Worker(CROWD, { eval: true, workerData: { url, rate: rate / LOAD_THREADS, seconds } });
          w.once('message', (m: Shot[]) => resolve(m));
          w.once('error', reject);
        }),
    ),
  ).then((parts) => parts.flat());
}

/** One request with its time; a timeout or a failed connection has status 0. */
async function shot(url: string, init: { method?: string; body?: string; headers?: Record<string, string> } = {}): Promise<Shot> {
  const t = performance.now();
  try {
    const r = await fetch(url, { ...init, signal: AbortSignal.timeout(15_000) });
    await r.arrayBuffer();
    return { status: r.status, ms: performance.now() - t };
  } catch {
    return { status: 0, ms: performance.now() - t };
  }
}

/** Served reads a second by 16 clients in a closed loop for 5 s. */
async function capacity(url: string): Promise<number> {
  const agent = new HttpAgent({ keepAlive: true, maxSockets: 16 });
  let served = 0;
  const end = performance.now() + 5_000;
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      while (performance.now() < end) if ((await get(agent, url + READ)).status === 200) served++;
    }),
  );
  agent.destroy();
  return served / 5;
}

function handshake(url: string): Promise<Shot> {
  const t = performance.now();
  return new Promise((resolve) => {
    const ws = new WebSocket(url.replace(/^http/, 'ws') + '/realtime/v1');
    const timer = setTimeout(() => {
      ws.terminate();
      resolve({ status: 0, ms: performance.now() - t });
    }, 15_000);
    ws.once('open', () => {
      clearTimeout(timer);
      resolve({ status: 101, ms: performance.now() - t });
      ws.close();
    });
    ws.once('error', () => {
      clearTimeout(timer);
      resolve({ status: 0, ms: performance.now() - t });
    });
  });
}

interface Figures {
  engine: string;
  capacity: number;
  offered: number;
  admitted: number;
  refused: number;
  failed: number;
  admittedP95: number;
  refusedP95: number;
  healthP95: number;
  healthMax: number;
  signInP95: number;
  signInAnswered: string;
  socketP95: number;
  /** Handshakes started once the crowd's connections are open (the second half). */
  socketP95SecondHalf: number;
  socketsOpened: string;
}

async function overload(engine: string, url: string): Promise<Figures> {
  // Node's fetch opens as many connections as requests wait, as a crowd of phones would.
  const cap = await capacity(url);
  const rate = Math.max(20, Math.round(cap * 2));
  const reads = runCrowd(url + READ, rate, SECONDS);
  const health: Array<Promise<Shot>> = [];
  const signIns: Array<Promise<Shot>> = [];
  const sockets: Array<Promise<Shot & { late: boolean }>> = [];
  const t0 = performance.now();
  const end = t0 + SECONDS * 1000;
  let nextHealth = t0;
  let nextSignIn = t0;
  let nextSocket = t0;
  while (performance.now() < end) {
    const now = performance.now();
    if (now >= nextHealth) {
      health.push(shot(`${url}/health`));
      nextHealth += 100;
    }
    if (now >= nextSignIn) {
      signIns.push(
        shot(`${url}/auth/v1/token?grant_type=password`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.9.${signIns.length % 250}.1` },
          body: JSON.stringify({ email: `bench${signIns.length}@example.tn`, password: 'not-the-password' }),
        }),
      );
      nextSignIn += 500;
    }
    if (now >= nextSocket) {
      const started = now;
      sockets.push(handshake(url).then((x) => ({ ...x, late: started - t0 >= (SECONDS * 1000) / 2 })));
      nextSocket += 1_000;
    }
    await sleep(2);
  }
  const [r, h, si, so] = await Promise.all([reads, Promise.all(health), Promise.all(signIns), Promise.all(sockets)]);
  const ok = r.filter((x) => x.status !== 0 && x.status !== 503);
  const busy = r.filter((x) => x.status === 503);
  const fig = (xs: Shot[]) => (xs.length ? +p95(xs.map((x) => x.ms)).toFixed(1) : NaN);
  return {
    engine,
    capacity: Math.round(cap),
    offered: rate,
    admitted: ok.length,
    refused: busy.length,
    failed: r.length - ok.length - busy.length,
    admittedP95: fig(ok),
    refusedP95: fig(busy),
    healthP95: fig(h),
    healthMax: +Math.max(...h.map((x) => x.ms)).toFixed(1),
    signInP95: fig(si),
    signInAnswered: `${si.filter((x) => x.status !== 0 && x.status !== 503).length}/${si.length}`,
    socketP95: fig(so),
    socketP95SecondHalf: fig(so.filter((x) => x.late)),
    socketsOpened: `${so.filter((x) => x.status === 101).length}/${so.length}`,
  };
}

export async function run(): Promise<Figures[]> {
  const out: Figures[] = [];
  const embedded = await startServer({ DATABASE_URL: '' });
  try {
    out.push(await overload('embedded', embedded.url));
  } finally {
    await stopServer(embedded);
  }
  const bdb = await benchDatabase('orvy_overload');
  try {
    const server = await startServer({ DATABASE_URL: bdb.url });
    try {
      out.push(await overload('PostgreSQL server', server.url));
    } finally {
      await stopServer(server);
    }
  } finally {
    await bdb.drop();
  }
  return out;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  run().then(
    (rows) => {
      console.log(`overload: twice the measured capacity for ${SECONDS} s (ms)`);
      console.table(rows);
    },
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
