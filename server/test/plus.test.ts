/*
 * Tests flash offers, product search, the "available now" switch, trusted pros and daily products
 * through the server's RPC and REST calls, with SQL used to prepare and inspect rows. One server
 * and database serve the whole file, and rows written by one test stay for the next. Tests
 * therefore keep apart by governorate, by the ids they created or by a fresh client. The helpers
 * fill in default arguments, so a test states just what it is about; some of them also assert
 * success and hand back the body, while others return the raw reply so that a refusal can be read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, restCall, startTestServer, type TestServer, type TestUser, rpcAs, sqlRows, type As, type Caller } from './harness.js';
import { makeListed } from './builders';

type Row = Record<string, unknown>;

let s: TestServer;
let tunis: number;
let marsa: number;
let carthage: number;
let sfax: number;

/**
 * `as` is the caller, with null for an anonymous one, and `lang` picks the language of the refusal
 * messages.
 */
const rpc = (as: Caller, name: string, args: Row = {}, lang = 'en') => rpcAs(s, as, name, args, lang);
const sql = <T = Row>(text: string, params: unknown[] = []) => sqlRows<T>(s, text, params);

/**
 * Creates an approved listing, in Tunis and La Marsa by default. For `delegation`, leaving it out
 * and passing null differ: undefined gives La Marsa, null stores no delegation, which listings in
 * another governorate need. Without `at` the listing has no coordinates.
 */
const makeListing = (opts: { name: string; kind?: string; governorate?: number; delegation?: number | null; at?: [number, number] }): Promise<TestUser> =>
  makeListed(s, {
    status: 'approved', business_name: opts.name, account_kind: opts.kind ?? 'commerce', governorate_id: opts.governorate ?? tunis,
    delegation_id: opts.delegation === undefined ? marsa : opts.delegation, latitude: opts.at?.[0] ?? null, longitude: opts.at?.[1] ?? null, phone: '+21671000000',
  });

/**
 * Writes the product by SQL rather than through an RPC. Stock is 50 when left out, but an explicit
 * null or 0 is kept, which is why the test is against undefined and not a plain fallback.
 */
async function product(owner: TestUser, title: string, price: number, over: { stock?: number | null; tags?: string[] } = {}): Promise<string> {
  const r = await sql<{ id: string }>(`INSERT INTO public.commerce_products (commerce_id, title, price, stock, tags) VALUES ($1, $2, $3, $4, $5) RETURNING id::text`, [
    owner.id,
    title,
    price,
    over.stock === undefined ? 50 : over.stock,
    over.tags ?? [],
  ]);
  return r[0].id;
}

/**
 * Complete argument set for `create_flash_offer`: three hours, no product, no price, no quantity
 * limit. `over` is spread last so that it wins.
 */
const flash = (over: Row = {}): Row => ({ p_title: '', p_details: '', p_hours: 3, p_product: null, p_price: null, p_quantity: null, p_image: null, ...over });

/**
 * For offers that must succeed: it asserts status 200, showing the body on failure, and returns
 * the new offer's id. Tests of refusals call the RPC directly instead.
 */
async function publish(as: As | TestUser, over: Row): Promise<string> {
  const r = await rpc(as, 'create_flash_offer', flash(over));
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body as unknown as string;
}

/**
 * Asks as an anonymous caller, so the results are what the public sees. Zone and point are null
 * unless given.
 */
const near = async (args: Row) => {
  const r = await rpc(null, 'flash_offers_near', { p_lat: null, p_lng: null, p_limit: 12, p_governorate: null, p_delegation: null, ...args });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body as Row[];
};

/**
 * Returns titles only, in the order the search ranks them, also as an anonymous caller.
 */
const find = async (q: string, args: Row = {}) => {
  const r = await rpc(null, 'find_products', { p_q: q, p_lat: null, p_lng: null, p_limit: 12, p_governorate: null, p_delegation: null, ...args });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return (r.body as Row[]).map((x) => x.title);
};

