/*
 * Checks what a tap on a notification does: marking it read, switching or leaving the acting shop,
 * and opening the right screen. Each test hands a row to openNotification with a fake navigator
 * and a fake backend, then looks at three recorders: ids marked read, returns to the root, and
 * elements pushed. The recorders and the ActingShop singleton are reset before each test. Because
 * openNotification returns before its asynchronous work is done, the tests wait before they check.
 */
import { isValidElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActingShop } from '@/services/acting_shop';
import { backend, resetBackend, type Row } from '@/core/backend';
import { createTestBackend, type FakeBackendServer } from '@/testing';
import { L10n } from '@/core/l10n';
import type { NavigatorState } from '@/core/ui/navigator';
import { installFakePlatform } from '@/core/platform/fakes';
import { notificationIcon, notificationRoute, notificationText, openNotification } from './notification_kinds';

let server: FakeBackendServer;
let marked: unknown[];
let pops: number;
let pushed: ReactNode[];
/**
 * Only the two navigator methods used here exist; the cast hides that from the type checker. The
 * builder runs at once and its element is kept unrendered, so a screen's type can be checked
 * without its data.
 */
const nav = {
  popUntilFirst: () => void pops++,
  push: (build: () => ReactNode) => {
    pushed.push(build());
    return Promise.resolve(undefined);
  },
} as unknown as NavigatorState;
/**
 * The user's staff list as my_shops returns it. An id that is not in it, such as shop-9 below,
 * stands for a shop the user does not work in.
 */
const SHOPS = [
  { commerce_id: 'shop-1', name: 'Épicerie Amal', role: 'manager' },
  { commerce_id: 'shop-2', name: 'Boulangerie', role: 'cashier' },
];

beforeEach(async () => {
  installFakePlatform();
  L10n.resetForTest();
  // The acting shop is a singleton, so one left over from an earlier test would turn a plain tap
  // into a shop exit.
  ActingShop.resetForTest();
  const t = await createTestBackend({ global: true, signedInAs: { email: 'staff@example.tn' } });
  server = t.server;
  // Calls made while acting for a shop are checked against its staff.
  server.addStaff('shop-1', t.client.auth.currentUser!.id, 'manager');
  marked = [];
  pops = 0;
  pushed = [];
  // The whole id array of each call is kept, so one call for n1 gives [['n1']], and two calls
  // would give two inner arrays.
  server.onRpc('mark_notifications_read', (p) => void marked.push(p.p_ids));
  server.onRpc('my_shops', () => SHOPS);
});

afterEach(() => resetBackend());

/**
 * Lets the unawaited promises of openNotification finish; it needs real timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('openNotification', () => {
  it('marks a row with a text id read, and leaves one without an id alone', async () => {
    openNotification(nav, { id: 'n1', kind: 'review_new', data: {} });
    // Without a text id no read call is sent, and data that is not a map must not throw.
    openNotification(nav, { kind: 'review_new', data: 'not a map' });
    await settle();
    expect(marked).toEqual([['n1']]);
    expect(pops).toBe(0);
  });

  it('a row for another of the user’s shops switches to it and returns to the root', async () => {
    openNotification(nav, { id: 'n2', kind: 'commerce_order_new', data: { as_shop: 'shop-2' } });
    await settle();
    // The row carries only the shop's id; the name and role come from the staff list entry.
    expect([ActingShop.i.id, ActingShop.i.name, ActingShop.i.role]).toEqual(['shop-2', 'Boulangerie', 'cashier']);
    expect(pops).toBe(1);
  });

  // The two cases take different paths: shop-1 equals the acting shop, so no switch is tried,
  // while shop-9 is looked up in the staff list and not found.
  it.each<[string, Row]>([
    ['the shop acted for already', { as_shop: 'shop-1' }],
    ['a shop the user is not staff of', { as_shop: 'shop-9' }],
  ])('a row for %s changes nothing', async (_, data) => {
    await ActingShop.i.enter('shop-1', 'Épicerie Amal', 'manager');
    openNotification(nav, { id: 'n3', kind: 'commerce_order_new', data });
    await settle();
    expect(ActingShop.i.id).toBe('shop-1');
    expect(pops).toBe(0);
    expect(marked).toEqual([['n3']]);
  });
});

/** The screens pushed, by their element's type. */
function pushedScreens(): string[] {
  return pushed.map((el) => {
    // Anything that is not an element is shown as text, so a failed comparison still tells what
    // was pushed.
    if (!isValidElement(el)) return String(el);
    // A screen loaded on first show carries the name of the one it loads.
    return typeof el.type === 'function' ? ((el.type as { displayName?: string }).displayName ?? el.type.name) : String(el.type);
  });
}

