/*
 * Checks the choice of a row's name by interface language, the folding of search text, the ranking
 * of categories for a query, and the joining of names. The language cases change the shared
 * locale, which is put back after each case. The ranking cases use small hand-made rows whose
 * slugs either pick a real synonym list or deliberately miss one, so the expected scores can be
 * worked out by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { L10n } from '@/core/l10n';
import { joinNames, matchCategories, nameOf, normalizeSearch, weekdayName } from './text_functions';

afterEach(() => {
  L10n.resetForTest();
});

describe('nameOf and weekdayName', () => {
  it('picks the Arabic name only for an Arabic interface with a non-blank Arabic name', () => {
    L10n.i.locale = 'ar';
    // Trimming only decides whether the name is blank; the name itself comes back with its spaces.
    expect(nameOf({ name_ar: ' سباكة ', name_fr: 'Plomberie' })).toBe(' سباكة ');
    expect(nameOf({ name_ar: '   ', name_fr: 'Plomberie' })).toBe('Plomberie');
    expect(nameOf({ name_ar: '   ' })).toBe('');
    expect(nameOf({ label_ar: 'باقة', label_fr: 'Pack' }, { base: 'label' })).toBe('باقة');
    L10n.i.locale = 'en';
    expect(nameOf({ name_ar: 'سباكة', name_fr: 'Plomberie' })).toBe('Plomberie');
  });

  it('picks the English name in English when the row has one', () => {
    const row = { name_ar: 'سباكة', name_fr: 'Plomberie', name_en: 'Plumbing' };
    L10n.i.locale = 'en';
    expect(nameOf(row)).toBe('Plumbing');
    expect(nameOf({ ...row, name_en: ' ' })).toBe('Plomberie');
    L10n.i.locale = 'fr';
    expect(nameOf(row)).toBe('Plomberie');
    L10n.i.locale = 'ar';
    expect(nameOf(row)).toBe('سباكة');
  });

  it('names Monday and Sunday in each language', () => {
    L10n.i.locale = 'fr';
    expect([weekdayName(1), weekdayName(7)]).toEqual(['Lundi', 'Dimanche']);
    L10n.i.locale = 'en';
    expect([weekdayName(1), weekdayName(7)]).toEqual(['Monday', 'Sunday']);
    L10n.i.locale = 'ar';
    expect([weekdayName(1), weekdayName(7)]).toEqual(['الاثنين', 'الأحد']);
  });
});

describe('normalizeSearch', () => {
  // Each accented letter folds to exactly one letter, so 'Œ' becomes 'o' and not 'oe'. The Arabic
  // rows lose their vowel marks and stretching character, and alef variants become a bare alef.
  it.each([
    ['  Électricité   Générale ', 'electricite generale'],
    ['Œuf', 'ouf'],
    ['سَبّاكـة', 'سباكة'],
    ['أستاذ إبن آمال', 'استاذ ابن امال'],
    ['tab\tand\nnewline', 'tab and newline'],
  ])('%j -> %j', (input, out) => {
    expect(normalizeSearch(input)).toBe(out);
  });
});

describe('matchCategories', () => {
  const plomberie = { name_fr: 'Plomberie', name_ar: 'سباكة', slug: 'plomberie' };
  const serrurerie = { name_fr: 'Serrurerie', slug: 'serrurerie' };
  const cafes = { name_fr: 'Cafés', slug: 'cafes' };
  const elec = { name_fr: 'Électricité', slug: 'electricite' };
  const rows = [plomberie, serrurerie, cafes, elec];

  // 'a' is under the two-character minimum. 'cle' and 'the' hit synonyms written with a trailing
  // blank, which match whole words, so 'thermostat' doesn't bring up the cafés.
  it.each([
    ['a', []],
    ['pl', [plomberie]],
    ['plo', [plomberie]],
    ['robinet qui fuit', [plomberie]],
    ['fuite robinet', [plomberie]],
    ['cle', [serrurerie]],
    ['the', [cafes]],
    ['thermostat', []],
    ['Électricité', [elec]],
  ])('%j', (q, expected) => {
    expect(matchCategories(q, rows)).toEqual(expected);
  });

  it('ranks by score: plo (8) before an equal-text match of 5', () => {
    // "plo" scores 8 on plomberie; a category named "Ploplo" without synonyms scores 5.
    const other = { name_fr: 'Ploplo', slug: 'x' };
    // The 8 is 5 for the name containing the query plus 3 for the synonym 'plomb', which starts
    // with it. Three letters are too few for the word bonus.
    expect(matchCategories('plo', [other, plomberie])).toEqual([plomberie, other]);
    // robinet qui fuit (3) vs fuite robinet (6): scores differ by the word order of the query.
    const fuit = { name_fr: 'Robinet qui fuit', slug: 'y' };
    // The row named like the query gets 5 for the phrase plus 2 each for 'robinet' and 'fuit', so
    // 9. Plomberie gets 3 for the synonym 'robinet'; its 'fuite' is not contained in 'fuit'.
    expect(matchCategories('robinet qui fuit', [plomberie, fuit])).toEqual([fuit, plomberie]);
  });

  it('keeps input order for equal scores', () => {
    const a = { name_fr: 'Garage A', slug: 'a' };
    const b = { name_fr: 'Garage B', slug: 'b' };
    // Both rows score 7, 5 for the phrase and 2 for the word, so only the input position decides.
    // Passing b first shows that the names play no part.
    expect(matchCategories('garage', [b, a])).toEqual([b, a]);
  });
});

describe('joinNames', () => {
  afterEach(() => L10n.resetForTest());
  // The separator follows the interface language, not the script of the names, as the mixed 'Lac
  // 2' row shows.
  it.each([
    ['fr', ['Ariana Ville', 'Ariana'], 'Ariana Ville, Ariana'],
    ['en', ['', 'Tunis'], 'Tunis'],
    ['ar', ['أريانة المدينة', 'أريانة'], 'أريانة المدينة، أريانة'],
    ['ar', ['Lac 2', 'تونس'], 'Lac 2، تونس'],
  ] as const)('in %s joins %j as %s', (lang, names, out) => {
    L10n.i.locale = lang;
    expect(joinNames(names)).toBe(out);
  });
});
