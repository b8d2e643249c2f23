/*
 * Checks saved items, loyalty points and the daily digest as clients, shop owners, shop staff and
 * signed-out callers see them. The helpers build shops, products, flash offers and completed
 * orders; the tests then save items with `toggle`, change the underlying rows by SQL or procedure,
 * and read the result back through `my_saves`, `my_points` and `my_daily`. One server and database
 * serve all the tests, so each makes its own people and shops. Tests that compare the full lists
 * of a zone use a governorate the others leave alone, and a new test should keep to that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, startTestServer, type TestServer, type TestUser, rpcAs, sqlRows, type As, type Caller, callAs } from './harness.js';
import { makeListed } from './builders';

type Row = Record<string, unknown>;

let s: TestServer;
let tunis: number;
let marsa: number;
let sfax: number;
let bizerte: number;

/**
 * Three ways in: `call` takes a plain method and path, `rpc` runs a named procedure as the given
 * caller, and `sql` goes straight to the database to set up states or check stored rows.
 */
const call = (as: Caller, method: string, path: string, body?: unknown) => callAs(s, as, method, path, body);
const rpc = (as: Caller, name: string, args: Row = {}) => rpcAs(s, as, name, args);
const sql = <T = Row>(text: string, params: unknown[] = []) => sqlRows<T>(s, text, params);

/**
 * For calls that must succeed: the procedure name and the answer appear in the failure message.
 * Tests that expect a refusal use `rpc`, which leaves the status to them.
 */
async function ok<T = unknown>(as: As | TestUser | null, name: string, args: Row = {}): Promise<T> {
  const r = await rpc(as, name, args);
  expect(r.status, `${name}: ${JSON.stringify(r.body)}`).toBe(200);
  return r.body as T;
}

/**
 * An omitted delegation becomes La Marsa, while an explicit null stays null for a shop without
 * one. That is why it is compared with undefined: `??` would replace the null as well.
 */
const makeListing = (name: string, opts: { governorate?: number; delegation?: number | null; kind?: string } = {}): Promise<TestUser> =>
  makeListed(s, {
    status: 'approved', business_name: name, account_kind: opts.kind ?? 'commerce', governorate_id: opts.governorate ?? tunis,
    delegation_id: opts.delegation === undefined ? marsa : opts.delegation, phone: '+21671000000',
  });

async function product(owner: TestUser, title: string, price: number, over: { daily?: boolean; stock?: number } = {}): Promise<string> {
  // A daily product runs until today's date in Tunis, whatever the time zone of the database
  // session. Without `daily` the CASE has no branch to take and leaves `daily_until` null.
  const r = await sql<{ id: string }>(
    `INSERT INTO public.commerce_products (commerce_id, title, price, stock, daily_until)
     VALUES ($1, $2, $3, $4, CASE WHEN $5 THEN (now() AT TIME ZONE 'Africa/Tunis')::date END) RETURNING id::text`,
    [owner.id, title, price, over.stock ?? 50, over.daily ?? false],
  );
  return r[0].id;
}

/**
 * The defaults describe an offer with no title, product or price. Each test passes what it needs
 * in `over`, which is spread last and wins.
 */
const flashOffer = (shop: TestUser, over: Row) =>
  ok<string>(shop, 'create_flash_offer', { p_title: '', p_details: '', p_hours: 3, p_product: null, p_price: null, p_quantity: null, p_image: null, ...over });

/**
 * Hands back the whole response, since some tests look at the new state in the body and others at
 * a refusal.
 */
const toggle = (as: As | TestUser, kind: string, ref: string) => rpc(as, 'toggle_save', { p_kind: kind, p_ref: ref });
const saves = async (as: As | TestUser) => {
  // The query names no user, so the rows that come back are those the server lets this caller see.
  // That makes it a check of access as well as of content.
  const r = await call(as, 'GET', 'client_saves?select=kind,ref_id');
  expect(r.status).toBe(200);
  // Sorted, because the request asks for no order and the tests compare whole lists.
  return (r.body as Row[]).map((x) => `${String(x.kind)}:${String(x.ref_id)}`).sort();
};

