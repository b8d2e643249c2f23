// Initial JavaScript of the production build: what the browser must fetch before the first
// screen (the entry script and the chunks index.html preloads), gzip-compressed. The same
// measure is a test of the app (app/scripts/first_screen.test.ts), failing past the budget.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FIRST_SCREEN_BUDGET, firstScreen } from '../app/scripts/first_screen.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'app', 'dist');

if (!existsSync(join(dist, 'index.html')) || process.env.BENCH_REBUILD) {
  execSync('npm run build -w app', { cwd: root, stdio: 'inherit' });
}
const first = firstScreen(dist);
let raw = 0;
for (const f of first.files) {
  raw += f.raw;
  console.log(`  ${f.ref}: ${(f.raw / 1024).toFixed(1)} KB raw, ${(f.gzip / 1024).toFixed(1)} KB gzip`);
}
console.log(`initial JavaScript: ${(raw / 1024).toFixed(1)} KB raw, ${(first.gzip / 1024).toFixed(1)} KB gzip (target <= ${FIRST_SCREEN_BUDGET / 1024} KB)`);
console.log(`ratio to target: ${(first.gzip / FIRST_SCREEN_BUDGET).toFixed(2)}`);
