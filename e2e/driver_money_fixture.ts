// Fills a data folder for the driver money journey: a shop of La Marsa, its client and an
// approved driver who delivered two of the shop's cash orders last week (Tunis calendar).
// Run: node --import tsx e2e/driver_money_fixture.ts <DATA_DIR> <password>   (prints the ids' JSON)
import { openFixtureDb } from './fixture_db.ts';

const [dir, password] = process.argv.slice(2);
const { db, tunis, marsa, marsaShop, account: makeAccount } = await openFixtureDb(dir);
const shop = await marsaShop('cash.shop@example.tn', password);
const account = (email: string, role: 'client' | 'driver', first: string, last: string, phone: string) => makeAccount(email, password, role, first, last, phone);
const client = await account('cash.client@example.tn', 'client', 'Leila', 'Trabelsi', '+21698123456');
const driver = await account('cash.driver@example.tn', 'driver', 'كريم', 'المنصوري', '+21622333444');
await db.query(
  `INSERT INTO public.driver_profiles (user_id, status, governorate_id, delegation_id, cin_path, license_path, vehicle)
   VALUES ($1::uuid, 'approved', $2, $3, $1::text || '/cin-1.png', $1::text || '/license-1.pdf', 'moto')`,
  [driver, tunis, marsa],
);
const monday = (await db.query<{ d: string }>(`SELECT (date_trunc('week', now() AT TIME ZONE 'Africa/Tunis') - interval '7 days')::date::text AS d`)).rows[0].d;
// Two cash orders of 24 and 31.5 TND, the driver's prices 7 and 6.
for (const [n, total, price, hour] of [[12, 24, 7, '10:00'], [13, 31.5, 6, '15:30']] as const) {
  const order = (await db.query<{ id: string }>(
    `INSERT INTO public.commerce_orders (number, commerce_id, client_id, status, fulfillment, delivery_address, customer_name, customer_phone, subtotal, total, payment_method)
     VALUES ($1, $2, $3, 'on_the_way', 'delivery', '5 rue Ibn Khaldoun, La Marsa', 'Leila', '+21698123456', $4, $4, 'cash_on_delivery') RETURNING id::text`,
    [n, shop, client, total],
  )).rows[0].id;
  const job = (await db.query<{ id: string }>(
    `INSERT INTO public.delivery_jobs (requester_id, created_by, driver_id, status, governorate_id, delegation_id, pickup_address, dropoff_address, price_offer,
                                       commerce_order_id, delivery_code, accepted_at, pickup_lat, pickup_lng, dropoff_lat, dropoff_lng)
     VALUES ($1, $1, $2, 'picked_up', $3, $4, 'Épicerie Jasmin', '5 rue Ibn Khaldoun, La Marsa', $5, $6, '4821', now(), 36.88, 10.32, 36.889, 10.319) RETURNING id::text`,
    [shop, driver, tunis, marsa, price, order],
  )).rows[0].id;
  // Handed over on the Wednesday of last week.
  await db.query(
    `UPDATE public.delivery_jobs SET status = 'delivered', delivered_at = (($2::date + 2)::text || ' ' || $3)::timestamp AT TIME ZONE 'Africa/Tunis' WHERE id = $1`,
    [job, monday, hour],
  );
}
await db.close();
console.log(JSON.stringify({ shop, client, driver, monday }));
