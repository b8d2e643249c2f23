// The plans of the hottest statements over the benchmark fixture, as the data API runs them
// (the caller's settings, the SQL it writes): every statement inside, nested ones included
// (auto_explain), must find its rows of a large table by an index. A sequential scan of a
// table over LARGE rows fails the run; those of small tables are listed.
// Fixture: the shops fixture (bench/shop_fixture.ts: 2,000 shops, 100,000 products, 10,000
// flash offers), 100,000 feed posts, 40,000 orders of
// 500 clients with their lines, 40,000 notifications and 20,000 addresses (bulk loaded with the
// triggers off, as the data loaders do).
// Run: npx tsx bench/plans.bench.ts   (TEST_DATABASE_URL, or scripts/pg_test_server.sh is used)
import pg from 'pg';
import { benchDatabase } from './bench_db.js';
import { fillShops, migrated } from './shop_fixture.js';
import { openServer } from '../server/src/db/server.js';
import { inlineParams, requestPrologue } from '../server/src/db/request_batch.js';
import type { RequestContext } from '../server/src/db/request_tx.js';
import { findFunction, findTable, insertSql, plan, readSql, rpcSql, type Statement } from '../server/src/data/plan.js';
import { parseQuery, queryPairs } from '../server/src/data/parse.js';
import { loadSchema } from '../server/src/data/schema.js';
import { generateLivePosts, insertLivePosts } from '../server/src/fixtures/live_posts.js';

/**
 * At 20 orders a shop this gives the 40,000 orders. With 500 shops there would be 10,000, which is
 * not over LARGE, so a sequential scan of commerce_orders would no longer fail the run.
 */
const SHOPS = 2000;
/**
 * The comparison is strict: a table of exactly 10,000 rows still counts as small.
 */
const LARGE = 10_000;
const MAX_BYTES = 8 * 1024 * 1024;

/**
 * SQL text, not a bound value: it is pasted with its quotes and cast into the fixture script. All
 * 500 clients share it, so only their email tells them apart.
 */
const PERSON = `'{"first_name":"B","last_name":"C","phone":"+21620000000","role":"client","language":"fr","terms_accepted":true,"terms_version":"v1"}'::jsonb`;

/**
 * A bad plan or an SQL error only sets the exit code, so the remaining statements still get their
 * line and the finally block still drops the database.
 */