/** A completed pickup order of one product: the client earns a point per dinar. */
async function completedOrder(client: TestUser, shop: TestUser, productId: string): Promise<void> {
  const id = await ok<string>(client, 'create_commerce_order', {
    p_commerce: shop.id, p_fulfillment: 'pickup', p_delivery_zone: null, p_delivery_address: null, p_customer_name: 'Amel',
    p_customer_phone: '22 123 456', p_items: [{ product_id: productId, quantity: 1 }], p_coupon_code: null, p_points_to_redeem: 0,
  });
  // Awaited one at a time: the order has to be accepted, made ready and completed in that
  // sequence, and parallel calls would leave the sequence to chance.
  for (const action of ['accept', 'ready', 'complete']) {
    await ok(shop, 'commerce_order_action', { p_order: id, p_action: action, p_reason: null, p_driver_name: null, p_driver_phone: null });
  }
}

beforeAll(async () => {
  s = await startTestServer();
  // A name that is not in the table gives no first row, so reading its id throws and the setup
  // stops here instead of passing undefined on to the tests.
  const q = async (text: string) => (await sql<{ id: number }>(text))[0].id;
  tunis = await q(`SELECT id FROM governorates WHERE name_fr = 'Tunis'`);
  marsa = await q(`SELECT id FROM delegations WHERE name_fr = 'La Marsa'`);
  sfax = await q(`SELECT id FROM governorates WHERE name_fr = 'Sfax'`);
  bizerte = await q(`SELECT id FROM governorates WHERE name_fr = 'Bizerte'`);
});
afterAll(async () => {
  // `s` is still undefined if the start failed, and the optional call then does nothing.
  await s?.close();
});

