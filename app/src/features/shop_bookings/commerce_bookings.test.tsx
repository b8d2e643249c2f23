/*
 * Drives the booking screens against an in-memory backend and checks the date and action rules
 * they build on. A test first awaits the backend helper, which fills the shared server and uid,
 * then registers RPC handlers that log their parameters into a shared call list, and only then
 * renders a screen. Assertions read the document for what the user would see and the call list for
 * what was sent. The hooks around each test empty that list, fix the language and take down
 * leftover overlays, so one test's state does not reach the next.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackend, type Row } from '@/core/backend';
import { createTestBackend, fakeRaise, type FakeBackendServer } from '@/testing';
import { L10n, tr } from '@/core/l10n';
import { installFakePlatform } from '@/core/platform/fakes';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { ActingShop } from '@/services/acting_shop';
import { bookingDays, cardActions, countdown, dayKey, dayName, whenText } from './booking_rules';
import { BookingSettingsScreen } from './booking_settings_screen';
import { CommerceBookingScreen } from './commerce_booking_screen';
import { CommerceBookingsList } from './commerce_bookings_list';

let server: FakeBackendServer;
let uid: string;
/**
 * Shared log of RPC name and parameters in call order; only handlers registered through record
 * write to it.
 */
const calls: Array<[string, Row]> = [];
const SHOP = '22222222-2222-4222-8222-222222222222';
const MIN = 60_000;
const HOUR = 60 * MIN;

/**
 * Must be awaited before a test touches server or uid, since both are assigned here. The caller's
 * tables are spread last, so a test that passes its own services replaces the empty default
 * instead of adding to it.
 */
async function backend(tables: Record<string, Row[]> = {}) {
  const t = await createTestBackend({ global: true, signedInAs: { email: 'amel@example.tn', metadata: { role: 'client' } }, tables: { services: [], professional_profiles: [], client_hidden_items: [], ...tables } });
  server = t.server;
  uid = t.client.auth.currentUser!.id;
}

/**
 * Registers a handler that logs first and answers second, so a call that is refused or held open
 * still shows up in the log.
 */
const record = (name: string, answer: (p: Row) => unknown) =>
  server.onRpc(name, (p) => {
    // The copy keeps the logged parameters as they were at call time, even if the caller changes
    // its object's fields afterwards.
    calls.push([name, { ...(p as Row) }]);
    return answer(p as Row);
  });
const sent = (name: string) => calls.filter(([n]) => n === name).map(([, p]) => p);

/**
 * Returns the first match in the whole document, not just in the rendered container, so dialogs
 * drawn elsewhere are found too. With several cards on screen the selector has to name the card.
 */
const q = (sel: string) => document.querySelector<HTMLElement>(sel);
/**
 * A missing element makes fireEvent throw, so each click also checks that its target is there.
 */
const click = (sel: string) => fireEvent.click(q(sel)!);
const text = () => document.body.textContent ?? '';
/** The button of the open dialog with this text. */
const dialogButton = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find((b) => b.textContent === label)!;

beforeEach(() => {
  installFakePlatform();
  L10n.resetForTest();
  // The expected texts below include English literals such as "In 2 days" and "Book · 10:00", so
  // the language is set after the reset and before anything renders.
  L10n.i.locale = 'en';
  // The array is a const that the helpers close over, so it is emptied in place.
  calls.length = 0;
});
afterEach(async () => {
  cleanup();
  // Overlay entries outlive the unmounted tree, and a dialog left over would match the next test's
  // role="dialog" queries. The spread copies the list first because removing entries may change it
  // during the loop.
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  // Awaited before the backend is reset, so leaving the acting shop finishes while this test's
  // backend is still installed.
  await ActingShop.i.exit();
  resetBackend();
});