/**
 * Returns the raw reply because callers check both outcomes; on success the body is the order id.
 * Pickup, no coupon and no points keep delivery fees and discounts out of the totals.
 */
const order = async (client: TestUser, shop: TestUser, items: Row[]) =>
  rpc(client, 'create_commerce_order', {
    p_commerce: shop.id,
    p_fulfillment: 'pickup',
    p_delivery_zone: null,
    p_delivery_address: null,
    p_customer_name: 'Amel',
    p_customer_phone: '22 123 456',
    p_items: items,
    p_coupon_code: null,
    p_points_to_redeem: 0,
  });

/**
 * Fails the test if the call went through, then returns the message to match.
 */
const refusal = (r: { status: number; body: unknown }) => {
  expect(r.status).toBeGreaterThanOrEqual(400);
  return String((r.body as Row).message ?? '');
};

beforeAll(async () => {
  s = await startTestServer();
  // Zone ids are looked up by French name instead of being written down. A name that is absent
  // gives no first row, and setup stops there.
  const q = async (text: string) => (await sql<{ id: number }>(text))[0].id;
  tunis = await q(`SELECT id FROM governorates WHERE name_fr = 'Tunis'`);
  marsa = await q(`SELECT id FROM delegations WHERE name_fr = 'La Marsa'`);
  carthage = await q(`SELECT id FROM delegations WHERE name_fr = 'Carthage'`);
  sfax = await q(`SELECT id FROM governorates WHERE name_fr = 'Sfax'`);
});
afterAll(async () => {
  await s?.close();
});

