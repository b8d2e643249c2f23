// Drivers at scale: driver_open_jobs and drivers_near over generated drivers and jobs across
// the 24 governorates (from the fixture generator) on a PostgreSQL server database. Each call
// runs as a procedure call of its viewer, one client, p95 against the target; EXPLAIN of the
// statements the procedures run must walk indexes (no sequential scan of the big tables).
// Run: npx tsx bench/drivers.bench.ts [--drivers N] [--jobs N]   (TEST_DATABASE_URL, or scripts/pg_test_server.sh)
import { join } from 'node:path';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchDatabase } from './bench_db.js';
import { cycle, timed } from './timing.js';
import { openServer } from '../server/src/db/server.js';
import { migrate } from '../server/src/db/migrate.js';
import { runSeeds } from '../server/src/db/seed.js';
import { generateListings, insertListings } from '../server/src/fixtures/listings.js';
import { generateDrivers, generateJobs, insertDrivers, insertJobs } from '../server/src/fixtures/drivers.js';

/**
 * The migrations and seeds are resolved from this directory, so the benchmark can be started from
 * any working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The number has to follow as its own argument: `--drivers 500` gives 500, while `--drivers=500`
 * does not match and the default stays.
 */
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const DRIVERS = arg('drivers', 10_000);
const JOBS = arg('jobs', 50_000);
const TARGET_MS = 10;

// A procedure call as the data API makes it: the viewer's identity in the transaction.
const AS = (viewer: string, call: string) => `SELECT (${call})::text AS body FROM (SELECT set_config('request.uid', '${viewer}', true), set_config('request.actor', '${viewer}', true)) s`;

const { url, drop } = await benchDatabase('drivers_bench');
const db = await openServer(url);
/**
 * A missed target or a sequential scan only sets this flag, so the remaining checks still run and
 * print, and the cleanup happens before the exit code is given.
 */
let failed = false;
try {
  await migrate(db, join(root, 'server', 'db', 'migrations'));
  await runSeeds(db, join(root, 'server', 'db', 'seed'));
  const t = Date.now();
  // Shops and drivers come first because the jobs are generated from both: the jobs refer to what
  // was inserted here.
  const shops = await insertListings(db, generateListings(300, 7, 'commerce'));
  const drivers = generateDrivers(DRIVERS, 7);
  await insertDrivers(db, drivers, (n) => process.stdout.write(`\r  drivers ${n} / ${DRIVERS}`));
  await insertJobs(db, generateJobs(JOBS, shops, drivers, 7), (n) => process.stdout.write(`\r  jobs ${n} / ${JOBS}        `));
  // The planner gets statistics on the rows just loaded. Without them it would work from default
  // estimates, and both the timings and the plans checked below could differ.
  await db.exec('ANALYZE');
  console.log(`\n  ${DRIVERS} drivers and ${JOBS} jobs in ${((Date.now() - t) / 1000).toFixed(0)} s`);

  const online = drivers.filter((d) => d.online).map((d) => d.id);
  const viewers = cycle(online.slice(0, 200));
  // Zones are taken from generated drivers, so each pair asked for has at least one driver in it.
  // The delegation can be missing.
  const zones = cycle(drivers.slice(0, 200).map((d) => [d.governorate_id, d.delegation_id] as const));
  const client = shops[0];

  // Each closure draws its arguments anew on every call, so the p95 covers many viewers and zones
  // instead of one cached answer.
  const runs: Array<[string, () => Promise<unknown>]> = [
    ['driver_open_jobs (online driver)', async () => {
      const v = viewers();
      return db.query(AS(v, 'SELECT to_json(api.driver_open_jobs())'));
    }],
    ['drivers_near (governorate and delegation)', async () => {
      const [g, d] = zones();
      // The values are written into the SQL text, so a missing delegation has to be spelled out:
      // governorate 3 without one gives `drivers_near(3, NULL)`.
      return db.query(AS(client, `SELECT to_json(api.drivers_near(${g}, ${d ?? 'NULL'}))`));
    }],
    ['drivers_near (governorate)', async () => {
      const [g] = zones();
      return db.query(AS(client, `SELECT to_json(api.drivers_near(${g}, NULL))`));
    }],
  ];
  for (const [name, fn] of runs) {
    // These 20 calls warm the connection and the caches; their figure is dropped.
    await timed(fn, 20);
    const p = await timed(fn, 300);
    const ok = p <= TARGET_MS;
    if (!ok) failed = true;
    console.log(`  ${name}: p95 ${p} ms (target ≤ ${TARGET_MS} ms) ${ok ? 'ok' : 'TOO SLOW'}`);
  }

  // The statements inside the procedures, with one viewer's values.
  const d = drivers.find((x) => x.online && x.delegation_id != null)!;
  // EXPLAIN of a procedure call does not show the plans of the statements run inside it, so they
  // are repeated here with literal values. When a procedure's query changes, its copy here has to
  // follow.
  const plans: Array<[string, string]> = [
    ['open jobs', `SELECT j.id FROM public.delivery_jobs j, public.driver_profiles d
       WHERE d.user_id = '${d.id}' AND j.status = 'pending' AND j.requester_id <> d.user_id
         AND ((j.direct AND j.driver_id = d.user_id)
           OR (NOT j.direct AND j.governorate_id = d.governorate_id AND public.driver_covers(d, j)
               AND NOT EXISTS (SELECT 1 FROM public.delivery_declines x WHERE x.driver_id = d.user_id AND x.job_id = j.id)))
       ORDER BY j.direct DESC, j.created_at DESC LIMIT 50`],
    ['drivers near', `SELECT d.user_id FROM public.driver_profiles d
       WHERE d.status = 'approved' AND d.governorate_id IS NOT NULL AND d.governorate_id = ${d.governorate_id}
         AND (d.delegation_id IS NULL OR d.delegation_id = ${d.delegation_id}) LIMIT 50`],
    ['done count', `SELECT count(*) FROM public.delivery_jobs x WHERE x.driver_id = '${d.id}' AND x.status = 'delivered'`],
  ];
  for (const [name, sql] of plans) {
    // Plain EXPLAIN plans the statement without running it and returns one row per line of the
    // plan.
    const plan = (await db.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`)).rows.map((r) => r['QUERY PLAN']).join('\n');
    // Only the two big tables count; a sequential scan of delivery_declines passes. A parallel one
    // on a big table matches too, since its line also contains "Seq Scan on".
    const seq = /Seq Scan on (delivery_jobs|driver_profiles)/.test(plan);
    if (seq) failed = true;
    console.log(`  EXPLAIN ${name}: ${seq ? 'SEQUENTIAL SCAN' : 'indexes'}\n${plan.split('\n').map((l) => `    ${l}`).join('\n')}`);
  }
} finally {
  // The pool closes before the drop, as PostgreSQL refuses to drop a database that still has
  // sessions unless forced.
  await db.close();
  await drop();
}
process.exit(failed ? 1 : 0);
