// Search at scale: the four common calls of the app against 100 000 generated listings, on a
// PostgreSQL server database and on the embedded engine. For each call: the procedure run
// directly (1 client, then 32 at once), the hand-written bare query returning the same rows,
// and the same call through the HTTP API (1 client and 32, the load from a worker thread) next
// to a cheap procedure that gives the API's own fixed cost. EXPLAIN of each call (inside the
// procedure) must use indexes only.
// Run: npx tsx bench/search.bench.ts [--listings N]   (TEST_DATABASE_URL, or scripts/pg_test_server.sh)
// The filled databases are kept (server: a database named by schema and size; embedded: a
// dump under server/.tmp), so later runs skip the generation.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { benchServer } from './pg_server.js';
import { httpLoad } from './http_load.js';
import { loadConfig } from '../server/src/config.js';
import type { Database } from '../server/src/db/database.js';
import { dumpEmbedded, openEmbedded, openEmbeddedFromDump } from '../server/src/db/embedded.js';
import { openServer } from '../server/src/db/server.js';
import { migrate, readMigrations } from '../server/src/db/migrate.js';
import { runSeeds } from '../server/src/db/seed.js';
import { buildApp } from '../server/src/app.js';
import { generateListings, insertListings, rng } from '../server/src/fixtures/listings.js';

/**
 * The repository root is taken from this module's own location, so migrations, seeds and dumps
 * resolve the same way from any working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const argN = process.argv.indexOf('--listings');
/**
 * The count goes into schemaHash and fillKey, so each size gets its own kept database and dump.
 */
const LISTINGS = argN > 0 ? Number(process.argv[argN + 1]) : 100_000;
/**
 * Used both as the number of parallel loops and as the size passed to openServer for a measured
 * database; a database that is only being filled gets 4.
 */
const CLIENTS = 32;
// --compare: also measure the kept database these migrations were copied from (before).
const COMPARE = process.argv.includes('--compare');
/**
 * Filled by onServer as a side effect rather than through its return value. It stays empty unless
 * --compare is given and an older base is found.
 */
const before: Result[] = [];
// The API's own targets are the statement's: 10 ms at 1 client, 25 ms at 32 (server).
const TARGETS = { direct1: 10, direct32: 25, bareRatio: 3, apiRatio: 1.2, embedded1: 30 };

type Params = Record<string, unknown>;
/**
 * One benchmarked search. The bare query is built from the same parameter object the procedure
 * receives, which lets measure compare the two row for row.
 */
interface Call {
  name: string;
  params: Params[];
  bare: (p: Params) => { sql: string; values: unknown[] };
}

/**
 * Works only inside wrap, which supplies the aliases: l the listing, c its category (all null when
 * the left join finds none), s the inner row carrying dist and open_now.
 */
const ROW = `jsonb_build_object(
  'user_id', l.user_id::text, 'business_name', l.business_name, 'account_kind', l.account_kind,
  'photo_path', l.photo_path, 'cover_path', l.cover_path,
  'main_category', CASE WHEN c.id IS NOT NULL THEN jsonb_build_object('id', c.id, 'slug', c.slug, 'kind', c.kind,
                      'name_fr', c.name_fr, 'name_ar', c.name_ar, 'icon', c.icon, 'image_path', c.image_path) END,
  'category_name', c.name_fr, 'min_price', l.min_price, 'rating_avg', l.rating_avg, 'rating_count', l.rating_count,
  'open_now', s.open_now, 'distance_km', s.dist, 'is_exact', l.is_exact,
  'governorate_id', l.governorate_id, 'delegation_id', l.delegation_id, 'latitude', l.latitude, 'longitude', l.longitude,
  'promo_count', 0, 'description', l.description, 'public_phone', l.public_phone, 'address_text', l.address_text)`;
/**
 * Weekday, time and date are all taken from now() in the Tunis zone, so they describe one instant
 * whatever the session's time zone is. A closed day overrides matching hours. The listing must be
 * aliased l.
 */
const OPEN = `(l.hours @> public.search_minutes(extract(isodow FROM now() AT TIME ZONE 'Africa/Tunis')::int, (now() AT TIME ZONE 'Africa/Tunis')::time)
  AND NOT l.closed_days @> ARRAY[(now() AT TIME ZONE 'Africa/Tunis')::date])`;
