/*
 * Runs the booking screens, the dispute screen, the next-appointment loader and chip, and the
 * requests hub against an in-memory backend. Each test calls setup first, which fills the tables
 * and assigns the shared server and uid, then registers its RPC handlers, renders through show,
 * and checks both the page and the request bodies the server recorded. RPC handlers stand in for
 * server logic, so where a test needs a row to change, its handler edits server.tables itself.
 * Platform, language, caches and the hub's section holder are module-level state, put back around
 * every test so that no test depends on an earlier one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackend, type Row } from '@/core/backend';
import { createTestBackend, fakeRaise, type FakeBackendServer } from '@/testing';
import { L10n, tr } from '@/core/l10n';
import { installFakePlatform } from '@/core/platform/fakes';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { ActingShop } from '@/services/acting_shop';
import { GeoRepo } from '@/features/geo';
import { BookingDetailScreen } from './booking_detail_screen';
import { DisputeScreen } from './dispute_screen';
import { NextAppointment, NextAppointmentChip } from './next_appointment';
import { RequestsHub } from './requests_hub';
import { requestsHubSection } from './requests_hub_section';
import { ScheduleScreen } from './schedule_screen';

/**
 * Reassigned by each setup call, as is uid, so neither may be read before setup has been awaited.
 */
let server: FakeBackendServer;
let uid: string;

/**
 * One hour in milliseconds. Start times are written as offsets from now, for example
 * iso(Date.now() + 5 * HOUR), so tests about upcoming visits do not age.
 */
const HOUR = 3600_000;
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * A visit 30 hours ahead with the signed-in account as its client. Fields in over win because they
 * are spread last, and the replacement is shallow: passing requests would replace the whole nested
 * object, not merge into it.
 */
function booking(over: Row = {}): Row {
  return {
    id: 'b1',
    number: 'B-000007',
    request_id: 'r1',
    client_id: 'ME',
    professional_id: 'p1',
    starts_at: iso(Date.now() + 30 * HOUR),
    status: 'scheduled',
    price: 85.5,
    cancelled_by: null,
    cancel_reason: null,
    requests: { number: 'R-000001', description: 'Le robinet fuit.', governorate_id: 1, delegation_id: 11, categories: { name_fr: 'Plomberie', name_ar: 'سباكة' } },
    ...over,
  };
}

/**
 * A table passed in replaces the default of the same name entirely. There is no default bookings
 * table, so a test that pushes a booking later must pass bookings, even as an empty list.
 */
async function setup(tables: Record<string, Row[]> = {}) {
  const t = await createTestBackend({
    global: true,
    signedInAs: { email: 'c@example.tn' },
    tables: {
      governorates: [{ id: 1, name_fr: 'Tunis', name_ar: 'تونس', sort_order: 1 }],
      delegations: [{ id: 11, governorate_id: 1, name_fr: 'La Marsa', name_ar: 'المرسى', sort_order: 1 }],
      request_private: [{ request_id: 'r1', street: '', instructions: null }],
      reviews: [],
      booking_reschedule_requests: [],
      booking_status_history: [],
      disputes: [],
      client_hidden_items: [],
      requests: [],
      ...tables,
    },
  });
  server = t.server;
  // The account id exists only once the backend has been created, which is why table literals
  // passed to setup use ME. The swap below runs once and looks at top-level fields, so rows pushed
  // after setup must carry uid directly.
  uid = t.client.auth.currentUser!.id;
  // Rows name the signed-in account as ME before it exists.
  for (const rows of Object.values(server.tables)) for (const r of rows) for (const [k, v] of Object.entries(r)) if (v === 'ME') r[k] = uid;
  server.onRpc('request_pro_names', () => [{ user_id: 'p1', business_name: 'Plomberie Ben Ali' }]);
}

let platform: ReturnType<typeof installFakePlatform>;

// English is set before each test because many assertions match the visible English text
// literally. The resets come first so that no language, region data or acting shop left by a
// previous test leaks in.
beforeEach(async () => {
  platform = installFakePlatform();
  L10n.resetForTest();
  await L10n.i.set('en');
  GeoRepo.resetForTest();
  ActingShop.resetForTest();
});