describe('saved items', () => {
  it('flips a key per call, lists it with its prices and keeps it for the person only', async () => {
    const shop = await makeListing('Épicerie Hana');
    const oil = await product(shop, "Huile d'olive", 20);
    // This offer has no title of its own; the list below shows it under the product's title.
    const offer = await flashOffer(shop, { p_product: oil, p_price: 15.5 });
    const client = await makeUser(s);

    // The answer is the new state: true when the call saved the item, false when it removed it.
    expect((await toggle(client, 'product', oil)).body).toBe(true);
    expect((await toggle(client, 'flash', offer)).body).toBe(true);
    expect(await saves(client)).toEqual([`flash:${offer}`, `product:${oil}`].sort());
    const listed = await ok<Row[]>(client, 'my_saves');
    // The product's own row carries the flash price too, 15.5 beside the usual 20. The rows are
    // compared unsorted, so their order is part of the check: the offer, saved last, comes first.
    expect(listed.map((r) => [r.kind, r.title, r.business_name, r.price, r.flash_price, r.still_active, r.owner_id])).toEqual([
      ['flash', "Huile d'olive", 'Épicerie Hana', 20, 15.5, true, shop.id],
      ['product', "Huile d'olive", 'Épicerie Hana', 20, 15.5, true, shop.id],
    ]);

    expect((await toggle(client, 'product', oil)).body).toBe(false);
    // Removing the product leaves the offer made on it saved, as each kind and id is a key of its
    // own.
    expect(await saves(client)).toEqual([`flash:${offer}`]);
    // Nobody else sees them.
    const other = await makeUser(s);
    expect(await saves(other)).toEqual([]);
    expect(await ok(other, 'my_saves')).toEqual([]);
  });

  it('flips once per call under parallel taps: an even number leaves the item unsaved, an odd one saved', async () => {
    const shop = await makeListing('Boulangerie Amine');
    const bread = await product(shop, 'Baguette', 0.25);
    const client = await makeUser(s);
    const two = await Promise.all([toggle(client, 'product', bread), toggle(client, 'product', bread)]);
    expect(two.map((r) => r.status)).toEqual([200, 200]);
    // Either call may win, so the answers are sorted. Two calls that both read "not saved" before
    // writing would both answer true, and this would fail.
    expect(two.map((r) => r.body).sort()).toEqual([false, true]);
    expect(await saves(client)).toEqual([]);

    // From unsaved, three flips go on, off, on, in whatever order the calls are served.
    const three = await Promise.all([1, 2, 3].map(() => toggle(client, 'product', bread)));
    expect(three.every((r) => r.status === 200)).toBe(true);
    expect(await saves(client)).toEqual([`product:${bread}`]);
    // Counted in the table itself, to show that the parallel calls left one row and no duplicate.
    expect((await sql(`SELECT count(*)::int AS n FROM client_saves WHERE user_id = $1`, [client.id]))[0].n).toBe(1);
  });

  it('refuses an unknown kind, a malformed or unknown item, a hidden post and anonymous callers; removing works once the item is gone', async () => {
    const shop = await makeListing('Superette Nour');
    const sugar = await product(shop, 'Sucre', 2);
    const client = await makeUser(s);
    const post = await ok<string>(shop, 'live_publish', { p_kind: 'announcement', p_title: 'Arrivage', p_body: 'Nouveau stock de sucre.', p_image: null });
    // Hidden by a direct update after a normal publication, so the post exists and only its status
    // stands in the way of saving it.
    await sql(`UPDATE live_posts SET status = 'hidden' WHERE id = $1`, [post]);

    // Each case is a kind, a reference and the hint expected. The malformed text must end in the
    // same hint as an unknown id, not in a database error. The last case uses a real id of the
    // wrong kind, so the id has to be looked up among the items of the kind given.
    const cases: Array<[string, string, string]> = [
      ['shop', sugar, 'save_kind'],
      ['product', "x' OR 1=1 --", 'save_not_found'],
      ['product', '00000000-0000-0000-0000-000000000000', 'save_not_found'],
      ['post', post, 'save_not_found'],
      ['promotion', sugar, 'save_not_found'],
    ];
    for (const [kind, ref, hint] of cases) {
      const r = await toggle(client, kind, ref);
      expect(r.status, `${kind} ${ref}`).toBe(400);
      expect((r.body as Row).hint).toBe(hint);
    }
    // Signed-out calls must fail, but the exact code is left open.
    expect((await rpc(null, 'toggle_save', { p_kind: 'product', p_ref: sugar })).status).toBeGreaterThanOrEqual(400);
    expect((await rpc(null, 'my_saves')).status).toBeGreaterThanOrEqual(400);

    expect((await toggle(client, 'product', sugar)).body).toBe(true);
    // The item is withdrawn after it was saved. The second call must still remove it, so the check
    // that an item can be had may guard saving but must not block removal, or the person could
    // never clear it.
    await sql(`UPDATE commerce_products SET is_active = false WHERE id = $1`, [sugar]);
    expect((await toggle(client, 'product', sugar)).body).toBe(false);
  });

  it('marks what can no longer be had, leaves out what is gone, and tells the feed which posts are saved', async () => {
    const shop = await makeListing('Mode Lina');
    const shirt = await product(shop, 'Chemise', 40);
    const gone = await product(shop, 'Écharpe', 12);
    const offer = await flashOffer(shop, { p_title: 'Soldes -30%' });
    const post = await ok<string>(shop, 'live_publish', { p_kind: 'announcement', p_title: 'Soldes', p_body: 'Tout à -30% ce week-end.', p_image: null });
    const client = await makeUser(s);
    // All four are saved while they can still be had, because saving is refused for items that
    // can't be found.
    for (const [kind, id] of [['product', shirt], ['product', gone], ['flash', offer], ['post', post]]) {
      expect((await toggle(client, kind, id)).body).toBe(true);
    }
    const feed = await ok<Row[]>(client, 'live_feed', { p_scope: 'zone', p_governorate: null, p_delegation: null, p_kind: null, p_before: null, p_limit: 50 });
    expect(feed.find((r) => r.id === post)?.saved).toBe(true);

    // Four ways for an item to go: sold out, deleted, ended early and hidden. The deleted product
    // leaves no row in the list, while the other three stay with `still_active` false.
    await sql(`UPDATE commerce_products SET stock = 0 WHERE id = $1`, [shirt]);
    await sql(`DELETE FROM commerce_products WHERE id = $1`, [gone]);
    await ok(shop, 'end_flash_offer', { p_id: offer });
    await sql(`UPDATE live_posts SET status = 'hidden' WHERE id = $1`, [post]);
    const rows = await ok<Row[]>(client, 'my_saves');
    // Sorting arrays compares them as joined text, so the rows fall in order of kind.
    expect(rows.map((r) => [r.kind, r.title, r.still_active]).sort()).toEqual([
      ['flash', 'Soldes -30%', false],
      ['post', 'Soldes', false],
      ['product', 'Chemise', false],
    ]);
  });

  it('belongs to the signed-in person while acting for a shop: staff never see or change the owner\'s saves', async () => {
    const owner = await makeListing('Café Sidi');
    const neighbour = await makeListing('Pâtisserie Zina');
    const cake = await product(neighbour, 'Baklawa', 8);
    const tart = await product(neighbour, 'Tarte', 10);
    const cashier = await makeUser(s);
    // This row makes the user a member of the owner's staff, which the calls made on behalf of the
    // shop rely on.
    await sql(`INSERT INTO public.commerce_staff (commerce_id, user_id, role) VALUES ($1, $2, 'cashier')`, [owner.id, cashier.id]);
    expect((await toggle(owner, 'product', cake)).body).toBe(true);

    // Pairs the person signed in with the shop they act for. Saves must follow `user`; following
    // `shop` would show the owner's saved cake here.
    const acting: As = { user: cashier, shop: owner };
    expect(await saves(acting)).toEqual([]);
    expect(await ok(acting, 'my_saves')).toEqual([]);
    // The cashier's tap on the owner's saved item saves it for the cashier, not off for the owner.
    expect((await toggle(acting, 'product', cake)).body).toBe(true);
    expect((await toggle(acting, 'product', tart)).body).toBe(true);
    // The same cake is now saved by two people, and the cashier's two calls have left the owner's
    // list as it was.
    expect(await saves(owner)).toEqual([`product:${cake}`]);
    expect(await saves(cashier)).toEqual([`product:${cake}`, `product:${tart}`].sort());
    // The owner acting for its own shop is still the same person.
    expect(await saves({ user: owner, shop: owner })).toEqual([`product:${cake}`]);
  });
  it('saves a promotion shown to clients, and lists the zone\'s promotions with those ending today once', async () => {
    // A zone of its own, so that the other tests' zones keep no promotion.
    const [zone] = await sql<{ gov: number; del: number }>(
      `SELECT d.governorate_id AS gov, d.id AS del FROM delegations d JOIN governorates g ON g.id = d.governorate_id WHERE g.name_fr = 'Nabeul' ORDER BY d.id LIMIT 1`,
    );
    const shop = await makeListing('Pâtisserie Yasmine', { governorate: zone.gov, delegation: zone.del });
    const far = await makeListing('Boulangerie de Sfax', { governorate: sfax, delegation: null });
    const client = await makeUser(s);
    // Inserted directly so that the status can be chosen. `days` counts from today in Tunis: 0
    // ends today and 5 ends five days on.
    const promotion = async (owner: TestUser, title: string, status: string, days: number) =>
      (
        await sql<{ id: string }>(
          `INSERT INTO public.promotions (owner_id, title, ends_on, status) VALUES ($1, $2, public.tunis_today() + $3::integer, $4) RETURNING id::text`,
          [owner.id, title, days, status],
        )
      )[0].id;
    // Two approved promotions in the zone, one still pending and one in another governorate: only
    // the first two may show in the zone's digest.
    const today = await promotion(shop, 'Dernier jour : -30 %', 'approved', 0);
    const later = await promotion(shop, 'Deux achetés, un offert', 'approved', 5);
    const pending = await promotion(shop, 'Pas encore validée', 'pending', 5);
    const other = await promotion(far, 'Promo à Sfax', 'approved', 0);

    // A promotion awaiting approval is answered like one that doesn't exist, so a client learns
    // nothing of it.
    expect((await toggle(client, 'promotion', pending)).body).toMatchObject({ hint: 'save_not_found' });
    expect((await toggle(client, 'promotion', later)).body).toBe(true);
    const [saved] = await ok<Row[]>(client, 'my_saves');
    expect(saved).toMatchObject({ kind: 'promotion', ref_id: later, owner_id: shop.id, title: 'Deux achetés, un offert', business_name: 'Pâtisserie Yasmine', still_active: true });

    // Rows of `promos` carry `id` while those of `ending_today` carry `ref_id`; this reads either.
    const ids = (rows: unknown) => (rows as Row[]).map((r) => r.id ?? r.ref_id);
    let d = await ok<Row>(client, 'my_daily', { p_governorate: zone.gov, p_delegation: zone.del });
    expect(ids(d.promos).sort()).toEqual([today, later].sort());
    // Not saved by the client yet, so this entry comes from the zone's promotions. The comparison
    // is exact, and a field added to the row would break it.
    expect(d.ending_today).toEqual([{ kind: 'promotion', ref_id: today, owner_id: shop.id, title: 'Dernier jour : -30 %', image_path: null, business_name: 'Pâtisserie Yasmine' }]);
    expect(ids(d.promos)).not.toContain(other);

    // Saved and ending today: listed once, as the person's own.
    expect((await toggle(client, 'promotion', today)).body).toBe(true);
    d = await ok<Row>(client, 'my_daily', { p_governorate: zone.gov, p_delegation: zone.del });
    expect(ids(d.ending_today)).toEqual([today]);

    // Refused later: kept in the list as no longer running, gone from the digest.
    await sql(`UPDATE promotions SET status = 'rejected', review_note = 'Photo floue' WHERE id = $1`, [later]);
    const after = (await ok<Row[]>(client, 'my_saves')).find((r) => r.ref_id === later);
    expect(after).toMatchObject({ still_active: false });
    // The review note is meant for the shop. The whole row is searched as text, so the note would
    // be found under any field name.
    expect(JSON.stringify(after)).not.toContain('Photo floue');
    // The promotion ending today stays in the zone's list although the client has saved it.
    expect(ids((await ok<Row>(client, 'my_daily', { p_governorate: zone.gov, p_delegation: zone.del })).promos)).toEqual([today]);
  });
});

