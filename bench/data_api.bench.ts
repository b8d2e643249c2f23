// Cost of the data API over running the same SQL directly: a table read with embeds and a
// procedure call, 32 concurrent clients, on a PostgreSQL server database and on the embedded
// engine. The HTTP load runs in a worker thread so the client does not eat the server's CPU.
// Run: npx tsx bench/data_api.bench.ts   (TEST_DATABASE_URL, or scripts/pg_test_server.sh is used)
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { benchServer } from './pg_server.js';
import pg from 'pg';
import { loadConfig } from '../server/src/config.js';
import type { Database } from '../server/src/db/database.js';
import { openEmbedded } from '../server/src/db/embedded.js';
import { openServer } from '../server/src/db/server.js';
import { migrate } from '../server/src/db/migrate.js';
import { withRequest, type RequestContext } from '../server/src/db/request_tx.js';
import { buildApp } from '../server/src/app.js';
import { signJwt } from '../server/src/auth/jwt.js';
import { parseQuery, queryPairs } from '../server/src/data/parse.js';
import { findFunction, findTable, plan, readSql, rpcSql, type Statement } from '../server/src/data/plan.js';
import { loadSchema, reloadSchema } from '../server/src/data/schema.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const CLIENTS = 32;
const POOL = 10;
const TARGET = 1.5;

const FIXTURE = `
CREATE TABLE public.bench_people (id uuid PRIMARY KEY, name text NOT NULL);
CREATE TABLE public.bench_lists (id int PRIMARY KEY, owner_id uuid NOT NULL REFERENCES public.bench_people(id),
  title text NOT NULL, shared boolean NOT NULL, created_at timestamptz NOT NULL DEFAULT now());
CREATE INDEX ON public.bench_lists (owner_id);
CREATE TABLE public.bench_items (id serial PRIMARY KEY, list_id int NOT NULL REFERENCES public.bench_lists(id), label text NOT NULL, qty numeric NOT NULL);
CREATE INDEX ON public.bench_items (list_id);
ALTER TABLE public.bench_people ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.bench_lists ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.bench_items ENABLE ROW LEVEL SECURITY;
CREATE POLICY r ON public.bench_people FOR SELECT USING (true);
CREATE POLICY r ON public.bench_lists FOR SELECT USING (shared OR owner_id = auth_uid());
CREATE POLICY r ON public.bench_items FOR SELECT USING (true);
GRANT SELECT ON public.bench_people, public.bench_lists, public.bench_items TO anon, authenticated;
INSERT INTO public.bench_people SELECT ('00000000-0000-4000-8000-' || lpad(g::text, 12, '0'))::uuid, 'person ' || g FROM generate_series(1, 50) g;
INSERT INTO public.bench_lists SELECT g, ('00000000-0000-4000-8000-' || lpad((g % 50 + 1)::text, 12, '0'))::uuid, 'list ' || g, g % 3 <> 0, now() - g * interval '1 minute'
  FROM generate_series(1, 2000) g;
INSERT INTO public.bench_items (list_id, label, qty) SELECT (g % 2000) + 1, 'item ' || g, g % 7 FROM generate_series(1, 10000) g;
CREATE FUNCTION api.bench_list_total(p_list int) RETURNS numeric LANGUAGE sql STABLE SECURITY DEFINER SET search_path = public AS
  $$ SELECT coalesce(sum(qty), 0) FROM public.bench_items WHERE list_id = p_list $$;
GRANT EXECUTE ON FUNCTION api.bench_list_total TO anon, authenticated;
ANALYZE;
`;

const READ_PATH = '/rest/v1/bench_lists?select=id,title,created_at,owner:bench_people(name),bench_items(label,qty)&shared=is.true&order=created_at.desc.nullslast&limit=20';
const RPC_PATH = '/rest/v1/rpc/bench_list_total';
const RPC_BODY = { p_list: 42 };

export interface Figures {
  requests: number;
  seconds: number;
  perSecond: number;
  p50: number;
  p95: number;
  p99: number;
}