afterEach(() => {
  cleanup();
  // The entries are copied into an array before removal, so taking one out cannot disturb the
  // iteration. Dialogs and messages left open would otherwise still be there for the next test's
  // queries.
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  resetBackend();
  // The holder outlives the rendered tree. A section left in it would decide where the next test's
  // hub opens.
  requestsHubSection.value = null;
});

/**
 * Rendering inside the real Navigator with the app-wide key lets screens navigate, and lets tests
 * push, pop and read the depth through that same key.
 */
const show = (node: React.ReactNode) => render(<Navigator navKey={appNavigatorKey} home={node} />);
/**
 * Recorded calls to one RPC, oldest first, so index 0 is the first call and the length tells how
 * often it was made.
 */
const rpcs = (name: string) => server.requestsTo(`/rest/v1/rpc/${name}`);
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('[data-screen] button')];
/**
 * Matches the whole text exactly and looks only inside elements marked data-screen. It gives
 * undefined when nothing matches, which tests use to assert that an action is not offered.
 */
const button = (text: string) => buttons().find((b) => b.textContent === text);
const labels = () => buttons().map((b) => b.textContent);
const dialogButtons = () => [...document.querySelectorAll<HTMLButtonElement>('.orvy-dialog__button')];
/**
 * The non-null assertion is for the type checker; a missing chip still comes back as null at run
 * time, and found relies on that to keep waiting.
 */
const chip = (name: string) => document.querySelector<HTMLButtonElement>(`[data-chip="${name}"]`)!;
/**
 * Retries until get returns something other than null or undefined, then resolves with that value.
 * Throwing is what tells waitFor to try again; the loose comparison covers both empty cases, while
 * false, 0 or an empty string would count as found.
 */
const found = <T,>(get: () => T | null | undefined) =>
  waitFor(() => {
    const v = get();
    if (v == null) throw new Error('not shown yet');
    return v;
  });

