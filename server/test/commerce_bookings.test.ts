/*
 * Runs the booking procedures of a shop through HTTP calls to a started test server, then checks
 * both the answers and the rows they leave in the database. `beforeAll` sets up two shops with
 * weekly hours, two staff members of the first shop and two plain accounts, and the tests share
 * them. Bookings pile up over the run, so the tests keep apart by booking on different days
 * counted from `day`, while rows inserted directly lie around the present moment. A test that
 * changes the shop's slot length or capacity puts back 30 minutes and 2 places, because later
 * tests count on those values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, restCall, startTestServer, type TestServer, type TestUser } from './harness.js';
import { addListing } from './builders';

let s: TestServer;
let shop: TestUser;
let other: TestUser;
let cashier: TestUser;
let manager: TestUser;
let client: TestUser;
let stranger: TestUser;
/** A local day a week ahead (YYYY-MM-DD) and its ISO weekday. */
let day: string;
let weekday: number;

/**
 * One refusal below is compared by its English text, so the calls ask for English.
 */
const en = { 'x-lang': 'en' };
/**
 * Headers for acting on behalf of a shop. The language is repeated here because headers passed to
 * `rpc` replace its default instead of being merged with it.
 */
const acting = (id: string) => ({ 'x-acting-shop': id, ...en });
/**
 * A null user sends no token, which is how the tests make an anonymous call.
 */
const rpc = (u: TestUser | null, name: string, body: Record<string, unknown>, headers: Record<string, string> = en) =>
  restCall(s, 'POST', `rpc/${name}`, u?.token ?? null, body, headers);

/**
 * An approved shop with 30-minute slots and 2 places, the baseline that the slot counts below are
 * worked out from.
 */
const listing = (u: TestUser, name: string) =>
  addListing(s, u, { account_kind: 'commerce', status: 'approved', business_name: name, phone: '+21671000000', accepts_bookings: true, booking_minutes: 30, booking_capacity: 2 });

/** An active service of the shop, in a category of its own listing. */
async function service(u: TestUser, title: string): Promise<string> {
  // Ordering by slug picks the same category on each call, so a second service of one shop meets
  // the category row already stored and DO NOTHING lets it pass.
  const cat = await s.db.query<{ id: string }>(`SELECT id::text FROM public.categories ORDER BY slug LIMIT 1`);
  await s.db.query(`INSERT INTO public.professional_categories (user_id, category_id) VALUES ($1, $2) ON CONFLICT DO NOTHING`, [u.id, cat.rows[0].id]);
  const r = await s.db.query<{ id: string }>(
    `INSERT INTO public.services (user_id, category_id, title, price_type, price, is_active) VALUES ($1, $2, $3, 'fixed', 25, true) RETURNING id::text`,
    [u.id, cat.rows[0].id, title],
  );
  return r.rows[0].id;
}

/**
 * Writes the profile directly and so goes round `set_booking_settings` with its role and range
 * checks. The change stays until another call undoes it.
 */
async function settings(u: TestUser, accepts: boolean, minutes: number, capacity: number) {
  await s.db.query(`UPDATE public.professional_profiles SET accepts_bookings = $2, booking_minutes = $3, booking_capacity = $4 WHERE user_id = $1`, [
    u.id, accepts, minutes, capacity,
  ]);
}

/** The local date `n` days after `day`. */
async function plus(n: number): Promise<string> {
  // A date plus an integer is plain calendar arithmetic in Postgres, so month ends need no care
  // and no time zone comes in. Negative values go back: -8 gives yesterday, since `day` is 7 days
  // ahead. It reads `day` and so works only after `beforeAll`.
  const r = await s.db.query<{ d: string }>(`SELECT ($1::date + $2::integer)::text AS d`, [day, n]);
  return r.rows[0].d;
}

/** The instant of a local time of a local day in Tunisia. */
async function at(date: string, time: string): Promise<string> {
  // Date plus time gives a timestamp without a zone, and AT TIME ZONE reads it as Tunisian clock
  // time and returns the instant. The JSON step yields ISO text that `Date` can parse.
  const r = await s.db.query<{ t: string }>(`SELECT to_json(($1::date + $2::time) AT TIME ZONE 'Africa/Tunis')#>>'{}' AS t`, [date, time]);
  // Brought to one UTC form with milliseconds, the same as in `slots`, so that instants can be
  // compared as strings: 09:00 local ends in T08:00:00.000Z.
  return new Date(r.rows[0].t).toISOString();
}

