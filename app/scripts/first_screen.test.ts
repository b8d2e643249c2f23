// @vitest-environment node
// The first screen's script stays within its budget: a production build (texts split per
// language, as shipped) whose entry and preloaded chunks are measured.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FIRST_SCREEN_BUDGET, firstScreen } from './first_screen';

const app = join(__dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'orvy-first-screen-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('first screen', () => {
  it(`loads at most ${FIRST_SCREEN_BUDGET / 1024} KB of gzip JavaScript, without the signed-in home`, () => {
    // As `npm run build` runs it: not in test mode (which keeps the texts whole and React in
    // its development build).
    const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITEST') && k !== 'NODE_ENV' && k !== 'TEST'));
    // Into its own folder, so a build of app/dist running meanwhile is no obstacle.
    execFileSync(process.execPath, [join(app, '..', 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', out, '--emptyOutDir', '--bypass-lock'], { cwd: app, env, stdio: 'pipe' });
    const first = firstScreen(out);
    expect(first.gzip, first.files.map((f) => `${f.ref} ${f.gzip} B`).join(', ')).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET);
    // The home shell is a chunk of its own, fetched after sign-in.
    const home = readdirSync(join(out, 'assets')).find((n) => /^home_shell-.*\.js$/.test(n));
    expect(home).toBeTruthy();
    expect(first.files.map((f) => f.ref)).not.toContain(`/assets/${home}`);
    expect(readFileSync(join(out, 'index.html'), 'utf8')).not.toContain('home_shell');
  }, 180_000);
});
