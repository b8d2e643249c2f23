// The embedded database of a journey's data folder, migrated and with the reference data.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openEmbedded } from '../server/src/db/embedded.ts';
import { migrate } from '../server/src/db/migrate.ts';
import { runSeeds } from '../server/src/db/seed.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export async function openFixtureDb(dir: string) {
  mkdirSync(join(dir, 'db'), { recursive: true });
  const db = await openEmbedded(join(dir, 'db'));
  await migrate(db, join(root, 'server', 'db', 'migrations'));
  await runSeeds(db, join(root, 'server', 'db', 'seed'));
  const one = async (sql: string) => (await db.query<{ id: number }>(sql)).rows[0].id;
  return { db, one };
}