/**
 * Returns pairs of start instant and places left, in the order the server sent them. The default
 * shop is read at call time, when `beforeAll` has already filled it in.
 */
const slots = async (date: string, u: TestUser | null = client, shopId = shop.id) => {
  const r = await rpc(u, 'commerce_slots', { p_commerce: shopId, p_date: date });
  // A refusal stops here with its body as the message, rather than failing later in the mapping.
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return (r.body as unknown as Array<{ slot_start: string; free: number }>).map((x) => [new Date(x.slot_start).toISOString(), x.free]);
};

/**
 * `over` is spread last, so a case can replace any argument, the shop and the start included. The
 * default party of 2 still uses one place: capacity counts bookings, not people.
 */
const book = (u: TestUser, starts: string, over: Record<string, unknown> = {}, headers: Record<string, string> = en) =>
  rpc(u, 'create_commerce_booking', { p_commerce: shop.id, p_starts_at: starts, p_service: null, p_people: 2, p_note: null, ...over }, headers);

/**
 * Grows for the whole run and is never reset, which keeps the starts of inserted bookings apart.
 */
let spread = 0;
/** A booking written straight into the table, for the action table; each in an hour of its own. */
async function fixture(status: string, startsInMinutes: number): Promise<string> {
  spread += 60;
  // Moves the start further from now on whichever side it already lies, so past stays past. The
  // first fixture asked for 120 starts at 180; the fourth, asked for -10 when `spread` is 240,
  // starts at -250 and has long ended.
  startsInMinutes += startsInMinutes > 0 ? spread : -spread;
  // A booking call yields a pending row on a slot of the shop's hours, so rows that are already
  // done, declined or begun have to be inserted. The times come from the database clock.
  const r = await s.db.query<{ id: string }>(
    `INSERT INTO public.commerce_bookings (commerce_id, client_id, starts_at, ends_at, people, status)
     VALUES ($1, $2, now() + make_interval(mins => $3), now() + make_interval(mins => $3 + 30), 1, $4) RETURNING id::text`,
    [shop.id, client.id, startsInMinutes, status],
  );
  return r.rows[0].id;
}

/**
 * Reads the stored row instead of the answer of the call, so a refusal that still changed
 * something would show.
 */
const statusOf = async (id: string) => (await s.db.query<{ status: string }>(`SELECT status FROM public.commerce_bookings WHERE id = $1`, [id])).rows[0].status;

beforeAll(async () => {
  s = await startTestServer();
  // The destructuring follows the order of the calls: the first two accounts are professionals and
  // get a listing below, the other four are plain users.
  [shop, other, cashier, manager, client, stranger] = await Promise.all([
    makeUser(s, { role: 'professional' }), makeUser(s, { role: 'professional' }), makeUser(s), makeUser(s), makeUser(s), makeUser(s),
  ]);
  await listing(shop, 'Lavage Sami');
  await listing(other, 'Salon Nour');
  // Both are staff of `shop` only, so acting for `other` is closed to them.
  await s.db.query(`INSERT INTO public.commerce_staff (commerce_id, user_id, role) VALUES ($1, $2, 'cashier'), ($1, $3, 'manager')`, [shop.id, cashier.id, manager.id]);
  // The date is taken in Tunisia because the machine's own date may differ: at 23:30 UTC the next
  // day has already begun there. A week ahead keeps all slots of the day in the future, and isodow
  // runs from 1 for Monday to 7 for Sunday, matching the loop below.
  const d = await s.db.query<{ d: string; w: number }>(
    `SELECT ((now() AT TIME ZONE 'Africa/Tunis')::date + 7)::text AS d, extract(isodow FROM (now() AT TIME ZONE 'Africa/Tunis')::date + 7)::integer AS w`,
  );
  day = d.rows[0].d;
  weekday = d.rows[0].w;
  // Every day 09:00-11:00; the fixture day also opens just after midnight, and the day after
  // it is a closed day.
  for (const u of [shop, other]) {
    for (let w = 1; w <= 7; w++) {
      await s.db.query(`INSERT INTO public.availability_rules (user_id, weekday, start_time, end_time) VALUES ($1, $2, '09:00', '11:00')`, [u.id, w]);
    }
  }
  // `other` gets no such range, so the same day has six 30-minute slots here and four there.
  await s.db.query(`INSERT INTO public.availability_rules (user_id, weekday, start_time, end_time) VALUES ($1, $2, '00:00', '01:00')`, [shop.id, weekday]);
  // Closes a single date although the weekly rule covers it; `plus(1)` is the closed day in the
  // tests.
  await s.db.query(`INSERT INTO public.availability_blocks (user_id, block_date) VALUES ($1, $2::date + 1)`, [shop.id, day]);
});
afterAll(async () => {
  // If the server failed to start, `s` is still undefined and the cleanup must not hide the first
  // error.
  await s?.close();
});

