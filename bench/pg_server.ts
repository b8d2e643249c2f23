// The PostgreSQL server the benchmarks measure: TEST_DATABASE_URL, else the local test server
// of scripts/pg_test_server.sh (started for the run when it is not already up).
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const script = join(dirname(fileURLToPath(import.meta.url)), '..', 'scripts', 'pg_test_server.sh');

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

/** The admin URL of the server, and `release` to stop it again when this run started it. */
export async function benchServer(): Promise<{ url: string; release: () => void }> {
  const given = process.env.TEST_DATABASE_URL;
  if (given) return { url: given, release: () => {} };
  const guess = 'postgres://postgres@127.0.0.1:54329/postgres';
  if (await reachable(guess)) return { url: guess, release: () => {} };
  const url = execFileSync('bash', [script, 'start'], { encoding: 'utf8' }).trim();
  return { url, release: () => execFileSync('bash', [script, 'stop']) };
}
