/*
 * Tests the flash offer from its plain calculations up to the sheet on screen. The first group
 * calls the rule functions directly; the others open offers against a fake backend and check
 * either the sheet in the document or the screens handed to a recording navigator. Each test
 * starts from a fresh cart, backend and list of pushed screens, built in beforeEach. The last
 * group runs on a partly faked clock to control when refreshes fire and in which order their
 * answers land.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBackend, type Row } from '@/core/backend';
import { L10n } from '@/core/l10n';
import { installFakePlatform } from '@/core/platform/fakes';
import { Navigator, appNavigatorKey, type NavigatorState } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { Cart, CartItem } from '@/services/cart';
import { createTestBackend, fakeReply, type FakeBackendServer } from '@/testing';
import { flashDiscount, flashShareText, flashTimeLeft } from './flash_rules';
import { openFlashOffer, openFlashOfferById } from './flash_sheet';
import { withCurrentPrices } from '@/features/commerce';

const SHOP = '11111111-1111-4111-8111-111111111111';
const OIL = '22222222-2222-4222-8222-222222222222';
const OFFER = '33333333-3333-4333-8333-333333333333';
/**
 * Removes the invisible direction marks that flash_rules puts around numbers, so the expected
 * texts can be written as they are read.
 */
const plain = (t: string | null | undefined) => (t ?? '').replace(/[\u2066-\u2069]/g, '');
/**
 * Counts from Date.now at the call, so under a faked Date the end follows the faked clock.
 */
const inMinutes = (m: number) => new Date(Date.now() + m * 60_000).toISOString();

let server: FakeBackendServer;
let pushed: ReactElement[];
/**
 * Builds the pushed element at once, records it and resolves, without rendering it. Tests can
 * therefore check which screen was opened, and its props, without running that screen.
 */
const nav = { push: (build: () => ReactElement) => (pushed.push(build()), Promise.resolve(undefined)) } as unknown as NavigatorState;
const nameOf = (el: ReactElement) => (el.type as { displayName?: string }).displayName;
// The shop pages opened, by shop id.
const pages = () => pushed.filter((el) => nameOf(el) === 'ProProfileScreen').map((el) => (el.props as { proId: string }).proId);

beforeEach(async () => {
  // Platform, language and cart are shared by the whole module graph, so they are put back before
  // the backend is made. The locale is fixed to English because the expected texts are English.
  installFakePlatform();
  L10n.resetForTest();
  L10n.i.locale = 'en';
  Cart.resetForTest();
  pushed = [];
  const t = await createTestBackend({
    global: true,
    signedInAs: { email: 'client@example.tn' },
    tables: {
      professional_profiles: [{ user_id: SHOP, business_name: 'Épicerie Nour', status: 'approved' }],
      commerce_products: [{ id: OIL, commerce_id: SHOP, title: 'Huile', price: 12, image_path: null, is_active: true, deleted_at: null }],
      flash_offers: [],
    },
    // The offer's product and shop, as the database's foreign keys embed them.
    embed: (table, relation, row) => {
      // This callback uses server, which is assigned only after createTestBackend returns. That
      // works because the tables are looked up when an offer is read, not when the option is
      // passed.
      if (table !== 'flash_offers') return undefined;
      if (relation === 'commerce_products') return server.tables.commerce_products.find((p) => p.id === row.product_id) ?? null;
      if (relation === 'professional_profiles') return server.tables.professional_profiles.find((p) => p.user_id === row.owner_id) ?? null;
      return undefined;
    },
  });
  server = t.server;
  // Answers the price comparison with no rows, so no other shop's prices appear in a sheet under
  // test.
  server.onRpc('compare_prices', () => []);
  // Every test renders a navigator so that sheets have a place to open.
  render(<Navigator navKey={appNavigatorKey} home={<div />} />);
});
afterEach(() => {
  // Real timers come back first, so the cleanup that follows does not depend on a clock a test has
  // faked.
  vi.useRealTimers();
  cleanup();
  // Loops over a copy of the entries, so that removing one cannot make the loop skip the next.
  // Sheets left open would otherwise be found by the next test's sheet().
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  resetBackend();
});

