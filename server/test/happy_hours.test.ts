/*
 * These tests drive a running test server the way its clients do, and check happy-hour slots, the
 * prices that follow from them, and bundles between two shops. One server and one pair of place
 * ids are set up before the tests and shared by them. Each test then makes its own shops and
 * products, so rows left by one do not disturb another. Calls go through the data API or its
 * procedures on behalf of a user, a staff member or nobody. Plain SQL prepares states or reads
 * back what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callAs, makeUser, rpcAs, sqlRows, startTestServer, type TestServer, type TestUser } from './harness.js';
import { makeListed, makeStaff } from './builders';

type Row = Record<string, unknown>;
interface As {
  user: TestUser;
  shop?: TestUser;
}

/**
 * Assigned in beforeAll, so the helpers below may use these three only from inside a running hook
 * or test, not while the describe blocks are being collected.
 */
let s: TestServer;
let tunis: number;
let marsa: number;

/**
 * A bare user is told apart from a user-with-shop pair by its token property and wrapped as { user
 * }. Null stays null and stands for a call without a signed-in user.
 */
const who = (as: TestUser | As | null): As | null => (as == null ? null : 'token' in as ? { user: as } : as);
const rpc = (as: TestUser | As | null, name: string, args: Row = {}) => rpcAs(s, as, name, args);
const rest = (as: TestUser | As, method: string, path: string, body?: unknown) => callAs(s, as, method, path, body);
const sql = <T = Row>(text: string, params: unknown[] = []) => sqlRows<T>(s, text, params);

/**
 * The status decides whether outsiders see the shop. Tests pass 'pending' to get a shop that
 * exists but is not listed.
 */
const makeShop = (name: string, status = 'approved'): Promise<TestUser> =>
  makeListed(s, { status, business_name: name, account_kind: 'commerce', governorate_id: tunis, delegation_id: marsa, phone: '+21671000000' });

/**
 * The id comes back as text so that it compares equal to the string ids in JSON answers.
 */
async function product(owner: TestUser, title: string, price: number): Promise<string> {
  const r = await sql<{ id: string }>(`INSERT INTO public.commerce_products (commerce_id, title, price, stock) VALUES ($1, $2, $3, 50) RETURNING id::text`, [owner.id, title, price]);
  return r[0].id;
}

const staff = (shop: TestUser, role: 'manager' | 'cashier'): Promise<As> => makeStaff(s, shop, role);

const ALL_DAYS = [1, 2, 3, 4, 5, 6, 7];

/**
 * Omitted fields give a 20 % slot covering the whole of each day, so tests that read the current
 * price do not depend on when they run. Staff post with the id of the shop they act for, a plain
 * user with their own. Passing null is not allowed here, as the assertion on the next line shows.
 */
async function slot(as: TestUser | As, v: { days?: readonly number[]; from?: string; to?: string; percent?: number }) {
  const a = who(as)!;
  return rest(a, 'POST', 'happy_hours', {
    commerce_id: (a.shop ?? a.user).id,
    weekdays: v.days ?? ALL_DAYS,
    start_time: v.from ?? '00:00',
    end_time: v.to ?? '24:00',
    percent: v.percent ?? 20,
  });
}

beforeAll(async () => {
  s = await startTestServer();
  tunis = (await sql<{ id: number }>(`SELECT id FROM governorates WHERE name_fr = 'Tunis'`))[0].id;
  marsa = (await sql<{ id: number }>(`SELECT id FROM delegations WHERE name_fr = 'La Marsa'`))[0].id;
});
afterAll(async () => {
  // The server is undefined if starting it failed; the optional call keeps that first error from
  // being hidden by a second one.
  await s?.close();
});

