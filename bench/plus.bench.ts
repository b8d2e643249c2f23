// Flash offers near a place and products found by words, at country scale, on a PostgreSQL
// server database: 2,000 shops of the 24 governorates with 50 products each (100,000, titles in
// French or Arabic), 5,000 running flash offers and as many ended ones.
// - flash_offers_near by zone (governorate, delegation and its centre), by a point alone, and
//   over the whole country; find_products by a word in the governorate, French and Arabic.
// - Each called directly (the procedure through SQL, as the data API runs it), 1 client: p95
//   must stay within 10 ms, and at least half of the calls must answer rows. The plans of the statements inside (auto_explain) must not scan
//   flash_offers or commerce_products sequentially.
// Run: npx tsx bench/plus.bench.ts [--shops N] [--iterations N]
//      (TEST_DATABASE_URL, or scripts/pg_test_server.sh is used)
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { benchDatabase } from './bench_db.js';
import { p95 } from './timing.js';
import { openServer } from '../server/src/db/server.js';
import { migrate } from '../server/src/db/migrate.js';
import { runSeeds } from '../server/src/db/seed.js';
import { generateListings, insertListings, rng } from '../server/src/fixtures/listings.js';
import { generateProducts, insertProducts } from '../server/src/fixtures/products.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const SHOPS = arg('shops', 2000);
const ITERATIONS = arg('iterations', 200);
const TARGET_MS = 10;

interface Call {
  name: string;
  sql: string;
  params: unknown[][];
  /** The table whose sequential scan fails the plan check. */
  table: string;
}

const NEAR = `SELECT count(*) FROM api.flash_offers_near($1, $2, $3, $4, $5)`;
const FIND = `SELECT count(*) FROM api.find_products($1, $2, $3, 12, $4, $5)`;