describe('slots', () => {
  it('cuts the weekly hours by the slot length in Tunisia time, with the places left', async () => {
    const midnight = await at(day, '00:00');
    // Tunisia is an hour ahead of UTC: the first slot of the day starts the evening before in UTC.
    expect(midnight.slice(11, 16)).toBe('23:00');
    // ISO dates sort as text, so a string comparison is enough.
    expect(midnight.slice(0, 10) < day).toBe(true);
    const nine = await at(day, '09:00');
    // Two slots come from 00:00-01:00 and four from 09:00-11:00. The last one starts at 10:30 and
    // ends exactly at closing time, which still counts as fitting.
    expect(await slots(day)).toEqual([
      [midnight, 2], [await at(day, '00:30'), 2],
      [nine, 2], [await at(day, '09:30'), 2], [await at(day, '10:00'), 2], [await at(day, '10:30'), 2],
    ]);
    // A booking takes one of the two places; a 45-minute length cuts the range differently.
    expect((await book(client, nine)).status).toBe(200);
    expect((await slots(day)).find(([t]) => t === nine)).toEqual([nine, 1]);
    await settings(shop, true, 45, 2);
    // With 45 minutes a slot from 00:45 would end at 01:30 and one from 10:30 at 11:15, both past
    // closing, so they drop out. The booking made at 09:00 still takes its place in the longer
    // slot.
    expect(await slots(day)).toEqual([[midnight, 2], [nine, 1], [await at(day, '09:45'), 2]]);
    await settings(shop, true, 30, 2);
  });

  it('gives nothing on a closed day, for a shop that does not take bookings, or past starts', async () => {
    expect(await slots(await plus(1))).toEqual([]);
    await settings(other, false, 30, 2);
    expect(await slots(day, client, other.id)).toEqual([]);
    // The create procedure checks the switch itself, so a client that skips the slot list is
    // refused as well.
    expect((await book(client, await at(day, '09:00'), { p_commerce: other.id })).body.hint).toBe('cb_shop_closed');
    await settings(other, true, 30, 2);
    // Read without an account: free slots are public, while booking one is not.
    expect((await slots(day, null, other.id)).length).toBe(4);
    // The weekly hours cover yesterday too, so an empty answer here comes from the time having
    // passed and not from a missing rule.
    const yesterday = await plus(-8);
    expect(await slots(yesterday)).toEqual([]);
  });
});

