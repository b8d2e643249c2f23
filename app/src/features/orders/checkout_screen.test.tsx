import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBackend } from '@/core/backend';
import { createTestBackend, fakeRaise, type FakeBackendServer } from '@/testing';
import { L10n, tr } from '@/core/l10n';
import { installFakePlatform } from '@/core/platform/fakes';
import { Navigator, appNavigatorKey, useNavigator } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { Cart, CartItem } from '@/services/cart';
import { CartScreen } from './cart_screen';
import { CommerceCheckoutScreen } from './checkout_screen';

// The map parts are the maps area's: stand-ins drawn by the same route names.
const mapParts = vi.hoisted(() => ({ MapPointPicker: null as (() => React.ReactNode) | null, ZonePreview: null as (() => React.ReactNode) | null }));
vi.mock('@/app/routes', async (original) => {
  const real = await original<typeof import('@/app/routes')>();
  return {
    ...real,
    routeView: (name: Parameters<typeof real.routeView>[0]) => (name === 'MapPointPicker' || name === 'ZonePreview' ? () => mapParts[name]?.() ?? null : real.routeView(name)),
  };
});

let server: FakeBackendServer;
const SHOP = '11111111-1111-4111-8111-111111111111';
const OTHER = '22222222-2222-4222-8222-222222222222';
let orders: Array<Record<string, unknown>>;
let answer: () => unknown;
let current: Array<Record<string, unknown>>;

let appUid: () => string;

async function setUp() {
  const t = await createTestBackend({
    global: true,
    signedInAs: { email: 'client@example.tn', metadata: { role: 'client' } },
    tables: { commerce_products: [], governorates: [], delegations: [], addresses: [] },
    // A saved address carries the names of its zone.
    embed: (_table, relation, row) =>
      relation === 'governorates' || relation === 'delegations'
        ? (server.tables[relation].find((z) => z.id === (relation === 'governorates' ? row.governorate_id : row.delegation_id)) ?? null)
        : undefined,
  });
  server = t.server;
  appUid = () => t.client.auth.currentUser!.id;
  server.tables.commerce_products.push(
    // The database's price, not the one the cart line kept.
    { id: 'p1', commerce_id: SHOP, title: 'Pain', price: 0.57, stock: 50, availability: null, is_active: true, deleted_at: null },
    { id: 'p2', commerce_id: SHOP, title: 'Lait', price: 1.35, stock: 9, availability: null, is_active: true, deleted_at: null },
  );
  server.onRpc('commerce_order_info', () => ({ business_name: 'Épicerie Salma', delivery_enabled: true, delivery_fee: 3.5, minimum_order: 0, zones: ['Centre'] }));
  server.onRpc('my_commerce_points', () => 0);
  current = [];
  server.onRpc('commerce_current_prices', () => current);
  orders = [];
  server.onRpc('create_commerce_order', (params) => {
    orders.push(params as Record<string, unknown>);
    return answer();
  });
  Cart.i.add(new CartItem({ commerceId: SHOP, productId: 'p1', title: 'Pain', price: 0.5 }), { quantity: 2 });
  Cart.i.add(new CartItem({ commerceId: SHOP, productId: 'p2', title: 'Lait', price: 1.35 }));
  Cart.i.add(new CartItem({ commerceId: OTHER, productId: 'q1', title: 'Savon', price: 2 }));
}

const input = (name: string, value: string) => fireEvent.change(document.querySelector(`[name="${name}"]`)!, { target: { value } });
const total = (key: string) => document.querySelector(`[data-total="${key}"] bdi`)?.textContent;
const place = () => fireEvent.click([...document.querySelectorAll('button')].find((b) => b.textContent?.includes(tr('place_order')))!);

beforeEach(async () => {
  installFakePlatform();
  L10n.resetForTest();
  Cart.resetForTest();
  await setUp();
});
afterEach(() => {
  cleanup();
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  resetBackend();
});

