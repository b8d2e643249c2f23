/*
 * Checks what a client sees of a shop: the product list with its prices and cart, the count of
 * cheaper shops, the stock alert button and the trust badges. backendWith signs a client in, fills
 * the tables and sets server and uid; procedure answers are registered with onRpc before the
 * render that needs them, because the components read the backend once they mount. beforeEach
 * resets the language and cart state and afterEach unmounts, clears the overlay and resets the
 * backend, so one test's cart or messages do not reach the next.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackend, type Row } from '@/core/backend';
import { createTestBackend, fakeRaise, type FakeBackendServer } from '@/testing';
import { L10n, tr } from '@/core/l10n';
import { installFakePlatform } from '@/core/platform/fakes';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { Cart } from '@/services/cart';
import { CommercePublicProducts } from './commerce_public_products';
import { cheaperCount, StockAlertButton } from './compare_prices';
import { TrustBadges, trustLine } from './trust_badges';

let server: FakeBackendServer;
let uid: string;
const SHOP = '11111111-1111-4111-8111-111111111111';

/**
 * Rows belong to SHOP and alerts to the signed-in client unless a row says otherwise, because the
 * spread comes last. The review summary pairs a rating of 4.6 with a count of 0, so the check for
 * a missing rating proves that the count decides.
 */
async function backendWith(products: Row[], alerts: Row[] = []) {
  const t = await createTestBackend({
    global: true,
    signedInAs: { email: 'client@example.tn', metadata: { role: 'client' } },
    tables: { commerce_products: [], stock_alerts: [] },
  });
  server = t.server;
  uid = t.client.auth.currentUser!.id;
  for (const p of products) server.tables.commerce_products.push({ commerce_id: SHOP, is_active: true, deleted_at: null, description: null, image_path: null, availability: null, ...p });
  server.tables.stock_alerts.push(...alerts.map((a) => ({ user_id: uid, ...a })));
  server.onRpc('commerce_review_summary', () => ({ shop_rating: 4.6, shop_count: 0 }));
}

const shown = () => [...document.querySelectorAll<HTMLElement>('[data-product]')].map((e) => e.dataset.product);

beforeEach(async () => {
  installFakePlatform();
  L10n.resetForTest();
  Cart.resetForTest();
});
afterEach(() => {
  cleanup();
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  resetBackend();
});