describe('booking', () => {
  it('fills a slot of capacity 4 with exactly 4 of 30 parallel bookings', async () => {
    await settings(shop, true, 30, 4);
    const start = await at(await plus(2), '10:00');
    const clients = await Promise.all(Array.from({ length: 30 }, () => makeUser(s)));
    // The requests are in flight together, so several may see a free place at the same moment.
    // Counting first and inserting afterwards without a lock would let more than 4 through.
    const answers = await Promise.all(clients.map((c) => book(c, start)));
    expect(answers.filter((a) => a.status === 200).length).toBe(4);
    const refused = answers.filter((a) => a.status !== 200);
    expect(refused.length).toBe(26);
    for (const r of refused) expect(r.body).toMatchObject({ code: 'P0001', message: 'This slot is full. Choose another one.', hint: 'cb_slot_full' });
    // The answers alone would not show a row stored for a refused request, so the table is counted
    // too.
    const taken = await s.db.query<{ n: number }>(`SELECT count(*)::integer AS n FROM public.commerce_bookings WHERE commerce_id = $1 AND starts_at = $2`, [shop.id, start]);
    expect(taken.rows[0].n).toBe(4);
    // A full slot stays in the list with 0 places instead of disappearing.
    expect((await slots(await plus(2))).find(([t]) => t === start)).toEqual([start, 0]);
    await settings(shop, true, 30, 2);
  });

  it('stores the service, people and trimmed note and tells the shop', async () => {
    const svc = await service(shop, 'Lavage complet');
    const start = await at(await plus(3), '09:30');
    const r = await book(client, start, { p_service: svc, p_people: 3, p_note: '  SUV, intérieur  ' });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    // The procedure answers with the bare id, not with an object around it.
    const id = r.body as unknown as string;
    const row = (await s.db.query(`SELECT * FROM public.commerce_bookings WHERE id = $1`, [id])).rows[0] as Record<string, unknown>;
    expect(row).toMatchObject({ status: 'pending', people: 3, note: 'SUV, intérieur', service_title: 'Lavage complet', client_id: client.id });
    // The end is the start plus the shop's slot length, here 30 minutes or 1,800,000 ms, whatever
    // service was chosen.
    expect(new Date(row.ends_at as string).getTime() - new Date(row.starts_at as string).getTime()).toBe(30 * 60_000);
    const n = await s.db.query(`SELECT kind, data FROM public.notifications WHERE user_id = $1 AND data->>'booking_id' = $2`, [shop.id, id]);
    // Comparing the whole row list proves that a single notification was written;
    // `objectContaining` leaves room for further data fields.
    expect(n.rows).toEqual([{ kind: 'cbooking_new', data: expect.objectContaining({ number: row.number, people: 3, service: 'Lavage complet' }) }]);
  });

  it('refuses bad requests with a clear message', async () => {
    // A valid start, so each case fails because of its own override and nothing else.
    const ok = await at(await plus(4), '09:00');
    const foreign = await service(other, 'Coupe');
    const cases: Array<[string, TestUser, Record<string, unknown>, string]> = [
      ['no people', client, { p_people: 0 }, 'cb_people'],
      ['too many people', client, { p_people: 21 }, 'cb_people'],
      ['another shop\'s service', client, { p_service: foreign }, 'cb_service'],
      ['a time between slots', client, { p_starts_at: await at(await plus(4), '09:10') }, 'cb_no_such_slot'],
      ['a time outside the hours', client, { p_starts_at: await at(await plus(4), '14:00') }, 'cb_no_such_slot'],
      ['a closed day', client, { p_starts_at: await at(await plus(1), '09:00') }, 'cb_no_such_slot'],
      ['a note over 500 characters', client, { p_note: 'x'.repeat(501) }, 'cb_note'],
      ['its own shop', shop, {}, 'cb_shop_closed'],
    ];
    for (const [what, u, over, hint] of cases) {
      // In the cases below the hours, 09:10 lies within opening time but off the 30-minute grid,
      // and it gets the same hint as 14:00, which is outside it.
      const r = await book(u, ok, over);
      expect(r.status, what).toBe(400);
      expect(r.body.hint, what).toBe(hint);
    }
    // Booked by the client's own account only: not anonymously, not through an acting header.
    expect((await rpc(null, 'create_commerce_booking', { p_commerce: shop.id, p_starts_at: ok, p_service: null, p_people: 1, p_note: null })).status).toBe(403);
    // Being real staff does not help the cashier, who is refused just like a client with no tie to
    // the shop.
    expect((await book(cashier, ok, {}, acting(shop.id))).status).toBe(403);
    expect((await book(client, ok, {}, acting(shop.id))).status).toBe(403);
  });
});

