/*
 * Compares two generated files with what the generators produce from a freshly started database,
 * and checks that the functions of schema api carry a comment. The file checks read from disk and
 * write nothing, so a schema change needs the files generated again before they pass. The comment
 * check has its own server and also runs where the file checks are skipped.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rowTypesModule } from '../src/db/row_types.js';
import { schemaListing } from '../src/db/schema_listing.js';
import { startTestServer, type TestServer } from './harness.js';

const here = dirname(fileURLToPath(import.meta.url));
const file = join(here, '..', 'db', 'SCHEMA.md');
const rowTypesFile = join(here, '..', '..', 'app', 'src', 'core', 'backend', 'db_types.ts');

// The listing is written from the embedded engine; a server of another version may print
// the same definitions differently, so the check runs on the embedded one only.
describe.skipIf(!!process.env.TEST_DATABASE_URL)('db/SCHEMA.md and the app row types', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(async () => {
    await s?.close();
  });

  it('is current (npm run schema -w server writes it)', async () => {
    // Whole strings are compared, so a difference in spacing or line ends fails too.
    expect(await schemaListing(s.db)).toBe(readFileSync(file, 'utf8'));
  });

  it('app/src/core/backend/db_types.ts is current (npm run schema -w server writes it)', async () => {
    expect(await rowTypesModule(s.db)).toBe(readFileSync(rowTypesFile, 'utf8'));
  });
});

describe('api procedures', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(async () => {
    await s?.close();
  });

  it('gives every api procedure its contract', async () => {
    // A missing comment and a blank one count alike, and the argument list in the name tells
    // overloads apart.
    const { rows } = await s.db.query<{ name: string }>(
      `SELECT p.proname || '(' || pg_catalog.pg_get_function_identity_arguments(p.oid) || ')' AS name
         FROM pg_catalog.pg_proc p JOIN pg_catalog.pg_namespace n ON n.oid = p.pronamespace
        WHERE n.nspname = 'api' AND coalesce(btrim(pg_catalog.obj_description(p.oid, 'pg_proc')), '') = ''`);
    expect(rows.map((r) => r.name), 'COMMENT ON FUNCTION missing').toEqual([]);
  });
});
