// Cost of the data API, side by side in one run: a public read, a read under row-level
// security and a cheap procedure, 32 concurrent clients, on a PostgreSQL server database and
// on the embedded engine. Each is measured through the API, through the API as it ran before
// (one round trip per statement: BEGIN, settings, statement, COMMIT), through the floor (a
// bare Fastify route running the same statement in one round trip) and bare (the statement
// alone on the pool). The HTTP load runs in a worker thread so the client does not eat the
// server's CPU.
// Run: npx tsx bench/data_api.bench.ts   (TEST_DATABASE_URL, or scripts/pg_test_server.sh is used)
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { benchDatabase } from './bench_db.js';
import { directLoad, floorServer, httpLoad, type Figures } from './http_load.js';
import { loadConfig } from '../server/src/config.js';
import type { Database, QueryResult, Row } from '../server/src/db/database.js';
import { openEmbedded } from '../server/src/db/embedded.js';
import { openServer } from '../server/src/db/server.js';
import { migrate } from '../server/src/db/migrate.js';
import type { RequestContext } from '../server/src/db/request_tx.js';
import { buildApp } from '../server/src/app.js';
import { signJwt } from '../server/src/auth/jwt.js';
import { parseQuery, queryPairs } from '../server/src/data/parse.js';
import { findFunction, findTable, plan, readSql, rpcSql, type Statement } from '../server/src/data/plan.js';
import { loadSchema, reloadSchema } from '../server/src/data/schema.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const CLIENTS = 32;
const POOL = 10;
// Targets: within 1.2x of the floor; 1.5x the throughput of before; p95 down by a third.
const FLOOR_TARGET = 1.2;
const GAIN_TARGET = 1.5;
const P95_TARGET = 2 / 3;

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


const CASES = [
  { name: 'public read', path: '/rest/v1/bench_people?select=id,name&order=name&limit=20', method: 'GET', body: null, signedIn: false },
  {
    name: 'RLS read',
    path: '/rest/v1/bench_lists?select=id,title,created_at,owner:bench_people(name),bench_items(label,qty)&order=created_at.desc.nullslast&limit=20',
    method: 'GET',
    body: null,
    signedIn: true,
  },
  { name: 'procedure', path: '/rest/v1/rpc/bench_list_total', method: 'POST', body: { p_list: 42 }, signedIn: true },
] as const;

export interface Scenario {
  engine: 'server' | 'embedded';
  name: string;
  api: Figures;
  /** The API with one round trip per statement, as before. */
  before: Figures;
  /** A bare route of the same framework running the same statement in one round trip. */
  floor: Figures;
  /** The statement alone on the pool, without HTTP or request settings. */
  bare: Figures;
  /** floor/api of each round. */
  rounds: number[];
  /** Main-thread µs per request, api/floor, in each round. */
  busy: string[];
}

/** The round whose floor/api is the median of all rounds. */
function medianRound<T extends { api: Figures; floor: Figures }>(seen: T[]): T {
  const ratio = (x: T) => x.floor.perSecond / x.api.perSecond;
  return [...seen].sort((a, b) => ratio(a) - ratio(b))[Math.floor(seen.length / 2)];
}

const loadOne = (o: { url: string; path: string; method: string; headers: Record<string, string>; body: unknown; iterations: number }) =>
  httpLoad({ url: o.url, calls: [{ path: o.path, method: o.method, headers: o.headers, body: o.body }], clients: CLIENTS, iterations: o.iterations, warmup: 50 });

/**
 * The database as the API used it before: each statement of a request is its own round trip
 * inside BEGIN/COMMIT. The batches the API writes separate their statements with ";\n" and the
 * bench's values contain none, so splitting there is exact.
 */
function roundTripEach(db: Database): Database {
  return {
    ...db,
    batch: <T = Row>(sql: string) =>
      db.transaction(async (tx) => {
        const out: QueryResult<T>[] = [];
        for (const part of sql.split(';\n')) out.push(await tx.query<T>(part));
        return out;
      }),
  };
}