describe('publishing a flash offer', () => {
  it('takes a product of the caller\'s own shop below its price, or a titled announcement, from the owner or a manager', async () => {
    const shop = await makeListing({ name: 'Épicerie Hana' });
    const manager = await makeUser(s);
    // The manager role is given by a staff row; the manager has no listing of their own.
    await sql(`INSERT INTO public.commerce_staff (commerce_id, user_id, role) VALUES ($1, $2, 'manager')`, [shop.id, manager.id]);
    const milk = await product(shop, 'Lait demi-écrémé', 1.5);

    // The manager acts for the shop, so the offer must belong to the shop while `created_by`
    // records the manager. No title is sent: it comes from the product. The spaces around the
    // details test trimming.
    const id = await publish({ user: manager, shop }, { p_product: milk, p_price: 1.2, p_quantity: 10, p_details: '  Aujourd\'hui  ' });
    const [row] = await sql(`SELECT owner_id::text, title, details, flash_price::float8 AS price, quantity, sold, created_by::text,
                                    round(extract(epoch FROM ends_at - now()) / 60) AS minutes FROM flash_offers WHERE id = $1`, [id]);
    expect(row).toMatchObject({ owner_id: shop.id, title: 'Lait demi-écrémé', details: 'Aujourd\'hui', price: 1.2, quantity: 10, sold: 0, created_by: manager.id });
    // The default 3 hours make 180 minutes; rounding absorbs the moment between the insert and
    // this read.
    expect(Number(row.minutes)).toBe(180);

    const pro = await makeListing({ name: 'Plombier Sami', kind: 'service' });
    // An announcement has no product, so it needs its own title and its flash price stays null.
    await publish(pro, { p_title: ' Happy hour -20% ', p_hours: 1 });
    expect((await sql(`SELECT title, flash_price FROM flash_offers WHERE owner_id = $1`, [pro.id]))[0]).toEqual({ title: 'Happy hour -20%', flash_price: null });
  });

  it('refuses, in the caller\'s language, what breaks a rule', async () => {
    const shop = await makeListing({ name: 'Boutique Rim' });
    const other = await makeListing({ name: 'Superette Nour' });
    const cashier = await makeUser(s);
    await sql(`INSERT INTO public.commerce_staff (commerce_id, user_id, role) VALUES ($1, $2, 'cashier')`, [shop.id, cashier.id]);
    const client = await makeUser(s);
    const oil = await product(shop, 'Huile d\'olive', 20);
    const theirs = await product(other, 'Sucre', 2);
    const gone = await product(shop, 'Ancien', 5);
    // Switched off after creation, so the product still exists and belongs to the shop but is not
    // on sale.
    await sql(`UPDATE commerce_products SET is_active = false WHERE id = $1`, [gone]);

    // Each row is a label, a caller, the arguments that differ from the defaults, and the expected
    // message. The other arguments stay valid so that the refusal has a single cause: the cashier,
    // for example, offers a real product at 10 against 20, and only the role is wrong. The price
    // 9.9995 is below 20 too, and is refused for its fourth decimal. The title ' ab ' has four
    // characters but two once trimmed.
    const cases: Array<[string, As | TestUser | null, Row, RegExp]> = [
      ['anonymous', null, { p_title: 'Soldes' }, /not allowed/i],
      ['a client', client, { p_title: 'Soldes' }, /approved pros and shops/i],
      ['a cashier', { user: cashier, shop }, { p_product: oil, p_price: 10 }, /role in this shop/i],
      ['another shop\'s product', shop, { p_product: theirs, p_price: 1 }, /product on sale in your shop/i],
      ['a product no longer on sale', shop, { p_product: gone, p_price: 1 }, /product on sale in your shop/i],
      ['the normal price', shop, { p_product: oil, p_price: 20 }, /lower than the normal price/i],
      ['a price of 0', shop, { p_product: oil, p_price: 0 }, /lower than the normal price/i],
      ['four decimals', shop, { p_product: oil, p_price: 9.9995 }, /lower than the normal price/i],
      ['no price', shop, { p_product: oil }, /lower than the normal price/i],
      ['a 4 h duration', shop, { p_title: 'Soldes', p_hours: 4 }, /duration/i],
      ['a two-letter title', shop, { p_title: ' ab ' }, /at least 3 characters/i],
      ['a quantity of 0', shop, { p_product: oil, p_price: 10, p_quantity: 0 }, /quantity/i],
      ['someone else\'s photo', shop, { p_title: 'Soldes', p_image: `${other.id}/flash/1.jpg` }, /photo/i],
    ];
    for (const [what, as, args, message] of cases) {
      const r = await rpc(as, 'create_flash_offer', flash(args));
      expect(refusal(r), what).toMatch(message);
    }
    // 25 is above the normal 20, and the whole Arabic sentence is compared to prove that the
    // language reached the message.
    const ar = await rpc(shop, 'create_flash_offer', flash({ p_product: oil, p_price: 25 }), 'ar');
    expect(refusal(ar)).toBe('حط سوم أقل من السوم العادي.');
    // None of the refused calls may have left an offer behind, for either shop.
    expect(await sql(`SELECT 1 FROM flash_offers WHERE owner_id IN ($1, $2)`, [shop.id, other.id])).toEqual([]);
  });

  it('holds three running offers per shop and one per product; a stopped one frees its place', async () => {
    const shop = await makeListing({ name: 'Marché Aziz' });
    // `Promise.all` keeps the order of its input, so a to d match the titles from left to right.
    const [a, b, c, d] = await Promise.all(['Pommes', 'Poires', 'Dattes', 'Figues'].map((t) => product(shop, t, 5)));
    const first = await publish(shop, { p_product: a, p_price: 4 });
    // Tried while one offer runs, so the limit of three can't be what refuses it.
    expect(refusal(await rpc(shop, 'create_flash_offer', flash({ p_product: a, p_price: 3 })))).toMatch(/already running on this product/);
    await publish(shop, { p_product: b, p_price: 4 });
    await publish(shop, { p_product: c, p_price: 4 });
    expect(refusal(await rpc(shop, 'create_flash_offer', flash({ p_product: d, p_price: 4 })))).toMatch(/At most 3 flash deals/);

    const stranger = await makeListing({ name: 'Autre' });
    // Another shop's offer is reported as not found, not as forbidden. The offer must still be
    // running for the owner's call below to stop it.
    expect(refusal(await rpc(stranger, 'end_flash_offer', { p_id: first }))).toMatch(/not found/i);
    expect((await rpc(shop, 'end_flash_offer', { p_id: first })).status).toBe(200);
    await publish(shop, { p_product: d, p_price: 4 });
    // The product of the stopped offer can have a new one.
    expect(refusal(await rpc(shop, 'create_flash_offer', flash({ p_product: a, p_price: 3 })))).toMatch(/At most 3/);
  });
});

