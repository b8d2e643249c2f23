/*
 * Checks the conversion of an instant to Tunisia's wall clock, and its comparison with a device
 * clock simulated through the TZ variable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { deviceOffTunisTime, wallTime } from './tunis_time';

const deviceZone = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so an unset
  // zone has to be deleted.
  if (deviceZone === undefined) delete process.env.TZ;
  else process.env.TZ = deviceZone;
});

describe("Tunisia's clock", () => {
  it('reads the wall time in Tunisia, across midnight', () => {
    // Tunisia is one hour ahead of UTC, so 23:30 on Thursday the 5th reads 00:30 on Friday the
    // 6th, weekday 5.
    expect(wallTime(new Date('2026-03-05T23:30:00Z'))).toEqual({ year: 2026, month: 3, day: 6, hour: 0, minute: 30, weekday: 5 });
    expect(wallTime(new Date('2026-07-01T08:05:00Z'))).toMatchObject({ hour: 9, minute: 5, weekday: 3 });
  });

  it.each([
    ['Africa/Tunis', '2026-07-01T08:00:00Z', false],
    // Paris shares Tunisia's hour in winter only.
    ['Europe/Paris', '2026-01-15T08:00:00Z', false],
    ['Europe/Paris', '2026-07-01T08:00:00Z', true],
    ['America/Montreal', '2026-01-15T08:00:00Z', true],
    ['UTC', '2026-01-15T08:00:00Z', true],
  ] as const)('a device in %s at %s reads another hour: %s', (zone, at, off) => {
    process.env.TZ = zone;
    expect(deviceOffTunisTime(new Date(at))).toBe(off);
  });
});