export interface Scenario {
  engine: 'server' | 'embedded';
  name: 'read with embeds' | 'procedure call';
  api: Figures;
  /** The same statements in the same transaction wrapper, straight on a pool of the same size. */
  direct: Figures;
  /** The query alone, without the request transaction (informative). */
  bare: Figures;
  /** Throughput ratio direct / api (how many times slower the API is). */
  ratio: number;
}

function figures(lat: number[], seconds: number): Figures {
  const s = [...lat].sort((a, b) => a - b);
  const q = (p: number) => +(s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? 0).toFixed(2);
  return { requests: lat.length, seconds: +seconds.toFixed(3), perSecond: Math.round(lat.length / seconds), p50: q(0.5), p95: q(0.95), p99: q(0.99) };
}

async function directLoad(fn: () => Promise<unknown>, iterations: number): Promise<Figures> {
  const lat: number[] = [];
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      for (let i = 0; i < iterations; i++) {
        const t = performance.now();
        await fn();
        lat.push(performance.now() - t);
      }
    }),
  );
  return figures(lat, (performance.now() - t0) / 1000);
}

// Plain JS in the worker: keep-alive sockets, one per client.
const WORKER = `
const { parentPort, workerData: w } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: w.clients });
const u = new URL(w.url);
function once() {
  return new Promise((resolve, reject) => {
    const body = w.body === null ? null : JSON.stringify(w.body);
    const headers = Object.assign({}, w.headers, body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {});
    const req = http.request({ host: u.hostname, port: u.port, path: w.path, method: w.method, headers, agent }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(res.statusCode + ' ' + Buffer.concat(chunks)))));
    });
    req.on('error', reject);
    if (body) req.write(body);
    req.end();
  });
}
(async () => {
  const lat = [];
  for (let i = 0; i < w.warmup; i++) await once();
  const t0 = performance.now();
  await Promise.all(Array.from({ length: w.clients }, async () => {
    for (let i = 0; i < w.iterations; i++) { const t = performance.now(); await once(); lat.push(performance.now() - t); }
  }));
  parentPort.postMessage({ lat, seconds: (performance.now() - t0) / 1000 });
  agent.destroy();
})().catch((e) => parentPort.postMessage({ error: String(e) }));
`;

function httpLoad(o: { url: string; path: string; method: string; headers: Record<string, string>; body: unknown; iterations: number }): Promise<Figures> {
  return new Promise((resolve, reject) => {
    const w = new Worker(WORKER, { eval: true, workerData: { ...o, clients: CLIENTS, warmup: 50 } });
    w.once('message', (m: { lat?: number[]; seconds?: number; error?: string }) => {
      void w.terminate();
      if (m.error || !m.lat || m.seconds === undefined) reject(new Error(m.error ?? 'no result'));
      else resolve(figures(m.lat, m.seconds));
    });
    w.once('error', reject);
  });
}

