/*
 * Times loadSchema three times in a row on a server database and then on an embedded one, which is
 * migrated first, printing milliseconds and the names found.
 */
import { openServer } from './src/db/server.ts';
import { openEmbedded } from './src/db/embedded.ts';
import { migrate } from './src/db/migrate.ts';
import { loadSchema } from './src/data/schema.ts';
for (const db of [await openServer(process.env.URL!, 2), await openEmbedded(undefined)]) {
  if (db.kind === 'embedded') await migrate(db, '/work/main/server/db/migrations');
  for (let i = 0; i < 3; i++) { const t = Date.now(); const s = await loadSchema(db); console.log(db.kind, Date.now() - t, 'ms', [...s.tables.keys()], [...s.functions.keys()]); }
  await db.close();
}
