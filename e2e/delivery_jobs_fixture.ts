// Fills a data folder for the delivery jobs journey: a shop of La Marsa with a client's
// accepted delivery order (a gift, wanted in three hours), the client (who also asks for a parcel), and an approved driver at
// work in La Marsa; every account with the same password.
// Run: node --import tsx e2e/delivery_jobs_fixture.ts <DATA_DIR> <password>   (prints the ids' JSON)
import { openFixtureDb } from './fixture_db.ts';

const [dir, password] = process.argv.slice(2);
const { db, tunis, marsa, marsaShop, account: makeAccount } = await openFixtureDb(dir);
const shop = await marsaShop('jobs.shop@example.tn', password);
const account = (email: string, role: 'client' | 'driver', first: string, last: string, phone: string) => makeAccount(email, password, role, first, last, phone);
const client = await account('jobs.client@example.tn', 'client', 'Leila', 'Trabelsi', '+21698123456');
const driver = await account('jobs.driver@example.tn', 'driver', 'Karim', 'Mansouri', '+21622333444');
await db.query(
  `INSERT INTO public.driver_profiles (user_id, status, governorate_id, delegation_id, cin_path, license_path, is_online, last_seen_at, last_lat, last_lng, last_loc_at)
   VALUES ($1::uuid, 'approved', $2, $3, $1::text || '/cin-1.png', $1::text || '/license-1.pdf', true, now(), 36.884, 10.321, now())`,
  [driver, tunis, marsa],
);
const order = (await db.query<{ id: string }>(
  `INSERT INTO public.commerce_orders (number, commerce_id, client_id, status, fulfillment, delivery_address, delivery_lat, delivery_lng, customer_name, customer_phone, subtotal, total,
                                      wanted_at, gift_name, gift_phone, gift_message)
   VALUES (12, $1, $2, 'ready', 'delivery', '5 rue Ibn Khaldoun, La Marsa', 36.889, 10.319, 'Leila', '+21698123456', 24, 24,
           now() + interval '3 hours', 'Sonia', '+21655000111', 'Joyeux anniversaire') RETURNING id::text`,
  [shop, client],
)).rows[0].id;
await db.close();
console.log(JSON.stringify({ shop, client, driver, order }));
