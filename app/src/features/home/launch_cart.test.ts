/*
 * Checks how a linked product reaches the cart, running putLinkedProduct and
 * HomeRepo.linkedProduct against a fake backend. Each test starts from one shop's three products
 * and a cart reset to its initial state, since the cart is shared by the whole module. The first
 * test follows price and quantity, the second the refusals.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackend } from '@/core/backend';
import { installFakePlatform } from '@/core/platform/fakes';
import { createTestBackend, type FakeBackendServer } from '@/testing';
import { ActingShop } from '@/services/acting_shop';
import { Cart } from '@/services/cart';
import { putLinkedProduct } from './launch_cart';

const SHOP = '3f2b8c1e-9a4d-4e6f-8b1a-2c3d4e5f6a7b';
const OIL = '4a2b8c1e-9a4d-4e6f-8b1a-2c3d4e5f6a7b';
const SUGAR = '5b2b8c1e-9a4d-4e6f-8b1a-2c3d4e5f6a7b';
const GONE = '6c2b8c1e-9a4d-4e6f-8b1a-2c3d4e5f6a7b';

let server: FakeBackendServer;
const product = (id: string, title: string, price: number, extra: Record<string, unknown> = {}) => ({
  id, commerce_id: SHOP, title, price, stock: 5, image_path: `${SHOP}/${title}.jpg`, is_active: true, deleted_at: null, ...extra,
});

beforeEach(async () => {
  installFakePlatform();
  ActingShop.resetForTest();
  Cart.resetForTest();
  ({ server } = await createTestBackend({
    global: true,
    signedInAs: { email: 'new@example.tn', id: 'client-1' },
    tables: { commerce_products: [product(OIL, 'Huile', 12), product(SUGAR, 'Sucre', 2), product(GONE, 'Farine', 1, { stock: 0 })] },
  }));
  // Answers the same for whichever shop is asked, so a wrong shop id is refused by the product
  // query's commerce_id filter, not by missing shop info.
  server.onRpc('commerce_order_info', () => ({ business_name: 'Épicerie Nour', delivery_enabled: true }));
  // The running flash price of the oil, as the checkout will charge it.
  server.onRpc('commerce_current_prices', () => [{ product_id: OIL, variant_id: null, price: 9.75, normal_price: 12 }]);
});
afterEach(() => resetBackend());

describe('the product a shop web page ordered', () => {
  it('goes into the cart once, at the price charged now', async () => {
    expect(await putLinkedProduct(SHOP, OIL)).toBe(true);
    expect(await putLinkedProduct(SHOP, SUGAR)).toBe(true);
    // The same link opened again leaves the quantity as it is.
    Cart.i.setQuantity(OIL, 3);
    expect(await putLinkedProduct(SHOP, OIL)).toBe(true);
    // Oil has a current price of 9.75 below its listed 12, so 12 is kept as the normal price.
    // Sugar has no such row: it costs its listed 2 and the normal price is null. Oil stays at 3
    // because the repeated call returns before adding.
    expect(Cart.i.items.map((l) => [l.productId, l.commerceName, l.title, l.price, l.normalPrice, l.quantity])).toEqual([
      [OIL, 'Épicerie Nour', 'Huile', 9.75, 12, 3],
      [SUGAR, 'Épicerie Nour', 'Sucre', 2, null, 1],
    ]);
  });

  it('puts nothing for a product out of stock, of another shop or unknown', async () => {
    // In turn: stock 0, an existing product under an id that isn't its shop's, and a product id in
    // no row.
    for (const [shop, id] of [[SHOP, GONE], [GONE, OIL], [SHOP, '7d2b8c1e-9a4d-4e6f-8b1a-2c3d4e5f6a7b']]) {
      expect(await putLinkedProduct(shop, id), id).toBe(false);
    }
    expect(Cart.i.isEmpty).toBe(true);
  });
});
