/*
 * Places commerce orders over HTTP against a real test server, then reads the tables directly to
 * check what each call left behind. The suites cover shop settings, coupons, pricing, refusals,
 * stock and numbering under parallel buyers, loyalty and online payment. They share one server and
 * a handful of accounts made in the first setup, so rows pile up from suite to suite. Later suites
 * lean on earlier ones: the coupon quotes near the end use codes created in the setup of the order
 * suite. Tests that depend on a balance, a coupon use or a first order therefore create a fresh
 * client.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, restCall, startTestServer, type TestServer, type TestUser } from './harness.js';
import { postCallback, sandboxForm } from './payment_helpers.js';
import { addListing } from './builders';
import { withRequest } from '../src/db/request_tx.js';

/**
 * All of these are filled in by the first `beforeAll`, so they may be read only inside hooks,
 * tests or functions called from them, not while the suites are being declared.
 */
let s: TestServer;
let shop: TestUser;
let other: TestUser;
let cashier: TestUser;
let manager: TestUser;
let client: TestUser;

/**
 * Several tests compare whole English messages, so the language is sent with every call made
 * through `rpc`, unless the caller passes headers of its own.
 */
const en = { 'x-lang': 'en' };
/**
 * Names the shop the caller wants to act for; the token still says who is calling. Owners and
 * staff both send it, and the tests also send it from accounts with no role in that shop to see it
 * refused. It includes the language header because it replaces the default headers of `rpc`.
 */
const acting = (id: string) => ({ 'x-acting-shop': id, ...en });
/**
 * Passing null for the user sends the call without a token.
 */
const rpc = (u: TestUser | null, name: string, body: Record<string, unknown>, headers: Record<string, string> = en) =>
  restCall(s, 'POST', `rpc/${name}`, u?.token ?? null, body, headers);

const listing = (u: TestUser, name: string) => addListing(s, u, { account_kind: 'commerce', status: 'approved', business_name: name, phone: '+21671000000' });

/**
 * Inserts straight into the table, so price and stock are exactly what the test gives. The
 * commerce id is the owner's user id. A null stock means the shop does not count this product, and
 * orders leave it null.
 */
async function product(owner: TestUser, price: number, stock: number | null, title = 'Produit'): Promise<string> {
  const r = await s.db.query<{ id: string }>(
    `INSERT INTO public.commerce_products (commerce_id, title, price, stock) VALUES ($1, $2, $3, $4) RETURNING id::text`,
    [owner.id, title, price, stock],
  );
  return r.rows[0].id;
}

/**
 * A variant has its own price and stock, and those are the ones an order uses. Tests give the
 * parent product a stock of 0 to show that it does not block the sale of a variant.
 */
async function variant(productId: string, name: string, price: number, stock: number | null): Promise<string> {
  const r = await s.db.query<{ id: string }>(
    `INSERT INTO public.commerce_product_variants (product_id, name, price, stock) VALUES ($1, $2, $3, $4) RETURNING id::text`,
    [productId, name, price, stock],
  );
  return r.rows[0].id;
}

async function newClient(): Promise<TestUser> {
  return makeUser(s);
}

/**
 * A valid pickup order except for its basket, which is empty and would be refused with
 * `cart_empty`, so callers supply `p_items`. Overrides are spread last and win, even when they are
 * null. It is a function because `shop` has no value until setup has run.
 */
const order = (over: Record<string, unknown> = {}) => ({
  p_commerce: shop.id,
  p_fulfillment: 'pickup',
  p_delivery_zone: null,
  p_delivery_address: null,
  p_customer_name: 'Amel',
  p_customer_phone: '22 123 456',
  p_items: [],
  p_coupon_code: null,
  p_points_to_redeem: 0,
  ...over,
});

/**
 * Money columns come back as text with three decimals, such as '40.710', so the tests compare them
 * as strings with no float rounding in between.
 */
async function orderRow(id: string) {
  return (await s.db.query(`SELECT * FROM public.commerce_orders WHERE id = $1`, [id])).rows[0] as Record<string, unknown>;
}

/**
 * A null `p_id` creates a new coupon. The status is checked here so that a coupon that could not
 * be saved fails at once, not later as a puzzling order refusal. Tests that expect a refusal call
 * `rpc` directly instead.
 */
async function coupon(over: Record<string, unknown>) {
  const r = await rpc(shop, 'save_commerce_coupon', {
    p_id: null, p_code: 'X', p_discount_type: 'percent', p_discount_value: 10, p_minimum_subtotal: 0,
    p_max_uses: null, p_ends_at: null, p_is_active: true, ...over,
  }, acting(shop.id));
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body as unknown as string;
}

/**
 * Writes an 'earned' line in the ledger of `shop` without any order behind it. For a fresh client
 * this line is the whole balance, which the tests read back through `my_commerce_points`.
 */
async function givePoints(u: TestUser, points: number) {
  await s.db.query(`INSERT INTO public.commerce_points_ledger (commerce_id, client_id, event, points_delta) VALUES ($1, $2, 'earned', $3)`, [shop.id, u.id, points]);
}

