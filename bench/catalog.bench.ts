// The shop catalogue at scale, on a PostgreSQL server database: 1,000 shops with 100 products
// each plus one shop with 2,000 (variants on a tenth), names in Arabic and French.
// - The public catalogue of the big shop (anonymous) and its merchant list (the shop signed
//   in), page by page as the app reads them, through the HTTP API and through the floor (a
//   bare route of the same framework running the same statement in one round trip); 32
//   clients, p95 and throughput side by side.
// - compare_prices on random products: p95 of one client (the target) and, for information,
//   of 32 clients on a pool of 10; EXPLAIN of its query must use the comparison index.
// Run: npx tsx bench/catalog.bench.ts [--shops N] [--iterations N]
//      (TEST_DATABASE_URL, or scripts/pg_test_server.sh is used)
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import Fastify from 'fastify';
import { benchDatabase } from './bench_db.js';
import { loadConfig } from '../server/src/config.js';
import { openServer } from '../server/src/db/server.js';
import { migrate } from '../server/src/db/migrate.js';
import { runSeeds } from '../server/src/db/seed.js';
import type { RequestContext } from '../server/src/db/request_tx.js';
import { runInRequest } from '../server/src/db/request_batch.js';
import { buildApp } from '../server/src/app.js';
import { signJwt } from '../server/src/auth/jwt.js';
import { parseQuery, queryPairs } from '../server/src/data/parse.js';
import { findTable, plan, readSql } from '../server/src/data/plan.js';
import { loadSchema } from '../server/src/data/schema.js';
import { generateListings, insertListings, rng } from '../server/src/fixtures/listings.js';
import { generateProducts, insertProducts } from '../server/src/fixtures/products.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Reads the value that follows a flag: "--shops 50" gives 50, and a missing flag (index -1) gives
 * the fallback. The value goes through Number unchecked, so a word gives NaN.
 */
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const SHOPS = arg('shops', 1000);
const ITERATIONS = arg('iterations', 40);
const CLIENTS = 32;
/**
 * Limit for two ratios, throughput and p95. At 1.3, a floor of 1,300 requests per second asks at
 * least 1,000 of the API.
 */
const FLOOR_TARGET = 1.3;
const COMPARE_TARGET_MS = 10;

interface Figures {
  perSecond: number;
  p95: number;
}
/**
 * Sorts a copy with a numeric comparison, since the default sort would compare the numbers as
 * text. The p95 is the element at 95% of the length: 1,280 samples give index 1,216. The index is
 * capped at the last element, and an empty list gives 0.
 */
function figures(lat: number[], seconds: number): Figures {
  const s = [...lat].sort((a, b) => a - b);
  return { perSecond: Math.round(lat.length / seconds), p95: +(s[Math.min(s.length - 1, Math.floor(0.95 * s.length))] ?? 0).toFixed(2) };
}

// The HTTP load runs in a worker so the client does not eat the server's CPU; it cycles paths.
const WORKER = `
const { parentPort, workerData: w } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: w.clients });
const u = new URL(w.url);
let k = 0;
function once() {
  const path = w.paths[k++ % w.paths.length];
  return new Promise((resolve, reject) => {
    const req = http.request({ host: u.hostname, port: u.port, path, method: 'GET', headers: w.headers, agent }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(res.statusCode + ' ' + Buffer.concat(chunks).toString().slice(0, 200)))));
    });
    req.on('error', reject);
    req.end();
  });
}
(async () => {
  const lat = [];
  for (let i = 0; i < 20; i++) await once();
  const t0 = performance.now();
  await Promise.all(Array.from({ length: w.clients }, async () => {
    for (let i = 0; i < w.iterations; i++) { const t = performance.now(); await once(); lat.push(performance.now() - t); }
  }));
  parentPort.postMessage({ lat, seconds: (performance.now() - t0) / 1000 });
  agent.destroy();
})().catch((e) => parentPort.postMessage({ error: String(e) }));
`;

/**
 * Each of the 32 clients sends its next request only after the last one was answered, so the
 * default 40 iterations give 1,280 samples, taken after 20 warm-up requests. One answer other than
 * 200 fails the whole run: the worker posts its error as a message, and that rejects here.
 */
function httpLoad(url: string, paths: string[], headers: Record<string, string>): Promise<Figures> {
  return new Promise((resolve, reject) => {
    const w = new Worker(WORKER, { eval: true, workerData: { url, paths, headers, clients: CLIENTS, iterations: ITERATIONS } });
    w.once('message', (m: { lat?: number[]; seconds?: number; error?: string }) => {
      void w.terminate();
      if (m.error || !m.lat || m.seconds === undefined) reject(new Error(m.error ?? 'no result'));
      else resolve(figures(m.lat, m.seconds));
    });
    // Covers errors the script's own catch does not turn into a message, such as a failure while
    // the worker starts.
    w.once('error', reject);
  });
}

/**
 * Calls fn directly in this process, with each client looping one call at a time. Only the p95 is
 * returned, so the seconds passed to figures are a dummy 1.
 */
