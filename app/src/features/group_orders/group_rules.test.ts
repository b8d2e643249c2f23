/*
 * Pins the texts and line arithmetic of the group order rules, with no rendering or backend. Cases
 * pass in their own clock, so results don't depend on when they run. The expected strings are
 * English, which is why the locale is set before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { L10n } from '@/core/l10n';
import { changeQty, daysLabel, leftText, mergeCart, readTime, whenText, pgTime } from './group_rules';

beforeEach(() => {
  L10n.resetForTest();
  L10n.i.locale = 'en';
});

describe('group rules', () => {
  const now = Date.parse('2031-01-07T10:00:00Z');
  // The extra 5 seconds show that leftover seconds are cut off, not rounded up: 59 min 5 s reads
  // 59.
  const at = (minutes: number) => new Date(now + minutes * 60_000 + 5_000).toISOString();
  // Under a full minute truncates to 0 and reads as closed; placed wins before the date is even
  // parsed.
  it.each([
    ['open', at(59), 'Closes in 59 min'],
    ['open', at(60), 'Closes in 1 h 00'],
    ['open', at(125), 'Closes in 2 h 05'],
    ['open', new Date(now + 30_000).toISOString(), 'Closed'],
    ['closed', at(30), 'Closed'],
    ['placed', at(30), 'Order placed'],
    ['open', 'not a date', ''],
  ])('%s closing at %s reads %s', (status, closes, text) => {
    expect(leftText(status, closes, now)).toBe(text);
  });

  it('merges the cart into my lines by product and variant, keeping the first place', () => {
    const mine = [{ product_id: 'a', variant_id: 'v', quantity: 1 }, { product_id: 'b', variant_id: null, quantity: 2 }];
    // Cart lines carry no variant, so product a gets a second entry under its own key, while b
    // adds 2 + 3 in place.
    expect(mergeCart(mine, [{ product_id: 'c', quantity: 1 }, { product_id: 'b', quantity: 3 }, { product_id: 'a', quantity: 1 }])).toEqual([
      { product_id: 'a', variant_id: 'v', quantity: 1 },
      { product_id: 'b', variant_id: null, quantity: 5 },
      { product_id: 'c', variant_id: null, quantity: 1 },
      { product_id: 'a', variant_id: null, quantity: 1 },
    ]);
  });

  it('drops a line that minus takes under 1, and puts no ceiling on plus', () => {
    const mine = [{ product_id: 'a', variant_id: null, quantity: 1 }, { product_id: 'b', variant_id: 'v', quantity: 998 }];
    // 1 - 1 gives 0, which the filter removes; the input array stays intact for the next call.
    expect(changeQty(mine, mine[0], -1)).toEqual([{ product_id: 'b', variant_id: 'v', quantity: 998 }]);
    expect(changeQty(mine, mine[1], 1)[1].quantity).toBe(999);
  });

  // Hour and minute fall back separately, so 'xx:15' keeps its 15.
  it.each([
    ['18:30:00', '18:30:00'],
    [null, '09:00:00'],
    ['xx:15', '09:15:00'],
    ['7', '07:00:00'],
  ])('reads a stored time %s as %s', (v, sent) => {
    expect(pgTime(readTime(v))).toBe(sent);
  });

  it.each([
    [[1, 2, 3, 4, 5, 6, 7], 'Every day'],
    [[5, 4, 3, 2, 1], 'Mon → Fri'],
    [[5, 1, 3], 'Mon · Wed · Fri'],
    [[], ''],
  ])('labels days %j as %s', (days, text) => {
    expect(daysLabel(days)).toBe(text);
  });

  it('says today, tomorrow or the weekday and date of the next run', () => {
    // Built from local parts because whenText reads local fields; the expectations then hold in
    // any time zone.
    const today = new Date(2031, 0, 7, 8, 0);
    expect(whenText(new Date(2031, 0, 7, 18, 5).toISOString(), today)).toBe('Today 18:05');
    expect(whenText(new Date(2031, 0, 8, 9, 0).toISOString(), today)).toBe('Tomorrow 09:00');
    expect(whenText(new Date(2031, 0, 9, 9, 0).toISOString(), today)).toBe('Thu 09/01 09:00');
    expect(whenText(null, today)).toBe('—');
  });
});
