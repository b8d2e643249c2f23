// A throw-away database on a PostgreSQL server for a benchmark: TEST_DATABASE_URL, else the
// local test server (started by scripts/pg_test_server.sh when it is not running, and
// stopped again by drop()).
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const script = join(dirname(fileURLToPath(import.meta.url)), '..', 'scripts', 'pg_test_server.sh');

/**
 * Connects and closes again, waiting at most a second for the connection. A failure of either step
 * gives false instead of an exception.
 */
async function reachable(url: string): Promise<boolean> {
  const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: 1000 });
  try {
    await c.connect();
    await c.end();
    return true;
  } catch {
    return false;
  }
}

/**
 * The admin connection opened here stays open until drop(), so the caller has to call drop() even
 * when its own work fails.
 */
export async function benchDatabase(prefix: string): Promise<{ url: string; drop: () => Promise<void> }> {
  let adminUrl = process.env.TEST_DATABASE_URL;
  let started = false;
  if (!adminUrl) {
    const guess = 'postgres://postgres@127.0.0.1:54329/postgres';
    if (await reachable(guess)) adminUrl = guess;
    else {
      adminUrl = execFileSync('bash', [script, 'start'], { encoding: 'utf8' }).trim();
      started = true;
    }
  }
  // Five random bytes make ten hex digits, which keeps runs on one server apart. The name goes
  // unquoted into SQL, so the prefix must be a plain lower-case identifier.
  const name = `${prefix}_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const u = new URL(adminUrl);
  u.pathname = '/' + name;
  return {
    url: u.toString(),
    async drop() {
      // FORCE ends sessions still connected to the database. An error is swallowed so that the
      // steps below still run.
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => {});
      await admin.end();
      if (started) execFileSync('bash', [script, 'stop']);
    },
  };
}
