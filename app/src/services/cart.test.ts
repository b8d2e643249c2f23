/*
 * Checks the cart's quantity rules, then how its lines are saved and reloaded for each owner. The
 * owner is "anon" until the first load, which switches to the acting shop or else to the signed-in
 * account. Cart, ActingShop and the client are shared by the module, so they are renewed before
 * each test, and the fake store is read directly to see what was saved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ActingShop } from './acting_shop';
import { backend, resetBackend } from '@/core/backend';
import { createTestBackend, type FakeBackendServer } from '@/testing';
import { Cart, CartItem } from './cart';
import { installFakePlatform, type FakePlatform } from '@/core/platform/fakes';

let platform: FakePlatform;
let server: FakeBackendServer;

/**
 * Overrides are spread last, so a test names only the fields it cares about.
 */
const line = (productId: string, o: Partial<ConstructorParameters<typeof CartItem>[0]> = {}) =>
  new CartItem({ commerceId: 'shop-a', commerceName: 'Shop A', productId, title: `T ${productId}`, price: 10, ...o });

/**
 * Gives null when the owner has nothing saved, as the fallback text parses to null.
 */
const saved = (owner: string) => JSON.parse(platform.prefs.data.get(`sorvik_cart_${owner}`) ?? 'null');

beforeEach(async () => {
  platform = installFakePlatform();
  ActingShop.resetForTest();
  Cart.resetForTest();
  // client-1 is signed in from the start, yet the cart belongs to "anon" until a test calls load.
  ({ server } = await createTestBackend({ global: true, signedInAs: { email: 'client1@example.tn', id: 'client-1' } }));
});

afterEach(() => resetBackend());

describe('quantities', () => {
  it('add clamps new and merged lines to 1..999', () => {
    const cart = Cart.i;
    // Adding 0 gives a line of 1; only setQuantity removes a line.
    cart.add(line('p1'), { quantity: 0 });
    expect(cart.quantityOf('p1')).toBe(1);
    cart.setQuantity('p1', 998);
    // 998 + 3 is 1001, cut to 999.
    cart.add(line('p1'), { quantity: 3 });
    expect(cart.quantityOf('p1')).toBe(999);
    // The line's own quantity of 50 is not used: add counts by its second argument, which is 1
    // when left out.
    cart.add(line('p2', { quantity: 50 }));
    expect(cart.quantityOf('p2')).toBe(1);
  });

  it('setQuantity clamps, removes at 0 or less, and ignores unknown products', () => {
    const cart = Cart.i;
    cart.add(line('p1'));
    cart.setQuantity('p1', 1500);
    expect(cart.quantityOf('p1')).toBe(999);
    let notified = 0;
    // Added after the first changes, so the count covers only the unknown product, which notifies
    // nobody, and the removal, which notifies once.
    cart.addListener(() => notified++);
    cart.setQuantity('nope', 4);
    expect(notified).toBe(0);
    cart.setQuantity('p1', -1);
    expect([cart.isEmpty, notified]).toEqual([true, 1]);
  });

  it('merging keeps the old shop name and picture when the new line lacks them, takes the new price', () => {
    const cart = Cart.i;
    cart.add(line('p1', { imagePath: 'u/products/1.jpg', price: 10 }));
    cart.add(line('p2', { commerceId: 'shop-b' }));
    // An empty name and a null picture both count as lacking. The quantities add up to 1 + 2 = 3,
    // and the total uses the new price: 3 × 8 = 24.
    cart.add(line('p1', { commerceName: '', imagePath: null, price: 8, normalPrice: 10 }), { quantity: 2 });
    const [first] = cart.items;
    expect(first).toMatchObject({ productId: 'p1', commerceName: 'Shop A', imagePath: 'u/products/1.jpg', price: 8, normalPrice: 10, quantity: 3 });
    // A merged line keeps its place instead of moving to the end.
    expect(cart.items.map((l) => l.productId)).toEqual(['p1', 'p2']);
    expect(first.total).toBe(24);
  });

  it('groups by shop, counts, hands on order items and clears one shop', () => {
    const cart = Cart.i;
    cart.add(line('p1'), { quantity: 2 });
    cart.add(line('p2', { commerceId: 'shop-b' }));
    cart.add(line('p3'), { quantity: 4 });
    // Shops come in the order in which their first line was added.
    expect([...cart.byCommerce.keys()]).toEqual(['shop-a', 'shop-b']);
    // Counts units, not lines: 2 + 1 + 4.
    expect(cart.count).toBe(7);
    expect(cart.orderItemsFor('shop-a')).toEqual([
      { product_id: 'p1', quantity: 2 },
      { product_id: 'p3', quantity: 4 },
    ]);
    cart.clearCommerce('shop-a');
    expect(cart.items.map((l) => l.productId)).toEqual(['p2']);
    // Clearing a shop is saved as well, leaving p2 alone in the store.
    expect(saved('anon')).toHaveLength(1);
  });
});