describe('the slot picker', () => {
  // Two times on 6 April and one on 7 April, enough to test changing the time within a day as well
  // as changing the day.
  const day1 = '2026-04-06T08:00:00.000Z';
  const day1b = '2026-04-06T09:00:00.000Z';
  const day2 = '2026-04-07T08:00:00.000Z';

  it('without slots offers no confirm button but the conversation with the pro', async () => {
    await setup();
    server.onRpc('available_slots', () => []);
    show(<ScheduleScreen requestId="r1" professionalId="p1" proName="Plomberie Ben Ali" />);
    await screen.findByText('No slot available in the next 14 days.');
    expect(screen.getByText(tr('no_slots_next'))).toBeTruthy();
    expect(button('Confirm the appointment')).toBeUndefined();
    expect(button(tr('no_slots_write'))).toBeDefined();
    // The 14 days asked for must agree with the 14 days named in the empty message above.
    expect(rpcs('available_slots')[0].body).toMatchObject({ p_professional: 'p1', p_days: 14, p_duration: 120 });
  });

  it('clears the time on another day, and after a refused booking reloads with nothing chosen', async () => {
    await setup();
    // Declared with let because the handler reads it on each call: reassigning it later changes
    // what the next load returns without registering a new handler.
    let answer = [{ slot_start: day1 }, { slot_start: day1b }, { slot_start: day2 }];
    server.onRpc('available_slots', () => answer);
    server.onRpc('create_booking', () => fakeRaise('This time is no longer free. Choose another one.'));
    show(<ScheduleScreen requestId="r1" professionalId="p1" proName="Plomberie Ben Ali" />);
    await screen.findByText('Plomberie Ben Ali');
    // Looks the button up afresh on every use, so each check reads the element currently on the
    // page.
    const confirm = () => button('Confirm the appointment')!;
    expect(confirm().disabled).toBe(true);
    // 08:00 UTC is 09:00 in Tunisia, where the visit happens; a device on another clock is told.
    expect(chip(day1).textContent).toBe('09:00');
    // Both sides depend on the machine's time zone, so the test holds anywhere. On a UTC machine
    // getHours gives 8 and the note must show; on a machine at UTC+1 it gives 9 and the note must
    // be absent.
    expect(document.querySelector('[data-zone-note]') != null).toBe(new Date(day1).getHours() !== 9);
    fireEvent.click(chip(day1));
    expect(confirm().disabled).toBe(false);
    // Day chips are keyed by the date alone and time chips by the full ISO instant, so one helper
    // reaches both.
    fireEvent.click(chip('2026-04-07'));
    expect(confirm().disabled).toBe(true);
    fireEvent.click(chip('2026-04-06'));
    fireEvent.click(chip(day1b));
    // Changed before the click, so the reload that follows the refusal already finds 09:00 UTC
    // taken.
    answer = [{ slot_start: day1 }, { slot_start: day2 }];
    fireEvent.click(confirm());
    await screen.findByText('This time is no longer free. Choose another one.');
    // The second time chosen is sent, not the first: day1 was dropped when the day changed.
    expect(rpcs('create_booking')[0].body).toEqual({ p_request_id: 'r1', p_starts_at: day1b });
    await waitFor(() => expect(document.querySelector(`[data-chip="${day1b}"]`)).toBeNull());
    // Exactly two loads, the initial one and the one after the refusal. Switching days must
    // therefore not fetch again.
    expect(rpcs('available_slots')).toHaveLength(2);
    expect(confirm().disabled).toBe(true);
  });

  it('puts the new booking\'s detail in its place', async () => {
    await setup({ bookings: [] });
    server.onRpc('available_slots', () => [{ slot_start: day1 }]);
    // The row is added before the id is returned, because the detail screen that opens next has to
    // find booking b1 in the table.
    server.onRpc('create_booking', () => {
      server.tables.bookings.push(booking());
      return 'b1';
    });
    show(<div data-screen="opener" />);
    // void discards what push returns, so act gets no value it might have to await and stays
    // synchronous.
    act(() => void appNavigatorKey.current!.push(() => <ScheduleScreen requestId="r1" professionalId="p1" proName="P" />));
    fireEvent.click(await found(() => chip(day1)));
    fireEvent.click(button('Confirm the appointment')!);
    await waitFor(() => expect(document.querySelector('[data-screen="booking-detail"]')).not.toBeNull());
    expect(document.querySelector('[data-screen="schedule"]')).toBeNull();
    // The opener is level 1 and the schedule was level 2. Replacing the schedule keeps the depth
    // at 2; pushing the detail on top of it would give 3, and going back would lead to a form
    // already used.
    expect(appNavigatorKey.current!.depth).toBe(2);
  });
});

