/*
 * Checks that a running flash offer gives the same price wherever it matters: in the shop's
 * current prices, in the subtotal of an order and in the comparison between shops. Each test
 * creates its own shops and products on one shared server, publishes or inserts an offer, then
 * reads prices back through the same calls a client makes. The zone ids are loaded before the
 * tests because every shop is placed in that zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, restCall, startTestServer, type TestServer, type TestUser } from './harness.js';
import { makeListed } from './builders';

type Row = Record<string, unknown>;

let s: TestServer;
let tunis: number;
let marsa: number;

const rpc = (as: TestUser | null, name: string, args: Row = {}) => restCall(s, 'POST', `rpc/${name}`, as?.token ?? null, args, { 'x-lang': 'en' });
const sql = async <T = Row>(text: string, params: unknown[] = []) => (await s.db.query<T>(text, params)).rows;

/**
 * The shops share one delegation, so they fall within the zone the comparison test asks about.
 * Passing another status gives a shop that is not listed.
 */
const makeShop = (name: string, status = 'approved'): Promise<TestUser> =>
  makeListed(s, { status, business_name: name, account_kind: 'commerce', governorate_id: tunis, delegation_id: marsa, phone: '+21671000000' });

async function product(owner: TestUser, title: string, price: number): Promise<string> {
  const r = await sql<{ id: string }>(`INSERT INTO public.commerce_products (commerce_id, title, price, stock) VALUES ($1, $2, $3, 50) RETURNING id::text`, [owner.id, title, price]);
  return r[0].id;
}

/**
 * Publishes a three hour offer and returns its id, which is needed to end it early. The response
 * body is passed as the assertion message so that a refusal shows its reason.
 */
async function publish(shop: TestUser, productId: string, price: number, quantity: number | null = null): Promise<string> {
  const r = await rpc(shop, 'create_flash_offer', { p_title: '', p_details: '', p_hours: 3, p_product: productId, p_price: price, p_quantity: quantity, p_image: null });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body as unknown as string;
}

/**
 * Lists only what a running offer changes; products and variants at their normal price are left
 * out. A null caller reads it without a token.
 */
const prices = async (as: TestUser | null, shop: TestUser) => {
  const r = await rpc(as, 'commerce_current_prices', { p_commerce: shop.id });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body as Row[];
};

beforeAll(async () => {
  s = await startTestServer();
  tunis = (await sql<{ id: number }>(`SELECT id FROM governorates WHERE name_fr = 'Tunis'`))[0].id;
  marsa = (await sql<{ id: number }>(`SELECT id FROM delegations WHERE name_fr = 'La Marsa'`))[0].id;
});
afterAll(async () => {
  await s?.close();
});

describe('the prices a client reads while a flash offer runs', () => {
  it('shows the catalogue the price an order is then charged, variants included, and the normal price once the offer ends', async () => {
    const shop = await makeShop('Épicerie Nour');
    const oil = await product(shop, 'Huile', 12);
    await product(shop, 'Sucre', 2);
    const [small, large] = (
      await sql<{ id: string }>(`INSERT INTO commerce_product_variants (product_id, name, price, stock) VALUES ($1, '1 L', 8, 10), ($1, '2 L', 15, 10) RETURNING id::text`, [oil])
    ).map((r) => r.id);
    // At 9, the product drops from 12 and the 2 L variant from 15, while the 1 L variant stays at
    // 8. The sugar has no offer and must not appear.
    const offer = await publish(shop, oil, 9);

    // The 1 L variant is already below the flash price: it keeps its own.
    expect(await prices(null, shop)).toEqual([
      { product_id: oil, variant_id: null, price: 9, normal_price: 12 },
      { product_id: oil, variant_id: large, price: 9, normal_price: 15 },
    ]);

    const client = await makeUser(s);
    const placed = await rpc(client, 'create_commerce_order', {
      p_commerce: shop.id, p_fulfillment: 'pickup', p_delivery_zone: null, p_delivery_address: null, p_customer_name: 'Amel', p_customer_phone: '22 123 456',
      p_items: [{ product_id: oil, variant_id: small, quantity: 1 }, { product_id: oil, variant_id: large, quantity: 2 }],
      p_coupon_code: null, p_points_to_redeem: 0,
    });
    expect(placed.status, JSON.stringify(placed.body)).toBe(200);
    // One small bottle at its own 8 and two large ones at the flash price of 9 make 26, the same
    // prices the catalogue showed.
    expect((await sql(`SELECT subtotal::float8 AS s FROM commerce_orders WHERE id = $1`, [placed.body]))[0].s).toBe(8 + 2 * 9);

    await rpc(shop, 'end_flash_offer', { p_id: offer });
    expect(await prices(client, shop)).toEqual([]);
  });

  it('answers nothing for a shop that is not listed, except to the shop itself', async () => {
    const hidden = await makeShop('Boutique en attente', 'pending');
    const p = await product(hidden, 'Savon', 5);
    // The offer is inserted directly, so the test does not depend on whether a pending shop may
    // publish one.
    await sql(`INSERT INTO flash_offers (owner_id, product_id, title, flash_price, ends_at) VALUES ($1, $2, 'Savon', 4, now() + interval '1 hour')`, [hidden.id, p]);
    expect(await prices(await makeUser(s), hidden)).toEqual([]);
    // The shop still sees its own offer, which proves that the empty answer above comes from who
    // is asking and not from a missing offer.
    expect(await prices(hidden, hidden)).toEqual([{ product_id: p, variant_id: null, price: 4, normal_price: 5 }]);
  });

  it('compares other shops at their running flash price, cheapest now first', async () => {
    const here = await makeShop('Ici');
    const a = await makeShop('Alpha');
    const b = await makeShop('Beta');
    const mine = await product(here, 'Lait demi-écrémé', 1.5);
    const pa = await product(a, 'Lait demi-écrémé', 1.4);
    await product(b, 'Lait demi-écrémé', 1.6);
    // By normal price Alpha at 1.4 would come before Beta at 1.6. The offer at 1.2 has to reverse
    // that order, while price keeps the normal amount and flash_price carries the reduced one.
    await publish(b, (await sql<{ id: string }>(`SELECT id::text FROM commerce_products WHERE commerce_id = $1`, [b.id]))[0].id, 1.2);
    const r = await rpc(null, 'compare_prices', { p_product: mine, p_governorate: tunis, p_delegation: marsa });
    expect(r.status).toBe(200);
    expect((r.body as Row[]).map((x) => [x.business_name, x.price, x.flash_price])).toEqual([
      ['Beta', 1.6, 1.2],
      ['Alpha', 1.4, null],
    ]);
    expect(pa).toBeTruthy();
  });
});
