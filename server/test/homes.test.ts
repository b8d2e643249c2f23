/*
 * Exercises shop events, maintenance plans, fixed-price bookings, before and after photo pairs and
 * care reminders through the REST interface, with direct SQL to prepare rows, run the reminder
 * passes and inspect results. Seven accounts, two governorates and one category are created once
 * and shared through module variables. Rows are not cleaned up between tests, so several
 * assertions depend on the tests running in the order written. Each call names who is signed in
 * and, optionally, the shop that person acts for; ok and refused then check the outcome.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeShop, makeUser, restCall, startTestServer, type TestServer, type TestUser } from './harness.js';
import { addListing } from './builders';

type Row = Record<string, unknown>;

let s: TestServer;
let tunis: number;
let ariana: number;
let plumbing: string;
let client: TestUser;
let client2: TestUser;
let pro: TestUser;
let pro2: TestUser;
let shop: TestUser;
let cashier: TestUser;
/**
 * Has a listing whose status is 'pending', so it stands for an organiser or professional that the
 * public cannot see yet.
 */
let pending: TestUser;

/**
 * Who makes a call. Without user the call is anonymous; shop adds the acting header while the
 * token stays that of user, so { user: cashier, shop } is the cashier working for the shop.
 */
interface As {
  user?: TestUser;
  shop?: TestUser;
}
/**
 * English is fixed here because the refusal tests compare the exact English messages.
 */
const headers = (as: As): Record<string, string> => ({ 'x-lang': 'en', ...(as.shop ? { 'x-acting-shop': as.shop.id } : {}) });
const rpc = (as: As, name: string, args: Row) => restCall(s, 'POST', `rpc/${name}`, as.user?.token ?? null, args, headers(as));
const rest = (as: As, method: string, path: string, body?: unknown) => restCall(s, method, path, as.user?.token ?? null, body, headers(as));
const sql = async <T = Row>(text: string, params: unknown[] = []) => (await s.db.query<T>(text, params)).rows;
/**
 * Awaits a call, requires status 200 and returns the body for the caller to cast. The body is
 * passed as the assertion message, so a failure prints the server's own error text.
 */
const ok = async (p: ReturnType<typeof rpc>) => {
  const r = await p;
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body as unknown;
};
/**
 * A string must equal the message exactly; a RegExp needs to match only part of it, for texts with
 * a varying part.
 */
const refused = async (p: ReturnType<typeof rpc>, message: string | RegExp) => {
  const r = await p;
  expect(r.status, JSON.stringify(r.body)).toBeGreaterThanOrEqual(400);
  if (typeof message === 'string') expect(r.body.message).toBe(message);
  else expect(String(r.body.message)).toMatch(message);
};
/**
 * Oldest first, so .at(-1) in the tests is the latest notice of that kind.
 */
const notes = async (u: TestUser, kind: string) =>
  (await sql<{ data: Row }>(`SELECT data FROM public.notifications WHERE user_id = $1 AND kind = $2 ORDER BY created_at`, [u.id, kind])).map((n) => n.data);
/**
 * The database supplies the date, so the tests agree with public.tunis_today() even when the
 * machine running them is in another time zone or past midnight there.
 */
const tunisDay = async (plus: number) => (await sql<{ d: string }>(`SELECT to_char(public.tunis_today() + $1::int, 'YYYY-MM-DD') AS d`, [plus]))[0].d;

const makePro = (u: TestUser, name: string, opts: { status?: string; gov?: number } = {}) =>
  addListing(s, u, { status: opts.status ?? 'approved', business_name: name, governorate_id: opts.gov ?? tunis }, { replace: true });

