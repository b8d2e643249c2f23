/*
 * Checks the pure rules of the blocks: offer times, typed prices and discounts, and how backend
 * rows are merged and ordered. Times are built from a fixed moment that is also handed in as the
 * current time, so the results do not depend on the clock. Texts are compared in English, set
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { L10n } from '@/core/l10n';
import { availabilityState, carouselSlides, discountPercent, flashPriceOk, mergeTrusted, offerLine, servedTimes, timeLeft, typedNumber, typedWhole } from './plus_rules';

const NOW = Date.parse('2026-03-07T10:00:00Z');
// The amounts are isolated for right-to-left text; compared without the marks.
const plain = (t: string) => t.replace(/[\u2066-\u2069]/g, '');
const at = (seconds: number) => new Date(NOW + seconds * 1000).toISOString();

beforeEach(() => {
  L10n.i.locale = 'en';
});
afterEach(() => L10n.resetForTest());

describe('timeLeft', () => {
  // Seconds are cut to whole minutes first: 30 s is 0 minutes and so ended, and 3 h 05 is 185
  // minutes, whose 5 over the hours are dropped.
  it.each([
    [30, 'ended'],
    [0, 'ended'],
    [-600, 'ended'],
    [59 * 60 + 59, 'left 59 min'],
    [60 * 60, 'left 1 h'],
    [2 * 3600 + 15 * 60 + 30, 'left 2 h 15'],
    [3 * 3600 + 5 * 60, 'left 3 h'],
    [3 * 3600 + 10 * 60, 'left 3 h 10'],
  ])('%i s before the end reads "%s"', (s, want) => {
    expect(plain(timeLeft(at(s), NOW))).toBe(want);
  });

  it('is empty for a missing or unreadable end', () => {
    for (const v of [null, undefined, '', 'tomorrow', 12]) expect(timeLeft(v, NOW)).toBe('');
  });
});

describe('the flash price and its discount', () => {
  it('reads comma and point decimals, counts in millimes and rounds halves away from zero', () => {
    expect(typedNumber('7,5')).toBe(7.5);
    expect(typedNumber(' 7.250 ')).toBe(7.25);
    // Just the first comma becomes a point, so this turns into "7.5,1" and fails the number
    // pattern.
    expect(typedNumber('7,5,1')).toBeNull();
    expect(typedNumber('abc')).toBeNull();
    expect(discountPercent(7.5, 10)).toBe(25);
    // 1 − 0.875 / 1.75 = 50 % exactly; 1 − 1.675 / 2 = 16.25 %; 1 - 0.9 / 1.2 = 25 % (binary noise aside).
    expect(discountPercent(0.875, 1.75)).toBe(50);
    expect(discountPercent(1.675, 2)).toBe(16);
    expect(discountPercent(0.9, 1.2)).toBe(25);
    // (1000 - 995) * 100 / 1000 = 0.5, which rounds up to 1.
    expect(discountPercent(0.995, 1)).toBe(1);
    // 12.5 % rounds up.
    expect(discountPercent(7, 8)).toBe(13);
  });

  it('is no discount at the normal price, at 0, above it or without a normal price', () => {
    // 9.9999 is below 10 as a number but no longer once both are in whole millimes.
    for (const [p, n] of [[10, 10], [0, 10], [11, 10], [5, null], [null, 10], [9.9999, 10]] as const) {
      expect(flashPriceOk(p, n), `${p} / ${n}`).toBe(false);
      expect(discountPercent(p, n)).toBeNull();
    }
  });

  it('sends a quantity only when a whole number was typed', () => {
    expect(typedWhole(' 12 ')).toBe(12);
    // Nothing but digits is accepted, so a sign, a point or a comma gives null.
    for (const v of ['', '1.5', '3,0', 'dix', '-2']) expect(typedWhole(v)).toBeNull();
  });
});

describe('rows of the blocks', () => {
  it('puts flash offers first and at most six promotions after them, as copies', () => {
    const flash = Array.from({ length: 5 }, (_, i) => ({ id: `f${i}` }));
    const promos = Array.from({ length: 10 }, (_, i) => ({ id: `p${i}` }));
    // 5 flash offers and 6 of the 10 promotions give 11 slides.
    const slides = carouselSlides(flash, promos);
    expect(slides.map((s) => s.id)).toEqual(['f0', 'f1', 'f2', 'f3', 'f4', 'p0', 'p1', 'p2', 'p3', 'p4', 'p5']);
    expect(slides.map((s) => s._flash)).toEqual([true, true, true, true, true, false, false, false, false, false, false]);
    // The mark sits on the copy; the source row stays as it was.
    expect(flash[0]).not.toHaveProperty('_flash');
  });

  it('keeps the trusted order and leaves out pros the search did not return', () => {
    const found = [{ user_id: 'B', business_name: 'Bee' }, { user_id: 'A', business_name: 'Ay' }];
    // The search returned B alone, so A is dropped although it comes first in the trusted answer.
    expect(mergeTrusted([{ professional_id: 'A', times: 3, is_favorite: true }, { professional_id: 'B', times: 1, is_favorite: false }], [found[0]])).toEqual([
      { user_id: 'B', business_name: 'Bee', times: 1, is_favorite: false },
    ]);
    expect(mergeTrusted([{ professional_id: 'B', times: 1 }, { professional_id: 'A', times: 3 }], found).map((r) => r.user_id)).toEqual(['B', 'A']);
    expect(servedTimes({ times: 2.7 })).toBe(2);
    // A missing count turns into NaN, which reads as 0.
    expect(servedTimes({})).toBe(0);
  });

  it('takes availability from in_stock only when the row has none', () => {
    expect(availabilityState({ in_stock: false })).toBe('out');
    expect(availabilityState({ in_stock: true })).toBe('available');
    expect(availabilityState({ availability: 'limited', in_stock: false })).toBe('limited');
  });

  it('writes the pieces sold after the time left when the offer has a quantity', () => {
    // 8105 s is 135 whole minutes, so 2 h 15; the 5 spare seconds are cut.
    expect(plain(offerLine({ ends_at: at(2 * 3600 + 15 * 60 + 5), quantity: 10, sold: 3 }, NOW))).toBe('left 2 h 15 · 3/10 sold');
    expect(plain(offerLine({ ends_at: at(1800), quantity: null, sold: 0 }, NOW))).toBe('left 30 min');
  });
});
