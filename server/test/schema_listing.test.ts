import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { schemaListing } from '../src/db/schema_listing.js';
import { startTestServer, type TestServer } from './harness.js';

const file = join(dirname(fileURLToPath(import.meta.url)), '..', 'db', 'SCHEMA.md');

// The listing is written from the embedded engine; a server of another version may print
// the same definitions differently, so the check runs on the embedded one only.
describe.skipIf(!!process.env.TEST_DATABASE_URL)('db/SCHEMA.md', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(async () => {
    await s?.close();
  });

  it('is current (npm run schema -w server writes it)', async () => {
    expect(await schemaListing(s.db)).toBe(readFileSync(file, 'utf8'));
  });
});
