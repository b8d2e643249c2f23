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
// The driver works in La Marsa, approved and online, with a delivery of the shop open there
// (a shop asks a driver only for an order it has accepted).
await db.query(
  `INSERT INTO public.driver_profiles (user_id, status, governorate_id, delegation_id, cin_path, license_path, is_online, last_seen_at)
   VALUES ($1::uuid, 'approved', $2, $3, $1::text || '/cin-1.png', $1::text || '/license-1.pdf', true, now())`,
  [driver, tunis, marsa],
);
const order = (await db.query<{ id: string }>(
  `INSERT INTO public.commerce_orders (number, commerce_id, client_id, status, fulfillment, delivery_address, delivery_lat, delivery_lng, customer_name, customer_phone, subtotal, total)
   VALUES (1, $1, $2, 'accepted', 'delivery', '5 rue Ibn Khaldoun, La Marsa', 36.889, 10.319, 'Leila', '+21698123456', 20, 20) RETURNING id::text`,
  [shop, client],
)).rows[0].id;
await db.query(`SELECT public.delivery_job_for_order($1, 6)`, [order]);
await db.query(`UPDATE auth.users SET encrypted_password = $1 WHERE email LIKE 'crawl.%@example.tn'`, [await hashPassword(password)]);
await db.close();
console.log(JSON.stringify({ client, pro, shop, cashier, driver }));
