/*
 * Exercises the neighbourhood features of the server through its RPC and REST calls: seasons, zone
 * products, shops open now, personal settings, shared shopping lists and price alerts. One server
 * and three accounts, a shop, its neighbour and a cashier of the shop, are set up once and shared;
 * the groups add further users and products as they go. Most calls pass through ok, which insists
 * on status 200 and returns the body, or refusal, which insists on another status and returns the
 * message. SQL is used for fixtures and for looking at stored rows directly. Data stays from test
 * to test, so exact lists depend on what earlier tests created.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/registry.js';
import { makeUser, restCall, startTestServer, type TestServer, type TestUser } from './harness.js';
import { addListing } from './builders';

type Row = Record<string, unknown>;

let s: TestServer;
let gov = 0;
let del = 0;
let delOther = 0;
let shop: TestUser;
let neighbour: TestUser;
let cashier: TestUser;

const en = { 'x-lang': 'en' };
const acting = (id: string) => ({ ...en, 'x-acting-shop': id });
/**
 * A null user sends no token, which is how the tests call as a signed-out visitor.
 */
const rpc = (u: TestUser | null, name: string, body: Row = {}, headers: Record<string, string> = en) =>
  restCall(s, 'POST', `rpc/${name}`, u?.token ?? null, body, headers);
/**
 * The RPC name and the body are put into the failure message, since many calls share this one
 * assertion.
 */
const ok = async (u: TestUser | null, name: string, body: Row = {}, headers: Record<string, string> = en) => {
  const r = await rpc(u, name, body, headers);
  expect(r.status, `${name}: ${JSON.stringify(r.body)}`).toBe(200);
  return r.body as unknown;
};
/**
 * Returns the message so that the caller can compare its text; a call that succeeds fails the test
 * here.
 */
const refusal = async (u: TestUser | null, name: string, body: Row = {}, headers: Record<string, string> = en) => {
  const r = await rpc(u, name, body, headers);
  expect(r.status, `${name} should be refused`).not.toBe(200);
  return r.body?.message as string;
};
const sql = async <T = Row>(text: string, params: unknown[] = []) => (await s.db.query<T>(text, params)).rows;
/**
 * Runs an operator command in this process on the test database and returns the lines it printed.
 * A failing command rejects, which the usage check relies on.
 */
const admin = async (...args: string[]) => {
  const out: string[] = [];
  await runAdmin({ db: s.db, config: s.config, log: s.app.log, out: (l) => out.push(l) }, args);
  return out;
};

/**
 * Without options the listing is an approved commerce in the first delegation with no position.
 * The position matters for the distance tests alone.
 */
const listing = (u: TestUser, name: string, opts: { delegation?: number; lat?: number; lng?: number; kind?: string } = {}) =>
  addListing(s, u, {
    account_kind: opts.kind ?? 'commerce', status: 'approved', business_name: name, governorate_id: gov, delegation_id: opts.delegation ?? del,
    latitude: opts.lat ?? null, longitude: opts.lng ?? null,
  });

/**
 * The overrides are spread last, so they win over the default title, price and stock. The insert
 * is made with the owner's own token and answers with an array, from which the new id is taken.
 */
async function product(u: TestUser, over: Row = {}): Promise<string> {
  const r = await restCall(s, 'POST', 'commerce_products', u.token, { commerce_id: u.id, title: 'Huile d’olive 1L', price: 12.5, stock: 10, ...over }, en);
  expect(r.status, JSON.stringify(r.body)).toBe(201);
  return r.body[0].id as string;
}

beforeAll(async () => {
  s = await startTestServer();
  // The ORDER BY makes the choice of delegations repeatable. Both shops are stored under the
  // governorate of the first row and differ in their delegation.
  const d = await sql<{ id: number; governorate_id: number }>(`SELECT id, governorate_id FROM public.delegations ORDER BY governorate_id, id LIMIT 2`);
  gov = d[0].governorate_id;
  del = d[0].id;
  delOther = d[1].id;
  [shop, neighbour, cashier] = await Promise.all([makeUser(s, { role: 'professional' }), makeUser(s, { role: 'professional' }), makeUser(s)]);
  await listing(shop, 'Épicerie Salma', { lat: 36.8065, lng: 10.1815 });
  await listing(neighbour, 'Superette Nour', { delegation: delOther, lat: 36.8110, lng: 10.1815 });
  // This membership is what the acting header builds on when the cashier calls for the shop later.
  await sql(`INSERT INTO public.commerce_staff (commerce_id, user_id, role) VALUES ($1, $2, 'cashier')`, [shop.id, cashier.id]);
});
afterAll(async () => {
  await s?.close();
});