describe('happy-hour slots', () => {
  it('stores a slot with its days sorted once each, and refuses an overlap with an active slot on a shared day', async () => {
    const shop = await makeShop('Café Sidi');
    // The days are given unsorted and with a duplicate on purpose: [7, 1, 1] must be stored as [1,
    // 7].
    const first = await slot(shop, { days: [7, 1, 1], from: '15:00', to: '17:00', percent: 20 });
    // The second argument prints the answer's body when the status is wrong, which is where the
    // server's reason stands.
    expect(first.status, JSON.stringify(first.body)).toBe(201);
    expect(first.body[0]).toMatchObject({ weekdays: [1, 7], start_time: '15:00:00', end_time: '17:00:00', percent: 20, active: true });

    // Touching ends do not overlap; another day does not either.
    expect((await slot(shop, { days: [1], from: '17:00', to: '18:00' })).status).toBe(201);
    // 16:00 to 18:00 crosses the first slot's 15:00 to 17:00, yet is accepted because days 2 and 3
    // are not among days 1 and 7.
    expect((await slot(shop, { days: [2, 3], from: '16:00', to: '18:00' })).status).toBe(201);

    // This one collides twice: on day 3 with the 16:00 to 18:00 slot, and on day 7 with the first
    // slot between 16:30 and 17:00. One shared day is enough for a refusal.
    const overlap = await slot(shop, { days: [3, 7], from: '16:30', to: '19:00' });
    expect(overlap.status).toBe(400);
    expect(overlap.body.message).toMatch(/overlaps another happy hour/);

    // Off, the first slot no longer blocks; switching it back on while overlapping is refused.
    const id = String(first.body[0].id);
    expect((await rest(shop, 'PATCH', `happy_hours?id=eq.${id}`, { active: false })).status).toBe(200);
    // 16:00 to 16:30 on day 7 lies inside the first slot's hours, so it can be stored only while
    // that slot is off. It then becomes the obstacle for the switch back on.
    const other = await slot(shop, { days: [7], from: '16:00', to: '16:30' });
    expect(other.status).toBe(201);
    const back = await rest(shop, 'PATCH', `happy_hours?id=eq.${id}`, { active: true });
    expect(back.status).toBe(400);
    expect(back.body.message).toMatch(/overlaps/);
  });

  it('refuses malformed slots with readable texts', async () => {
    const shop = await makeShop('Épicerie Wafa');
    // Fields left out take the defaults of slot(), so each case breaks a single rule. Going from
    // 22:00 to 00:30 is refused because a slot cannot run past midnight, and an equal start and
    // end counts as empty. The percentages 4 and 75 lie just outside the accepted range of 5 to
    // 70.
    for (const [v, re] of [
      [{ days: [], from: '10:00', to: '11:00' }, /at least one day/],
      [{ days: [8], from: '10:00', to: '11:00' }, /at least one day/],
      [{ from: '11:00', to: '11:00' }, /end after the start/],
      [{ from: '22:00', to: '00:30' }, /end after the start/],
      [{ percent: 4 }, /5 to 70/],
      [{ percent: 75 }, /5 to 70/],
    ] as const) {
      const r = await slot(shop, v);
      expect(r.status, JSON.stringify(v)).toBe(400);
      expect(r.body.message).toMatch(re);
    }
  });

  it('keeps slots to the acting shop: a cashier reads but may not change them, others see nothing', async () => {
    const shop = await makeShop('Boucherie Salah');
    const made = await slot(shop, { days: [1], from: '09:00', to: '10:00' });
    const id = String(made.body[0].id);
    const cashier = await staff(shop, 'cashier');
    const manager = await staff(shop, 'manager');

    expect((await rest(cashier, 'GET', `happy_hours?commerce_id=eq.${shop.id}`)).body).toHaveLength(1);
    // A cashier can see the row, so each write must fail with an explicit error instead of
    // silently matching nothing.
    for (const [method, path, body] of [
      ['POST', 'happy_hours', { commerce_id: shop.id, weekdays: [2], start_time: '09:00', end_time: '10:00', percent: 10 }],
      ['PATCH', `happy_hours?id=eq.${id}`, { active: false }],
      ['DELETE', `happy_hours?id=eq.${id}`, undefined],
    ] as const) {
      const r = await rest(cashier, method, path, body);
      expect(r.status, method).toBe(400);
      expect(r.body.message).toMatch(/role in this shop/);
    }
    // Reads the table directly to show that neither the refused PATCH nor the refused DELETE took
    // effect.
    expect((await sql(`SELECT active FROM happy_hours WHERE id = $1`, [id]))[0].active).toBe(true);

    // Another shop neither reads nor touches them, nor writes a slot for this shop.
    const other = await makeShop('Autre');
    expect((await rest(other, 'GET', `happy_hours?commerce_id=eq.${shop.id}`)).body).toEqual([]);
    // For another shop the row is invisible, so the change matches zero rows and answers an empty
    // list, not an error as for the cashier.
    expect((await rest(other, 'PATCH', `happy_hours?id=eq.${id}`, { active: false })).body).toEqual([]);
    expect((await rest(other, 'DELETE', `happy_hours?id=eq.${id}`)).body).toEqual([]);
    // An insert has no existing row to hide, so naming another shop's id has to be refused
    // outright.
    const forged = await rest(other, 'POST', 'happy_hours', { commerce_id: shop.id, weekdays: [2], start_time: '09:00', end_time: '10:00', percent: 10 });
    expect(forged.status).toBe(400);
    // A forged acting header is refused outright.
    expect((await rpc({ user: other, shop }, 'happy_hour_now', { p_commerce: shop.id })).status).toBe(403);

    // One deleted row in the answer shows that the manager's role suffices, and also that the slot
    // survived the other shop's attempt to delete it.
    expect((await rest(manager, 'DELETE', `happy_hours?id=eq.${id}`)).body).toHaveLength(1);
  });

  it('picks the slot by Tunisia\'s weekday and time of day', async () => {
    const shop = await makeShop('Pâtisserie Amal');
    await slot(shop, { days: [1, 2], from: '15:00', to: '17:00', percent: 25 });
    // Passes the instant explicitly so the result does not depend on the clock. The percent is
    // null when no slot covers that instant.
    const at = async (iso: string) => (await sql<{ percent: number | null }>(`SELECT (public.happy_hour_at($1, $2::timestamptz)).percent`, [shop.id, iso]))[0].percent;
    // Monday 5 January 2026: 14:00 UTC is 15:00 in Tunis.
    expect(await at('2026-01-05T14:00:00Z')).toBe(25);
    // 14:59 in Tunis, one minute before the start.
    expect(await at('2026-01-05T13:59:00Z')).toBeNull();
    // Tuesday 16:59 in Tunis, the last full minute of the slot.
    expect(await at('2026-01-06T15:59:00Z')).toBe(25);
    // The end is not in the slot; Wednesday has none.
    expect(await at('2026-01-06T16:00:00Z')).toBeNull();
    // 15:30 in Tunis is within the hours, so only the weekday can rule it out.
    expect(await at('2026-01-07T14:30:00Z')).toBeNull();
  });
});

