/*
 * Pins the shared delivery helpers with fixed inputs: distances, money and date texts, vehicle
 * labels, price parsing and document naming, plus the date range of the setup screen's licence
 * picker. The helpers are called directly, with no backend and no rendering. Money and vehicle
 * expectations go through tr, while distance units are written out and so depend on the language
 * that the reset selects.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { L10n, tr } from '@/core/l10n';
import { documentPath, documentType, distText, kmBetween, ll, money, parseBasePrice, vehicleIcon, vehicleLabel, vincentyMetres, when } from './delivery_rules';
import { expiryPickerRange } from './driver_setup_screen';

beforeEach(() => {
  L10n.resetForTest();
});

describe('distances', () => {
  it('measures on the ellipsoid to the whole metre', () => {
    const tunis = { lat: 36.8065, lng: 10.1815 };
    // Equal points make sinSigma 0 in the first round, which returns 0 before anything is divided
    // by it.
    expect(kmBetween(tunis, tunis)).toBe(0);
    // 12.6 m north along a meridian.
    expect(kmBetween(tunis, { lat: tunis.lat + 12.6 / 110_950, lng: tunis.lng })).toBe(0.013);
    // Vincenty's own worked example (Flinders Peak to Buninyong): 54 972.271 m.
    expect(vincentyMetres({ lat: -37.95103342, lng: 144.42486789 }, { lat: -37.65282114, lng: 143.92649554 })).toBeCloseTo(54972.271, 2);
    // kmBetween rounds to the metre and then divides: 54972.271 becomes 54972, so 54.972.
    expect(kmBetween({ lat: -37.95103342, lng: 144.42486789 }, { lat: -37.65282114, lng: 143.92649554 })).toBe(54.972);
    // Along the equator the latitude term vanishes: one degree is 111.319 km.
    expect(kmBetween({ lat: 0, lng: 0 }, { lat: 0, lng: 1 })).toBeCloseTo(111.319, 3);
  });

  it('counts a computation that does not converge as 0', () => {
    // Nearly antipodal points are where the iteration fails.
    const p = { lat: 0, lng: 0 };
    const q = { lat: 0.5, lng: 179.7 };
    // After 200 rounds without lambda settling the result is NaN. kmBetween turns that into 0, so
    // a 0 there does not prove that the points coincide.
    expect(Number.isFinite(vincentyMetres(p, q))).toBe(false);
    expect(kmBetween(p, q)).toBe(0);
  });

  it.each([
    [999, '999 m'],
    [1000, '1.0 km'],
    [12_345, '12.3 km'],
  ])('writes %d m as %s', (m, text) => {
    expect(distText(m)).toBe(text);
  });
});

describe('display helpers', () => {
  it('writes money with the currency word, and a bare dash for none', () => {
    expect(money(null)).toBe('—');
    expect(money(undefined)).toBe('—');
    expect(money(12.5)).toBe(`12.5 ${tr('tnd')}`);
    expect(money(3)).toBe(`3 ${tr('tnd')}`);
    // A numeric string is converted first, which drops its trailing zeros.
    expect(money('4.500')).toBe(`4.5 ${tr('tnd')}`);
  });

  it('writes dates with two digits each', () => {
    // Date months count from 0, so month 2 is March and prints as 03.
    expect(when(new Date(2026, 2, 5, 9, 7))).toBe('05/03 09:07');
  });

  it('reads a point only from two numbers', () => {
    expect(ll('36', 10.2)).toBeNull();
    expect(ll(36, 10.2)).toEqual({ lat: 36, lng: 10.2 });
  });

  it('labels unknown vehicles by their code with the two-wheeler icon', () => {
    expect(vehicleLabel(null)).toBe(tr('veh_moto'));
    expect(vehicleLabel('trottinette')).toBe('veh_trottinette');
    expect(vehicleIcon('trottinette')).toBe(vehicleIcon('moto'));
  });

  it.each([
    ['4,5', 4.5],
    [' 6 ', 6],
    ['', null],
    ['abc', null],
  ])('reads the base price %j as %j', (text, value) => {
    // Empty text must give null, not 0, because Number('') would read as a price of 0.
    expect(parseBasePrice(text)).toBe(value);
  });
});

describe('documents', () => {
  it.each([
    ['Licence.JPEG', { ext: 'jpeg', type: 'image/jpeg' }],
    ['scan.pdf', { ext: 'pdf', type: 'application/pdf' }],
    ['photo.png', { ext: 'png', type: 'image/png' }],
    ['scan.heic', null],
    ['noext', null],
  ])('accepts %s as %j', (name, want) => {
    expect(documentType(name)).toEqual(want);
  });

  it('names the stored file after what was prepared', () => {
    expect(documentPath('u1', 'license', 'jpeg', 'image/jpeg', 5)).toBe('u1/license-5.jpg');
    // The extension follows the prepared bytes: a picked PNG sent as JPEG is stored as .jpg.
    expect(documentPath('u1', 'cin', 'png', 'image/jpeg', 6)).toBe('u1/cin-6.jpg');
    expect(documentPath('u1', 'cin', 'png', 'image/png', 7)).toBe('u1/cin-7.png');
    expect(documentPath('u1', 'cin', 'pdf', 'application/pdf', 8)).toBe('u1/cin-8.pdf');
  });

  it('opens the licence picker within its range', () => {
    const today = new Date(2026, 5, 10);
    // Month 5 is June. With no stored date the picker opens one year after today.
    expect(expiryPickerRange(null, today)).toEqual({ min: '2026-06-10', max: '2041-01-01', initial: '2027-06-10' });
    expect(expiryPickerRange(new Date(2028, 2, 9), today).initial).toBe('2028-03-09');
    // A stored date already past opens on today.
    expect(expiryPickerRange(new Date(2024, 0, 1), today).initial).toBe('2026-06-10');
  });
});