async function main(): Promise<void> {
  const bdb = await benchDatabase('orvy_plans');
  const db = await openServer(bdb.url, 4);
  try {
    await migrated(db);
    // The timing starts after the migrations and covers the shops, the posts, the bulk load and
    // ANALYZE.
    const t = Date.now();
    const { ids: shops, items } = await fillShops(db, SHOPS);
    // ids and items are parallel arrays: items[i] holds the zone of shop ids[i], so neither may be
    // sorted or filtered alone.
    await insertLivePosts(db, generateLivePosts(shops.map((id, i) => ({ id, governorate_id: items[i].governorate_id, delegation_id: items[i].delegation_id ?? null })), 100_000, 11));
    // Keep this in one call: the temporary table and session_replication_role belong to one
    // session. The users go in before the role changes, so their triggers still run; after it
    // foreign keys are not checked either, so the selects must produce valid ids themselves. The
    // client of an order is (k * 20 + g) % 500 + 1: shop 1, order 1 goes to client 22, and 40,000
    // consecutive values give each client 80 orders. With fewer than 500 clients the join would
    // silently drop orders.
    await db.exec(`
      INSERT INTO auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at)
      SELECT 'plans' || g || '@bench.tn', 'x', ${PERSON}, now() FROM generate_series(1, 500) g;
      SET session_replication_role = replica;
      CREATE TEMP TABLE _clients AS SELECT id, row_number() OVER (ORDER BY id) AS k FROM auth.users WHERE email LIKE 'plans%@bench.tn';
      INSERT INTO public.commerce_orders (number, commerce_id, client_id, status, fulfillment, customer_name, customer_phone, subtotal, total, payment_method, created_at)
      SELECT row_number() OVER (PARTITION BY s.id ORDER BY g), s.id, c.id, 'completed', 'pickup', 'Client', '+21622123456', 10, 10, 'cash_on_pickup',
             now() - (g % 60) * interval '1 day'
        FROM (SELECT p.user_id AS id, row_number() OVER (ORDER BY p.user_id) AS k FROM public.professional_profiles p) s
        CROSS JOIN generate_series(1, 20) g
        JOIN _clients c ON c.k = (s.k * 20 + g) % 500 + 1;
      INSERT INTO public.commerce_order_items (order_id, product_id, title, quantity, unit_price, total)
      SELECT o.id, (SELECT p.id FROM public.commerce_products p WHERE p.commerce_id = o.commerce_id LIMIT 1), 'Produit', 1, 10, 10 FROM public.commerce_orders o;
      INSERT INTO public.notifications (user_id, kind, data, created_at)
      SELECT c.id, 'order_status', '{}'::jsonb, now() - g * interval '1 hour' FROM _clients c CROSS JOIN generate_series(1, 80) g;
      INSERT INTO public.addresses (user_id, governorate_id, delegation_id, street)
      SELECT c.id, d.governorate_id, d.id, g || ' rue X' FROM _clients c CROSS JOIN generate_series(1, 40) g
        JOIN public.delegations d ON d.id = (SELECT min(id) FROM public.delegations);
      SET session_replication_role = origin;
      ANALYZE;`);
    console.log(`  fixture in ${((Date.now() - t) / 1000).toFixed(0)} s`);

    const schema = await loadSchema(db);
    // Gives undefined when no row matches, although the type doesn't say so; the callers below
    // rely on the fixture having a row.
    const one = async <T>(sql: string) => (await db.query<T & Record<string, unknown>>(sql)).rows[0];
    // Takes a delegation that has coordinates and at least one listing, so the zone statements
    // have something to look for. The ordering makes the choice repeatable on the same data.
    const zone = await one<{ gov: number; del: number; lat: number; lng: number }>(
      `SELECT d.governorate_id AS gov, d.id AS del, d.latitude AS lat, d.longitude AS lng FROM public.delegations d
        WHERE d.latitude IS NOT NULL AND EXISTS (SELECT 1 FROM public.search_listings l WHERE l.delegation_id = d.id) ORDER BY d.id LIMIT 1`,
    );
    // Picked from the orders themselves, so the shop and the buyer are sure to have some; a user
    // taken at random might have none, and the plans would say little.
    const shop = (await one<{ id: string }>(`SELECT commerce_id::text AS id FROM public.commerce_orders GROUP BY 1 ORDER BY 1 LIMIT 1`)).id;
    const buyer = (await one<{ id: string }>(`SELECT client_id::text AS id FROM public.commerce_orders GROUP BY 1 ORDER BY 1 LIMIT 1`)).id;
    const word = (await one<{ w: string }>(`SELECT split_part(title, ' ', 1) AS w FROM public.commerce_products ORDER BY id LIMIT 1`)).w;
    const asClient: RequestContext = { uid: buyer, actor: null, staffRole: null, lang: 'fr' };
    const asShop: RequestContext = { uid: shop, actor: shop, staffRole: 'owner', lang: 'fr' };
    const anon: RequestContext = { uid: null, actor: null, staffRole: null, lang: 'fr' };
    // The function is looked up by its name together with the names of the arguments given, so
    // leaving one out of args also changes the lookup.
    const rpc = (fn: string, args: Record<string, unknown>) => rpcSql(findFunction(schema, fn, Object.keys(args)), args, MAX_BYTES);
    const read = (path: string) =>
      readSql(plan(schema, findTable(schema, path.split('?')[0]), parseQuery(queryPairs(path))), { single: false, count: false, maxBytes: MAX_BYTES });
    const insert = (name: string, row: Record<string, unknown>) =>
      insertSql(plan(schema, findTable(schema, name), parseQuery(queryPairs('?select=id'))), [row], { resolution: null, onConflict: null, ret: { single: true, maxBytes: MAX_BYTES } });

    // The context is part of the case: the same function is planned for a client and for a shop,
    // and the rows statements carry no user filter of their own for notifications and addresses.
    const hot: Array<{ name: string; ctx: RequestContext; stmt: Statement }> = [
      { name: 'zone products, ramadan', ctx: anon, stmt: rpc('zone_products', { p_kind: 'ramadan', p_governorate: zone.gov, p_delegation: zone.del }) },
      { name: 'zone products, basket', ctx: anon, stmt: rpc('zone_products', { p_kind: 'basket', p_governorate: zone.gov, p_delegation: zone.del }) },
      { name: 'zone products, country', ctx: anon, stmt: rpc('zone_products', { p_kind: 'ramadan' }) },
      { name: 'zone products, bundle', ctx: anon, stmt: rpc('zone_products', { p_kind: 'bundle', p_governorate: zone.gov }) },
      { name: 'flash offers near a zone', ctx: asClient, stmt: rpc('flash_offers_near', { p_lat: zone.lat, p_lng: zone.lng, p_limit: 12, p_governorate: zone.gov, p_delegation: zone.del }) },
      { name: 'find products', ctx: asClient, stmt: rpc('find_products', { p_q: word, p_lat: zone.lat, p_lng: zone.lng, p_governorate: zone.gov, p_delegation: zone.del }) },
      { name: 'live feed, governorate', ctx: asClient, stmt: rpc('live_feed', { p_scope: 'zone', p_governorate: zone.gov }) },
      { name: 'search, home', ctx: anon, stmt: rpc('search_professionals', { p_limit: 20 }) },
      { name: 'search, zone', ctx: anon, stmt: rpc('search_professionals', { p_governorate: zone.gov, p_limit: 20 }) },
      { name: 'sponsored ids, home', ctx: anon, stmt: rpc('sponsored_ids', { p_placement: 'home' }) },
      { name: 'my orders, client', ctx: asClient, stmt: rpc('my_commerce_orders', {}) },
      { name: 'my orders, shop', ctx: asShop, stmt: rpc('my_commerce_orders', { p_as: 'merchant' }) },
      { name: 'my bookings, client', ctx: asClient, stmt: rpc('my_commerce_bookings', {}) },
      { name: 'my bookings, shop', ctx: asShop, stmt: rpc('my_commerce_bookings', { p_as: 'commerce' }) },
      { name: 'shop daily report', ctx: asShop, stmt: rpc('commerce_daily_report', { p_date: new Date().toISOString().slice(0, 10) }) },
      { name: 'shop products (rows)', ctx: anon, stmt: read(`commerce_products?select=id,title,price&commerce_id=eq.${shop}&is_active=eq.true&order=created_at.desc&limit=50`) },
      { name: 'notifications (rows)', ctx: asClient, stmt: read('notifications?select=id,kind,data,is_read,created_at&order=created_at.desc&limit=30') },
      { name: 'addresses (rows)', ctx: asClient, stmt: read('addresses?select=id,street&order=created_at.desc') },
      { name: 'add a product (quota)', ctx: asShop, stmt: insert('commerce_products', { commerce_id: shop, title: 'Essai', price: 1, stock: 1 }) },
      { name: 'add an address (quota)', ctx: asClient, stmt: insert('addresses', { governorate_id: zone.gov, delegation_id: zone.del, street: '1 rue Y' }) },
    ];

    // reltuples is the planner's estimate, filled by the ANALYZE above, not an exact count. The
    // key is the bare table name because that is how the plan text prints it.
    const sizes = new Map((await db.query<{ t: string; n: number }>(
      `SELECT c.relname AS t, c.reltuples::bigint::int AS n FROM pg_class c JOIN pg_namespace s ON s.oid = c.relnamespace
        WHERE c.relkind = 'r' AND s.nspname IN ('public', 'auth', 'realtime')`,
    )).rows.map((r) => [r.t, r.n]));

    // A connection of its own, outside the pool: the auto_explain settings hold for one session,
    // and the plans come back as notices on that same session.
    const pc = new pg.Client({ connectionString: bdb.url });
    await pc.connect();
    const notices: string[] = [];
    pc.on('notice', (m) => notices.push(m.message ?? ''));
    await pc.query(`LOAD 'auto_explain'`);
    // A threshold of 0 logs every statement whatever its duration, nested logging reaches those
    // inside functions, and the message level sends the log lines to this client instead of only
    // to the server log.
    await pc.query(`SET auto_explain.log_min_duration = 0; SET auto_explain.log_nested_statements = on; SET client_min_messages = log`);
    let failed = false;
    console.log(`\n  sequential scans of tables over ${LARGE} rows fail:`);
    for (const h of hot) {
      // Emptied in place, since the notice handler keeps pushing to this same array.
      notices.length = 0;
      // Rolled back: the writes leave the fixture as it was.
      const text = `BEGIN;\n${requestPrologue(h.ctx)};\n${inlineParams(h.stmt.sql, h.stmt.params)};\nROLLBACK`;
      let error = '';
      // Several statements in one text can't take bound parameters, hence the inlined values. An
      // error stops the text before its own ROLLBACK, so one is sent here; otherwise the next
      // statement would meet an aborted transaction.
      await pc.query(text).catch(async (e: Error) => {
        error = e.message;
        await pc.query('ROLLBACK');
      });
      // Also catches "Parallel Seq Scan on", and the set keeps one entry for a table scanned
      // several times.
      const seq = [...new Set([...notices.join('\n').matchAll(/Seq Scan on (\w+)/g)].map((m) => m[1]))];
      // A table absent from sizes counts as 0 rows and is listed as small.
      const large = seq.filter((t) => (sizes.get(t) ?? 0) > LARGE);
      const small = seq.filter((t) => !large.includes(t));
      // An error must fail too: a statement that stopped early may have left no plan, which would
      // otherwise read as no scan at all.
      const ok = !error && large.length === 0;
      if (!ok) failed = true;
      const note = error ? `ERROR ${error}` : large.length ? `SEQUENTIAL SCAN of ${large.map((t) => `${t} (${sizes.get(t)} rows)`).join(', ')}` : 'indexes';
      console.log(`    ${h.name.padEnd(26)} ${note}${small.length ? `; small tables read whole: ${small.join(', ')}` : ''}`);
    }
    await pc.end();
    if (failed) process.exitCode = 1;
  } finally {
    // The pool closes first, because PostgreSQL refuses to drop a database that still has sessions
    // unless forced.
    await db.close();
    await bdb.drop();
  }
}

await main();
