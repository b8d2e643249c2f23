// Initial JavaScript of the production build: what the browser must fetch before the first
// screen (the entry script and the chunks index.html preloads), gzip-compressed.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'app', 'dist');
const TARGET = 100 * 1024;

if (!existsSync(join(dist, 'index.html')) || process.env.BENCH_REBUILD) {
  execSync('npm run build -w app', { cwd: root, stdio: 'inherit' });
}
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const refs = new Set<string>();
for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) refs.add(m[1]);
for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) refs.add(m[1]);
let raw = 0;
let gz = 0;
for (const ref of refs) {
  const buf = readFileSync(join(dist, ref.replace(/^\//, '')));
  raw += buf.length;
  gz += gzipSync(buf, { level: 9 }).length;
  console.log(`  ${ref}: ${(buf.length / 1024).toFixed(1)} KB raw`);
}
console.log(`initial JavaScript: ${(raw / 1024).toFixed(1)} KB raw, ${(gz / 1024).toFixed(1)} KB gzip (target <= ${TARGET / 1024} KB)`);
console.log(`ratio to target: ${(gz / TARGET).toFixed(2)}`);
