// Fills a data folder for the screen crawl: a generated neighbourhood of listings around the
// capital and one account per role (client, service pro, shop owner, the shop's cashier,
// driver), all with the same password; then the server is started on the same folder.
// Run: node --import tsx e2e/crawl_fixture.ts <DATA_DIR> <password>   (prints the accounts' JSON)
import { hashPassword } from '../server/src/auth/passwords.ts';
import { generateListings, insertListings } from '../server/src/fixtures/listings.ts';
import { openFixtureDb } from './fixture_db.ts';

const [dir, password] = process.argv.slice(2);
const { db, one } = await openFixtureDb(dir);
const tunis = await one(`SELECT id FROM governorates WHERE name_fr = 'Tunis'`);
const marsa = await one(`SELECT id FROM delegations WHERE name_fr = 'La Marsa'`);
const week = [1, 2, 3, 4, 5, 6].map((d) => ({ weekday: d, start: '08:00', end: '18:00' }));

await insertListings(db, generateListings(40, 26));
const [pro, shop] = await insertListings(db, [
  { email: 'crawl.pro@example.tn', kind: 'service', business_name: 'Plomberie Ben Salah', manager_name: 'Sami Ben Salah', categories: ['plomberie'],
    governorate_id: tunis, delegation_id: marsa, latitude: 36.878, longitude: 10.324, hours: week, areas: [{ governorate_id: tunis }],
    services: [{ title: 'Dépannage', price_type: 'from', price: 40 }] },
  { email: 'crawl.shop@example.tn', kind: 'commerce', business_name: 'Épicerie Jasmin', manager_name: 'Amel Jlassi', categories: ['epiceries'],
    governorate_id: tunis, delegation_id: marsa, latitude: 36.88, longitude: 10.32, hours: week },
]);

async function account(email: string, role: 'client' | 'driver'): Promise<string> {
  const meta = { first_name: 'Leila', last_name: 'Trabelsi', phone: '+21698123456', role, language: 'fr', terms_accepted: true, terms_version: '2026-11-v1' };
  const r = await db.query<{ id: string }>(
    `INSERT INTO auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at) VALUES ($1, 'x', $2::jsonb, now()) RETURNING id::text`,
    [email, JSON.stringify(meta)],
  );
  return r.rows[0].id;
}
const client = await account('crawl.client@example.tn', 'client');
const cashier = await account('crawl.cashier@example.tn', 'client');
const driver = await account('crawl.driver@example.tn', 'driver');
await db.query(`INSERT INTO public.commerce_staff (commerce_id, user_id, role) VALUES ($1, $2, 'cashier')`, [shop, cashier]);
await db.query(`UPDATE auth.users SET encrypted_password = $1 WHERE email LIKE 'crawl.%@example.tn'`, [await hashPassword(password)]);
await db.close();
console.log(JSON.stringify({ client, pro, shop, cashier, driver }));
