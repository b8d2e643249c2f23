/*
 * Checks the sentence, icon, group and source key that the notification registry gives for a row.
 * A sweep over all registered kinds in French, Arabic and English looks for empty texts, leftover
 * placeholders and untranslated keys, and for icons that cannot be drawn. Tables of exact cases
 * then fix the English wording and the fallbacks for missing or malformed data. The language is
 * shared state, so it is reset before each test and must be set after that reset.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { L10n, tr } from '@/core/l10n';
import { TABLE } from '@/core/l10n/table';
import { installFakePlatform } from '@/core/platform/fakes';
import { ICON_DATA } from '@/core/ui/icons/icon_data';
import {
  isChatNotification,
  notificationGroup,
  notificationIcon,
  notificationKinds,
  notificationSourceKey,
  notificationText,
  type NotificationGroup,
} from './notification_kinds';

// Every registered kind: the areas' and the pending ones (the test set-up registers them).
const ALL = [...notificationKinds().keys()];

// Data with every key a sentence reads, so no placeholder may survive.
const FULL = {
  business: 'Chez Amal', shop: 'Chez Amal', role: 'manager', to: 'client', coupon_code: 'AMAL10', message: 'Revenez',
  revenue: 120.5, orders: 4, title: 'Huile', stock: 2, status: 'scheduled', name: 'Sami', share: 12, price: 9.9,
  amount: 5, balance: 40, accepted: true, minutes: 7, code: '4821', refund: 7, total: 30, preview: 'Bonjour',
  reason: 'Fermé', rating: 5, count: 3, days: 2, step: '2h', starts_at: '2026-03-01T09:05:00', service: 'Coupe',
  category: 'Plomberie', points: 50, body: 'Farine', from_shop: true, note: 'Photo floue',
};

// A status each status-bearing kind knows.
const STATUS: Record<string, string> = {
  booking_status: 'scheduled', cbooking_status: 'pending', commerce_order_status: 'pending', delivery_status: 'picked_up',
};

/**
 * Changes the locale on the shared L10n instance, so it affects each later lookup until the next
 * reset.
 */
function setLang(lang: 'fr' | 'ar' | 'en') {
  L10n.i.locale = lang;
}

beforeEach(() => {
  installFakePlatform();
  L10n.resetForTest();
});

describe('every known kind', () => {
  it.each(['fr', 'ar', 'en'] as const)('has a full sentence in %s, with and without data', (lang) => {
    setLang(lang);
    for (const kind of ALL) {
      // Three shapes per kind: every value given, an empty map, and data that is no map at all.
      // The spread replaces the status with one the kind knows; kinds outside STATUS get "x".
      for (const data of [{ ...FULL, status: STATUS[kind] ?? 'x' }, {}, 'not a map']) {
        const text = notificationText({ id: '1', kind, data });
        expect(text.trim(), kind).not.toBe('');
        // A placeholder that was not filled in would remain as a lowercase name in braces, such as
        // {shop}.
        expect(text, kind).not.toMatch(/\{[a-z]+\}/);
        // With every value given, no key may show as itself.
        if (data !== FULL && typeof data === 'object' && 'title' in data) {
          // Catches an untranslated key by its prefix: a status shown as bs_scheduled instead of
          // its word would fail here.
          expect(text, kind).not.toMatch(/\b(n|bs|cbs|rem|role|commerce_order|staff)_[a-z0-9_]+/);
          // Catches keys with other prefixes. A word fails only if it is in the translation table
          // and also contains an underscore, so an ordinary word that happens to be a key passes.
          for (const word of text.split(/[\s:()«»·]+/)) expect(TABLE.has(word) && /_/.test(word), `${kind}: ${word}`).toBe(false);
        }
      }
    }
  });

  it('has a drawable icon', () => {
    // A name with no drawing data gives undefined, and the kind in the message tells which
    // registration to look at.
    for (const kind of ALL) expect(ICON_DATA[notificationIcon(kind)], kind).toBeTruthy();
  });
});