async function serve(app: { listen: (o: { port: number; host: string }) => Promise<string> }): Promise<string> {
  return app.listen({ port: 0, host: '127.0.0.1' });
}

async function measure(engine: Scenario['engine'], apiDb: Database, directDb: Database, iterations: number, rounds: number): Promise<Scenario[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvy-bench-'));
  // The API as `npm start` runs it: its default logger (level info to stdout, request lines for
  // failures and slow requests only); the settings a deployment would leave as they are.
  const env = { ...process.env };
  for (const k of ['LOG_LEVEL', 'REQUEST_LOG', 'SLOW_REQUEST_MS']) delete env[k];
  // 32 clients are more than the embedded engine admits by default: this measures what a request
  // costs, so its admission (measured by overload.bench.ts) is off.
  const admission = engine === 'embedded' ? { EMBEDDED_MAX_REQUESTS: '0', EMBEDDED_MAX_QUEUE: '0', EMBEDDED_MAX_LATE_MS: '0' } : {};
  const config = loadConfig({ ...env, DATA_DIR: dataDir, PORT: '0', MAIL_URL: '', DATABASE_URL: '', APP_DIST: join(dataDir, 'none'), ...admission });
  const app = await buildApp({ config, db: apiDb });
  const old = await buildApp({ config, db: roundTripEach(apiDb), logger: false });
  const uid = '00000000-0000-4000-8000-000000000007';
  const schema = await loadSchema(directDb);
  const stmts = CASES.map((c) => {
    const u = new URL(c.path, 'http://x');
    const name = u.pathname.split('/').pop()!;
    return c.body
      ? rpcSql(findFunction(schema, name, Object.keys(c.body)), c.body, config.limits.maxAnswerBytes)
      : readSql(plan(schema, findTable(schema, name), parseQuery(queryPairs(c.path))), { single: false, count: false, maxBytes: config.limits.maxAnswerBytes });
  });
  const ctxs: RequestContext[] = CASES.map((c) => ({ uid: c.signedIn ? uid : null, actor: null, staffRole: null, lang: 'fr' }));
  // The floor: no token, no parsing, no planning; the same statement in one round trip.
  const floor = await floorServer(apiDb, CASES.map((_, i) => ({ ctx: ctxs[i], stmt: stmts[i] })));
  const [url, oldUrl, floorUrl] = [await serve(app), await serve(old), floor.url];
  try {
    const now = Math.floor(Date.now() / 1000);
    const token = signJwt({ sub: uid, role: 'authenticated', email: null, sid: randomUUID(), iat: now, exp: now + 3600 }, config.secrets.jwtSecret);
    const out: Scenario[] = [];
    for (const [i, c] of CASES.entries()) {
      const headers: Record<string, string> = c.signedIn ? { authorization: `Bearer ${token}` } : {};
      const stmt: Statement = stmts[i];
      for (let k = 0; k < 50; k++) await directDb.query(stmt.sql, stmt.params);
      // Interleaved rounds: the machine is shared, so each ratio is taken within a round and
      // the median round counts.
      const load = { path: c.path, method: c.method, headers, body: c.body, iterations };
      const seen: Array<Pick<Scenario, 'api' | 'before' | 'floor' | 'bare'>> = [];
      for (let r = 0; r < rounds; r++) {
        const before = await loadOne({ ...load, url: oldUrl });
        // API and floor take turns going first, so a change of the machine's load within a
        // round does not always favour the same one.
        const apiRun = () => loadOne({ ...load, url });
        const floorRun = () => loadOne({ ...load, url: floorUrl, path: `/floor/${i}`, headers: {} });
        const [api, floor] = r % 2 === 0 ? [await apiRun(), await floorRun()] : await floorRun().then(async (f) => [await apiRun(), f]);
        const bare = await directLoad(() => directDb.query(stmt.sql, stmt.params), CLIENTS, iterations);
        seen.push({ api, before, floor, bare });
      }
      out.push({ engine, name: c.name, ...medianRound(seen), rounds: seen.map((x) => +(x.floor.perSecond / x.api.perSecond).toFixed(2)), busy: seen.map((x) => `${x.api.busyUs}/${x.floor.busyUs}`) });
    }
    return out;
  } finally {
    await app.close();
    await old.close();
    await floor.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function serverScenarios(iterations: number, rounds: number): Promise<Scenario[]> {
  const bdb = await benchDatabase('orvy_bench');
  const apiDb = await openServer(bdb.url, POOL);
  const directDb = await openServer(bdb.url, POOL);
  try {
    await migrate(apiDb, join(root, 'server', 'db', 'migrations'));
    await apiDb.exec(FIXTURE);
    await reloadSchema(apiDb);
    return await measure('server', apiDb, directDb, iterations, rounds);
  } finally {
    await apiDb.close();
    await directDb.close();
    await bdb.drop();
  }
}

async function embeddedScenarios(iterations: number, rounds: number): Promise<Scenario[]> {
  // One engine, one connection: API and direct share it, as the server would.
  const db = await openEmbedded(undefined);
  try {
    await migrate(db, join(root, 'server', 'db', 'migrations'));
    await db.exec(FIXTURE);
    return await measure('embedded', db, db, iterations, rounds);
  } finally {
    await db.close();
  }
}

export async function run(opts: { serverIterations?: number; embeddedIterations?: number; rounds?: number; engines?: Array<Scenario['engine']> } = {}): Promise<Scenario[]> {
  const engines = opts.engines ?? ['server', 'embedded'];
  const rounds = opts.rounds ?? 5;
  const server = engines.includes('server') ? await serverScenarios(opts.serverIterations ?? 300, rounds) : [];
  const embedded = engines.includes('embedded') ? await embeddedScenarios(opts.embeddedIterations ?? 30, rounds) : [];
  return [...server, ...embedded];
}

function print(rows: Scenario[]): void {
  const f = (x: Figures) => `${String(x.perSecond).padStart(6)} req/s  p50 ${x.p50.toFixed(2)} ms  p95 ${x.p95.toFixed(2)} ms  p99 ${x.p99.toFixed(2)} ms`;
  const mark = (ok: boolean) => (ok ? 'met' : 'missed');
  for (const r of rows) {
    console.log(`${r.engine} / ${r.name} (${CLIENTS} clients, ${r.api.requests} requests)`);
    console.log(`  api     ${f(r.api)}`);
    console.log(`  before  ${f(r.before)}`);
    console.log(`  floor   ${f(r.floor)}`);
    console.log(`  bare    ${f(r.bare)}`);
    const toFloor = r.floor.perSecond / r.api.perSecond;
    const gain = r.api.perSecond / r.before.perSecond;
    const p95 = r.api.p95 / r.before.p95;
    const t = (ok: boolean, target: string) => (r.engine === 'server' ? ` (target ${target}: ${mark(ok)})` : '');
    console.log(`  floor/api ${toFloor.toFixed(2)}x${t(toFloor <= FLOOR_TARGET, `<= ${FLOOR_TARGET}x`)} (median of rounds ${r.rounds.join(', ')})`);
    console.log(`  api/before ${gain.toFixed(2)}x${t(gain >= GAIN_TARGET, `>= ${GAIN_TARGET}x`)}; p95 api/before ${p95.toFixed(2)}${t(p95 <= P95_TARGET, `<= ${P95_TARGET.toFixed(2)}`)}`);
    console.log(`  bare/api ${(r.bare.perSecond / r.api.perSecond).toFixed(2)}x; bare/floor ${(r.bare.perSecond / r.floor.perSecond).toFixed(2)}x`);
    // Less swayed by other work on the machine than the throughput.
    console.log(`  main thread per request: api ${r.api.busyUs} µs, floor ${r.floor.busyUs} µs (rounds, api/floor: ${r.busy.join(', ')})`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const t0 = Date.now();
  const only = (['server', 'embedded'] as const).filter((e) => process.argv.includes(`--${e}`));
  const at = process.argv.indexOf('--rounds');
  run({ engines: only.length ? [...only] : undefined, rounds: at > 0 ? Number(process.argv[at + 1]) : undefined })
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