describe('the booking detail', () => {
  it('offers each side what the status and the date allow, in its own words', async () => {
    // The booking itself stays scheduled while its history holds a pro_on_way entry, so the
    // wording checked below comes from the history and not from the current status.
    await setup({ bookings: [booking()], booking_status_history: [{ id: 'h1', booking_id: 'b1', to_status: 'pro_on_way', changed_at: iso(Date.now() - HOUR) }] });
    show(<BookingDetailScreen bookingId="b1" />);
    await screen.findByText('Plomberie');
    expect(screen.getByText('Pro on the way')).toBeTruthy();
    expect(document.querySelector('[data-kv="Your need"]')).not.toBeNull();
    expect(labels()).toEqual(expect.arrayContaining(['Request a date change', 'Cancel the booking', 'Write a message']));
    expect(labels()).not.toContain("I'm on my way");
    expect(screen.getByText('La Marsa, Tunis')).toBeTruthy();
    cleanup();

    // Turns the same account into the professional by editing the stored row, then renders again.
    // The earlier tree was unmounted first, so its texts cannot satisfy the queries that follow.
    server.tables.bookings[0].client_id = 'c9';
    server.tables.bookings[0].professional_id = uid;
    server.tables.booking_reschedule_requests.push({ id: 'q1', booking_id: 'b1', status: 'pending', requested_start: iso(Date.now() + 50 * HOUR) });
    show(<BookingDetailScreen bookingId="b1" />);
    await screen.findByText('Change request pending');
    // The same history entry as before, now worded for the person who made the trip.
    expect(screen.getByText("You're on the way")).toBeTruthy();
    // The pro's way to the visit: directions to its address and a calendar entry.
    expect(labels()).toEqual(expect.arrayContaining(['Directions', 'Add to calendar']));
    fireEvent.click(button('Directions')!);
    // Links may open after the click has returned, hence the wait; at(-1) reads the latest one.
    // The place name is URL-encoded, so the comma and space in "La Marsa, Tunis" become %2C%20.
    await waitFor(() => expect(platform.links.opened.at(-1)).toMatch(/\/maps\/dir\/\?api=1&destination=La%20Marsa%2C%20Tunis$/));
    fireEvent.click(button('Add to calendar')!);
    await waitFor(() => expect(platform.links.opened.at(-1)).toMatch(/\/calendar\/render\?action=TEMPLATE&text=Plomberie/));
    expect(screen.queryByText('Pro on the way')).toBeNull();
    expect(document.querySelector(`[data-kv="The client's need"]`)).not.toBeNull();
    expect(labels()).toEqual(expect.arrayContaining(['Accept', 'Decline', "I'm on my way", 'Start the service', 'Cancel the booking']));
    expect(labels()).not.toContain('Request a date change');
    server.onRpc('booking_reschedule_action', () => null);
    fireEvent.click(button('Accept')!);
    await screen.findByText('The appointment was rescheduled.');
    expect(rpcs('booking_reschedule_action')[0].body).toEqual({ p_request: 'q1', p_action: 'accept' });
  });

  it('shows the pro whom the visit is for, a call button and the name on the chat, and asks before recording cash', async () => {
    await setup({ bookings: [booking({ client_id: 'c9', professional_id: 'ME' })] });
    // Read by the handler at call time, so the second half of the test can take the phone number
    // away by reassigning it.
    let contact = { name: 'Sami T.', phone: '+21622000000' };
    server.onRpc('booking_client_contact', () => contact);
    show(<BookingDetailScreen bookingId="b1" />);
    await waitFor(() => expect(document.querySelector('[data-client]')?.textContent).toBe('Sami T.'));
    fireEvent.click(document.querySelector('[data-action="call-client"]')!);
    await waitFor(() => expect(platform.links.opened.at(-1)).toBe('tel:+21622000000'));
    cleanup();

    server.tables.bookings[0].status = 'completed';
    // The variable's inferred type has phone as a string, so null needs the cast. A contact
    // without a number must leave the name usable but show no call button.
    contact = { name: 'Sami T.', phone: null as unknown as string };
    server.onRpc('booking_action', () => {
      server.tables.bookings[0].status = 'paid';
      return null;
    });
    show(<BookingDetailScreen bookingId="b1" />);
    // Waits for the completed state to be on the page before checking that the call button is
    // absent; checked earlier, the absence would prove nothing.
    await screen.findByText(tr('booking_note_pay_pro'));
    expect(document.querySelector('[data-action="call-client"]')).toBeNull();
    fireEvent.click(button('Payment received in cash')!);
    // The price 85.5 is written with three decimals, as the dinar divides into 1000 millimes.
    await waitFor(() => expect(document.querySelector('.orvy-dialog__message')?.textContent).toContain('85.500 TND'));
    fireEvent.click(dialogButtons().find((b) => b.textContent === 'Cancel')!);
    await waitFor(() => expect(document.querySelector('.orvy-dialog__title')).toBeNull());
    // Dismissing the dialog must leave no trace on the server, since the call marks the booking as
    // paid.
    expect(rpcs('booking_action')).toHaveLength(0);
    fireEvent.click(button('Payment received in cash')!);
    await waitFor(() => expect(document.querySelector('.orvy-dialog__message')).not.toBeNull());
    fireEvent.click(dialogButtons().find((b) => b.textContent === 'Payment received in cash')!);
    // Comparing the whole list of bodies also proves that a single call was made, after one
    // cancelled and one confirmed dialog.
    await waitFor(() => expect(rpcs('booking_action').map((r) => r.body)).toEqual([{ p_booking_id: 'b1', p_action: 'mark_paid', p_reason: null }]));
  });

  it('sends a blank cancel reason as none and shows who cancelled', async () => {
    await setup({ bookings: [booking()] });
    server.onRpc('booking_action', (p) => {
      // The handler makes the change a real cancellation would make; the screen then has to show
      // it from the row.
      Object.assign(server.tables.bookings[0], { status: 'cancelled', cancelled_by: 'client', cancel_reason: null });
      return p.p_reason ?? null;
    });
    show(<BookingDetailScreen bookingId="b1" />);
    fireEvent.click(await found(() => button('Cancel the booking')));
    const input = await found(() => document.querySelector<HTMLInputElement>('.orvy-dialog input'));
    // Three spaces rather than an empty field: the reason must be trimmed first and then sent as
    // null, not as blank text.
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.click([...document.querySelectorAll<HTMLButtonElement>('.orvy-dialog button')].find((b) => b.textContent === 'Yes')!);
    await screen.findByText('Cancelled by the client');
    expect(rpcs('booking_action')[0].body).toEqual({ p_booking_id: 'b1', p_action: 'cancel', p_reason: null });
    expect(labels()).not.toContain('Write a message');
  });

  it('shows the stars of a review instead of the rating button, and neither once refunded', async () => {
    await setup({ bookings: [booking({ status: 'completed' })], reviews: [{ id: 'v1', booking_id: 'b1', rating: 4 }] });
    show(<BookingDetailScreen bookingId="b1" />);
    await screen.findByText('Your rating:');
    expect(document.querySelector('[data-stars="4"]')).not.toBeNull();
    expect(labels()).not.toContain('Rate the service');
    expect(labels()).toContain('Report a problem');
    cleanup();
    // The review row stays in the table, so the stars disappear because of the status and not
    // because the rating is gone.
    server.tables.bookings[0].status = 'refunded';
    show(<BookingDetailScreen bookingId="b1" />);
    // The findAll variant accepts several matches, where findByText would fail if the word
    // appeared more than once on the page.
    await screen.findAllByText('Refunded');
    expect(document.querySelector('[data-stars]')).toBeNull();
    expect(labels()).not.toContain('Rate the service');
  });
});