describe('season', () => {
  it('is off until the operator sets it, and takes only the known seasons', async () => {
    expect(await ok(null, 'season_mode')).toEqual({ mode: 'off' });
    expect(await admin('season', 'set', 'ramadan')).toEqual(['season ramadan']);
    expect(await ok(null, 'season_mode')).toEqual({ mode: 'ramadan' });
    // The operator types and sees "eid", while clients are told "aid"; likewise "none" reads as
    // "off" for them.
    await admin('season', 'set', 'eid');
    expect(await ok(null, 'season_mode')).toEqual({ mode: 'aid' });
    expect(await admin('season', 'show')).toEqual(['season eid']);
    // A refused season must not go through silently: the command rejects with its usage text.
    await expect(admin('season', 'set', 'summer')).rejects.toThrow(/usage/);
    await admin('season', 'set', 'none');
    expect(await ok(null, 'season_mode')).toEqual({ mode: 'off' });
  });
});

describe('zone products', () => {
  it('lists baskets and seasonal products of the zone, the delegation first, and refuses unknown kinds', async () => {
    // The neighbour's basket is created first, so creation order cannot be why the shop's basket
    // leads the list below.
    const veg = await product(neighbour, { title: 'Panier légumes', is_basket: true, basket_contents: 'Tomates, oignons', price: 15 });
    await product(shop, { title: 'Panier du jeudi', is_basket: true, price: 20 });
    await product(shop, { title: 'Dattes Deglet', tags: ['ramadan'], price: 9 });
    // Neither a basket nor tagged for a season, so it must be missing from the lists that follow.
    await product(shop, { title: 'Plain milk', price: 1.2 });
    const baskets = (await ok(null, 'zone_products', { p_kind: 'basket', p_governorate: gov, p_delegation: del })) as Row[];
    // The shop lies in the requested delegation and comes first; the neighbour is in another one
    // of the same governorate and is still listed.
    expect(baskets.map((r) => r.title)).toEqual(['Panier du jeudi', 'Panier légumes']);
    expect(baskets[1]).toMatchObject({ shop: 'Superette Nour', basket_contents: 'Tomates, oignons', price: 15, flash_price: null, partner: null, commerce_id: neighbour.id });
    // A running flash offer gives its price; an ended one does not.
    await s.db.query(
      `INSERT INTO public.flash_offers (owner_id, product_id, title, flash_price, ends_at) VALUES ($1, $2, 'Panier', 12.5, now() + interval '1 hour'), ($1, $2, 'Panier', 10, now() - interval '1 minute')`,
      [neighbour.id, veg],
    );
    const flash = (await ok(null, 'zone_products', { p_kind: 'basket', p_governorate: gov, p_delegation: del })) as Row[];
    // The catalogue price stays 15 beside the flash price. The ended offer of 10 is cheaper but is
    // not picked.
    expect(flash.find((r) => r.title === 'Panier légumes')).toMatchObject({ price: 15, flash_price: 12.5 });
    // A null delegation asks for the whole governorate. The season was switched back to off by the
    // test before, and the tagged product is listed all the same.
    expect(((await ok(null, 'zone_products', { p_kind: 'ramadan', p_governorate: gov, p_delegation: null })) as Row[]).map((r) => r.title)).toEqual(['Dattes Deglet']);
    expect(await ok(null, 'zone_products', { p_kind: 'aid', p_governorate: gov, p_delegation: null })).toEqual([]);
    // A zone without matching products gives an empty list, whereas an unknown kind is an error.
    expect(await ok(null, 'zone_products', { p_kind: 'basket', p_governorate: gov + 1, p_delegation: null })).toEqual([]);
    expect(await refusal(null, 'zone_products', { p_kind: 'everything', p_governorate: gov, p_delegation: null })).toBe('Unknown kind of products.');
  });
});