beforeAll(async () => {
  // The parallel buyers all come from this one address; its cap on open requests is not what this file checks.
  s = await startTestServer({ MAX_REQUESTS_IN_FLIGHT: '256' });
  // Accounts can be made in parallel, but the listings and staff rows below need their ids and
  // must wait.
  [shop, other, cashier, manager, client] = await Promise.all([
    makeUser(s, { role: 'professional' }), makeUser(s, { role: 'professional' }), makeUser(s), makeUser(s), makeUser(s),
  ]);
  await listing(shop, 'Épicerie Salma');
  await listing(other, 'Superette Nour');
  // Cashier and manager are plain accounts; this row is what gives them a role in the shop.
  // `other` gets none and so serves as the outsider.
  await s.db.query(`INSERT INTO public.commerce_staff (commerce_id, user_id, role) VALUES ($1, $2, 'cashier'), ($1, $3, 'manager')`, [shop.id, cashier.id, manager.id]);
});
afterAll(async () => {
  // If the server failed to start, `s` is still undefined; the optional call keeps that first
  // error from being hidden by a second one.
  await s?.close();
});

describe('point in polygon', () => {
  // A concave "U": the notch between the arms is outside.
  const U = [[0, 0], [0, 3], [3, 3], [3, 2], [1, 2], [1, 1], [3, 1], [3, 0]];
  // Points are latitude then longitude, and edges and corners count as inside. At (2, 1.5) the
  // latitude is past 1 and the longitude lies between 1 and 2, so the point falls in the notch
  // even though it is within the outer bounds. The last two cases sit one millionth outside an
  // edge, so any tolerance given to edges has to be smaller than that.
  it.each([
    [0.5, 0.5, true],
    [2, 1.5, false], // in the notch
    [2, 2.5, true], // upper arm
    [0, 1.5, true], // on the outer edge
    [1, 1.5, true], // on the notch's inner edge
    [3, 3, true], // a corner
    [2, 1, true], // on the notch's lower edge
    [3.000001, 0.5, false],
    [-0.000001, 0.5, false],
  ])('lat %s lng %s → %s', async (lat, lng, inside) => {
    const r = await s.db.query<{ v: boolean }>(`SELECT public.point_in_polygon($1::jsonb, $2, $3) AS v`, [JSON.stringify(U), lat, lng]);
    expect(r.rows[0].v).toBe(inside);
  });
});

describe('delivery settings, area and promo codes', () => {
  it('lets the owner or a manager save them, never a cashier or another shop', async () => {
    // The four zones come back as two: spaces are trimmed, the blank entry is dropped and the
    // repeated 'La Marsa' is kept once.
    const settings = { p_enabled: true, p_delivery_fee: 4.5, p_minimum_order: 20, p_zones: [' La Marsa ', 'Carthage', '', 'La Marsa'] };
    // The two refusals differ: the cashier belongs to the shop but lacks the right and gets 400,
    // while an account outside the shop gets 403.
    expect((await rpc(cashier, 'set_commerce_delivery_settings', settings, acting(shop.id))).status).toBe(400);
    expect((await rpc(other, 'set_commerce_delivery_settings', settings, acting(shop.id))).status).toBe(403);
    expect((await rpc(manager, 'set_commerce_delivery_settings', settings, acting(shop.id))).status).toBe(200);
    const info = await rpc(client, 'commerce_order_info', { p_commerce: shop.id });
    expect(info.body).toMatchObject({ business_name: 'Épicerie Salma', delivery_enabled: true, delivery_fee: 4.5, minimum_order: 20 });
    // Sorted on a copy because the order in which zones come back is not part of what is checked.
    expect([...(info.body.zones as string[])].sort()).toEqual(['Carthage', 'La Marsa']);
    // Only the fee changes from settings just accepted, so the message can come from nothing else.
    const bad = await rpc(shop, 'set_commerce_delivery_settings', { ...settings, p_delivery_fee: -1 }, acting(shop.id));
    expect(bad.body.message).toBe('Fee and minimum: at least 0, at most three decimals.');
    // The shop reads its own row only.
    expect((await restCall(s, 'GET', 'commerce_delivery_settings?select=*', other.token)).body).toEqual([]);
  });

  it('saves an area of at least three points and removes it with null', async () => {
    const two = await rpc(shop, 'set_commerce_delivery_zone', { p_polygon: [[36.8, 10.3], [36.9, 10.3]] }, acting(shop.id));
    expect(two.body.hint).toBe('dz_min');
    // Three entries are sent, but one has a latitude that is not a number. It is refused with the
    // same hint as an area with too few points.
    const junk = await rpc(shop, 'set_commerce_delivery_zone', { p_polygon: [[36.8, 10.3], ['x', 1], [36.9, 10.4]] }, acting(shop.id));
    expect(junk.body.hint).toBe('dz_min');
    expect((await rpc(shop, 'set_commerce_delivery_zone', { p_polygon: null }, acting(shop.id))).status).toBe(200);
    expect((await rpc(client, 'commerce_delivery_zone', { p_commerce: shop.id })).body).toBeNull();
    // Without an area the check answers null, not false: there is no boundary to be outside of. A
    // caller must keep these two answers apart.
    expect((await rpc(client, 'delivery_zone_check', { p_commerce: shop.id, p_lat: 1, p_lng: 1 })).body).toBeNull();
  });

  it('refuses a duplicate code and a percent above 100, and shows a shop only its own codes', async () => {
    // Saved with spaces and in lower case on purpose. The code is stored as 'DUPE', so the second
    // attempt below collides with it although the two texts differ.
    await coupon({ p_code: ' dupe ' });
    expect((await rpc(shop, 'save_commerce_coupon', {
      p_id: null, p_code: 'DUPE', p_discount_type: 'fixed', p_discount_value: 1, p_minimum_subtotal: 0, p_max_uses: null, p_ends_at: null, p_is_active: true,
    }, acting(shop.id))).body.hint).toBe('coupon_exists');
    expect((await rpc(shop, 'save_commerce_coupon', {
      p_id: null, p_code: 'BIG', p_discount_type: 'percent', p_discount_value: 120, p_minimum_subtotal: 0, p_max_uses: null, p_ends_at: null, p_is_active: true,
    }, acting(shop.id))).body.hint).toBe('coupon_value');
    const mine = await restCall(s, 'GET', 'commerce_coupons?select=code', shop.token, undefined, acting(shop.id));
    expect(mine.body.map((c) => c.code)).toContain('DUPE');
    // Reading another shop's codes gives an empty list, not an error.
    expect((await restCall(s, 'GET', 'commerce_coupons?select=code', other.token)).body).toEqual([]);
  });
});