describe('sentences', () => {
  // Vitest runs the outer beforeEach first, so English is set after the reset and stays for the
  // test.
  beforeEach(() => setLang('en'));

  // Cases at the edges of each sentence. A credit_entry of -12.5 reads as a payment of 12.500, and
  // so does 0, while 3 is a purchase. In care_reminder 2.9 days becomes 2, and 0 or less means
  // today. The [Amal] prefix needs both as_shop and shop_name; staff_invited, which is not
  // registered, gets none because its kind starts with staff_. Missing text leaves a gap, as in
  // the double space of low_stock.
  it.each<[string, unknown, string]>([
    ['delivery_near', null, '🛵 Your driver arrives in ≈ 2 min'],
    ['shop_daily_report', 'text', '📊 Today: 0.000 TND · 0 orders'],
    ['low_stock', undefined, '📦 Low stock:  (0 left)'],
    ['booking_status', { as_shop: 's1', shop_name: 'Amal', status: 'scheduled' }, '[Amal] Booking: Scheduled'],
    ['booking_status', { as_shop: 's1', status: 'scheduled' }, 'Booking: Scheduled'],
    ['low_stock', { as_shop: 's1', shop_name: 'Amal', title: 'Sel', stock: 3 }, '📦 Low stock: Sel (3 left)'],
    ['staff_invited', { as_shop: 's1', shop_name: 'Amal' }, 'n_staff_invited'],
    ['credit_entry', { shop: 'Amal', amount: -12.5, balance: 40 }, '📒 Amal: payment received 12.500 TND · balance 40.000 TND'],
    ['credit_entry', { shop: 'Amal', amount: 0, balance: 40 }, '📒 Amal: payment received 0.000 TND · balance 40.000 TND'],
    ['credit_entry', { shop: 'Amal', amount: 3, balance: 43 }, '📒 Amal: credit purchase 3.000 TND · balance 43.000 TND'],
    ['commerce_support_decided', { refund: 0 }, 'A decision was made on your complaint'],
    ['commerce_support_decided', { refund: 7 }, 'A decision was made on your complaint · Refund 7.000 TND'],
    ['care_reminder', { title: 'Vidange', days: 0 }, "⏰ Vidange: It's today"],
    ['care_reminder', { title: 'Vidange', days: -3 }, "⏰ Vidange: It's today"],
    ['care_reminder', { title: 'Vidange', days: 2.9 }, '⏰ Vidange: in 2 days'],
    ['delivery_message', {}, 'New message about your delivery'],
    ['delivery_message', { preview: 'Je suis là' }, '💬 Je suis là'],
    ['delivery_cancelled', {}, 'Delivery cancelled'],
    ['delivery_cancelled', { reason: 'Fermé' }, 'Delivery cancelled: Fermé'],
    ['booking_reminder', {}, 'Booking reminder'],
    ['booking_reminder', { step: '2h', role: 'commerce', starts_at: '2026-03-01T09:05:00' }, '⏰ A client arrives in 2 h · 09:05'],
    ['cbooking_reminder', { service: 'Coupe', business: '', starts_at: 'bad' }, '⏰ Your appointment Coupe tomorrow · '],
    ['winback', { business: 'Amal', message: 'Revenez', coupon_code: 'A10' }, '🎁 Amal: Revenez · Code: A10'],
    ['staff_added', { business: 'Amal', role: 'manager' }, 'You are now on the team of Amal (Manager). Open Profile → My shops.'],
    ['role_changed', { to: 'driver' }, 'Your account is now: Driver'],
    ['offer_nearby', { offer_kind: 'flash', business: 'Amal' }, '⚡ Amal: new deal near you'],
    ['commerce_message', { from_shop: false, preview: 'Salut' }, '💬 Client: Salut'],
    ['commerce_message', { from_shop: true, preview: 'Salut' }, '💬 Shop: Salut'],
    ['pro_rejected', { note: 'Photo floue' }, 'Your file was rejected: Photo floue'],
    ['promo_rejected', { note: '' }, 'Your deal was rejected'],
    ['bundle_answered', { shop: 'Amal' }, 'Amal declined your bundle'],
    ['driver_review', { rating: 4 }, 'New review of your deliveries (★ 4)'],
    ['something_new', {}, 'n_something_new'],
  ])('%s with %j', (kind, data, want) => {
    // The comparison is exact, including emoji, spaces and the three decimals of amounts. No id is
    // given, since the sentence depends only on kind and data.
    expect(notificationText({ kind, data })).toBe(want);
  });

  it('puts the Arabic words around the values', () => {
    // Overrides the English set for this group, and must come before the tr calls below, which
    // build the expected text in the current language.
    setLang('ar');
    expect(notificationText({ kind: 'booking_status', data: { status: 'paid' } })).toBe(`${tr('n_booking_status')} ${tr('bs_paid')}`);
  });
});

describe('icons, groups, chat and source keys', () => {
  // Each case gives a kind, its icon and its group. The kind not_listed has no registration and
  // shows the fallback pair.
  it.each<[string, string, NotificationGroup]>([
    ['delivery_stale', 'two_wheeler_outlined', 'other'],
    ['driver_cash_due', 'two_wheeler_outlined', 'other'],
    ['driver_statement_paid', 'two_wheeler_outlined', 'other'],
    ['cbooking_new', 'event_available_rounded', 'bookings'],
    ['commerce_order_new', 'event_available_rounded', 'orders'],
    ['offer_nearby', 'local_offer_rounded', 'offers'],
    ['offer_received', 'request_quote_outlined', 'requests'],
    ['reward_used', 'card_giftcard_rounded', 'orders'],
    ['credit_entry', 'inbox_outlined', 'other'],
    ['booking_reminder', 'event_available_outlined', 'bookings'],
    ['dispute_resolved', 'gavel_outlined', 'other'],
    ['commerce_message', 'chat_bubble_rounded', 'messages'],
    ['product_ask', 'help_outline_rounded', 'requests'],
    ['live_post', 'dynamic_feed_rounded', 'offers'],
    ['not_listed', 'inbox_outlined', 'other'],
  ])('%s', (kind, icon, group) => {
    expect([notificationIcon(kind), notificationGroup(kind)]).toEqual([icon, group]);
  });

  it('knows the chat kinds only', () => {
    // Being chat follows from the messages group, not from the name: delivery_message is in
    // another group. A kind that is not text is never chat.
    expect([isChatNotification('message'), isChatNotification('commerce_message'), isChatNotification('delivery_message'), isChatNotification(undefined)]).toEqual([
      true, true, false, false,
    ]);
  });

  // The first id with a value wins, in the registry's fixed order: a conversation comes before an
  // order, and an order before a booking. An empty order_id is skipped, so b9 is used; the number
  // 12 becomes text. With no known id, or data that is no map, the row's own id makes the key.
  it.each<[unknown, string]>([
    [{ order_id: '', booking_id: 'b9' }, 'b:b9'],
    [{ order_id: 12 }, 'o:12'],
    [{ conversation_id: 'c1', order_id: 'o1' }, 'c:c1'],
    [{ promotion_id: 'p7' }, 'pr:p7'],
    [{ title: 'x' }, 'n:row-1'],
    ['text', 'n:row-1'],
  ])('source key of %j', (data, key) => {
    // The kind plays no part in the key, so rows of different kinds about the same order share
    // one.
    expect(notificationSourceKey({ id: 'row-1', kind: 'x', data })).toBe(key);
  });
});