describe('the dispute screen', () => {
  it('refuses a short description without a call, then sends it trimmed with the chosen reason', async () => {
    await setup({ disputes: [] });
    server.onRpc('open_dispute', (p) => {
      // Stores what the screen sent, with the signed-in user as the opener and p1 as the accused.
      // The screen can then switch from the form to the dispute itself.
      server.tables.disputes.push({ id: 'd1', number: 'D-000001', booking_id: 'b1', status: 'open', reason: p.p_reason, description: p.p_description, opened_by: uid, against: 'p1', response: null, resolution: null, created_at: iso(Date.now()) });
      return 'd1';
    });
    show(<DisputeScreen bookingId="b1" />);
    const area = await waitFor(() => screen.getByLabelText('Describe the problem (10 characters minimum)'));
    fireEvent.change(document.querySelector('select[name="reason"]')!, { target: { value: 'late' } });
    // 13 characters as typed but 9 once trimmed, so it is refused. This shows that the minimum
    // applies to the trimmed text; the next value trims to exactly 10 and passes.
    fireEvent.change(area, { target: { value: '  123456789  ' } });
    fireEvent.click(button('Open the dispute')!);
    await screen.findByText('Description too short (10 characters minimum).');
    expect(rpcs('open_dispute')).toHaveLength(0);
    fireEvent.change(area, { target: { value: ' 1234567890 ' } });
    fireEvent.click(button('Open the dispute')!);
    await screen.findByText('Opened by you');
    expect(rpcs('open_dispute')[0].body).toEqual({ p_booking: 'b1', p_reason: 'late', p_description: '1234567890' });
    // The opener is not the accused party, so no answer form is offered even though the dispute is
    // open.
    expect(labels()).not.toContain('Send');
  });

  it('lets only the accused party answer, once, while the dispute is active; a decided one shows the decision', async () => {
    const d = { id: 'd1', number: 'D-000001', booking_id: 'b1', status: 'in_review', reason: 'price', description: 'Le prix a changé.', opened_by: 'p1', response: null, resolution: null, created_at: '2026-01-02T00:00:00Z' };
    await setup();
    // Two disputes on one booking: d1 in review from 2 January and d0 closed from 1 January. The
    // Send button below can appear only if the screen picks d1, the newer and still active one.
    server.tables.disputes.push({ ...d, against: uid }, { ...d, id: 'd0', status: 'closed', created_at: '2026-01-01T00:00:00Z', against: uid });
    show(<DisputeScreen bookingId="b1" />);
    await screen.findByText('Opened by the other party');
    expect(button('Send')).toBeDefined();
    cleanup();
    // Index 0 is d1, which was pushed first. With it resolved, the answer form and the note about
    // payments on hold must both go.
    Object.assign(server.tables.disputes[0], { status: 'resolved', resolution: 'Remboursement partiel.' });
    show(<DisputeScreen bookingId="b1" />);
    await screen.findByText('Remboursement partiel.');
    expect(button('Send')).toBeUndefined();
    expect(screen.queryByText('Payment operations are on hold during the dispute.')).toBeNull();
  });
});