async function measure(engine: Scenario['engine'], apiDb: Database, directDb: Database, iterations: number, rounds: number): Promise<Scenario[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvy-bench-'));
  const config = loadConfig({ ...process.env, DATA_DIR: dataDir, PORT: '0', MAIL_URL: '', DATABASE_URL: '', APP_DIST: join(dataDir, 'none'), LOG_LEVEL: 'error' });
  const app = await buildApp({ config, db: apiDb, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  try {
    const uid = '00000000-0000-4000-8000-000000000007';
    const now = Math.floor(Date.now() / 1000);
    const token = signJwt({ sub: uid, role: 'authenticated', email: null, sid: randomUUID(), iat: now, exp: now + 3600 }, config.secrets.jwtSecret);
    const headers = { authorization: `Bearer ${token}` };
    const ctx: RequestContext = { uid, actor: null, staffRole: null, lang: 'fr' };

    const schema = await loadSchema(directDb);
    const readStmt: Statement = readSql(plan(schema, findTable(schema, 'bench_lists'), parseQuery(queryPairs(READ_PATH))), { single: false, count: false });
    const rpcStmt = rpcSql(findFunction(schema, 'bench_list_total', Object.keys(RPC_BODY)), RPC_BODY);

    const out: Scenario[] = [];
    const cases: Array<[Scenario['name'], string, string, unknown, Statement]> = [
      ['read with embeds', READ_PATH, 'GET', null, readStmt],
      ['procedure call', RPC_PATH, 'POST', RPC_BODY, rpcStmt],
    ];
    for (const [name, path, method, body, stmt] of cases) {
      const viaTx = () => withRequest(directDb, ctx, (tx) => tx.query(stmt.sql, stmt.params));
      for (let i = 0; i < 50; i++) await viaTx();
      // Interleaved rounds, best of each: the machine may be busy with other work.
      let direct: Figures | null = null;
      let bare: Figures | null = null;
      let api: Figures | null = null;
      const best = (a: Figures | null, b: Figures) => (a && a.perSecond >= b.perSecond ? a : b);
      for (let r = 0; r < rounds; r++) {
        direct = best(direct, await directLoad(viaTx, iterations));
        bare = best(bare, await directLoad(() => directDb.query(stmt.sql, stmt.params), iterations));
        api = best(api, await httpLoad({ url, path, method, headers, body, iterations }));
      }
      out.push({ engine, name, api: api!, direct: direct!, bare: bare!, ratio: +(direct!.perSecond / api!.perSecond).toFixed(2) });
    }
    return out;
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function serverScenarios(iterations: number): Promise<Scenario[]> {
  const server = await benchServer();
  const adminUrl = server.url;
  const name = `orvy_bench_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const u = new URL(adminUrl);
  u.pathname = '/' + name;
  const apiDb = await openServer(u.toString(), POOL);
  const directDb = await openServer(u.toString(), POOL);
  try {
    await migrate(apiDb, join(root, 'server', 'db', 'migrations'));
    await apiDb.exec(FIXTURE);
    await reloadSchema(apiDb);
    return await measure('server', apiDb, directDb, iterations, 2);
  } finally {
    await apiDb.close();
    await directDb.close();
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => {});
    await admin.end();
    server.release();
  }
}

async function embeddedScenarios(iterations: number): Promise<Scenario[]> {
  // One engine, one connection: API and direct share it, as the server would.
  const db = await openEmbedded(undefined);
  try {
    await migrate(db, join(root, 'server', 'db', 'migrations'));
    await db.exec(FIXTURE);
    return await measure('embedded', db, db, iterations, 1);
  } finally {
    await db.close();
  }
}

export async function run(opts: { serverIterations?: number; embeddedIterations?: number } = {}): Promise<Scenario[]> {
  const server = await serverScenarios(opts.serverIterations ?? 100);
  const embedded = await embeddedScenarios(opts.embeddedIterations ?? 15);
  return [...server, ...embedded];
}

function print(rows: Scenario[]): void {
  const f = (x: Figures) => `${String(x.perSecond).padStart(6)} req/s  p50 ${x.p50.toFixed(2)} ms  p95 ${x.p95.toFixed(2)} ms  p99 ${x.p99.toFixed(2)} ms`;
  for (const r of rows) {
    console.log(`${r.engine} / ${r.name} (${CLIENTS} clients, ${r.api.requests} requests)`);
    console.log(`  api     ${f(r.api)}`);
    console.log(`  direct  ${f(r.direct)}`);
    console.log(`  bare    ${f(r.bare)}`);
    const note = r.engine === 'server' ? ` (target <= ${TARGET}x: ${r.ratio <= TARGET ? 'met' : 'missed'})` : '';
    console.log(`  ratio api/direct ${r.ratio}x${note}; api/bare ${(r.bare.perSecond / r.api.perSecond).toFixed(2)}x`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const t0 = Date.now();
  run()
    .then((rows) => {
      print(rows);
      console.log(`(${((Date.now() - t0) / 1000).toFixed(1)} s)`);
      process.exit(0);
    })
    .catch((e) => {
      console.error(e);
      process.exit(1);
    });
}