beforeAll(async () => {
  s = await startTestServer();
  // Descending name order puts Tunis before Ariana, which is the order the destructuring expects.
  // Changing the sort would silently swap the two zones.
  [tunis, ariana] = (await sql<{ id: number }>(`SELECT id FROM governorates WHERE name_fr IN ('Tunis', 'Ariana') ORDER BY name_fr DESC`)).map((g) => g.id);
  plumbing = (await sql<{ id: string }>(`INSERT INTO categories (slug, name_fr, name_ar) VALUES ('h-plomberie', 'Plomberie', 'سباكة') RETURNING id::text`))[0].id;
  // Positions 2 to 4 (pro, pro2 and shop) get the professional role; the others, including cashier
  // and pending, are created as clients. The index test must be kept in step with the variable
  // list.
  [client, client2, pro, pro2, shop, cashier, pending] = await Promise.all(
    Array.from({ length: 7 }, (_, i) => makeUser(s, { role: i >= 2 && i <= 4 ? 'professional' : 'client' })),
  );
  await makePro(pro, 'Plomberie Ben Ali');
  await makePro(pro2, 'Clim Ariana', { gov: ariana });
  await makePro(pending, 'En attente', { status: 'pending' });
  await makeShop(s, shop.id);
  await makePro(shop, 'Épicerie du coin');
  // An UPDATE that finds no row raises no error, so this has to come after makePro has written the
  // shop's listing.
  await sql(`UPDATE public.professional_profiles SET account_kind = 'commerce' WHERE user_id = $1`, [shop.id]);
  await sql(`INSERT INTO public.commerce_staff (commerce_id, user_id, role) VALUES ($1, $2, 'cashier')`, [shop.id, cashier.id]);
  // Both clients follow the shop, and only the shop. That is why its new event is announced to
  // each of them while pro2's event is not.
  await sql(`INSERT INTO public.favorites (user_id, professional_id) VALUES ($1, $2), ($3, $2)`, [client.id, shop.id, client2.id]);
});

afterAll(async () => {
  await s?.close();
});

/**
 * The hour is set in UTC on the target day, so times on the same day can be compared exactly:
 * inDays(3, 17) is one hour before inDays(3), whatever time the suite runs.
 */
const inDays = (d: number, hh = 18) => {
  const t = new Date(Date.now() + d * 86_400_000);
  t.setUTCHours(hh, 0, 0, 0);
  return t.toISOString();
};
/**
 * A complete, valid set of arguments for event_save. Overrides are spread last and win, so a test
 * states just the field it is about. A null p_id creates an event; an existing id edits it.
 */
const event = (over: Row = {}): Row => ({
  p_id: null,
  p_title: 'Dégustation de makroudh',
  p_description: '',
  p_starts_at: inDays(3),
  p_ends_at: null,
  p_photo: null,
  p_capacity: null,
  ...over,
});