describe('next appointment and hub', () => {
  it('takes the earliest of shop bookings and visits', async () => {
    const now = Date.now();
    await setup({
      bookings: [
        { id: 'b2', client_id: 'ME', professional_id: 'p1', status: 'scheduled', starts_at: iso(now + 5 * HOUR), professional_profiles: { business_name: 'Plomberie Ben Ali' } },
        { id: 'b3', client_id: 'ME', professional_id: 'p2', status: 'scheduled', starts_at: iso(now + 50 * HOUR), professional_profiles: { business_name: 'Autre' } },
      ],
    });
    // Of these, s2 would be the earliest at 2 hours but is declined, and s3 has a date that cannot
    // be parsed. That leaves s1 at 6 hours against the visits at 5 and 50 hours, so b2 wins.
    server.onRpc('my_commerce_bookings', () => [
      { id: 's1', starts_at: iso(now + 6 * HOUR), status: 'confirmed', business_name: 'Coiffure Nour' },
      { id: 's2', starts_at: iso(now + 2 * HOUR), status: 'declined', business_name: 'X' },
      { id: 's3', starts_at: 'bientôt', status: 'pending', business_name: 'Y' },
    ]);
    const a = await NextAppointment.load();
    expect(a).toMatchObject({ id: 'b2', kind: 'pro', businessName: 'Plomberie Ben Ali', confirmed: true });
    // A failing shop call must not hide the visits: load still resolves with b2 instead of
    // rejecting.
    server.onRpc('my_commerce_bookings', () => fakeRaise('nope'));
    expect((await NextAppointment.load())?.id).toBe('b2');
  });

  it('shows the chip of a booking made on a page above the home once back on the home', async () => {
    await setup({ bookings: [] });
    server.onRpc('my_commerce_bookings', () => []);
    show(<NextAppointmentChip onTap={() => undefined} />);
    const nav = appNavigatorKey.current!;
    act(() => void nav.push(() => <p>schedule</p>));
    // A real pause that gives the chip's first load time to finish with no bookings, so the row
    // added next cannot be picked up by that load.
    await new Promise((r) => setTimeout(r, 50));
    expect(document.querySelector('[data-chip="next-appointment"]')).toBeNull();
    // Added while the other page still covers the home, so it is the return to the home that has
    // to bring the chip up.
    server.tables.bookings.push({ id: 'b9', client_id: uid, professional_id: 'p1', status: 'scheduled', starts_at: iso(Date.now() + 5 * HOUR), professional_profiles: { business_name: 'Plomberie Ben Ali' } });
    act(() => nav.pop());
    await waitFor(() => expect(document.querySelector('[data-chip="next-appointment"]')?.textContent).toContain('Plomberie Ben Ali'));
  });

  it('opens on the section put in its holder and counts requests, not offers', async () => {
    await setup({ bookings: [], requests: [] });
    // Two requests have offers and one is already accepted, so the quotes tile must count 2.
    server.tables.requests.push({ id: 'r1', client_id: uid, status: 'offers_received' }, { id: 'r2', client_id: uid, status: 'offers_received' }, { id: 'r3', client_id: uid, status: 'accepted' });
    server.onRpc('my_commerce_orders', () => fakeRaise('no orders yet'));
    // Its start is 48 hours in the past, yet it is still pending and must count on tile 1.
    server.onRpc('my_commerce_bookings', () => [{ id: 's1', status: 'pending', starts_at: iso(Date.now() - 48 * HOUR) }]);
    // Set before rendering, because the hub takes its opening section from the holder and then
    // empties it, as checked below. Left in place, the value would force the same section on the
    // next opening.
    requestsHubSection.value = 2;
    show(<RequestsHub isPro={false} />);
    await waitFor(() => expect(document.querySelector('[data-tile="2"] [data-count]')?.textContent).toBe('2'));
    expect(document.querySelector('[data-tile="2"]')!.getAttribute('aria-pressed')).toBe('true');
    expect(requestsHubSection.value).toBeNull();
    expect(document.querySelector('[data-tile="1"] [data-count]')?.textContent).toBe('1');
    // The orders call was refused, so that tile shows no count, and the failure does not keep the
    // other tiles from getting theirs.
    expect(document.querySelector('[data-tile="0"] [data-count]')).toBeNull();
    // A value set while the hub is already on screen must also take effect. The 7 matches no tile
    // used here and ends on tile 3.
    act(() => {
      requestsHubSection.value = 7;
    });
    await waitFor(() => expect(document.querySelector('[data-tile="3"]')!.getAttribute('aria-pressed')).toBe('true'));
  });

  // Each row gives the test title, the visits, the shop bookings and the tile expected to be
  // pressed. The holder is empty here, so the hub chooses from the data: a shop booking alone does
  // not move it off tile 2, while a scheduled visit takes it to tile 3.
  it.each<[string, Row[], Row[], number]>([
    ['nothing at all: the quotes', [], [], 2],
    ['only a shop booking (still to come): the quotes', [], [{ id: 's1', status: 'pending', starts_at: iso(Date.now() + 5 * HOUR) }], 2],
    ['an upcoming visit: the appointments', [{ id: 'b9', client_id: 'ME', status: 'scheduled' }], [], 3],
  ])('with %s, opens on what the client has', async (_, bookings, shopBookings, tile) => {
    await setup({ bookings, requests: [] });
    server.onRpc('my_commerce_orders', () => []);
    server.onRpc('my_commerce_bookings', () => shopBookings);
    show(<RequestsHub isPro={false} />);
    await waitFor(() => expect(document.querySelector(`[data-tile="${tile}"]`)!.getAttribute('aria-pressed')).toBe('true'));
    expect(document.querySelector('[data-tile="0"]')!.getAttribute('aria-pressed')).toBe('false');
  });
});