/**
 * Haversine distance in km, with 6371 as the earth's radius. lat and lng are SQL text such as $2,
 * not numbers. least(1, ...) is needed because rounding can push the root just above 1, where asin
 * raises an error. The result has one decimal, so a listing 25.04 km away counts as 25.0 and
 * passes a <= 25 filter.
 */
const DIST = (lat: string, lng: string) => `round((2 * 6371 * asin(least(1, sqrt(power(sin(radians(l.latitude - ${lat}) / 2), 2)
  + cos(radians(${lat})) * cos(radians(l.latitude)) * power(sin(radians(l.longitude - ${lng}) / 2), 2)))))::numeric, 1)`;
/**
 * The inner query sorts and limits first, so the joins and the JSON are only done for the rows
 * kept. ord records the inner order, and json_agg sorts by it again because a join promises no
 * order. The answer is one row with one unaliased text column, '[]' when nothing matches.
 */
const wrap = (inner: string) => `SELECT coalesce(json_agg(${ROW} ORDER BY s.ord), '[]')::text FROM (
  SELECT x.*, row_number() OVER () AS ord FROM (${inner}) x) s
  JOIN public.search_listings l ON l.user_id = s.user_id LEFT JOIN public.categories c ON c.id = l.main_category_id`;

/**
 * Builds the four calls with parameters drawn from the database's own rows. One generator, created
 * anew with 42 each time, serves all of them in order, so adding a draw or a call shifts the
 * parameters of those after it. Both measure and explain call this.
 */
async function calls(db: Database): Promise<Call[]> {
  const rand = rng(42);
  const pick = <T>(a: T[]) => a[Math.floor(rand() * a.length)];
  const cats = (await db.query<{ id: string }>(`SELECT id::text FROM categories WHERE is_active`)).rows.map((r) => r.id);
  const dels = (await db.query<{ lat: number; lng: number }>(`SELECT latitude AS lat, longitude AS lng FROM delegations`)).rows;
  // Ordering by md5 of the id spreads the sample over the listings while keeping it the same for
  // the same ids, which random() would not.
  const ids = (await db.query<{ id: string }>(`SELECT user_id::text AS id FROM search_listings ORDER BY md5(user_id::text) LIMIT 2000`)).rows.map((r) => r.id);
  const words = ['plombier', 'سباكة', 'electricien', 'coiffure', 'نجار', 'boulangerie', 'menuiserie', 'climatiseur', 'patisserie', 'تصليح'];
  const n = 24;
  return [
    {
      name: 'words + zone',
      params: Array.from({ length: n }, () => ({ p_q: pick(words), p_governorate: 1 + Math.floor(rand() * 24), p_limit: 12 })),
      // similarity is at most 1, so the extra 1 for a listing whose words hold the whole folded
      // query lifts it over partial matches: 0.3 + 1 = 1.3 beats 0.9. user_id ends the sort to
      // break ties, since measure compares order as well as rows. LIMIT 12 is literal and must
      // follow p_limit above.
      bare: (p) => ({
        sql: wrap(`SELECT l.user_id, NULL::numeric AS dist, ${OPEN} AS open_now FROM public.search_listings l,
                     (SELECT string_to_array(k[1], ' ') AS k FROM (SELECT public.search_word_keys(string_to_array(public.search_fold($1), ' ')) k) z) w
                    WHERE l.keys @> ARRAY['g:' || $2] AND l.words && w.k
                    ORDER BY similarity(l.name_fold, public.search_fold($1)) + CASE WHEN l.words @> ARRAY[public.search_fold($1)] THEN 1 ELSE 0 END DESC,
                             l.reco DESC, l.user_id LIMIT 12`),
        values: [p.p_q, p.p_governorate],
      }),
    },
    {
      name: 'category + distance sort',
      params: Array.from({ length: n }, () => {
        // Drawn once per set, so that the latitude and longitude belong to the same delegation.
        const d = pick(dels);
        return { p_category: pick(cats), p_lat: d.lat, p_lng: d.lng, p_max_km: 25, p_sort: 'distance', p_limit: 20 };
      }),
      // The latitude and longitude ranges are a cheap first cut, and the exact distance then
      // removes the corners, which lie up to about 35 km away. 25 km is 25 / 110.57 = 0.226
      // degrees of latitude; at latitude 36 it is about 0.278 degrees of longitude, as meridians
      // draw closer by the cosine. The literals 25 and 20 must follow p_max_km and p_limit.
      bare: (p) => ({
        sql: wrap(`SELECT l.user_id, ${DIST('$2', '$3')} AS dist, ${OPEN} AS open_now FROM public.search_listings l
                    WHERE l.keys @> ARRAY['c:' || $1]
                      AND l.latitude BETWEEN $2 - 25 / 110.57 AND $2 + 25 / 110.57
                      AND l.longitude BETWEEN $3 - 25 / (111.32 * cos(radians($2))) AND $3 + 25 / (111.32 * cos(radians($2)))
                      AND ${DIST('$2', '$3')} <= 25
                    ORDER BY dist NULLS LAST, l.reco DESC, l.user_id LIMIT 20`),
        values: [p.p_category, p.p_lat, p.p_lng],
      }),
    },
    {
      name: 'open now in a zone',
      params: Array.from({ length: n }, () => ({ p_governorate: 1 + Math.floor(rand() * 24), p_sort: 'open_now', p_limit: 12 })),
      // open_now sorts here and does not filter: true comes before false, so with 5 open listings
      // in the zone the other 7 places go to closed ones, best reco first.
      bare: (p) => ({
        sql: wrap(`SELECT l.user_id, NULL::numeric AS dist, ${OPEN} AS open_now FROM public.search_listings l
                    WHERE l.keys @> ARRAY['g:' || $1] ORDER BY open_now DESC, l.reco DESC, l.user_id LIMIT 12`),
        values: [p.p_governorate],
      }),
    },
    {
      name: 'favourites by ids',
      params: Array.from({ length: n }, () => ({ p_ids: Array.from({ length: 50 }, () => pick(ids)), p_limit: 50 })),
      // The 50 ids are drawn with replacement and may repeat. ANY matches a listing once however
      // often its id is listed, so fewer than 50 rows can come back, in reco order and not in the
      // order of the ids.
      bare: (p) => ({
        sql: wrap(`SELECT l.user_id, NULL::numeric AS dist, ${OPEN} AS open_now FROM public.search_listings l
                    WHERE l.user_id = ANY ($1::uuid[]) ORDER BY l.reco DESC, l.user_id LIMIT 50`),
        values: [p.p_ids],
      }),
    },
  ];
}