async function timed(fn: () => Promise<unknown>, rounds: number, clients: number): Promise<number> {
  const lat: number[] = [];
  await Promise.all(Array.from({ length: clients }, async () => {
    for (let i = 0; i < rounds; i++) {
      const t = performance.now();
      await fn();
      lat.push(performance.now() - t);
    }
  }));
  return figures(lat, 1).p95;
}

async function main(): Promise<void> {
  const bdb = await benchDatabase('orvy_catalog');
  const db = await openServer(bdb.url, 10);
  const dataDir = mkdtempSync(join(tmpdir(), 'orvy-bench-'));
  try {
    await migrate(db, join(root, 'server', 'db', 'migrations'));
    await runSeeds(db, join(root, 'server', 'db', 'seed'));
    const t = Date.now();
    // One listing more than SHOPS: the first becomes the big shop and the rest get 100 products
    // each. The defaults give 2,000 + 1,000 × 100 = 102,000 products.
    const shops = await insertListings(db, generateListings(SHOPS + 1, 11, 'commerce'));
    const big = shops[0];
    await insertProducts(db, generateProducts([big], 2000, 3));
    await insertProducts(db, generateProducts(shops.slice(1), 100, 5), (n) => process.stdout.write(`\r  products ${n}`));
    // Refreshes the planner's statistics after the bulk load. Without it the plans, and the index
    // check at the end, could rest on outdated row estimates.
    await db.exec('ANALYZE');
    const count = (await db.query<{ n: number }>('SELECT count(*)::int AS n FROM public.commerce_products')).rows[0].n;
    const variants = (await db.query<{ n: number }>('SELECT count(*)::int AS n FROM public.commerce_product_variants')).rows[0].n;
    console.log(`\n  ${SHOPS + 1} shops, ${count} products, ${variants} variants in ${((Date.now() - t) / 1000).toFixed(0)} s`);

    // The overrides come after the spread, so they win over the environment. Data goes to the
    // temporary directory that the outer finally removes.
    const config = loadConfig({ ...process.env, DATA_DIR: dataDir, PORT: '0', MAIL_URL: '', DATABASE_URL: '', APP_DIST: join(dataDir, 'none'), LOG_LEVEL: 'error' });
    const app = await buildApp({ config, db, logger: false });
    const schema = await loadSchema(db);
    const table = findTable(schema, 'commerce_products');
    // Offsets 0 and 1,000 cover the big shop's 2,000 products. The queries end their order with
    // the id, so products with equal titles keep a fixed place and no page repeats or skips one.
    const pages = (base: string) => [0, 1000].map((o) => `${base}&limit=1000&offset=${o}`);
    // Each ctx must describe the same caller as the HTTP request: a null uid goes with no token,
    // and the big shop's uid goes with a token whose sub is that shop. Otherwise the API and the
    // floor would read under different identities and the ratio would mean nothing.
    const cases = [
      {
        name: 'public catalogue (2,000 products)',
        paths: pages(`/rest/v1/commerce_products?select=id,title,description,price,stock,image_path,availability&commerce_id=eq.${big}&is_active=eq.true&deleted_at=is.null&order=title.desc.nullslast,id.desc`),
        ctx: { uid: null, actor: null, staffRole: null, lang: 'fr' } as RequestContext,
        signedIn: false,
      },
      {
        name: 'merchant list (2,000 products)',
        paths: pages(`/rest/v1/commerce_products?select=*&commerce_id=eq.${big}&deleted_at=is.null&order=title.desc.nullslast,id.desc`),
        ctx: { uid: big, actor: null, staffRole: null, lang: 'fr' } as RequestContext,
        signedIn: true,
      },
    ];
    // Statements are built once, before the load, from the very paths the API is asked for, so the
    // floor spends no time on parsing or planning a request. stmts[c][p] is what /floor/c/p runs.
    const stmts = cases.map((c) => c.paths.map((p) => readSql(plan(schema, table, parseQuery(queryPairs(p))), { single: false, count: false })));
    const floor = Fastify({ logger: false });
    floor.get('/floor/:c/:p', async (req, reply) => {
      const { c, p } = req.params as { c: string; p: string };
      // The database already returns the page as JSON text, so it is sent as it is, with no
      // serialising in the route. A result without a row becomes the JSON value null.
      const r = await runInRequest<{ body: string }>(db, cases[Number(c)].ctx, stmts[Number(c)][Number(p)]);
      reply.type('application/json; charset=utf-8').send(r.rows[0]?.body ?? 'null');
    });
    // Port 0 lets the system choose a free port, so both servers can run beside anything else on
    // the machine.
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    const floorUrl = await floor.listen({ port: 0, host: '127.0.0.1' });
    const now = Math.floor(Date.now() / 1000);
    const token = signJwt({ sub: big, role: 'authenticated', email: null, sid: randomUUID(), iat: now, exp: now + 3600 }, config.secrets.jwtSecret);
    let ok = true;
    try {
      for (const [i, c] of cases.entries()) {
        const headers: Record<string, string> = c.signedIn ? { authorization: `Bearer ${token}` } : {};
        let api: Figures | undefined;
        let fl: Figures | undefined;
        // Interleaved rounds, best of each: the machine is shared.
        for (let r = 0; r < 2; r++) {
          const a = await httpLoad(url, c.paths, headers);
          const f = await httpLoad(floorUrl, c.paths.map((_, p) => `/floor/${i}/${p}`), {});
          // The best round is chosen by throughput and kept whole, so the printed p95 belongs to
          // the same round as the printed rate.
          if (!api || a.perSecond > api.perSecond) api = a;
          if (!fl || f.perSecond > fl.perSecond) fl = f;
        }
        // The two ratios are turned opposite ways so that above 1 means a slower API in both.
        // Floor 1,200 against API 1,000 requests per second is 1.20 and passes; p95 of 40 ms
        // against 30 ms is 1.33, so the case is missed.
        const ratio = fl!.perSecond / api!.perSecond;
        const p95ratio = api!.p95 / fl!.p95;
        const met = ratio <= FLOOR_TARGET && p95ratio <= FLOOR_TARGET;
        // One miss is remembered to the end, while the remaining cases still run and print.
        ok &&= met;
        console.log(`${c.name}, ${CLIENTS} clients, pages of 1,000`);
        console.log(`  api    ${api!.perSecond} req/s  p95 ${api!.p95} ms`);
        console.log(`  floor  ${fl!.perSecond} req/s  p95 ${fl!.p95} ms`);
        console.log(`  floor/api throughput ${ratio.toFixed(2)}x, p95 api/floor ${p95ratio.toFixed(2)}x (target <= ${FLOOR_TARGET}x: ${met ? 'met' : 'missed'})`);
      }
    } finally {
      await app.close();
      await floor.close();
    }

    // compare_prices: random active products of every shop but the big one.
    const rand = rng(9);
    // Ordering by a hash of the id scatters the 500 picks over the shops instead of taking
    // neighbouring rows.
    const ids = (await db.query<{ id: string }>(`SELECT id::text FROM public.commerce_products WHERE commerce_id <> $1 AND is_active ORDER BY md5(id::text) LIMIT 500`, [big])).rows.map((r) => r.id);
    const pick = () => ids[Math.floor(rand() * ids.length)];
    const call = () => db.query(`SELECT count(*) FROM api.compare_prices($1::uuid)`, [pick()]);
    // Fifty calls outside the timing, so that connections and caches are warm before the first
    // sample.
    for (let i = 0; i < 50; i++) await call();
    // 200 samples from a single client, the only latency here held against the target.
    const one = await timed(call, 200, 1);
    // 32 callers share ten connections, so these times include waiting for a free one. The figure
    // is printed but decides nothing.
    const many = await timed(call, 40, CLIENTS);
    const sample = await db.query<{ n: number }>(`SELECT count(*)::int AS n FROM api.compare_prices($1::uuid)`, [ids[0]]);
    // Takes the title key and governorate of a real product, so that EXPLAIN plans for values
    // present in the data.
    const key = (await db.query<{ k: string; g: number }>(
      `SELECT p.title_key AS k, s.governorate_id AS g FROM public.commerce_products p JOIN public.professional_profiles s ON s.user_id = p.commerce_id WHERE p.id = $1`,
      [ids[0]],
    )).rows[0];
    // This plans the statement as written here, without running it, and not the function itself. A
    // change to the query inside compare_prices has to be repeated here, or the index check no
    // longer speaks for it.
    const explain = (await db.query<{ 'QUERY PLAN': string }>(
      `EXPLAIN SELECT x.id FROM public.commerce_products x JOIN public.professional_profiles s ON s.user_id = x.commerce_id
        WHERE x.title_key = $1 AND x.is_active AND x.deleted_at IS NULL AND coalesce(x.stock, 1) > 0
          AND s.status = 'approved' AND s.governorate_id = $2 ORDER BY x.price LIMIT 20`,
      [key.k, key.g],
    )).rows.map((r) => r['QUERY PLAN']);
    // The plan comes back as one row per line. Both conditions are needed: the index must be
    // named, and no line may show a sequential scan of the products table.
    const indexed = explain.some((l) => l.includes('commerce_products_compare_idx')) && !explain.some((l) => /Seq Scan on commerce_products/.test(l));
    const met = one <= COMPARE_TARGET_MS && indexed;
    ok &&= met;
    console.log(`compare_prices over ${count} products (a sample answers ${sample.rows[0].n} rows)`);
    console.log(`  p95 1 client ${one} ms (target <= ${COMPARE_TARGET_MS} ms with the index: ${met ? 'met' : 'missed'}); ${CLIENTS} clients on a pool of 10: ${many} ms`);
    for (const l of explain) console.log(`    ${l}`);
    // Sets the code instead of exiting at once, so the cleanup in finally still runs.
    if (!ok) process.exitCode = 1;
  } finally {
    // The pool is closed before the database is dropped, and drop() also stops the server if this
    // run started it.
    await db.close();
    await bdb.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