describe('which offers run and where', () => {
  it('lists running offers only: the end must be later than now and pieces left', async () => {
    // Placed in Sfax because the offers left by earlier tests are in Tunis, and the list below is
    // compared exactly.
    const shop = await makeListing({ name: 'Fromagerie Sarra', governorate: sfax, delegation: null });
    const [x, y, z] = await Promise.all(['Brie', 'Comté', 'Gouda'].map((t) => product(shop, t, 10)));
    const running = await publish(shop, { p_product: x, p_price: 8, p_quantity: 5 });
    const past = await publish(shop, { p_product: y, p_price: 8 });
    const soldOut = await publish(shop, { p_product: z, p_price: 8, p_quantity: 2 });
    // The end is moved by SQL instead of waiting for it to pass.
    await sql(`UPDATE flash_offers SET ends_at = now() - interval '1 second' WHERE id = $1`, [past]);
    // Sold now equals the quantity of 2, so nothing is left although the end is still ahead.
    await sql(`UPDATE flash_offers SET sold = 2 WHERE id = $1`, [soldOut]);

    const rows = await near({ p_governorate: sfax });
    expect(rows.map((r) => r.id)).toEqual([running]);
    expect(rows[0]).toMatchObject({ owner_id: shop.id, product_title: 'Brie', product_price: 10, flash_price: 8, left_count: 5, business_name: 'Fromagerie Sarra' });
    // A suspended listing's offers are gone for everybody else, kept for its owner's own read.
    await sql(`UPDATE professional_profiles SET status = 'suspended' WHERE user_id = $1`, [shop.id]);
    expect(await near({ p_governorate: sfax })).toEqual([]);
    // The owner's direct read skips the running filter: it returns all three, including the ended
    // and the sold-out offer, even while the listing is suspended.
    const own = await restCall(s, 'GET', `flash_offers?select=id&owner_id=eq.${shop.id}`, shop.token);
    expect((own.body as Row[]).length).toBe(3);
    const anon = await restCall(s, 'GET', `flash_offers?select=id&owner_id=eq.${shop.id}`, null);
    expect(anon.body).toEqual([]);
  });

  it('orders by distance from the point, keeps a zone to itself and puts its delegation first', async () => {
    // Along the coast north of Tunis: 0.5, 2 and 9 km from the point, and one in Sfax.
    const at = (dLat: number): [number, number] => [36.85 + dLat, 10.3];
    // One degree of latitude is about 111 km, so 0.081, 0.0045 and 0.018 give roughly 9, 0.5 and 2
    // km. The shops are created out of distance order, so creation order can't pass for sorting.
    const far = await makeListing({ name: 'Loin', delegation: carthage, at: at(0.081) });
    const near1 = await makeListing({ name: 'Tout près', delegation: carthage, at: at(0.0045) });
    const mid = await makeListing({ name: 'Moyen', delegation: marsa, at: at(0.018) });
    const away = await makeListing({ name: 'Sfax', governorate: sfax, delegation: null, at: [34.74, 10.76] });
    // Maps offer id to shop id, so that results can be read as shops.
    const ids = new Map<string, string>();
    for (const shop of [far, near1, mid, away]) ids.set(await publish(shop, { p_title: `Offre ${shop.id.slice(0, 4)}` }), shop.id);
    // Drops offers left by other tests but keeps the order of the rows, which is what the
    // assertions compare.
    const mine = (rows: Row[]) => rows.map((r) => ids.get(String(r.id))).filter((x) => x != null);

    const byPoint = await near({ p_lat: 36.85, p_lng: 10.3 });
    // The Sfax offer is missing because it lies more than 200 km from the point.
    expect(mine(byPoint)).toEqual([near1.id, mid.id, far.id]);
    // One digit of precision allows a difference below 0.05 km.
    expect(Number(byPoint.find((r) => r.owner_id === near1.id)?.distance_km)).toBeCloseTo(0.5, 1);

    // Fewer rows than the nearby ones: still the nearest, whatever radius found them.
    expect(mine(await near({ p_lat: 36.85, p_lng: 10.3, p_limit: 2 })).slice(0, 2)).toEqual([near1.id, mid.id]);

    // The La Marsa shop at 2 km comes before the Carthage one at 0.5 km, since the chosen
    // delegation outranks distance. The others follow by distance.
    expect(mine(await near({ p_lat: 36.85, p_lng: 10.3, p_governorate: tunis, p_delegation: marsa }))).toEqual([mid.id, near1.id, far.id]);
    expect(mine(await near({ p_governorate: sfax }))).toEqual([away.id]);
  });
});

