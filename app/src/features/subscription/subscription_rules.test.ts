/*
 * Checks the plan rules as plain functions, with no backend and no rendering: a table row gives
 * the input and the wanted answer. Rules that depend on time get one fixed instant passed in, so
 * the results don't change with the day the tests run. Rows are built from day offsets around that
 * instant, which lets a case sit exactly on a boundary.
 */
import { describe, expect, it } from 'vitest';
import {
  activeSubscription,
  chooseInstructions,
  daysLeft,
  displayStatus,
  invoicesBySubscription,
  monthlyEquivalent,
  pendingRequest,
  reminderShown,
} from './subscription_rules';

const NOW = Date.parse('2026-05-10T12:00:00Z');
const DAY = 86_400_000;
/**
 * Fractions work too: iso(0.9) is 21.6 hours after NOW.
 */
const iso = (offsetDays: number) => new Date(NOW + offsetDays * DAY).toISOString();
/**
 * A null offset gives a null date; (-3, 27) is a thirty-day plan begun three days ago.
 */
const sub = (id: string, status: string, from: number | null, to: number | null) => ({
  id,
  status,
  starts_at: from === null ? null : iso(from),
  ends_at: to === null ? null : iso(to),
});

describe('running plan', () => {
  // The end is exclusive: an end at offset 0 equals NOW, and the rule skips rows where now >= end.
  // Only a strictly later end replaces the row already kept, so list order settles a tie.
  it.each([
    ['no rows', [], null],
    ['a running row', [sub('a', 'active', -3, 27)], 'a'],
    ['ended yesterday', [sub('a', 'active', -31, -1)], null],
    ['starts tomorrow', [sub('a', 'active', 1, 31)], null],
    ['ends exactly now', [sub('a', 'active', -30, 0)], null],
    ['pending or cancelled rows', [sub('a', 'pending_payment', null, null), sub('b', 'cancelled', -3, 27)], null],
    ['unreadable dates', [{ id: 'a', status: 'active', starts_at: 'soon', ends_at: iso(5) }], null],
    ['two running: the one ending last', [sub('a', 'active', -3, 27), sub('b', 'active', -1, 90)], 'b'],
    ['same end: the first in the list', [sub('a', 'active', -3, 27), sub('b', 'active', -1, 27)], 'a'],
  ])('%s', (_name, rows, want) => {
    expect(activeSubscription(rows, NOW)?.id ?? null).toBe(want);
  });

  it('shows an ended active row as expired and counts only whole days', () => {
    expect(displayStatus(sub('a', 'active', -31, -1), NOW)).toBe('expired');
    // A row starting tomorrow shows as active although activeSubscription would skip it: the shown
    // status looks at the end alone.
    expect(displayStatus(sub('a', 'active', 1, 31), NOW)).toBe('active');
    expect(displayStatus({ status: 'active', ends_at: null }, NOW)).toBe('active');
    expect(displayStatus(sub('a', 'cancelled', null, null), NOW)).toBe('cancelled');
    expect(daysLeft({ ends_at: iso(0.9) }, NOW)).toBe(0);
    expect(daysLeft({ ends_at: iso(12.5) }, NOW)).toBe(12);
  });
});

describe('plan screen data', () => {
  // 100 / 3 is kept as 33333 millimes, hence 33.333. A null length becomes 0 through Number(null),
  // which is below the minimum of 1.
  it.each([
    [100, 3, 33.333],
    [50, 4, 12.5],
    [79, 3, 26.333],
    [29, 1, 29],
    [29, 0, null],
    [29, null, null],
  ])('%s dinars for %s months is %s a month', (price, months, want) => {
    expect(monthlyEquivalent(price, months)).toBe(want);
  });

  // Only French stands in for a missing language, so Arabic alone gives an English reader nothing.
  // A bare string is not a language map and gives nothing either.
  it.each([
    [{ fr: 'Virement', ar: 'تحويل', en: 'Transfer' }, 'ar', 'تحويل'],
    [{ fr: 'Virement', ar: 'تحويل' }, 'en', 'Virement'],
    [{ ar: 'تحويل' }, 'en', ''],
    ['Virement', 'fr', ''],
    [null, 'fr', ''],
  ])('instructions %j in %s', (value, lang, want) => {
    expect(chooseInstructions(value, lang)).toBe(want);
  });

  it('maps each subscription to the invoice received last, ignoring other payments', () => {
    const map = invoicesBySubscription([
      { id: 'i1', payments: { subscription_id: 's1' } },
      { id: 'i2', payments: { subscription_id: null } },
      { id: 'i3', payments: null },
      { id: 'i4', payments: [{ subscription_id: 's2' }] },
      { id: 'i5', payments: { subscription_id: 's1' } },
    ]);
    // i5 replaces i1 under s1, and i4 is skipped because its payments value is an array.
    expect([...map.entries()].map(([k, v]) => [k, v.id])).toEqual([['s1', 'i5']]);
  });

  it('takes the oldest of two pending requests', () => {
    const rows = [sub('new', 'pending_payment', null, null), sub('x', 'active', -3, 27), sub('old', 'pending_payment', null, null)];
    expect(pendingRequest(rows)?.id).toBe('old');
    expect(pendingRequest([sub('x', 'cancelled', null, null)])).toBeNull();
  });
});

describe('plan reminder', () => {
  const running = [sub('a', 'active', -3, 27)];
  // Only the boolean false turns the rule off; the text "false" leaves it on. With the rule on,
  // the reminder yields to a plan running at NOW, not to one that is over, still to start or
  // unpaid.
  it.each([
    ['no rule row, no plan', undefined, false, [], true],
    ['rule false', false, true, [], false],
    ['rule true', true, true, [], true],
    ['rule "false" as text', 'false', true, [], true],
    ['rule on with a running plan', true, true, running, false],
    ['only an ended plan', true, true, [sub('a', 'active', -31, -1)], true],
    ['only a plan starting tomorrow', true, true, [sub('a', 'active', 1, 31)], true],
    ['a pending request only', true, true, [sub('p', 'pending_payment', null, null)], true],
  ])('%s', (_name, value, found, rows, want) => {
    expect(reminderShown(value, found, rows, NOW)).toBe(want);
  });
});
