/*
 * Checks the checkout arithmetic and the refusals before an order is sent, with tables of cases.
 * Amounts are in millimes and a point is worth 10 of them, so the expected figures can be followed
 * by hand. The placing cases overlay one valid pickup order with a few fields and expect the first
 * failing key, or null.
 */
import { describe, expect, it } from 'vitest';
import { parsePoints, placeProblem, pointsCap, toMillimes, totals, type PlaceInput } from './checkout_rules';

describe('checkout figures', () => {
  it.each([
    // subtotal, discount, balance → cap
    [10_999, 0, 2000, 549], // half of 10.999 TND is 549 points
    [1_140, 570, 5000, 57], // 0.57 TND left: (1.14 − 0.57) × 100 in floats floors to 56
    [20_000, 15_000, 5000, 500], // what the coupon leaves is the limit
    [5_000, 5_000, 5000, 0], // a coupon taking it all leaves no points
    [5_000, 6_000, 5000, 0],
    [10_000, 0, 120, 120], // the balance below the cap
  ])('cap of %i millimes with %i off and %i points is %i', (sub, disc, bal, cap) => {
    // For 20000 with 15000 off, half the subtotal allows 1000 points but the remaining 5000 allows
    // 500, so the lower limit wins.
    expect(pointsCap(sub, disc, bal)).toBe(cap);
  });

  it('counts points only within the cap, and prices in whole millimes', () => {
    const lines = [{ productId: 'a', quantity: 3, unitMillimes: toMillimes(0.57) }, { productId: 'b', quantity: 1, unitMillimes: toMillimes('12.5') }];
    // 14.210 TND: cap is min(710, 1421) = 710 points
    expect(totals(lines, 0, 710, 5000, 3500)).toEqual({ subtotal: 14_210, discount: 0, points: 7_100, fee: 3_500, total: 10_610 });
    // One point above the cap drops the whole redemption; it is not trimmed to 710.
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
  // Valid as it stands: the 5000 subtotal is under the 10000 minimum, but the minimum counts for
  // delivery only.
  const base: PlaceInput = {
    name: 'Amel', phone: '22 123 456', delivery: false, zones: [], zone: null, address: '', couponText: '', couponApplied: null,
    lines: [{ productId: 'a', quantity: 1, unitMillimes: 5000 }], points: 0, cap: 0, minimumMillimes: 10_000,
  };
  // The last row passes because a subtotal equal to the minimum is enough.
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
  ])('%j → %s', (over, key) => expect(placeProblem({ ...base, ...over })).toBe(key));
});