describe('the flash price at checkout', () => {
  it('prices the line at the flash price and takes its pieces; more than are left is refused; the last piece ends the offer', async () => {
    const shop = await makeListing({ name: 'Boulangerie Amine' });
    const bread = await product(shop, 'Baguette', 0.4);
    const cake = await product(shop, 'Gâteau', 12);
    const offer = await publish(shop, { p_product: bread, p_price: 0.25, p_quantity: 5 });
    const client = await makeUser(s);

    // A mixed basket: three pieces under the offer at 0.25 make 0.75, and a cake at its normal 12
    // brings the subtotal to 12.75.
    const first = await order(client, shop, [{ product_id: bread, quantity: 3 }, { product_id: cake, quantity: 1 }]);
    expect(first.status, JSON.stringify(first.body)).toBe(200);
    const lines = await sql(`SELECT title, unit_price::float8 AS unit, total::float8 AS total FROM commerce_order_items WHERE order_id = $1 ORDER BY title`, [first.body]);
    expect(lines).toEqual([
      { title: 'Baguette', unit: 0.25, total: 0.75 },
      { title: 'Gâteau', unit: 12, total: 12 },
    ]);
    expect((await sql(`SELECT subtotal::float8 AS s FROM commerce_orders WHERE id = $1`, [first.body]))[0].s).toBe(12.75);
    expect((await sql(`SELECT sold FROM flash_offers WHERE id = $1`, [offer]))[0].sold).toBe(3);

    // Three are asked with 5 - 3 = 2 left. The whole order is refused; it is not split between
    // flash and normal price.
    const tooMany = await order(client, shop, [{ product_id: bread, quantity: 3 }]);
    expect(refusal(tooMany)).toBe('Flash deal "Baguette": only 2 left at this price.');
    // The refused order must not have taken any pieces.
    expect((await sql(`SELECT sold FROM flash_offers WHERE id = $1`, [offer]))[0].sold).toBe(3);

    expect((await order(client, shop, [{ product_id: bread, quantity: 2 }])).status).toBe(200);
    const [ended] = await sql(`SELECT sold, ends_at <= now() AS over FROM flash_offers WHERE id = $1`, [offer]);
    // 3 + 2 reaches the quantity of 5, and the same order brings the end forward to now.
    expect(ended).toEqual({ sold: 5, over: true });
    const after = await order(client, shop, [{ product_id: bread, quantity: 1 }]);
    // Stock remains after the offer, so the order goes through at the normal 0.4.
    expect((await sql(`SELECT unit_price::float8 AS u FROM commerce_order_items WHERE order_id = $1`, [after.body]))[0].u).toBe(0.4);
  });

  it('applies a flash price to a variant only where it is lower, and keeps the normal price once the offer ended', async () => {
    const shop = await makeListing({ name: 'Mode Lina' });
    const shirt = await product(shop, 'Chemise', 40);
    // The ids are read in the order of the VALUES list: S at 30, then XL at 45.
    const [small, large] = (
      await sql<{ id: string }>(`INSERT INTO commerce_product_variants (product_id, name, price, stock) VALUES ($1, 'S', 30, 10), ($1, 'XL', 45, 10) RETURNING id::text`, [shirt])
    ).map((r) => r.id);
    // 35 is below the product's own price of 40, which the offer needs, and falls between the two
    // variant prices. S therefore keeps 30 and XL drops to 35.
    const offer = await publish(shop, { p_product: shirt, p_price: 35 });
    const client = await makeUser(s);
    const r = await order(client, shop, [{ product_id: shirt, variant_id: small, quantity: 1 }, { product_id: shirt, variant_id: large, quantity: 1 }]);
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    expect(await sql(`SELECT variant_name, unit_price::float8 AS u FROM commerce_order_items WHERE order_id = $1 ORDER BY variant_name`, [r.body])).toEqual([
      { variant_name: 'S', u: 30 },
      { variant_name: 'XL', u: 35 },
    ]);
    await rpc(shop, 'end_flash_offer', { p_id: offer });
    const later = await order(client, shop, [{ product_id: shirt, variant_id: large, quantity: 1 }]);
    // With the offer stopped, XL returns to its variant price of 45, not to the product's 40.
    expect((await sql(`SELECT unit_price::float8 AS u FROM commerce_order_items WHERE order_id = $1`, [later.body]))[0].u).toBe(45);
  });
});

