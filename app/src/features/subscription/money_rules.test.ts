/*
 * Checks the calculations behind the money screens: how earnings are merged, dated and filtered,
 * and how a budget's share, tone and typed amount come out. The current time is passed in and
 * dates are built in local time, so the results depend on neither the day nor the time zone of the
 * run.
 */
import { describe, expect, it } from 'vitest';
import { budgetTone, inPeriod, monthHeading, parseAmount, periodStart, revenueEntries, spentShare } from './money_rules';

describe('earnings history', () => {
  // Takes months from 1, unlike Date, whose months start at 0: local(2026, 1, 15) is 15 January,
  // while new Date(2025, 10, 1) is 1 November.
  const local = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);

  it('starts three months on the 1st two months back, across the year', () => {
    // January is month 0, so two months back is month -2, which Date carries over to November
    // 2025.
    expect(periodStart(1, local(2026, 1, 15))).toEqual(new Date(2025, 10, 1));
    expect(periodStart(0, local(2026, 1, 15))).toEqual(new Date(2026, 0, 1));
  });

  it('merges, sorts newest first, leaves the period start and undated entries out', () => {
    const iso = (d: Date) => d.toISOString();
    const entries = revenueEntries(
      [{ bookings: null, reference: 'VIR-1', method: 'transfer', paid_at: iso(local(2026, 3, 2)), amount: 40 }, { bookings: null, reference: null, method: 'cash', paid_at: null, amount: 9 }],
      [{ number: 7, customer_name: 'Amel', completed_at: iso(new Date(2026, 2, 1, 0, 0)), total: 20 }],
      [{ number: 'FV-000002', customer_name: null, created_at: iso(local(2026, 3, 10)), total: 7.5 }],
    );
    // The undated cash payment sorts as 1 January 2000 and so comes last; its null reference gives
    // the empty title.
    expect(entries.map((e) => e.title)).toEqual(['FV-000002', 'VIR-1', '7', '']);
    const march = inPeriod(entries, 0, local(2026, 3, 20));
    // The order paid at exactly 00:00 on the 1st is not this month's; the undated one never shows.
    expect(march.map((e) => e.amount)).toEqual([7.5, 40]);
    expect(inPeriod(entries, 2, local(2026, 3, 20))).toHaveLength(3);
  });

  it('heads months in French capitals', () => {
    expect(monthHeading(local(2026, 3, 5))).toBe('MARS 2026');
    expect(monthHeading(local(2026, 2, 5))).toBe('FÉVR. 2026');
    expect(monthHeading(local(2026, 8, 5))).toBe('AOÛT 2026');
  });
});

describe('budget', () => {
  it.each([
    [200, 170, 0.85, 'near'],
    [200, 250, 1, 'over'],
    [0, 50, 0, 'ok'],
    [200, 100, 0.5, 'ok'],
  ])('budget %s spent %s: share %s, %s', (amount, spent, share, tone) => {
    // 170 / 200 is 0.85, past the 0.8 where 'near' starts; 250 / 200 is 1.25, capped at 1, which
    // reads as 'over'. A budget of 0 returns before the division.
    expect(spentShare(amount, spent)).toBe(share);
    expect(budgetTone(spentShare(amount, spent))).toBe(tone);
  });

  it.each([
    ['12,5', 12.5], [' 150.5 ', 150.5], ['abc', null], ['0', null], ['-3', null], ['', null],
  ])('reads %j as %s', (text, value) => expect(parseAmount(text)).toBe(value));
});
