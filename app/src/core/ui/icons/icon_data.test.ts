/*
 * Scans the TypeScript sources for quoted icon names and fails with a sorted list of those without
 * a bundled drawing.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ICON_DATA } from './icon_data';

const SRC = join(__dirname, '..', '..', '..');

function sources(dir: string, out: string[] = []): string[] {
  for (const f of readdirSync(dir)) {
    const p = join(dir, f);
    // The table file is skipped, as its own keys prove nothing about use.
    if (statSync(p).isDirectory()) sources(p, out);
    else if (/\.(ts|tsx)$/.test(f) && !f.endsWith('icon_data.ts')) out.push(p);
  }
  return out;
}

describe('bundled icons', () => {
  it('draw every icon named in the app sources', () => {
    const missing = new Set<string>();
    for (const file of sources(SRC)) {
      // Only suffixed names are found; filled icons such as favorite_border pass unchecked.
      for (const m of readFileSync(file, 'utf8').matchAll(/['"`]([a-z][a-z0-9_]*_(?:rounded|outlined|sharp))['"`]/g)) {
        if (!(m[1] in ICON_DATA)) missing.add(m[1]);
      }
    }
    // Fix: node app/scripts/gen_icon_data.mjs
    expect([...missing].sort()).toEqual([]);
  });
});