/**
 * One statement text serves all four calls: jsonb_to_record yields null for each key a call leaves
 * out. Sort and limit need their coalesce because an explicit null argument would replace the
 * procedure's default instead of triggering it.
 */
const CALL_SQL = `SELECT coalesce(json_agg(r), '[]')::text AS body FROM jsonb_to_record($1::jsonb) AS a(
  p_q text, p_category text, p_governorate integer, p_lat double precision, p_lng double precision, p_max_km double precision,
  p_sort text, p_limit integer, p_ids text[])
  CROSS JOIN LATERAL api.search_professionals(p_q => a.p_q, p_category => a.p_category, p_governorate => a.p_governorate,
    p_lat => a.p_lat, p_lng => a.p_lng, p_max_km => a.p_max_km, p_sort => coalesce(a.p_sort, 'recommended'),
    p_limit => coalesce(a.p_limit, 20), p_ids => a.p_ids) r`;

/**
 * Sorts a copy, with a numeric comparator because the default one compares as text. 200 samples
 * give index 190, leaving 9 slower ones above it; 60 give index 57. An empty list gives 0.
 */
function p95(lat: number[]): number {
  const s = [...lat].sort((a, b) => a - b);
  return +(s[Math.min(s.length - 1, Math.floor(0.95 * s.length))] ?? 0).toFixed(2);
}

/**
 * Each client is a loop that starts its next call only when the last one has answered, so at most
 * `clients` calls are in flight. All loops push into one array, and the p95 is taken over rounds x
 * clients samples. One failing call rejects the whole measurement.
 */
async function timed(fn: () => Promise<unknown>, rounds: number, clients = 1): Promise<number> {
  const lat: number[] = [];
  await Promise.all(Array.from({ length: clients }, async () => {
    for (let i = 0; i < rounds; i++) {
      const t = performance.now();
      await fn();
      lat.push(performance.now() - t);
    }
  }));
  return p95(lat);
}

/**
 * The position is shared by whoever calls the returned function, so parallel clients take
 * successive sets instead of all running the same one.
 */
function cycle<T>(list: T[]): () => T {
  let i = 0;
  return () => list[i++ % list.length];
}

