/*
 * Runs the string store and the typed layer above it against two back ends, the browser's
 * localStorage and the in-memory fake, so that both keep the same contract. The first suite is
 * repeated per back end; each test builds one store and hands the typed layer a function returning
 * it. The second suite covers what concerns the browser alone: key separation and failed writes.
 */
import { describe, expect, it } from 'vitest';
import { LocalStoragePrefs, MemoryPrefs, Prefs, type PrefsStore } from './preferences';

const stores: [string, () => PrefsStore][] = [
  ['localStorage', () => {
    // Local storage outlives a single test, so it is emptied before each use; the fake starts
    // empty by itself.
    window.localStorage.clear();
    return new LocalStoragePrefs();
  }],
  ['memory fake', () => new MemoryPrefs()],
];

describe.each(stores)('preferences over %s', (_name, make) => {
  it('keeps, overwrites and removes strings; missing keys read null', async () => {
    const store = make();
    const p = new Prefs(() => store);
    expect(await p.getString('lang')).toBeNull();
    await p.setString('lang', 'ar');
    await p.setString('lang', 'fr');
    // An empty string is a stored value and must stay distinct from a missing key, which reads
    // null.
    await p.setString('empty', '');
    expect(await p.getString('lang')).toBe('fr');
    expect(await p.getString('empty')).toBe('');
    expect((await p.keys()).sort()).toEqual(['empty', 'lang']);
    await p.remove('lang');
    // Removing a key that was never set must resolve quietly.
    await p.remove('never-set');
    expect(await p.getString('lang')).toBeNull();
  });

  it('reads typed values back and treats a value of another form as absent', async () => {
    const store = make();
    const p = new Prefs(() => store);
    await p.setBool('b', false);
    await p.setInt('i', -42);
    await p.setDouble('d', 10.125);
    // The comma inside an item shows that a list is not stored by joining on commas.
    await p.setStringList('l', ['a', 'b,c']);
    expect([await p.getBool('b'), await p.getInt('i'), await p.getDouble('d'), await p.getStringList('l')]).toEqual([
      false,
      -42,
      10.125,
      ['a', 'b,c'],
    ]);
    // Each raw text is stored as a plain string and then read through a typed getter that has to
    // refuse it. The twenty nines are all digits yet lie beyond the safe integer range.
    const cases: [string, () => Promise<unknown>][] = [
      ['yes', () => p.getBool('x')],
      ['1.5', () => p.getInt('x')],
      ['12abc', () => p.getInt('x')],
      ['99999999999999999999', () => p.getInt('x')],
      ['abc', () => p.getDouble('x')],
      ['{"a":1}', () => p.getStringList('x')],
      ['[1,2]', () => p.getStringList('x')],
      ['not json', () => p.getStringList('x')],
    ];
    for (const [raw, read] of cases) {
      await p.setString('x', raw);
      expect(await read(), raw).toBeNull();
    }
    await expect(p.setInt('i', 1.5)).rejects.toThrow(RangeError);
  });
});

describe('browser preferences', () => {
  it('keep their keys apart from other keys of the origin', async () => {
    window.localStorage.clear();
    window.localStorage.setItem('foreign', 'x');
    const p = new Prefs(() => new LocalStoragePrefs());
    await p.setString('sorvik_theme', 'dark');
    expect(await p.keys()).toEqual(['sorvik_theme']);
    expect(await p.getString('foreign')).toBeNull();
  });

  it('pass write failures to the caller, as the fake does', async () => {
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
      removeItem: () => {},
      key: () => null,
      length: 0,
      clear: () => {},
    } as Storage;
    // The promise must reject; a swallowed quota error would look like a successful save.
    await expect(new Prefs(() => new LocalStoragePrefs(full)).setString('a', 'b')).rejects.toThrow();
    const fake = new MemoryPrefs();
    fake.failWrites = true;
    await expect(new Prefs(() => fake).setString('a', 'b')).rejects.toThrow();
  });
});