describe('loyalty points', () => {
  it('lists the person\'s points by shop, most first, with the tier of its completed orders and their worth', async () => {
    const client = await makeUser(s);
    const gold = await makeListing('Marché Gold');
    const silver = await makeListing('Boucherie Silver');
    const bronze = await makeListing('Kiosque Bronze');
    // Points are whole: 520.75 dinars give 520, with the fraction dropped, and 160 give 160.
    await completedOrder(client, gold, await product(gold, 'Télévision', 520.75));
    await completedOrder(client, silver, await product(silver, 'Agneau', 160));
    // Entered in the ledger without any order: 100 - 55 leaves 45 points, and a shop with no
    // completed order stays at bronze.
    await sql(`INSERT INTO commerce_points_ledger (commerce_id, client_id, event, points_delta) VALUES ($1, $2, 'referral', 100), ($1, $2, 'redeemed', -55)`, [bronze.id, client.id]);
    // A shop where everything was spent is not listed; another client's points are not counted.
    const spent = await makeListing('Épuisé');
    await sql(`INSERT INTO commerce_points_ledger (commerce_id, client_id, event, points_delta) VALUES ($1, $2, 'referral', 100), ($1, $2, 'redeemed', -100)`, [spent.id, client.id]);
    await sql(`INSERT INTO commerce_points_ledger (commerce_id, client_id, event, points_delta) VALUES ($1, $2, 'referral', 999)`, [bronze.id, (await makeUser(s)).id]);

    const rows = await ok<Row[]>(client, 'my_points');
    // Each point is worth 0.01 dinar, so 520 points make 5.2 and 45 make 0.45.
    expect(rows.map((r) => [r.business_name, r.points, r.tier, r.value_dt, r.commerce_id])).toEqual([
      ['Marché Gold', 520, 'gold', 5.2, gold.id],
      ['Boucherie Silver', 160, 'silver', 1.6, silver.id],
      ['Kiosque Bronze', 45, 'bronze', 0.45, bronze.id],
    ]);
    const daily = await ok<Row>(client, 'my_daily', { p_governorate: null, p_delegation: null });
    // 520 + 160 + 45 = 725 over three shops; the shop whose points were all spent is not counted.
    // Points depend on no zone, so both zone arguments can be null.
    expect(daily.points).toEqual({ total: 725, shops: 3 });

    // Staff acting for a shop see their own points, not the shop's clients' nor its owner's.
    const cashier = await makeUser(s);
    await sql(`INSERT INTO public.commerce_staff (commerce_id, user_id, role) VALUES ($1, $2, 'cashier')`, [gold.id, cashier.id]);
    // The shop has a client with 520 points, so an empty list shows that the lookup follows the
    // person signed in and not the shop.
    expect(await ok({ user: cashier, shop: gold }, 'my_points')).toEqual([]);
    expect((await rpc(null, 'my_points')).status).toBeGreaterThanOrEqual(400);
  });
});