/**
 * The order matters: migrations create the tables, seeds add the reference rows, and the listings
 * come last.
 */
async function fill(db: Database): Promise<void> {
  await migrate(db, join(root, 'server', 'db', 'migrations'));
  await runSeeds(db, join(root, 'server', 'db', 'seed'));
  const t = Date.now();
  await insertListings(db, generateListings(LISTINGS, 7), (n) => process.stdout.write(`\r  generating ${n} / ${LISTINGS}`));
  // Gives the planner statistics on the rows just loaded; without them it could choose plans
  // unlike those of a settled database.
  await db.exec('ANALYZE');
  console.log(`\n  ${LISTINGS} listings in ${((Date.now() - t) / 1000).toFixed(0)} s`);
}

/**
 * Names a kept database or dump by what went into it: the count, each migration's checksum and the
 * generator's source. A change to one of these gives a new name, hence a new build. Twelve hex
 * digits keep the name far below PostgreSQL's 63-byte limit, which would cut longer ones.
 */
async function schemaHash(): Promise<string> {
  const h = createHash('sha256').update(String(LISTINGS));
  for (const m of await readMigrations(join(root, 'server', 'db', 'migrations'))) h.update(m.checksum);
  h.update(readFileSync(join(root, 'server', 'src', 'fixtures', 'listings.ts')));
  return h.digest('hex').slice(0, 12);
}

/** What the listings of a kept database were made by: the generator and the count. */
function fillKey(): string {
  // Unlike schemaHash this leaves the migrations out, so the key survives a new migration and
  // keptBase can still recognise the older database.
  return createHash('sha256').update(String(LISTINGS)).update(readFileSync(join(root, 'server', 'src', 'fixtures', 'listings.ts'))).digest('hex').slice(0, 12);
}

/**
 * A kept server database filled by the same generator whose migrations are the first of the
 * current ones: copied and migrated forward instead of filled again. Answers its name.
 */
async function keptBase(admin: pg.Client, adminUrl: string): Promise<string | null> {
  const files = await readMigrations(join(root, 'server', 'db', 'migrations'));
  // The key is read from the comment onServer puts on a finished database. Names ending in _part
  // are still being built and are passed over.
  const { rows } = await admin.query<{ datname: string }>(
    `SELECT d.datname FROM pg_database d WHERE d.datname LIKE 'orvy_bench_search_%' AND d.datname NOT LIKE '%_part'
        AND shobj_description(d.oid, 'pg_database') = $1 ORDER BY d.datname`,
    [`fill ${fillKey()}`],
  );
  let best: { name: string; landed: number } | null = null;
  for (const r of rows) {
    const u = new URL(adminUrl);
    u.pathname = '/' + r.datname;
    // Each candidate needs a connection of its own, since a PostgreSQL session cannot read another
    // database's tables.
    const c = new pg.Client({ connectionString: u.toString() });
    await c.connect();
    try {
      const landed = (await c.query<{ version: string; checksum: string }>('SELECT version, checksum FROM public.schema_migrations ORDER BY version')).rows;
      // Version and checksum must agree position by position. Five landed migrations equal to the
      // first five of seven pass; eight landed against seven fail, because files[7] is undefined.
      const prefix = landed.every((m, i) => files[i]?.version === m.version && files[i]?.checksum === m.checksum);
      // The longest prefix wins, as it leaves the fewest migrations to run; on a tie the first
      // name stays.
      if (prefix && (!best || landed.length > best.landed)) best = { name: r.datname, landed: landed.length };
    } finally {
      // The connection must be gone before onServer copies this database: CREATE DATABASE ...
      // TEMPLATE refuses a template that has other sessions.
      await c.end();
    }
  }
  return best?.name ?? null;
}

/**
 * One printed line: p95 times in ms for one call on one engine. The 32-client figures are absent
 * for the embedded engine.
 */
interface Result {
  engine: string;
  call: string;
  direct1: number;
  direct32?: number;
  bare1: number;
  api1?: number;
  api32?: number;
  apiBound?: number;
  same: boolean;
}

/**
 * Starts the API on the given database, finds its fixed cost, then for each call checks the rows,
 * warms up and takes the timings one after another so they do not compete. The database stays the
 * caller's to close. Everything but 'embedded' is treated as a server, 'before' included.
 */
