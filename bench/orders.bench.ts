// Placing shop orders on a PostgreSQL server database, as the buyer gets it.
// - create_commerce_order with 5 lines, every client at one shop (8 and 32 clients) and 32
//   clients spread over 50 shops. Each is measured through the HTTP API, through the HTTP floor
//   (a bare route running the same statement with the same settings), as the bare statement
//   (the same SQL in this process, no HTTP) and, at 32 clients, as the bare transaction (the
//   same stock updates, order number and rows without the rules). Targets: floor/api within
//   1.2x (orders/s); the bare statement's p95 within 3x of the bare transaction's.
// - Contention: 100 buyers at once for the last 10 units of one product, as the bare statement
//   and through the API. Target: exactly 10 orders, 90 refusals naming the product, stock 0
//   both ways, and the statement's p95 <= 250 ms (the API's beside it).
// Run: npx tsx bench/orders.bench.ts [--rounds N] [--iterations N]
//      (TEST_DATABASE_URL, or scripts/pg_test_server.sh is used)

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchDatabase } from './bench_db.js';
import { apiServer, client, directLoad, floorServer, httpLoad, type Figures, type HttpCall } from './http_load.js';
import { p95 } from './timing.js';
import { benchClients, benchProducts } from './shop_fixture.js';
import { openServer } from '../server/src/db/server.js';
import { migrate } from '../server/src/db/migrate.js';
import { runSeeds } from '../server/src/db/seed.js';
import { runInRequest } from '../server/src/db/request_batch.js';
import { findFunction, rpcSql, type Statement } from '../server/src/data/plan.js';
import { loadSchema } from '../server/src/data/schema.js';
import { insertListings, generateListings } from '../server/src/fixtures/listings.js';
import type { Database } from '../server/src/db/database.js';
import type { RequestContext } from '../server/src/db/request_tx.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const ROUNDS = arg('rounds', 3);
const ITERATIONS = arg('iterations', 15);
const SHOPS = 50;
const FLOOR_TARGET = 1.2;
const BARE_TX_TARGET = 3;
const CONTENTION_P95_MS = 250;

const buyers = (db: Database, n: number) => benchClients(db, n, 'bench');
const products = benchProducts;

const orderArgs = (shop: string, ids: readonly string[]) => ({
  p_commerce: shop, p_fulfillment: 'pickup', p_delivery_zone: null, p_delivery_address: null, p_customer_name: 'Client',
  p_customer_phone: '22123456', p_items: ids.map((id) => ({ product_id: id, quantity: 1 })), p_coupon_code: null, p_points_to_redeem: 0,
});

// The same writes without the rules: conditional stock updates, the order number, the order and its items.
function bareTransaction(shop: string, buyer: string, ids: readonly string[]): string {
  const updates = ids.map((id) => `UPDATE public.commerce_products SET stock = stock - 1 WHERE id = '${id}' AND stock >= 1`).join(';\n');
  const items = ids.map((id) => `((SELECT id FROM o), '${id}', 'Produit', 1, 2.250, 2.250)`).join(', ');
  return `${updates};
WITH n AS (
  INSERT INTO public.commerce_order_counters AS c (commerce_id, last_number) VALUES ('${shop}', 1)
  ON CONFLICT (commerce_id) DO UPDATE SET last_number = c.last_number + 1 RETURNING last_number
), o AS (
  INSERT INTO public.commerce_orders (number, commerce_id, client_id, fulfillment, customer_name, customer_phone, subtotal, total, payment_method)
  SELECT last_number, '${shop}', '${buyer}', 'pickup', 'Client', '+21622123456', 11.250, 11.250, 'cash_on_pickup' FROM n RETURNING id
)
INSERT INTO public.commerce_order_items (order_id, product_id, title, quantity, unit_price, total) VALUES ${items}`;
}

interface Order {
  shop: string;
  buyer: string;
  ids: string[];
}

interface Case {
  name: string;
  clients: number;
  orders: Order[];
  /** Orders of the bare transaction (its own products), or none. */
  bare: Order[] | null;
}