describe('events', () => {
  // Needs to run before the other event tests: it compares whole lists, and the workshop created
  // further down stays in the table.
  it('are saved by their organiser, listed by zone and by organiser, and tell the followers', async () => {
    const id = (await ok(rpc({ user: shop }, 'event_save', event({ p_description: '  Venez goûter  ', p_capacity: 20 })))) as string;
    await ok(rpc({ user: pro2 }, 'event_save', event({ p_title: 'Journée portes ouvertes', p_starts_at: inDays(5) })));
    await ok(rpc({ user: pending }, 'event_save', event({ p_title: 'Pas encore visible' })));

    // Tunis leaves one event: pro2 is listed in Ariana, and the third organiser's listing is still
    // pending.
    const zone = (await ok(rpc({ user: client }, 'events_list', { p_governorate: tunis, p_pro: null }))) as Row[];
    expect(zone.map((e) => e.title)).toEqual(['Dégustation de makroudh']);
    expect(zone[0]).toMatchObject({ id, description: 'Venez goûter', capacity: 20, going: 0, i_go: false, mine: false, shop: 'Épicerie du coin', pro_id: shop.id });
    const everywhere = (await ok(rpc({}, 'events_list', { p_governorate: null, p_pro: null }))) as Row[];
    expect(everywhere.map((e) => e.title)).toEqual(['Dégustation de makroudh', 'Journée portes ouvertes']);
    // An unlisted organiser sees its own event; nobody else does.
    expect(((await ok(rpc({ user: pending }, 'events_list', { p_governorate: null, p_pro: pending.id }))) as Row[])[0]).toMatchObject({ mine: true });
    expect(await ok(rpc({ user: client }, 'events_list', { p_governorate: null, p_pro: pending.id }))).toEqual([]);
    // The cashier acting for the shop sees the shop's events as its own.
    expect(((await ok(rpc({ user: cashier, shop }, 'events_list', { p_governorate: null, p_pro: shop.id }))) as Row[])[0]).toMatchObject({ mine: true });

    // Exactly one notice, for the shop's event, although three events were saved by three
    // organisers.
    expect((await notes(client, 'shop_event')).map((d) => d.event_id)).toEqual([id]);
    expect(await notes(client2, 'shop_event')).toHaveLength(1);

    // An edit keeps the id and tells nobody again.
    await ok(rpc({ user: shop }, 'event_save', event({ p_id: id, p_title: 'Dégustation', p_capacity: 30 })));
    expect((await sql(`SELECT title, capacity FROM public.events WHERE id = $1`, [id]))[0]).toEqual({ title: 'Dégustation', capacity: 30 });
    expect(await notes(client, 'shop_event')).toHaveLength(1);
  });

  it('refuses bad fields, other people and a cashier', async () => {
    // Each override is laid over a valid event, so one thing is wrong at a time. The end at 17:00
    // UTC falls an hour before the 18:00 start. A photo in someone else's folder and a missing
    // photo in one's own get the same answer.
    const cases: Array<[As, Row, string]> = [
      [{ user: shop }, { p_title: '   ' }, 'Title: 1 to 80 characters.'],
      [{ user: shop }, { p_title: 'x'.repeat(81) }, 'Title: 1 to 80 characters.'],
      [{ user: shop }, { p_description: 'x'.repeat(801) }, 'Description: at most 800 characters.'],
      [{ user: shop }, { p_starts_at: inDays(-1) }, 'The start must be ahead, within a year.'],
      [{ user: shop }, { p_starts_at: 'demain' }, 'Invalid date or time.'],
      [{ user: shop }, { p_ends_at: inDays(3, 17) }, 'The end must come after the start.'],
      [{ user: shop }, { p_capacity: 0 }, 'Spots: 1 to 100,000, or empty.'],
      [{ user: shop }, { p_photo: `${pro.id}/events/x.jpg` }, 'Photo not found: add it again.'],
      [{ user: shop }, { p_photo: `${shop.id}/events/missing.jpg` }, 'Photo not found: add it again.'],
      [{ user: client }, {}, 'Only pros and shops can organise events.'],
      [{ user: cashier, shop }, {}, 'Your role in this shop does not allow managing its events.'],
    ];
    for (const [as, over, message] of cases) await refused(rpc(as, 'event_save', event(over)), message);

    const id = (await ok(rpc({ user: shop }, 'event_save', event({ p_title: 'Soldes' })))) as string;
    // An unrelated professional is told the event does not exist, while the cashier, who can see
    // it, is told that the role is the obstacle.
    await refused(rpc({ user: pro }, 'event_save', event({ p_id: id })), 'Event not found.');
    await refused(rpc({ user: pro }, 'event_delete', { p_id: id }), 'Event not found.');
    await refused(rpc({ user: cashier, shop }, 'event_delete', { p_id: id }), 'Your role in this shop does not allow managing its events.');
    await ok(rpc({ user: shop }, 'event_delete', { p_id: id }));
    expect(await sql(`SELECT 1 FROM public.events WHERE id = $1`, [id])).toEqual([]);
  });

  it('holds the places under parallel answers and lets people withdraw', async () => {
    const id = (await ok(rpc({ user: shop }, 'event_save', event({ p_title: 'Atelier', p_capacity: 3 })))) as string;
    const people = await Promise.all(Array.from({ length: 8 }, () => makeUser(s)));
    // Eight answers are sent at once for three places, so the capacity check has to hold under
    // concurrency: three succeed and five get the full message. Counting the stored rows
    // afterwards shows that no extra answer slipped in.
    const answers = await Promise.all(people.map((u) => rpc({ user: u }, 'event_rsvp', { p_event: id, p_going: true })));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(3);
    for (const a of answers.filter((x) => x.status !== 200)) expect(a.body.message).toBe('Full: no spot left for this event.');
    expect((await sql<{ n: number }>(`SELECT count(*)::int AS n FROM public.event_rsvps WHERE event_id = $1`, [id]))[0].n).toBe(3);

    // Promise.all keeps the input order, so answers[i] belongs to people[i]. Who wins the race is
    // not fixed, hence the lookup by status.
    const going = people.filter((_, i) => answers[i].status === 200);
    // Searches by id because the shop already has another event from an earlier test.
    const rowFor = async (u: TestUser) =>
      ((await ok(rpc({ user: u }, 'events_list', { p_governorate: null, p_pro: shop.id }))) as Row[]).find((e) => e.id === id)!;
    expect(await rowFor(going[0])).toMatchObject({ going: 3, i_go: true });
    // Saying it twice takes no second place; the organiser cannot answer its own event.
    expect(await ok(rpc({ user: going[0] }, 'event_rsvp', { p_event: id, p_going: true }))).toBe(3);
    await refused(rpc({ user: shop }, 'event_rsvp', { p_event: id, p_going: true }), 'This is your own event.');
    // Three people are going at this point, so lowering the capacity from 3 to 2 is refused.
    await refused(rpc({ user: shop }, 'event_save', event({ p_id: id, p_title: 'Atelier', p_capacity: 2 })), /keep at least that many spots/);
    // A withdrawal frees a place for someone else.
    expect(await ok(rpc({ user: going[0] }, 'event_rsvp', { p_event: id, p_going: false }))).toBe(2);
    // Someone who was turned away earlier. The procedure returns the new number of people going: 3
    // falls to 2 after the withdrawal, then rises to 3 again with this answer.
    const late = people.find((_, i) => answers[i].status !== 200)!;
    expect(await ok(rpc({ user: late }, 'event_rsvp', { p_event: id, p_going: true }))).toBe(3);
    // The pattern accepts any text, so for an anonymous caller the status of 400 or above is what
    // counts.
    await refused(rpc({}, 'event_rsvp', { p_event: id, p_going: true }), /./);
    await refused(rpc({ user: client }, 'event_rsvp', { p_event: '00000000-0000-0000-0000-000000000000', p_going: true }), 'Event not found.');
  });
});

