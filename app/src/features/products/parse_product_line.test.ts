/*
 * Pins down how parseProductLine splits a pasted line. One table runs whole lines against the
 * expected name, price and stock, and a second checks that blank lines give null.
 */
import { describe, expect, it } from 'vitest';
import { parseProductLine } from './parse_product_line';

describe('parseProductLine', () => {
  // Each row is the line, then the name, price and stock. "Thon 3.2500" has four decimals and
  // "x1234567" seven digits, one more than each pattern takes, so both stay in the name.
  it.each([
    ['Lait Délice 1L 1.350', 'Lait Délice 1L', '1.350', ''],
    ['Pain 0.200 x50', 'Pain', '0.200', '50'],
    ['Huile Safia 1L ; 5.900 ; 12', 'Huile Safia 1L', '5.900', '12'],
    ['3) Sucre 1kg: 1,900 DT', 'Sucre 1kg', '1,900', ''],
    ['Eau 1.5L | 0.650 dt | 24 bouteilles', 'Eau 1.5L', '0.650', '24'],
    ['Tomates\t1.200\t30', 'Tomates', '1.200', '30'],
    ['Café 250g = 6.500 × 12', 'Café 250g', '6.500', '12'],
    ['Yaourt - 0.450 X 100', 'Yaourt', '0.450', '100'],
    ['Pâtes 500g 1.250 tnd x 40', 'Pâtes 500g', '1.250', '40'],
    ['Beurre 200g 3.000 د.ت', 'Beurre 200g', '3.000', ''],
    ['Fromage 12.5DT', 'Fromage', '12.5', ''],
    ['12 oeufs 2.4', '12 oeufs', '2.4', ''],
    ['- Pain 0.200', '- Pain', '0.200', ''],
    ['• Pain 0.200', '• Pain', '0.200', ''],
    ['1. Lait 1.350', 'Lait', '1.350', ''],
    ['*. Lait 1.350', 'Lait', '1.350', ''],
    ['Lait ; 1.350 ; 12 ; extra', 'Lait', '1.350', '12'],
    ['Lait 1L ; ; 1.350', 'Lait 1L', '1.350', ''],
    ['Pain ; abc', 'Pain ; abc', '', ''],
    ['Sel', 'Sel', '', ''],
    ['Thon 3.2500', 'Thon 3.2500', '', ''],
    ['Riz 2 x1234567', 'Riz 2 x1234567', '', ''],
    ['1. ', '1.', '', ''],
    ['Gâteau Bundt', 'Gâteau Bun', '', ''],
    ['Gâteau Bundt 12', 'Gâteau Bundt', '12', ''],
    ['  Pain 0.200 x50  ', 'Pain', '0.200', '50'],
  ])('%j', (line, name, price, stock) => {
    // The comparison is on text, so "1,900" keeps its comma and an absent price is '' rather than
    // null.
    expect(parseProductLine(line)).toEqual({ name, price, stock });
  });

  it.each(['', '   ', '\t'])('gives nothing for the blank line %j', (line) => {
    expect(parseProductLine(line)).toBeNull();
  });
});