describe('CommercePublicProducts', () => {
  it('lists products with stock from Z to A, offers the alert for an unavailable one, and counts pieces in the cart bar', async () => {
    await backendWith([
      { id: 'p1', title: 'Beurre', price: 3, stock: 4 },
      { id: 'p2', title: 'Yaourt', price: 0.45, stock: 0 },
      { id: 'p3', title: 'Miel', price: 20, stock: 2, availability: 'out' },
      { id: 'p4', title: 'Lait', price: 1.35, stock: 5, availability: 'limited' },
      { id: 'p5', title: 'Caché', price: 1, stock: 5, deleted_at: '2026-01-01T00:00:00Z', is_active: true },
    ]);
    render(<Navigator navKey={appNavigatorKey} home={<CommercePublicProducts shopId={SHOP} businessName="Épicerie Salma" />} />);
    // Miel, Lait, Beurre is Z to A. p2 drops out for stock 0 and p5 for its deleted_at, while p3
    // stays listed although it is marked out, since that state offers an alert in place of the
    // cart button.
    await waitFor(() => expect(shown()).toEqual(['p3', 'p4', 'p1']));
    const tile = (id: string) => document.querySelector<HTMLElement>(`[data-product="${id}"]`)!;
    expect(tile('p3').querySelector('[data-stock-alert]')).not.toBeNull();
    expect(tile('p3').querySelector('[data-action="cart-add"]')).toBeNull();
    expect(tile('p4').querySelector('[data-availability="limited"]')!.textContent).toBe(tr('avail_limited'));
    expect(tile('p1').querySelector('[data-availability]')).toBeNull();
    expect(tile('p1').textContent).toContain(`3.000 ${tr('tnd')}`);
    // Each product carries its own heart.
    expect(['p3', 'p4', 'p1'].map((id) => tile(id).querySelector('[data-save]')?.getAttribute('data-save'))).toEqual(['product:p3', 'product:p4', 'product:p1']);
    // A shop without reviews shows no rating.
    expect(document.querySelector('[data-shop-rating]')).toBeNull();

    expect(document.querySelector('[data-cart-bar]')).toBeNull();
    fireEvent.click(tile('p1').querySelector('[data-action="cart-add"]')!);
    fireEvent.click(tile('p4').querySelector('[data-action="cart-add"]')!);
    fireEvent.click(tile('p4').querySelector(`[aria-label="${tr('cart_add_one')}"]`)!);
    // Three pieces: one Beurre at 3 and two Lait at 1.35 make 5.700.
    expect(document.querySelector('[data-cart-bar]')!.textContent).toBe(`${tr('cart_order_now')} · 3 · 5.700 ${tr('tnd')}`);
    // The stepper stops at the stock.
    for (let i = 0; i < 5; i++) fireEvent.click(tile('p4').querySelector(`[aria-label="${tr('cart_add_one')}"]`)!);
    // Two pieces plus five more taps would be 7, but p4 has a stock of 5.
    expect(Cart.i.quantityOf('p4')).toBe(5);
    // "Added to the cart" leads to the cart.
    const msg = document.querySelector('[data-msg]')!;
    expect(msg.textContent).toContain(tr('cart_added'));
    fireEvent.click(msg.querySelector('[data-action="msg-action"]')!);
    await waitFor(() => expect(document.querySelector('[data-screen="cart"]')).not.toBeNull());
  });

  it('shows the backend\'s running flash price first with the normal price struck, and own prices when that read fails', async () => {
    await backendWith([
      { id: 'p1', title: 'Beurre', price: 3, stock: 4 },
      { id: 'p2', title: 'Amandes', price: 12, stock: 4 },
    ]);
    server.onRpc('commerce_current_prices', () => [{ product_id: 'p2', variant_id: null, price: 9, normal_price: 12 }]);
    render(<Navigator navKey={appNavigatorKey} home={<CommercePublicProducts shopId={SHOP} businessName="Épicerie Salma" />} />);
    // By title Beurre would come before Amandes; the flash price moves p2 to the front. Once the
    // price read fails, the order below is p1, p2 again.
    await waitFor(() => expect(shown()).toEqual(['p2', 'p1']));
    const tile = document.querySelector<HTMLElement>('[data-product="p2"]')!;
    expect(tile.textContent).toContain(`9.000 ${tr('tnd')}`);
    expect(tile.textContent).toContain(tr('flash_word'));
    expect([...tile.querySelectorAll<HTMLElement>('bdi')].find((b) => b.style.textDecoration === 'line-through')!.textContent).toBe(`12.000 ${tr('tnd')}`);
    fireEvent.click(tile.querySelector('[data-action="cart-add"]')!);
    expect(Cart.i.items.map((l) => [l.price, l.normalPrice])).toEqual([[9, 12]]);

    // Unmounts the first screen, otherwise the document queries below would find tiles of both.
    cleanup();
    server.onRpc('commerce_current_prices', () => fakeRaise('down'));
    render(<Navigator navKey={appNavigatorKey} home={<CommercePublicProducts shopId={SHOP} businessName="Épicerie Salma" />} />);
    await waitFor(() => expect(shown()).toEqual(['p1', 'p2']));
    expect(document.querySelector('[data-product="p2"]')!.textContent).toContain(`12.000 ${tr('tnd')}`);
  });

  it('lowers the products without variants by the running happy hour, after the flash price', async () => {
    await backendWith([
      { id: 'p1', title: 'Beurre', price: 3, stock: 4 },
      { id: 'p2', title: 'Amandes', price: 12, stock: 4 },
      { id: 'p3', title: 'Savon', price: 5, stock: 4 },
    ]);
    // backendWith creates no variants table, so it is added here before the render. Its active
    // variant with stock is what keeps p3 out of the happy hour.
    server.tables.commerce_product_variants = [{ id: 'v1', product_id: 'p3', name: 'petit', price: 4, stock: 3, is_active: true }];
    server.onRpc('commerce_current_prices', () => [{ product_id: 'p2', variant_id: null, price: 9, normal_price: 12 }]);
    server.onRpc('happy_hour_now', (p) => (p.p_commerce === SHOP ? { percent: 20, ends: '18:00:00' } : null));
    render(<Navigator navKey={appNavigatorKey} home={<CommercePublicProducts shopId={SHOP} businessName="Épicerie Salma" />} />);
    // By title the order would be p3, p1, p2. The two lowered products go first and keep Z to A
    // between them, then p3 follows at its own price.
    await waitFor(() => expect(shown()).toEqual(['p1', 'p2', 'p3']));
    const tile = (id: string) => document.querySelector<HTMLElement>(`[data-product="${id}"]`)!;
    // 3 less 20 % is 2.400, and the cart line below takes that price along with the normal 3.
    expect(tile('p1').textContent).toContain(`2.400 ${tr('tnd')}`);
    expect(tile('p1').textContent).toContain(tr('hh_short'));
    // 12 less 20 % is 9.600: the flash price 9 stays; a product with variants keeps its price.
    expect(tile('p2').textContent).toContain(tr('flash_word'));
    expect(tile('p2').textContent).toContain(`9.000 ${tr('tnd')}`);
    expect(tile('p3').textContent).toContain(`5.000 ${tr('tnd')}`);
    expect(tile('p3').textContent).not.toContain(tr('hh_short'));
    fireEvent.click(tile('p1').querySelector('[data-action="cart-add"]')!);
    expect(Cart.i.items.map((l) => [l.price, l.normalPrice])).toEqual([[2.4, 3]]);
  });

  it('says the catalogue is unavailable when the products cannot be read', async () => {
    await backendWith([]);
    server.intercept((req) => (req.path.endsWith('/commerce_products') ? fakeRaise('down') : undefined));
    render(<Navigator navKey={appNavigatorKey} home={<CommercePublicProducts shopId={SHOP} businessName="" />} />);
    await waitFor(() => expect(document.querySelector('[data-catalog="unavailable"]')!.textContent).toBe(tr('catalog_unavailable')));
  });
});