describe('finding products by words', () => {
  it('folds Arabic letter variants, French accents and case, and matches prefixes; every word must match', async () => {
    const shop = await makeListing({ name: 'Épicerie Fine Yasmine', governorate: sfax, delegation: null });
    await product(shop, 'زيت زيتونة بكر', 18);
    await product(shop, 'حليب طازج', 1.4);
    await product(shop, 'Crème fraîche', 3.2);
    await product(shop, 'Café moulu', 7, { tags: ['petit-déjeuner'] });
    await product(shop, 'Fromage râpé', 4.5, { stock: 0 });
    // Every query stays within Sfax, so products of the Tunis shops can't appear in the exact
    // lists below.
    const inSfax = (q: string) => find(q, { p_governorate: sfax });

    // Each row is a query and the titles it must find. The first ends in a different letter from
    // the stored word, the second carries the article that the title lacks. 'dejeuner' matches a
    // tag, not a title. 'froma' finds a product with stock 0, so being sold out doesn't hide it.
    // 'creme cafe' finds nothing because its words are in two different products, and a single
    // letter finds nothing.
    const table: Array<[string, string[]]> = [
      ['زيتونه', ['زيت زيتونة بكر']],
      ['الحليب', ['حليب طازج']],
      ['CREME', ['Crème fraîche']],
      ['cafe', ['Café moulu']],
      ['dejeuner', ['Café moulu']],
      ['froma', ['Fromage râpé']],
      ['creme cafe', []],
      ['x', []],
    ];
    for (const [q, want] of table) expect(await inSfax(q), q).toEqual(want);
    // Another governorate's shops are left out.
    expect(await find('cafe moulu', { p_governorate: tunis })).toEqual([]);

    // Called directly because `find` keeps only titles. With no offer running, the price to pay
    // equals the price.
    const [cheese] = (await rpc(null, 'find_products', { p_q: 'fromage', p_governorate: sfax })).body as Row[];
    expect(cheese).toMatchObject({ commerce_id: shop.id, price: 4.5, pay_price: 4.5, availability: 'out', in_stock: false, business_name: 'Épicerie Fine Yasmine' });
    // A running flash offer is the price the card shows, as the checkout would charge it.
    await sql(`INSERT INTO public.flash_offers (owner_id, product_id, title, flash_price, ends_at) VALUES ($1, $2, 'Fromage', 3.2, now() + interval '1 hour')`, [shop.id, cheese.id]);
    const [offered] = (await rpc(null, 'find_products', { p_q: 'fromage', p_governorate: sfax })).body as Row[];
    // The normal price stays 4.5 beside the flash price, and `pay_price` takes the lower figure.
    expect(offered).toMatchObject({ price: 4.5, flash_price: 3.2, pay_price: 3.2 });
  });
  it('keeps finding a product as its shop moves and as it is renamed, hidden or listed late', async () => {
    // The profile is inserted by hand because `makeListing` writes approved ones, and this test
    // needs the product to exist before the approval.
    const pending = await makeUser(s, { role: 'professional' });
    await sql(
      `INSERT INTO public.professional_profiles (user_id, status, business_name, account_kind, governorate_id, delegation_id, latitude, longitude, phone)
       VALUES ($1, 'pending', 'Harissa Dar Jeddi', 'commerce', $2, NULL, 34.74, 10.76, '+21671000000')`,
      [pending.id, sfax],
    );
    const id = await product(pending, 'Harissa douce', 6);
    // Listed after its products were written.
    await sql(`UPDATE professional_profiles SET status = 'approved' WHERE user_id = $1`, [pending.id]);
    // The approval alone must make the earlier product searchable; the product row isn't touched
    // in between.
    expect(await find('harissa', { p_governorate: sfax })).toEqual(['Harissa douce']);
    // Around a point, within 40 km only.
    expect(await find('harissa', { p_lat: 34.75, p_lng: 10.75 })).toEqual(['Harissa douce']);
    // The point near Tunis is over 200 km from the shop's position in Sfax.
    expect(await find('harissa', { p_lat: 36.85, p_lng: 10.3 })).toEqual([]);

    // Zone and coordinates move together, to about 1.4 km from the Tunis point. The product row is
    // not written, yet the three searches below must all follow the shop.
    await sql(`UPDATE professional_profiles SET governorate_id = $2, delegation_id = $3, latitude = 36.86, longitude = 10.31 WHERE user_id = $1`, [pending.id, tunis, marsa]);
    expect(await find('harissa', { p_governorate: sfax })).toEqual([]);
    expect(await find('harissa', { p_governorate: tunis })).toEqual(['Harissa douce']);
    expect(await find('harissa', { p_lat: 36.85, p_lng: 10.3 })).toEqual(['Harissa douce']);

    await sql(`UPDATE commerce_products SET title = 'Piment fort' WHERE id = $1`, [id]);
    // The old word finds nothing although the shop's business name still contains it, so the match
    // isn't made on that name.
    expect(await find('harissa', { p_governorate: tunis })).toEqual([]);
    expect(await find('piment', { p_governorate: tunis })).toEqual(['Piment fort']);
    await sql(`UPDATE commerce_products SET is_active = false WHERE id = $1`, [id]);
    expect(await find('piment', { p_governorate: tunis })).toEqual([]);
    await sql(`UPDATE commerce_products SET is_active = true WHERE id = $1`, [id]);
    // Searched with neither zone nor point: the product is back after being hidden, and the search
    // works without a location.
    expect(await find('piment')).toEqual(['Piment fort']);
  });
});

