// The embedded database of a journey's data folder, migrated and with the reference data.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hashPassword } from '../server/src/auth/passwords.ts';
import { openEmbedded } from '../server/src/db/embedded.ts';
import { insertListings } from '../server/src/fixtures/listings.ts';
import { migrate } from '../server/src/db/migrate.ts';
import { runSeeds } from '../server/src/db/seed.ts';

/**
 * Worked out from this module's own place, one level above `e2e`, so the paths below hold whatever
 * the working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Opens the database under `<dir>/db` and answers it with helpers bound to it. The caller must
 * close `db` when its rows are written.
 */
export async function openFixtureDb(dir: string) {
  mkdirSync(join(dir, 'db'), { recursive: true });
  const db = await openEmbedded(join(dir, 'db'));
  // The order matters: the migrations make the tables, the seeds fill them, and the two zone ids
  // below are read from the seeded rows.
  await migrate(db, join(root, 'server', 'db', 'migrations'));
  await runSeeds(db, join(root, 'server', 'db', 'seed'));
  // Reads the `id` of the first row. A query that finds nothing throws here, so a missing zone
  // stops the fixture at once.
  const one = async (sql: string) => (await db.query<{ id: number }>(sql)).rows[0].id;
  const tunis = await one(`SELECT id FROM governorates WHERE name_fr = 'Tunis'`);
  const marsa = await one(`SELECT id FROM delegations WHERE name_fr = 'La Marsa'`);

  /** The grocery of La Marsa the delivery journeys start from, signed in with `password`. */
  async function marsaShop(email: string, password: string): Promise<string> {
    const [shop] = await insertListings(db, [
      { email, kind: 'commerce', business_name: 'Épicerie Jasmin', manager_name: 'Amel Jlassi', categories: ['epiceries'],
        governorate_id: tunis, delegation_id: marsa, latitude: 36.88, longitude: 10.32 },
    ]);
    // The listing is inserted without a password, so the hash is set afterwards on the account
    // with the same id.
    await db.query(`UPDATE auth.users SET encrypted_password = $2 WHERE id = $1::uuid`, [shop, await hashPassword(password)]);
    return shop;
  }

  /** A confirmed account of a client or a driver. */
  async function account(email: string, password: string, role: 'client' | 'driver', first: string, last: string, phone: string): Promise<string> {
    // Names, phone, role and accepted terms travel as JSON in the account's metadata, as a sign-up
    // form would send them.
    const meta = { first_name: first, last_name: last, phone, role, language: 'fr', terms_accepted: true, terms_version: '2026-11-v1' };
    const r = await db.query<{ id: string }>(
      `INSERT INTO auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at) VALUES ($1, $2, $3::jsonb, now()) RETURNING id::text`,
      [email, await hashPassword(password), JSON.stringify(meta)],
    );
    return r.rows[0].id;
  }

  return { db, one, tunis, marsa, marsaShop, account };
}
