// HTTP load for the benchmarks that measure what a user gets: the API server as `npm start`
// runs it, a floor (a bare route of the same framework running the same statement with the
// same request settings in one round trip) and a load generator in a worker thread, so the
// client does not take the server's event loop.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import Fastify from 'fastify';
import { loadConfig, type Config } from '../server/src/config.js';
import type { Database } from '../server/src/db/database.js';
import type { RequestContext } from '../server/src/db/request_tx.js';
import { runInRequest } from '../server/src/db/request_batch.js';
import { buildApp } from '../server/src/app.js';
import { signJwt } from '../server/src/auth/jwt.js';
import type { Statement } from '../server/src/data/plan.js';

export interface Figures {
  requests: number;
  seconds: number;
  perSecond: number;
  p50: number;
  p95: number;
  p99: number;
  /** This process's main-thread time per request (µs), the server's side of an HTTP load. */
  busyUs?: number;
}

export function figures(lat: number[], seconds: number): Figures {
  const s = [...lat].sort((a, b) => a - b);
  const q = (p: number) => +(s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? 0).toFixed(2);
  return { requests: lat.length, seconds: +seconds.toFixed(3), perSecond: Math.round(lat.length / seconds), p50: q(0.5), p95: q(0.95), p99: q(0.99) };
}

export interface HttpCall {
  path: string;
  method: string;
  headers?: Record<string, string>;
  body?: unknown;
}

// Plain JS in the worker: keep-alive sockets, one per client. Client c's i-th request is
// calls[(c + i * clients) % calls.length]: with one call per client, each keeps its own.
const WORKER = `
const { parentPort, workerData: w } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: w.clients });
const u = new URL(w.url);
function once(c) {
  return new Promise((resolve, reject) => {
    const body = c.body === undefined || c.body === null ? null : JSON.stringify(c.body);
    const headers = Object.assign({}, c.headers || {}, body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {});
    const req = http.request({ host: u.hostname, port: u.port, path: c.path, method: c.method, headers, agent }, (res) => {
      const chunks = [];
      res.on('data', (x) => chunks.push(x));
      res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(c.path + ': ' + res.statusCode + ' ' + Buffer.concat(chunks)))));
    });
    req.on('error', reject);
    if (body) req.write(body);
    req.end();
  });
}
const pick = (c, i) => w.calls[(c + i * w.clients) % w.calls.length];
(async () => {
  const lat = [];
  for (let i = 0; i < w.warmup; i++) await once(pick(i % w.clients, 0));
  const t0 = performance.now();
  await Promise.all(Array.from({ length: w.clients }, async (_, c) => {
    for (let i = 0; i < w.iterations; i++) { const t = performance.now(); await once(pick(c, i)); lat.push(performance.now() - t); }
  }));
  parentPort.postMessage({ lat, seconds: (performance.now() - t0) / 1000 });
  agent.destroy();
})().catch((e) => parentPort.postMessage({ error: String(e) }));
`;

/** `iterations` requests by each of `clients` callers at once, from a worker thread. */
export function httpLoad(o: { url: string; calls: HttpCall[]; clients: number; iterations: number; warmup?: number }): Promise<Figures> {
  return new Promise((resolve, reject) => {
    const warmup = o.warmup ?? 20;
    const elu = performance.eventLoopUtilization();
    const w = new Worker(WORKER, { eval: true, workerData: { url: o.url, calls: o.calls, clients: o.clients, iterations: o.iterations, warmup } });
    w.once('message', (m: { lat?: number[]; seconds?: number; error?: string }) => {
      const busy = performance.eventLoopUtilization(elu);
      void w.terminate();
      if (m.error || !m.lat || m.seconds === undefined) reject(new Error(m.error ?? 'no result'));
      else resolve({ ...figures(m.lat, m.seconds), busyUs: +((busy.active * 1000) / (m.lat.length + warmup)).toFixed(1) });
    });
    w.once('error', reject);
  });
}

/** The same in this process, without HTTP: `fn(client, i)` for each call. */
export async function directLoad(fn: (client: number, i: number) => Promise<unknown>, clients: number, iterations: number): Promise<Figures> {
  const lat: number[] = [];
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async (_, c) => {
      for (let i = 0; i < iterations; i++) {
        const t = performance.now();
        await fn(c, i);
        lat.push(performance.now() - t);
      }
    }),
  );
  return figures(lat, (performance.now() - t0) / 1000);
}

export interface Served {
  url: string;
  config: Config;
  /** An access token of the account, as sign-in would give it. */
  token(uid: string): string;
  close(): Promise<void>;
}

/** The API as `npm start` runs it, on a loopback port; `env` adds settings. */
export async function apiServer(db: Database, env: Record<string, string> = {}): Promise<Served> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvy-bench-'));
  const base = { ...process.env };
  for (const k of ['LOG_LEVEL', 'REQUEST_LOG', 'SLOW_REQUEST_MS']) delete base[k];
  const config = loadConfig({ ...base, DATA_DIR: dataDir, PORT: '0', MAIL_URL: '', DATABASE_URL: '', APP_DIST: join(dataDir, 'none'), SHOP_JOBS: 'off', ...env });
  const app = await buildApp({ config, db, logger: false });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const now = Math.floor(Date.now() / 1000);
  return {
    url,
    config,
    token: (uid) => signJwt({ sub: uid, role: 'authenticated', email: null, sid: randomUUID(), iat: now, exp: now + 3600 }, config.secrets.jwtSecret),
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The floor: `POST /floor/<i>` runs work[i] (its statement under its caller's settings) in one
 * round trip and answers the body, with no token, parsing or planning.
 */
export async function floorServer(db: Database, work: Array<{ ctx: RequestContext; stmt: Statement }>): Promise<{ url: string; close(): Promise<void> }> {
  const floor = Fastify({ logger: false });
  floor.route({
    method: ['GET', 'POST'],
    url: '/floor/:i',
    handler: async (req, reply) => {
      const w = work[Number((req.params as { i: string }).i)];
      const r = await runInRequest<{ body: string }>(db, w.ctx, w.stmt);
      reply.type('application/json; charset=utf-8').send(r.rows[0]?.body ?? 'null');
    },
  });
  const url = await floor.listen({ port: 0, host: '127.0.0.1' });
  return { url, close: () => floor.close() };
}

/** Caller settings of a signed-in client (or anonymous without uid), French texts. */
export const client = (uid: string | null): RequestContext => ({ uid, actor: null, staffRole: null, lang: 'fr' });