describe('available now', () => {
  it('switches on for the hours chosen and off with 0, for the listing acted for', async () => {
    const pro = await makeListing({ name: 'Électricien Walid', kind: 'service' });
    expect((await rpc(pro, 'my_available_until')).body).toBeNull();
    expect((await rpc(pro, 'set_available_now', { p_hours: 4 })).status).toBe(200);
    const until = Date.parse(String((await rpc(pro, 'my_available_until')).body));
    // 4 hours are 240 minutes. Rounding to the minute hides the time the calls take, provided the
    // test and the database read nearly the same clock.
    expect(Math.round((until - Date.now()) / 60_000)).toBe(240);
    expect((await rpc(null, 'available_now_ids')).body).toContain(pro.id);

    // 0 clears the value, so it reads null again as before the first use, and the id leaves the
    // public list.
    expect((await rpc(pro, 'set_available_now', { p_hours: 0 })).status).toBe(200);
    expect((await rpc(pro, 'my_available_until')).body).toBeNull();
    expect((await rpc(null, 'available_now_ids')).body).not.toContain(pro.id);

    expect(refusal(await rpc(pro, 'set_available_now', { p_hours: 5 }))).toMatch(/1, 2, 4, 8, 12 or 24/);
    // 2 is an allowed duration, so the refusal is due to the caller having no listing.
    expect(refusal(await rpc(await makeUser(s), 'set_available_now', { p_hours: 2 }))).toMatch(/approved pros and shops/);
  });
});