const sheet = () => document.querySelector<HTMLElement>('[data-flash-sheet]');
/**
 * An offer as its table stores it: no product or shop names, which the embed callback adds on
 * reading. With the product at 12 these defaults give 25 % off and 10 - 7 = 3 pieces left.
 */
const offerRow = (over: Row = {}): Row => ({ id: OFFER, owner_id: SHOP, product_id: OIL, title: 'Huile -25 %', details: 'Jusqu’à ce soir', flash_price: 9, quantity: 10, sold: 7, ends_at: inMinutes(45), ...over });
/**
 * The same offer in the flattened form of the lists, with names and normal price beside it and no
 * left_count. It can be opened without a read by id.
 */
const listRecord = (over: Row = {}): Row => ({ id: 'f1', owner_id: SHOP, product_id: OIL, product_title: 'Huile', product_price: 12, business_name: 'Épicerie Nour', flash_price: 9, ends_at: inMinutes(45), ...over });

describe('what the sheet works out', () => {
  it.each([
    [9, 12, 25],
    [5, 8, 38],
    [0.995, 1, 1],
    [9, 0, null],
    [9, null, null],
  ])('discount of %s against %s is %s', (flash, normal, pct) => {
    // The halves are the cases to watch: 5 against 8 is 3000 * 100 / 8000 = 37.5 and gives 38, and
    // 0.995 against 1 is 0.5 and gives 1. A normal price of 0 gives null, so there is no division
    // by zero.
    expect(flashDiscount(flash, normal)).toBe(pct);
  });

  it.each([
    [45, 'left 45 min'],
    [125, 'left 2 h 5 min'],
    [50 * 60 + 5, 'left 50 h 5 min'],
    [0, 'ended'],
    [-3, 'ended'],
  ])('time left %s minutes ahead reads "%s"', (minutes, text) => {
    const now = Date.parse('2026-05-01T10:00:00Z');
    // The extra 30 seconds put each end between two whole minutes and show that the time is cut,
    // not rounded: 45.5 reads 45, and 0.5 becomes 0 and reads "ended". 50 hours stay hours, as
    // there is no day unit.
    expect(plain(flashTimeLeft(new Date(now + minutes * 60_000 + 30_000).toISOString(), now))).toBe(text);
  });

  it('reads no time for a missing or unreadable end', () => {
    expect(flashTimeLeft(undefined)).toBe('');
    // A text Date.parse cannot read gives NaN, which leads to the same empty string as a missing
    // end.
    expect(flashTimeLeft('tomorrow')).toBe('');
  });

  it('shares the normal price only when the record has one', () => {
    expect(flashShareText(listRecord())).toBe('⚡ Huile: 9.000 TND (instead of 12.000 TND) — Épicerie Nour');
    // The explicit undefined overwrites the default price of 12 in the spread, which is how these
    // tests take a field away.
    expect(flashShareText(listRecord({ product_price: undefined }))).toBe('⚡ Huile: 9.000 TND — Épicerie Nour');
  });

  it('lays the backend\'s current prices over products and variants, leaving the rest', () => {
    const rows = [
      { id: 'p1', price: 12, variants: [{ id: 'v1', price: 15 }, { id: 'v2', price: 8 }] },
      { id: 'p2', price: 3 },
    ];
    // An entry without a variant_id is for the product itself, one with it for that variant only.
    // So v2 keeps its 8 and p2 its 3, and neither gains a normal_price.
    const prices = [
      { product_id: 'p1', variant_id: null, price: 9, normal_price: 12 },
      { product_id: 'p1', variant_id: 'v1', price: 9, normal_price: 15 },
    ];
    expect(withCurrentPrices(rows, prices)).toEqual([
      { id: 'p1', price: 9, normal_price: 12, variants: [{ id: 'v1', price: 9, normal_price: 15 }, { id: 'v2', price: 8 }] },
      { id: 'p2', price: 3 },
    ]);
  });
});