describe('maintenance plans', () => {
  // There is no default first date; callers pass p_first_date themselves, mostly computed by
  // tunisDay.
  const ask = (as: As, over: Row = {}) =>
    rpc(as, 'maintenance_request', { p_pro: pro.id, p_title: 'Chauffe-eau', p_every_months: 6, p_note: '', ...over });

  it('refuses a request outside the rules', async () => {
    const today = await tunisDay(0);
    // The dates sit just outside the permitted range: yesterday and 366 days ahead. A text that is
    // no date gets the same message as one out of range. The shop and the pending professional are
    // both refused as offering no plans.
    const cases: Array<[As, Row, string]> = [
      [{ user: client }, { p_title: '  ', p_first_date: today }, 'Say what needs servicing (at most 80 characters).'],
      [{ user: client }, { p_every_months: 2, p_first_date: today }, 'Choose every 1, 3, 6 or 12 months.'],
      [{ user: client }, { p_first_date: await tunisDay(-1) }, 'First visit: between today and a year from now.'],
      [{ user: client }, { p_first_date: await tunisDay(366) }, 'First visit: between today and a year from now.'],
      [{ user: client }, { p_first_date: 'bientôt' }, 'First visit: between today and a year from now.'],
      [{ user: client }, { p_pro: shop.id, p_first_date: today }, 'This professional offers no maintenance plans.'],
      [{ user: client }, { p_pro: pending.id, p_first_date: today }, 'This professional offers no maintenance plans.'],
      [{ user: pro }, { p_first_date: today }, 'You cannot ask yourself for a plan.'],
      [{ user: cashier, shop }, { p_first_date: today }, 'Your role in this shop does not allow managing its maintenance plans.'],
    ];
    for (const [as, over, message] of cases) await refused(ask(as, over), message);
  });

  it('goes from request to visits, each side acting only as itself', async () => {
    const first = await tunisDay(7);
    const id = (await ok(ask({ user: client }, { p_title: 'Climatiseur', p_first_date: first, p_note: ' 2e étage ' }))) as string;
    // The title differs only in its capital letter, so the duplicate check must ignore case.
    await refused(ask({ user: client }, { p_title: 'climatiseur', p_first_date: first }), 'You already have a plan for this with this professional.');
    expect((await notes(pro, 'maintenance_requested')).at(-1)).toMatchObject({ plan_id: id, title: 'Climatiseur' });

    // Finds the plan as one person sees it. The result is undefined when it is not in that
    // person's list, as for a stranger or once the plan is cancelled.
    const mine = async (u: TestUser) => ((await ok(rpc({ user: u }, 'my_maintenance', {}))) as Row[]).find((p) => p.id === id);
    expect(await mine(client)).toMatchObject({ as_pro: false, pro_name: 'Plomberie Ben Ali', status: 'pending', every_months: 6, next_date: first, note: '2e étage', client_phone: null });
    expect(await mine(pro)).toMatchObject({ as_pro: true, client_name: 'Test User', client_phone: null });
    expect(await mine(client2)).toBeUndefined();

    // The price matters when accepting; the other actions leave it null.
    const act = (u: TestUser, action: string, price: number | null = null) => rpc({ user: u }, 'maintenance_action', { p_id: id, p_action: action, p_price: price });
    // These refusals come while the plan is pending: the client cannot accept their own request, a
    // stranger is told there is no such plan, and a visit cannot be done before acceptance.
    await refused(act(client, 'accept'), 'This action is no longer possible for this plan.');
    await refused(act(client2, 'cancel'), 'Plan not found.');
    await refused(act(pro, 'done'), 'This action is no longer possible for this plan.');
    await refused(act(pro, 'accept', -5), 'The price per visit must be positive (at most 100,000 TND).');
    // The price is kept to three decimals, so 35.1234 reads back as 35.123. Acceptance also
    // reveals the client's phone to the professional, which was null while the plan was pending.
    await ok(act(pro, 'accept', 35.1234));
    expect(await mine(pro)).toMatchObject({ status: 'active', price: 35.123, client_phone: '+21620000000' });
    expect((await notes(client, 'maintenance_accepted')).at(-1)).toMatchObject({ plan_id: id, next_date: first });

    const today = await tunisDay(0);
    // The next visit counts from the day the work was done, not from the planned date. The first
    // visit was set seven days ahead but is completed today, so the result is today plus six
    // months.
    const nextExpected = (await sql<{ d: string }>(`SELECT to_char(public.tunis_today() + interval '6 months', 'YYYY-MM-DD') AS d`))[0].d;
    await ok(act(pro, 'done'));
    expect(await mine(client)).toMatchObject({ last_done: today, next_date: nextExpected, status: 'active' });
    // A second "done" on the same day is refused; otherwise a double tap would record the visit
    // twice.
    await refused(act(pro, 'done'), 'This visit is already recorded for today.');
    expect((await notes(client, 'maintenance_scheduled')).at(-1)).toMatchObject({ next_date: nextExpected });

    await ok(act(client, 'cancel'));
    expect(await mine(client)).toBeUndefined();
    expect((await notes(pro, 'maintenance_cancelled')).at(-1)).toMatchObject({ plan_id: id });
    await refused(act(pro, 'cancel'), 'This action is no longer possible for this plan.');
  });

  it('schedules the next visit whole months on, the month end standing in for missing days', async () => {
    // January 31 plus one month becomes February 28 in 2026 and February 29 in the leap year 2028.
    // March 31 plus six months ends on September 30, and November 15 plus three runs into the next
    // year with the day unchanged.
    const cases: Array<[string, number, string]> = [
      ['2026-01-31', 1, '2026-02-28'],
      ['2028-01-31', 1, '2028-02-29'],
      ['2026-03-31', 6, '2026-09-30'],
      ['2026-11-15', 3, '2027-02-15'],
      ['2026-08-31', 12, '2027-08-31'],
    ];
    for (const [from, months, next] of cases) {
      const r = await sql<{ d: string }>(`SELECT to_char(public.maintenance_next($1::date, $2), 'YYYY-MM-DD') AS d`, [from, months]);
      expect(r[0].d, `${from} + ${months}`).toBe(next);
    }
  });

  it('reminds both sides once per visit, from three days before, with parallel passes', async () => {
    const id = (await ok(ask({ user: client2 }, { p_title: 'Pompe', p_first_date: await tunisDay(1) }))) as string;
    // Runs the reminder pass as if today were shifted by the given number of days, and returns the
    // number it reports.
    const pass = async (day: number) => (await sql<{ n: number }>(`SELECT public.send_maintenance_due(public.tunis_today() + $1::int) AS n`, [day]))[0].n;
    // Pending plans are not reminded.
    await pass(0);
    expect(await notes(client2, 'maintenance_due')).toEqual([]);
    await ok(rpc({ user: pro }, 'maintenance_action', { p_id: id, p_action: 'accept', p_price: null }));
    // Seen from five days ago, the visit due tomorrow is six days off, outside the three-day
    // window, so both passes report zero.
    const [a, b] = await Promise.all([pass(-5), pass(-5)]);
    expect(a + b).toBe(0);
    // All three passes fall inside the window, two of them on the same day and at the same time,
    // yet each side must end up with a single notice. Filtering by plan id keeps notices about
    // other plans out of the count.
    await Promise.all([pass(0), pass(0), pass(1)]);
    expect((await notes(client2, 'maintenance_due')).filter((d) => d.plan_id === id)).toHaveLength(1);
    expect((await notes(pro, 'maintenance_due')).filter((d) => d.plan_id === id)).toHaveLength(1);
  });
});