async function measure(engine: string, db: Database, withApi: boolean): Promise<Result[]> {
  const list = await calls(db);
  const rounds = engine !== 'embedded' ? 200 : 60;
  let api: { url: string; close: () => Promise<void> } | null = null;
  let fixed = 0;
  if (withApi) {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvy-bench-'));
    // The overrides come after process.env and so win over it. Port 0 lets the system pick a free
    // port, which is read back from the listening socket below.
    const config = loadConfig({ ...process.env, DATA_DIR: dataDir, PORT: '0', APP_DIST: join(dataDir, 'none'), MAIL_URL: '' });
    const app = await buildApp({ config, db, logger: false });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const a = app.server.address();
    api = { url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`, close: async () => { await app.close(); rmSync(dataDir, { recursive: true, force: true }); } };
    const cheap = [{ path: '/rest/v1/rpc/online_payment_is_enabled', method: 'POST', body: {} }];
    // The embedded engine admits a few requests at a time: it is warmed by one client.
    const warmers = engine === 'embedded' ? 1 : CLIENTS;
    await httpLoad({ url: api.url, calls: cheap, clients: warmers, iterations: 3 });
    await timed(() => db.query('SELECT to_json(api.online_payment_is_enabled())::text'), 3, CLIENTS);
    const cheapApi = (await httpLoad({ url: api.url, calls: cheap, clients: 1, iterations: rounds })).p95;
    const cheapDirect = await timed(() => db.query('SELECT to_json(api.online_payment_is_enabled())::text'), rounds);
    // With 3.2 ms through the API and 0.7 ms directly, the fixed cost is 2.5 ms. The two p95
    // values come from separate runs and may cross, so a negative difference is held at 0.
    fixed = Math.max(0, cheapApi - cheapDirect);
    console.log(`  ${engine}: data API fixed cost (cheap procedure, p95 api ${cheapApi} ms - direct ${cheapDirect} ms) = ${fixed.toFixed(2)} ms`);
  }
  const out: Result[] = [];
  try {
    for (const c of list) {
      const direct = (p: Params) => db.query<{ body: string }>(CALL_SQL, [JSON.stringify(p)]);
      const bare = (p: Params) => { const b = c.bare(p); return db.query(b.sql, b.values); };
      // Same rows, same order, for every parameter set.
      let same = true;
      for (const p of c.params) {
        const d = JSON.parse((await direct(p)).rows[0].body) as Array<{ user_id: string }>;
        // The bare query's column has no alias, so its value is taken by position.
        const b = JSON.parse(Object.values((await bare(p)).rows[0])[0] as string) as Array<{ user_id: string }>;
        // Joining the ids in sequence makes a different order count as a difference, not only a
        // missing row.
        if (d.map((r) => r.user_id).join() !== b.map((r) => r.user_id).join()) same = false;
      }
      // Each timing gets a fresh cycle from the first set, so direct and bare runs see the same
      // sequence of parameters.
      const next = () => cycle(c.params);
      // Every pooled connection runs each statement a few times first: a long-lived server's
      // connections have their plans and caches warm, a fresh one pays that once.
      const warm = next();
      await timed(() => direct(warm()), 3, CLIENTS);
      await timed(() => bare(warm()), 3, CLIENTS);
      const d1 = next();
      const direct1 = await timed(() => direct(d1()), rounds);
      const b1 = next();
      const bare1 = await timed(() => bare(b1()), rounds);
      const r: Result = { engine, call: c.name, direct1, bare1, same };
      if (engine !== 'embedded') {
        const d32 = next();
        // 200 rounds become 25 per client, or 800 samples over 32 clients, instead of 6,400.
        r.direct32 = await timed(() => direct(d32()), Math.ceil(rounds / 8), CLIENTS);
      }
      if (api) {
        // From a worker thread, so the client does not take the server's event loop.
        const http = c.params.map((p) => ({ path: '/rest/v1/rpc/search_professionals', method: 'POST', body: p }));
        await httpLoad({ url: api!.url, calls: http, clients: engine === 'embedded' ? 1 : CLIENTS, iterations: 3 });
        r.api1 = (await httpLoad({ url: api!.url, calls: http, clients: 1, iterations: rounds })).p95;
        if (engine !== 'embedded') r.api32 = (await httpLoad({ url: api!.url, calls: http, clients: CLIENTS, iterations: Math.ceil(rounds / 8) })).p95;
        // Continuing the example above, a direct p95 of 8 ms with a fixed cost of 2.5 ms gives a
        // bound of 1.2 x 10.5 = 12.6 ms.
        r.apiBound = +(TARGETS.apiRatio * (direct1 + fixed)).toFixed(2);
      }
      out.push(r);
    }
  } finally {
    // Also runs when a call throws; otherwise the listening server would remain and the temporary
    // data directory would not be removed.
    await api?.close();
  }
  return out;
}

// The plan of the statement the procedure runs, through auto_explain's nested statements.
async function explain(url: string, db: Database): Promise<Array<{ call: string; ok: boolean; nodes: string }>> {
  // A dedicated connection is needed: LOAD and SET affect only their own session, and the plans
  // come back as notices to that same session.
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const notices: string[] = [];
  client.on('notice', (n) => notices.push(n.message ?? ''));
  await client.query(`LOAD 'auto_explain'`);
  // A minimum duration of 0 logs every plan, nested statements include those run inside functions,
  // and the message level log makes the server send them to this client.
  await client.query(`SET auto_explain.log_min_duration = 0; SET auto_explain.log_nested_statements = on; SET client_min_messages = log`);
  const out = [];
  for (const c of await calls(db)) {
    // Empties the array in place, because the notice listener holds this same array; each call
    // then sees only its own plans.
    notices.length = 0;
    await client.query(CALL_SQL, [JSON.stringify(c.params[0])]);
    const plan = notices.filter((n) => n.includes('search_listings')).join('\n');
    // A parallel sequential scan matches too, as its plan line contains the same words. Scans of
    // other tables appear in nodes but do not affect the result.
    const seq = /Seq Scan on search_listings/.test(plan);
    const nodes = [...new Set([...plan.matchAll(/(Bitmap Index Scan|Index Scan|Index Only Scan|Seq Scan) (?:using |on )(\w+)/g)].map((m) => `${m[1]} ${m[2]}`))].join(', ');
    // Requiring an index as well means that an empty plan, with no notice captured, counts as a
    // failure and not as a pass.
    out.push({ call: c.name, ok: !seq && /Index/.test(plan), nodes });
  }
  await client.end();
  return out;
}

/**
 * Finds or builds the database for the current schema and size, measures it, then explains the
 * calls while the pool is still open, since explain draws its parameters through it.
 */
async function onServer(): Promise<{ results: Result[]; plans: Awaited<ReturnType<typeof explain>> }> {
  const server = await benchServer();
  const adminUrl = server.url;
  const name = `orvy_bench_search_${await schemaHash()}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  const u = new URL(adminUrl);
  u.pathname = '/' + name;
  try {
    let base: string | null = null;
    // The final name exists only after a completed build, so finding it is enough to reuse the
    // database.
    if ((await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])).rowCount === 0) {
      // Clears what an interrupted build left behind; FORCE ends sessions still attached, which
      // would otherwise block the drop.
      await admin.query(`DROP DATABASE IF EXISTS ${name}_part WITH (FORCE)`);
      base = await keptBase(admin, adminUrl);
      if (base) console.log(`  copying ${base} and migrating it forward`);
      await admin.query(base ? `CREATE DATABASE ${name}_part TEMPLATE ${base}` : `CREATE DATABASE ${name}_part`);
      const p = new URL(adminUrl);
      p.pathname = `/${name}_part`;
      const db = await openServer(p.toString(), 4);
      try {
        if (base) await migrate(db, join(root, 'server', 'db', 'migrations'));
        else await fill(db);
      } finally {
        // Must come before the rename below, which PostgreSQL refuses while other sessions are
        // connected to the database.
        await db.close();
      }
      await admin.query(`ALTER DATABASE ${name}_part RENAME TO ${name}`);
      // keptBase looks for exactly this text, so the two must change together.
      await admin.query(`COMMENT ON DATABASE ${name} IS 'fill ${fillKey()}'`);
    } else if (COMPARE) {
      base = await keptBase(admin, adminUrl);
      if (base === name) base = null;
    }
    if (COMPARE && base) {
      // The same listings before the migrations since: measured first, in the same run.
      const b = new URL(adminUrl);
      b.pathname = '/' + base;
      const bdb = await openServer(b.toString(), CLIENTS);
      try {
        before.push(...(await measure('before', bdb, true)));
      } finally {
        await bdb.close();
      }
    }
    const db = await openServer(u.toString(), CLIENTS);
    try {
      const results = await measure('server', db, true);
      const plans = await explain(u.toString(), db);
      return { results, plans };
    } finally {
      await db.close();
    }
  } finally {
    await admin.end();
    server.release();
  }
}

