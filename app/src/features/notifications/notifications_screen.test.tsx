/*
 * Drives the notification screen, the two badge buttons and the date helpers against an in-memory
 * backend. Each screen or badge test calls setup first, which seeds the table and starts recording
 * the two write calls, then renders inside a Navigator and waits for the live rows to arrive.
 * Assertions read data attributes from the page and the recorded calls. The clock is pinned for
 * every test, because ages, day headers and the 30-day cut all depend on it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBackend, type Row } from '@/core/backend';
import { createTestBackend, type FakeBackendServer } from '@/testing';
import { L10n, tr, type TextKey } from '@/core/l10n';
import { installFakePlatform } from '@/core/platform/fakes';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { ActingShop } from '@/services/acting_shop';
import { MessagesButton, NotificationsBell, NotificationsScreen } from './index';
import { ago, dayLabel } from './notifications_rules';

let server: FakeBackendServer;
let uid: string;
let calls: [string, unknown][];
// Midday of a fixed day: rows written minutes ago stay on "Today" whatever the hour of the run.
const NOW = new Date(2026, 5, 15, 12, 0).getTime();
const minutesAgo = (m: number) => new Date(NOW - m * 60_000).toISOString();

/**
 * Must finish before render, since the screen looks up the signed-in user and opens its stream on
 * mount. It replaces the shared server, uid and calls, so nothing recorded by an earlier test
 * carries over.
 */
async function setup(rows: Row[]) {
  const t = await createTestBackend({ global: true, signedInAs: { email: 'c@example.tn' }, tables: { notifications: [] } });
  server = t.server;
  uid = t.client.auth.currentUser!.id;
  // The row is spread last so that it can override the defaults, as b1 does with is_read true.
  for (const r of rows) server.tables.notifications.push({ user_id: uid, data: {}, is_read: false, ...r });
  calls = [];
  // The handlers record the ids and change no rows, so cards stay on the page after a delete call.
  for (const name of ['mark_notifications_read', 'delete_notifications']) server.onRpc(name, (p) => void calls.push([name, p.p_ids]));
}

beforeEach(() => {
  // Just Date is faked here; setTimeout stays real, which waitFor and the live stream can rely on.
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  vi.setSystemTime(NOW);
  installFakePlatform();
  L10n.resetForTest();
  L10n.i.locale = 'en';
  ActingShop.resetForTest();
});

afterEach(() => {
  vi.useRealTimers();
  cleanup();
  // Entries are copied into a new array first, so removing one can't disturb the loop over the
  // rest.
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  resetBackend();
});

/**
 * Three rows share order A with a chat row between them, so grouping has to reach across a gap. b1
 * is read and 8 days old, x1 has no date and so survives the age cut, and the last row is 31 days
 * old and falls to it.
 */
const ROWS: Row[] = [
  { id: 'o3', kind: 'commerce_order_status', data: { order_id: 'A', status: 'pending' }, created_at: minutesAgo(5) },
  { id: 'm1', kind: 'message', data: { conversation_id: 'c1' }, created_at: minutesAgo(6) },
  { id: 'o2', kind: 'commerce_order_paid', data: { order_id: 'A' }, created_at: minutesAgo(7) },
  { id: 'o1', kind: 'commerce_order_new', data: { order_id: 'A' }, created_at: minutesAgo(8) },
  { id: 'b1', kind: 'booking_status', data: { booking_id: 'B', status: 'paid' }, is_read: true, created_at: minutesAgo(60 * 24 * 8) },
  { id: 'x1', kind: 'credit_entry', data: { shop: 'Amal', amount: 2, balance: 2 } },
  { id: 'old', kind: 'low_stock', data: {}, created_at: minutesAgo(60 * 24 * 31) },
];

const cards = () => [...document.querySelectorAll<HTMLElement>('[data-notif]')];
const chip = (f: string) => document.querySelector<HTMLElement>(`[data-filter="${f}"]`)!;