describe('placing an order', () => {
  let bread: string;
  let shirt: string;
  let shirtS: string;
  let shirtL: string;

  beforeAll(async () => {
    // The fee of 3.5 and the minimum of 10 feed the figures below: one S shirt at 12.5 may be
    // delivered, one bread at 0.57 may not.
    await rpc(shop, 'set_commerce_delivery_settings', { p_enabled: true, p_delivery_fee: 3.5, p_minimum_order: 10, p_zones: ['Centre'] }, acting(shop.id));
    // A square from 36.0 to 36.1 in latitude and 10.0 to 10.1 in longitude. The delivery cases use
    // its middle, 36.05 and 10.05.
    await rpc(shop, 'set_commerce_delivery_zone', { p_polygon: [[36.0, 10.0], [36.0, 10.1], [36.1, 10.1], [36.1, 10.0]] }, acting(shop.id));
    bread = await product(shop, 0.57, 1000, 'Pain');
    // The price of 99 and the stock of 0 are there to be noticed: if an order read them instead of
    // the variant's, the totals would be wrong or the sale refused.
    shirt = await product(shop, 99, 0, 'T-shirt');
    shirtS = await variant(shirt, 'S', 12.5, 5);
    shirtL = await variant(shirt, 'L', 13.25, 5);
    await coupon({ p_code: 'TEN', p_discount_type: 'percent', p_discount_value: 10 });
    await coupon({ p_code: 'FIVE', p_discount_type: 'fixed', p_discount_value: 5, p_minimum_subtotal: 20 });
    // Larger than any subtotal it is used on, so it leaves nothing to pay with points.
    await coupon({ p_code: 'HUGE', p_discount_type: 'fixed', p_discount_value: 500 });
  });

  // Prices come from the database: subtotal, coupon, points, fee and total on a table of cases.
  it.each([
    {
      name: 'variants and a product, pickup',
      // 3 × 0.57 + 12.5 + 2 × 13.25 = 1.71 + 12.5 + 26.5 = 40.71. The items are wrapped in a
      // function because this table is built before `beforeAll` has given the products their ids.
      items: () => [{ product_id: bread, quantity: 3 }, { product_id: shirt, variant_id: shirtS, quantity: 1 }, { product_id: shirt, variant_id: shirtL, quantity: 2 }],
      subtotal: '40.710', discount: '0.000', points: 0, fee: '0.000', total: '40.710',
    },
    {
      name: 'percent coupon rounded to the millime',
      // 7 × 0.57 = 3.99, and ten percent of it is 0.399. The code is sent in lower case and still
      // matches 'TEN'.
      items: () => [{ product_id: bread, quantity: 7 }], coupon: 'ten',
      subtotal: '3.990', discount: '0.399', points: 0, fee: '0.000', total: '3.591',
    },
    {
      name: 'amount coupon, points exactly at half the subtotal, delivery fee',
      // 2 × 12.5 = 25, less 5 for the coupon, less 12.5 for 1250 points at 0.01 each, plus the fee
      // of 3.5, makes 11. The cap on points is half of the subtotal before the coupon; half of the
      // remaining 20 would allow only 1000 points and refuse this order.
      items: () => [{ product_id: shirt, variant_id: shirtS, quantity: 2 }], coupon: 'FIVE', points: 1250, delivery: true,
      subtotal: '25.000', discount: '5.000', fee: '3.500', total: '11.000',
    },
    {
      // 0.57 × 100 would floor to 56 in binary floats; the cap is 28 (half) here, exactly.
      name: 'points cap on a subtotal that floats get wrong',
      // Half of 0.57 is 0.285, which allows 28 whole points, worth 0.28, and leaves 0.29.
      items: () => [{ product_id: bread, quantity: 1 }], points: 28,
      subtotal: '0.570', discount: '0.000', fee: '0.000', total: '0.290',
    },
  ])('$name', async (c) => {
    // A fresh client makes the balance exactly 5000 and has not yet used any of the coupons, each
    // of which a client may use once.
    const u = await newClient();
    await givePoints(u, 5000);
    const r = await rpc(u, 'create_commerce_order', order({
      p_items: c.items(), p_coupon_code: c.coupon ?? null, p_points_to_redeem: c.points,
      ...(c.delivery ? { p_fulfillment: 'delivery', p_delivery_zone: 'Centre', p_delivery_address: '5 rue de Rome', p_lat: 36.05, p_lng: 10.05 } : {}),
    }));
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    // The body of a successful call is the bare order id, not an object; the cast tells the
    // compiler so.
    const o = await orderRow(r.body as unknown as string);
    expect({ subtotal: o.subtotal, discount: o.discount, fee: o.delivery_fee, total: o.total, points: o.points_redeemed })
      .toEqual({ subtotal: c.subtotal, discount: c.discount, fee: c.fee, total: c.total, points: c.points });
    // The number was typed as '22 123 456'; it is stored without spaces and with the country
    // prefix.
    expect(o.customer_phone).toBe('+21622123456');
    // No payment method was sent, so it follows from the way the order is handed over.
    expect(o.payment_method).toBe(c.delivery ? 'cash_on_delivery' : 'cash_on_pickup');
    // With 1250 points spent, 3750 must remain. An exact match also shows that placing the order
    // has not yet earned any new points.
    if (c.points) expect((await rpc(u, 'my_commerce_points', { p_commerce: shop.id })).body).toBe(5000 - c.points);
  });

  it('refuses, naming the reason, what the shop would not sell', async () => {
    const u = await newClient();
    await givePoints(u, 5000);
    const line = [{ product_id: shirt, variant_id: shirtS, quantity: 1 }];
    const delivery = { p_fulfillment: 'delivery', p_delivery_zone: 'Centre', p_delivery_address: '5 rue de Rome', p_lat: 36.05, p_lng: 10.05 };
    // Each row departs from a valid order so that one reason applies. A quantity of 1000 is
    // refused as a quantity, while 6 is an allowed quantity above the stock of 5. Half of 12.5 is
    // 6.25, so 625 points pass and 626 do not. With 'HUGE' nothing is left to pay, so even one
    // point is too many. One bread at 0.57 is under the delivery minimum of 10, latitude 36.2 is
    // beyond the area's 36.1, and five minutes ahead is too soon for a wanted time.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ p_items: [{ product_id: shirt, variant_id: shirtS, quantity: 1000 }] }, 'order_quantity'],
      [{ p_items: [{ product_id: shirt, quantity: 1 }] }, 'order_product_unavailable'], // variants must be chosen
      [{ p_items: [{ product_id: shirt, variant_id: shirtS, quantity: 6 }] }, 'order_out_of_stock'],
      [{ p_items: [{ product_id: 'not-an-id', quantity: 1 }] }, 'order_quantity'],
      [{ p_items: [] }, 'cart_empty'],
      [{ p_items: line, p_customer_phone: '1234567' }, 'invalid_phone'],
      [{ p_items: line, p_coupon_code: 'NOPE' }, 'coupon_invalid'],
      [{ p_items: line, p_points_to_redeem: 626 }, 'loyalty_invalid_redemption'], // half of 12.5 is 625 points
      [{ p_items: line, p_points_to_redeem: -5 }, 'loyalty_invalid_redemption'],
      [{ p_items: line, p_coupon_code: 'HUGE', p_points_to_redeem: 1 }, 'loyalty_invalid_redemption'],
      [{ p_items: [{ product_id: bread, quantity: 1 }], ...delivery }, 'delivery_minimum_error'],
      [{ p_items: line, ...delivery, p_lat: 36.2 }, 'dz_outside'],
      [{ p_items: line, ...delivery, p_lat: null, p_lng: null }, 'dz_place_required'],
      [{ p_items: line, ...delivery, p_delivery_zone: 'Ailleurs' }, 'delivery_zone'],
      [{ p_items: line, p_gift_name: 'Sami' }, 'order_gift_delivery'],
      [{ p_items: line, p_wanted_at: new Date(Date.now() + 5 * 60_000).toISOString() }, 'order_wanted_time'],
      [{ p_items: line, p_payment_method: 'online' }, 'online_payment_off'],
      [{ p_items: [{ product_id: await product(other, 1, 5), quantity: 1 }] }, 'order_product_unavailable'],
    ];
    // Run one after the other with the same client. This works only because a refused order leaves
    // nothing behind, so each row starts from the same balance and unused coupons.
    for (const [over, hint] of cases) {
      const r = await rpc(u, 'create_commerce_order', order(over));
      // The hint is the stable word to test for; the message is text for people and depends on the
      // language.
      expect(r.body?.hint, JSON.stringify(over)).toBe(hint);
    }
    const out = await rpc(u, 'create_commerce_order', order({ p_items: [{ product_id: shirt, variant_id: shirtS, quantity: 6 }] }));
    // The message names both the product and the chosen variant, so a buyer with several lines
    // knows which one to change.
    expect(out.body.message).toBe('Not enough stock for "T-shirt — S".');
    // Nothing of the refused attempts stayed: stock, points and coupon uses are as before.
    expect((await s.db.query(`SELECT stock FROM public.commerce_product_variants WHERE id = $1`, [shirtS])).rows[0].stock).toBeGreaterThan(0);
    expect((await rpc(u, 'my_commerce_points', { p_commerce: shop.id })).body).toBe(5000);
    // The boundary of the area counts as inside.
    const edge = await rpc(u, 'create_commerce_order', order({ p_items: line, ...delivery, p_lat: 36.1, p_lng: 10.05 }));
    expect(edge.status, JSON.stringify(edge.body)).toBe(200);
  });

  it('is placed by the client\'s own account only, and answers a retried attempt with the same order', async () => {
    const p = await product(shop, 2, 10);
    const body = order({ p_items: [{ product_id: p, quantity: 1 }] });
    expect((await rpc(null, 'create_commerce_order', body)).status).toBe(403);
    // A cashier acting for the shop does not place orders in its name, nor a forged header.
    expect((await rpc(cashier, 'create_commerce_order', body, acting(shop.id))).status).toBe(403);
    // This client has no role in the shop, so sending the header gains nothing and the whole call
    // is refused.
    expect((await rpc(client, 'create_commerce_order', body, acting(shop.id))).status).toBe(403);
    // The shop's own account cannot buy from itself.
    expect((await rpc(shop, 'create_commerce_order', body)).body.hint).toBe('order_shop_unavailable');

    // Both calls carry one request id and run at the same time, like a phone that sends again
    // before the first answer arrives.
    const rid = randomUUID();
    const [a, b] = await Promise.all([
      rpc(client, 'create_commerce_order', { ...body, p_request_id: rid }),
      rpc(client, 'create_commerce_order', { ...body, p_request_id: rid }),
    ]);
    expect(a.body).toBe(b.body);
    // From 10 to 9: the repeated call took no second unit, and the refused attempts above took
    // none either.
    expect((await s.db.query(`SELECT stock FROM public.commerce_products WHERE id = $1`, [p])).rows[0].stock).toBe(9);
    const id = a.body as unknown as string;

    // The shop is told in the same transaction.
    const n = await s.db.query(`SELECT data FROM public.notifications WHERE user_id = $1 AND kind = 'commerce_order_new' AND data->>'order_id' = $2`, [shop.id, id]);
    // Exactly one notice, although the order was sent twice.
    expect(n.rows).toHaveLength(1);

    // Follow-ups on another account's order are refused; the client's own go through.
    const stranger = await newClient();
    // The order exists, but a stranger gets the same hint as for one that cannot be found.
    expect((await rpc(stranger, 'commerce_order_extras', { p_order: id, p_gift_name: null, p_gift_phone: null, p_gift_message: null, p_wanted_at: null })).body.hint).toBe('order_not_found');
    expect((await rpc(stranger, 'commerce_order_set_payment', { p_order: id, p_method: 'cash' })).body.hint).toBe('order_not_found');
    // Sixty hours ahead is accepted, whereas the five minutes tried in the refusal table were not.
    const wanted = new Date(Date.now() + 60 * 60_000).toISOString();
    expect((await rpc(client, 'commerce_order_extras', { p_order: id, p_gift_name: null, p_gift_phone: null, p_gift_message: null, p_wanted_at: wanted })).status).toBe(200);
    expect((await orderRow(id)).wanted_at).toBeTruthy();
  });

  it('lets a shop read only its own orders, and the client only its own', async () => {
    const p = await product(shop, 1, null);
    const id = (await rpc(client, 'create_commerce_order', order({ p_items: [{ product_id: p, quantity: 2 }] }))).body as unknown as string;
    // The cashier sees the order by acting for the shop; the two reads by `other` below get empty
    // lists, not errors.
    const asShop = await restCall(s, 'GET', `commerce_orders?select=id&id=eq.${id}`, cashier.token, undefined, acting(shop.id));
    expect(asShop.body).toHaveLength(1);
    expect((await restCall(s, 'GET', `commerce_orders?select=id&id=eq.${id}`, other.token)).body).toEqual([]);
    expect((await restCall(s, 'GET', `commerce_order_items?select=id&order_id=eq.${id}`, other.token)).body).toEqual([]);
    const stranger = await newClient();
    expect((await restCall(s, 'GET', `commerce_orders?select=id&id=eq.${id}`, stranger.token)).body).toEqual([]);
    const list = await rpc(shop, 'my_commerce_orders', { p_as: 'merchant' }, acting(shop.id));
    // One line with a quantity of 2 counts as one item.
    expect((list.body as unknown as Array<{ id: string; items: unknown[] }>).find((o) => o.id === id)?.items).toHaveLength(1);
    // This needs `other` to have no orders at all. The one attempt to buy its product was made
    // through `shop` and refused; a test that places an order there earlier would break this line.
    expect((await rpc(other, 'my_commerce_orders', { p_as: 'merchant' })).body).toEqual([]);
    // Stock the shop does not count is never touched.
    expect((await s.db.query(`SELECT stock FROM public.commerce_products WHERE id = $1`, [p])).rows[0].stock).toBeNull();
  });
});

