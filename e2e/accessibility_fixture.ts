// Adds to the screen crawl's data folder (crawl_fixture.ts, run first) what the accessibility
// walk needs drawn: the shop's catalogue with a product in each availability, and an order
// still waiting for the shop, so its home's "new orders" tile is lit.
// Run: node --import tsx e2e/accessibility_fixture.ts <DATA_DIR> <shop id> <client id>   (prints {})
import { openFixtureDb } from './fixture_db.ts';

const [dir, shop, client] = process.argv.slice(2);
const { db } = await openFixtureDb(dir);
for (const [title, availability] of [['Huile d’olive 1L', 'available'], ['Pain tabouna', 'limited'], ['Lait frais', 'unknown'], ['Harissa maison', 'out']]) {
  await db.query(`INSERT INTO public.commerce_products (commerce_id, title, price, stock, availability) VALUES ($1, $2, 4.5, 10, $3)`, [shop, title, availability]);
}
await db.query(
  `INSERT INTO public.commerce_orders (number, commerce_id, client_id, status, fulfillment, customer_name, customer_phone, subtotal, total)
   VALUES (2, $1, $2, 'pending', 'pickup', 'Leila', '+21698123456', 9, 9)`,
  [shop, client],
);
await db.close();
console.log('{}');
