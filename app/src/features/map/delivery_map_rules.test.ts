/*
 * Fixes the delivery maps' texts and thresholds in numbers: rounding and limits of times, the
 * switch to the real pace, the wording of age and speed, re-routing, and the look of pins and heat
 * circles. The expected texts are English, so L10n is reset and set to en once before the cases
 * run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { L10n } from '@/core/l10n';
import { chipEta, etaText, heatCircle, liveText, pinColour, pinLabel, shouldReroute } from './delivery_map_rules';

beforeAll(() => {
  L10n.resetForTest();
  L10n.i.locale = 'en';
});

describe('delivery map texts', () => {
  // 125.4 rounds to 125, so 2 h 05; 0.2 rounds to 0 and is raised to 1; 700 is held at 600; 59.5
  // rounds to 60 and turns into hours.
  it.each([
    [{ km: 61.26, minutes: 125.4 }, '≈ 2 h 05 · 61.3 km'],
    [{ km: 0.1, minutes: 0.2 }, '≈ 1 min · 0.1 km'],
    [{ km: 300, minutes: 700 }, '≈ 10 h 00 · 300.0 km'],
    [{ km: 2, minutes: 59.5 }, '≈ 1 h 00 · 2.0 km'],
  ])('etaText(%o) = %s', (r, text) => {
    expect(etaText(r)).toBe(text);
  });

  // 6 km at 10 m/s takes 600 s, so 10 min.
  it('uses the real pace from 1.5 m/s while the job runs', () => {
    expect(chipEta({ km: 6, minutes: 20 }, true, 10)).toBe('≈ 10 min · 6.0 km · real speed');
    expect(chipEta({ km: 6, minutes: 20 }, true, 1.4)).toBe('≈ 20 min · 6.0 km');
    expect(chipEta({ km: 6, minutes: 20 }, false, 10)).toBe('≈ 20 min · 6.0 km');
  });

  it.each([
    [1500, null, 'Live · just now'],
    [12_900, 0.8, 'Live · ago 12 s'],
    [75_000, 5, 'Live · ago 1 min · 18 km/h'],
  ])('liveText(%d ms, %s m/s) = %s', (age, speed, text) => {
    expect(liveText(age, speed)).toBe(text);
  });

  it('re-routes past 150 m or 30 s only', () => {
    expect([shouldReroute(149, 20_000), shouldReroute(151, 1000), shouldReroute(0, 31_000)]).toEqual([false, true, true]);
  });
});

describe('work map pins and heat', () => {
  it('labels and colours the pins', () => {
    expect([pinLabel(7, false), pinLabel(7.26, false), pinLabel(null, true), pinLabel(null, false)]).toEqual(['7 TND', '7.26 TND', 'In progress', '?']);
    expect([pinColour(true, true), pinColour(false, true), pinColour(false, false)]).toEqual(['#1A73E8', '#F2551D', '#1C1C1E']);
  });

  // The radius counts 0.5 as 1, giving 260 + 90, while the opacity uses it as it is: 0.12 + 0.025.
  it('sizes the heat circles by weight, within bounds', () => {
    expect(heatCircle(0.5)).toEqual({ radiusM: 350, fillOpacity: 0.145 });
    expect(heatCircle(20)).toEqual({ radiusM: 260 + 90 * 12, fillOpacity: 0.5 });
  });
});