describe('parallel orders', () => {
  it('sells the last 10 units exactly once among 100 buyers, the others told which product ran out', async () => {
    const p = await product(shop, 1.5, 10, 'Harissa');
    // One account per buyer, so that the only thing they compete for is the stock.
    const buyers = await Promise.all(Array.from({ length: 100 }, () => newClient()));
    const results = await Promise.all(buyers.map((u) => rpc(u, 'create_commerce_order', order({ p_items: [{ product_id: p, quantity: 1 }] }))));
    const ok = results.filter((r) => r.status === 200);
    expect(ok).toHaveLength(10);
    const refused = results.filter((r) => r.status !== 200);
    expect(refused).toHaveLength(90);
    for (const r of refused) expect(r.body.message).toBe('Not enough stock for "Harissa".');
    expect((await s.db.query(`SELECT stock FROM public.commerce_products WHERE id = $1`, [p])).rows[0].stock).toBe(0);
    // Counts the units on the order lines as well: a stock of 0 alone would not show that more
    // than 10 had been sold.
    expect((await s.db.query(`SELECT sum(quantity)::int AS n FROM public.commerce_order_items WHERE product_id = $1`, [p])).rows[0].n).toBe(10);
  });

  it('holds a code\'s limit and one use per client under parallel orders', async () => {
    // Stock is not counted here, so the coupon is the only thing that can refuse an order.
    const p = await product(shop, 10, null);
    await coupon({ p_code: 'THREE', p_discount_type: 'fixed', p_discount_value: 1, p_max_uses: 3 });
    const buyers = await Promise.all(Array.from({ length: 8 }, () => newClient()));
    const results = await Promise.all(buyers.map((u) => rpc(u, 'create_commerce_order', order({ p_items: [{ product_id: p, quantity: 1 }], p_coupon_code: 'THREE' }))));
    expect(results.filter((r) => r.status === 200)).toHaveLength(3);
    expect(results.filter((r) => r.body?.hint === 'coupon_used_up')).toHaveLength(5);
    // The five refused orders must not have raised the counter, so it stops at the limit of 3.
    expect((await s.db.query(`SELECT uses FROM public.commerce_coupons WHERE code = 'THREE'`)).rows[0].uses).toBe(3);

    // This code has no overall limit, so the refusal of the second order can come only from the
    // rule of one use per client.
    await coupon({ p_code: 'ONCE', p_discount_type: 'fixed', p_discount_value: 1 });
    const u = await newClient();
    const twice = await Promise.all([0, 1].map(() => rpc(u, 'create_commerce_order', order({ p_items: [{ product_id: p, quantity: 1 }], p_coupon_code: 'ONCE' }))));
    expect(twice.filter((r) => r.status === 200)).toHaveLength(1);
    expect(twice.find((r) => r.status !== 200)?.body.hint).toBe('coupon_already_used');
    // The quote applies the same rule, so a client learns of it before ordering.
    expect((await rpc(u, 'quote_commerce_coupon', { p_commerce: shop.id, p_code: 'once', p_subtotal: 10 })).body.hint).toBe('coupon_already_used');
  });
});

