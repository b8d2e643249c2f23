/*
 * Pins the search feature's helpers with plain inputs: merging the two result lists, keeping the
 * recent searches and reading the price fields.
 */
import { describe, expect, it } from 'vitest';
import { readPrices } from './filters_sheet';
import { mergeResults, remembered } from './search_screen';

describe('search screen rules', () => {
  it('keeps each pro once where the word search put it, and hides closed shops with the open chip', () => {
    const words = [{ user_id: 'a' }, { user_id: 'shop', account_kind: 'commerce', open_now: false }, { business_name: 'no id' }];
    // The second 'a' is a repeat and is dropped; 'pro' is closed too but has no commerce kind, so
    // the open chip leaves it in.
    const cats = [{ user_id: 'b' }, { user_id: 'a' }, { user_id: 'pro', open_now: false }];
    expect(mergeResults(words, cats, false).map((r) => r.user_id)).toEqual(['a', 'shop', 'b', 'pro']);
    expect(mergeResults(words, cats, true).map((r) => r.user_id)).toEqual(['a', 'b', 'pro']);
  });

  it('remembers the newest first, once, eight at most', () => {
    let h = remembered([], 'A');
    h = remembered(h, 'B');
    expect(h).toEqual(['B', 'A']);
    expect(remembered(h, 'A')).toEqual(['A', 'B']);
    // Nine entries go in, so the oldest, 'a', falls off the end.
    const nine = 'abcdefghi'.split('').reduce<string[]>((acc, x) => remembered(acc, x), []);
    expect(nine).toEqual('ihgfedcb'.split(''));
    expect(remembered(h, '')).toEqual(h);
  });

  it('reads the price fields', () => {
    // A null result means refused input, unlike an object whose limits are null, which means no
    // limit was typed.
    const cases: Array<[string, string, ReturnType<typeof readPrices>]> = [
      ['', '', { min: null, max: null }],
      ['12,5', '', { min: 12.5, max: null }],
      ['0', '', null],
      ['12a', '', null],
      ['20', '10', null],
      ['10', '20', { min: 10, max: 20 }],
    ];
    for (const [min, max, want] of cases) expect(readPrices(min, max), `${min}|${max}`).toEqual(want);
  });
});
