// Adds to the screen crawl's data folder (crawl_fixture.ts, run first) what the accessibility
// walk needs drawn: the shop's catalogue with a product in each availability.
// Run: node --import tsx e2e/accessibility_fixture.ts <DATA_DIR> <shop id>   (prints {})
import { openFixtureDb } from './fixture_db.ts';

const [dir, shop] = process.argv.slice(2);
const { db } = await openFixtureDb(dir);
for (const [title, availability] of [['Huile d’olive 1L', 'available'], ['Pain tabouna', 'limited'], ['Lait frais', 'unknown'], ['Harissa maison', 'out']]) {
  await db.query(`INSERT INTO public.commerce_products (commerce_id, title, price, stock, availability) VALUES ($1, $2, 4.5, 10, $3)`, [shop, title, availability]);
}
await db.close();
console.log('{}');