describe('one shop\'s order numbers', () => {
  it('are consecutive and unique under parallel orders, refused ones and one rolled back after taking its number', async () => {
    // A shop of its own, so its numbers start at 1 and no other test's orders fall in the
    // sequence.
    const shop2 = await makeUser(s, { role: 'professional' });
    await listing(shop2, 'Boulangerie Amal');
    const p = await product(shop2, 2, 12, 'Baguette');
    // Placed first in the basket and not counted, so a refused order fails on its second line, the
    // baguette.
    const loose = await product(shop2, 1, null, 'Sachet');
    const body = (o: Record<string, unknown> = {}) => order({ p_commerce: shop2.id, p_items: [{ product_id: loose, quantity: 1 }, { product_id: p, quantity: 1 }], ...o });
    const buyers = await Promise.all(Array.from({ length: 20 }, () => newClient()));
    const late = await newClient();
    // Taken at commit: forced here inside the transaction, then the transaction fails.
    const rolledBack = withRequest(s.db, { uid: late.id, actor: null, staffRole: null, lang: 'en' }, async (tx) => {
      const b = body({ p_items: [{ product_id: loose, quantity: 1 }] });
      const r = await tx.query<{ id: string }>(
        `SELECT api.create_commerce_order(p_commerce => $1, p_fulfillment => 'pickup', p_delivery_zone => null, p_delivery_address => null,
           p_customer_name => 'Amel', p_customer_phone => '22123456', p_items => $2::jsonb, p_coupon_code => null, p_points_to_redeem => 0) AS id`,
        [shop2.id, JSON.stringify(b.p_items)],
      );
      // Runs the checks deferred to commit right now. Without it the order would have no number
      // yet, and the rollback would test nothing.
      await tx.query('SET CONSTRAINTS ALL IMMEDIATE');
      const n = await tx.query<{ number: number }>('SELECT number FROM public.commerce_orders WHERE id = $1', [r.rows[0].id]);
      expect(n.rows[0].number).toBeGreaterThan(0);
      // Makes `withRequest` fail after the number was given. If an expectation above fails
      // instead, its message differs from this one and the comparison after the buyers catches it.
      throw new Error('fails after its number');
    }).then(() => 'placed', (e: Error) => e.message);
    const results = await Promise.all(buyers.map((u) => rpc(u, 'create_commerce_order', body())));
    expect(await rolledBack).toBe('fails after its number');
    // There are 12 baguettes for 20 buyers, so 12 orders pass and 8 are refused.
    expect(results.filter((r) => r.status === 200)).toHaveLength(12);
    expect(results.filter((r) => r.body?.hint === 'order_out_of_stock')).toHaveLength(8);
    // The client whose order was rolled back tries again once everyone is done, and so must get
    // the next number, 13.
    const after = await rpc(late, 'create_commerce_order', body({ p_items: [{ product_id: loose, quantity: 1 }] }));
    expect(after.status, JSON.stringify(after.body)).toBe(200);

    const rows = (await s.db.query<{ id: string; number: number }>(
      `SELECT id::text, number FROM public.commerce_orders WHERE commerce_id = $1 ORDER BY number`, [shop2.id])).rows;
    // 12 parallel orders and the late one give 1 to 13. A gap would mean a refused or rolled back
    // order had used up a number.
    expect(rows.map((r) => r.number)).toEqual(Array.from({ length: 13 }, (_, i) => i + 1));
    expect(rows[12].id).toBe(after.body);
    // The shop hears of each order once, with the number it kept.
    const told = (await s.db.query<{ id: string; number: number }>(
      `SELECT data->>'order_id' AS id, (data->>'number')::int AS number FROM public.notifications
        WHERE user_id = $1 AND kind = 'commerce_order_new' ORDER BY 2`, [shop2.id])).rows;
    // Both lists are sorted by number, so this compares ids, numbers and count in one step; a
    // notice left by the rolled back order would show up as an extra row.
    expect(told).toEqual(rows);
    expect((await s.db.query(`SELECT stock FROM public.commerce_products WHERE id = $1`, [p])).rows[0].stock).toBe(0);
  });

  it('takes a basket\'s stock at once: lines of one product summed, the first short line named, nothing taken when refused', async () => {
    const a = await product(shop, 1, 5, 'Huile');
    const b = await product(shop, 1, 3, 'Sucre');
    const tee = await product(shop, 10, 0, 'Tee');
    const m = await variant(tee, 'M', 10, 1);
    // UNION ALL keeps equal values apart. The final state has two zeros, which a plain UNION would
    // merge into one row.
    const stock = async () => (await s.db.query<{ s: number }>(
      `SELECT stock AS s FROM public.commerce_products WHERE id IN ($1, $2) UNION ALL SELECT stock FROM public.commerce_product_variants WHERE id = $3`, [a, b, m])).rows.map((r) => r.s);
    const u = await newClient();
    // In the first case each line of 3 fits the stock of 5, but together they need 6. In the
    // second, both the shirt (2 of 1) and the sugar (4 of 3) are short, and the one that comes
    // first in the basket is named.
    const cases: Array<[string, Array<Record<string, unknown>>, string]> = [
      ['two lines of one product over its stock', [{ product_id: a, quantity: 3 }, { product_id: a, quantity: 3 }], 'Not enough stock for "Huile".'],
      ['the first short line of the basket', [{ product_id: a, quantity: 1 }, { product_id: tee, variant_id: m, quantity: 2 }, { product_id: b, quantity: 4 }], 'Not enough stock for "Tee — M".'],
    ];
    for (const [name, items, message] of cases) {
      const r = await rpc(u, 'create_commerce_order', order({ p_items: items }));
      expect(r.body?.message, name).toBe(message);
      // In the second case the oil line was covered by stock, yet its unit must not stay taken.
      expect(await stock(), name).toEqual([5, 3, 1]);
    }
    // The oil lines add up to 2 + 3 = 5, exactly its stock, so a sum equal to the stock is
    // accepted. The variant drops from 1 to 0 and the sugar from 3 to 2.
    const ok = await rpc(u, 'create_commerce_order', order({ p_items: [{ product_id: a, quantity: 2 }, { product_id: tee, variant_id: m, quantity: 1 }, { product_id: a, quantity: 3 }, { product_id: b, quantity: 1 }] }));
    expect(ok.status, JSON.stringify(ok.body)).toBe(200);
    expect(await stock()).toEqual([0, 2, 0]);
    const items = (await s.db.query(`SELECT product_id::text, quantity, total FROM public.commerce_order_items WHERE order_id = $1 ORDER BY quantity, total`, [ok.body])).rows;
    // Summing is only for the stock; the two oil lines stay separate on the order.
    expect(items).toHaveLength(4);
    // 2 + 10 + 3 + 1 = 16.
    expect((await orderRow(ok.body as unknown as string)).subtotal).toBe('16.000');
  });
});

