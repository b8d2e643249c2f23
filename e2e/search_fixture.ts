// Fills a data folder for the search journey: carpenters around La Marsa (one of them
// sponsored in Tunis), then the server is started on the same folder.
// Run: node --import tsx e2e/search_fixture.ts <DATA_DIR>   (prints the JSON of the ids)
import { insertListings, type ListingFixture } from '../server/src/fixtures/listings.ts';
import { openFixtureDb } from './fixture_db.ts';

const dir = process.argv[2];
const { db, one } = await openFixtureDb(dir);
const tunis = await one(`SELECT id FROM governorates WHERE name_fr = 'Tunis'`);
const marsa = await one(`SELECT id FROM delegations WHERE name_fr = 'La Marsa'`);
const week = [1, 2, 3, 4, 5, 6].map((d) => ({ weekday: d, start: '08:00', end: '18:00' }));
const FAMILIES = ['الطرابلسي', 'الغربي', 'الجلاصي', 'الحمامي', 'الماجري', 'الساسي', 'الشابي', 'العياري', 'الرياحي', 'الدريدي', 'الخميري', 'الزواري'];
const items: ListingFixture[] = [
  { business_name: 'نجّار المرسى', description: 'نجارة وتركيب أبواب في المرسى', categories: ['menuiserie'], governorate_id: tunis, delegation_id: marsa,
    latitude: 36.878, longitude: 10.324, rating_avg: 4.8, rating_count: 31, hours: week,
    services: [{ title: 'تركيب أبواب', price_type: 'from', price: 120 }] },
];
for (let i = 0; i < 24; i++) {
  items.push({
    business_name: i % 2 === 0 ? `نجارة ${FAMILIES[i % FAMILIES.length]}` : `Menuiserie ${['Trabelsi', 'Gharbi', 'Jlassi', 'Hammami', 'Mejri', 'Sassi'][i % 6]} ${i}`,
    categories: ['menuiserie'], governorate_id: tunis, delegation_id: marsa,
    // Every other one near the client, the rest across the capital.
    latitude: i % 2 === 0 ? 36.87 + i * 0.001 : 36.75 - i * 0.002, longitude: i % 2 === 0 ? 10.32 : 10.05,
    rating_avg: 3 + (i % 5) * 0.4, rating_count: 3 + i, hours: week,
    services: [{ title: i % 2 === 0 ? 'مطبخ على القياس' : 'Cuisine sur mesure', price_type: 'fixed', price: 200 + i }],
  });
}
const ids = await insertListings(db, items);
// A sponsored one that the regular order puts on the second page.
const order = (await db.query<{ id: string }>(
  `SELECT r->>'user_id' AS id FROM api.search_professionals(p_q => 'نجاره', p_governorate => $1, p_limit => 100) r`, [tunis])).rows;
const sponsored = order[order.length - 1].id;
await db.query(`SELECT admin.sponsor_add($1, 'search', $2, now() - interval '1 day', now() + interval '7 days')`, [sponsored, tunis]);
await db.close();
console.log(JSON.stringify({ target: ids[0], sponsored, matching: order.length, tunis, marsa }));