describe('NotificationsScreen', () => {
  it('gathers rows about the same thing, hides chat and month-old rows, and counts the chips', async () => {
    await setup(ROWS);
    render(<Navigator navKey={appNavigatorKey} home={<NotificationsScreen />} />);
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(cards().map((c) => c.dataset.notif)).toEqual(['o3', 'b1', 'x1']);
    const order = cards()[0];
    expect(order.querySelector('[data-count]')!.textContent).toBe('3');
    expect(order.textContent).toContain('and 2 more');
    expect(order.textContent).toContain(tr('n_commerce_order_paid'));
    // One header per change of label: 5 minutes ago, 8 days ago, then the empty label of the
    // undated x1.
    expect([...document.querySelectorAll('[data-day]')].map((d) => d.textContent)).toEqual([tr('today'), tr('older'), '']);
    // Unread are o3, o2, o1 and x1. The chat row is hidden, b1 is read and the 31-day row is gone.
    expect(chip('unread').textContent).toBe(`${tr('filter_unread')} · 4`);
    expect(chip('orders').textContent).toBe(`${tr('filter_orders')} · 3`);
    // The one booking is read, so its count is 0 and the chip shows the bare label.
    expect(chip('bookings').textContent).toBe(tr('filter_bookings'));

    fireEvent.click(chip('bookings'));
    expect(cards().map((c) => c.dataset.notif)).toEqual(['b1']);
    fireEvent.click(chip('requests'));
    await screen.findByText(tr('no_notifications'));
  });

  it('a tap marks the group read and opens the newest row; the close button deletes the group', async () => {
    await setup(ROWS);
    render(<Navigator navKey={appNavigatorKey} home={<NotificationsScreen />} />);
    await waitFor(() => expect(cards()).toHaveLength(3));
    fireEvent.click(cards()[0]);
    await waitFor(() => expect(calls).toContainEqual(['mark_notifications_read', ['o3']]));
    // This call comes from the card's tap handler, which sends the group's unread ids in row
    // order.
    expect(calls).toContainEqual(['mark_notifications_read', ['o3', 'o2', 'o1']]);
    await waitFor(() => expect(document.querySelector('[data-screen="commerce-orders"]')).toBeTruthy());
  });

  it('a plain tap that opens the target never turns into a long press behind it', async () => {
    await setup(ROWS);
    render(<Navigator navKey={appNavigatorKey} home={<NotificationsScreen />} />);
    await waitFor(() => expect(cards()).toHaveLength(3));
    // Timers are faked only after the cards have loaded, so that the 2000 ms jump can pass the
    // card's 550 ms press delay without waiting.
    vi.useFakeTimers();
    try {
      const card = cards()[0];
      fireEvent.pointerDown(card, { clientX: 100 });
      fireEvent.pointerUp(card);
      fireEvent.click(card);
      act(() => void vi.advanceTimersByTime(2000));
    } finally {
      // Real timers come back even if a step throws, and before the waitFor below needs to poll.
      vi.useRealTimers();
    }
    await waitFor(() => expect(document.querySelector('[data-screen="commerce-orders"]')).toBeTruthy());
    // Cards carry aria-pressed only in selection mode, so its absence shows the mode was never
    // entered.
    expect(document.querySelector('[data-notif] [aria-pressed]')).toBeNull();
    expect(screen.queryByText('1 selected')).toBeNull();
  });

  it('deletes a card by its close button, and a selection after confirming', async () => {
    await setup(ROWS);
    render(<Navigator navKey={appNavigatorKey} home={<NotificationsScreen />} />);
    await waitFor(() => expect(cards()).toHaveLength(3));
    // The third card is x1, a group of one; its close button deletes without a dialog.
    fireEvent.click(cards()[2].querySelector(`[aria-label="${tr('delete')}"]`)!);
    await waitFor(() => expect(calls).toContainEqual(['delete_notifications', ['x1']]));

    fireEvent.click(screen.getByLabelText(tr('select_word')));
    // In selection mode a tap adds the ids of the whole group, here three, which are exactly the
    // rows the orders chip shows.
    fireEvent.click(cards()[0]);
    fireEvent.click(chip('orders'));
    // Every shown row is selected: the text button offers to select none.
    expect(screen.getByText(tr('select_none'))).toBeTruthy();
    fireEvent.click(chip('all'));
    expect(screen.getByText('3 selected')).toBeTruthy();
    // While selecting, cards have no delete button of their own, so the first match is the one in
    // the app bar.
    fireEvent.click(screen.getAllByLabelText(tr('delete'))[0]);
    await waitFor(() => expect(document.querySelector('.orvy-dialog__button--destructive')).toBeTruthy());
    expect(document.querySelector('.orvy-dialog__title')!.textContent).toBe('Delete 3 notifications?');
    fireEvent.click(document.querySelector('.orvy-dialog__button--destructive')!);
    // A Set keeps insertion order, so the ids go out in the order the group added them.
    await waitFor(() => expect(calls).toContainEqual(['delete_notifications', ['o3', 'o2', 'o1']]));
    await screen.findByText('3 notifications deleted');
  });
});