describe('happy-hour prices', () => {
  it('charges the order the happy-hour price after the flash price, and the catalogue reads the same', async () => {
    const shop = await makeShop('Épicerie Nour');
    // The prices are picked for their results at 20 % off: 2.5 gives 2, 10 gives 8, and 1.999
    // gives 1.5992, which rounds to 1.599.
    const jam = await product(shop, 'Confiture', 2.5);
    const oil = await product(shop, 'Huile', 10);
    const tea = await product(shop, 'Thé', 1.999);
    const soap = await product(shop, 'Savon', 4);
    const [small] = (await sql<{ id: string }>(`INSERT INTO commerce_product_variants (product_id, name, price, stock) VALUES ($1, 'petit', 3, 10) RETURNING id::text`, [soap])).map((r) => r.id);
    // Made before the slot exists, so the oil already has a flash price of 7 when the happy hour
    // starts.
    const flash = await rpc(shop, 'create_flash_offer', { p_title: '', p_details: '', p_hours: 3, p_product: oil, p_price: 7, p_quantity: null, p_image: null });
    expect(flash.status, JSON.stringify(flash.body)).toBe(200);

    const client = await makeUser(s);
    // Asked before the slot is added, to show that a flash offer alone does not count as a happy
    // hour.
    expect((await rpc(client, 'happy_hour_now', { p_commerce: shop.id })).body).toBeNull();
    const r = await slot(shop, { percent: 20 });
    expect(r.status, JSON.stringify(r.body)).toBe(201);
    expect((await rpc(client, 'happy_hour_now', { p_commerce: shop.id })).body).toMatchObject({ percent: 20, ends: '24:00:00' });

    // 10 less 20 % is 8, not below the flash 7; a product with variants keeps its prices.
    const prices = (await rpc(null, 'commerce_current_prices', { p_commerce: shop.id })).body as Row[];
    // The ids are not known beforehand, so the expected rows are sorted by product id to match the
    // answer's order. The oil row carries no happy key because its price comes from the flash
    // offer; a happy: false would fail here. The soap is absent altogether.
    expect(prices).toEqual(
      [
        { product_id: jam, variant_id: null, price: 2, normal_price: 2.5, happy: true },
        { product_id: oil, variant_id: null, price: 7, normal_price: 10 },
        { product_id: tea, variant_id: null, price: 1.599, normal_price: 1.999, happy: true },
      ].sort((a, b) => a.product_id.localeCompare(b.product_id)),
    );

    // Orders the same products just read from the catalogue, plus the soap variant, so the stored
    // lines can be compared with the listed prices.
    const placed = await rpc(client, 'create_commerce_order', {
      p_commerce: shop.id, p_fulfillment: 'pickup', p_delivery_zone: null, p_delivery_address: null, p_customer_name: 'Amel', p_customer_phone: '22 123 456',
      p_items: [{ product_id: jam, variant_id: null, quantity: 3 }, { product_id: oil, variant_id: null, quantity: 1 }, { product_id: tea, variant_id: null, quantity: 1 }, { product_id: soap, variant_id: small, quantity: 1 }],
      p_coupon_code: null, p_points_to_redeem: 0,
    });
    expect(placed.status, JSON.stringify(placed.body)).toBe(200);
    // The answer's body is the new order's id. Casting to float8 makes the driver return numbers
    // that compare directly with the literals.
    const lines = await sql<{ product_id: string; unit_price: number }>(`SELECT product_id::text, unit_price::float8 AS unit_price FROM commerce_order_items WHERE order_id = $1`, [placed.body]);
    expect(Object.fromEntries(lines.map((l) => [l.product_id, l.unit_price]))).toEqual({ [jam]: 2, [oil]: 7, [tea]: 1.599, [soap]: 3 });
    // 6 + 7 + 1.599 + 3, so 17.599: the quantity multiplies the reduced unit price.
    expect((await sql(`SELECT subtotal::float8 AS s FROM commerce_orders WHERE id = $1`, [placed.body]))[0].s).toBe(3 * 2 + 7 + 1.599 + 3);

    // A deeper discount beats the flash price.
    await sql(`UPDATE happy_hours SET percent = 40 WHERE commerce_id = $1`, [shop.id]);
    const deeper = ((await rpc(null, 'commerce_current_prices', { p_commerce: shop.id })).body as Row[]).find((x) => x.product_id === oil);
    expect(deeper).toEqual({ product_id: oil, variant_id: null, price: 6, normal_price: 10, happy: true });

    // Off, prices are back to the flash price only.
    await sql(`UPDATE happy_hours SET active = false WHERE commerce_id = $1`, [shop.id]);
    expect((await rpc(client, 'happy_hour_now', { p_commerce: shop.id })).body).toBeNull();
    // Jam and tea disappear from the list because it holds products sold below their normal price,
    // not the whole catalogue.
    expect((await rpc(null, 'commerce_current_prices', { p_commerce: shop.id })).body).toEqual([{ product_id: oil, variant_id: null, price: 7, normal_price: 10 }]);
  });

  it('rounds to the millime with halves away from zero, and never lowers a price the rounding keeps', async () => {
    // Checks the rounding formula itself in SQL. 0.010 less 5 % is 0.0095 and becomes 0.010; 0.030
    // gives 0.0285 and becomes 0.029. Text output keeps the exact digits, trailing zeros included.
    const cases = await sql<{ price: string; percent: number; got: string }>(
      `SELECT x.price::text, x.percent, round(x.price * (100 - x.percent) / 100.0, 3)::text AS got
         FROM (VALUES (0.001::numeric, 5), (0.010, 5), (0.030, 5), (1.999, 5), (2.5, 20)) x(price, percent)`,
    );
    expect(cases.map((c) => c.got)).toEqual(['0.001', '0.010', '0.029', '1.899', '2.000']);
    const shop = await makeShop('Kiosque');
    const tiny = await product(shop, 'Bonbon', 0.001);
    await slot(shop, { percent: 5 });
    // 0.001 less 5 % is 0.00095, which rounds back to 0.001. The price has not dropped, so the
    // product must not be shown as reduced.
    expect((await rpc(null, 'commerce_current_prices', { p_commerce: shop.id })).body).toEqual([]);
    expect((await sql(`SELECT public.commerce_unit_price($1, NULL)::text AS p`, [tiny]))[0].p).toBe('0.001');
  });

  it('shows no happy hour of a shop that is not listed, except to the shop itself', async () => {
    const hidden = await makeShop('En attente', 'pending');
    await slot(hidden, { percent: 10 });
    expect((await rpc(await makeUser(s), 'happy_hour_now', { p_commerce: hidden.id })).body).toBeNull();
    // The shop can prepare and see its slot before it is listed, while the client just above gets
    // null for the same shop.
    expect((await rpc(hidden, 'happy_hour_now', { p_commerce: hidden.id })).body).toMatchObject({ percent: 10 });
  });
});