describe('dates and actions', () => {
  it('words countdowns in whole units', () => {
    const now = new Date('2026-05-07T10:00:00Z');
    // Partial units are dropped, not rounded: 30 h is one whole day and 2 h 5 min 59 s stays at 5
    // min. Anything under a minute, or already past, reads as 0 min.
    const cases: Array<[number, string]> = [
      [50 * HOUR, 'In 2 days'],
      [30 * HOUR, 'In 1 days'],
      [3 * HOUR + 10 * MIN, 'In 3 h 10 min'],
      [2 * HOUR + 5 * MIN + 59_000, 'In 2 h 5 min'],
      [45 * MIN, 'In 45 min'],
      [90_000, 'In 1 min'],
      [20_000, 'In 0 min'],
      [-5 * MIN, 'In 0 min'],
    ];
    for (const [ms, want] of cases) expect(countdown(now, new Date(now.getTime() + ms))).toBe(want);
  });

  it('names days on Tunisia’s clock: French abbreviations outside Arabic', () => {
    // Thursday 7 May 2026, 14:30 in Tunis (UTC+1).
    const d = new Date('2026-05-07T13:30:00Z');
    expect(whenText(d, 'en')).toBe('Jeu 07/05 · 14:30');
    expect(whenText(d, 'fr')).toBe('Jeu 07/05 · 14:30');
    expect(dayName(d, 'ar')).toBe('الخميس');
    // 23:30 UTC is already the next day in Tunis.
    expect(dayKey(new Date('2026-05-06T23:30:00Z'))).toBe('2026-05-07');
    // 08:00 UTC is 09:00 in Tunis on 7 May. That day is index 0 of the 14, which puts 10 May at
    // index 3.
    const days = bookingDays(new Date('2026-05-07T08:00:00Z'));
    expect(days.length).toBe(14);
    expect(dayKey(days[3])).toBe('2026-05-10');
  });

  it('offers each side the actions its status allows', () => {
    // Tuple order is shop side, status, start still ahead, phone, expected actions. The comparison
    // is order-sensitive, so it also fixes the order of the buttons. An empty or blank phone gives
    // no call action, and an unknown status gives none at all.
    const cases: Array<[boolean, string, boolean, string, string[]]> = [
      [true, 'pending', true, '+21620000000', ['call', 'confirm', 'decline']],
      [true, 'confirmed', true, '', ['done']],
      [true, 'confirmed', false, '', ['done', 'no_show']],
      [false, 'confirmed', true, '+21671000000', ['call', 'calendar', 'cancel']],
      [false, 'pending', true, '', ['cancel']],
      // A past booking that stayed pending leaves the client only the call.
      [false, 'pending', false, '+21671000000', ['call']],
      [false, 'done', false, '', ['delete']],
      [true, 'no_show', false, ' ', ['delete']],
      [true, 'mystery', true, '', []],
    ];
    // The second argument labels a failure with the row's inputs, since the rows share one
    // assertion.
    for (const [asShop, status, future, phone, want] of cases) expect(cardActions(asShop, status, future, phone), `${asShop} ${status} ${future}`).toEqual(want);
  });
});