describe('cheaperCount', () => {  it('counts only strictly cheaper shops, a flash price first', () => {
    // Against 5, the 4.9 counts, the equal 5 does not, and the 6 counts through its flash price of
    // 4.5, which makes 2.
    const rows = [{ price: 4.9 }, { price: 5 }, { price: 6, flash_price: 4.5 }];
    expect(cheaperCount(rows, 5)).toBe(2);
    expect(cheaperCount([{ price: 5 }], 5)).toBe(0);
  });
});

describe('StockAlertButton', () => {
  it("shows the client's own alert and toggles it, refusing a second tap while the first runs", async () => {
    await backendWith([{ id: 'p1', title: 'Gaz', price: 25, stock: 0 }], [{ product_id: 'p1' }]);
    // Another client's alert on p2 must not switch this client's button on; hasStockAlert filters
    // by user_id for that.
    server.tables.stock_alerts.push({ user_id: 'someone-else', product_id: 'p2' });
    let calls = 0;
    // Holds the resolver of the pending procedure call, so the test decides when the first tap
    // ends. Until the handler has run it is a function that does nothing.
    let answer: (v: unknown) => void = () => undefined;
    server.onRpc('toggle_stock_alert', () => {
      calls++;
      return new Promise((r) => (answer = r));
    });
    render(
      <>
        <StockAlertButton productId="p1" />
        <StockAlertButton productId="p2" />
      </>,
    );
    await waitFor(() => expect(document.querySelectorAll<HTMLButtonElement>('[data-stock-alert]')[0].disabled).toBe(false));
    const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('[data-stock-alert]')];
    expect(buttons().map((b) => b.dataset.stockAlert)).toEqual(['on', 'off']);
    fireEvent.click(buttons()[0]);
    // Comes while the first call is still unanswered, so it must not reach the backend: calls
    // stays at 1.
    fireEvent.click(buttons()[0]);
    await waitFor(() => expect(calls).toBe(1));
    expect(buttons()[0].disabled).toBe(true);
    // The answer is the new state, and toggleStockAlert reports true just for a literal true, so
    // false turns the button off.
    await act(async () => answer(false));
    await waitFor(() => expect(buttons()[0].dataset.stockAlert).toBe('off'));
  });
});

describe('TrustBadges', () => {
  // Each case holds the record, the expected chips and the expected line. Null chips mean that
  // nothing is drawn, as with an empty badge list; an empty array means that the box is drawn
  // without chips, as with an unknown badge name. In the line, a done count of 0 is left out, 0
  // response minutes are shown, and 12.7 minutes become 12.
  it.each([
    [{ badges: [], done: 20, response_minutes: 5 }, null, `20 ${tr('trust_done')} · ${tr('trust_resp')} ~5 min`],
    [{ badges: ['nonsense'], done: 3 }, [], `3 ${tr('trust_done')}`],
    [{ badges: ['new', 'verified'], done: 0, response_minutes: 0 }, ['new', 'verified'], `${tr('trust_resp')} ~0 min`],
    [{ badges: ['fast'], done: 37, response_minutes: 12.7 }, ['fast'], `37 ${tr('trust_done')} · ${tr('trust_resp')} ~12 min`],
  ])('%j', async (record, chips, line) => {
    await backendWith([]);
    server.onRpc('pro_trust', () => record);
    render(<Navigator navKey={appNavigatorKey} home={<TrustBadges accountId={SHOP} />} />);
    expect(trustLine(record)).toBe(line);
    if (chips == null) {
      // The badges are absent before the answer arrives too, so pending work gets a turn before
      // the check.
      await act(async () => undefined);
      expect(document.querySelector('[data-trust-badges]')).toBeNull();
      return;
    }
    await waitFor(() => expect(document.querySelector('[data-trust-badges]')).not.toBeNull());
    expect([...document.querySelectorAll<HTMLElement>('[data-badge]')].map((b) => b.dataset.badge)).toEqual(chips);
    fireEvent.click(document.querySelector('[data-trust-badges]')!);
    // The sheet has seven entries whichever badges the record holds.
    await waitFor(() => expect(document.querySelectorAll('[data-trust-sheet] > div')).toHaveLength(7));
  });
});