describe('bundles between neighbour shops', () => {
  it('proposes, answers and removes a bundle, notifying each side, and publishes an accepted one to the zone', async () => {
    const bakery = await makeShop('Boulangerie Ali');
    const cafe = await makeShop('Café Nour');
    const bread = await product(bakery, 'Pain et café', 3);

    const proposed = await rpc(bakery, 'bundle_propose', { p_product: bread, p_partner: cafe.id });
    expect(proposed.status, JSON.stringify(proposed.body)).toBe(200);
    // The bundle goes by the id of its product, and the whole row is compared so that an added or
    // missing field is noticed.
    expect((await rpc(bakery, 'my_bundles')).body).toEqual([
      { id: bread, title: 'Pain et café', image_path: null, owner_shop: 'Boulangerie Ali', partner_shop: 'Café Nour', owner_id: bakery.id, partner_id: cafe.id, status: 'pending', mine: true },
    ]);
    // The partner reads the same bundle, but with mine false, which tells the two sides apart.
    expect(((await rpc(cafe, 'my_bundles')).body as Row[])[0]).toMatchObject({ id: bread, status: 'pending', mine: false });
    expect(await sql(`SELECT kind, data ->> 'shop' AS shop FROM notifications WHERE user_id = $1`, [cafe.id])).toEqual([{ kind: 'bundle_proposed', shop: 'Boulangerie Ali' }]);

    // The zone sees nothing before the partner accepts.
    const zone = async () => ((await rpc(null, 'zone_products', { p_kind: 'bundle', p_governorate: tunis, p_delegation: null })).body as Row[]).filter((r) => r.product_id === bread);
    expect(await zone()).toEqual([]);
    // Only the partner answers.
    expect((await rpc(bakery, 'bundle_answer', { p_product: bread, p_accept: true })).body.message).toMatch(/Bundle not found/);
    expect((await rpc(cafe, 'bundle_answer', { p_product: bread, p_accept: true })).status).toBe(200);
    // An answer is final: even the opposite answer is refused once one has been given.
    expect((await rpc(cafe, 'bundle_answer', { p_product: bread, p_accept: false })).body.message).toMatch(/already answered/);
    // Exactly one notification, so the refused second answer did not notify the bakery again.
    expect(await sql(`SELECT kind, (data ->> 'accepted')::boolean AS accepted FROM notifications WHERE user_id = $1`, [bakery.id])).toEqual([{ kind: 'bundle_answered', accepted: true }]);
    expect(await zone()).toEqual([expect.objectContaining({ shop: 'Boulangerie Ali', partner: 'Café Nour', commerce_id: bakery.id })]);

    // Accepted, it is not proposed again until removed; either side removes it.
    expect((await rpc(bakery, 'bundle_propose', { p_product: bread, p_partner: cafe.id })).body.message).toMatch(/already in a bundle/);
    // Here the partner removes it, not the shop that proposed it. The checks below show it gone
    // for the proposer and for the zone too.
    expect((await rpc(cafe, 'bundle_remove', { p_product: bread })).status).toBe(200);
    expect((await rpc(bakery, 'my_bundles')).body).toEqual([]);
    expect(await zone()).toEqual([]);
    expect((await rpc(bakery, 'bundle_remove', { p_product: bread })).body.message).toMatch(/Bundle not found/);
  });

  it('lets a declined bundle be proposed again, to another shop', async () => {
    const a = await makeShop('Fromagerie');
    const b = await makeShop('Cave');
    const c = await makeShop('Primeur');
    const p = await product(a, 'Plateau', 20);
    await rpc(a, 'bundle_propose', { p_product: p, p_partner: b.id });
    expect((await rpc(b, 'bundle_answer', { p_product: p, p_accept: false })).status).toBe(200);
    // A declined bundle stays in the proposer's list until it is proposed again.
    expect(((await rpc(a, 'my_bundles')).body as Row[])[0].status).toBe('declined');
    expect((await rpc(a, 'bundle_propose', { p_product: p, p_partner: c.id })).status).toBe(200);
    // The new proposal takes the place of the declined one: a single row, now with the new partner
    // and pending again.
    expect((await rpc(a, 'my_bundles')).body).toEqual([expect.objectContaining({ partner_shop: 'Primeur', status: 'pending' })]);
    // The shop that declined loses sight of the bundle once it goes to someone else.
    expect((await rpc(b, 'my_bundles')).body).toEqual([]);
  });

  it('refuses what a shop may not propose or answer', async () => {
    const mine = await makeShop('Ma boutique');
    const other = await makeShop('Voisine');
    const pending = await makeShop('Pas validée', 'pending');
    const client = await makeUser(s);
    const p = await product(mine, 'Panier', 12);
    const theirs = await product(other, 'Leur panier', 12);
    // Creates a product and switches it off at once. The next query finds its id again as the
    // shop's one inactive product.
    await sql(`UPDATE commerce_products SET is_active = false WHERE id = $1`, [await product(mine, 'Ancien', 1)]);
    const gone = (await sql<{ id: string }>(`SELECT id::text FROM commerce_products WHERE commerce_id = $1 AND NOT is_active`, [mine.id]))[0].id;
    const cashier = await staff(mine, 'cashier');
    // The cases vary the product, then the partner, then the caller. The partner may not be the
    // shop itself, a shop still pending, or a user who is no shop. The last two cases use valid
    // arguments, so the refusal there comes from who is calling.
    for (const [as, args, re] of [
      [mine, { p_product: theirs, p_partner: other.id }, /active product of your shop/],
      [mine, { p_product: gone, p_partner: other.id }, /active product of your shop/],
      [mine, { p_product: p, p_partner: mine.id }, /another shop/],
      [mine, { p_product: p, p_partner: pending.id }, /another shop/],
      [mine, { p_product: p, p_partner: client.id }, /another shop/],
      [client, { p_product: p, p_partner: other.id }, /for shops only/],
      [cashier, { p_product: p, p_partner: other.id }, /role in this shop/],
    ] as const) {
      const r = await rpc(as, 'bundle_propose', args);
      expect(r.status, JSON.stringify(args)).toBe(400);
      expect(r.body.message).toMatch(re);
    }
    // Without a signed-in user the call stops at 403, before the 400 refusals that carry a
    // readable reason.
    expect((await rpc(null, 'bundle_propose', { p_product: p, p_partner: other.id })).status).toBe(403);
    // The same product and partner now pass, which confirms that the client and the cashier were
    // refused for who they are. It also sets up the pending bundle for the lines below.
    expect((await rpc(mine, 'bundle_propose', { p_product: p, p_partner: other.id })).status).toBe(200);
    const otherCashier = await staff(other, 'cashier');
    expect((await rpc(otherCashier, 'bundle_answer', { p_product: p, p_accept: true })).body.message).toMatch(/role in this shop/);
    // The partner's cashier may read the bundle although answering it was refused.
    expect(((await rpc(otherCashier, 'my_bundles')).body as Row[]).map((r) => r.id)).toEqual([p]);
    expect((await rpc(client, 'my_bundles')).body).toEqual([]);
  });
});
