/*
 * Pins the checkout's pure calculations and form checks with tables of inputs and expected
 * results, from point redemption through option quantities and time limits to typed settings and
 * stored polygons. Nothing is rendered or sent: plain values go in and the return value is
 * compared. Line amounts are whole millimes, while product prices stay in dinars until toMillimes
 * converts them. Validation cases lay a small override over a valid form, so the outcome can be
 * traced to the fields named in the row. Errors are compared as text keys, so renaming a key in
 * the rules means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import {
  type CheckoutProduct,
  checkoutLines,
  couponErrors,
  couponSubtitle,
  openingQuantities,
  orderItemsOf,
  parsePoints,
  placeProblem,
  pointsCap,
  polygonOf,
  readAmount,
  roundPolygon,
  splitZones,
  toMillimes,
  totals,
  wantedMoment,
  wantedProblem,
  type PlaceInput,
} from './checkout_rules';

describe('checkout figures', () => {
  // The cap is the smaller of subtotal / 20 and (subtotal − discount) / 10, each rounded down,
  // then limited by the balance. For the first row that is min(549, 1099) = 549. With 6,000 off
  // 5,000 the second figure is −100, which is raised to 0.
  it.each([
    // subtotal, discount, balance → cap
    [10_999, 0, 2000, 549], // half of 10.999 TND is 549 points
    [1_140, 570, 5000, 57], // 0.57 TND left: (1.14 − 0.57) × 100 in floats floors to 56
    [20_000, 15_000, 5000, 500], // what the coupon leaves is the limit
    [5_000, 5_000, 5000, 0], // a coupon taking it all leaves no points
    [5_000, 6_000, 5000, 0],
    [10_000, 0, 120, 120], // the balance below the cap
  ])('cap of %i millimes with %i off and %i points is %i', (sub, disc, bal, cap) => {
    expect(pointsCap(sub, disc, bal)).toBe(cap);
  });

  it('counts points only within the cap, and prices in whole millimes', () => {
    // Prices are accepted as numbers or decimal text. The lines come to 3 × 570 + 12,500 = 14,210,
    // and the expected total is 14,210 − 7,100 + 3,500 = 10,610.
    const lines = [{ productId: 'a', quantity: 3, unitMillimes: toMillimes(0.57) }, { productId: 'b', quantity: 1, unitMillimes: toMillimes('12.5') }];
    // 14.210 TND: cap is min(710, 1421) = 710 points
    expect(totals(lines, 0, 710, 5000, 3500)).toEqual({ subtotal: 14_210, discount: 0, points: 7_100, fee: 3_500, total: 10_610 });
    // One point over the cap is not lowered to 710: totals counts none of them, and placeProblem
    // is what refuses the order. A negative count is treated the same way, so it can't raise the
    // total.
    expect(totals(lines, 0, 711, 5000, 0).points).toBe(0);
    expect(totals(lines, 0, -5, 5000, 0).points).toBe(0);
  });

  it.each([
    ['', 0],
    ['  42 ', 42],
    ['4.5', 0],
    ['abc', 0],
    ['-5', -5],
  ])('points field %j reads %i', (text, n) => expect(parsePoints(text)).toBe(n));
});

describe('checks before placing', () => {
  // A valid pickup order, although its 5,000 subtotal is under the 10,000 minimum, because the
  // minimum applies to deliveries only. Rows that turn delivery on must therefore lower the
  // minimum to reach the area checks. The cap of 0 makes even one point invalid.
  const base: PlaceInput = {
    name: 'Amel', phone: '22 123 456', delivery: false, zones: [], zone: null, address: '', couponText: '', couponApplied: null,
    lines: [{ productId: 'a', quantity: 1, unitMillimes: 5000 }], points: 0, cap: 0, minimumMillimes: 10_000,
  };
  // Only the first failing check is returned, so the order of the checks matters: the missing zone
  // is reported although that delivery is also under the minimum. An empty zone list skips the
  // zone check. For the area, only inside: false refuses; null means not known and lets the order
  // through.
  it.each<[Partial<PlaceInput>, string | null]>([
    [{}, null],
    [{ name: '  ' }, 'required'],
    [{ phone: '1234567' }, 'invalid_phone'],
    [{ delivery: true, zones: ['Centre'], zone: null, address: 'x' }, 'co_zone_required'],
    [{ delivery: true, address: ' ' }, 'co_address_required'],
    [{ couponText: 'TEN' }, 'coupon_apply_first'],
    [{ couponText: 'OTHER', couponApplied: 'TEN' }, null], // the applied code stays in force
    [{ lines: [] }, 'cart_empty'],
    [{ points: 1 }, 'loyalty_invalid_redemption'],
    [{ points: -5, cap: 100 }, 'loyalty_invalid_redemption'],
    [{ delivery: true, address: '5 rue de Rome' }, 'delivery_minimum_error'],
    [{ delivery: true, address: '5 rue de Rome', minimumMillimes: 5000 }, null],
    // With a delivery area the point is required and must not be known to lie outside.
    [{ delivery: true, address: 'x', minimumMillimes: 0, polygon: true, point: false }, 'dz_place_required'],
    [{ delivery: true, address: 'x', minimumMillimes: 0, polygon: true, point: true, inside: false }, 'dz_outside'],
    [{ delivery: true, address: 'x', minimumMillimes: 0, polygon: true, point: true, inside: null }, null],
    [{ delivery: true, address: 'x', minimumMillimes: 0, polygon: false, point: false }, null],
    [{ polygon: true, point: false }, null], // pickup needs no point
  ])('%j → %s', (over, key) => expect(placeProblem({ ...base, ...over })).toBe(key));
});

describe('checkout lines', () => {
  const plain = (id: string, stock: number, price = 1): CheckoutProduct => ({ id, title: id, price, normalPrice: null, stock, imagePath: null, availability: 'available', variants: [] });
  // The product's own price of 99 and stock of 0 must not show up in any result, since a product
  // with variants is sold only through them.
  const shirt: CheckoutProduct = {
    ...plain('shirt', 0, 99),
    variants: [{ id: 'S', productId: 'shirt', name: 'S', price: 12, stock: 5 }, { id: 'M', productId: 'shirt', name: 'M', price: 12.5, stock: 0 }],
  };
  const products = [plain('bread', 3, 0.57), shirt, plain('gone', 0)];

  it('starts from the opening lines within stock, dropping what the shop does not offer', () => {
    // Bread becomes min(7, 3) = 3. The bare shirt line is dropped because the stock map holds only
    // its variant ids. S is first cut from 2.9 to 2, then replaced by 1 from the last line, which
    // needs no product id. M keeps a key with 0 because it asked for 1 of none, while a requested
    // quantity of 0 leaves no key at all.
    expect(openingQuantities(products, [
      { product_id: 'bread', quantity: 7 }, // more than the stock
      { product_id: 'shirt', quantity: 2 }, // a product with variants named without one
      { product_id: 'shirt', variant_id: 'S', quantity: 2.9 },
      { product_id: 'shirt', variant_id: 'M', quantity: 1 }, // no stock: 0
      { product_id: 'elsewhere', quantity: 1 },
      { product_id: 'gone', quantity: 0 },
      { variant_id: 'S', quantity: 1 }, // a later line of the same key wins
    ])).toEqual({ bread: 3, S: 1, M: 0 });
  });

  it('sends ids and quantities per option in product order, and prices the subtotal from the options', () => {
    // The shirt: 4 entry is keyed by a product that has variants, so it is ignored, and M at 0
    // yields no line. What remains is 2 × 570 + 12,000 = 13,140.
    const q = { bread: 2, S: 1, M: 0, shirt: 4 };
    expect(orderItemsOf(products, q)).toEqual([{ product_id: 'bread', quantity: 2 }, { product_id: 'shirt', variant_id: 'S', quantity: 1 }]);
    expect(checkoutLines(products, q).reduce((s, l) => s + l.unitMillimes * l.quantity, 0)).toBe(13_140);
  });
});

describe('wanted time', () => {
  // Months count from zero in Date, so 11 is December; the day defaults to the 16th.
  const at = (h: number, m: number, s = 0, day = 16) => new Date(2026, 11, day, h, m, s);
  // The lead counts seconds: opened at 10:00:30, the earliest moment is 10:20:30, so 10:20 fails
  // and 10:21 passes, while exactly 20 minutes is enough. The far limit is midnight at the start
  // of the 24th, itself excluded, so 23:59 on the 23rd still passes.
  it.each([
    [at(10, 0, 30), at(10, 20), 'ox_time_too_soon'],
    [at(10, 0, 30), at(10, 21), null],
    [at(10, 0, 0), at(10, 20), null],
    [at(10, 0), at(23, 59, 0, 23), null], // the seventh day after, at any hour
    [at(10, 0), at(0, 0, 0, 24), 'ox_time_too_far'],
  ])('opened at %s, %s → %s', (now, moment, key) => expect(wantedProblem(moment, now)).toBe(key));

  it('reads the chosen day and hour as local time', () => {
    expect(wantedMoment('2026-12-16', '09:05')?.getTime()).toBe(at(9, 5).getTime());
    expect(wantedMoment('', '09:05')).toBeNull();
  });
});

describe('delivery settings and promo codes', () => {
  // A sign is read, not judged: -1 comes back as a number, and callers such as couponErrors decide
  // whether it is allowed.
  it.each([
    ['7,5', 7.5],
    [' 0 ', 0],
    ['-1', -1],
    ['', null],
    ['abc', null],
    ['1.2.3', null],
  ])('amount %j reads %s', (text, n) => expect(readAmount(text)).toBe(n));

  it('splits areas at line breaks, commas and semicolons', () => {
    expect(splitZones('A, B;C\n\n  ')).toEqual(['A', 'B', 'C']);
  });

  it.each<[Partial<{ code: string; value: string; minimum: string; maxUses: string }>, Record<string, string | null>]>([
    [{}, { code: null, value: null, minimum: null, maxUses: null }],
    [{ code: ' ab ' }, { code: 'required' }],
    [{ value: '0' }, { value: 'invalid_price' }],
    [{ minimum: '0' }, { minimum: null }],
    [{ minimum: '-1' }, { minimum: 'invalid_price' }],
    [{ maxUses: '0' }, { maxUses: 'invalid_stock' }],
    [{ maxUses: '2.5' }, { maxUses: 'invalid_stock' }],
    [{ maxUses: '  ' }, { maxUses: null }],
  ])('code form %j', (over, want) => {
    // toMatchObject compares only the fields a row names. The value must be above 0 but the
    // minimum may be 0, and a blank use limit is accepted where 0 is not. The code is measured
    // after trimming, so ' ab ' counts as two characters, one short.
    expect(couponErrors({ code: 'TEN', value: '10', minimum: '0', maxUses: '', ...over })).toMatchObject(want);
  });

  it('writes a code\'s discount and uses', () => {
    // A percentage never goes through the money formatter, so the stub's empty result can't
    // appear; a null limit is written as ∞.
    expect(couponSubtitle('percent', 10, 3, null, () => '')).toBe('10% · 3/∞');
    expect(couponSubtitle('fixed', 5, 0, 20, (v) => `${v.toFixed(3)} TND`)).toBe('5.000 TND · 0/20');
  });
});

describe('delivery area', () => {
  it('rounds vertices to 6 decimals and keeps a polygon only from 3 vertices', () => {
    // A single vertex is rounded and returned, since the minimum of three is checked by polygonOf
    // and not here.
    expect(roundPolygon([{ lat: 36.80654321, lng: 10.1 }])).toEqual([[36.806543, 10.1]]);
    expect(polygonOf([[1, 2], [3, 4]])).toBeNull();
    expect(polygonOf([[1, 2], [3, 4], [5, '6']])).toEqual([{ lat: 1, lng: 2 }, { lat: 3, lng: 4 }, { lat: 5, lng: 6 }]);
    // One unreadable coordinate rejects the whole list; skipping just that vertex would change the
    // outline. Numeric text such as '6' is still converted.
    expect(polygonOf([[1, 2], [3, 4], ['x', 6]])).toBeNull();
    expect(polygonOf(null)).toBeNull();
  });
});