describe('opening an offer', () => {
  it('opens the shop page without reading anything when there is no id', async () => {
    // Preparing the test may already have made requests, so the count is compared with this
    // starting value and not with 0.
    const before = server.requests.length;
    await openFlashOfferById(nav, null, SHOP);
    expect(pages()).toEqual([SHOP]);
    expect(server.requests.length).toBe(before);
  });

  it.each([
    ['has ended', offerRow({ ends_at: inMinutes(-1) })],
    ['has an unreadable end', offerRow({ ends_at: 'soon' })],
  ])('opens the shop page for an offer read by id that %s', async (_, row) => {
    server.tables.flash_offers.push(row);
    // In both cases flashRecordOf sets flash_price to null: one end lies a minute back, the other
    // parses to NaN. The client lands on the shop page and no sheet opens.
    await openFlashOfferById(nav, OFFER, SHOP);
    expect(pages()).toEqual([SHOP]);
    expect(sheet()).toBeNull();
  });

  it('opens the shop page when the offer cannot be read, and nothing without an owner', async () => {
    server.offline = true;
    await openFlashOfferById(nav, OFFER, SHOP);
    await openFlashOfferById(nav, OFFER, null);
    // One page for two calls: the first falls back to the shop it was given, the second has no
    // shop to fall back to and pushes nothing.
    expect(pages()).toEqual([SHOP]);
  });

  it('shows a running offer read by id with its discount, pieces left, struck normal price and heart', async () => {
    server.tables.flash_offers.push(offerRow());
    // Not awaited: the test waits for the sheet to appear, not for the call to finish.
    void openFlashOfferById(nav, OFFER, SHOP);
    await waitFor(() => expect(sheet()).not.toBeNull());
    const s = sheet()!;
    // 44 and not 45, because a few milliseconds pass between building the row and drawing the
    // badge, and the remaining 44.99 minutes are cut to 44.
    expect(plain(s.querySelector('[data-flash-badge]')!.textContent)).toBe('⚡ -25 % · left 44 min');
    expect(s.textContent).toContain('Épicerie Nour');
    expect(s.textContent).toContain('Jusqu’à ce soir');
    expect(s.querySelector('[data-flash-left]')!.textContent).toBe('🔥 Only 3 left at this price!');
    expect(s.querySelector('[data-flash-price]')!.textContent).toBe('9.000 TND');
    expect(s.querySelector('s[data-flash-normal]')!.textContent).toBe('12.000 TND');
    expect(s.querySelector('[data-save^="flash:"]')).not.toBeNull();
  });

  it('shows "Flash" without a normal price, no struck price, and no heart without an id; the cover stands in for the picture', async () => {
    void openFlashOffer(nav, listRecord({ id: undefined, product_price: undefined, cover_path: `${SHOP}/cover.jpg` }));
    await waitFor(() => expect(sheet()).not.toBeNull());
    const s = sheet()!;
    expect(plain(s.querySelector('[data-flash-badge]')!.textContent)).toBe('⚡ Flash · left 44 min');
    expect(s.querySelector('[data-flash-normal]')).toBeNull();
    expect(s.querySelector('[data-save^="flash:"]')).toBeNull();
    expect(s.querySelector('img')!.getAttribute('src')).toContain('cover.jpg');
    // The cart line takes the product's picture only.
    fireEvent.click(s.querySelector('[data-action="cart-add"]')!);
    expect(Cart.i.items[0].imagePath).toBeNull();
    expect(Cart.i.items[0].price).toBe(9);
  });

  it('orders now keeping a quantity already in the cart, with every line of that shop', async () => {
    // The line is put in with 2 pieces through the option, although the item itself says 1. The 2
    // is what the order must keep.
    Cart.i.add(new CartItem({ commerceId: SHOP, commerceName: 'Épicerie Nour', productId: OIL, title: 'Huile', price: 9, quantity: 1 }), { quantity: 2 });
    Cart.i.add(new CartItem({ commerceId: SHOP, commerceName: 'Épicerie Nour', productId: 'sugar', title: 'Sucre', price: 2, quantity: 1 }));
    Cart.i.add(new CartItem({ commerceId: 'other', commerceName: 'Autre', productId: 'tea', title: 'Thé', price: 4, quantity: 1 }));
    void openFlashOffer(nav, listRecord());
    await waitFor(() => expect(sheet()).not.toBeNull());
    fireEvent.click(sheet()!.querySelector('[data-action="flash-order-now"] button')!);
    await waitFor(() => expect(pushed.length).toBe(1));
    expect(nameOf(pushed[0])).toBe('CommerceCheckoutScreen');
    // Still 2: ordering now does not add a third piece when the product is already in the cart.
    expect(Cart.i.quantityOf(OIL)).toBe(2);
    const props = pushed[0].props as { commerceId: string; items: Row[] };
    expect(props.commerceId).toBe(SHOP);
    // Sorted because the order of the lines does not matter here. The other shop's tea must be
    // absent, as a checkout is for one shop.
    expect(props.items.map((i) => [i.product_id, i.quantity]).sort()).toEqual([[OIL, 2], ['sugar', 1]]);
    await waitFor(() => expect(sheet()).toBeNull());
  });

  it('adds the offer when ordering now with none in the cart', async () => {
    void openFlashOffer(nav, listRecord());
    await waitFor(() => expect(sheet()).not.toBeNull());
    fireEvent.click(sheet()!.querySelector('[data-action="flash-order-now"] button')!);
    await waitFor(() => expect(pushed.length).toBe(1));
    // With an empty cart the button adds one piece itself, at the offer price of 9 with the normal
    // price of 12 beside it.
    expect(Cart.i.items.map((i) => [i.productId, i.quantity, i.price, i.normalPrice])).toEqual([[OIL, 1, 9, 12]]);
  });
});

