// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain script without types
import { checkWords, readTexts } from './check_words.mjs';

/**
 * Stands in for src: checkWords matches its patterns on paths relative to this folder, so the
 * fixture must repeat the app's folder layout.
 */
const FIXTURE = join(__dirname, 'check_words_fixture');

describe('the word rules', () => {
  it('reads a module’s texts, positional or labelled, with joined literals', () => {
    const entries = readTexts(readFileSync(join(FIXTURE, 'features/shop/texts.ts'), 'utf8'));
    // Unlabelled literals go to fr, ar and en by position. The Arabic text is written as two
    // literals joined by "+", and the second is appended to the first; counted apart, the second
    // half would land in en. The line is that of the key, though its texts start below it.
    expect(entries.find((e: { key: string }) => e.key === 'shop_left')).toEqual({
      key: 'shop_left',
      line: 6,
      fr: 'one:{n} reste|other:{n} restent',
      ar: '{n} باقين',
      en: 'other:{n} left',
    });
    // Here each literal takes its language from the label before it, not from its position.
    // toMatchObject leaves the line and the English text unchecked.
    expect(entries.find((e: { key: string }) => e.key === 'shop_point')).toMatchObject({ fr: 'Point {index}', ar: 'النقطة {index}' });
  });

  it('refuses plurals in brackets, counts without forms, counted keys read with tr(), currencies outside the formatters, French straight apostrophes, spaced Arabic colons, Arabic words the glossary avoids, " : " joins and units written in code in the fixture', () => {
    // Text files are all read before any code file, because the code checks need the keys found to
    // have plural forms or {unit}. Within a text file the order is by entry, then fr, ar, en.
    // Within a code file it is by kind of check, with currencies last, which is why the "min"
    // message precedes the "DT" one found higher up. For shop_left only Arabic is refused: English
    // has just "other:", and that is enough for FORMS. One language with {unit} marks shop_price
    // as a label, so its English text makes the bare tr() read a problem.
    expect(checkWords(FIXTURE)).toEqual([
      'features/shop/texts.ts:4: shop_items (fr): a plural written as "(s)"; give the key its plural forms and read it with trCount',
      'features/shop/texts.ts:4: shop_items (en): a plural written as "(s)"; give the key its plural forms and read it with trCount',
      'features/shop/texts.ts:5: shop_saved (fr): a count without plural forms (one:…|other:…)',
      'features/shop/texts.ts:5: shop_saved (ar): a count without plural forms (one:…|other:…)',
      'features/shop/texts.ts:5: shop_saved (en): a count without plural forms (one:…|other:…)',
      'features/shop/texts.ts:6: shop_left (ar): a count without plural forms (one:…|other:…)',
      'features/shop/texts.ts:11: shop_price (fr): the currency written in a text ("DT"); write {amount} for a formatted amount or {unit} for a label read through moneyLabel',
      'features/shop/texts.ts:11: shop_price (ar): the currency written in a text ("د.ت"); write {amount} for a formatted amount or {unit} for a label read through moneyLabel',
      'features/shop/texts.ts:12: shop_points_rule (ar): the currency written in a text ("دينار"); write {amount} for a formatted amount or {unit} for a label read through moneyLabel',
      'features/shop/texts.ts:13: shop_today (fr): a straight apostrophe; French writes ’',
      'features/shop/texts.ts:13: shop_today (ar): a space before a colon',
      'features/shop/texts.ts:14: shop_products (ar): "منتوج" for product; the glossary writes سلعة',
      // The currency key itself, the formatters' module, comments and tests are free to name it.
      'features/shop/shop_screen.tsx:6: days_n has plural forms; read it with trCount(key, n)',
      'features/shop/shop_screen.tsx:8: shop_price names the currency by {unit}; read it through moneyLabel(tr(…))',
      'features/shop/shop_screen.tsx:9: the currency text read outside the money formatters; use moneyText, shopMoneyText, currencyText or moneyLabel (core/text/money.ts)',
      'features/shop/shop_screen.tsx:12: a label and its value joined by " : "; write tr(\'colon\'), spaced per language',
      'features/shop/shop_screen.tsx:14: the unit "min" written in code; take it from the texts (unit_…, km)',
      'features/shop/shop_screen.tsx:10: a currency written in code ("DT"); amounts and labels go through core/text/money.ts',
      'features/shop/shop_screen.tsx:11: a currency written in code ("dinars"); amounts and labels go through core/text/money.ts',
    ]);
  });

  it('finds nothing against the rules in the app', () => {
    // Runs the same rules over the real sources, with the glossary found under that src; without a
    // glossary file the Arabic word check has nothing to compare.
    expect(checkWords(join(__dirname, '..', 'src'))).toEqual([]);
  });
});