describe('fixed-price booking', () => {
  let fixed: string;
  let quoted: string;
  let monday: string;
  // Turns a Tunis wall-clock time on the chosen Monday into UTC, so at('10:00') is 09:00Z.
  const at = (hhmm: string) => new Date(`${monday}T${hhmm}:00+01:00`).toISOString();
  const book = (as: As, over: Row = {}) =>
    rpc(as, 'book_fixed_service', { p_service: fixed, p_starts_at: at('10:00'), p_governorate: null, p_delegation: null, p_locality: null, p_address: '5 rue de Marseille', p_note: '', ...over });

  beforeAll(async () => {
    // Starts eight days ahead and moves on to the next Monday unless already there. With ISO
    // weekdays, Monday gives (8 - 1) % 7 = 0 days, Tuesday 6 and Sunday 1, so the date lies 8 to
    // 14 days from today.
    monday = (await sql<{ d: string }>(`SELECT to_char(d + ((8 - extract(isodow FROM d)::int) % 7), 'YYYY-MM-DD') AS d FROM (SELECT public.tunis_today() + 8 AS d) x`))[0].d;
    // Weekday 1 matches the Monday computed above. The opening hours make 07:00 a time outside the
    // schedule and 16:00 a usable one.
    await sql(`INSERT INTO public.availability_rules (user_id, weekday, start_time, end_time) VALUES ($1, 1, '08:00', '18:00')`, [pro.id]);
    await sql(`INSERT INTO public.professional_categories (user_id, category_id) VALUES ($1, $2)`, [pro.id, plumbing]);
    // The destructuring relies on the ids coming back in the order of the VALUES rows: the
    // fixed-price service first, the quoted one second.
    [fixed, quoted] = (
      await sql<{ id: string }>(
        `INSERT INTO public.services (user_id, category_id, title, price_type, price, travel_fee) VALUES
           ($1, $2, 'Débouchage évier', 'fixed', 45, 5), ($1, $2, 'Rénovation salle de bain', 'quote', NULL, NULL) RETURNING id::text`,
        [pro.id, plumbing],
      )
    ).map((r) => r.id);
  });

  it('books a free slot at the fixed price, listed in the client requests, and frees it no more', async () => {
    const id = (await ok(book({ user: client }, { p_note: ' 3e étage ' }))) as string;
    const b = (await sql(`SELECT client_id::text, professional_id::text, price::float8 AS price, status, request_id::text FROM public.bookings WHERE id = $1`, [id]))[0];
    // The price is 45 for the service plus the travel fee of 5.
    expect(b).toMatchObject({ client_id: client.id, professional_id: pro.id, price: 50, status: 'scheduled' });
    const requests = (await rest({ user: client }, 'GET', `requests?select=id,status,service_type,governorate_id&id=eq.${String(b.request_id)}`)).body;
    // The call left p_governorate null, yet the request carries Tunis, where the professional is
    // listed. It is born accepted, since a fixed price leaves nothing to negotiate.
    expect(requests).toEqual([{ id: b.request_id, status: 'accepted', service_type: 'Débouchage évier', governorate_id: tunis }]);
    expect((await sql(`SELECT street, instructions FROM public.request_private WHERE request_id = $1`, [b.request_id]))[0]).toEqual({ street: '5 rue de Marseille', instructions: '3e étage' });
    expect((await notes(pro, 'booking_created')).at(-1)).toMatchObject({ booking_id: id });

    const free = (await ok(rpc({ user: client2 }, 'available_slots', { p_professional: pro.id, p_from: monday, p_days: 1, p_duration: 120 }))) as Row[];
    // The booking at 10:00 also blocks 11:00, so it occupies more than an hour. The slot list and
    // the booking call must agree on that.
    expect(free.map((x) => new Date(String(x.slot_start)).toISOString())).not.toContain(at('11:00'));
    await refused(book({ user: client2 }, { p_starts_at: at('11:00') }), 'This time is no longer free. Choose another one.');
  });

  it('lets one of two parallel bookings of a time through', async () => {
    // The two times overlap without being equal, so a check for identical start times would not be
    // enough. Either call may win, which is why the statuses are sorted before comparing.
    const [a, b] = await Promise.all([book({ user: client }, { p_starts_at: at('14:00') }), book({ user: client2 }, { p_starts_at: at('14:30') })]);
    expect([a.status, b.status].sort()).toEqual([200, 400]);
    // Two counts the 10:00 booking of the preceding test plus the winner here, so this test cannot
    // run alone.
    expect((await sql<{ n: number }>(`SELECT count(*)::int AS n FROM public.bookings WHERE professional_id = $1 AND status <> 'cancelled'`, [pro.id]))[0].n).toBe(2);
  });

  it('refuses what the fixed road does not take', async () => {
    // The first two cases keep the default 10:00, which is already booked, and still expect the
    // message about the service, so the service is checked before the slot. Others use 16:00,
    // which is free, to leave a single reason for refusal. 10:15 falls inside the existing
    // booking.
    const cases: Array<[As, Row, string]> = [
      [{ user: client }, { p_service: quoted }, 'This service is priced on a quote: send a request.'],
      [{ user: client }, { p_service: '00000000-0000-0000-0000-000000000000' }, 'Service not found.'],
      [{ user: pro }, { p_starts_at: at('16:00') }, 'You cannot book your own service.'],
      [{ user: client }, { p_address: '  ab  ', p_starts_at: at('16:00') }, 'Job address: 3 to 200 characters.'],
      [{ user: client }, { p_note: 'x'.repeat(301), p_starts_at: at('16:00') }, 'Note: at most 300 characters.'],
      [{ user: client }, { p_starts_at: at('07:00') }, 'This time is no longer free. Choose another one.'],
      [{ user: client }, { p_starts_at: at('10:15') }, 'This time is no longer free. Choose another one.'],
      [{ user: cashier, shop }, { p_starts_at: at('16:00') }, 'Your role in this shop does not allow changing its bookings.'],
    ];
    for (const [as, over, message] of cases) await refused(book(as, over), message);
    // An inactive service is answered like a missing one. It is switched back on afterwards
    // because the row is shared by this group.
    await sql(`UPDATE public.services SET is_active = false WHERE id = $1`, [fixed]);
    await refused(book({ user: client }, { p_starts_at: at('16:00') }), 'Service not found.');
    await sql(`UPDATE public.services SET is_active = true WHERE id = $1`, [fixed]);
  });
});