describe('the booking detail, live and linked', () => {
  it('follows its row while the pro moves it: on the way, started, finished', async () => {
    await setup({ bookings: [booking()] });
    show(<BookingDetailScreen bookingId="b1" />);
    await screen.findByText('Plomberie');
    // Each status is awaited before the next is written, so none can be skipped. The screen is
    // rendered once, which means the mounted page itself has to follow the row.
    for (const status of ['pro_on_way', 'in_progress', 'completed'] as const) {
      act(() => void server.updateRows('bookings', (r) => r.id === 'b1', { status }));
      await screen.findAllByText(tr(`bs_${status}`));
    }
    expect(labels()).toContain('Rate the service');
  });

  it('opens the conversation of the booking’s request with its pro', async () => {
    // The chat tables are passed empty because setup has no defaults for them and the chat screen
    // opens at the end of the test.
    await setup({ bookings: [booking()], messages: [], conversations: [], conversation_members: [] });
    server.onRpc('open_conversation', () => 'c1');
    show(<BookingDetailScreen bookingId="b1" />);
    fireEvent.click(await found(() => button('Write a message')));
    // Allows 5 seconds instead of the default 1 second of waitFor for the chat screen to appear.
    await waitFor(() => expect(document.querySelector('[data-screen="chat"]')).not.toBeNull(), { timeout: 5000 });
    // The conversation is identified by the request and the professional, both taken from the
    // booking row, and not by the booking's own id.
    expect(rpcs('open_conversation')[0].body).toEqual({ p_request_id: 'r1', p_professional_id: 'p1' });
  });
});
