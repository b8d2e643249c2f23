// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain script without types
import { checkWords, readTexts } from './check_words.mjs';

const FIXTURE = join(__dirname, 'check_words_fixture');

describe('the word rules', () => {
  it('reads a module’s texts, positional or labelled, with joined literals', () => {
    const entries = readTexts(readFileSync(join(FIXTURE, 'features/shop/texts.ts'), 'utf8'));
    expect(entries.find((e: { key: string }) => e.key === 'shop_left')).toEqual({
      key: 'shop_left',
      line: 6,
      fr: 'one:{n} reste|other:{n} restent',
      ar: '{n} باقين',
      en: 'other:{n} left',
    });
    expect(entries.find((e: { key: string }) => e.key === 'shop_point')).toMatchObject({ fr: 'Point {index}', ar: 'النقطة {index}' });
  });

  it('refuses plurals in brackets, counts without forms and counted keys read with tr() in the fixture', () => {
    expect(checkWords(FIXTURE)).toEqual([
      'features/shop/texts.ts:4: shop_items (fr): a plural written as "(s)"; give the key its plural forms and read it with trCount',
      'features/shop/texts.ts:4: shop_items (en): a plural written as "(s)"; give the key its plural forms and read it with trCount',
      'features/shop/texts.ts:5: shop_saved (fr): a count without plural forms (one:…|other:…)',
      'features/shop/texts.ts:5: shop_saved (ar): a count without plural forms (one:…|other:…)',
      'features/shop/texts.ts:5: shop_saved (en): a count without plural forms (one:…|other:…)',
      'features/shop/texts.ts:6: shop_left (ar): a count without plural forms (one:…|other:…)',
      'features/shop/shop_screen.tsx:5: days_n has plural forms; read it with trCount(key, n)',
    ]);
  });

  it('finds nothing against the rules in the app', () => {
    expect(checkWords(join(__dirname, '..', 'src'))).toEqual([]);
  });
});