describe('CommerceCheckoutScreen', () => {
  it('prices the shop\'s lines from the database and keeps the cart when the order is refused', async () => {
    answer = () => fakeRaise('Stock insuffisant pour « Lait ».');
    render(<Navigator navKey={appNavigatorKey} home={<CommerceCheckoutScreen commerceId={SHOP} />} />);
    await waitFor(() => expect(document.querySelectorAll('[data-line]')).toHaveLength(2));
    expect(total('cart_subtotal')).toContain('2.490');
    fireEvent.click(document.querySelector('[data-choice="delivery"]')!);
    await waitFor(() => expect(total('delivery_fee')).toContain('3.500'));
    expect(total('invoice_total')).toContain('5.990');

    place();
    // The form is checked before anything is sent.
    expect(orders).toHaveLength(0);
    input('name', '  Amel ');
    input('phone', '22 123 456');
    input('address', '5 rue de Rome');
    place();
    await waitFor(() => expect(orders).toHaveLength(1));
    expect(orders[0]).toMatchObject({
      p_commerce: SHOP, p_fulfillment: 'delivery', p_delivery_zone: 'Centre', p_delivery_address: '5 rue de Rome',
      p_customer_name: 'Amel', p_customer_phone: '+21622123456', p_coupon_code: null, p_points_to_redeem: 0,
      p_items: [{ product_id: 'p1', quantity: 2 }, { product_id: 'p2', quantity: 1 }],
    });
    await waitFor(() => expect(document.body.textContent).toContain('Stock insuffisant pour « Lait ».'));
    expect(Cart.i.count).toBe(4);

    // A retry of the same attempt carries the same request id; a placed order empties only this shop's lines.
    answer = () => 'order-1';
    place();
    await waitFor(() => expect(orders).toHaveLength(2));
    expect(orders[1].p_request_id).toBe(orders[0].p_request_id);
    await waitFor(() => expect(Cart.i.items.map((l) => l.productId)).toEqual(['q1']));
  });

  it('shows and totals a running flash price as the backend charges it, the normal price struck', async () => {
    current = [{ product_id: 'p2', variant_id: null, price: 1, normal_price: 1.35 }];
    render(<Navigator navKey={appNavigatorKey} home={<CommerceCheckoutScreen commerceId={SHOP} />} />);
    await waitFor(() => expect(document.querySelectorAll('[data-line]')).toHaveLength(2));
    expect(document.querySelector('[data-line="p2"]')!.textContent).toContain('1.350');
    expect(total('cart_subtotal')).toContain('2.140');
  });

  it('does not show prices it could not read: a failed price read fails the load', async () => {
    server.onRpc('commerce_current_prices', () => fakeRaise('down'));
    render(<Navigator navKey={appNavigatorKey} home={<CommerceCheckoutScreen commerceId={SHOP} />} />);
    await waitFor(() => expect(document.querySelector('[data-load="error"]')).not.toBeNull());
    expect(document.querySelectorAll('[data-line]')).toHaveLength(0);
  });

  it('treats an answer that is not an order id as a failure', async () => {
    answer = () => null;
    render(<Navigator navKey={appNavigatorKey} home={<CommerceCheckoutScreen commerceId={SHOP} />} />);
    await waitFor(() => expect(document.querySelectorAll('[data-line]')).toHaveLength(2));
    input('name', 'Amel');
    input('phone', '22123456');
    place();
    await waitFor(() => expect(orders).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 20));
    expect(Cart.i.count).toBe(4);
  });
});

describe('CartScreen', () => {
  it('shows one card per shop and opens the checkout of that shop only', async () => {
    render(<Navigator navKey={appNavigatorKey} home={<CartScreen />} />);
    await waitFor(() => expect([...document.querySelectorAll<HTMLElement>('[data-cart-shop]')].map((e) => e.dataset.cartShop)).toEqual([SHOP, OTHER]));
    const card = document.querySelector(`[data-cart-shop="${SHOP}"]`)!;
    fireEvent.click([...card.querySelectorAll('button')].find((b) => b.textContent?.includes(tr('cart_order_here')))!);
    await waitFor(() => expect(document.querySelectorAll('[data-line]')).toHaveLength(2));
  });
});

