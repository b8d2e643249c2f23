/*
 * Drives a booking through its whole life against a running test server: free starts, creation,
 * status steps, date changes, reviews, disputes and live change messages. Actions go through the
 * REST procedures with a user's token, while direct SQL builds the fixtures, forces states and
 * reads back what was stored. One server, one set of users and one fixture week are shared by all
 * the tests, and bookings left by earlier tests keep holding their time, so a new test needs a day
 * and hour still free for its professional. Some tests also need to run in order, above all the
 * review ones, which pass a review id along.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeShop, makeUser, restCall, startTestServer, type TestServer, type TestUser } from './harness.js';
import { Client, type Frame } from './realtime_client.js';
import { addListing } from './builders';

type Row = Record<string, unknown>;

/**
 * Only the first four bytes look like a JPEG; the rest is plain text, so this serves for an upload
 * but cannot be decoded as a picture.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('JFIF-jpeg-body')]);

let s: TestServer;
/**
 * This id and the category id below go on the requests that acceptedRequest inserts, so beforeAll
 * has to set both before any request is made.
 */
let tunis: number;
let plumbing: string;
let client: TestUser;
let client2: TestUser;
let stranger: TestUser;
/**
 * pro is also a shop with staff, pro2 has the same weekly hours but no staff, and hidden has those
 * hours on a listing that stays pending.
 */
let pro: TestUser;
let pro2: TestUser;
let hidden: TestUser;
let cashier: TestUser;
let manager: TestUser;
// A Monday at least a week ahead, as a local date in Tunisia.
let monday: string;

/**
 * Who makes a call: user supplies the token, shop the account that user acts for. An empty object
 * is an anonymous call.
 */
interface As {
  user?: TestUser;
  shop?: TestUser;
}

/**
 * The language is fixed to English because the tests compare the server's messages word for word.
 */
const headers = (as: As): Record<string, string> => ({ 'x-lang': 'en', ...(as.shop ? { 'x-acting-shop': as.shop.id } : {}) });
const rpc = (as: As, name: string, args: Row) => restCall(s, 'POST', `rpc/${name}`, as.user?.token ?? null, args, headers(as));
const get = (as: As, path: string) => restCall(s, 'GET', path, as.user?.token ?? null, undefined, headers(as));
/**
 * Goes straight to the database, past the procedures and their role checks. Table constraints
 * still hold, as the overlap test relies on.
 */
const sql = async <T = Row>(text: string, params: unknown[] = []) => (await s.db.query<T>(text, params)).rows;