/**
 * Reopens the kept dump, or fills a new engine and saves one. After a fresh fill the measurement
 * runs on that same instance, not on the dump read back.
 */
async function onEmbedded(): Promise<Result[]> {
  const file = join(root, 'server', '.tmp', `bench-search-${await schemaHash()}.tgz`);
  let db: Database;
  if (existsSync(file)) db = await openEmbeddedFromDump(new Blob([readFileSync(file)]));
  else {
    db = await openEmbedded(undefined);
    await fill(db);
    const dump = await dumpEmbedded(db);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(`${file}.part`, Buffer.from(await dump.arrayBuffer()));
    // The dump is written under another name and renamed when complete, so existsSync above never
    // takes a half-written file for a finished one.
    renameSync(`${file}.part`, file);
  }
  try {
    return await measure('embedded', db, true);
  } finally {
    await db.close();
  }
}

/**
 * Only words the printout: a missed target does not change the exit status.
 */
function verdict(ok: boolean): string {
  return ok ? 'met' : 'MISSED';
}

/**
 * Without either flag both engines run, the server first; if both flags are given, --server wins.
 */
const only = process.argv.includes('--server') ? 'server' : process.argv.includes('--embedded') ? 'embedded' : null;
console.log(`search benchmark, ${LISTINGS} listings`);
const rows: Result[] = [];
if (only !== 'embedded') {
  const s = await onServer();
  rows.push(...s.results);
  console.log('\nEXPLAIN (server, the statement inside the procedure):');
  for (const p of s.plans) console.log(`  ${p.call}: ${p.ok ? 'indexes only' : 'SEQUENTIAL SCAN'} (${p.nodes})`);
}
if (only !== 'server') rows.push(...(await onEmbedded()));
console.log('\np95 in ms');
for (const r of [...before, ...rows]) {
  const parts = [`${r.engine.padEnd(8)} ${r.call.padEnd(26)}`, `direct ${r.direct1}`];
  if (r.direct32 !== undefined) parts.push(`direct x${CLIENTS} ${r.direct32}`);
  // Times are rounded to two decimals and a very fast query can read 0, so the divisor is at least
  // 0.01.
  parts.push(`bare ${r.bare1}`, `direct/bare ${(r.direct1 / Math.max(r.bare1, 0.01)).toFixed(2)}x`);
  if (r.api1 !== undefined) parts.push(`api ${r.api1} (bound ${r.apiBound})`);
  if (r.api32 !== undefined && r.direct32 !== undefined) parts.push(`api x${CLIENTS} ${r.api32}  api/direct x${CLIENTS} ${(r.api32 / Math.max(r.direct32, 0.01)).toFixed(2)}x`);
  if (!r.same) parts.push('ROWS DIFFER FROM BARE');
  console.log(parts.join('  '));
  // Figures of the older database are there for comparison and are not held to the targets.
  if (r.engine === 'before') continue;
  // The embedded engine has a single target, at 1 client. For the server the bare limit scales
  // with the call: a bare p95 of 2.1 ms allows 6.3 ms directly, on top of the fixed 10 ms limit.
  const checks = r.engine === 'server'
    ? [`1 client <= ${TARGETS.direct1}: ${verdict(r.direct1 <= TARGETS.direct1)}`, `${CLIENTS} clients <= ${TARGETS.direct32}: ${verdict((r.direct32 ?? 0) <= TARGETS.direct32)}`,
       `<= ${TARGETS.bareRatio}x bare: ${verdict(r.direct1 <= TARGETS.bareRatio * r.bare1)}`, `api <= bound: ${verdict((r.api1 ?? 0) <= (r.apiBound ?? 0))}`,
       `api <= ${TARGETS.direct1}: ${verdict((r.api1 ?? 0) <= TARGETS.direct1)}`, `api x${CLIENTS} <= ${TARGETS.direct32}: ${verdict((r.api32 ?? 0) <= TARGETS.direct32)}`]
    : [`1 client <= ${TARGETS.embedded1}: ${verdict(r.direct1 <= TARGETS.embedded1)}`];
  console.log(`${' '.repeat(36)}${checks.join('  ')}`);
}