describe('open now', () => {
  // A fixture week: the grocer works 08:00-13:00 and 20:00-24:00 on Monday and 00:00-02:00 on
  // Tuesday (one evening across midnight); the night shop works from Sunday 22:00 to Monday 06:00.
  let grocer: TestUser;
  let night: TestUser;
  let far: TestUser;
  let pro: TestUser;
  // Asks for shops within 1000 m of a fixed point at a given moment. Passing the moment in keeps
  // the results independent of the day the tests run.
  const at = (iso: string) => sql<{ r: Row[] }>(`SELECT public.open_now_near_at(36.8065, 10.1815, $1, $2::timestamptz) AS r`, [1000, iso]).then((x) => x[0].r);
  const names = (rows: Row[]) => rows.map((r) => r.business_name);

  beforeAll(async () => {
    [grocer, night, far, pro] = await Promise.all([makeUser(s, { role: 'professional' }), makeUser(s, { role: 'professional' }), makeUser(s, { role: 'professional' }), makeUser(s, { role: 'professional' })]);
    // The listings differ from the query point in latitude only, at about 111 km per degree: the
    // grocer is some 55 m away, the night shop 390 m and the far shop 4.8 km.
    await listing(grocer, 'Grocer', { lat: 36.8070, lng: 10.1815 });
    await listing(night, 'Night shop', { lat: 36.8100, lng: 10.1815 });
    await listing(far, 'Far shop', { lat: 36.8500, lng: 10.1815 });
    // Nearest of the four and open on Monday, but a service and not a commerce, so it must never
    // be listed.
    await listing(pro, 'Plumber', { lat: 36.8066, lng: 10.1815, kind: 'service' });
    // Weekdays run from 1 for Monday to 7 for Sunday. An evening past midnight takes two rules,
    // one ending at 23:59 and the next starting at 00:00 on the following day.
    const rules: Array<[TestUser, number, string, string]> = [
      [grocer, 1, '08:00', '13:00'],
      [grocer, 1, '20:00', '23:59'],
      [grocer, 2, '00:00', '02:00'],
      [night, 7, '22:00', '23:59'],
      [night, 1, '00:00', '06:00'],
      [far, 1, '08:00', '13:00'],
      [pro, 1, '08:00', '18:00'],
    ];
    for (const [u, day, from, to] of rules) {
      await sql(`INSERT INTO public.availability_rules (user_id, weekday, start_time, end_time) VALUES ($1, $2, $3, $4)`, [u.id, day, from, to]);
    }
    // Rebuilds the search data once the opening rules are in. The first two shops are included
    // although they have no rules; they lie within reach and still do not appear. The array is
    // nested because it is the single parameter of the query.
    await sql(`SELECT public.search_rebuild($1::uuid[])`, [[grocer.id, night.id, far.id, pro.id, shop.id, neighbour.id]]);
  });

  it('lists the shops open at the moment in Tunisia, nearest first, with the end of the opening', async () => {
    // 2026-03-02 is a Monday; Tunisia is UTC+1.
    const cases: Array<[string, string[], Record<string, string | null>]> = [
      ['2026-03-02T09:30:00Z', ['Grocer'], { Grocer: '13:00:00' }], // Monday 10:30
      ['2026-03-02T13:30:00Z', [], {}], // Monday 14:30
      ['2026-03-02T22:30:00Z', ['Grocer'], { Grocer: '02:00:00' }], // Monday 23:30, open across midnight
      ['2026-03-03T00:30:00Z', ['Grocer'], { Grocer: '02:00:00' }], // Tuesday 01:30
      ['2026-03-03T01:30:00Z', [], {}], // Tuesday 02:30
      ['2026-03-01T22:30:00Z', ['Night shop'], { 'Night shop': '06:00:00' }], // Sunday 23:30, on into Monday
      ['2026-03-02T04:00:00Z', ['Night shop'], { 'Night shop': '06:00:00' }], // Monday 05:00
    ];
    for (const [iso, open, closes] of cases) {
      const rows = await at(iso);
      expect(names(rows), iso).toEqual(open);
      // The closing time has to follow an opening into the next day. Monday 23:30 falls in the
      // rule ending at 23:59, but the grocer goes on at 00:00, so the answer is 02:00.
      for (const r of rows) expect(r.closes_at, iso).toBe(closes[r.business_name as string]);
    }
    const [g] = await at('2026-03-02T09:30:00Z');
    expect(g).toMatchObject({ user_id: grocer.id, lat: 36.807, lng: 10.1815 });
    // A step of 0.0005 degrees of latitude is about 55 m; the bounds leave room for the way the
    // distance is computed.
    expect(g.distance_m).toBeGreaterThan(40);
    expect(g.distance_m).toBeLessThan(70);
    expect(g.walk_min).toBe(1);
  });

  it('keeps to the radius, skips closed days and refuses other radii or points', async () => {
    // At Monday 10:30 the far shop is open too, but 4.8 km is beyond 2000 m.
    expect(names(await sql<{ r: Row[] }>(`SELECT public.open_now_near_at(36.8065, 10.1815, 2000, '2026-03-02T09:30:00Z') AS r`).then((x) => x[0].r))).toEqual(['Grocer']);
    // The night shop, about 390 m away, is still inside the smallest radius used here.
    expect(names(await sql<{ r: Row[] }>(`SELECT public.open_now_near_at(36.8065, 10.1815, 500, '2026-03-01T22:30:00Z') AS r`).then((x) => x[0].r))).toEqual(['Night shop']);
    // A closed day must lie ahead: the next Monday after tomorrow.
    const day = new Date(Date.now() + 2 * 86400000);
    // Starts two days ahead and moves on by zero to six days, in UTC throughout, so the date
    // matches the UTC timestamps built from it.
    while (day.getUTCDay() !== 1) day.setUTCDate(day.getUTCDate() + 1);
    const monday = day.toISOString().slice(0, 10);
    // Shows the grocer open on that Monday first; otherwise the empty list after the block would
    // prove nothing.
    expect(names(await at(`${monday}T09:30:00Z`))).toEqual(['Grocer']);
    await sql(`INSERT INTO public.availability_blocks (user_id, block_date) VALUES ($1, $2)`, [grocer.id, monday]);
    // The block was written straight to the table, so the grocer's search data is rebuilt before
    // asking again.
    await sql(`SELECT public.search_rebuild($1::uuid[])`, [[grocer.id]]);
    expect(await at(`${monday}T09:30:00Z`)).toEqual([]);
    expect(await refusal(null, 'open_now_near', { p_lat: 36.8, p_lng: 10.18, p_radius_m: 5000 })).toMatch(/Distance not offered/);
    expect(await refusal(null, 'open_now_near', { p_lat: 136.8, p_lng: 10.18, p_radius_m: 500 })).toBe('Invalid position.');
    // This call uses the real current time, so which shops are open is unknown and just the shape
    // can be checked.
    expect(Array.isArray(await ok(null, 'open_now_near', { p_lat: 36.8, p_lng: 10.18, p_radius_m: 500 }))).toBe(true);
  });
});

