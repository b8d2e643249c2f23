import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Database } from './database.js';

/**
 * A seed module exports `seed(db)` which must be idempotent (upserts): it runs on every
 * start so reference data follows the code.
 */
export interface SeedModule {
  seed(db: Database): Promise<void>;
}

export async function runSeeds(db: Database, dir: string, log: (msg: string) => void = () => {}): Promise<void> {
  let names: string[];
  try {
    names = (await readdir(dir)).filter((n) => /\.(ts|js)$/.test(n) && !/\.test\.(ts|js)$/.test(n) && !n.endsWith('.d.ts')).sort();
  } catch {
    return;
  }
  for (const name of names) {
    const mod = (await import(pathToFileURL(join(dir, name)).href)) as Partial<SeedModule>;
    if (typeof mod.seed !== 'function') continue;
    await mod.seed(db);
    log(`seeded ${name}`);
  }
}
