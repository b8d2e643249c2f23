/*
 * Checks that trCount picks the right form for a number under each language's plural rules, and
 * uses the "other" form where a text lacks the category.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { L10n } from './l10n';
import { trCount } from './plural';

afterEach(() => L10n.resetForTest());

describe('counted texts', () => {
  // `days_n` has no Arabic zero or many form, so 0 and 11 read as "other"; 103 is "few" because
  // its last two digits are 03.
  it.each([
    ['fr', 0, '0 jour'],
    ['fr', 1, '1 jour'],
    ['fr', 2, '2 jours'],
    ['en', 1, '1 day'],
    ['en', 0, '0 days'],
    ['en', 5, '5 days'],
    // Arabic's six forms: zero, one, two, few (3-10), many (11-99), other (100, 102…).
    ['ar', 0, '0 يوم'],
    ['ar', 1, 'نهار'],
    ['ar', 2, 'نهارين'],
    ['ar', 3, '3 أيام'],
    ['ar', 10, '10 أيام'],
    ['ar', 11, '11 يوم'],
    ['ar', 99, '99 يوم'],
    ['ar', 100, '100 يوم'],
    ['ar', 103, '103 أيام'],
  ] as const)('%s %i reads "%s"', (lang, n, want) => {
    // Assigning the field directly skips the save that set() performs.
    L10n.i.locale = lang;
    expect(trCount('days_n', n)).toBe(want);
  });

  it('switches rules with the language and falls back to the other form', () => {
    L10n.i.locale = 'fr';
    expect(trCount('reviews_n', 1)).toBe('1 avis');
    L10n.i.locale = 'en';
    expect(trCount('reviews_n', 1)).toBe('1 review');
    expect(trCount('reviews_n', 2)).toBe('2 reviews');
    L10n.i.locale = 'ar';
    expect(trCount('reviews_n', 12)).toBe('12 تقييم');
  });
});