// The table tries these rules: the shop confirms or declines a pending booking, and closes a
// confirmed one as done before or after its start but as a no-show only after it. The client can
// only cancel, from pending or confirmed, and only before the start.
describe('actions', () => {
  // [side, status, start in minutes, action, new status or null when refused]
  const table: Array<['shop' | 'client', string, number, string, string | null]> = [
    ['shop', 'pending', 120, 'confirm', 'confirmed'],
    ['shop', 'pending', 120, 'decline', 'declined'],
    ['shop', 'confirmed', 120, 'done', 'done'],
    ['shop', 'confirmed', -10, 'done', 'done'],
    ['shop', 'confirmed', -10, 'no_show', 'no_show'],
    ['shop', 'confirmed', 120, 'no_show', null],
    ['shop', 'confirmed', 120, 'confirm', null],
    ['shop', 'pending', 120, 'done', null],
    ['shop', 'pending', 120, 'cancel', null],
    ['shop', 'declined', 120, 'confirm', null],
    ['client', 'pending', 120, 'cancel', 'cancelled'],
    ['client', 'confirmed', 120, 'cancel', 'cancelled'],
    ['client', 'confirmed', -10, 'cancel', null],
    ['client', 'pending', -10, 'cancel', null],
    ['client', 'done', -10, 'cancel', null],
    ['client', 'pending', 120, 'confirm', null],
    ['client', 'confirmed', -10, 'no_show', null],
  ];
  // The minutes in the title are the ones asked for; `fixture` moves the real start further out,
  // so they tell only whether it lies before or after now.
  it.each(table)('%s: %s starting in %i min, %s → %s', async (side, from, minutes, action, to) => {
    const id = await fixture(from, minutes);
    // The call does not name a side: the same procedure gets it from who is calling.
    const r = side === 'shop' ? await rpc(shop, 'commerce_booking_action', { p_id: id, p_action: action }) : await rpc(client, 'commerce_booking_action', { p_id: id, p_action: action });
    if (to == null) {
      expect(r.status).toBe(400);
      expect(r.body.hint).toBe('cb_wrong_status');
      // A refused action must leave the status as it was.
      expect(await statusOf(id)).toBe(from);
    } else {
      expect(r.status, JSON.stringify(r.body)).toBe(200);
      expect(await statusOf(id)).toBe(to);
      // The other side hears of it in the same call.
      const told = side === 'shop' ? client.id : shop.id;
      const n = await s.db.query(`SELECT data FROM public.notifications WHERE user_id = $1 AND kind = 'cbooking_status' AND data->>'booking_id' = $2`, [told, id]);
      // `side` is the side of the receiver, not of the one who acted: when the shop confirms, the
      // client is told with side client.
      expect(n.rows).toEqual([{ data: expect.objectContaining({ status: to, side: side === 'shop' ? 'client' : 'commerce' }) }]);
    }
  });

  it('lets a manager act for the shop; refuses a cashier, other shops and strangers', async () => {
    // One pending booking serves all the refusals, so the status check before the manager's turn
    // shows that none of them touched it.
    const id = await fixture('pending', 120);
    expect((await rpc(cashier, 'commerce_booking_action', { p_id: id, p_action: 'confirm' }, acting(shop.id))).body.hint).toBe('cb_role');
    for (const [u, h] of [[stranger, en], [other, en], [other, acting(other.id)], [shop, acting(other.id)]] as const) {
      const r = await rpc(u, 'commerce_booking_action', { p_id: id, p_action: 'confirm' }, h);
      // Either answer is right: 403 when the acting header itself is refused, 400 when the call
      // runs but finds no booking for this caller. The hint then reads the same as for an id that
      // does not exist.
      expect([400, 403]).toContain(r.status);
      if (r.status === 400) expect(r.body.hint).toBe('cb_not_found');
    }
    // The client acting for a shop is not the client.
    expect((await rpc(client, 'commerce_booking_action', { p_id: id, p_action: 'cancel' }, acting(shop.id))).status).toBe(403);
    expect((await rpc(shop, 'commerce_booking_action', { p_id: id, p_action: 'shout' })).body.hint).toBe('unknown_action');
    expect(await statusOf(id)).toBe('pending');
    expect((await rpc(manager, 'commerce_booking_action', { p_id: id, p_action: 'confirm' }, acting(shop.id))).status).toBe(200);
    expect(await statusOf(id)).toBe('confirmed');
  });

  it('frees the place of a cancelled or declined booking', async () => {
    const date = await plus(5);
    const start = await at(date, '10:30');
    const [a, b, c] = await Promise.all([makeUser(s), makeUser(s), makeUser(s)]);
    const first = (await book(a, start)).body as unknown as string;
    expect((await book(b, start)).status).toBe(200);
    // With 2 places, the third client is refused until the first one cancels, and then the same
    // request goes through.
    expect((await book(c, start)).body.hint).toBe('cb_slot_full');
    expect((await rpc(a, 'commerce_booking_action', { p_id: first, p_action: 'cancel' })).status).toBe(200);
    expect((await book(c, start)).status).toBe(200);
  });
});