async function main(): Promise<void> {
  const bdb = await benchDatabase('orvy_orders');
  // The server's own pool size.
  const db = await openServer(bdb.url);
  try {
    await migrate(db, join(root, 'server', 'db', 'migrations'));
    await runSeeds(db, join(root, 'server', 'db', 'seed'));
    const shops = await insertListings(db, generateListings(SHOPS + 2, 21, 'commerce'));
    const [one, last] = [shops[SHOPS], shops[SHOPS + 1]];
    const people = await buyers(db, 100);
    const orders = (shop: (i: number) => string, n: number) =>
      Promise.all(Array.from({ length: n }, async (_, i) => ({ shop: shop(i), buyer: people[i], ids: await products(db, shop(i), 5, 1_000_000) })));
    // One shop: each client its own products; 50 shops: one set per shop, the clients spread over them.
    const atOne = await orders(() => one, 32);
    const atMany = await orders((i) => shops[i], SHOPS);
    const bareOne = await orders(() => shops[0], 32);
    const bareMany = await orders((i) => shops[i], SHOPS);
    const cases: Case[] = [
      { name: 'one shop, 8 clients', clients: 8, orders: atOne.slice(0, 8), bare: null },
      { name: 'one shop, 32 clients', clients: 32, orders: atOne, bare: bareOne },
      { name: `${SHOPS} shops, 32 clients`, clients: 32, orders: atMany, bare: bareMany },
    ];

    const schema = await loadSchema(db);
    const api = await apiServer(db, { MAX_REQUESTS_IN_FLIGHT: '0' });
    const stmt = (o: Order): Statement => {
      const args = orderArgs(o.shop, o.ids);
      return rpcSql(findFunction(schema, 'create_commerce_order', Object.keys(args)), args, api.config.limits.maxAnswerBytes);
    };
    const work = cases.flatMap((c) => c.orders.map((o) => ({ ctx: client(o.buyer) as RequestContext, stmt: stmt(o) })));
    const floor = await floorServer(db, work);
    let ok = true;
    try {
      const best = (a: Figures | undefined, b: Figures) => (a && a.perSecond >= b.perSecond ? a : b);
      const rows: Array<{ c: Case; api: Figures; floor: Figures; direct: Figures; bare: Figures | null }> = [];
      let offset = 0;
      for (const c of cases) {
        const calls: HttpCall[] = c.orders.map((o) => ({ path: '/rest/v1/rpc/create_commerce_order', method: 'POST', headers: { authorization: `Bearer ${api.token(o.buyer)}` }, body: orderArgs(o.shop, o.ids) }));
        const floorCalls: HttpCall[] = c.orders.map((_, i) => ({ path: `/floor/${offset + i}`, method: 'POST' }));
        const mine = work.slice(offset, offset + c.orders.length);
        offset += c.orders.length;
        const pick = <T>(list: T[], k: number, i: number) => list[(k + i * c.clients) % list.length];
        let a: Figures | undefined;
        let f: Figures | undefined;
        let d: Figures | undefined;
        let b: Figures | null = null;
        // Interleaved rounds, best of each: the machine is shared.
        for (let r = 0; r < ROUNDS; r++) {
          a = best(a, await httpLoad({ url: api.url, calls, clients: c.clients, iterations: ITERATIONS, warmup: r ? 0 : c.clients }));
          f = best(f, await httpLoad({ url: floor.url, calls: floorCalls, clients: c.clients, iterations: ITERATIONS, warmup: r ? 0 : c.clients }));
          d = best(d, await directLoad((k, i) => runInRequest(db, pick(mine, k, i).ctx, pick(mine, k, i).stmt), c.clients, ITERATIONS));
          const bare = c.bare;
          if (bare) b = best(b ?? undefined, await directLoad((k, i) => { const o = pick(bare, k, i); return db.batch(bareTransaction(o.shop, o.buyer, o.ids)); }, c.clients, ITERATIONS));
        }
        rows.push({ c, api: a!, floor: f!, direct: d!, bare: b });
      }
      const fig = (x: Figures) => `${String(x.perSecond).padStart(5)} orders/s  p50 ${x.p50.toFixed(1).padStart(5)}  p95 ${x.p95.toFixed(1).padStart(5)} ms`;
      console.log(`create_commerce_order, 5 lines, ${ROUNDS} rounds x ${ITERATIONS} orders per client (best round)`);
      for (const r of rows) {
        const toFloor = r.floor.perSecond / r.api.perSecond;
        const floorMet = toFloor <= FLOOR_TARGET;
        ok &&= floorMet;
        console.log(`  ${r.c.name}`);
        console.log(`    api        ${fig(r.api)}`);
        console.log(`    floor      ${fig(r.floor)}`);
        console.log(`    statement  ${fig(r.direct)}`);
        if (r.bare) console.log(`    bare tx    ${fig(r.bare)}`);
        let line = `    floor/api ${toFloor.toFixed(2)}x (target <= ${FLOOR_TARGET}x: ${floorMet ? 'met' : 'missed'}); p95 api/statement ${(r.api.p95 / r.direct.p95).toFixed(2)}x`;
        if (r.bare) {
          const toBare = r.direct.p95 / r.bare.p95;
          ok &&= toBare <= BARE_TX_TARGET;
          line += `; p95 statement/bare tx ${toBare.toFixed(2)}x (target <= ${BARE_TX_TARGET}x: ${toBare <= BARE_TX_TARGET ? 'met' : 'missed'})`;
        }
        console.log(line);
      }

      // 100 buyers, 10 units: as the bare statement (the target) and through the API, beside it.
      const rush = async (viaApi: boolean) => {
        const product = (await db.query<{ id: string }>(
          `INSERT INTO public.commerce_products (commerce_id, title, price, stock) VALUES ($1, 'Harissa', 3.5, 10) RETURNING id::text`,
          [last],
        )).rows[0].id;
        const args = orderArgs(last, [product]);
        const st = rpcSql(findFunction(schema, 'create_commerce_order', Object.keys(args)), args, api.config.limits.maxAnswerBytes);
        const lat: number[] = [];
        const outcomes = await Promise.all(people.map(async (u) => {
          const t = performance.now();
          try {
            if (!viaApi) {
              await runInRequest(db, client(u), st);
              return 'sold';
            }
            const res = await fetch(`${api.url}/rest/v1/rpc/create_commerce_order`, {
              method: 'POST',
              headers: { 'content-type': 'application/json', authorization: `Bearer ${api.token(u)}` },
              body: JSON.stringify(args),
            });
            const text = await res.text();
            return res.status === 200 ? 'sold' : text;
          } catch (e) {
            return String((e as Error).message);
          } finally {
            lat.push(performance.now() - t);
          }
        }));
        const sold = outcomes.filter((o) => o === 'sold').length;
        const named = outcomes.filter((o) => o !== 'sold' && o.includes('Harissa')).length;
        const stock = (await db.query<{ s: number }>(`SELECT stock AS s FROM public.commerce_products WHERE id = $1`, [product])).rows[0].s;
        return { sold, named, stock, p95: p95(lat), right: sold === 10 && named === 90 && stock === 0 };
      };
      const bare = await rush(false);
      const viaApi = await rush(true);
      const fast = bare.p95 <= CONTENTION_P95_MS;
      ok &&= bare.right && viaApi.right && fast;
      console.log(`contention: 100 buyers at once for the last 10 units`);
      for (const [name, r] of [['statement', bare], ['api', viaApi]] as const) {
        console.log(`  ${name.padEnd(9)} ${r.sold} sold, ${r.named} refusals naming the product, stock ${r.stock} (${r.right ? 'right' : 'WRONG'}); p95 ${r.p95} ms`);
      }
      console.log(`  statement p95 target <= ${CONTENTION_P95_MS} ms: ${fast ? 'met' : 'missed'}; p95 api/statement ${(viaApi.p95 / bare.p95).toFixed(2)}x`);
    } finally {
      await api.close();
      await floor.close();
    }
    if (!ok) process.exitCode = 1;
  } finally {
    await db.close();
    await bdb.drop();
  }
}

await main();
