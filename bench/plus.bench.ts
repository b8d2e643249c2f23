// Flash offers near a place, products found by words and the zone's products by kind, at
// country scale, on a PostgreSQL server database: 2,000 shops of the 24 governorates with 50
// products each (100,000, titles in French or Arabic, one in 20 tagged for Ramadan, one in 25 a
// basket), 5,000 running flash offers and as many ended ones.
// - flash_offers_near by zone (governorate, delegation and its centre), by a point alone, and
//   over the whole country; find_products by a word in the governorate, French and Arabic;
//   zone_products by kind in the governorate and over the country.
// - Each called by a signed-in client through the HTTP API, through the floor (a bare route
//   running the statement the API writes) and as that statement (in this process), 1 client and
//   32, in interleaved rounds (the median counts): the API's p95 must stay within 10 ms at 1
//   client and 25 ms at 32, and at least half of the calls must answer rows. The plans of the
//   statements inside (auto_explain) must not scan flash_offers or commerce_products sequentially.
// Run: npx tsx bench/plus.bench.ts [--shops N] [--iterations N] [--rounds N]
//      (TEST_DATABASE_URL, or scripts/pg_test_server.sh is used)
import pg from 'pg';
import { benchDatabase } from './bench_db.js';
import { fillShops, migrated } from './shop_fixture.js';
import { apiServer, client, directLoad, floorServer, httpLoad } from './http_load.js';
import { openServer } from '../server/src/db/server.js';
import { inlineParams, requestPrologue, runInRequest } from '../server/src/db/request_batch.js';
import { findFunction, rpcSql } from '../server/src/data/plan.js';
import { loadSchema } from '../server/src/data/schema.js';
import { rng } from '../server/src/fixtures/listings.js';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const SHOPS = arg('shops', 2000);
const ITERATIONS = arg('iterations', 200);
const ROUNDS = arg('rounds', 3);
const CLIENTS = 32;
const TARGET_MS = 10;
const TARGET_32_MS = 25;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Call {
  name: string;
  fn: string;
  args: Array<Record<string, unknown>>;
  /** The table whose sequential scan fails the plan check. */
  table: string;
}

