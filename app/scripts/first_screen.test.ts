// @vitest-environment node
// The first screen's script stays within its budget: a production build (texts split per
// language, as shipped) whose entry and preloaded chunks are measured.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { EARLY_KEYS } from './early_fetch';
import { FIRST_SCREEN_BUDGET, firstScreen } from './first_screen';

const app = join(__dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'orvy-first-screen-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('first screen', () => {
  it(`loads at most ${FIRST_SCREEN_BUDGET / 1024} KB of gzip JavaScript, the home only for a stored session, and paints its splash from the page alone`, () => {
    // As `npm run build` runs it: not in test mode (which keeps the texts whole and React in
    // its development build).
    const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITEST') && k !== 'NODE_ENV' && k !== 'TEST'));
    // Into its own folder, so a build of app/dist running meanwhile is no obstacle.
    execFileSync(process.execPath, [join(app, '..', 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', out, '--emptyOutDir', '--bypass-lock'], { cwd: app, env, stdio: 'pipe' });
    const first = firstScreen(out);
    expect(first.gzip, first.files.map((f) => `${f.ref} ${f.gzip} B`).join(', ')).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET);
    // The signed-in home is one chunk of its own, fetched after sign-in (or early, below).
    const assets = readdirSync(join(out, 'assets'));
    const home = assets.filter((n) => /^home-.*\.js$/.test(n));
    expect(home).toHaveLength(1);
    expect(first.files.map((f) => f.ref)).not.toContain(`/assets/${home[0]}`);
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    expect(html).not.toMatch(/home-[^"]*\.js/);

    // The splash paints from the page alone: no stylesheet ahead of it, no picture to fetch.
    const [head, body] = html.split('<body>');
    expect(head).not.toMatch(/rel="stylesheet"/);
    expect(body.indexOf('rel="stylesheet"')).toBeGreaterThan(body.indexOf('class="boot"'));
    expect(/<div id="root">.*?<\/div><\/div>/s.exec(body)?.[0]).not.toMatch(/<img|srcset|url\((?!#)/);

    // The early script asks for the saved language's texts, and for the home only when a
    // session is stored.
    const early = /<script async src="\/(assets\/early-[^"]+\.js)"/.exec(html)?.[1];
    expect(early).toBeTruthy();
    const script = readFileSync(join(out, early!), 'utf8');
    const linked = (store: Record<string, string>): string[] => {
      const links: string[] = [];
      const document = { createElement: () => ({}) as { href?: string }, head: { appendChild: (l: { href: string }) => links.push(l.href) } };
      const localStorage = { getItem: (k: string) => store[k] ?? null };
      new Function('document', 'localStorage', script)(document, localStorage);
      return links;
    };
    const texts = (lang: string) => assets.find((n) => new RegExp(`^${lang}-.*\\.js$`).test(n));
    const signedOut = linked({ [EARLY_KEYS.lang]: 'ar' });
    expect(signedOut).toContain(`/assets/${texts('ar')}`);
    expect(signedOut).not.toContain(`/assets/${texts('fr')}`);
    expect(signedOut).not.toContain(`/assets/${home[0]}`);
    expect(linked({ [EARLY_KEYS.lang]: 'fr', [EARLY_KEYS.session]: '{}' })).toEqual(expect.arrayContaining([`/assets/${texts('fr')}`, `/assets/${home[0]}`]));
    // A first launch (no language yet) shows the language screen: nothing of the home.
    expect(linked({ [EARLY_KEYS.session]: '{}' })).not.toContain(`/assets/${home[0]}`);
  }, 180_000);
});
