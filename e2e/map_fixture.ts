// Fills a data folder for the maps journey: listings in three groups (around Tunis, Sousse
// and Sfax) so the country view clusters them, one shop with an exact place.
// Run: node --import tsx e2e/map_fixture.ts <DATA_DIR>   (prints the JSON of the ids)
import { insertListings, type ListingFixture } from '../server/src/fixtures/listings.ts';
import { openFixtureDb } from './fixture_db.ts';

const dir = process.argv[2];
const { db, one } = await openFixtureDb(dir);
const tunis = await one(`SELECT id FROM governorates WHERE name_fr = 'Tunis'`);
const sousse = await one(`SELECT id FROM governorates WHERE name_fr = 'Sousse'`);
const sfax = await one(`SELECT id FROM governorates WHERE name_fr = 'Sfax'`);
const week = [1, 2, 3, 4, 5].map((d) => ({ weekday: d, start: '08:00', end: '12:00' }))
  .concat([1, 2, 3, 4, 5].map((d) => ({ weekday: d, start: '14:00', end: '18:00' })));
const items: ListingFixture[] = [
  { business_name: 'Plomberie Ben Salah', description: 'Dépannage et installation sanitaire à Tunis.', categories: ['plomberie'], governorate_id: tunis,
    latitude: 36.8065, longitude: 10.1815, rating_avg: 4.7, rating_count: 12, hours: week,
    services: [{ title: 'Réparation de fuite', price_type: 'fixed', price: 60 }, { title: 'Installation chauffe-eau', price_type: 'from', price: 150 }] },
];
const groups: Array<[number, number, number, string]> = [
  [tunis, 36.80, 10.18, 'Tunis'],
  [sousse, 35.83, 10.63, 'Sousse'],
  [sfax, 34.74, 10.76, 'Sfax'],
];
for (const [gov, lat, lng, town] of groups) {
  for (let i = 0; i < 5; i++) {
    items.push({
      business_name: `Électricité ${town} ${i + 1}`,
      categories: ['electricite'], governorate_id: gov,
      // Spread over a few kilometres: one cluster per town at the country view.
      latitude: lat + (i % 3) * 0.03, longitude: lng + Math.floor(i / 3) * 0.04,
      rating_avg: 4, rating_count: 2 + i, hours: week,
      services: [{ title: 'Installation électrique', price_type: 'from', price: 80 + i }],
    });
  }
}
const ids = await insertListings(db, items);
await db.close();
console.log(JSON.stringify({ target: ids[0], total: items.length }));
