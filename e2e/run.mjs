// Runs every browser journey with node's test runner (TypeScript through tsx).
// Three journeys at a time: each starts its own server, database and browser (E2E_CONCURRENCY).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = dirname(fileURLToPath(import.meta.url));
const files = readdirSync(dir).filter((f) => f.endsWith('.test.ts')).sort().map((f) => join(dir, f));
const only = process.argv.slice(2);
const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', `--test-concurrency=${process.env.E2E_CONCURRENCY ?? '3'}`, ...(only.length ? only : files)], {
  stdio: 'inherit',
  cwd: join(dir, '..'),
});
process.exit(r.status ?? 1);