async function main(): Promise<void> {
  const bdb = await benchDatabase('orvy_plus');
  const db = await openServer(bdb.url, 4);
  try {
    await migrate(db, join(root, 'server', 'db', 'migrations'));
    await runSeeds(db, join(root, 'server', 'db', 'seed'));
    const t = Date.now();
    const shops = await insertListings(db, generateListings(SHOPS, 31, 'commerce'));
    await insertProducts(db, generateProducts(shops, 50, 9), (n) => process.stdout.write(`\r  products ${n}`));
    // Offers straight into the table: one product per offer, the shop's own, a fifth limited.
    await db.exec(`
      INSERT INTO public.flash_offers (owner_id, product_id, title, flash_price, quantity, sold, ends_at)
      SELECT p.commerce_id, p.id, p.title, greatest(0.001, round(p.price * 0.8, 3)),
             CASE WHEN n % 5 = 0 THEN 20 END, CASE WHEN n % 5 = 0 THEN n % 20 ELSE 0 END,
             CASE WHEN n <= 5000 THEN now() + (1 + n % 12) * interval '1 hour' ELSE now() - (1 + n % 48) * interval '1 hour' END
        FROM (SELECT p.*, row_number() OVER (ORDER BY md5(p.id::text)) AS n FROM public.commerce_products p WHERE p.price > 0.002) p
       WHERE n <= 10000`);
    await db.exec('ANALYZE');
    const count = async (sql: string) => (await db.query<{ n: number }>(sql)).rows[0].n;
    console.log(
      `\n  ${SHOPS} shops, ${await count('SELECT count(*)::int AS n FROM public.commerce_products')} products, ` +
        `${await count('SELECT count(*)::int AS n FROM public.flash_offers WHERE ends_at > now()')} running offers in ${((Date.now() - t) / 1000).toFixed(0)} s`,
    );

    const rand = rng(5);
    const pick = <T>(a: T[]) => a[Math.floor(rand() * a.length)];
    const zones = (await db.query<{ gov: number; del: number; lat: number; lng: number }>(
      `SELECT d.governorate_id AS gov, d.id AS del, d.latitude AS lat, d.longitude AS lng FROM public.delegations d
        WHERE d.latitude IS NOT NULL AND EXISTS (SELECT 1 FROM public.search_listings l WHERE l.delegation_id = d.id)`,
    )).rows;
    const words = (await db.query<{ w: string; arabic: boolean }>(
      `SELECT DISTINCT split_part(title, ' ', 1) AS w, title ~ '[ء-ي]' AS arabic FROM public.commerce_products`,
    )).rows.filter((r) => r.w.length >= 3);
    const n = 50;
    const calls: Call[] = [
      { name: 'flash near, zone', sql: NEAR, table: 'flash_offers', params: Array.from({ length: n }, () => { const z = pick(zones); return [z.lat, z.lng, 12, z.gov, z.del]; }) },
      { name: 'flash near, point', sql: NEAR, table: 'flash_offers', params: Array.from({ length: n }, () => { const z = pick(zones); return [z.lat + 0.01, z.lng - 0.01, 12, null, null]; }) },
      { name: 'all flash, zone', sql: NEAR, table: 'flash_offers', params: Array.from({ length: n }, () => { const z = pick(zones); return [z.lat, z.lng, 50, z.gov, null]; }) },
      { name: 'flash near, country', sql: NEAR, table: 'flash_offers', params: [[null, null, 12, null, null]] },
      ...[false, true].map((arabic) => ({
        name: `find products, ${arabic ? 'Arabic' : 'French'} word`,
        sql: FIND,
        table: 'commerce_products',
        params: Array.from({ length: n }, () => {
          const z = pick(zones);
          return [pick(words.filter((w) => w.arabic === arabic)).w, z.lat, z.lng, z.gov, z.del];
        }),
      })),
    ];

    const direct = new pg.Pool({ connectionString: bdb.url, max: 1 });
    const rows: Array<{ call: string; p95: number; found: number; ok: boolean }> = [];
    for (const c of calls) {
      for (const p of c.params.slice(0, 5)) await direct.query(c.sql, p);
      const lat: number[] = [];
      let found = 0;
      for (let i = 0; i < ITERATIONS; i++) {
        const s = performance.now();
        const r = await direct.query<{ count: string }>(c.sql, c.params[i % c.params.length]);
        lat.push(performance.now() - s);
        if (Number(r.rows[0].count) > 0) found++;
      }
      const v = p95(lat);
      // A fast call that finds nothing measures nothing: most calls must answer rows.
      const share = found / ITERATIONS;
      rows.push({ call: c.name, p95: v, found: share, ok: v <= TARGET_MS && share >= 0.5 });
    }
    await direct.end();

    // The plans of the statements inside the procedures.
    const client = new pg.Client({ connectionString: bdb.url });
    await client.connect();
    const notices: string[] = [];
    client.on('notice', (m) => notices.push(m.message ?? ''));
    await client.query(`LOAD 'auto_explain'`);
    await client.query(`SET auto_explain.log_min_duration = 0; SET auto_explain.log_nested_statements = on; SET client_min_messages = log`);
    const plans: Array<{ call: string; ok: boolean; nodes: string }> = [];
    for (const c of calls) {
      notices.length = 0;
      await client.query(c.sql, c.params[0]);
      const plan = notices.filter((m) => m.includes(c.table)).join('\n');
      if (process.env.PLUS_BENCH_DEBUG) console.log(c.name, JSON.stringify(c.params[0]), notices.length, notices.join('\n---\n').slice(0, 3000));
      const seq = new RegExp(`Seq Scan on ${c.table}\\b`).test(plan);
      const nodes = [...new Set([...plan.matchAll(/(Bitmap Index Scan|Index Scan Backward|Index Scan|Index Only Scan|Seq Scan) (?:using |on )(\w+)/g)].map((m) => `${m[1]} ${m[2]}`))].join(', ');
      plans.push({ call: c.name, ok: !seq && /Index/.test(plan), nodes });
    }
    await client.end();

    console.log(`\n  direct, 1 client, p95 (target ${TARGET_MS} ms):`);
    for (const r of rows) console.log(`    ${r.call.padEnd(30)} ${String(r.p95).padStart(7)} ms  ${`${Math.round(r.found * 100)} % with rows`.padStart(14)}  ${r.ok ? 'met' : 'MISSED'}`);
    console.log('\n  EXPLAIN (the statements inside the procedures):');
    for (const p of plans) console.log(`    ${p.call.padEnd(30)} ${p.ok ? 'indexes' : 'SEQUENTIAL SCAN'}: ${p.nodes}`);
    if (rows.some((r) => !r.ok) || plans.some((p) => !p.ok)) process.exitCode = 1;
  } finally {
    await db.close();
    if (process.env.PLUS_BENCH_KEEP) console.log(`  kept ${bdb.url}`);
    else await bdb.drop();
  }
}

await main();