describe('CommerceCheckoutScreen with variants, an area and loyalty', () => {
  let picked: { lat: number; lng: number } | null;
  beforeEach(() => {
    server.tables.commerce_product_variants ??= [];
    server.tables.commerce_products.push({ id: 'p3', commerce_id: SHOP, title: 'Chemise', price: 99, stock: 0, availability: 'limited', is_active: true, deleted_at: null });
    server.tables.commerce_product_variants.push(
      { id: 'v-s', product_id: 'p3', name: 'S', price: 12, stock: 2, is_active: true },
      { id: 'v-m', product_id: 'p3', name: 'M', price: 12.5, stock: 5, is_active: true },
    );
    server.onRpc('commerce_delivery_zone', () => [[36, 10], [36, 10.1], [36.1, 10.1]]);
    server.onRpc('delivery_zone_check', (p) => (p as { p_lat: number }).p_lat < 36.1);
    server.onRpc('my_commerce_loyalty_profile', () => ({ tier: 'silver', referral_code: 'AB12CD34' }));
    server.onRpc('apply_commerce_referral', () => 'something_new');
    server.onRpc('online_payment_is_enabled', () => false);
    mapParts.MapPointPicker = function Picker() {
      const nav = useNavigator();
      return <button type="button" data-testid="use-point" onClick={() => nav.pop(picked)}>use</button>;
    };
    mapParts.ZonePreview = () => <div data-zone-preview="" />;
    answer = () => 'order-9';
  });
  afterEach(() => {
    mapParts.MapPointPicker = null;
    mapParts.ZonePreview = null;
  });

  const option = (id: string) => document.querySelector(`[data-option="${id}"]`)!;
  const press = (id: string, which: 'plus' | 'minus') => fireEvent.click(option(id).querySelector(`[data-action="${which}"]`)!);

  it('offers each variant with its own stock, keeps variants out of the device cart and mirrors plain products', async () => {
    render(<Navigator navKey={appNavigatorKey} home={<CommerceCheckoutScreen commerceId={SHOP} items={[{ product_id: 'p3', variant_id: 'v-s', quantity: 5 }, { product_id: 'p2', quantity: 1 }]} />} />);
    await waitFor(() => expect(option('v-s')).toBeTruthy());
    // Opened above its stock, the variant starts at the stock and its plus is off.
    expect(option('v-s').querySelector('[data-qty]')!.textContent).toBe('2');
    expect(option('v-s').querySelector<HTMLButtonElement>('[data-action="plus"]')!.disabled).toBe(true);
    expect(option('v-m').textContent).toContain('12.500');
    expect(document.querySelector('[data-tier="silver"]')!.textContent).toContain(tr('loyalty_silver'));
    press('v-m', 'plus');
    press('p2', 'plus');
    await waitFor(() => expect(total('cart_subtotal')).toContain('39.200')); // 2×12 + 12.5 + 2×1.35
    // Only the plain product follows the device cart.
    expect(Cart.i.quantityOf('p2')).toBe(2);
    expect(Cart.i.quantityOf('v-m')).toBe(0);
    press('p2', 'minus');
    press('p2', 'minus');
    await waitFor(() => expect(Cart.i.quantityOf('p2')).toBe(0));
    expect(document.querySelector('[data-choice="online"]')!.hasAttribute('disabled')).toBe(true);

    // A referral word the app does not know reads as "not found".
    fireEvent.click(document.querySelector('[data-action="ref-enter"]')!);
    await waitFor(() => expect(document.querySelector('[name="friend-code"]')).toBeTruthy());
    fireEvent.change(document.querySelector('[name="friend-code"]')!, { target: { value: 'xy9' } });
    fireEvent.click([...document.querySelectorAll('button')].find((b) => b.textContent === tr('ref_apply'))!);
    await waitFor(() => expect(document.body.textContent).toContain(tr('ref_invalid')));

    input('name', 'Amel');
    input('phone', '22123456');
    place();
    await waitFor(() => expect(orders).toHaveLength(1));
    expect(orders[0].p_items).toEqual([{ product_id: 'p3', variant_id: 'v-s', quantity: 2 }, { product_id: 'p3', variant_id: 'v-m', quantity: 1 }]);
  });

  it('asks for a point inside the area before a delivery, and sends it with the order', async () => {
    render(<Navigator navKey={appNavigatorKey} home={<CommerceCheckoutScreen commerceId={SHOP} />} />);
    await waitFor(() => expect(document.querySelectorAll('[data-line]').length).toBeGreaterThan(0));
    fireEvent.click(document.querySelector('[data-choice="delivery"]')!);
    input('name', 'Amel');
    input('phone', '22123456');
    input('address', '5 rue de Rome');
    await waitFor(() => expect(document.querySelector('[data-zone-preview]')).toBeTruthy());
    place();
    await waitFor(() => expect(document.body.textContent).toContain(tr('dz_place_required')));
    expect(orders).toHaveLength(0);

    picked = { lat: 36.5, lng: 10.05 };
    fireEvent.click(document.querySelector('[data-action="pick-point"]')!);
    fireEvent.click(await waitFor(() => document.querySelector('[data-testid="use-point"]')!));
    await waitFor(() => expect(document.querySelector('[data-point-state="dz_outside"]')).toBeTruthy());
    place();
    expect(orders).toHaveLength(0);

    picked = { lat: 36.05, lng: 10.05 };
    fireEvent.click(document.querySelector('[data-action="pick-point"]')!);
    fireEvent.click(await waitFor(() => document.querySelector('[data-testid="use-point"]')!));
    await waitFor(() => expect(document.querySelector('[data-point-state="dz_placed"]')).toBeTruthy());
    // A gift turned on for the delivery is sent trimmed; a wanted time is not set.
    fireEvent.click(document.querySelector('[data-action="ox-gift"]')!);
    input('gift-name', '  Sami ');
    place();
    await waitFor(() => expect(orders).toHaveLength(1));
    expect(orders[0]).toMatchObject({ p_fulfillment: 'delivery', p_lat: 36.05, p_lng: 10.05, p_gift_name: 'Sami', p_gift_phone: '', p_wanted_at: null, p_payment_method: null });
  });

  it('fills a delivery from a saved address: its text and its point, checked against the area', async () => {
    const uid = appUid();
    server.tables.governorates.push({ id: 1, name_fr: 'Tunis', name_ar: 'تونس' });
    server.tables.delegations.push({ id: 2, governorate_id: 1, name_fr: 'La Marsa', name_ar: 'المرسى' });
    server.tables.addresses.push(
      { id: 'a1', user_id: uid, label: 'Maison', governorate_id: 1, delegation_id: 2, locality: 'La Marsa', street: '5 rue de Rome', complement: ' ', instructions: null, latitude: 36.05, longitude: 10.05, is_default: true, created_at: '2026-01-02T00:00:00Z', updated_at: '2026-01-02T00:00:00Z' },
      { id: 'a2', user_id: uid, label: 'Bureau', governorate_id: 1, delegation_id: 2, locality: 'Centre ville', street: '3 avenue de Paris', complement: null, instructions: null, latitude: null, longitude: null, is_default: false, created_at: '2026-01-01T00:00:00Z', updated_at: '2026-01-01T00:00:00Z' },
    );
    render(<Navigator navKey={appNavigatorKey} home={<CommerceCheckoutScreen commerceId={SHOP} />} />);
    await waitFor(() => expect(document.querySelectorAll('[data-line]').length).toBeGreaterThan(0));
    // Offered for a delivery only.
    expect(document.querySelector('[data-saved-addresses]')).toBeNull();
    fireEvent.click(document.querySelector('[data-choice="delivery"]')!);
    await waitFor(() => expect([...document.querySelectorAll<HTMLElement>('[data-saved-address]')].map((b) => b.textContent)).toEqual(['Maison', 'Bureau']));
    fireEvent.click(document.querySelector('[data-saved-address="a2"]')!);
    expect(document.querySelector<HTMLTextAreaElement>('[name="address"]')!.value).toBe('3 avenue de Paris, Centre ville, La Marsa, Tunis');
    expect(document.querySelector('[data-point-state="dz_placed"]')).toBeNull();
    fireEvent.click(document.querySelector('[data-saved-address="a1"]')!);
    expect(document.querySelector<HTMLTextAreaElement>('[name="address"]')!.value).toBe('5 rue de Rome, La Marsa, Tunis');
    await waitFor(() => expect(document.querySelector('[data-point-state="dz_placed"]')).toBeTruthy());
    input('name', 'Amel');
    input('phone', '22123456');
    place();
    await waitFor(() => expect(orders).toHaveLength(1));
    expect(orders[0]).toMatchObject({ p_fulfillment: 'delivery', p_delivery_address: '5 rue de Rome, La Marsa, Tunis', p_lat: 36.05, p_lng: 10.05 });
  });

  it('drops a gift when the client goes back to pickup', async () => {
    render(<Navigator navKey={appNavigatorKey} home={<CommerceCheckoutScreen commerceId={SHOP} />} />);
    await waitFor(() => expect(document.querySelectorAll('[data-line]').length).toBeGreaterThan(0));
    fireEvent.click(document.querySelector('[data-choice="delivery"]')!);
    fireEvent.click(await waitFor(() => document.querySelector('[data-action="ox-gift"]')!));
    // Cash is said the way it is paid: to the driver for a delivery, at the shop for a pickup.
    expect(document.querySelector('[data-choice="cash"]')!.textContent).toContain(tr('pay_cash_sub_delivery'));
    fireEvent.click(document.querySelector('[data-choice="pickup"]')!);
    expect(document.querySelector('[data-choice="cash"]')!.textContent).toContain(tr('pay_cash_sub'));
    input('name', 'Amel');
    input('phone', '22123456');
    place();
    await waitFor(() => expect(orders).toHaveLength(1));
    expect(orders[0]).toMatchObject({ p_fulfillment: 'pickup', p_gift_name: null, p_lat: null });
  });
});