describe('booking a slot', () => {
  const shop: Row = { user_id: SHOP, business_name: 'Lavage Sami', photo_path: null };
  // Builds a slot from a Tunis wall time: 09:00+01:00 is stored as 08:00 UTC. A null free leaves
  // the key out altogether, which is a different answer from free: 0.
  const slot = (day: string, hm: string, free: number | null) => ({ slot_start: new Date(`${day}T${hm}:00+01:00`).toISOString(), ...(free == null ? {} : { free }) });

  it('asks for the chosen day, keeps only that day’s answer and sends the booking', async () => {
    await backend({ services: [{ id: 's1', user_id: SHOP, is_active: true, title: 'Lavage complet', price_type: 'fixed', price: 25, created_at: '2026-01-01T00:00:00Z' }] });
    // Index 0 is today, the day the screen asks for on opening; index 3 is the one clicked later.
    const days = bookingDays(new Date()).map(dayKey);
    // The answer for today arrives after the one for the fourth day, which was asked later.
    let releaseToday: () => void = () => {};
    // A promise executor runs at once, so releaseToday already holds the real resolver when the
    // handler first awaits todayHeld.
    const todayHeld = new Promise<void>((r) => (releaseToday = r));
    record('commerce_slots', async (p) => {
      if (p.p_date === days[0]) {
        await todayHeld;
        return [slot(days[0], '09:00', 2)];
      }
      // Three kinds of slot: one place left, none left, and no count given. Only the first may be
      // chosen.
      return [slot(String(p.p_date), '10:00', 1), slot(String(p.p_date), '10:30', 0), slot(String(p.p_date), '11:00', null)];
    });
    record('create_commerce_booking', () => 'b1');
    // Stands for "not closed yet"; it is replaced once the pushed route's promise resolves with
    // the screen's result.
    let result: unknown = 'open';
    render(<Navigator navKey={appNavigatorKey} home={<div />} />);
    act(() => void appNavigatorKey.current!.push(() => <CommerceBookingScreen shop={shop} />).then((r) => (result = r)));
    // Today's request has to be in flight before the other day is clicked, otherwise the two
    // answers could not arrive in the wrong order.
    await waitFor(() => expect(sent('commerce_slots').length).toBe(1));
    expect(sent('commerce_slots')[0]).toEqual({ p_commerce: SHOP, p_date: days[0] });
    click(`[data-day="${days[3]}"]`);
    await waitFor(() => expect(q(`[data-slots="${days[3]}"]`)).not.toBeNull());
    releaseToday();
    // Releasing only queues the continuation. The zero timeout lets it run and act flushes the
    // resulting renders; without this the next check could pass merely because the late answer had
    // not landed yet.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    // Today's late answer is dropped: the chips are the fourth day's.
    expect(q('[data-chip="slot-09:00"]')).toBeNull();
    expect(q('[data-chip="slot-10:00"]')!.hasAttribute('disabled')).toBe(false);
    expect(q('[data-chip="slot-10:30"]')!.hasAttribute('disabled')).toBe(true);
    expect(q('[data-chip="slot-11:00"]')!.hasAttribute('disabled')).toBe(true);
    expect(text()).toContain(tr('cb_pick_time'));

    // People stop at 20 and at 1.
    for (let i = 0; i < 25; i++) click('[data-action="people-more"]');
    // Starting from 1, 25 clicks would give 26, so a value of 20 shows the cap at work.
    expect(q('[data-stepper="people"] [data-value]')!.dataset.value).toBe('20');
    expect(q('[data-action="people-more"]')!.hasAttribute('disabled')).toBe(true);
    // 20 less 17 leaves the 3 people expected in the request.
    for (let i = 0; i < 17; i++) click('[data-action="people-less"]');
    // A note of blanks only has to be sent as null, not as spaces.
    fireEvent.change(q('textarea[name="note"]')!, { target: { value: '   ' } });
    click('[data-chip="slot-10:00"]');
    await waitFor(() => expect(text()).toContain('Book · 10:00'));
    fireEvent.click([...document.querySelectorAll('button')].find((b) => b.textContent === 'Book · 10:00')!);
    await waitFor(() => expect(q('[data-dialog="cb-sent"]')).not.toBeNull());
    // The whole list is compared, so a second booking call would fail here. p_service is null
    // because no service chip was picked, although the shop has one.
    expect(sent('create_commerce_booking')).toEqual([
      { p_commerce: SHOP, p_starts_at: new Date(`${days[3]}T10:00:00+01:00`).toISOString(), p_service: null, p_people: 3, p_note: null },
    ]);
    expect(q('[data-dialog="cb-sent"]')!.textContent).toContain('Lavage Sami');
    expect(q('[data-dialog="cb-sent"]')!.textContent).toContain(tr('cb_sent_sub'));
    // Confirming the dialog also closes the booking screen, and its route resolves with true.
    fireEvent.click(dialogButton(tr('confirm')));
    await waitFor(() => expect(result).toBe(true));
  });

  it('shows the refusal, reloads the day and clears the time after a failed booking', async () => {
    await backend({ services: [{ id: 's1', user_id: SHOP, is_active: true, title: 'Coupe', price_type: 'from', price: 10, created_at: '2026-01-01T00:00:00Z' }] });
    const today = dayKey(new Date());
    // The last minute of the day, so the slot still lies ahead at practically whatever hour the
    // test runs.
    record('commerce_slots', () => [slot(today, '23:59', 1)]);
    record('create_commerce_booking', () => fakeRaise('This slot is full. Choose another one.', 'cb_slot_full'));
    render(<Navigator navKey={appNavigatorKey} home={<CommerceBookingScreen shop={shop} />} />);
    await waitFor(() => expect(q('[data-chip="service-s1"]')).not.toBeNull());
    click('[data-chip="service-s1"]');
    fireEvent.change(q('textarea[name="note"]')!, { target: { value: '  SUV  ' } });
    await waitFor(() => expect(q('[data-chip="slot-23:59"]')).not.toBeNull());
    click('[data-chip="slot-23:59"]');
    fireEvent.click([...document.querySelectorAll('button')].find((b) => b.textContent === 'Book · 23:59')!);
    await waitFor(() => expect(text()).toContain('This slot is full. Choose another one.'));
    // The note is trimmed from "  SUV  " to "SUV", and people stays at its starting value of 1.
    expect(sent('create_commerce_booking')[0]).toMatchObject({ p_service: 's1', p_note: 'SUV', p_people: 1 });
    // One request for opening the screen and one for the reload after the refusal.
    await waitFor(() => expect(sent('commerce_slots').length).toBe(2));
    await waitFor(() => expect(text()).toContain(tr('cb_pick_time')));
    // The handler gives the same slot again, so the chip is back on screen; what must be gone is
    // its selection.
    expect(q('[data-chip="slot-23:59"]')!.getAttribute('aria-pressed')).toBe('false');
  });
});

