/*
 * Pins down the catalogue's pure rules: checking quick-add lines, splitting records into batches,
 * reading prices and stocks, naming copies, converting between a product row and the editor's
 * form, and wording a question's age. Most cases are tables of input and expected result. Rules
 * that depend on the current time receive a fixed one, so results don't change with the day the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { tr } from '@/core/l10n';
import { ago, batches, checkQuickRows, copyTitle, editorPayload, editorValues, graphemes, isDaily, readPrice, readStock, type QuickRow } from './product_rules';

const line = (title: string, price: string, stock = '', photoPath: string | null = null): QuickRow => ({ title, price, stock, photoPath, uploading: false });
const EMPTY = line('', '');

describe('quick add checks', () => {
  // Columns are the case name, the lines typed, the default stock as text, the expected bad line
  // numbers counted from 1, and the expected records as title, price and stock.
  it.each<[string, QuickRow[], string, number[], Array<[string, number, number]>]>([
    ['numbers bad lines by their place, empty lines counted', [line('Lait', '1.350'), line('Pain', ''), EMPTY, line('Sucre', '1,9', '4')], '10', [2], []],
    ['takes the default stock for an empty stock', [line('Lait', '1.350')], '10', [], [['Lait', 1.35, 10]]],
    ['counts a default of letters as 0', [line('Lait', '1.350')], 'abc', [], [['Lait', 1.35, 0]]],
    ['refuses a negative or too large default for lines without stock', [line('Lait', '1', ''), line('Pain', '1', '5')], '-1', [1], [['Pain', 1, 5]]],
    ['reads a comma price and refuses four decimals', [line('Sucre', '1,5'), line('Thon', '1.2345')], '10', [2], [['Sucre', 1.5, 10]]],
    ['refuses a name over 120 UTF-16 units (an emoji counts two)', [line('x'.repeat(119) + '🍞', '1'), line('x'.repeat(120), '1')], '0', [1], [['x'.repeat(120), 1, 0]]],
    ['skips a line holding only a stock', [line('', '', '5'), line('Pain', '0.2')], '10', [], [['Pain', 0.2, 10]]],
    ['refuses a stock over a million or not whole', [line('A', '1', '1000001'), line('B', '1', '2.5'), line('C', '1', '1000000')], '10', [1, 2], [['C', 1, 1000000]]],
  ])('%s', (_n, rows, def, bad, good) => {
    const r = checkQuickRows(rows, def);
    expect(r.bad).toEqual(bad);
    if (bad.length === 0 || good.length > 0) expect(r.records.map((x) => [x.title, x.price, x.stock])).toEqual(good);
  });

  it('makes a line holding only an uploaded photo bad for want of a name', () => {
    // The photo path alone makes the line count as filled, so it is reported instead of being
    // skipped like an empty one.
    expect(checkQuickRows([line('', '', '', 'u/products/1_0.jpg')], '10').bad).toEqual([1]);
  });

  it('cuts 120 records into batches of 50, 50 and 20', () => {
    expect(batches(Array.from({ length: 120 }, (_, i) => i), 50).map((b) => b.length)).toEqual([50, 50, 20]);
  });
});

describe('product rules', () => {
  it.each([
    ['0', 0],
    ['1,5', 1.5],
    ['12.500', 12.5],
    ['1.2345', null],
    ['-1', null],
    ['.5', null],
    ['1.', null],
    ['', null],
  ])('reads the price %j as %j', (text, want) => {
    expect(readPrice(text)).toBe(want);
  });

  it.each([
    ['1000000', 1000000],
    ['1000001', null],
    ['-1', null],
    ['2.5', null],
    ['', null],
  ])('reads the stock %j as %j', (text, want) => {
    expect(readStock(text)).toBe(want);
  });

  it('tells product of the day by the local day', () => {
    // Months count from 0, so 4 is May. The late local hour matters: one hour west of UTC, 23:30
    // on 10 May is already 11 May in UTC, and a rule using the UTC day would fail there.
    const now = new Date(2026, 4, 10, 23, 30);
    expect(isDaily({ daily_until: '2026-05-10' }, now)).toBe(true);
    expect(isDaily({ daily_until: '2026-05-09' }, now)).toBe(false);
    expect(isDaily({ daily_until: 'garbage' }, now)).toBe(false);
    expect(isDaily({ daily_until: null }, now)).toBe(false);
  });

  it('cuts a copy title to 120 user-perceived characters without splitting one', () => {
    // 118 letters plus the space and the opening bracket make exactly 120, so the rest of the copy
    // suffix is cut.
    const t = copyTitle('é'.repeat(118));
    expect(graphemes(t)).toHaveLength(120);
    expect(t.startsWith('é'.repeat(118) + ' (')).toBe(true);
    // A flag is two code points but one perceived character: 119 flags and the space fill the 120,
    // and the last flag must stay whole.
    const flags = copyTitle('🇹🇳'.repeat(119));
    expect(graphemes(flags)).toHaveLength(120);
    expect(flags.endsWith('🇹🇳 ')).toBe(true);
    expect(copyTitle('Bread')).toBe(`Bread (${tr('qa_copy')})`);
  });

  it('keeps unknown tags, drops repeats and saves the basket contents only with the basket on', () => {
    const v = editorValues({ title: ' Panier ', price: 12.5, stock: 3.7, tags: ['ramadan', 'bio', 'ramadan'], is_basket: true, basket_contents: 'Tomates' });
    // The price becomes text unchanged, the stock 3.7 loses its fraction, and the second "ramadan"
    // goes while the first keeps its place.
    expect([v.price, v.stock, v.tags]).toEqual(['12.5', '3', ['ramadan', 'bio']]);
    // The form still holds "Tomates" here; switching the basket off is what makes the payload send
    // null. A description of blanks also becomes null, and the title is trimmed.
    expect(editorPayload({ ...v, basket: false, description: '  ' })).toMatchObject({ title: 'Panier', description: null, basket_contents: null, is_basket: false, tags: ['ramadan', 'bio'] });
    expect(editorPayload(v).basket_contents).toBe('Tomates');
    expect(editorValues(null)).toMatchObject({ title: '', price: '', stock: '0', imagePath: null, basket: false, tags: [] });
  });

  it.each([
    [10 / 60, '1 min'],
    [59, '59 min'],
    [61, '1 h'],
    [150, '2 h'],
    [72 * 60, '72 h'],
    [-5, '1 min'],
  ])('says a question %d minutes old is %s', (minutes, want) => {
    // Ages are rounded down to whole hours from 60 minutes on, so 150 minutes gives 2 h, and hours
    // aren't turned into days. Ten seconds, or a time 5 minutes ahead, still reads as 1 min.
    const now = Date.parse('2026-05-10T12:00:00Z');
    expect(ago(new Date(now - minutes * 60000).toISOString(), now)).toBe(want);
  });
});
