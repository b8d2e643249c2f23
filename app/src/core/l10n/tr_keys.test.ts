// @vitest-environment node
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TABLE } from './table';

const SRC = join(__dirname, '..', '..');

function sources(dir: string, out: string[] = []): string[] {
  for (const n of readdirSync(dir)) {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) sources(p, out);
    else if (/\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n)) out.push(p);
  }
  return out;
}

describe('texts used by the code', () => {
  // The vitest set-up registers every area's texts, as the app does at start-up.
  it('every literal tr(…) key is in the table', () => {
    const missing: string[] = [];
    let count = 0;
    for (const file of sources(SRC)) {
      for (const m of readFileSync(file, 'utf8').matchAll(/\btr\(\s*(['"])([^'"]+)\1\s*\)/g)) {
        count++;
        if (!TABLE.has(m[2])) missing.push(`${relative(SRC, file)}: ${m[2]}`);
      }
    }
    expect(count).toBeGreaterThan(100);
    expect(missing).toEqual([]);
  });

  it('every counted key is in the table with an "other" form in each language', () => {
    const bad: string[] = [];
    for (const file of sources(SRC)) {
      for (const m of readFileSync(file, 'utf8').matchAll(/\btrCount\(\s*(['"])([^'"]+)\1\s*,/g)) {
        const e = TABLE.get(m[2]);
        if (!e) bad.push(`${relative(SRC, file)}: ${m[2]} missing`);
        else for (const lang of ['fr', 'ar', 'en'] as const) if (!/(^|\|)other:/.test(e[lang])) bad.push(`${m[2]} ${lang}: no other form`);
      }
    }
    expect(bad).toEqual([]);
  });

  // tr() accepts the keys of the modules that declare themselves to TextModules; a module
  // that does not would leave its keys refused by the type check with no hint why.
  it('every text module declares its keys to the typed table', () => {
    const undeclared = sources(SRC)
      .map((f) => relative(SRC, f).split('\\').join('/'))
      .filter((f) => /^(app\/pending_texts|core\/l10n\/keys\/[^/]+|features\/[^/]+\/(?:[^/]+_)?texts)\.ts$/.test(f))
      .filter((f) => !readFileSync(join(SRC, f), 'utf8').includes(`'${f.replace(/\.ts$/, '')}': typeof`));
    expect(undeclared).toEqual([]);
  });
});
