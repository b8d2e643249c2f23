// Writes db/SCHEMA.md: every api procedure and row policy as the migrations leave them.
// Run: npm run schema -w server
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openEmbedded } from '../src/db/embedded.js';
import { migrate } from '../src/db/migrate.js';
import { schemaListing } from '../src/db/schema_listing.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const db = await openEmbedded(undefined);
try {
  await migrate(db, join(root, 'db', 'migrations'));
  const file = join(root, 'db', 'SCHEMA.md');
  writeFileSync(file, await schemaListing(db));
  console.log(`wrote ${file}`);
} finally {
  await db.close();
}
