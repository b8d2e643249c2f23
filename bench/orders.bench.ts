// Placing shop orders on a PostgreSQL server database.
// - create_commerce_order with 5 lines, 32 clients at once, against the floor: one bare
//   transaction that takes the same stock with the same conditional updates and inserts the
//   same order and item rows. Target: p95 within 3x of the floor.
// - Contention: 100 buyers at once for the last 10 units of one product. Target: exactly 10
//   orders, 90 refusals naming the product, stock 0, and p95 <= 250 ms.
// Run: npx tsx bench/orders.bench.ts [--rounds N]
//      (TEST_DATABASE_URL, or scripts/pg_test_server.sh is used)

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchDatabase } from './bench_db.js';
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
const ROUNDS = arg('rounds', 20);
const CLIENTS = 32;
const FLOOR_TARGET = 3;
const CONTENTION_P95_MS = 250;

const p95 = (lat: number[]) => {
  const s = [...lat].sort((a, b) => a - b);
  return +(s[Math.min(s.length - 1, Math.floor(0.95 * s.length))] ?? 0).toFixed(1);
};

async function clients(db: Database, n: number): Promise<string[]> {
  const r = await db.query<{ id: string }>(
    `INSERT INTO auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at)
     SELECT 'bench' || g || '-' || md5(random()::text) || '@bench.tn', 'x', '{"first_name":"B","last_name":"C","phone":"+21620000000","role":"client","language":"fr","terms_accepted":true,"terms_version":"v1"}'::jsonb, now()
       FROM generate_series(1, $1) g RETURNING id::text`,
    [n],
  );
  return r.rows.map((x) => x.id);
}

async function products(db: Database, shop: string, n: number, stock: number): Promise<string[]> {
  const r = await db.query<{ id: string }>(
    `INSERT INTO public.commerce_products (commerce_id, title, price, stock)
     SELECT $1, 'Produit ' || g, 1.250 + g, $3 FROM generate_series(1, $2) g RETURNING id::text`,
    [shop, n, stock],
  );
  return r.rows.map((x) => x.id);
}

const ctx = (uid: string) => ({ uid, actor: null, staffRole: null, lang: 'fr' as const });

function orderCall(shop: string, ids: readonly string[]) {
  return {
    sql: `SELECT api.create_commerce_order($1::uuid, 'pickup', NULL, NULL, 'Client', '22123456', $2::jsonb, NULL, 0) AS id`,
    params: [shop, JSON.stringify(ids.map((id) => ({ product_id: id, quantity: 1 })))],
  };
}

// The same writes without the rules: conditional stock updates, the order and its items.
function floorCall(shop: string, client: string, ids: readonly string[]) {
  const updates = ids.map((id) => `UPDATE public.commerce_products SET stock = stock - 1 WHERE id = '${id}' AND stock >= 1`).join(';\n');
  const items = ids.map((id) => `((SELECT id FROM o), '${id}', 'Produit', 1, 2.250, 2.250)`).join(', ');
  return `${updates};
WITH n AS (
  INSERT INTO public.commerce_order_counters AS c (commerce_id, last_number) VALUES ('${shop}', 1)
  ON CONFLICT (commerce_id) DO UPDATE SET last_number = c.last_number + 1 RETURNING last_number
), o AS (
  INSERT INTO public.commerce_orders (number, commerce_id, client_id, fulfillment, customer_name, customer_phone, subtotal, total, payment_method)
  SELECT last_number, '${shop}', '${client}', 'pickup', 'Client', '+21622123456', 11.250, 11.250, 'cash_on_pickup' FROM n RETURNING id
)
INSERT INTO public.commerce_order_items (order_id, product_id, title, quantity, unit_price, total) VALUES ${items}`;
}

async function main(): Promise<void> {
  const bdb = await benchDatabase('orvy_orders');
  // The server's own pool size.
  const db = await openServer(bdb.url);
  try {
    await migrate(db, join(root, 'server', 'db', 'migrations'));
    await runSeeds(db, join(root, 'server', 'db', 'seed'));
    const [shopA, shopB, shopC] = await insertListings(db, generateListings(3, 21, 'commerce'));
    const buyers = await clients(db, 100);
    let ok = true;

    // 5 lines, 32 clients, interleaved rounds against the floor (the machine is shared).
    const lineSets = await Promise.all(Array.from({ length: CLIENTS }, () => products(db, shopA, 5, 1_000_000)));
    const floorSets = await Promise.all(Array.from({ length: CLIENTS }, () => products(db, shopB, 5, 1_000_000)));
    const apiLat: number[] = [];
    const floorLat: number[] = [];
    for (let w = 0; w < 3; w++) await runInRequest(db, ctx(buyers[0]), orderCall(shopA, lineSets[0]));
    for (let r = 0; r < ROUNDS; r++) {
      await Promise.all(lineSets.map(async (ids, i) => {
        const t = performance.now();
        await runInRequest(db, ctx(buyers[i]), orderCall(shopA, ids));
        apiLat.push(performance.now() - t);
      }));
      await Promise.all(floorSets.map(async (ids, i) => {
        const t = performance.now();
        await db.batch(floorCall(shopB, buyers[i], ids));
        floorLat.push(performance.now() - t);
      }));
    }
    const api = p95(apiLat);
    const floor = p95(floorLat);
    const met = api <= FLOOR_TARGET * floor;
    ok &&= met;
    console.log(`create_commerce_order, 5 lines, ${CLIENTS} clients x ${ROUNDS} rounds`);
    console.log(`  api    p95 ${api} ms`);
    console.log(`  floor  p95 ${floor} ms (bare transaction, same rows and stock)`);
    console.log(`  api/floor ${(api / floor).toFixed(2)}x (target <= ${FLOOR_TARGET}x: ${met ? 'met' : 'missed'})`);

    // 100 buyers, 10 units.
    const [last] = await db.query<{ id: string }>(
      `INSERT INTO public.commerce_products (commerce_id, title, price, stock) VALUES ($1, 'Harissa', 3.5, 10) RETURNING id::text`,
      [shopC],
    ).then((r) => r.rows);
    const lat: number[] = [];
    const outcomes = await Promise.all(buyers.map(async (u) => {
      const t = performance.now();
      try {
        await runInRequest(db, ctx(u), { ...orderCall(shopC, [last.id]), params: [shopC, JSON.stringify([{ product_id: last.id, quantity: 1 }])] });
        return 'sold';
      } catch (e) {
        return String((e as Error).message);
      } finally {
        lat.push(performance.now() - t);
      }
    }));
    const sold = outcomes.filter((o) => o === 'sold').length;
    const named = outcomes.filter((o) => o !== 'sold' && o.includes('Harissa')).length;
    const stock = (await db.query<{ s: number }>(`SELECT stock AS s FROM public.commerce_products WHERE id = $1`, [last.id])).rows[0].s;
    const p = p95(lat);
    const right = sold === 10 && named === 90 && stock === 0;
    const fast = p <= CONTENTION_P95_MS;
    ok &&= right && fast;
    console.log(`contention: 100 buyers, 10 units`);
    console.log(`  ${sold} sold, ${named} refusals naming the product, stock ${stock} (${right ? 'right' : 'WRONG'})`);
    console.log(`  p95 ${p} ms (target <= ${CONTENTION_P95_MS} ms: ${fast ? 'met' : 'missed'})`);

    if (!ok) process.exitCode = 1;
  } finally {
    await db.close();
    await bdb.drop();
  }
}

await main();