describe('trusted pros, new listings and products of the day', () => {
  it('lists who served the client, most often first, with the favourite flag', async () => {
    const client = await makeUser(s);
    const often = await makeListing({ name: 'Souvent' });
    const once = await makeListing({ name: 'Une fois' });
    const open = await makeListing({ name: 'En cours' });
    // `often` is listed twice to get two completed orders. The pending order must not count as
    // having been served.
    for (const [shop, status] of [[often, 'completed'], [often, 'completed'], [once, 'completed'], [open, 'pending']] as const) {
      const p = await product(shop, 'Article', 3);
      const r = await order(client, shop, [{ product_id: p, quantity: 1 }]);
      // Orders are moved to their final state by SQL, without going through the shop's own steps.
      await sql(`UPDATE commerce_orders SET status = $2 WHERE id = $1`, [r.body, status]);
    }
    // The favourite is the shop with fewer orders, which shows that the flag doesn't lift it above
    // `often`.
    await sql(`INSERT INTO favorites (user_id, professional_id) VALUES ($1, $2)`, [client.id, once.id]);
    expect((await rpc(client, 'my_trusted_pros')).body).toEqual([
      { professional_id: often.id, times: 2, is_favorite: false },
      { professional_id: once.id, times: 1, is_favorite: true },
    ]);
    expect(refusal(await rpc(null, 'my_trusted_pros'))).toMatch(/not allowed/i);
  });

  it('answers the zone\'s new listings and its products of the day with their flash price', async () => {
    // No other test here puts a listing in Kairouan, so the exact lists below hold just this shop.
    const kairouan = (await sql<{ id: number }>(`SELECT id FROM governorates WHERE name_fr = 'Kairouan'`))[0].id;
    const shop = await makeListing({ name: 'Nouvelle boutique', governorate: kairouan, delegation: null });
    const p = await product(shop, 'Makroudh', 9);
    await product(shop, 'Hier', 9);
    // The date is computed by the database in Tunis time, so the test also holds around midnight
    // in another time zone. Today still counts as a product of the day; yesterday, set on 'Hier',
    // doesn't.
    await sql(`UPDATE commerce_products SET daily_until = (now() AT TIME ZONE 'Africa/Tunis')::date WHERE id = $1`, [p]);
    await sql(`UPDATE commerce_products SET daily_until = (now() AT TIME ZONE 'Africa/Tunis')::date - 1 WHERE title = 'Hier'`);
    await publish(shop, { p_product: p, p_price: 7.5 });
    expect((await rpc(null, 'new_shops', { p_governorate: kairouan })).body).toEqual([{ user_id: shop.id, business_name: 'Nouvelle boutique', photo_path: null, account_kind: 'commerce' }]);
    // An array given to `toMatchObject` must match in length too, so this also proves that 'Hier'
    // is absent.
    expect((await rpc(null, 'daily_products', { p_governorate: kairouan })).body).toMatchObject([{ commerce_id: shop.id, title: 'Makroudh', price: 9, flash_price: 7.5 }]);
  });
});
