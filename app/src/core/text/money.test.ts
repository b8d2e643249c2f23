/*
 * Pins how dinar amounts are rounded, written and read back by way of whole millimes, a thousandth
 * of a dinar. Tables of inputs and expected results cover the plain form, the fixed three-decimal
 * form, service prices and typed amounts. The locale is shared state, so it is reset after each
 * case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { L10n } from '@/core/l10n';
import { fmtMoney3, fmtNum, formatPrice, moneyText, parsePrice, roundMillime, shopMoneyText, toMillimes } from './money';

afterEach(() => L10n.resetForTest());

describe('fmtNum', () => {
  // -0.0001 rounds to negative zero millimes, which must print without a sign. 0.9999999 rounds to
  // 1000 millimes, whose decimals 000 are trimmed away together with the point.
  it.each([
    [12.0, '12'],
    [12.5, '12.5'],
    [12.125, '12.125'],
    [0.1 + 0.2, '0.3'],
    [0.9999999, '1'],
    [2.0004, '2'],
    [7.05, '7.05'],
    [0.125, '0.125'],
    [-3, '-3'],
    [-3.5, '-3.5'],
    [0, '0'],
    [-0.0001, '0'],
    [1.0005, '1.001'],
    [1234567.891, '1234567.891'],
  ])('%d -> %s', (v, s) => {
    expect(fmtNum(v)).toBe(s);
  });
});

describe('fmtMoney3', () => {
  it.each([
    [12, '12.000'],
    [12.5, '12.500'],
    [0.1 + 0.2, '0.300'],
    [1.0005, '1.001'],
    [2.0004, '2.000'],
    [-4.25, '-4.250'],
    [-0.0001, '0.000'],
  ])('%d -> %s', (v, s) => {
    expect(fmtMoney3(v)).toBe(s);
  });
});

describe('millimes', () => {
  it('rounds half away from zero despite binary noise', () => {
    // The product with 1000 is cut to 15 significant digits, giving 1234.5, before the half is
    // added and the sum floored to 1235. The sign is put back last, so -1.2345 mirrors it.
    expect(toMillimes(1.2345)).toBe(1235);
    expect(toMillimes(-1.2345)).toBe(-1235);
    expect(toMillimes(0.1 + 0.2)).toBe(300);
    expect(roundMillime(10.0005)).toBe(10.001);
  });
});

describe('formatPrice', () => {
  it.each([
    ['from', 30, 'From 30 TND'],
    ['hourly', 12.5, '12.5 TND / h'],
    ['fixed', 30, '30 TND'],
    ['other', 7.05, '7.05 TND'],
    ['fixed', null, 'On quote'],
    ['quote', 40, 'On quote'],
    [null, 15, '15 TND'],
  ])('%s %s', (type, price, text) => {
    L10n.i.locale = 'en';
    expect(formatPrice(type, price)).toBe(text);
  });

  it('speaks French by default', () => {
    expect(formatPrice('from', 30)).toBe('À partir de 30 TND');
  });
});

describe('parsePrice', () => {
  it.each([
    [' 12,5 ', 12.5],
    ['12.5', 12.5],
    ['1.2345', 1.235],
    ['1,2344', 1.234],
    ['0,0005', 0.001],
    ['1e2', 100],
    ['.5', 0.5],
    ['+3', 3],
    ['7.', 7],
  ])('%j -> %d', (t, v) => {
    expect(parsePrice(t)).toBe(v);
  });

  // 'Infinity' and '0x10' fail the pattern although Number would read both. '1e400' passes it but
  // overflows to Infinity, and '0,0004' is 0.4 millime, which rounds to zero.
  it.each(['0', '0,0', '-2', 'abc', '', '1,234.5', '12 5', 'Infinity', '1e400', '0x10', '0,0004'])('%j -> null', (t) => {
    expect(parsePrice(t)).toBeNull();
  });
});

describe('money texts', () => {
  it.each([
    ['fr', 120.5, '120.5 TND', '120.500 TND'],
    ['en', 80, '80 TND', '80.000 TND'],
    ['ar', 63.5, '63.5 د.ت', '63.500 د.ت'],
  ] as const)('%s writes %s with the one currency word', (lang, v, plain, shop) => {
    L10n.i.locale = lang;
    expect(moneyText(v)).toBe(plain);
    expect(shopMoneyText(v)).toBe(shop);
    expect(formatPrice('fixed', v)).toBe(plain);
  });
});