async function main(): Promise<void> {
  const bdb = await benchDatabase('orvy_plus');
  // The server's own pool size, shared by the API, the floor and the statement.
  const db = await openServer(bdb.url, 20);
  try {
    await migrated(db);
    const t = Date.now();
    await fillShops(db, SHOPS, (n) => process.stdout.write(`\r  products ${n}`));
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
    const near = (z: (typeof zones)[number], limit: number, zone: 'delegation' | 'governorate' | 'none', shift = 0) => ({
      p_lat: z.lat + shift, p_lng: z.lng - shift, p_limit: limit,
      p_governorate: zone === 'none' ? null : z.gov, p_delegation: zone === 'delegation' ? z.del : null,
    });
    const calls: Call[] = [
      { name: 'flash near, zone', fn: 'flash_offers_near', table: 'flash_offers', args: Array.from({ length: n }, () => near(pick(zones), 12, 'delegation')) },
      { name: 'flash near, point', fn: 'flash_offers_near', table: 'flash_offers', args: Array.from({ length: n }, () => near(pick(zones), 12, 'none', 0.01)) },
      { name: 'all flash, zone', fn: 'flash_offers_near', table: 'flash_offers', args: Array.from({ length: n }, () => near(pick(zones), 50, 'governorate')) },
      { name: 'flash near, country', fn: 'flash_offers_near', table: 'flash_offers', args: [{ p_lat: null, p_lng: null, p_limit: 12, p_governorate: null, p_delegation: null }] },
      ...[false, true].map((arabic) => ({
        name: `find products, ${arabic ? 'Arabic' : 'French'} word`,
        fn: 'find_products',
        table: 'commerce_products',
        args: Array.from({ length: n }, () => {
          const z = pick(zones);
          return { p_q: pick(words.filter((w) => w.arabic === arabic)).w, p_lat: z.lat, p_lng: z.lng, p_limit: 12, p_governorate: z.gov, p_delegation: z.del };
        }),
      })),
      ...(['ramadan', 'basket'] as const).map((kind) => ({
        name: `zone products, ${kind}`,
        fn: 'zone_products',
        table: 'commerce_products',
        args: Array.from({ length: n }, () => { const z = pick(zones); return { p_kind: kind, p_governorate: z.gov, p_delegation: z.del }; }),
      })),
      { name: 'zone products, country', fn: 'zone_products', table: 'commerce_products', args: [{ p_kind: 'ramadan' }] },
    ];

    // As a signed-in client: the statement the data API writes, in this process and through HTTP.
    const [viewer] = (await db.query<{ id: string }>(
      `INSERT INTO auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at)
       VALUES ('plus-bench@bench.tn', 'x', '{"first_name":"B","last_name":"C","phone":"+21620000000","role":"client","language":"fr","terms_accepted":true,"terms_version":"v1"}'::jsonb, now())
       RETURNING id::text`,
    )).rows.map((r) => r.id);
    const api = await apiServer(db);
    const schema = await loadSchema(db);
    const ctx = client(viewer);
    const stmt = (c: Call, a: Record<string, unknown>) => rpcSql(findFunction(schema, c.fn, Object.keys(a)), a, api.config.limits.maxAnswerBytes);
    interface Side { api: number; floor: number; direct: number }
    const rows: Array<{ call: string; one: Side; many: Side; found: number; ok: boolean }> = [];
    // The HTTP floor: the same statements under the same settings behind a bare route.
    const work = calls.flatMap((c) => c.args.map((a) => ({ ctx, stmt: stmt(c, a) })));
    const floor = await floorServer(db, work);
    let offset = 0;
    const plans: Array<{ call: string; ok: boolean; nodes: string }> = [];
    try {
      const headers = { authorization: `Bearer ${api.token(viewer)}` };
      for (const c of calls) {
        const stmts = c.args.map((a) => stmt(c, a));
        for (const st of stmts.slice(0, 5)) await runInRequest(db, ctx, st);
        let found = 0;
        let asked = 0;
        const apiCalls = c.args.map((a) => ({ path: `/rest/v1/rpc/${c.fn}`, method: 'POST', headers, body: a }));
        const floorCalls = c.args.map((_, i) => ({ path: `/floor/${offset + i}`, method: 'POST' }));
        offset += c.args.length;
        const one: Side[] = [];
        const many: Side[] = [];
        for (let r = 0; r < ROUNDS; r++) {
          for (const [clients, out] of [[1, one], [CLIENTS, many]] as const) {
            const iterations = clients === 1 ? ITERATIONS : Math.ceil(ITERATIONS / 8);
            const d = await directLoad(async (k, i) => {
              const res = await runInRequest<{ body: string }>(db, ctx, stmts[(k + i * clients) % stmts.length]);
              asked++;
              if ((JSON.parse(res.rows[0].body) as unknown[]).length > 0) found++;
            }, clients, iterations);
            const h = await httpLoad({ url: api.url, calls: apiCalls, clients, iterations, warmup: 5 });
            const f = await httpLoad({ url: floor.url, calls: floorCalls, clients, iterations, warmup: 5 });
            out.push({ api: h.p95, floor: f.p95, direct: d.p95 });
          }
        }
        const med = (xs: Side[]): Side => ({ api: median(xs.map((x) => x.api)), floor: median(xs.map((x) => x.floor)), direct: median(xs.map((x) => x.direct)) });
        // A fast call that finds nothing measures nothing: most calls must answer rows.
        const share = found / asked;
        const [m1, m32] = [med(one), med(many)];
        rows.push({ call: c.name, one: m1, many: m32, found: share, ok: m1.api <= TARGET_MS && m32.api <= TARGET_32_MS && share >= 0.5 });
      }

      // The plans of the statements inside the procedures, run as the same client.
      const pc = new pg.Client({ connectionString: bdb.url });
      await pc.connect();
      const notices: string[] = [];
      pc.on('notice', (m) => notices.push(m.message ?? ''));
      await pc.query(`LOAD 'auto_explain'`);
      await pc.query(`SET auto_explain.log_min_duration = 0; SET auto_explain.log_nested_statements = on; SET client_min_messages = log`);
      for (const c of calls) {
        notices.length = 0;
        const st = stmt(c, c.args[0]);
        await pc.query(`BEGIN;\n${requestPrologue(ctx)};\n${inlineParams(st.sql, st.params)};\nROLLBACK`);
        const plan = notices.filter((m) => m.includes(c.table)).join('\n');
        if (process.env.PLUS_BENCH_DEBUG) console.log(c.name, JSON.stringify(c.args[0]), notices.length, notices.join('\n---\n').slice(0, 3000));
        const seq = new RegExp(`Seq Scan on ${c.table}\\b`).test(plan);
        const nodes = [...new Set([...plan.matchAll(/(Bitmap Index Scan|Index Scan Backward|Index Scan|Index Only Scan|Seq Scan) (?:using |on )(\w+)/g)].map((m) => `${m[1]} ${m[2]}`))].join(', ');
        plans.push({ call: c.name, ok: !seq && /Index/.test(plan), nodes });
      }
      await pc.end();
    } finally {
      await api.close();
      await floor.close();
    }

    console.log(`\n  As a signed-in client, p95 in ms, median of ${ROUNDS} rounds (targets through the API: ${TARGET_MS} ms at 1 client, ${TARGET_32_MS} ms at ${CLIENTS}):`);
    const side = (x: Side) => `api ${String(x.api).padStart(6)}  floor ${String(x.floor).padStart(6)}  statement ${String(x.direct).padStart(6)}  api/floor ${(x.api / x.floor).toFixed(2)}x  api/statement ${(x.api / x.direct).toFixed(2)}x`;
    for (const r of rows) {
      console.log(`    ${r.call.padEnd(30)} 1 client:  ${side(r.one)}  ${`${Math.round(r.found * 100)} % with rows`.padStart(14)}  ${r.ok ? 'met' : 'MISSED'}`);
      console.log(`    ${''.padEnd(30)} ${CLIENTS} clients: ${side(r.many)}`);
    }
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