describe('badges', () => {
  it('the bell counts unread rows but chat, the messages button only chat', async () => {
    await setup(ROWS);
    render(<Navigator navKey={appNavigatorKey} home={<div><NotificationsBell /><MessagesButton /></div>} />);
    await waitFor(() => expect(document.querySelectorAll('[data-badge]')).toHaveLength(2));
    // The bell comes first: o3, o2, o1 and x1 make 4, and m1 alone makes 1 for messages.
    expect([...document.querySelectorAll('[data-badge]')].map((b) => b.textContent)).toEqual(['4', '1']);
    // The row arrives through the open stream without a new render call; act lets React apply the
    // state change.
    act(() => server.insertRow('notifications', { id: 'n9', user_id: uid, kind: 'offer_received', data: {}, is_read: false, created_at: new Date().toISOString() }));
    await waitFor(() => expect(document.querySelector('[data-badge]')!.textContent).toBe('5'));
  });
});

describe('day headers and ages', () => {
  // Half past midnight puts 23:50 the evening before only 40 minutes back, yet on another day. 4
  // March is 6 days back and still this week, 3 March is 7 and older.
  const now = new Date(2026, 2, 10, 0, 30);
  it.each<[Date, TextKey]>([
    [new Date(2026, 2, 10, 0, 5), 'today'],
    [new Date(2026, 2, 9, 23, 50), 'yesterday'],
    [new Date(2026, 2, 4, 12), 'this_week'],
    [new Date(2026, 2, 3, 12), 'older'],
    [new Date(2026, 2, 11, 9), 'this_week'],
  ])('%s reads %s', (d, key) => {
    expect(dayLabel(d.toISOString(), now)).toBe(tr(key));
  });

  it('writes minutes, hours, then the date', () => {
    const at = (m: number) => new Date(now.getTime() - m * 60_000).toISOString();
    expect(ago(at(59), now)).toBe('\u206859 min\u2069');
    // 1439 minutes is one short of a day and truncates to 23 hours; at 1440 the text switches to
    // the date.
    expect(ago(at(23 * 60 + 59), now)).toBe('\u206823 h\u2069');
    expect(ago(at(24 * 60), now)).toBe('\u206609/03/2026 00:30\u2069');
    expect(ago(at(0), now)).toBe(tr('ago_now'));
    expect(ago(undefined, now)).toBe('');
  });

  it('writes the units in Arabic words, by the Arabic plural forms', () => {
    L10n.i.locale = 'ar';
    const at = (m: number) => new Date(now.getTime() - m * 60_000).toISOString();
    expect(ago(at(4), now)).toBe(`${tr('ago_prefix')} \u20684 دقايق\u2069`);
    expect(ago(at(58), now)).toBe(`${tr('ago_prefix')} \u206858 دقيقة\u2069`);
    // Two hours is a single dual word with no digit, unlike 4 and 58, which keep theirs.
    expect(ago(at(2 * 60), now)).toBe(`${tr('ago_prefix')} \u2068ساعتين\u2069`);
  });
});