describe('before and after pairs', () => {
  it('keeps two distinct photos in a pair and the existing photo rules', async () => {
    const insert = (body: Row) => rest({ user: pro }, 'POST', 'portfolio_items', { user_id: pro.id, ...body });
    const okPair = await insert({ storage_path: `${pro.id}/portfolio/after.jpg`, before_path: `${pro.id}/portfolio/before.jpg`, caption: ' Salle de bain refaite ' });
    expect(okPair.status, JSON.stringify(okPair.body)).toBe(201);
    expect(okPair.body[0]).toMatchObject({ before_path: `${pro.id}/portfolio/before.jpg`, caption: 'Salle de bain refaite' });
    const same = await insert({ storage_path: `${pro.id}/portfolio/a.jpg`, before_path: `${pro.id}/portfolio/a.jpg` });
    expect(same.body.message).toBe('Before / after: choose two different photos.');
    // The main photo is in the professional's own folder and just the before photo is not, so the
    // ownership rule must cover both paths.
    const foreign = await insert({ storage_path: `${pro.id}/portfolio/b.jpg`, before_path: `${client.id}/portfolio/b.jpg` });
    expect(foreign.body.message).toBe('Invalid photo: upload it first.');
    // Read without signing in. The single row shows that the pair is public and that the two
    // refused inserts left nothing behind.
    const publicRows = (await rest({}, 'GET', `portfolio_items?select=storage_path,before_path,caption&user_id=eq.${pro.id}`)).body;
    expect(publicRows).toEqual([{ storage_path: `${pro.id}/portfolio/after.jpg`, before_path: `${pro.id}/portfolio/before.jpg`, caption: 'Salle de bain refaite' }]);
  });
});

