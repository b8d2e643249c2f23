import SunCalc from 'suncalc';
import { describe, expect, it } from 'vitest';
import { countdown, DEFAULT_POINT, nextIftar, sunsetUtc } from './sunset';

const units = { min: 'min', h: 'h' };

describe('sunsetUtc', () => {
  it('gives the worked example: 1 March 2026 in Tunis sets at 17:13:16 UTC', () => {
    expect(sunsetUtc(new Date(2026, 2, 1), DEFAULT_POINT.lat, DEFAULT_POINT.lng)?.toISOString()).toBe('2026-03-01T17:13:16.000Z');
  });

  // The almanac algorithm runs up to about two minutes early against the library (late summer),
  // always on the same side; its day-to-day change follows the library's within seconds, so a
  // day taken for another or a wrong term would show.
  it('follows a sun-position library over every day of a year in Tunis', () => {
    const ours: number[] = [];
    const theirs: number[] = [];
    for (let d = 0; d < 365; d++) {
      const day = new Date(2026, 0, 1 + d);
      const s = sunsetUtc(day, DEFAULT_POINT.lat, DEFAULT_POINT.lng);
      expect(s).not.toBeNull();
      ours.push(s!.getTime());
      // The library's sunset of the same day, asked at noon so that the day cannot slip.
      theirs.push(SunCalc.getTimes(new Date(Date.UTC(day.getFullYear(), day.getMonth(), day.getDate(), 12)), DEFAULT_POINT.lat, DEFAULT_POINT.lng).sunset.getTime());
    }
    const gaps = ours.map((t, i) => theirs[i] - t);
    expect(Math.max(...gaps)).toBeLessThan(150_000);
    expect(Math.min(...gaps)).toBeGreaterThan(0);
    for (let i = 1; i < ours.length; i++) expect(Math.abs(ours[i] - ours[i - 1] - (theirs[i] - theirs[i - 1]))).toBeLessThan(10_000);
    // Over the year the two agree within a minute and a half on average.
    expect(gaps.reduce((a, b) => a + b, 0) / gaps.length).toBeLessThan(90_000);
  });

  it('gives nothing where the sun does not set (polar summer)', () => {
    expect(sunsetUtc(new Date(2026, 5, 21), 78.2, 15.6)).toBeNull();
  });
});

describe('iftar countdown', () => {
  const sunset = sunsetUtc(new Date(2026, 2, 1), DEFAULT_POINT.lat, DEFAULT_POINT.lng)!;
  const iftar = new Date(sunset.getTime() + 3 * 60000);
  it('counts to today’s iftar, then to tomorrow’s once it has passed', () => {
    const before = new Date(iftar.getTime() - 45 * 60000 - 30000);
    expect(nextIftar(before, DEFAULT_POINT.lat, DEFAULT_POINT.lng)?.getTime()).toBe(iftar.getTime());
    const at = nextIftar(iftar, DEFAULT_POINT.lat, DEFAULT_POINT.lng)!;
    expect(at.getTime()).toBeGreaterThan(iftar.getTime() + 23 * 3600000);
    expect(countdown(new Date(iftar.getTime() + 60000), at, units)).toMatch(/^23 h 5\d$/);
  });
  it.each([
    [45 * 60000 + 59000, '45 min'],
    [59000, '0 min'],
    [60 * 60000, '1 h 00'],
    [125 * 60000, '2 h 05'],
  ])('%i ms before reads %s', (ms, text) => {
    expect(countdown(new Date(iftar.getTime() - ms), iftar, units)).toBe(text);
  });
});
