// Fills a data folder for the drivers journey: a shop of La Marsa with a client's delivery
// order and its open delivery job, a second driver already at work there, and a client who
// looks for drivers; every account with the same password. The server then starts on it.
// Run: node --import tsx e2e/drivers_fixture.ts <DATA_DIR> <password>   (prints the ids' JSON)
import { hashPassword } from '../server/src/auth/passwords.ts';
import { insertListings } from '../server/src/fixtures/listings.ts';
import { openFixtureDb } from './fixture_db.ts';

const [dir, password] = process.argv.slice(2);
const { db, one } = await openFixtureDb(dir);
const tunis = await one(`SELECT id FROM governorates WHERE name_fr = 'Tunis'`);
const marsa = await one(`SELECT id FROM delegations WHERE name_fr = 'La Marsa'`);

const [shop] = await insertListings(db, [
  { email: 'drivers.shop@example.tn', kind: 'commerce', business_name: 'Épicerie Jasmin', manager_name: 'Amel Jlassi', categories: ['epiceries'],
    governorate_id: tunis, delegation_id: marsa, latitude: 36.88, longitude: 10.32 },
]);

async function account(email: string, role: 'client' | 'driver', first: string, last: string): Promise<string> {
  const meta = { first_name: first, last_name: last, phone: '+21698123456', role, language: 'fr', terms_accepted: true, terms_version: '2026-11-v1' };
  const r = await db.query<{ id: string }>(
    `INSERT INTO auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at) VALUES ($1, $2, $3::jsonb, now()) RETURNING id::text`,
    [email, await hashPassword(password), JSON.stringify(meta)],
  );
  return r.rows[0].id;
}
const client = await account('drivers.client@example.tn', 'client', 'Leila', 'Trabelsi');
const other = await account('drivers.other@example.tn', 'driver', 'Karim', 'Mansouri');
await db.query(
  `INSERT INTO public.driver_profiles (user_id, status, governorate_id, delegation_id, cin_path, license_path, is_online, last_seen_at)
   VALUES ($1::uuid, 'approved', $2, $3, $1::text || '/cin-1.png', $1::text || '/license-1.pdf', true, now())`,
  [other, tunis, marsa],
);
const order = (await db.query<{ id: string }>(
  `INSERT INTO public.commerce_orders (number, commerce_id, client_id, status, fulfillment, delivery_address, delivery_lat, delivery_lng, customer_name, customer_phone, subtotal, total)
   VALUES (7, $1, $2, 'accepted', 'delivery', '5 rue Ibn Khaldoun, La Marsa', 36.889, 10.319, 'Leila', '+21698123456', 24, 24) RETURNING id::text`,
  [shop, client],
)).rows[0].id;
const job = (await db.query<{ id: string }>(`SELECT public.delivery_job_for_order($1, 7)::text AS id`, [order])).rows[0].id;
await db.close();
console.log(JSON.stringify({ shop, client, other, order, job }));
