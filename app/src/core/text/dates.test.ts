/*
 * Checks the date helpers under a fixed time zone: which ones convert to the local day, which keep
 * the text's own fields, and what each gives for input that is no date.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clockText, fmtDate, fmtDateTime, fmtShortDate, isoDay, parseTime } from './dates';

// A device one hour ahead of UTC, so a local day can differ from the UTC one.
const tz = process.env.TZ;
beforeAll(() => {
  // Set before the tests run, so results do not depend on the machine's own zone.
  process.env.TZ = 'Africa/Tunis';
});
afterAll(() => {
  process.env.TZ = tz;
});

describe('date texts', () => {
  it.each([
    ['2026-03-07T23:30:00Z', '08/03/2026'], // local day, one hour ahead
    ['2026-03-08', '08/03/2026'], // a calendar date is no instant
    [null, ''],
    [undefined, ''],
    ['bientôt', 'bientôt'],
  ])('fmtDate(%s) is %s', (v, out) => {
    expect(fmtDate(v)).toBe(out);
  });

  it('writes local day and time, nothing for what is no date', () => {
    expect(fmtDateTime('2026-03-05T08:07:00Z')).toBe('05/03/2026 09:07');
    for (const v of [null, undefined, '', 'demain', 42]) expect(fmtDateTime(v)).toBe('');
  });

  it('shows day/month/year from the text’s own calendar fields', () => {
    expect(fmtShortDate('2026-05-09')).toBe('09/05/2026');
    expect(fmtShortDate('2026-05-09T00:00:00+00:00')).toBe('09/05/2026');
    // This instant is already the 10th in UTC and in Tunis, so the 9th proves that nothing was
    // converted.
    expect(fmtShortDate('2026-05-09T23:30:00-05:00')).toBe('09/05/2026');
    expect(fmtShortDate('bientôt')).toBe('bientôt');
  });

  it('gives a local day back as the procedures take it, and reads only ISO texts', () => {
    // Month 0 is January in the `Date` constructor; `isoDay` adds the 1 back.
    expect(isoDay(new Date(2026, 0, 5))).toBe('2026-01-05');
    expect(parseTime('2026-01-05T10:00:00Z')?.toISOString()).toBe('2026-01-05T10:00:00.000Z');
    // `2026-13-45` has the right shape and fails only when parsed, while `Jan 5 2026` fails on its
    // shape.
    for (const v of ['', 'Jan 5 2026', '2026-13-45', null, 7]) expect(parseTime(v)).toBeNull();
    expect(clockText('08:30:00')).toBe('08:30');
    expect(clockText('8:3')).toBe('8:3');
    expect(clockText(null)).toBe('');
  });
});