describe('care reminders', () => {
  // Far from the real date, so the server's own passes never reach these rows.
  const base = 400;
  // Uses the same offset as pass, so a reminder due on day(7) is seven days away as seen by
  // pass(0).
  const day = (d: number) => tunisDay(base + d);
  const pass = async (d: number) => (await sql<{ n: number }>(`SELECT public.send_care_reminders(public.tunis_today() + $1::int) AS n`, [base + d]))[0].n;

  it('belong to the signed-in person, also while acting for a shop', async () => {
    // The acting header is sent on purpose: a reminder is personal, so user_id must be the cashier
    // even while working for the shop.
    const add = await rest({ user: cashier, shop }, 'POST', 'care_reminders', { user_id: cashier.id, kind: 'oil_change', title: 'Vidange Clio', due_date: await day(10), every_months: 12, notified_on: null });
    expect(add.status, JSON.stringify(add.body)).toBe(201);
    // Written for the shop instead of the person: refused.
    const forShop = await rest({ user: cashier, shop }, 'POST', 'care_reminders', { user_id: shop.id, kind: 'insurance', title: 'Assurance', due_date: await day(10) });
    expect(forShop.status).toBe(403);
    const own = (await rest({ user: cashier }, 'GET', 'care_reminders?select=title,user_id')).body;
    expect(own).toEqual([{ title: 'Vidange Clio', user_id: cashier.id }]);
    expect((await rest({ user: shop }, 'GET', 'care_reminders?select=id')).body).toEqual([]);
    const id = String(add.body[0].id);
    // Another person neither reads, changes, deletes nor completes it.
    expect((await rest({ user: client }, 'PATCH', `care_reminders?id=eq.${id}`, { title: 'x' })).body).toEqual([]);
    expect((await rest({ user: client }, 'DELETE', `care_reminders?id=eq.${id}`)).body).toEqual([]);
    await refused(rpc({ user: client }, 'care_reminder_done', { p_id: id }), 'Reminder not found.');
    // Sent by the owner, so each answer comes from the field check and not from access rules.
    for (const [body, message] of [
      [{ title: '  ' }, 'Reminder name: 1 to 80 characters.'],
      [{ kind: 'boat' }, 'Unknown reminder type.'],
      [{ every_months: 0 }, 'Repeat: 1 to 60 months.'],
    ] as const) {
      expect((await rest({ user: cashier }, 'PATCH', `care_reminders?id=eq.${id}`, body)).body.message).toBe(message);
    }
  });

  it('done moves a repeating reminder on and finishes a one-time one', async () => {
    const make = async (due: string, every: number | null) =>
      String((await rest({ user: client2 }, 'POST', 'care_reminders', { user_id: client2.id, kind: 'water_heater', title: 'Chauffe-eau', due_date: due, every_months: every, notified_on: null })).body[0].id);
    const late = await make(await tunisDay(-10), 6);
    // Ten days overdue with a six-month repeat: the next date counts from today, not from the
    // missed one.
    expect(await ok(rpc({ user: client2 }, 'care_reminder_done', { p_id: late }))).toBe((await sql<{ d: string }>(`SELECT to_char(public.tunis_today() + interval '6 months', 'YYYY-MM-DD') AS d`))[0].d);
    // Completed ahead of time, the reminder moves on from its due date instead: January 31 plus
    // one month gives February 28.
    const ahead = await make('2030-01-31', 1);
    expect(await ok(rpc({ user: client2 }, 'care_reminder_done', { p_id: ahead }))).toBe('2030-02-28');
    // Without a repeat there is no next date, so the procedure returns null and the row is
    // deleted.
    const once = await make(await tunisDay(3), null);
    expect(await ok(rpc({ user: client2 }, 'care_reminder_done', { p_id: once }))).toBeNull();
    expect(await sql(`SELECT 1 FROM public.care_reminders WHERE id = $1`, [once])).toEqual([]);
  });

  it('sends one notice a week before and one on the day, once however many passes run', async () => {
    // A fresh account keeps the notice counts free of reminders made by other tests.
    const who = await makeUser(s);
    const add = async (title: string, due: number) =>
      String((await rest({ user: who }, 'POST', 'care_reminders', { user_id: who.id, kind: 'insurance', title, due_date: await day(due), notified_on: null })).body[0].id);
    const soon = await add('Assurance', 7);
    const today = await add('Vignette', 0);
    await add('Plus tard', 20);
    // Folds each notice into "title:days", for example "Assurance:7", so a whole sequence can be
    // compared at once.
    const sent = async () => (await notes(who, 'care_reminder')).map((d) => `${String(d.title)}:${String(d.days)}`);

    await Promise.all([pass(0), pass(0), pass(0)]);
    // Sorted because both notices come from the same round of passes and their order is not fixed.
    // The third reminder, 20 days away, stays silent.
    expect((await sent()).sort()).toEqual(['Assurance:7', 'Vignette:0']);
    // The insurance is now six and four days away, and its early notice has already gone out, so
    // nothing is added.
    await Promise.all([pass(1), pass(3)]);
    expect(await sent()).toHaveLength(2);
    // Its day comes (a pass that day was missed): one more notice, then none.
    await Promise.all([pass(8), pass(8)]);
    // The insurance was due on day 7, so the passes on day 8 catch up with one late notice that
    // still says 0 days, and day 9 adds none.
    await pass(9);
    expect((await sent()).filter((t) => t.startsWith('Assurance'))).toEqual(['Assurance:7', 'Assurance:0']);
    expect((await notes(who, 'care_reminder')).find((d) => d.reminder_id === today)).toMatchObject({ kind: 'insurance', due_date: await day(0) });
    // Saving the row clears the mark: the new date is notified afresh.
    await rest({ user: who }, 'PATCH', `care_reminders?id=eq.${soon}`, { due_date: await day(12), notified_on: null });
    // The insurance now falls due on day 12 and brings its third notice, while "Plus tard" is
    // still eight days off.
    await pass(12);
    expect((await sent()).filter((t) => t.startsWith('Assurance'))).toHaveLength(3);
  });
});