describe('bookings list', () => {
  // Offset from the real clock; a negative value gives a start in the past.
  const future = (ms: number) => new Date(Date.now() + ms).toISOString();

  it('lets the shop answer a new request and shows the reloaded state', async () => {
    await backend();
    // Both handlers share this variable. The action changes it and the list handler reads it on
    // each call, so the card can only turn confirmed if the list is fetched again.
    let status = 'pending';
    record('my_commerce_bookings', () => [
      { id: 'k1', number: 'RV-000001', status, starts_at: future(-5 * MIN), people: 2, client_name: '', client_phone: '+21620000000', note: 'SUV' },
    ]);
    record('commerce_booking_action', () => {
      status = 'confirmed';
      return null;
    });
    render(<Navigator navKey={appNavigatorKey} home={<CommerceBookingsList asShop />} />);
    await waitFor(() => expect(q('[data-cbooking="k1"]')).not.toBeNull());
    expect(sent('my_commerce_bookings')[0]).toEqual({ p_as: 'commerce' });
    // The thicker border marks a request that waits for the shop's answer.
    expect(q('[data-cbooking="k1"]')!.style.border).toContain('1.6px');
    // client_name is empty in the row, so the generic word for a client takes its place.
    expect(q('[data-cbooking="k1"]')!.textContent).toContain(tr('client'));
    click('[data-action="confirm"]');
    await waitFor(() => expect(text()).toContain(tr('done_ok')));
    expect(sent('commerce_booking_action')).toEqual([{ p_id: 'k1', p_action: 'confirm' }]);
    await waitFor(() => expect(q('[data-cbooking="k1"]')!.dataset.status).toBe('confirmed'));
    // The start has come: done and no-show.
    expect(q('[data-action="done"]')).not.toBeNull();
    expect(q('[data-action="no_show"]')).not.toBeNull();
  });

  it('asks the client before cancelling and holds the buttons while the call runs', async () => {
    await backend({ client_hidden_items: [] });
    let release: () => void = () => {};
    // The extra 30 s on k2 keep the countdown at "3 h 10 min" while the test runs; with an exact 3
    // h 10 min the first elapsed moment would turn it into 9 min.
    record('my_commerce_bookings', () => [
      { id: 'k2', number: 'RV-000002', status: 'confirmed', starts_at: future(3 * HOUR + 10 * MIN + 30_000), people: 1, business_name: 'Lavage Sami', commerce_phone: '+21671000000' },
      { id: 'k3', number: 'RV-000003', status: 'done', starts_at: future(-48 * HOUR), people: 1, business_name: 'Lavage Sami' },
      { id: 'k4', number: 'RV-000004', status: 'declined', starts_at: future(-50 * HOUR), people: 1, business_name: 'Salon' },
    ]);
    // Leaves the action unanswered until release is called. The real release is assigned only when
    // the handler runs, so it must not be called before the request was seen.
    record('commerce_booking_action', () => new Promise<null>((r) => (release = () => r(null))));
    // Needs the uid set by the backend helper, and must come before the render because the first
    // load reads the hidden ids.
    server.tables.client_hidden_items.push({ user_id: uid, kind: 'cbooking', item_id: 'k4' });
    render(<Navigator navKey={appNavigatorKey} home={<CommerceBookingsList asShop={false} />} />);
    await waitFor(() => expect(q('[data-cbooking="k2"]')).not.toBeNull());
    expect(sent('my_commerce_bookings')[0]).toEqual({ p_as: 'client' });
    // Hidden from this side's history.
    expect(q('[data-cbooking="k4"]')).toBeNull();
    expect(q('[data-cbooking="k2"] [data-hint]')!.textContent!.trim()).toBe(`In 3 h 10 min · ${tr('cb_confirmed_client')}`);
    expect(q('[data-cbooking="k2"] [data-action="calendar"]')).not.toBeNull();
    expect(q('[data-cbooking="k3"] [data-action="delete"]')).not.toBeNull();

    click('[data-cbooking="k2"] [data-action="cancel"]');
    await waitFor(() => expect(q('[role="dialog"]')).not.toBeNull());
    fireEvent.click(dialogButton(tr('cb_keep')));
    await waitFor(() => expect(q('[role="dialog"]')).toBeNull());
    // Choosing to keep the booking closes the dialog without any request.
    expect(sent('commerce_booking_action')).toEqual([]);

    click('[data-cbooking="k2"] [data-action="cancel"]');
    await waitFor(() => expect(q('[role="dialog"]')).not.toBeNull());
    fireEvent.click(dialogButton(tr('cb_cancel_yes')));
    await waitFor(() => expect(sent('commerce_booking_action')).toEqual([{ p_id: 'k2', p_action: 'cancel' }]));
    await waitFor(() => expect(q('[data-cbooking="k2"] [data-action="cancel"]')!.hasAttribute('disabled')).toBe(true));
    // The hold covers the whole list, so another card's delete button is disabled as well.
    expect(q('[data-cbooking="k3"] [data-action="delete"]')!.hasAttribute('disabled')).toBe(true);
    await waitFor(() => expect(q('[role="dialog"]')).toBeNull());
    // The button is disabled at this point, so the click opens no second dialog.
    click('[data-cbooking="k2"] [data-action="cancel"]');
    expect(q('[role="dialog"]')).toBeNull();
    release();
    await waitFor(() => expect(q('[data-cbooking="k2"] [data-action="cancel"]')!.hasAttribute('disabled')).toBe(false));
    expect(sent('commerce_booking_action').length).toBe(1);
  });

  it('offers retry when the list cannot be read', async () => {
    await backend();
    record('my_commerce_bookings', () => fakeRaise('nope'));
    render(<Navigator navKey={appNavigatorKey} home={<CommerceBookingsList asShop={false} />} />);
    await waitFor(() => expect(q('[data-load="error"]')).not.toBeNull());
  });
});