describe('openNotification routes', () => {
  // Each case gives a kind, its data and the screens expected. An empty list means the tap only
  // marks the row read: booking_status needs a text booking_id, so both {} and the number 12 open
  // nothing.
  it.each<[string, Row, string[]]>([
    ['booking_status', { booking_id: 'b1' }, ['BookingDetailScreen']],
    ['booking_status', {}, []],
    ['booking_status', { booking_id: 12 }, []],
    ['booking_reminder', { booking_id: 'b1' }, ['BookingDetailScreen']],
    ['commerce_order_new', {}, ['CommerceOrdersScreen']],
    // A status or payment row without its order opens nothing.
    ['commerce_order_status', {}, []],
    ['commerce_order_paid', {}, []],
    ['delivery_near', {}, []],
    ['driver_review', { job_id: 'j1' }, ['DeliveryDetailScreen']],
    ['driver_cash_due', {}, ['DriverCashScreen']],
    ['driver_statement_paid', {}, ['DriverCashScreen']],
    ['driver_approved', {}, ['DriverSetupScreen']],
    ['group_order_placed', {}, []],
    ['winback', {}, []],
    ['winback', { owner_id: 'u2' }, ['ProProfileScreen']],
    ['price_drop', { owner_id: 'u2' }, ['ProProfileScreen']],
    ['booking_reminder', { booking_id: 'b2' }, ['BookingDetailScreen']],
    ['errand_receipt', {}, []],
    ['errand_receipt', { job_id: 'j2' }, ['DeliveryDetailScreen']],
    // A flash offer without its id opens its shop's page, as one that has ended does.
    ['offer_nearby', { offer_kind: 'flash', owner_id: 'u1' }, ['ProProfileScreen']],
    ['offer_nearby', { owner_id: 'u1' }, ['ProProfileScreen']],
    ['offer_nearby', {}, []],
    ['message', { conversation_id: 'c1' }, ['ChatScreen']],
    ['message', {}, []],
    ['shop_daily_report', {}, ['DailyReportScreen']],
    ['commerce_support_decided', {}, ['CommerceOrdersScreen']],
    ['promo_rejected', {}, ['MyPromosTab']],
    ['staff_added', {}, []],
    ['role_changed', {}, []],
    ['credit_entry', {}, []],
    ['campaign', {}, []],
    ['admin_dispute', {}, []],
    ['', {}, []],
    ['unheard_of', {}, []],
    // Registered by the professional area: its own screen, not the stand-in.
    ['document_expiring', {}, ['DossierScreen']],
    ['pro_rejected', { note: 'x' }, ['DossierScreen']],
  ])('%s with %j opens %j', async (kind, data, screens) => {
    openNotification(nav, { id: 'r1', kind, data });
    // For the cases expecting no screen, the check below passes on its first try, so this pause is
    // what gives an unwanted push time to show up.
    await settle();
    // Some routes fetch their screen's code first.
    await vi.waitFor(() => expect(pushedScreens()).toEqual(screens), { timeout: 10_000 });
    // The row is marked read even when it opens nothing.
    expect(marked).toEqual([['r1']]);
  });

  it('routes kinds by their registration', () => {
    // The lookup passes empty data and does not check the needed key; it only reports it, as the
    // sos_request line shows.
    expect(notificationRoute('delivery_status')?.screen).toBe('DeliveryDetailScreen');
    expect(notificationRoute('driver_cash_settled')?.screen).toBe('DriverCashScreen');
    expect(notificationRoute('commerce_support_new')?.screen).toBe('CommerceOrdersScreen');
    expect(notificationRoute('sos_request')).toEqual({ screen: 'ProRequestDetailScreen', needs: 'request_id' });
  });
});

describe('openNotification and the acting shop', () => {
  it('a row of the personal account tapped while acting leaves the shop, then opens', async () => {
    await ActingShop.i.enter('shop-1', 'Épicerie Amal', 'manager');
    // With neither as_shop nor user_id the row counts as personal, so the shop is left and the
    // root restored before the booking is pushed.
    openNotification(nav, { id: 'p1', kind: 'booking_status', data: { booking_id: 'b1' } });
    await settle();
    expect(ActingShop.i.id).toBeNull();
    expect(pops).toBe(1);
    expect(pushedScreens()).toEqual(['BookingDetailScreen']);
  });

  it('a row of the shop acted for (its own user id) stays under the shop', async () => {
    await ActingShop.i.enter('shop-1', 'Épicerie Amal', 'manager');
    // The same row as in the test above except for user_id, which equals the acting shop's id and
    // so keeps it from counting as personal.
    openNotification(nav, { id: 'p2', user_id: 'shop-1', kind: 'booking_status', data: { booking_id: 'b1' } });
    await settle();
    expect(ActingShop.i.id).toBe('shop-1');
    expect(pushedScreens()).toEqual(['BookingDetailScreen']);
  });

  it('the owner\'s own shop opens without asking for the staff list', async () => {
    let asked = 0;
    server.onRpc('my_shops', () => {
      asked++;
      return SHOPS;
    });
    // The shop's id is the signed-in user's own id, which makes the row personal; with no shop
    // acted for, it opens directly.
    const own = backend().auth.currentUser!.id;
    openNotification(nav, { id: 'p3', kind: 'booking_status', data: { as_shop: own, booking_id: 'b2' } });
    await settle();
    expect(asked).toBe(0);
    expect(pushedScreens()).toEqual(['BookingDetailScreen']);
  });

  it('the same row while acting for the shop opens at once; for another shop it only switches', async () => {
    await ActingShop.i.enter('shop-1', 'Épicerie Amal', 'manager');
    openNotification(nav, { id: 'p4', kind: 'booking_status', data: { as_shop: 'shop-1', booking_id: 'b3' } });
    await settle();
    expect(pushedScreens()).toEqual(['BookingDetailScreen']);
    openNotification(nav, { id: 'p5', kind: 'booking_status', data: { as_shop: 'shop-2', booking_id: 'b3' } });
    await settle();
    expect(ActingShop.i.id).toBe('shop-2');
    // Both counts cover the two taps together: the first pushed one screen without returning to
    // the root, the second returned to the root and pushed nothing.
    expect(pops).toBe(1);
    expect(pushed).toHaveLength(1);
  });
});

describe('sentence and icon of the registry', () => {
  it('a kind nobody registered falls back to its key and the inbox', () => {
    // The body in the data is not used for an unregistered kind; the n_ prefix and the kind make
    // up the text.
    expect(notificationText({ kind: 'x', data: { body: 'Nouvelle commande' } })).toBe('n_x');
    expect(notificationIcon('message')).toBe('chat_bubble_outline');
    expect(notificationIcon('')).toBe('inbox_outlined');
  });
});