describe('persistence and owner', () => {
  it('saves in the JSON form before the first load under "anon"', () => {
    Cart.i.add(line('p1', { price: 12.5, normalPrice: 15 }), { quantity: 2 });
    // The short keys are the stored form, which load reads back; a missing picture is written as
    // null.
    expect(saved('anon')).toEqual([{ c: 'shop-a', cn: 'Shop A', p: 'p1', t: 'T p1', pr: 12.5, np: 15, i: null, q: 2 }]);
  });

  it('load switches to the signed-in owner and keeps the anonymous cart saved', async () => {
    Cart.i.add(line('anon-p'));
    // Built with toJson so that the stored text has the form the cart itself writes.
    platform.prefs.data.set('sorvik_cart_client-1', JSON.stringify([line('mine', { quantity: 3 }).toJson()]));
    await Cart.i.load();
    expect(Cart.i.owner).toBe('client-1');
    // The saved cart replaces the anonymous lines; the two are not merged.
    expect(Cart.i.items.map((l) => [l.productId, l.quantity])).toEqual([['mine', 3]]);
    expect(saved('anon')).toHaveLength(1);
  });

  it('load reads the acting shop\'s cart and switches back', async () => {
    await Cart.i.load();
    Cart.i.add(line('p1'));
    await ActingShop.i.enter('shop-z', 'Z', 'manager');
    await Cart.i.load();
    // Nothing was saved for shop-z, so the switch must show an empty cart and not client-1's line.
    expect([Cart.i.owner, Cart.i.isEmpty]).toEqual(['shop-z', true]);
    await ActingShop.i.exit();
    await Cart.i.load();
    expect(Cart.i.items.map((l) => l.productId)).toEqual(['p1']);
    server.addUser({ email: 'client2@example.tn', password: 'password123', id: 'client-2' });
    await backend().auth.signInWithPassword({ email: 'client2@example.tn', password: 'password123' });
    await Cart.i.load();
    expect([Cart.i.owner, Cart.i.isEmpty]).toEqual(['client-2', true]);
  });

  it('a second load for the same owner with lines reads nothing again', async () => {
    platform.prefs.data.set('sorvik_cart_client-1', JSON.stringify([line('p1').toJson()]));
    await Cart.i.load();
    // Changes the store behind the cart's back. The second load must keep p1, so lines in memory
    // win over the stored text while the owner stays the same.
    platform.prefs.data.set('sorvik_cart_client-1', JSON.stringify([line('other').toJson()]));
    await Cart.i.load();
    expect(Cart.i.items.map((l) => l.productId)).toEqual(['p1']);
  });

  it('drops bad lines, truncates quantities and stops at a non-object', async () => {
    // One line for each case: 2.7 is cut to 2; a zero quantity, a missing product id and a price
    // given as text each drop their line; nulls take defaults, with quantity 1, price 0 and an
    // empty name. The bare string ends the reading, so the valid line after it is lost while the
    // earlier ones stay.
    platform.prefs.data.set(
      'sorvik_cart_client-1',
      JSON.stringify([
        { c: 's', p: 'ok', q: 2.7 },
        { c: 's', p: 'zero', q: 0 },
        { c: 's', q: 1 },
        { c: 's', p: 'bad-price', pr: '12' },
        { c: 's', p: 'later', cn: null, t: null, pr: null, np: null, i: null, q: null },
        'stop',
        { c: 's', p: 'after-stop' },
      ]),
    );
    let notified = 0;
    Cart.i.addListener(() => notified++);
    await Cart.i.load();
    expect(Cart.i.items.map((l) => [l.productId, l.quantity, l.price, l.commerceName])).toEqual([
      ['ok', 2, 0, ''],
      ['later', 1, 0, ''],
    ]);
    expect(notified).toBe(1);
  });

  it('unreadable saved text gives an empty, notified cart', async () => {
    platform.prefs.data.set('sorvik_cart_client-1', '[{"c":');
    let notified = 0;
    Cart.i.addListener(() => notified++);
    await Cart.i.load();
    // Listeners are told even though the cart is empty, so they learn that the load has finished.
    expect([Cart.i.isEmpty, notified]).toEqual([true, 1]);
  });

  it('a failing store keeps the cart in memory', () => {
    platform.prefs.failWrites = true;
    // The failed write must not reach the caller of add.
    Cart.i.add(line('p1'));
    expect(Cart.i.quantityOf('p1')).toBe(1);
  });
});