describe('the daily digest', () => {
  it('gathers the day of one zone: appointments, products of the day, saved items ending today, flash offers, posts, new shops', async () => {
    // A governorate of its own, so the other tests' shops stay out of its lists.
    const shop = await makeListing('Fromagerie Bizerte', { governorate: bizerte, delegation: null });
    const far = await makeListing('Sfax Market', { governorate: sfax, delegation: null });
    const client = await makeUser(s);
    const cheese = await product(shop, 'Fromage du jour', 9.5, { daily: true });
    const plain = await product(shop, 'Beurre', 4);
    await product(far, 'Poisson du jour', 30, { daily: true });
    // No title is given, so the digest is checked by product title. Its quantity of 4 returns as
    // `left_count`, since nothing is sold in this test.
    const offer = await flashOffer(shop, { p_product: plain, p_price: 3, p_quantity: 4 });
    await flashOffer(far, { p_title: 'Loin -50%' });
    const post = await ok<string>(shop, 'live_publish', { p_kind: 'announcement', p_title: 'Nouveau fromage', p_body: 'Arrivé ce matin de Béja.', p_image: null });
    // Both products are saved, but only the cheese has a last day, so only the cheese may appear
    // under `ending_today`.
    for (const id of [cheese, plain]) expect((await toggle(client, 'product', id)).body).toBe(true);

    // Builds the SQL for noon in Tunis, the given number of days from today. Noon keeps the
    // one-hour booking within a single day, whatever the hour at which the test runs.
    const noon = (days: number) => `((now() AT TIME ZONE 'Africa/Tunis')::date + ${days} + time '12:00') AT TIME ZONE 'Africa/Tunis'`;
    const booking = async (days: number, status: string) =>
      (await sql<{ id: string }>(
        `INSERT INTO commerce_bookings (commerce_id, client_id, service_title, starts_at, ends_at, people, status)
         VALUES ($1, $2, 'Dégustation', ${noon(days)}, ${noon(days)} + interval '1 hour', 1, $3) RETURNING id::text`,
        [shop.id, client.id, status],
      ))[0].id;
    // Only this booking may show. The next two differ from it in one respect each: one is
    // cancelled, the other is for tomorrow.
    const today = await booking(0, 'confirmed');
    await booking(0, 'cancelled');
    await booking(1, 'confirmed');

    const d = await ok<Row>(client, 'my_daily', { p_governorate: bizerte, p_delegation: null });
    // Reduces each row of a list to the named fields, in that order. New fields on a row then
    // break nothing, while an extra or missing row still fails the exact comparisons.
    const pick = (key: string, ...fields: string[]) => (d[key] as Row[]).map((r) => fields.map((f) => r[f]));
    expect(pick('my_today', 'kind', 'id', 'business_name')).toEqual([['commerce_booking', today, 'Fromagerie Bizerte']]);
    expect(pick('daily_products', 'commerce_id', 'title', 'price', 'business_name')).toEqual([[shop.id, 'Fromage du jour', 9.5, 'Fromagerie Bizerte']]);
    expect(pick('ending_today', 'owner_id', 'title', 'business_name')).toEqual([[shop.id, 'Fromage du jour', 'Fromagerie Bizerte']]);
    expect(pick('flash', 'id', 'owner_id', 'product_title', 'left_count', 'flash_price')).toEqual([[offer, shop.id, 'Beurre', 4, 3]]);
    expect(pick('posts', 'id', 'kind', 'title', 'business_name')).toEqual([[post, 'announcement', 'Nouveau fromage', 'Fromagerie Bizerte']]);
    // Checked by presence and absence and not as a full list, so other shops may appear here
    // without failing the test.
    expect(pick('new_shops', 'user_id')).toContainEqual([shop.id]);
    expect(pick('new_shops', 'user_id')).not.toContainEqual([far.id]);
    expect(d.promos).toEqual([]);
    // Someone without points gets zeros, not null, so a reader of the digest needs no special
    // case.
    expect(d.points).toEqual({ total: 0, shops: 0 });

    // Another zone shows that zone's lists, and none of the person's own rows change.
    const there = await ok<Row>(client, 'my_daily', { p_governorate: sfax, p_delegation: null });
    expect((there.daily_products as Row[]).map((r) => r.title)).toEqual(['Poisson du jour']);
    expect((there.flash as Row[]).map((r) => r.title)).toEqual(['Loin -50%']);
    // The bookings belong to the person, so asking for another zone returns the same ones.
    expect(there.my_today).toEqual(d.my_today);

    // A stranger's digest has nothing of the client's; nobody signed in gets none.
    const stranger = await ok<Row>(await makeUser(s), 'my_daily', { p_governorate: tunis, p_delegation: marsa });
    // These two lists are empty arrays and not null for a person with nothing booked or saved, and
    // the zone has no approved promotion ending today.
    expect([stranger.my_today, stranger.ending_today]).toEqual([[], []]);
    expect((await rpc(null, 'my_daily', { p_governorate: null, p_delegation: null })).status).toBeGreaterThanOrEqual(400);
  });
});