/** A local Tunis time on the fixture week (day 0 = Monday) as a UTC ISO text; Tunisia is UTC+1. */
function at(day: number, hhmm: string): string {
  // The day is added in UTC, so the time zone and clock changes of the machine running the tests
  // cannot move the date.
  const d = new Date(`${monday}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + day);
  // The fixed +01:00 offset does the conversion: day 3 at 00:30 is Thursday 00:30 in Tunis and
  // comes out as Wednesday 23:30 in UTC.
  return new Date(`${d.toISOString().slice(0, 10)}T${hhmm}:00+01:00`).toISOString();
}
/**
 * Noon local is 11:00 UTC, still the same date. Slicing local midnight instead would give the day
 * before.
 */
const dayText = (day: number) => at(day, '12:00').slice(0, 10);

async function makePro(u: TestUser, name: string, status = 'approved') {
  await addListing(s, u, { status, business_name: name });
  // Weekdays run from 1 for Monday to 7 for Sunday. There is no row for 3, so Wednesday has no
  // hours at all, and Thursday's hours lie just after midnight, where the local and the UTC date
  // differ. The expected slots below depend on exactly these rows.
  await sql(`INSERT INTO public.availability_rules (user_id, weekday, start_time, end_time) VALUES
    ($1, 1, '08:00', '18:00'), ($1, 2, '09:00', '12:00'), ($1, 4, '00:00', '03:00'), ($1, 5, '08:00', '18:00'),
    ($1, 6, '08:00', '18:00'), ($1, 7, '08:00', '18:00')`, [u.id]);
}

/** A request of the client whose offer by the pro is accepted, as accept_offer leaves it. */
async function acceptedRequest(c: TestUser, p: TestUser, price = 85.5): Promise<string> {
  // The request, its assignment and its offer are inserted directly, all as accepted and for the
  // same professional. They have to agree, since create_booking works from the accepted request
  // and takes its price from the offer.
  const [r] = await sql<{ id: string }>(
    `INSERT INTO public.requests (client_id, category_id, description, urgency, governorate_id, expires_at, status)
     VALUES ($1, $2, 'Le robinet de la cuisine fuit.', 'soon', $3, now() + interval '7 days', 'accepted') RETURNING id::text`,
    [c.id, plumbing, tunis],
  );
  await sql(`INSERT INTO public.request_private (request_id, street) VALUES ($1, '5 rue de Marseille')`, [r.id]);
  await sql(`INSERT INTO public.request_assignments (request_id, professional_id, status) VALUES ($1, $2, 'accepted')`, [r.id, p.id]);
  await sql(
    `INSERT INTO public.offers (request_id, professional_id, status, total_price, valid_until) VALUES ($1, $2, 'accepted', $3, now() + interval '7 days')`,
    [r.id, p.id, price],
  );
  return r.id;
}

/**
 * For bookings that must succeed: a refusal fails right here with the server's answer as the
 * message. Tests that expect a refusal call rpc themselves. The procedure returns the bare id and
 * not a row, hence the cast.
 */
async function book(c: TestUser, requestId: string, start: string): Promise<string> {
  const r = await rpc({ user: c }, 'create_booking', { p_request_id: requestId, p_starts_at: start });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body as unknown as string;
}

/**
 * Asks for starts that leave room for a 120 minute visit. The times are rewritten through Date
 * into the same ISO text that at() gives, so lists can be compared as plain strings.
 */
async function slots(p: TestUser, from: string, days = 7, as: As = { user: client }): Promise<string[]> {
  const r = await rpc(as, 'available_slots', { p_professional: p.id, p_from: from, p_days: days, p_duration: 120 });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return (r.body as unknown as Row[]).map((x) => new Date(String(x.slot_start)).toISOString());
}

/**
 * Returns the stored data of one kind of notification, oldest first. Earlier tests leave theirs
 * behind, so callers mostly look for one entry instead of comparing the whole list.
 */
async function notes(u: TestUser, kind: string): Promise<Row[]> {
  return (await sql<{ data: Row }>(`SELECT data FROM public.notifications WHERE user_id = $1 AND kind = $2 ORDER BY created_at`, [u.id, kind])).map((n) => n.data);
}

const bookingRow = async (id: string) => (await sql(`SELECT * FROM public.bookings WHERE id = $1`, [id]))[0];
/**
 * Writes the status directly, skipping the role and order rules of booking_action, so a test can
 * put a booking in any state without walking through the steps.
 */
const setStatus = (id: string, status: string) => sql(`UPDATE public.bookings SET status = $2 WHERE id = $1`, [id, status]);

beforeAll(async () => {
  s = await startTestServer();
  tunis = (await sql<{ id: number }>(`SELECT id FROM governorates WHERE name_fr = 'Tunis'`))[0].id;
  plumbing = (await sql<{ id: string }>(`INSERT INTO categories (slug, name_fr, name_ar) VALUES ('b-plomberie', 'Plomberie', 'سباكة') RETURNING id::text`))[0].id;
  // Starts from today in Tunis plus 8 days and moves on to the next Monday, or stays if it is one.
  // A Tuesday (2) gives (8 - 2) % 7 = 6 more days, a Sunday (7) gives 1, a Monday (1) gives 0. The
  // week therefore starts 8 to 14 days ahead, well clear of the 24 hour limit on date changes.
  monday = (
    await sql<{ d: string }>(`SELECT to_char(d + ((8 - extract(isodow FROM d)::int) % 7), 'YYYY-MM-DD') AS d
                                FROM (SELECT (now() AT TIME ZONE 'Africa/Tunis')::date + 8 AS d) x`)
  )[0].d;
  // The order of the names has to match the indexes: 3 to 5 are pro, pro2 and hidden, the
  // professional accounts. The cashier and the manager are plain client accounts whose shop role
  // comes from the staff rows below.
  [client, client2, stranger, pro, pro2, hidden, cashier, manager] = await Promise.all(
    Array.from({ length: 8 }, (_, i) => makeUser(s, { role: i >= 3 && i <= 5 ? 'professional' : 'client' })),
  );
  await makePro(pro, 'Plomberie Ben Ali');
  // The pro with staff is a shop: only a commerce listing can be acted for.
  await makeShop(s, pro.id);
  await makePro(pro2, 'Saïd Services');
  await makePro(hidden, 'En attente', 'pending');
  // These rows are what lets the two act with pro as their shop. In the tests below the cashier
  // can read the shop's bookings but not change them, while the manager can do both.
  await sql(`INSERT INTO public.commerce_staff (commerce_id, user_id, role) VALUES ($1, $2, 'cashier'), ($1, $3, 'manager')`, [pro.id, cashier.id, manager.id]);
  // Tuesday of the fixture week is a closed day.
  await sql(`INSERT INTO public.availability_blocks (user_id, block_date) VALUES ($1, $2), ($3, $2)`, [pro.id, dayText(1), pro2.id]);
});

afterAll(async () => {
  await s?.close();
});

describe('free slots', () => {
  it('follows the weekly hours in Tunisia time, skips closed days and the times of live bookings', async () => {
    // Half-hour starts from 08:00 (i = 0) to 16:00 (i = 16). The last one is 16:00 because a
    // two-hour visit has to end by 18:00.
    const monSlots = Array.from({ length: 17 }, (_, i) => at(0, `${String(8 + Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`));
    // Thursday 00:00-03:00 local: the first two starts fall on Wednesday in UTC.
    const thu = [at(3, '00:00'), at(3, '00:30'), at(3, '01:00')];
    // Guards the fixture itself: if Thursday's first start did not fall on Wednesday in UTC, the
    // checks below would no longer tell local days from UTC days.
    expect(thu[0].slice(0, 10)).toBe(dayText(2));
    const week = await slots(pro, monday, 4);
    // Four days give just 17 + 3 starts: Tuesday has hours but is blocked, and Wednesday has none.
    expect(week).toEqual([...monSlots, ...thu]);
    // The period counts local days. Thursday alone returns all three starts, though two carry
    // Wednesday's UTC date, and Wednesday alone returns nothing.
    expect(await slots(pro, dayText(3), 1)).toEqual(thu);
    expect(await slots(pro, dayText(2), 1)).toEqual([]);

    // A visit at 12:00 takes every start whose two hours would overlap it; a cancelled one frees them.
    const id = await book(client, await acceptedRequest(client, pro), at(0, '12:00'));
    // The visit runs from 12:00 to 14:00, so a two-hour start clashes when it lies after 10:00 and
    // before 14:00. 10:00 and 14:00 stay free because visits may touch end to start.
    const taken = ['10:30', '11:00', '11:30', '12:00', '12:30', '13:00', '13:30'].map((t) => at(0, t));
    expect(await slots(pro, monday, 1)).toEqual(monSlots.filter((x) => !taken.includes(x)));
    expect(await slots(pro2, monday, 1)).toEqual(monSlots);
    const cancel = await rpc({ user: client }, 'booking_action', { p_booking_id: id, p_action: 'cancel', p_reason: null });
    expect(cancel.status).toBe(200);
    expect(await slots(pro, monday, 1)).toEqual(monSlots);

    // Starts already past are not offered.
    const today = (await sql<{ d: string }>(`SELECT to_char((now() AT TIME ZONE 'Africa/Tunis')::date - 7, 'YYYY-MM-DD') AS d`))[0].d;
    // The variable holds the Tunis date seven days back, so the seven days asked for end yesterday
    // and every start in them has passed.
    expect(await slots(pro, today, 7)).toEqual([]);
  });

  it('shows nothing of a listing that is not public and refuses a wrong period', async () => {
    expect(await slots(hidden, monday)).toEqual([]);
    // The owner does see starts, which proves that the empty list above comes from the pending
    // listing and not from missing hours.
    expect((await slots(hidden, monday, 7, { user: hidden })).length).toBeGreaterThan(0);
    for (const args of [{ p_days: 0 }, { p_days: 60 }, { p_duration: 5 }, { p_from: 'demain' }]) {
      // The spread comes last so that each case replaces one argument and leaves the others as
      // they are.
      const r = await rpc({ user: client }, 'available_slots', { p_professional: pro.id, p_from: monday, p_days: 14, p_duration: 120, ...args });
      // P0001 is the code PostgreSQL gives to an error raised by a procedure. Even a text that is
      // no date has to end in this readable message and not in a cast error.
      expect(r.body, JSON.stringify(args)).toMatchObject({ code: 'P0001', message: 'Invalid period.' });
    }
  });
});

describe('creating a booking', () => {
  it('books a free start of the accepted offer, at its price, with history and notification', async () => {
    // The price differs from the helper's default of 85.5, so finding 120.25 on the booking shows
    // that it was taken from this very offer.
    const req = await acceptedRequest(client, pro, 120.25);
    const id = await book(client, req, at(4, '09:00'));
    const b = await bookingRow(id);
    expect(b).toMatchObject({ request_id: req, client_id: client.id, professional_id: pro.id, status: 'scheduled' });
    expect(Number(b.price)).toBe(120.25);
    expect(String(b.number)).toMatch(/^B-\d{6}$/);
    // The caller sends only a start; the two-hour length is set on the server side.
    expect((b.ends_at as Date).getTime() - (b.starts_at as Date).getTime()).toBe(2 * 3600_000);
    expect(await notes(pro, 'booking_created')).toContainEqual(expect.objectContaining({ booking_id: id, request_id: req }));
    // Read over REST with the client's token, so this checks the right to read the history as well
    // as its content.
    const hist = await get({ user: client }, `booking_status_history?booking_id=eq.${id}&select=to_status`);
    expect(hist.body).toEqual([{ to_status: 'scheduled' }]);

    // Both parties read it with the embedded request; nobody else does.
    const seen = await get({ user: client }, `bookings?id=eq.${id}&select=number,requests(number),professional_profiles(business_name)`);
    expect(seen.body[0]).toMatchObject({ professional_profiles: { business_name: 'Plomberie Ben Ali' } });
    expect((await get({ user: pro }, `bookings?id=eq.${id}`)).body).toHaveLength(1);
    expect((await get({ user: cashier, shop: pro }, `bookings?id=eq.${id}`)).body).toHaveLength(1);
    // Someone outside the booking gets an empty list and not an error, so the answer does not
    // reveal that the booking exists.
    expect((await get({ user: stranger }, `bookings?id=eq.${id}`)).body).toEqual([]);

    // One live booking per request.
    const again = await rpc({ user: client }, 'create_booking', { p_request_id: req, p_starts_at: at(5, '09:00') });
    // Saturday 09:00 is free at this point, so the refusal can only come from the booking the
    // request already has.
    expect(again.body).toMatchObject({ code: 'P0001', message: 'This request already has a booking.' });
  });

  it('refuses what is not the client\'s accepted request, a start outside the free ones, and a cashier', async () => {
    const req = await acceptedRequest(client, pro);
    // The times build on the Friday 09:00 to 11:00 booking of the test before. 09:30 falls inside
    // it, 10:10 does too and is off the half-hour grid, 17:00 would end at 19:00, after closing,
    // and day 1 is the closed Tuesday. The stranger's 10:00 is taken as well, yet the answer is
    // about the request, so that is checked before the time.
    const cases: Array<[As, Row, string]> = [
      [{ user: stranger }, { p_request_id: req, p_starts_at: at(4, '10:00') }, 'Request not found.'],
      [{ user: client }, { p_request_id: req, p_starts_at: at(1, '10:00') }, 'This time is no longer free. Choose another one.'],
      [{ user: client }, { p_request_id: req, p_starts_at: at(4, '10:10') }, 'This time is no longer free. Choose another one.'],
      [{ user: client }, { p_request_id: req, p_starts_at: at(4, '17:00') }, 'This time is no longer free. Choose another one.'],
      [{ user: client }, { p_request_id: req, p_starts_at: 'bientôt' }, 'Choose a time.'],
      [{ user: client }, { p_request_id: req, p_starts_at: at(4, '09:30') }, 'This time is no longer free. Choose another one.'],
    ];
    for (const [as, args, message] of cases) {
      const r = await rpc(as, 'create_booking', args);
      expect(r.body, JSON.stringify(args)).toMatchObject({ code: 'P0001', message });
    }
    const open = await acceptedRequest(client, pro);
    await sql(`UPDATE public.requests SET status = 'offers_received' WHERE id = $1`, [open]);
    // The offer is still accepted and Friday 14:00 is free, so the status of the request alone
    // causes this refusal.
    expect((await rpc({ user: client }, 'create_booking', { p_request_id: open, p_starts_at: at(4, '14:00') })).body).toMatchObject({
      message: 'Accept a quote first to book the visit.',
    });
    // The shop as client: its cashier may not book for it.
    const shopReq = await acceptedRequest(pro, pro2);
    const r = await rpc({ user: cashier, shop: pro }, 'create_booking', { p_request_id: shopReq, p_starts_at: at(4, '14:00') });
    expect(r.body).toMatchObject({ code: 'P0001', message: 'Your role in this shop does not allow changing its bookings.' });
    expect((await rpc({}, 'create_booking', { p_request_id: req, p_starts_at: at(4, '14:00') })).body).toMatchObject({ code: 'P0001' });
  });

  it('gives one booking out of twenty clients taking the same start at once', async () => {
    // Each client has a request of their own, so the rule of one booking per request cannot be
    // what stops nineteen of them; only the shared time can.
    const clients = await Promise.all(Array.from({ length: 20 }, () => makeUser(s)));
    const reqs = await Promise.all(clients.map((c) => acceptedRequest(c, pro2)));
    const start = at(5, '15:00');
    const answers = await Promise.all(clients.map((c, i) => rpc({ user: c }, 'create_booking', { p_request_id: reqs[i], p_starts_at: start })));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    // The losers must get the same message as for any taken time, not the raw constraint error
    // that the direct insert below provokes.
    for (const a of answers.filter((x) => x.status !== 200)) {
      expect(a.body).toMatchObject({ code: 'P0001', message: 'This time is no longer free. Choose another one.' });
    }
    // Counts by overlap and not by equal start, so a second booking shifted by half an hour would
    // be caught too. Cancelled bookings do not hold their time and are left out.
    const live = await sql(`SELECT count(*)::int AS n FROM public.bookings WHERE professional_id = $1 AND status <> 'cancelled'
                             AND tstzrange(starts_at, ends_at) && tstzrange($2::timestamptz, $2::timestamptz + interval '2 hours')`, [pro2.id, start]);
    expect(live[0].n).toBe(1);
    // The database itself refuses an overlap that skips the procedures.
    await expect(
      sql(`INSERT INTO public.bookings (request_id, offer_id, client_id, professional_id, starts_at, ends_at, price)
           SELECT o.request_id, o.id, $3, o.professional_id, $2::timestamptz + interval '1 hour', $2::timestamptz + interval '3 hours', 10
             FROM public.offers o WHERE o.request_id = $1`, [reqs[1], start, clients[1].id]),
    ).rejects.toThrow(/bookings_no_overlap/);
  });
});

describe('booking actions', () => {
  const STATUSES = ['scheduled', 'pro_on_way', 'in_progress', 'awaiting_confirmation', 'completed', 'payment_pending', 'paid', 'refunded', 'disputed', 'cancelled'];
  // action -> role -> status it starts from -> status it leads to
  const STEPS: Record<string, Partial<Record<'pro' | 'client', Record<string, string>>>> = {
    on_way: { pro: { scheduled: 'pro_on_way' } },
    start: { pro: { scheduled: 'in_progress', pro_on_way: 'in_progress' } },
    finish: { pro: { in_progress: 'awaiting_confirmation' } },
    mark_paid: { pro: { completed: 'paid' } },
    confirm: { client: { awaiting_confirmation: 'completed' } },
    cancel: { pro: { scheduled: 'cancelled', pro_on_way: 'cancelled' }, client: { scheduled: 'cancelled' } },
  };

  it('tells the pro (and the shop\'s staff) whom the visit is for, the phone only while it is ahead', async () => {
    const req = await acceptedRequest(client2, pro);
    const id = await book(client2, req, at(6, '10:00'));
    await sql(`UPDATE public.profiles SET first_name = 'Sami', last_name = 'Trabelsi' WHERE id = $1`, [client2.id]);
    const [{ phone }] = await sql<{ phone: string }>(`SELECT phone FROM public.profiles WHERE id = $1`, [client2.id]);
    const contact = (as: As) => rpc(as, 'booking_client_contact', { p_booking: id });
    // The name is cut to the first name and the initial of the last one, so Sami Trabelsi becomes
    // Sami T.
    expect((await contact({ user: pro })).body).toEqual({ name: 'Sami T.', phone });
    expect((await contact({ user: cashier, shop: pro })).body).toEqual({ name: 'Sami T.', phone });
    // The name stays in every status; the phone turns to null once the work is finished or the
    // visit is cancelled. The scheduled case is covered by the two checks above.
    for (const [status, shown] of [['pro_on_way', true], ['in_progress', true], ['awaiting_confirmation', false], ['completed', false], ['cancelled', false]] as const) {
      await setStatus(id, status);
      expect((await contact({ user: pro })).body, status).toEqual({ name: 'Sami T.', phone: shown ? phone : null });
    }
    for (const as of [{ user: client2 }, { user: pro2 }, { user: stranger }, {}] as As[]) {
      const r = await contact(as);
      expect(r.status).not.toBe(200);
      // Searches the whole answer as text, so the number would be found in an error message or
      // detail as well as in a field.
      expect(JSON.stringify(r.body)).not.toContain(phone);
    }
    expect(((await contact({ user: pro2 })).body as Row).message).toBe('Booking not found.');
  });

  it('moves a booking only by the role and from the statuses of the action table', async () => {
    const req = await acceptedRequest(client2, pro);
    const id = await book(client2, req, at(5, '08:00'));
    // Mismatches are collected and compared at the end, so one run lists every wrong combination
    // instead of stopping at the first.
    const failures: string[] = [];
    for (const [action, byRole] of Object.entries(STEPS)) {
      for (const role of ['pro', 'client'] as const) {
        for (const from of STATUSES) {
          // Set again before each call, because an action that succeeds moves the booking on. The
          // sweep makes 6 x 2 x 10 = 120 calls and ends on cancelled, which leaves the time free
          // again.
          await setStatus(id, from);
          const r = await rpc({ user: role === 'pro' ? pro : client2 }, 'booking_action', { p_booking_id: id, p_action: action, p_reason: null });
          const want = byRole[role]?.[from];
          const now = (await bookingRow(id)).status;
          // With an entry in the table the call must succeed and reach that status: pro, start,
          // from pro_on_way gives in_progress. Without one, as for the client and start, it must
          // be refused with P0001 and the stored status must not move.
          const ok = want ? r.status === 200 && now === want : r.status !== 200 && now === from && (r.body as Row).code === 'P0001';
          if (!ok) failures.push(`${role} ${action} from ${from}: ${r.status} ${String(now)}`);
        }
      }
    }
    expect(failures).toEqual([]);
  });

  it('records who cancelled and why, tells the other party and keeps the history', async () => {
    const req = await acceptedRequest(client2, pro);
    const id = await book(client2, req, at(5, '12:00'));
    for (const action of ['on_way']) {
      expect((await rpc({ user: manager, shop: pro }, 'booking_action', { p_booking_id: id, p_action: action })).status).toBe(200);
    }
    expect(await notes(client2, 'booking_status')).toContainEqual({ booking_id: id, request_id: req, status: 'pro_on_way' });
    // Staff of the shop are told that their role is too low, while a stranger is told that the
    // booking does not exist.
    const refused = await rpc({ user: cashier, shop: pro }, 'booking_action', { p_booking_id: id, p_action: 'cancel' });
    expect(refused.body).toMatchObject({ message: 'Your role in this shop does not allow changing its bookings.' });
    expect((await rpc({ user: stranger }, 'booking_action', { p_booking_id: id, p_action: 'cancel' })).body).toMatchObject({ message: 'Booking not found.' });
    expect((await rpc({ user: pro }, 'booking_action', { p_booking_id: id, p_action: 'fly' })).body).toMatchObject({ message: 'Unknown action.' });
    // Cancelling from pro_on_way is open to the professional but not to the client. The blanks
    // around the reason are trimmed before it is stored.
    expect((await rpc({ user: pro }, 'booking_action', { p_booking_id: id, p_action: 'cancel', p_reason: '  Malade  ' })).status).toBe(200);
    expect(await bookingRow(id)).toMatchObject({ status: 'cancelled', cancelled_by: 'professional', cancel_reason: 'Malade' });
    const hist = await get({ user: client2 }, `booking_status_history?booking_id=eq.${id}&select=to_status&order=changed_at.desc`);
    // Newest first. The three refused calls in between left no entry.
    expect(hist.body.map((h) => h.to_status)).toEqual(['cancelled', 'pro_on_way', 'scheduled']);

    // The request can be booked again; finishing the visit completes it.
    const id2 = await book(client2, req, at(5, '14:00'));
    // The order matters, since each step needs the status left by the one before: scheduled,
    // in_progress, awaiting_confirmation, completed. The last step belongs to the client.
    for (const [who, action] of [[pro, 'start'], [pro, 'finish'], [client2, 'confirm']] as const) {
      expect((await rpc({ user: who }, 'booking_action', { p_booking_id: id2, p_action: action })).status).toBe(200);
    }
    expect((await sql(`SELECT status FROM public.requests WHERE id = $1`, [req]))[0].status).toBe('completed');
  });
});

describe('date changes', () => {
  it('lets the client ask once, more than 24 h ahead, for a free start; the pro accepts or declines', async () => {
    const req = await acceptedRequest(client, pro2);
    const id = await book(client, req, at(0, '08:00'));
    const other = await book(client2, await acceptedRequest(client2, pro2), at(0, '14:00'));
    const ask = (who: TestUser, start: string) => rpc({ user: who }, 'request_booking_reschedule', { p_booking: id, p_new_start: start });

    expect((await ask(pro2, at(0, '10:00'))).body).toMatchObject({ message: 'Booking not found.' });
    // 13:00 would run until 15:00 and meet the other client's visit at 14:00. The next line tries
    // the closed Tuesday.
    expect((await ask(client, at(0, '13:00'))).body).toMatchObject({ message: 'This time is no longer free. Choose another one.' });
    expect((await ask(client, at(1, '10:00'))).body).toMatchObject({ message: 'This time is no longer free. Choose another one.' });
    // Its own time does not count against it: an hour later overlaps only itself.
    expect((await ask(client, at(0, '09:00'))).status).toBe(200);
    expect(await notes(pro2, 'booking_reschedule_requested')).toContainEqual(expect.objectContaining({ booking_id: id }));
    // 10:00 is free too, so it is the open request that blocks a second one.
    expect((await ask(client, at(0, '10:00'))).body).toMatchObject({ message: 'A change request is already waiting for an answer.' });

    // One request at most can be pending per booking, so the status is enough to find it.
    const [q] = await sql<{ id: string }>(`SELECT id::text FROM public.booking_reschedule_requests WHERE booking_id = $1 AND status = 'pending'`, [id]);
    const act = (who: TestUser, action: string) => rpc({ user: who }, 'booking_reschedule_action', { p_request: q.id, p_action: action });
    // Each side has its own answers: the client who asked cannot accept, and the professional
    // cannot withdraw. Both get the message of an unknown booking.
    expect((await act(client, 'accept')).body).toMatchObject({ message: 'Booking not found.' });
    expect((await act(pro2, 'withdraw')).body).toMatchObject({ message: 'Booking not found.' });
    expect((await act(pro2, 'accept')).status).toBe(200);
    expect(new Date(String((await bookingRow(id)).starts_at)).toISOString()).toBe(at(0, '09:00'));
    expect(await notes(client, 'booking_reschedule_updated')).toContainEqual({ booking_id: id, request_id: req, status: 'accepted' });
    // An answered request is final, so the accepted time cannot be undone by declining afterwards.
    expect((await act(pro2, 'decline')).body).toMatchObject({ message: 'This change request was already answered.' });

    // Withdrawn by the client; a later ask may follow.
    expect((await ask(client, at(4, '10:00'))).status).toBe(200);
    const [q2] = await sql<{ id: string }>(`SELECT id::text FROM public.booking_reschedule_requests WHERE booking_id = $1 AND status = 'pending'`, [id]);
    expect((await rpc({ user: client }, 'booking_reschedule_action', { p_request: q2.id, p_action: 'withdraw' })).status).toBe(200);
    expect((await sql(`SELECT status FROM public.booking_reschedule_requests WHERE id = $1`, [q2.id]))[0].status).toBe('withdrawn');

    // Not within 24 hours of the visit.
    await sql(`UPDATE public.bookings SET starts_at = now() + interval '23 hours', ends_at = now() + interval '25 hours' WHERE id = $1`, [other]);
    // The limit counts from the visit's present start, now 23 hours away, and not from the wanted
    // one, which is days ahead and free.
    const late = await rpc({ user: client2 }, 'request_booking_reschedule', { p_booking: other, p_new_start: at(4, '14:00') });
    expect(late.body).toMatchObject({ message: 'A date change must be asked at least 24 hours before the visit.' });
  });

  it('refuses to accept a change whose time another booking took meanwhile', async () => {
    const id = await book(client, await acceptedRequest(client, pro2), at(4, '08:00'));
    expect((await rpc({ user: client }, 'request_booking_reschedule', { p_booking: id, p_new_start: at(4, '12:00') })).status).toBe(200);
    // This succeeds although 12:00 to 14:00 has been asked for: a pending change does not reserve
    // its time.
    await book(client2, await acceptedRequest(client2, pro2), at(4, '13:00'));
    const [q] = await sql<{ id: string }>(`SELECT id::text FROM public.booking_reschedule_requests WHERE booking_id = $1 AND status = 'pending'`, [id]);
    // The time is checked again on acceptance. 12:00 to 14:00 now overlaps the visit from 13:00 to
    // 15:00, so the change is refused and the booking keeps its 08:00 start.
    const r = await rpc({ user: pro2 }, 'booking_reschedule_action', { p_request: q.id, p_action: 'accept' });
    expect(r.body).toMatchObject({ code: 'P0001', message: 'This time is no longer free. Choose another one.' });
    expect(new Date(String((await bookingRow(id)).starts_at)).toISOString()).toBe(at(4, '08:00'));
    // The failed acceptance left the request pending, so it can still be declined.
    expect((await rpc({ user: pro2 }, 'booking_reschedule_action', { p_request: q.id, p_action: 'decline' })).status).toBe(200);
  });
});

describe('reviews', () => {
  let bookingId: string;
  // Set by the first test of this group and used by the two after it, which cannot run on their
  // own.
  let reviewId: string;

  it('takes one review per finished booking from its client and keeps the listing\'s rating', async () => {
    bookingId = await book(client, await acceptedRequest(client, pro), at(5, '16:00'));
    // Sends a valid review unless over replaces an argument, so each refusal below comes from the
    // one thing that was changed or from the caller.
    const review = (who: As, over: Row = {}) => rpc(who, 'submit_review', { p_booking: bookingId, p_rating: 4, p_comment: '  Travail propre  ', ...over });
    expect((await review({ user: client })).body).toMatchObject({ message: 'You can rate the service once it is finished.' });
    await setStatus(bookingId, 'completed');
    expect((await review({ user: pro })).body).toMatchObject({ message: 'Booking not found.' });
    expect((await review({ user: client }, { p_rating: 6 })).body).toMatchObject({ message: 'Choose 1 to 5 stars.' });
    // The refused tries above did not use up the one review that the booking allows.
    const ok = await review({ user: client });
    expect(ok.status).toBe(200);
    reviewId = ok.body as unknown as string;
    expect((await review({ user: client }, { p_rating: 1 })).body).toMatchObject({ message: 'You already rated this service.' });
    expect(await notes(pro, 'review_received')).toContainEqual({ booking_id: bookingId, review_id: reviewId, rating: 4 });

    const other = await book(client2, await acceptedRequest(client2, pro), at(6, '08:00'));
    // A paid booking counts as finished just like a completed one. The comment of blanks sent next
    // is stored as null, as the public list shows.
    await setStatus(other, 'paid');
    expect((await rpc({ user: client2 }, 'submit_review', { p_booking: other, p_rating: 5, p_comment: '   ' })).status).toBe(200);
    const [listing] = await sql(`SELECT rating_avg, rating_count FROM public.professional_profiles WHERE user_id = $1`, [pro.id]);
    // The two ratings give (4 + 5) / 2 = 4.5.
    expect({ avg: Number(listing.rating_avg), n: listing.rating_count }).toEqual({ avg: 4.5, n: 2 });

    // Public page: anybody reads the visible reviews of a public listing.
    const pub = await get({}, `reviews?professional_id=eq.${pro.id}&select=rating,comment&order=rating.desc`);
    expect(pub.body).toEqual([{ rating: 5, comment: null }, { rating: 4, comment: 'Travail propre' }]);

    // A hidden review counts nowhere and only its parties still see it.
    await sql(`SELECT admin.set_review_hidden($1, true)`, [reviewId]);
    const [after] = await sql(`SELECT rating_avg, rating_count FROM public.professional_profiles WHERE user_id = $1`, [pro.id]);
    // With the 4 hidden only the 5 is left, so both the average and the count have to be worked
    // out again.
    expect({ avg: Number(after.rating_avg), n: after.rating_count }).toEqual({ avg: 5, n: 1 });
    expect((await get({}, `reviews?professional_id=eq.${pro.id}&select=rating`)).body).toEqual([{ rating: 5 }]);
    expect((await get({ user: client }, `reviews?id=eq.${reviewId}&select=rating`)).body).toEqual([{ rating: 4 }]);
    // Shown again, because the tests below go on with this review.
    await sql(`SELECT admin.set_review_hidden($1, false)`, [reviewId]);
  });

  it('attaches only the reviewer\'s own uploaded photo', async () => {
    // The path starts with the uploader's own id, which ties the file to the reviewer.
    const path = `${client.id}/reviews/1700000000000.jpg`;
    const up = await fetch(`${s.url}/storage/v1/object/pro-portfolio/${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${client.token}`, 'content-type': 'image/jpeg' },
      body: JPEG,
    });
    expect(up.status).toBe(200);
    const set = (who: TestUser, p: string, kind = 'pro') => rpc({ user: who }, 'set_review_photo', { p_kind: kind, p_review: reviewId, p_path: p });
    // The folder is right but nothing was uploaded under that name, so a well-formed path alone is
    // not enough.
    expect((await set(client, `${client.id}/reviews/none.jpg`)).body).toMatchObject({ message: 'Invalid photo: upload it first.' });
    // The kind selects which reviews are searched: the same id under shop is unknown.
    expect((await set(client, path, 'shop')).body).toMatchObject({ message: 'Unknown review.' });
    expect((await set(stranger, path)).body).toMatchObject({ message: 'Unknown review.' });
    expect((await set(client, path)).status).toBe(200);
    expect((await sql(`SELECT photo_path FROM public.reviews WHERE id = $1`, [reviewId]))[0].photo_path).toBe(path);
  });

  it('lets the pro reply once, with a text', async () => {
    const reply = (as: As, text: string) => rpc(as, 'reply_review', { p_review: reviewId, p_reply: text });
    expect((await reply({ user: client }, 'Merci')).body).toMatchObject({ message: 'Unknown review.' });
    expect((await reply({ user: pro }, '   ')).body).toMatchObject({ message: 'Write your reply.' });
    expect((await reply({ user: cashier, shop: pro }, 'Merci')).body).toMatchObject({ message: 'Your role in this shop does not allow changing its bookings.' });
    expect((await reply({ user: manager, shop: pro }, '  Merci beaucoup  ')).status).toBe(200);
    // The one reply counts for the shop as a whole: after the manager's, the owner cannot add
    // another.
    expect((await reply({ user: pro }, 'Encore')).body).toMatchObject({ message: 'You already replied to this review.' });
    expect((await sql(`SELECT reply FROM public.reviews WHERE id = $1`, [reviewId]))[0].reply).toBe('Merci beaucoup');
  });
});

describe('disputes', () => {
  it('opens one per booking once the visit started, and the accused party answers once', async () => {
    const id = await book(client, await acceptedRequest(client, pro2), at(6, '10:00'));
    const open = (who: TestUser, over: Row = {}) =>
      rpc({ user: who }, 'open_dispute', { p_booking: id, p_reason: 'poor_quality', p_description: '  Le joint fuit encore.  ', ...over });
    expect((await open(client)).body).toMatchObject({ message: 'A dispute can be opened once the service has started.' });
    await setStatus(id, 'completed');
    // Eleven characters as sent but nine once trimmed, so the minimum of 10 applies to the trimmed
    // text.
    expect((await open(client, { p_description: ' 123456789 ' })).body).toMatchObject({ message: 'Description too short (10 characters minimum).' });
    expect((await open(client, { p_reason: 'weather' })).body).toMatchObject({ message: 'Choose a reason.' });
    expect((await open(stranger)).body).toMatchObject({ message: 'Booking not found.' });
    const ok = await open(client);
    expect(ok.status).toBe(200);
    const disputeId = ok.body as unknown as string;
    expect((await bookingRow(id)).status).toBe('disputed');
    expect(await notes(pro2, 'booking_status')).toContainEqual(expect.objectContaining({ booking_id: id, status: 'disputed' }));
    // The other party cannot open a second dispute on top of the first.
    expect((await open(pro2)).body).toMatchObject({ code: 'P0001' });

    const [d] = (await get({ user: pro2 }, `disputes?booking_id=eq.${id}`)).body;
    // The caller never names the accused: against is filled in as the other party of the booking.
    expect(d).toMatchObject({ status: 'open', reason: 'poor_quality', description: 'Le joint fuit encore.', opened_by: client.id, against: pro2.id, response: null });
    expect(String(d.number)).toMatch(/^D-\d{6}$/);
    expect((await get({ user: stranger }, `disputes?booking_id=eq.${id}`)).body).toEqual([]);

    const respond = (who: TestUser, text: string) => rpc({ user: who }, 'respond_dispute', { p_dispute: disputeId, p_response: text });
    // The one who opened the dispute can see it and is told why answering is refused; a stranger
    // is told that there is none.
    expect((await respond(client, 'Je confirme')).body).toMatchObject({ message: 'Only the other party can answer this dispute.' });
    expect((await respond(stranger, 'Rien')).body).toMatchObject({ message: 'Dispute not found.' });
    expect((await respond(pro2, '  ')).body).toMatchObject({ message: 'Write your answer.' });
    expect((await respond(pro2, ' Le joint a été changé. ')).status).toBe(200);
    expect((await respond(pro2, 'Encore une fois')).body).toMatchObject({ message: 'This dispute already has your answer or is closed.' });

    await sql(`SELECT admin.resolve_dispute($1, 'resolved', 'Remboursement partiel.', NULL)`, [disputeId]);
    // Resolving takes the booking out of disputed and back to completed, the status it had before.
    expect((await bookingRow(id)).status).toBe('completed');
    // The whole list is compared, so each party must get exactly one notice, and it carries the
    // booking id without the text of the decision.
    for (const u of [client, pro2]) expect(await notes(u, 'dispute_resolved')).toEqual([{ booking_id: id }]);
  });
});

describe('following a booking live', () => {
  const ok = (f: Frame) => expect(f, JSON.stringify(f)).toMatchObject({ status: 'ok' });

  it('sends each step of the visit to both parties’ open screens and to nobody else', async () => {
    const req = await acceptedRequest(client2, pro2);
    const id = await book(client2, req, at(5, '10:00'));
    // All three listeners ask for the same row, so what they receive can differ only by whose
    // token they joined with.
    const watch = [{ event: '*', schema: 'public', table: 'bookings', filter: `id=eq.${id}` }];
    const [mine, theirs, spy] = await Promise.all([Client.open(s.url), Client.open(s.url), Client.open(s.url)]);
    try {
      ok(await mine.request({ type: 'join', topic: 'rows-bookings-1', token: client2.token, changes: watch }));
      ok(await theirs.request({ type: 'join', topic: 'rows-bookings-2', token: pro2.token, changes: watch }));
      // The stranger's join is accepted like the others. Being kept out shows only in the changes
      // that do not arrive.
      ok(await spy.request({ type: 'join', topic: 'rows-bookings-3', token: stranger.token, changes: watch }));
      // Sent after all three joins are confirmed; otherwise the change could pass before someone
      // is listening.
      expect((await rpc({ user: pro2 }, 'booking_action', { p_booking_id: id, p_action: 'on_way', p_reason: null })).status).toBe(200);
      expect((await mine.change('rows-bookings-1')).new).toMatchObject({ id, status: 'pro_on_way' });
      expect((await theirs.change('rows-bookings-2')).new).toMatchObject({ id, status: 'pro_on_way' });
      // Silence can only be tested by waiting. The 300 ms start after both parties have their
      // message, which gives a stray one time to reach the stranger.
      await new Promise((r) => setTimeout(r, 300));
      expect(spy.seen((f) => f.type === 'change')).toBe(false);
    } finally {
      // Runs after a failed check too, so no socket is still open when the server is closed.
      for (const c of [mine, theirs, spy]) c.close();
    }
  });
});