describe('booking settings', () => {
  // An approved shop's profile with booking values; the fields passed in win over these.
  const row = (over: Row) => ({ user_id: '', status: 'approved', account_kind: 'commerce', accepts_bookings: true, booking_minutes: 45, booking_capacity: 4, ...over });

  it('shows the stored values and saves the edited ones', async () => {
    await backend();
    // 50 is the highest capacity the stepper allows, so the "more" button starts disabled and one
    // step down gives the 49 saved below.
    server.tables.professional_profiles.push(row({ user_id: uid, booking_capacity: 50 }));
    record('set_booking_settings', () => null);
    render(<Navigator navKey={appNavigatorKey} home={<div />} />);
    act(() => void appNavigatorKey.current!.push(() => <BookingSettingsScreen />));
    await waitFor(() => expect(q('[data-chip="minutes-45"]')).not.toBeNull());
    expect(q('[data-chip="minutes-45"]')!.getAttribute('aria-pressed')).toBe('true');
    expect(q('[data-action="capacity-more"]')!.hasAttribute('disabled')).toBe(true);
    click('[data-action="capacity-less"]');
    click('[data-chip="minutes-20"]');
    click('[data-action="accepts"]');
    fireEvent.click([...document.querySelectorAll('button')].find((b) => b.textContent === tr('save'))!);
    await waitFor(() => expect(text()).toContain(tr('saved')));
    expect(sent('set_booking_settings')).toEqual([{ p_accepts: false, p_minutes: 20, p_capacity: 49 }]);
    // A successful save also closes the screen.
    await waitFor(() => expect(q('[data-screen="booking-settings"]')).toBeNull());
  });

  it('reads missing values as 30 minutes and 1, and offers no form over a failed read', async () => {
    await backend();
    // Nulls in an existing row are filled with defaults, unlike a row that is absent, which the
    // second half covers.
    server.tables.professional_profiles.push(row({ user_id: uid, accepts_bookings: null, booking_minutes: null, booking_capacity: null }));
    const first = render(<Navigator navKey={appNavigatorKey} home={<BookingSettingsScreen />} />);
    await waitFor(() => expect(q('[data-chip="minutes-30"]')?.getAttribute('aria-pressed')).toBe('true'));
    expect(q('[data-stepper="capacity"] [data-value]')!.dataset.value).toBe('1');
    expect(q('[data-action="accepts"]')!.getAttribute('aria-checked')).toBe('false');
    // The queries search the whole document, so the first screen must be gone before the second
    // one is rendered.
    first.unmount();

    // Emptied in place: with no profile row the read counts as failed, and the form must not
    // appear with defaults that could then be saved.
    server.tables.professional_profiles.length = 0;
    render(<Navigator navKey={appNavigatorKey} home={<BookingSettingsScreen />} />);
    await waitFor(() => expect(q('[data-load="error"]')).not.toBeNull());
    expect([...document.querySelectorAll('button')].some((b) => b.textContent === tr('save'))).toBe(false);
  });
});
