// The shops fixture of the benchmarks: n shops of the 24 governorates (the listing generator)
// with 50 products each (the product generator: titles in French or Arabic, one in 20 tagged
// for Ramadan), one product in 25 a basket, 5,000 running flash offers (a fifth with a
// quantity, some of it sold) and 5,000 ended ones, each on a product of its shop.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from '../server/src/db/database.js';
import { migrate } from '../server/src/db/migrate.js';
import { runSeeds } from '../server/src/db/seed.js';
import { generateListings, insertListings, type ListingFixture } from '../server/src/fixtures/listings.js';
import { generateProducts, insertProducts } from '../server/src/fixtures/products.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Migrates an empty database and loads the seeds. */
export async function migrated(db: Database): Promise<void> {
  await migrate(db, join(root, 'server', 'db', 'migrations'));
  await runSeeds(db, join(root, 'server', 'db', 'seed'));
}

export async function fillShops(db: Database, n: number, onProgress?: (products: number) => void): Promise<{ ids: string[]; items: ListingFixture[] }> {
  const items = generateListings(n, 31, 'commerce');
  const ids = await insertListings(db, items);
  await insertProducts(db, generateProducts(ids, 50, 9), onProgress);
  // Offers straight into the table: one product per offer, the shop's own, a fifth limited.
  await db.exec(`
    INSERT INTO public.flash_offers (owner_id, product_id, title, flash_price, quantity, sold, ends_at)
    SELECT p.commerce_id, p.id, p.title, greatest(0.001, round(p.price * 0.8, 3)),
           CASE WHEN n % 5 = 0 THEN 20 END, CASE WHEN n % 5 = 0 THEN n % 20 ELSE 0 END,
           CASE WHEN n <= 5000 THEN now() + (1 + n % 12) * interval '1 hour' ELSE now() - (1 + n % 48) * interval '1 hour' END
      FROM (SELECT p.*, row_number() OVER (ORDER BY md5(p.id::text)) AS n FROM public.commerce_products p WHERE p.price > 0.002) p
     WHERE n <= 10000;
    UPDATE public.commerce_products SET is_basket = true, basket_contents = 'Légumes de saison' WHERE md5(id::text) < '0a'`);
  return { ids, items };
}

/** n confirmed client accounts, their e-mails starting with `prefix`. */
export async function benchClients(db: Database, n: number, prefix: string): Promise<string[]> {
  const r = await db.query<{ id: string }>(
    `INSERT INTO auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at)
     SELECT $2 || g || '-' || md5(random()::text) || '@bench.tn', 'x', '{"first_name":"B","last_name":"C","phone":"+21620000000","role":"client","language":"fr","terms_accepted":true,"terms_version":"v1"}'::jsonb, now()
       FROM generate_series(1, $1) g RETURNING id::text`,
    [n, prefix],
  );
  return r.rows.map((x) => x.id);
}

/** n products of one shop, each with the given stock. */
export async function benchProducts(db: Database, shop: string, n: number, stock: number): Promise<string[]> {
  const r = await db.query<{ id: string }>(
    `INSERT INTO public.commerce_products (commerce_id, title, price, stock)
     SELECT $1, 'Produit ' || g, 1.250 + g, $3 FROM generate_series(1, $2) g RETURNING id::text`,
    [shop, n, stock],
  );
  return r.rows.map((x) => x.id);
}
