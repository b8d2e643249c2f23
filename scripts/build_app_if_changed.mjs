// Builds the app only when its sources changed since the last build: a hash of every input
// file is kept next to the build (app/dist/.sources-hash).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
/**
 * It sits inside dist, so deleting the build deletes the hash with it.
 */
const stampFile = join(app, 'dist', '.sources-hash');
const inputs = ['src', 'public', 'scripts', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json', '../package-lock.json'];

/**
 * Feeds a file, or a folder's files in sorted order, into the hash; a missing input is skipped.
 */
function walk(path, hash) {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) walk(join(path, name), hash);
    return;
  }
  // The path is hashed too, so a rename counts as a change, and the NULs keep name and content
  // apart.
  hash.update(relative(root, path)).update('\0').update(readFileSync(path)).update('\0');
}

const hash = createHash('sha256');
for (const i of inputs) walk(join(app, i), hash);
const digest = hash.digest('hex');

if (existsSync(join(app, 'dist', 'index.html')) && existsSync(stampFile) && readFileSync(stampFile, 'utf8').trim() === digest) {
  console.log('app build is up to date');
  process.exit(0);
}
const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
// A build ended by a signal has a null status and exits with 1. The hash is written after success
// only, so a failed build is tried again.
if (r.status !== 0) process.exit(r.status ?? 1);
writeFileSync(stampFile, digest + '\n');
