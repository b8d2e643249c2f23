/*
 * Checks the pure rules behind the forms and cards, then drives three screens against a fake
 * backend. The first group calls helpers directly with fixed dates and typed texts. The second
 * renders inside a `Navigator`, registers procedure answers on the test server, clicks through the
 * page and compares both the visible result and the parameters sent. Platform, language, acting
 * shop, overlays and backend are shared between tests, so the hooks reset them around each one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackend } from '@/core/backend';
import { L10n, tr } from '@/core/l10n';
import { installFakePlatform } from '@/core/platform/fakes';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { ActingShop } from '@/services/acting_shop';
import { createTestBackend, fakeRaise, fakeReply } from '@/testing';
import { splitAt } from './before_after';
import { capacityOf, defaultStart, EventCard, eventFull, MyEventsScreen } from './events';
import type { HomeEvent } from './homes_repo';
import { bookingZone, priceLine } from './fixed_booking';
import { priceOf } from './maintenance';
import { daysLeft, dueText, RemindersScreen, searchWordOf } from './reminders';
import { LocationController } from '@/features/geo';

beforeEach(() => {
  installFakePlatform();
  L10n.resetForTest();
  ActingShop.resetForTest();
  // The locale is set after the reset, which would otherwise undo it; the literal 'Travel:'
  // expected below depends on English.
  L10n.i.locale = 'en';
});

afterEach(() => {
  cleanup();
  // Sheets, dialogs and messages live in the overlay, so leftovers are removed as well as the
  // rendered tree. The spread copies the entries first, since removing one while walking the live
  // collection could skip another. This `act` is the testing library's, not the action runner in
  // `homes_parts`.
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  resetBackend();
});

describe('rules of the forms and cards', () => {
  it('reads typed numbers as the backend expects them', () => {
    // Capacity accepts whole numbers with spaces around them; a fraction, a word or an empty field
    // gives null.
    expect([' 12 ', '12', '12.5', 'douze', ''].map(capacityOf)).toEqual([12, 12, null, null, null]);
    // A price may use a comma, and a negative number passes through as a number; the parser judges
    // the form of the text, not its range.
    expect(['12,5', ' 40 ', '-3', 'abc', ''].map(priceOf)).toEqual([12.5, 40, -3, null, null]);
  });

  it('tells a full event only to those not going, and never without a capacity', () => {
    // The same 3 of 3 is full for a visitor but not for someone going, who must still be able to
    // withdraw.
    expect(eventFull({ capacity: 3, going: 3, i_go: false })).toBe(true);
    expect(eventFull({ capacity: 3, going: 3, i_go: true })).toBe(false);
    expect(eventFull({ capacity: null, going: 999, i_go: false })).toBe(false);
    expect(eventFull({ capacity: 3, going: 2 })).toBe(false);
  });

  it('proposes tomorrow at 18:00 for a new event', () => {
    // Months count from 0, so 2 is March. Starting at 23:30 shows that tomorrow is the next
    // calendar day, 8 March, and that the current time is not carried over.
    const d = defaultStart(new Date(2026, 2, 7, 23, 30));
    expect([d.getDate(), d.getMonth(), d.getHours(), d.getMinutes()]).toEqual([8, 2, 18, 0]);
  });

  it('counts the days left on the local calendar, reading a broken date as today', () => {
    // At 22:00 on 10 March, less than seven full days remain until midnight of the 17th, yet 7 is
    // expected: days are compared, not elapsed hours.
    const now = new Date(2026, 2, 10, 22, 0);
    expect(['2026-03-09', '2026-03-10', '2026-03-17', '2026-03-18', 'soon'].map((d) => daysLeft(d, now))).toEqual([-1, 0, 7, 8, 0]);
    expect(dueText('2026-03-05')).toBe('05/03/2026');
    expect(dueText('x')).toBe('');
  });

  it('searches the kind word, or the title for other and unknown kinds', () => {
    // An oil change is searched by its trade word and ignores the title 'Clio'. The kind 'boat' is
    // not known, so its title is used.
    expect(searchWordOf({ kind: 'oil_change', title: 'Clio' })).toBe('vidange');
    expect(searchWordOf({ kind: 'other', title: 'Piscine' })).toBe('Piscine');
    expect(searchWordOf({ kind: 'boat', title: 'Bateau' })).toBe('Bateau');
  });

  it('writes the fee after its amount, books in the pro governorate without a zone, and clamps the slider', () => {
    expect(priceLine({ price: 45, travel_fee: null })).toBe(`45 ${tr('tnd')}`);
    expect(priceLine({ price: 45, travel_fee: 5 })).toBe(`45 ${tr('tnd')} + 5 ${tr('tnd')} Travel:`);
    // The zone would win over the pro's governorate, so both parts are cleared to reach the
    // fallback; the text '12' then comes out as the number 12.
    LocationController.i.governorate = null;
    LocationController.i.delegation = null;
    expect(bookingZone({ governorate_id: '12' })).toEqual({ governorate: 12, delegation: null });
    // The position is divided by the width: 50 of 200 is 0.25. The values -20 and 260 lie outside
    // and end at 0 and 1.
    expect([splitAt(-20, 200), splitAt(50, 200), splitAt(260, 200)]).toEqual([0, 0.25, 1]);
  });
});

describe('screens', () => {
  it('an event card: no button for the organiser, a disabled full button, withdrawal for one going', async () => {
    const t = await createTestBackend({ global: true, signedInAs: { email: 'c@example.tn' } });
    const calls: unknown[] = [];
    t.server.onRpc('event_rsvp', (p) => {
      calls.push(p);
      return 1;
    });
    // The event is full at 3 of 3, so the three cards differ only in `mine` and `i_go`.
    const base = { id: 'e1', title: 'Atelier', starts_at: '2026-03-07T17:30:00Z', ends_at: '2026-03-07T20:00:00Z', capacity: 3, going: 3, shop: 'Épicerie', pro_id: 'p1' };
    let reloads = 0;
    const card = (row: Partial<HomeEvent>) => (
      <Navigator navKey={appNavigatorKey} home={<EventCard row={row as HomeEvent} nav={appNavigatorKey.current!} mounted={() => true} onChanged={() => reloads++} />} />
    );
    const { unmount } = render(card({ ...base, mine: true }));
    await screen.findByText('Atelier');
    // The shop link also has an action starting with 'event-', so it is excluded before checking
    // that the organiser has no other event button.
    expect(document.querySelector('[data-action^="event-"]:not([data-action="event-shop"])')).toBeNull();
    expect(screen.getByText('3 / 3', { exact: false })).toBeTruthy();
    unmount();

    const second = render(card({ ...base, i_go: false }));
    await screen.findByText('Atelier');
    expect((document.querySelector('[data-action="event-join"]') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText(tr('ev_full'))).toBeTruthy();
    second.unmount();

    render(card({ ...base, i_go: true }));
    fireEvent.click(await screen.findByText(tr('ev_i_go')));
    // The reload comes after the call has succeeded, so waiting for it makes the list of calls
    // complete for the next check. That list holds one entry, the withdrawal.
    await waitFor(() => expect(reloads).toBe(1));
    expect(calls).toEqual([{ p_event: 'e1', p_going: false }]);
  });

  it('the event editor keeps what was typed when the save is refused, and sends the fields once accepted', async () => {
    const t = await createTestBackend({ global: true, signedInAs: { email: 'shop@example.tn' } });
    t.server.onRpc('events_list', () => []);
    const saves: Array<Record<string, unknown>> = [];
    // The handler reads this flag on each call, so one registered procedure can refuse the first
    // save and accept the second.
    let refuse = true;
    t.server.onRpc('event_save', (p) => {
      saves.push(p);
      return refuse ? fakeRaise('Title: 1 to 80 characters.', 'event_title') : 'e9';
    });
    render(<Navigator navKey={appNavigatorKey} home={<MyEventsScreen />} />);
    await screen.findByText(tr('ev_explain'));
    fireEvent.click(document.querySelector('[data-action="event-new"]')!);
    const title = (await waitFor(() => document.querySelector('[data-field="event-title"]'))) as HTMLInputElement;
    fireEvent.change(title, { target: { value: '  Dégustation  ' } });
    fireEvent.change(document.querySelector('[data-field="event-capacity"]')!, { target: { value: ' 12 ' } });
    fireEvent.click(screen.getByText(tr('save')));
    await screen.findByText('Title: 1 to 80 characters.');
    // The field keeps its outer spaces after the refusal; trimming applies to what is sent, not to
    // what is shown.
    expect((document.querySelector('[data-field="event-title"]') as HTMLInputElement).value).toBe('  Dégustation  ');
    refuse = false;
    fireEvent.click(screen.getByText(tr('save')));
    // The sheet closing is the sign that the second save was accepted.
    await waitFor(() => expect(document.querySelector('[data-sheet="event-editor"]')).toBeNull());
    // Index 0 is the refused attempt and index 1 the accepted one. The typed ' 12 ' arrives as the
    // number 12, and the untouched optional fields as null or empty text.
    expect(saves[1]).toMatchObject({ p_id: null, p_title: 'Dégustation', p_description: '', p_ends_at: null, p_photo: null, p_capacity: 12 });
    // The start was not edited, so it carries the proposed 18:00, read back here in local time.
    expect(new Date(String(saves[1].p_starts_at)).getHours()).toBe(18);
  });

  it('reminders: a failed load offers retry, then car rows come before home rows', async () => {
    const t = await createTestBackend({ global: true, signedInAs: { email: 'r@example.tn' }, tables: { care_reminders: [] } });
    const uid = t.client.auth.currentUser!.id;
    // Only reads of the reminders table fail; undefined lets other requests reach the normal fake
    // server.
    const stop = t.server.intercept((req) => (req.method === 'GET' && req.url.includes('care_reminders') ? fakeReply(500, { message: 'down' }) : undefined));
    render(<Navigator navKey={appNavigatorKey} home={<RemindersScreen />} />);
    await waitFor(() => expect(document.querySelector('[data-load="error"]')).not.toBeNull());
    // A failed load must not look like an empty list.
    expect(screen.queryByText(tr('rem_empty'))).toBeNull();
    stop();
    // The home row is inserted first and has the later due date, so neither insertion order nor
    // the descending query would put the car first. The expected order has to come from the
    // grouping.
    t.server.tables.care_reminders.push(
      { id: 'h', user_id: uid, kind: 'water_heater', title: 'Chauffe-eau', due_date: '2099-01-01', every_months: 12, notified_on: null },
      { id: 'c', user_id: uid, kind: 'oil_change', title: 'Vidange', due_date: '2000-01-01', every_months: null, notified_on: null },
    );
    fireEvent.click(screen.getByText(tr('retry')));
    await screen.findByText('Vidange');
    const groups = [...document.querySelectorAll('[data-group]')].map((g) => g.getAttribute('data-group'));
    expect(groups).toEqual(['car', 'home']);
    // A due date in 2000 is past on any run, which keeps the 'late' state independent of today's
    // date.
    expect(document.querySelector('[data-reminder="c"]')!.getAttribute('data-state')).toBe('late');
  });
});
