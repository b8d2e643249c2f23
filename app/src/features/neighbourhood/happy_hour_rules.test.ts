/*
 * Checks the happy-hour arithmetic and input rules as plain functions, with no rendering and no
 * backend. The discount function changes the rows it is given, so the tables of cases go through a
 * helper that copies them first. The other two groups cover reading a percent out of an answer of
 * unknown shape and turning the form's values into a row to store, or null when they make no valid
 * slot.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '@/core/backend';
import { applyHappyHour, percentOf, slotRow } from './happy_hour_rules';

/**
 * The copy is one level deep, enough to keep the expected rows intact while prices are changed.
 */
const applied = (rows: Row[], percent: number | null) => {
  const copy = rows.map((r) => ({ ...r }));
  applyHappyHour(copy, percent);
  return copy;
};

describe('applyHappyHour', () => {
  // The discount is taken from normal_price when there is one, and the lower price wins. At 20
  // percent, 10 gives 8, so a flash price of 7 stays; at 40 percent it gives 6 and replaces it.
  // Rounding is to three decimals: 0.001 less 5 percent rounds back to 0.001, so that row isn't
  // marked happy. A row with a variant is left alone.
  it.each([
    ['a plain price', { price: 2.5 }, 20, { price: 2, normal_price: 2.5, happy: true }],
    ['three decimals', { price: 1.999 }, 5, { price: 1.899, normal_price: 1.999, happy: true }],
    ['a lower running flash price', { price: 7, normal_price: 10 }, 20, { price: 7, normal_price: 10 }],
    ['a deeper discount than the flash price', { price: 7, normal_price: 10 }, 40, { price: 6, normal_price: 10, happy: true }],
    ['a price the rounding keeps', { price: 0.001 }, 5, { price: 0.001 }],
    ['an empty variant list', { price: 10, variants: [] }, 10, { price: 9, normal_price: 10, happy: true, variants: [] }],
    ['one variant', { price: 10, variants: [{ id: 'v' }] }, 10, { price: 10, variants: [{ id: 'v' }] }],
    ['a price sent as text', { price: '12.5' }, 20, { price: 10, normal_price: 12.5, happy: true }],
  ])('%s', (_, row, percent, want) => {
    expect(applied([row], percent)).toEqual([want]);
  });

  it('leaves every row untouched without a positive percent', () => {
    const rows = [{ price: 5 }, { price: 3, normal_price: 4 }];
    for (const p of [null, 0, -5]) expect(applied(rows, p)).toEqual(rows);
  });

  // The second pass starts again from normal_price: 2.5 at 40 percent gives 1.5 both times, not
  // 0.9.
  it('changes nothing on a second pass, and keeps the caller\'s list', () => {
    const rows: Row[] = [{ price: 2.5 }, { price: 7, normal_price: 10 }, { price: 3.333 }];
    const same = rows;
    applyHappyHour(rows, 40);
    const once = rows.map((r) => ({ ...r }));
    applyHappyHour(rows, 40);
    expect(rows).toBe(same);
    expect(rows).toEqual(once);
  });

  it('matches whole-millime arithmetic for every price up to 20 dinars at every percent from 5 to 70', () => {
    const bad: string[] = [];
    for (let p = 5; p <= 70; p += 5) {
      const rows: Row[] = [];
      // Rows are rebuilt for each percent, so no discount is applied on top of an earlier one.
      for (let m = 1; m <= 20_000; m++) rows.push({ price: m / 1000 });
      applyHappyHour(rows, p);
      for (let m = 1; m <= 20_000; m++) {
        // Positive amounts: halves away from zero is halves up.
        const want = Math.floor((m * (100 - p) + 50) / 100);
        const r = rows[m - 1];
        const ok = want < m ? r.price === want / 1000 && r.normal_price === m / 1000 && r.happy === true : r.price === m / 1000 && !('happy' in r);
        // Keeps the first five mismatches, so a broken rule doesn't print thousands of lines.
        if (!ok && bad.length < 5) bad.push(`${m / 1000} at ${p}: ${JSON.stringify(r)}, want ${want / 1000}`);
      }
    }
    expect(bad).toEqual([]);
  });
});

describe('the running percent', () => {
  it.each([
    [{ percent: 15, ends: '17:00:00' }, 15],
    [{ percent: 12.7 }, 12],
    [{ percent: '20' }, 20],
    [{ ends: '17:00:00' }, null],
    [null, null],
    [[{ percent: 10 }], null],
    [7, null],
  ])('%j gives %j', (answer, want) => {
    // Fractions are cut, not rounded, and a numeric string is accepted. A bare number or an array
    // gives null even when it holds a percent.
    expect(percentOf(answer)).toBe(want);
  });
});

describe('a new slot', () => {
  // Valid as it stands, so each refusal below is caused by the one change it makes.
  const base = { days: new Set([1, 2, 3, 4, 5]), from: { h: 15, m: 0 }, to: { h: 17, m: 0 }, percent: 20 };
  it('writes the days sorted and the times with two digits', () => {
    // Here a fraction is rounded, 34.5 to 35. The set is filled as 7 then 1 to show that the
    // output is sorted.
    expect(slotRow({ ...base, days: new Set([7, 1]), from: { h: 9, m: 5 }, percent: 34.5 })).toEqual({ weekdays: [1, 7], start_time: '09:05', end_time: '17:00', percent: 35 });
  });
  it.each([
    ['no day', { days: new Set<number>() }],
    ['an end equal to the start', { to: { h: 15, m: 0 } }],
    ['an end past midnight', { from: { h: 22, m: 0 }, to: { h: 0, m: 30 } }],
  ])('refuses %s', (_, change) => {
    // A slot has to end later on the same day, so 22:00 to 00:30 is refused and not carried over
    // midnight.
    expect(slotRow({ ...base, ...change })).toBeNull();
  });
});