describe('loyalty and referral', () => {
  it('answers the referral words and quotes a coupon', async () => {
    const [a, b, c] = await Promise.all([newClient(), newClient(), newClient()]);
    const code = ((await rpc(a, 'my_commerce_loyalty_profile', { p_commerce: shop.id })).body as Record<string, string>);
    expect(code.tier).toBe('bronze');
    expect(code.referral_code).toMatch(/^[A-Z0-9]{8}$/);
    // The answer is a word in the body, so a code that cannot be applied is told apart by that
    // word and not by an error hint.
    const apply = async (u: TestUser, k: string) => (await rpc(u, 'apply_commerce_referral', { p_commerce: shop.id, p_code: k })).body;
    expect(await apply(b, 'NOTACODE')).toBe('invalid');
    expect(await apply(a, code.referral_code)).toBe('self');
    // The order of these calls matters: the earlier wrong code did not use up this client's
    // chance, and success here is what makes the next try 'already'. Lower case is accepted.
    expect(await apply(b, code.referral_code.toLowerCase())).toBe('ok');
    expect(await apply(b, code.referral_code)).toBe('already');
    const p = await product(shop, 1, null);
    // A client who has ordered from the shop no longer counts as new, so this order must come
    // before the code is tried.
    await rpc(c, 'create_commerce_order', order({ p_items: [{ product_id: p, quantity: 1 }] }));
    expect(await apply(c, code.referral_code)).toBe('not_new');
    // One thousandth below the minimum of 20. Like 'TEN' below, the code comes from the setup of
    // the order suite, so this test cannot run without it.
    const q = await rpc(a, 'quote_commerce_coupon', { p_commerce: shop.id, p_code: ' five ', p_subtotal: 19.999 });
    expect(q.body.hint).toBe('coupon_minimum');
    // Ten percent of 10.555 is 1.0555, which rounds up to 1.056. Here the discount is a JSON
    // number, unlike the text read from the tables.
    expect((await rpc(a, 'quote_commerce_coupon', { p_commerce: shop.id, p_code: 'TEN', p_subtotal: 10.555 })).body).toEqual({ code: 'TEN', discount: 1.056 });
  });
});