describe('lists and settings', () => {
  it('lists each side its own bookings with the other side\'s name and phone', async () => {
    const start = await at(await plus(6), '09:00');
    // A new account, so its list can be compared whole; the shared client already has bookings
    // from other tests.
    const me = await makeUser(s);
    const id = (await book(me, start, { p_note: 'Merci' })).body as unknown as string;
    const mine = (await rpc(me, 'my_commerce_bookings', { p_as: 'client' })).body as unknown as Array<Record<string, unknown>>;
    expect(mine).toEqual([expect.objectContaining({ id, status: 'pending', people: 2, note: 'Merci', business_name: 'Lavage Sami', commerce_phone: '+21671000000' })]);
    // A cashier may read the shop's bookings although confirming one is refused to that role.
    const shopSide = (await rpc(cashier, 'my_commerce_bookings', { p_as: 'commerce' }, acting(shop.id))).body as unknown as Array<Record<string, unknown>>;
    expect(shopSide.find((r) => r.id === id)).toMatchObject({ client_name: 'Test User', client_phone: '+21620000000' });
    expect((await rpc(other, 'my_commerce_bookings', { p_as: 'commerce' })).body).toEqual([]);
    expect((await rpc(stranger, 'my_commerce_bookings', { p_as: 'client' })).body).toEqual([]);
    // The table reads the same way.
    expect((await restCall(s, 'GET', `commerce_bookings?select=id&id=eq.${id}`, stranger.token)).body).toEqual([]);
    expect((await restCall(s, 'GET', `commerce_bookings?select=id&id=eq.${id}`, me.token)).body).toEqual([{ id }]);
  });

  it('hides only finished bookings from a side\'s history', async () => {
    const open = await fixture('pending', 300);
    const done = await fixture('done', -60);
    expect((await rpc(client, 'hide_from_history', { p_kind: 'cbooking', p_id: open })).status).toBe(400);
    // The booking is finished, so this refusal is about the caller, who is on neither side of it.
    expect((await rpc(stranger, 'hide_from_history', { p_kind: 'cbooking', p_id: done })).status).toBe(400);
    expect((await rpc(client, 'hide_from_history', { p_kind: 'cbooking', p_id: done })).status).toBe(200);
  });

  it('saves the settings for an owner or manager within the limits', async () => {
    const save = (u: TestUser, m: number, c: number, h: Record<string, string> = en) =>
      rpc(u, 'set_booking_settings', { p_accepts: true, p_minutes: m, p_capacity: c }, h);
    // 14 and 121 minutes are refused, as are 0 and 51 places, while 30 minutes gets past the first
    // check to reach the capacity one.
    expect((await save(other, 14, 2)).body.hint).toBe('cb_minutes');
    expect((await save(other, 121, 2)).body.hint).toBe('cb_minutes');
    expect((await save(other, 30, 0)).body.hint).toBe('cb_capacity');
    expect((await save(other, 30, 51)).body.hint).toBe('cb_capacity');
    expect((await save(client, 30, 2)).body.hint).toBe('cb_not_shop');
    expect((await save(cashier, 30, 2, acting(shop.id))).body.hint).toBe('cb_role');
    expect((await save(manager, 45, 4, acting(shop.id))).status).toBe(200);
    const row = (await s.db.query(`SELECT booking_minutes, booking_capacity FROM public.professional_profiles WHERE user_id = $1`, [shop.id])).rows[0];
    expect(row).toEqual({ booking_minutes: 45, booking_capacity: 4 });
    // The manager's values were really stored for the shared shop, so the baseline is put back.
    await settings(shop, true, 30, 2);
  });
});