// The faked interval also stops waitFor's polling: wait on the condition with real timeouts.
async function until(cond: () => boolean): Promise<void> {
  // Up to 200 rounds of 10 ms, so about two seconds at least before giving up. Each wait runs
  // inside act so that React applies the updates that came in meanwhile.
  for (let i = 0; i < 200 && !cond(); i++) await act(() => new Promise<void>((r) => setTimeout(r, 10)));
  // Fails the test when the rounds ran out, so a condition that was never met cannot pass
  // unnoticed.
  expect(cond()).toBe(true);
}

describe('the 30-second refresh', () => {
  it('shows "ended" once the end passes, and an older answer never replaces a newer one', async () => {
    // Only the interval and the date are faked. setTimeout stays real, which until() and the last
    // wait of this test need.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    server.tables.flash_offers.push(offerRow({ ends_at: inMinutes(1) }));
    // The first refresh's answer is held back until the second one has landed.
    let release: () => void = () => undefined;
    // A promise the test settles by hand: the held answer leaves only when release() is called.
    const held = new Promise<void>((r) => (release = r));
    // Numbers the reads of the offer: 1 is the opening, 2 the first refresh, 3 the second. Only
    // read 2 is held; returning undefined leaves the others to the fake server.
    let reads = 0;
    server.intercept(async (req) => {
      if (!req.path.endsWith('/flash_offers')) return undefined;
      reads += 1;
      if (reads === 2) {
        // Written out with its product and shop, since this reply replaces the server's own. It
        // says 7 sold and an end 45 minutes ahead, so if it were shown, both the pieces left and
        // the time would visibly go back.
        const old = { ...offerRow({ sold: 7 }), commerce_products: { title: 'Huile', price: 12, image_path: null }, professional_profiles: { business_name: 'Épicerie Nour' } };
        await held;
        return fakeReply(200, [old]);
      }
      return undefined;
    });
    void openFlashOfferById(nav, OFFER, SHOP);
    await until(() => sheet() != null);
    expect(sheet()!.querySelector('[data-flash-left]')!.textContent).toContain('3');

    // From here the table gives 10 - 9 = 1 piece left, while the held answer still says 3. The
    // number on the sheet therefore tells which answer is shown.
    server.tables.flash_offers[0].sold = 9;
    act(() => vi.advanceTimersByTime(30_000));
    // The first refresh must have reached the server before the clock moves again, so that the
    // held answer belongs to the older request.
    await until(() => reads === 2);
    act(() => vi.advanceTimersByTime(30_000));
    // The two steps of 30 seconds bring the clock exactly to the end of the one-minute offer, so 0
    // minutes remain and the badge reads "ended".
    await until(() => sheet()!.querySelector('[data-flash-left]')!.textContent === '🔥 Only 1 left at this price!');
    expect(plain(sheet()!.querySelector('[data-flash-badge]')!.textContent)).toContain('ended');
    release();
    await act(async () => {
      await held;
      // Gives the released answer a real turn of the event loop to arrive and be handled. Without
      // this wait the last check could pass before the old answer had any chance to replace the
      // new one.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(sheet()!.querySelector('[data-flash-left]')!.textContent).toBe('🔥 Only 1 left at this price!');
  });
});
