// Placing shop orders whose baskets overlap, on a PostgreSQL server database.
// - Overlapping: 32 clients at once at one shop, each basket 5 of the same 8 products in a
//   shuffled order, so every pair of baskets shares products in different orders. Target:
//   0 errors (no deadlock, no serialization failure) and stock down by exactly what sold.
// - Disjoint: the same 32 clients at the same shop, each on 5 products of its own; its p95 is
//   printed beside the overlapping one.
// Calls run without the data API's retry on contention: only the lock order keeps them apart.
// Run: npx tsx bench/placement.bench.ts [--rounds N]
//      (TEST_DATABASE_URL, or scripts/pg_test_server.sh is used)

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchDatabase } from './bench_db.js';
import { p95 } from './timing.js';
import { benchClients, benchProducts } from './shop_fixture.js';
import { openServer } from '../server/src/db/server.js';
import { migrate } from '../server/src/db/migrate.js';
import { runSeeds } from '../server/src/db/seed.js';
import { runInRequest } from '../server/src/db/request_batch.js';
import { insertListings, generateListings } from '../server/src/fixtures/listings.js';
import type { Database } from '../server/src/db/database.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const ROUNDS = arg('rounds', 10);
const CLIENTS = 32;
const SHARED = 8;
const LINES = 5;

function shuffled<T>(xs: readonly T[]): T[] {
  const a = [...xs];
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [a[i], a[j]] = [a[j], a[i]];
  }
  return a;
}

const clients = (db: Database, n: number) => benchClients(db, n, 'place');
const products = benchProducts;

const ctx = (uid: string) => ({ uid, actor: null, staffRole: null, lang: 'fr' as const });
const orderCall = (shop: string, ids: readonly string[]) => ({
  sql: `SELECT api.create_commerce_order($1::uuid, 'pickup', NULL, NULL, 'Client', '22123456', $2::jsonb, NULL, 0) AS id`,
  params: [shop, JSON.stringify(ids.map((id) => ({ product_id: id, quantity: 1 })))],
});

async function round(db: Database, shop: string, buyers: string[], baskets: (i: number) => string[], lat: number[], errors: string[]) {
  await Promise.all(buyers.map(async (u, i) => {
    const t = performance.now();
    try {
      await runInRequest(db, ctx(u), orderCall(shop, baskets(i)));
    } catch (e) {
      errors.push(`${(e as { code?: string }).code ?? ''} ${(e as Error).message}`);
    } finally {
      lat.push(performance.now() - t);
    }
  }));
}

async function main(): Promise<void> {
  const bdb = await benchDatabase('orvy_placement');
  const db = await openServer(bdb.url);
  try {
    await migrate(db, join(root, 'server', 'db', 'migrations'));
    await runSeeds(db, join(root, 'server', 'db', 'seed'));
    const [shop] = await insertListings(db, generateListings(1, 22, 'commerce'));
    const buyers = await clients(db, CLIENTS);
    const shared = await products(db, shop, SHARED, 1_000_000);
    const own = await Promise.all(buyers.map(() => products(db, shop, LINES, 1_000_000)));

    const overlapLat: number[] = [];
    const disjointLat: number[] = [];
    const errors: string[] = [];
    let sold = 0;
    for (let w = 0; w < 3; w++) await runInRequest(db, ctx(buyers[0]), orderCall(shop, own[0]));
    for (let r = 0; r < ROUNDS; r++) {
      const baskets = buyers.map(() => shuffled(shared).slice(0, LINES));
      sold += LINES * CLIENTS;
      await round(db, shop, buyers, (i) => baskets[i], overlapLat, errors);
      await round(db, shop, buyers, (i) => shuffled(own[i]), disjointLat, errors);
    }
    const left = (await db.query<{ s: string }>(`SELECT sum(stock)::text AS s FROM public.commerce_products WHERE id = ANY ($1::uuid[])`, [shared])).rows[0].s;
    const stockRight = Number(left) === SHARED * 1_000_000 - sold;
    const overlap = p95(overlapLat);
    const disjoint = p95(disjointLat);
    const ok = errors.length === 0 && stockRight;
    console.log(`create_commerce_order, ${LINES} lines, ${CLIENTS} clients x ${ROUNDS} rounds at one shop`);
    console.log(`  overlapping (${LINES} of ${SHARED} shared products, shuffled)  p95 ${overlap} ms`);
    console.log(`  disjoint (${LINES} own products each)                     p95 ${disjoint} ms`);
    console.log(`  overlapping/disjoint ${(overlap / disjoint).toFixed(2)}x`);
    console.log(`  errors ${errors.length} (target 0: ${errors.length === 0 ? 'met' : 'missed'}), shared stock ${stockRight ? 'right' : 'WRONG'}`);
    for (const e of [...new Set(errors)].slice(0, 5)) console.log(`    ${e}`);
    if (!ok) process.exitCode = 1;
  } finally {
    await db.close();
    await bdb.drop();
  }
}

await main();