describe('personal data', () => {
  it('keeps interests and privacy on the signed-in account, also while it acts for a shop', async () => {
    // Sixteen is one more than the limit, so the whole array serves for the refusal below.
    const cats = (await sql<{ id: string }>(`SELECT id::text FROM public.categories ORDER BY sort_order, id LIMIT 16`)).map((c) => c.id);
    // The third category is sent twice. It is stored once and keeps its first place, so the result
    // is the third and then the first.
    await ok(cashier, 'set_my_interests', { p_categories: [cats[2], cats[0], cats[2]] }, acting(shop.id));
    expect((await restCall(s, 'GET', 'client_interests?select=category_id&order=position', cashier.token, undefined, acting(shop.id))).body.map((r: Row) => r.category_id)).toEqual([cats[2], cats[0]]);
    // The shop's owner sees none of it, acting or not.
    expect((await restCall(s, 'GET', 'client_interests?select=category_id', shop.token)).body).toEqual([]);
    expect(await refusal(cashier, 'set_my_interests', { p_categories: cats })).toBe('At most 15 interests.');
    expect(await refusal(cashier, 'set_my_interests', { p_categories: ['00000000-0000-0000-0000-000000000000'] })).toBe('Unknown category.');
    // A malformed id gets the same message as a well-formed id that matches nothing.
    expect(await refusal(cashier, 'set_my_interests', { p_categories: ['not a uuid'] })).toBe('Unknown category.');
    expect(await refusal(null, 'set_my_interests', { p_categories: [] })).toBeTruthy();

    const privacy = async (u: TestUser) =>
      (await sql<Row>(`SELECT privacy_hide_name, privacy_no_campaigns FROM public.profiles WHERE id = $1`, [u.id]))[0];
    await ok(cashier, 'set_my_privacy', { p_hide_name: true, p_no_campaigns: false }, acting(shop.id));
    expect(await privacy(cashier)).toEqual({ privacy_hide_name: true, privacy_no_campaigns: false });
    // The cashier was acting for the shop when saving, and the shop's own profile must not have
    // changed.
    expect(await privacy(shop)).toEqual({ privacy_hide_name: false, privacy_no_campaigns: false });
    // A switch sent without a value keeps the stored one.
    await ok(cashier, 'set_my_privacy', { p_hide_name: null, p_no_campaigns: true });
    expect(await privacy(cashier)).toEqual({ privacy_hide_name: true, privacy_no_campaigns: true });
    // No filter is sent, and still one row comes back: the caller's own.
    expect((await restCall(s, 'GET', 'profiles?select=privacy_hide_name,privacy_no_campaigns', cashier.token)).body).toEqual([{ privacy_hide_name: true, privacy_no_campaigns: true }]);
    // The hidden name shows as "Client" where people read authors.
    expect((await sql<{ n: string }>(`SELECT public.live_author_name($1) AS n`, [cashier.id]))[0].n).toBe('Client');
  });
});

