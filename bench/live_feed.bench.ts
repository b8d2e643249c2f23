// The neighbourhood feed at scale: live_feed pages over generated posts (Arabic and French,
// 24 governorates, from the fixture generator) on a PostgreSQL server database. For each
// call: the procedure run directly (1 client, then 32 at once) and, at 32 clients, through the
// HTTP API beside the HTTP floor (a bare route running the statement the API writes, with the
// same settings): the API's p95 must stay within 1.2x of the floor's. The first and the
// fiftieth page are measured; EXPLAIN of the statements inside the procedure must walk indexes.
// Run: npx tsx bench/live_feed.bench.ts [--posts N] [--listings N]   (TEST_DATABASE_URL, or scripts/pg_test_server.sh)
// The filled database is kept (named by schema and size), so later runs skip the generation.
import { createHash, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { apiServer, client, floorServer, httpLoad, type Figures, type HttpCall } from './http_load.js';
import { benchServer } from './pg_server.js';
import { cycle, timed } from './timing.js';
import type { Database } from '../server/src/db/database.js';
import { openServer } from '../server/src/db/server.js';
import { migrate, readMigrations } from '../server/src/db/migrate.js';
import { runSeeds } from '../server/src/db/seed.js';
import { findFunction, rpcSql } from '../server/src/data/plan.js';
import { loadSchema } from '../server/src/data/schema.js';
import { generateListings, insertListings } from '../server/src/fixtures/listings.js';
import { generateLivePosts, insertLivePosts } from '../server/src/fixtures/live_posts.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
/**
 * Both sizes go into the database name through schemaHash, so each combination keeps its own
 * filled database.
 */
const POSTS = arg('posts', 100_000);
const LISTINGS = arg('listings', 5_000);
const CLIENTS = 32;
/**
 * direct1 is a p95 in milliseconds for one client; apiRatio is the API's p95 divided by the
 * floor's at 32 clients.
 */
const TARGETS = { direct1: 10, apiRatio: 1.2 };

type Params = Record<string, unknown>;

/**
 * $1 is one JSON object with the procedure's arguments by name and $2 the viewer. A key left out
 * becomes NULL, so {"p_scope":"zone","p_limit":20} asks for no particular governorate, and a
 * missing p_limit becomes 20. json_agg over no rows is NULL, hence the fallback to '[]'. The
 * settings are local to the transaction and do not leak to the next user of a pooled connection.
 */
const CALL_SQL = `SELECT (SELECT coalesce(json_agg(r), '[]')::text FROM jsonb_to_record($1::jsonb) AS a(
    p_scope text, p_governorate integer, p_delegation integer, p_kind text, p_before timestamptz, p_limit integer)
    CROSS JOIN LATERAL api.live_feed(a.p_scope, a.p_governorate, a.p_delegation, a.p_kind, a.p_before, coalesce(a.p_limit, 20)) r) AS body
  FROM (SELECT set_config('request.uid', $2, true), set_config('request.actor', $2, true)) s`;

async function fill(db: Database): Promise<void> {
  await migrate(db, join(root, 'server', 'db', 'migrations'));
  await runSeeds(db, join(root, 'server', 'db', 'seed'));
  const t = Date.now();
  const items = generateListings(LISTINGS, 11);
  const ids = await insertListings(db, items, (n) => process.stdout.write(`\r  listings ${n} / ${LISTINGS}`));
  // Each id is paired with the listing at the same index, so the ids must come back in the order
  // of items. The posts are then generated from these authors and their zones.
  const authors = ids.map((id, i) => ({ id, governorate_id: items[i].governorate_id, delegation_id: items[i].delegation_id ?? null }));
  await insertLivePosts(db, generateLivePosts(authors, POSTS, 11), (n) => process.stdout.write(`\r  posts ${n} / ${POSTS}     `));
  await db.exec('ANALYZE');
  console.log(`\n  ${LISTINGS} listings and ${POSTS} posts in ${((Date.now() - t) / 1000).toFixed(0)} s`);
}

/**
 * The digest covers the two sizes, the migration checksums and the source of the post generator. A
 * change in any of these gives a new name and therefore a fresh fill; nothing else is hashed.
 */
async function schemaHash(): Promise<string> {
  const h = createHash('sha256').update(`${POSTS}/${LISTINGS}`);
  for (const m of await readMigrations(join(root, 'server', 'db', 'migrations'))) h.update(m.checksum);
  h.update(readFileSync(join(root, 'server', 'src', 'fixtures', 'live_posts.ts')));
  // Twelve hex digits keep the name short: 16 characters of prefix, 12 of hash and 5 for "_part"
  // make 33, below PostgreSQL's usual limit of 63 bytes.
  return h.digest('hex').slice(0, 12);
}

/**
 * The load cycles through all of params; the row count and the plan check use only the first set.
 */
interface Call {
  name: string;
  params: Params[];
}

// The parameters of each call: zones drawn from those that hold posts; the fiftieth page starts
// after the 980th post of a governorate, as the app's cursor would.
async function calls(db: Database): Promise<Call[]> {
  // The 12 governorates with the most posts, so the pages measured are taken from the fullest
  // zones.
  const govs = (await db.query<{ g: number; n: string }>(`SELECT governorate_id AS g, count(*) AS n FROM live_posts GROUP BY 1 ORDER BY 2 DESC LIMIT 12`)).rows;
  const dels = (await db.query<{ g: number; d: number }>(
    `SELECT governorate_id AS g, delegation_id AS d FROM live_posts WHERE delegation_id IS NOT NULL GROUP BY 1, 2 ORDER BY count(*) DESC LIMIT 24`,
  )).rows;
  const deep: Params[] = [];
  for (const { g } of govs) {
    // The cursor stays text as PostgreSQL writes it, with microseconds; a JavaScript Date would
    // cut it to milliseconds and move the page boundary. Forty-nine pages of 20 are 980 posts, and
    // OFFSET 979 lands on the last of them, so the next page holds posts 981 to 1000.
    const r = await db.query<{ at: string }>(
      `SELECT to_json(created_at) #>> '{}' AS at FROM live_posts l WHERE governorate_id = $1 AND status = 'approved'
         AND created_at > now() - interval '30 days' ORDER BY created_at DESC OFFSET 979 LIMIT 1`,
      [g],
    );
    // A governorate with fewer than 980 approved posts in the last 30 days has no such page and is
    // left out.
    if (r.rows[0]) deep.push({ p_scope: 'zone', p_governorate: g, p_before: r.rows[0].at, p_limit: 20 });
  }
  return [
    { name: 'governorate, first page', params: govs.map(({ g }) => ({ p_scope: 'zone', p_governorate: g, p_limit: 20 })) },
    { name: 'governorate, page 50', params: deep },
    { name: 'delegation, first page', params: dels.map(({ g, d }) => ({ p_scope: 'zone', p_governorate: g, p_delegation: d, p_limit: 20 })) },
    { name: 'delegation, one kind', params: dels.map(({ g, d }, i) => ({ p_scope: 'zone', p_governorate: g, p_delegation: d, p_kind: i % 2 ? 'promotion' : 'info', p_limit: 20 })) },
    { name: 'whole country, first page', params: [{ p_scope: 'zone', p_limit: 20 }] },
  ];
}

/**
 * direct1 and direct32 are p95 values in milliseconds, with 1 and 32 callers; api32 and floor32
 * hold the better of two rounds.
 */
interface Result {
  call: string;
  rows: number;
  direct1: number;
  direct32: number;
  api32: Figures;
  floor32: Figures;
}

async function measure(db: Database, viewer: string): Promise<Result[]> {
  const list = await calls(db);
  const rounds = 200;
  const api = await apiServer(db, { MAX_REQUESTS_IN_FLIGHT: '0' });
  const schema = await loadSchema(db);
  // The floor runs the statement the API writes for each call, under the viewer's settings.
  const work = list.flatMap((c) => c.params.map((p) => ({ ctx: client(viewer), stmt: rpcSql(findFunction(schema, 'live_feed', Object.keys(p)), p, api.config.limits.maxAnswerBytes) })));
  // A floor route is addressed by its index in work, which lists the parameter sets of all calls
  // one after another.
  const floor = await floorServer(db, work);
  const headers = { authorization: `Bearer ${api.token(viewer)}` };
  const out: Result[] = [];
  // Index in work of the current call's first parameter set. If the first call has 12 sets, it
  // uses /floor/0 to /floor/11 and the second starts at /floor/12.
  let offset = 0;
  try {
    for (const c of list) {
      const direct = (p: Params) => db.query<{ body: string }>(CALL_SQL, [JSON.stringify(p), viewer]);
      // Counts the posts answered for the first parameter set, so the report shows whether the
      // timed page was full or nearly empty.
      const rows = (JSON.parse((await direct(c.params[0])).rows[0].body) as unknown[]).length;
      const warm = cycle(c.params);
      // Warm-up at full concurrency with the result dropped, so opening the pool's connections
      // does not count in the figures that follow.
      await timed(() => direct(warm()), 10, CLIENTS);
      const d1 = cycle(c.params);
      const direct1 = await timed(() => direct(d1()), rounds);
      const d32 = cycle(c.params);
      const direct32 = await timed(() => direct(d32()), Math.ceil(rounds / 8), CLIENTS);
      const apiCalls: HttpCall[] = c.params.map((p) => ({ path: '/rest/v1/rpc/live_feed', method: 'POST', headers, body: p }));
      // No token here: the floor already holds the viewer's settings for each entry of work.
      const floorCalls: HttpCall[] = c.params.map((_, i) => ({ path: `/floor/${offset + i}`, method: 'POST' }));
      offset += c.params.length;
      // Interleaved, best of two: the machine is shared.
      const best = (a: Figures | undefined, b: Figures) => (a && a.p95 <= b.p95 ? a : b);
      let a32: Figures | undefined;
      let f32: Figures | undefined;
      for (let r = 0; r < 2; r++) {
        // Each of the 32 clients sends 200 / 8 = 25 requests, so a figure rests on 800. Only the
        // first round warms up.
        a32 = best(a32, await httpLoad({ url: api.url, calls: apiCalls, clients: CLIENTS, iterations: Math.ceil(rounds / 8), warmup: r ? 0 : CLIENTS }));
        f32 = best(f32, await httpLoad({ url: floor.url, calls: floorCalls, clients: CLIENTS, iterations: Math.ceil(rounds / 8), warmup: r ? 0 : CLIENTS }));
      }
      out.push({ call: c.name, rows, direct1, direct32, api32: a32!, floor32: f32! });
    }
  } finally {
    await api.close();
    await floor.close();
  }
  return out;
}

// The plans of the statements the procedure runs, through auto_explain's nested statements.
async function explain(url: string, db: Database, viewer: string): Promise<Array<{ call: string; ok: boolean; nodes: string }>> {
  // A connection of its own, not the pool: the library and settings loaded below belong to one
  // session, and the plans arrive as notices on that same session.
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const notices: string[] = [];
  client.on('notice', (n) => notices.push(n.message ?? ''));
  await client.query(`LOAD 'auto_explain'`);
  // A minimum duration of 0 logs every statement, nested statements include those inside the
  // procedure, and the lowered message level sends the log lines to this client.
  await client.query(`SET auto_explain.log_min_duration = 0; SET auto_explain.log_nested_statements = on; SET client_min_messages = log`);
  const out = [];
  for (const c of await calls(db)) {
    // Emptied for each call, so that a plan from the previous one is not judged again.
    notices.length = 0;
    await client.query(CALL_SQL, [JSON.stringify(c.params[0]), viewer]);
    // The outer statement names only live_feed, so this filter keeps the messages about the
    // queries on the posts table.
    const plan = notices.filter((n) => n.includes('live_posts')).join('\n');
    const seq = /Seq Scan on live_posts/.test(plan);
    // Reduces the plan to distinct pairs of node and name: "Index Scan using some_idx on
    // live_posts" becomes "Index Scan some_idx".
    const nodes = [...new Set([...plan.matchAll(/(Bitmap Index Scan|Index Scan Backward|Index Scan|Index Only Scan|Seq Scan) (?:using |on )(\w+)/g)].map((m) => `${m[1]} ${m[2]}`))].join(', ');
    // An index has to be seen as well, so a call for which no plan was captured fails instead of
    // passing.
    out.push({ call: c.name, ok: !seq && /Index/.test(plan), nodes });
  }
  await client.end();
  return out;
}

const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

console.log(`live feed benchmark, ${POSTS} posts by ${LISTINGS} listings`);
const server = await benchServer();
const name = `orvy_bench_live_${await schemaHash()}`;
/**
 * Creating and renaming a database has to be done from a session connected to another one, so this
 * client stays on the server's own URL.
 */
const admin = new pg.Client({ connectionString: server.url });
await admin.connect();
const u = new URL(server.url);
u.pathname = '/' + name;
let failed = false;
try {
  if ((await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])).rowCount === 0) {
    // A fill that was interrupted leaves its _part database behind; it is removed, along with any
    // session still on it, and the fill starts over.
    await admin.query(`DROP DATABASE IF EXISTS ${name}_part WITH (FORCE)`);
    await admin.query(`CREATE DATABASE ${name}_part`);
    const p = new URL(server.url);
    p.pathname = `/${name}_part`;
    const db = await openServer(p.toString(), 4);
    try {
      await fill(db);
    } finally {
      // The pool must be closed before the rename below, which PostgreSQL refuses while sessions
      // are connected to the database.
      await db.close();
    }
    // The final name is given only after a complete fill, so finding that name on a later run
    // means the data is whole.
    await admin.query(`ALTER DATABASE ${name}_part RENAME TO ${name}`);
  }
  // One connection per client, so the 32 direct callers do not queue for the pool.
  const db = await openServer(u.toString(), CLIENTS);
  try {
    // The database outlives the run, so every run adds a viewer of its own; the random part of the
    // address keeps it from clashing with earlier ones.
    const viewer = (await db.query<{ id: string }>(
      `INSERT INTO auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at)
       VALUES ($1, 'x', '{"first_name":"Bench","last_name":"Viewer","phone":"+21620000000","role":"client","language":"fr","terms_accepted":true,"terms_version":"v1"}'::jsonb, now())
       RETURNING id::text`,
      [`bench-${randomUUID().slice(0, 8)}@orvy.test`],
    )).rows[0].id;
    const results = await measure(db, viewer);
    const plans = await explain(u.toString(), db, viewer);
    console.log('\nEXPLAIN (the statements inside live_feed):');
    for (const p of plans) {
      console.log(`  ${p.call}: ${p.ok ? 'indexes only' : 'SEQUENTIAL SCAN'} (${p.nodes})`);
      if (!p.ok) failed = true;
    }
    console.log('\np95 in ms');
    for (const r of results) {
      // An API p95 of 11.5 ms over a floor of 10 ms gives 1.15x and meets the target of 1.2x. The
      // direct figure at 32 clients is printed but not judged.
      const ratio = r.api32.p95 / r.floor32.p95;
      console.log(`  ${r.call.padEnd(26)} rows ${String(r.rows).padStart(2)}  direct ${r.direct1}  direct x${CLIENTS} ${r.direct32}  api x${CLIENTS} ${r.api32.p95} (${r.api32.perSecond}/s)  floor x${CLIENTS} ${r.floor32.p95} (${r.floor32.perSecond}/s)`);
      const ok1 = r.direct1 <= TARGETS.direct1;
      const okApi = ratio <= TARGETS.apiRatio;
      console.log(`    1 client <= ${TARGETS.direct1}: ${verdict(ok1)}; api/floor x${CLIENTS} p95 ${ratio.toFixed(2)}x <= ${TARGETS.apiRatio}x: ${verdict(okApi)}`);
      if (!ok1 || !okApi) failed = true;
    }
  } finally {
    await db.close();
  }
} finally {
  await admin.end();
  server.release();
}
// Reached only after the connections are closed and the server released, since process.exit would
// skip a pending finally. The code is 1 if a target was missed or a plan check failed.
process.exit(failed ? 1 : 0);
