/*
 * Checks the rules that table entries keep and the way L10n picks, restores and saves the
 * language. The table checks collect offenders in an array and compare it with an empty one, so a
 * single failing run names them all. The L10n checks start from a new in-memory store and a new
 * singleton, because tr, trOf and trOfValue read the language from that shared instance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefs, setPrefs } from '@/core/platform/preferences';
import { L10n, tr, trOf, trOfValue } from './l10n';
import { TABLE, TABLE_MODULES } from './table';

/**
 * The range is the whole Arabic block, punctuation included, so the separator "، " counts. One
 * match is enough, which lets Arabic sentences mention names such as Chrome.
 */
const ARABIC_LETTER = /[\u0600-\u06FF]/;

describe('translation table', () => {
  it('gives every key a French, an Arabic and an English text', () => {
    const missing: string[] = [];
    for (const [file, mod] of Object.entries(TABLE_MODULES)) {
      for (const [key, e] of Object.entries(mod)) {
        for (const lang of ['fr', 'ar', 'en'] as const) {
          // The cast sets the declared type aside so a missing language can be seen at run time.
          // Testing for a string, not for truthiness, lets deliberate empty texts through.
          if (typeof (e as unknown as Record<string, unknown>)[lang] !== 'string') missing.push(`${file}: ${key}.${lang}`);
        }
      }
    }
    expect(missing).toEqual([]);
  });

  it('holds each key in one module only', () => {
    const seen = new Map<string, string>();
    const dupes: string[] = [];
    // Walks the modules rather than TABLE, since a lookup by key can show only one entry for a
    // repeated key. `seen` keeps the first file, so later repeats are reported against it.
    for (const [file, mod] of Object.entries(TABLE_MODULES)) {
      for (const key of Object.keys(mod)) {
        if (seen.has(key)) dupes.push(`${key} in ${seen.get(key)} and ${file}`);
        else seen.set(key, file);
      }
    }
    expect(dupes).toEqual([]);
  });

  it('uses lower-case keys and Arabic script for Arabic texts', () => {
    const bad: string[] = [];
    for (const [key, e] of TABLE) {
      if (!/^[a-z0-9_]+$/.test(key)) bad.push(`key ${key}`);
      // Codes such as "D17" read the same in every script.
      // The product's name is written the same in every language.
      // Punctuation alone (the colon after a label) is written the same too.
      const latinOk = /^[A-Z0-9 ]+$/.test(e.ar) || /^[\p{P}\s]+$/u.test(e.ar) || e.ar === e.fr && key === 'brand';
      if (e.ar !== '' && !ARABIC_LETTER.test(e.ar) && !latinOk) bad.push(`ar of ${key}: ${e.ar}`);
      // An empty text is deliberate; it must be so in French too, or English only.
      if (e.fr === '' && (e.ar !== '' || e.en !== '')) bad.push(`fr of ${key} is empty`);
    }
    expect(bad).toEqual([]);
  });

  it('keeps the same placeholders in all three languages', () => {
    // Distinct names: a counted text's Arabic "one" and "two" forms say the number in words.
    const holes = (s: string) => [...new Set([...s.matchAll(/\{[a-z_]+\}/g)].map((m) => m[0]))].sort().join(',');
    const bad: string[] = [];
    for (const [key, e] of TABLE) {
      // For `hours_n`, French and English contain {n} once and Arabic twice, yet all three reduce
      // to "{n}". Sorting makes word order irrelevant.
      if (holes(e.fr) !== holes(e.ar) || holes(e.fr) !== holes(e.en)) bad.push(key);
    }
    expect(bad).toEqual([]);
  });
});

describe('L10n', () => {
  let store: MemoryPrefs;
  beforeEach(() => {
    store = new MemoryPrefs();
    setPrefs(store);
    L10n.resetForTest();
  });
  afterEach(() => L10n.resetForTest());

  it('looks texts up by the current language with French as fallback', async () => {
    await L10n.i.set('ar');
    expect(tr('cancel')).toBe('إلغاء');
    await L10n.i.set('en');
    expect(tr('cancel')).toBe('Cancel');
    await L10n.i.set('fr');
    expect(tr('cancel')).toBe('Annuler');
    // Any code is accepted; one without texts shows French.
    await L10n.i.set('de');
    expect(tr('cancel')).toBe('Annuler');
  });

  it('keeps empty English texts empty instead of falling back', async () => {
    await L10n.i.set('en');
    expect(tr('ago_prefix')).toBe('');
    await L10n.i.set('fr');
    expect(tr('ago_prefix')).toBe('Il y a');
    await L10n.i.set('ar');
    expect(tr('ago_prefix')).toBe('من');
  });

  it.each(['fr', 'ar', 'en'])('shows an unknown key as itself in %s', async (lang) => {
    await L10n.i.set(lang);
    expect(L10n.i.t('no_such_key_here')).toBe('no_such_key_here');
    // A status without a label shows the built key.
    expect(trOfValue('bs_', 'teleported')).toBe('bs_teleported');
    // A status that has a label must not come back as its key; the next check shows both helpers
    // reach the same text.
    expect(trOfValue('bs_', 'scheduled')).not.toBe('bs_scheduled');
    expect(trOf('bs_', 'scheduled')).toBe(trOfValue('bs_', 'scheduled'));
  });

  it.each([
    [null, 'fr', false],
    ['de', 'fr', false],
    ['AR', 'fr', false],
    ['ar', 'ar', true],
    ['en', 'en', true],
    ['fr', 'fr', true],
  ])('restores a saved "lang" of %s as %s (chosen %s)', async (saved, locale, chosen) => {
    // The null row leaves the store without an entry, as on a first start. "AR" is refused because
    // the saved code is compared exactly, case included.
    if (saved != null) store.data.set('lang', saved);
    let notified = 0;
    L10n.i.addListener(() => notified++);
    await L10n.i.load();
    expect(L10n.i.locale).toBe(locale);
    expect(L10n.i.chosen).toBe(chosen);
    expect(notified).toBe(0);
  });

  it('saves the choice before notifying, and it survives a restart', async () => {
    const seen: (string | undefined)[] = [];
    // Reads the store at the moment of notification, so an early notification would record
    // undefined instead of "ar".
    L10n.i.addListener(() => seen.push(store.data.get('lang')));
    await L10n.i.set('ar');
    expect(seen).toEqual(['ar']);
    expect(L10n.i.isRtl).toBe(true);
    // The new instance starts in French, while the store is kept, so "ar" can only come from the
    // saved value.
    L10n.resetForTest();
    await L10n.i.load();
    expect(L10n.i.locale).toBe('ar');
    expect(L10n.i.chosen).toBe(true);
  });

  it('changes the language in memory but notifies nobody when the save fails', async () => {
    // set() changes `locale` and `chosen` before it awaits the save, so the rejection leaves both
    // changed and skips the notification after it.
    store.failWrites = true;
    let notified = 0;
    L10n.i.addListener(() => notified++);
    await expect(L10n.i.set('en')).rejects.toThrow();
    expect(L10n.i.locale).toBe('en');
    expect(L10n.i.chosen).toBe(true);
    expect(notified).toBe(0);
  });
});
