/*
 * Checks that each source module calling registerFunction with a quoted name is imported by
 * catalogue.ts, comparing absolute paths found on disk with those in its import lines.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const src = join(dirname(fileURLToPath(import.meta.url)), '..');

function sources(dir: string, out: string[] = []): string[] {
  for (const n of readdirSync(dir)) {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) sources(p, out);
    else if (n.endsWith('.ts') && !n.endsWith('.test.ts')) out.push(p);
  }
  return out;
}

describe('function catalogue', () => {
  it('imports every module that registers a server function', () => {
    const catalogue = readFileSync(join(src, 'functions', 'catalogue.ts'), 'utf8');
    // Turns '../features/x.js' into the path of x.ts; only bare imports at the start of a line
    // count.
    const listed = new Set([...catalogue.matchAll(/^import '(\.\.?\/.*)\.js';$/gm)].map((m) => join(src, 'functions', m[1] + '.ts')));
    const registering = sources(src).filter((f) => /\bregisterFunction\(\s*'/.test(readFileSync(f, 'utf8')));
    // An empty search would make the next check pass without testing anything.
    expect(registering.length).toBeGreaterThan(0);
    expect(registering.filter((f) => !listed.has(f)).map((f) => relative(src, f))).toEqual([]);
  });
});
