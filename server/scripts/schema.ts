// Writes db/SCHEMA.md (every api procedure and row policy as the migrations leave them) and
// the app's row types, app/src/core/backend/db_types.ts, from the same migrated database.
// Run: npm run schema -w server
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openEmbedded } from '../src/db/embedded.js';
import { migrate } from '../src/db/migrate.js';
import { rowTypesModule } from '../src/db/row_types.js';
import { schemaListing } from '../src/db/schema_listing.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ROW_TYPES_FILE = join(root, '..', 'app', 'src', 'core', 'backend', 'db_types.ts');
const db = await openEmbedded(undefined);
try {
  await migrate(db, join(root, 'db', 'migrations'));
  const file = join(root, 'db', 'SCHEMA.md');
  writeFileSync(file, await schemaListing(db));
  console.log(`wrote ${file}`);
  writeFileSync(ROW_TYPES_FILE, await rowTypesModule(db));
  console.log(`wrote ${ROW_TYPES_FILE}`);
} finally {
  await db.close();
}