describe('online payment of an order', () => {
  // Sends only the kind and the id, no amount, so the price has to come from the stored order. It
  // returns the status with the body so tests can check refusals too.
  const konnect = async (u: TestUser, id: string) => {
    const r = await fetch(`${s.url}/functions/v1/konnect`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-lang': 'en', authorization: `Bearer ${u.token}` },
      body: JSON.stringify({ kind: 'order', id }),
    });
    return { status: r.status, body: (await r.json()) as { error?: string; pay_url: string } };
  };

  it('is priced from the order once the shop accepts, payable by its client only, and settled once', async () => {
    // This switch applies to the whole platform, not to one shop. The refusal table earlier
    // expects it to be off, so it is turned on only for this test and put back in the `finally`,
    // even when an expectation fails.
    await s.db.query(`UPDATE public.platform_settings SET value = 'true'::jsonb WHERE key = 'online_payment_enabled'`);
    try {
      const u = await newClient();
      const p = await product(shop, 7.25, null);
      const id = (await rpc(u, 'create_commerce_order', order({ p_items: [{ product_id: p, quantity: 2 }], p_payment_method: 'online' }))).body as unknown as string;
      expect((await konnect(u, id)).status).toBe(409); // not accepted yet
      // Sets the status directly in the table, since only the effect of acceptance on payment
      // matters here.
      await s.db.query(`UPDATE public.commerce_orders SET status = 'accepted' WHERE id = $1`, [id]);
      // `client` is signed in but did not place this order.
      expect((await konnect(client, id)).status).toBe(403);
      const r = await konnect(u, id);
      expect(r.status, JSON.stringify(r.body)).toBe(200);
      const pay = await s.db.query(`SELECT amount_millimes::text AS a FROM billing.payments WHERE kind = 'order' AND ref_id = $1`, [id]);
      // 2 × 7.25 = 14.5, which is 14500 in thousandths.
      expect(pay.rows[0].a).toBe('14500');
      const fields = await sandboxForm(r.body.pay_url, 'paid');
      await postCallback(s.url, fields);
      // The same fields are posted again, as when a payment notice is delivered twice. The single
      // notification checked below shows that the second one did not tell the shop again.
      await postCallback(s.url, fields);
      expect((await orderRow(id)).payment_status).toBe('paid');
      const n = await s.db.query(`SELECT 1 FROM public.notifications WHERE user_id = $1 AND kind = 'commerce_order_paid_online' AND data->>'order_id' = $2`, [shop.id, id]);
      expect(n.rows).toHaveLength(1);
    } finally {
      await s.db.query(`UPDATE public.platform_settings SET value = 'false'::jsonb WHERE key = 'online_payment_enabled'`);
    }
  });
});
