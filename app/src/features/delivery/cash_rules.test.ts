/*
 * Checks the cash file's format cell by cell, then the week and month choices and the written
 * amounts. The dates are built from local parts, so the expected days hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { L10n } from '@/core/l10n';
import { isoDay } from '@/core/text/dates';
import { cash3, dayMonth, monthChoices, weekChoices } from './cash_rules';
import { csvBytes } from './cash_csv';

/**
 * Skips the three bytes of the byte-order mark, which the first test checks separately.
 */
const text = (b: Uint8Array) => new TextDecoder().decode(b.subarray(3));

describe('the monthly file', () => {
  const header = ['Date', 'Commande', 'Livreur', 'Tél.', 'Paiement', 'Total', 'Prix', 'Encaissé', 'Dû', 'Reçu le'];

  it('starts with the byte-order mark, separates with ";" and ends every line with a line feed', () => {
    const bytes = csvBytes(header, [{ date: '2026-04-01 00:10', order: 12, driver: 'Karim', driver_phone: '21698111222', payment: 'cash_on_delivery', order_total: 45.5, driver_price: 6, collected: 45.5, to_shop: 39.5, received: null }]);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(text(bytes)).toBe('Date;Commande;Livreur;Tél.;Paiement;Total;Prix;Encaissé;Dû;Reçu le\n2026-04-01 00:10;12;Karim;21698111222;cash_on_delivery;45,5;6;45,5;39,5;\n');
  });

  it.each([
    ['a semicolon', 'Ben; Ali', '"Ben; Ali"'],
    ['a double quote', 'Le "rapide"', '"Le ""rapide"""'],
    ['a line feed', 'a\nb', '"a\nb"'],
    ['a carriage return alone, not quoted', 'a\rb', 'a\rb'],
    ['a formula', '=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ['a leading plus', '+21698111222', "'+21698111222"],
    ['a leading minus', '-2+3', "'-2+3"],
    ['a leading at', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\tx', "'\tx"],
  ])('writes a cell with %s', (_, value, cell) => {
    // The driver is the third of ten columns, hence two separators before the cell and seven after
    // it; the fields left out become empty cells.
    expect(text(csvBytes(['h'], [{ driver: value }]))).toBe(`h\n;;${cell};;;;;;;\n`);
  });

  it('writes numbers in their shortest form with a decimal comma, negatives as numbers', () => {
    // The sum 0.1 + 0.2 is 0.30000000000000004 in floating point and is written unrounded. The
    // number -5.25 gets no apostrophe, unlike the text "-2+3".
    const line = text(csvBytes(['h'], [{ order_total: 45, driver_price: 0.1 + 0.2, collected: 0, to_shop: -5.25 }])).split('\n')[1];
    expect(line).toBe(';;;;;45;0,30000000000000004;0;-5,25;');
    // A header follows the same rules.
    expect(text(csvBytes(['Dû; total'], [])).split('\n')[0]).toBe('"Dû; total"');
  });
});

describe('weeks, months and amounts', () => {
  it('offers this week, last week and four more from a Wednesday, and starts a Monday on itself', () => {
    // Months count from 0, so this is Wednesday 5 March 2025, whose week began on Monday the 3rd.
    expect(weekChoices(new Date(2025, 2, 5, 15)).map(isoDay)).toEqual(['2025-03-03', '2025-02-24', '2025-02-17', '2025-02-10', '2025-02-03', '2025-01-27']);
    expect(isoDay(weekChoices(new Date(2025, 2, 3, 0, 5))[0])).toBe('2025-03-03');
    // Sunday the 9th, late in the evening, still belongs to the week of Monday the 3rd.
    expect(isoDay(weekChoices(new Date(2025, 2, 9, 23))[0])).toBe('2025-03-03');
  });

  it('offers a January and the five months of the year before', () => {
    // Starts from the 31st because shorter months have no such day: stepping back with the day
    // kept would overflow into the wrong month.
    expect(monthChoices(new Date(2026, 0, 31)).map(isoDay)).toEqual(['2026-01-01', '2025-12-01', '2025-11-01', '2025-10-01', '2025-09-01', '2025-08-01']);
  });

  it('writes cash with three decimals and the currency word of the language', () => {
    // A missing amount is written as zero, not left empty.
    expect([cash3(12.5), cash3(-4), cash3(undefined), cash3(23.5)]).toEqual(['12.500 TND', '-4.000 TND', '0.000 TND', '23.500 TND']);
    // The language is shared state, so it is reset below before other checks run.
    L10n.i.locale = 'ar';
    expect(cash3(0.3)).toBe('0.300 د.ت');
    L10n.resetForTest();
    expect([dayMonth('2026-03-02'), dayMonth('x'), dayMonth(null)]).toEqual(['02/03', '', '']);
  });
});