describe('shopping lists', () => {
  it('shares a list by its code between members only, and the owner leaving deletes it', async () => {
    const [mum, dad, kid, stranger] = await Promise.all([makeUser(s), makeUser(s), makeUser(s), makeUser(s)]);
    const { id } = (await ok(mum, 'shopping_list_create', { p_title: '  Courses  ' })) as { id: string };
    const list = (await ok(mum, 'shopping_list_get', { p_list: id })) as Row;
    expect(list).toMatchObject({ title: 'Courses', is_owner: true, members: ['Test U.'], items: [] });
    // The alphabet leaves out I, O, 0 and 1, which are easily confused when a code is copied by
    // hand.
    expect(list.code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    // Typed in small letters with spaces around it.
    expect(await ok(dad, 'shopping_list_join', { p_code: `  ${(list.code as string).toLowerCase()} ` })).toEqual({ id });
    // Joining again answers with the same list and adds no second membership; the member list
    // further down still has two names.
    expect(await ok(dad, 'shopping_list_join', { p_code: list.code })).toEqual({ id });
    // A wrong code is a normal answer with a null id and status 200, not a refusal.
    expect(await ok(kid, 'shopping_list_join', { p_code: 'ZZZZ' })).toEqual({ id: null, code: 'list_code_unknown', message: 'No list with this code.' });
    // A stranger gets the same message as for a list that has been deleted, so the answer does not
    // tell that the list exists.
    expect(await refusal(stranger, 'shopping_list_get', { p_list: id })).toBe('List not found.');
    expect(await refusal(stranger, 'shopping_list_edit', { p_list: id, p_action: 'add', p_item: null, p_text: 'Pain', p_qty: '' })).toBe('List not found.');
    expect(await refusal(stranger, 'shopping_list_leave', { p_list: id })).toBe('List not found.');
    expect(await refusal(null, 'shopping_list_get', { p_list: id })).toBeTruthy();
    expect(await refusal(mum, 'shopping_list_create', { p_title: '   ' })).toBe('Give the list a name.');
    expect(await refusal(mum, 'shopping_list_create', { p_title: 'x'.repeat(61) })).toMatch(/too long/);

    const byDad = (await ok(dad, 'shopping_list_get', { p_list: id })) as Row;
    expect(byDad).toMatchObject({ is_owner: false, members: ['Test U.', 'Test U.'] });
    // The comparison is exact, so the overview carries neither the code nor other fields that the
    // single list has.
    expect((await ok(dad, 'my_shopping_lists')) as Row[]).toEqual([{ id, title: 'Courses', is_owner: false, items: [], members: ['Test U.', 'Test U.'] }]);

    await ok(dad, 'shopping_list_leave', { p_list: id });
    expect(await ok(dad, 'my_shopping_lists')).toEqual([]);
    // Dad rejoins with the same code, so that he is a member at the moment the owner leaves.
    await ok(dad, 'shopping_list_join', { p_code: list.code });
    await ok(mum, 'shopping_list_leave', { p_list: id });
    expect(await ok(dad, 'my_shopping_lists')).toEqual([]);
    expect(await refusal(dad, 'shopping_list_get', { p_list: id })).toBe('List not found.');
  });

  it('keeps every item when three members edit at the same time', async () => {
    const members = await Promise.all([makeUser(s), makeUser(s), makeUser(s)]);
    const { id } = (await ok(members[0], 'shopping_list_create', { p_title: 'Famille' })) as { id: string };
    const { code } = (await ok(members[0], 'shopping_list_get', { p_list: id })) as { code: string };
    for (const m of members.slice(1)) await ok(m, 'shopping_list_join', { p_code: code });
    // Uses rpc and not ok, so the statuses of the whole burst can be compared in one assertion.
    const add = (m: TestUser, text: string) => rpc(m, 'shopping_list_edit', { p_list: id, p_action: 'add', p_item: null, p_text: text, p_qty: '2 kg' });
    // Three members send four items each without waiting for one another. If an edit wrote back
    // the whole list from an old copy, some of the twelve would be lost.
    const answers = await Promise.all(members.flatMap((m, i) => [1, 2, 3, 4].map((n) => add(m, `item ${i}-${n}`))));
    expect(answers.map((a) => a.status)).toEqual(Array(12).fill(200));
    let items = ((await ok(members[1], 'shopping_list_get', { p_list: id })) as { items: Row[] }).items;
    // Both sides are sorted because the order in which parallel adds arrive is not fixed.
    expect(items.map((i) => i.text).sort()).toEqual(members.flatMap((_, i) => [1, 2, 3, 4].map((n) => `item ${i}-${n}`)).sort());
    expect(items[0]).toMatchObject({ qty: '2 kg', done: false, by: 'Test U.' });

    // Toggles, deletes and a clear racing: each touches only its rows.
    const [a, b, c, d] = items;
    await Promise.all([
      rpc(members[0], 'shopping_list_edit', { p_list: id, p_action: 'toggle', p_item: a.id, p_text: null, p_qty: null }),
      rpc(members[1], 'shopping_list_edit', { p_list: id, p_action: 'toggle', p_item: b.id, p_text: null, p_qty: null }),
      rpc(members[2], 'shopping_list_edit', { p_list: id, p_action: 'delete', p_item: c.id, p_text: null, p_qty: null }),
      add(members[2], 'late item'),
    ]);
    items = ((await ok(members[0], 'shopping_list_get', { p_list: id })) as { items: Row[] }).items;
    // Twelve items, less the deleted one, plus the late one, make twelve again.
    expect(items.length).toBe(12);
    expect(items.filter((i) => i.done).map((i) => i.id).sort()).toEqual([a.id, b.id].sort());
    // Runs after the race has settled. It removes the two items that were toggled, and the edit's
    // own answer is the list afterwards: 12 - 2 = 10.
    const after = (await ok(members[2], 'shopping_list_edit', { p_list: id, p_action: 'clear_done', p_item: null, p_text: null, p_qty: null })) as { items: Row[] };
    expect(after.items.map((i) => i.id)).not.toContain(a.id);
    expect(after.items.length).toBe(10);
    expect(after.items.map((i) => i.id)).toContain(d.id);
    // Deleting what another member already took away answers the list as it is.
    expect(((await ok(members[1], 'shopping_list_edit', { p_list: id, p_action: 'delete', p_item: c.id, p_text: null, p_qty: null })) as { items: Row[] }).items.length).toBe(10);
    // Unlike a delete, a toggle needs the item to be there, so it is refused when the item has
    // gone.
    expect(await refusal(members[1], 'shopping_list_edit', { p_list: id, p_action: 'toggle', p_item: c.id, p_text: null, p_qty: null })).toBe('This item is no longer on the list.');
    expect(await refusal(members[1], 'shopping_list_edit', { p_list: id, p_action: 'add', p_item: null, p_text: '  ', p_qty: '' })).toBe('Type the item.');
    expect(await refusal(members[1], 'shopping_list_edit', { p_list: id, p_action: 'rename', p_item: null, p_text: null, p_qty: null })).toBe('Unknown action.');
  });

  it('limits joins per account, wrong codes included', async () => {
    // A fresh account, so joins made by the other tests do not count towards its limit.
    const guesser = await makeUser(s);
    // Makes twenty different codes: 0 to 9 are padded to 20 to 29, and 10 to 19 stay as they are.
    // Each must still be answered with 200; the next attempt gets 429.
    for (let i = 0; i < 20; i++) await ok(guesser, 'shopping_list_join', { p_code: `QQQQ${String(i).padStart(2, '2')}` });
    const r = await rpc(guesser, 'shopping_list_join', { p_code: 'QQQQQQ' });
    expect(r.status).toBe(429);
  });

  it('sends the items to buy to a shop in Messages', async () => {
    const [client, other] = await Promise.all([makeUser(s), makeUser(s)]);
    const { id } = (await ok(client, 'shopping_list_create', { p_title: 'Épicerie' })) as { id: string };
    expect(await refusal(client, 'shopping_list_send', { p_list: id, p_commerce: shop.id })).toBe('Nothing to buy on this list.');
    // Fills in the null arguments, and the given ones are spread last so that they replace them.
    const edit = (p: Row) => ok(client, 'shopping_list_edit', { p_list: id, p_item: null, p_text: null, p_qty: null, ...p });
    await edit({ p_action: 'add', p_text: 'Lait', p_qty: '6' });
    const l = (await edit({ p_action: 'add', p_text: 'Pain', p_qty: '' })) as { items: Row[] };
    // Pain was added second. Once ticked it no longer counts as something to buy and must be
    // missing from the message.
    await edit({ p_action: 'toggle', p_item: l.items[1].id });
    expect(await refusal(other, 'shopping_list_send', { p_list: id, p_commerce: shop.id })).toBe('List not found.');
    // The client's own account is used as an id that belongs to no shop.
    expect(await refusal(client, 'shopping_list_send', { p_list: id, p_commerce: client.id })).toBe('Shop not found.');
    await ok(client, 'shopping_list_send', { p_list: id, p_commerce: shop.id });
    const msgs = await sql<{ body: string; kind: string; client_id: string }>(
      `SELECT m.body, c.kind, c.client_id::text FROM public.messages m JOIN public.conversations c ON c.id = m.conversation_id WHERE c.professional_id = $1`,
      [shop.id],
    );
    // A single message also shows that the refused attempts sent nothing. The title comes first,
    // then a line for the open item with its quantity.
    expect(msgs).toEqual([{ body: '🧾 Épicerie\n• Lait × 6', kind: 'shop', client_id: client.id }]);
    expect((await sql(`SELECT kind FROM public.notifications WHERE user_id = $1 AND kind = 'message'`, [shop.id])).length).toBe(1);
    // The shop finds it in its inbox.
    const inbox = (await ok(shop, 'my_all_conversations')) as Row[];
    expect(inbox.map((c) => c.last_body)).toContain('🧾 Épicerie\n• Lait × 6');
  });
});

describe('price alerts', () => {
  it('tells each alert once per drop to or below its target, and keeps alerts personal', async () => {
    const [client, other] = await Promise.all([makeUser(s), makeUser(s)]);
    const oil = await product(shop, { title: 'Huile Zitouna', price: 12.5 });
    // 13 is above the price of 12.5, so the alert would be met at once.
    expect(await refusal(client, 'price_alert_set', { p_product: oil, p_target: 13 })).toBe('The target must be below the current price.');
    expect(await refusal(client, 'price_alert_set', { p_product: oil, p_target: 0 })).toBe('Invalid target price.');
    // Prices go down to the millime, so a fourth decimal is refused here and not rounded.
    expect(await refusal(client, 'price_alert_set', { p_product: oil, p_target: 1.2345 })).toBe('Invalid target price.');
    expect(await refusal(null, 'price_alert_set', { p_product: oil, p_target: 11 })).toBeTruthy();
    expect(await refusal(client, 'price_alert_set', { p_product: '00000000-0000-0000-0000-000000000000', p_target: 11 })).toBe('Product not found.');
    // Set while acting for a shop: still the person's own alert.
    await ok(cashier, 'price_alert_set', { p_product: oil, p_target: 11 }, acting(shop.id));
    await ok(client, 'price_alert_set', { p_product: oil, p_target: 11.2 });
    await ok(other, 'price_alert_set', { p_product: oil, p_target: 9 });
    expect(await ok(client, 'my_price_alerts')).toEqual([
      { product_id: oil, commerce_id: shop.id, title: 'Huile Zitouna', shop: 'Épicerie Salma', price: 12.5, target: 11.2, image_path: null },
    ]);
    // The cashier set an alert while acting for this shop, and it does not show up in the shop's
    // own list.
    expect(await ok(shop, 'my_price_alerts')).toEqual([]);
    expect(((await ok(cashier, 'my_price_alerts', {}, acting(shop.id))) as Row[]).map((r) => r.target)).toEqual([11]);

    const patch = (body: Row) => restCall(s, 'PATCH', `commerce_products?id=eq.${oil}`, shop.token, body, en);
    const drops = async (u: TestUser) => sql<{ data: Row }>(`SELECT data FROM public.notifications WHERE user_id = $1 AND kind = 'price_drop' ORDER BY created_at`, [u.id]);
    expect((await patch({ price: 11.5 })).status).toBe(200); // not low enough
    expect(await drops(client)).toEqual([]);
    // 11 is under the client's 11.2 and exactly the cashier's 11, so both are told; the third
    // target of 9 is not reached.
    expect((await patch({ price: 11 })).status).toBe(200);
    expect((await drops(client)).map((n) => n.data)).toEqual([{ product_id: oil, title: 'Huile Zitouna', price: 11, business: 'Épicerie Salma', owner_id: shop.id }]);
    expect((await drops(cashier)).length).toBe(1);
    expect(await drops(other)).toEqual([]);
    // The same price again, or another field changed: no new drop.
    await patch({ price: 11 });
    await patch({ stock: 3 });
    expect((await drops(client)).length).toBe(1);
    // A further drop is a new one.
    await patch({ price: 8.9 });
    // The client's target was met before, yet the lower price brings a second notification. For
    // the target of 9 this is the first.
    expect((await drops(client)).length).toBe(2);
    expect((await drops(other)).length).toBe(1);
    // Removed: nothing more.
    await ok(client, 'price_alert_set', { p_product: oil, p_target: null });
    await patch({ price: 8 });
    expect((await drops(client)).length).toBe(2);
    expect(await ok(client, 'my_price_alerts')).toEqual([]);
  });

  it('reads the price the checkout charges during a flash offer: the target, the list and the drop', async () => {
    const client = await makeUser(s);
    const honey = await product(shop, { title: 'Miel', price: 20 });
    await s.db.query(`INSERT INTO public.flash_offers (owner_id, product_id, title, flash_price, ends_at) VALUES ($1, $2, 'Miel', 15, now() + interval '1 hour')`, [shop.id, honey]);
    // 16 is below the catalogue price but above what the client pays now.
    expect(await refusal(client, 'price_alert_set', { p_product: honey, p_target: 16 })).toBe('The target must be below the current price.');
    // 14 is below the running flash price of 15, so the target is accepted.
    await ok(client, 'price_alert_set', { p_product: honey, p_target: 14 });
    // The list shows the flash price as the current one, not the catalogue's 20.
    expect(((await ok(client, 'my_price_alerts')) as Row[]).map((r) => [r.price, r.target])).toEqual([[15, 14]]);
    const patch = (body: Row) => restCall(s, 'PATCH', `commerce_products?id=eq.${honey}`, shop.token, body, en);
    const drops = async () => sql<{ data: Row }>(`SELECT data FROM public.notifications WHERE user_id = $1 AND kind = 'price_drop'`, [client.id]);
    // The catalogue price falls, the flash price still rules: 15 is no drop to 14.
    expect((await patch({ price: 18 })).status).toBe(200);
    // With the catalogue at 18 the client would still pay 15, which is above 14.
    expect(await drops()).toEqual([]);
    // Below the flash price the new catalogue price is the one paid, and the one told.
    expect((await patch({ price: 13.5 })).status).toBe(200);
    // 13.5 is below both the flash price and the target, so exactly one notification goes out,
    // with that price.
    expect((await drops()).map((n) => n.data.price)).toEqual([13.5]);
  });
});
