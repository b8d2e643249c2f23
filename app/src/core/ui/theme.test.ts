/*
 * Tests how the light or dark mode follows from the saved preference and the phone's brightness,
 * and which colours, variables and contrast ratios come out of that mode. The theme is static
 * state shared by the tests, so both groups reset it after each case. The first group also swaps
 * in a memory store and a fake matchMedia before loading; the second sets the mode directly and
 * reads the results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefs, setPrefs, type PrefsStore } from '@/core/platform/preferences';
import { AppColors, AppTheme, ERROR_RED, MonoColor, brandMono, buildTheme, luminance, starMono, tone } from './theme';

/** A phone whose brightness the test flips. */
function fakePhone(dark: boolean) {
  const listeners = new Set<() => void>();
  const q = {
    // A getter, so a query object the theme already holds sees a later flip. `state` is declared
    // further down, which works because nothing reads it before then.
    get matches() {
      return state.dark;
    },
    media: '(prefers-color-scheme: dark)',
    addEventListener: (_: string, fn: () => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
  };
  const state = { dark };
  const original = window.matchMedia;
  // Only colour-scheme queries get the fake. They all share one object, so listeners added by
  // several loads land in the same set and can be counted.
  window.matchMedia = ((query: string) => (query.includes('color-scheme') ? q : original(query))) as typeof window.matchMedia;
  return {
    set(d: boolean) {
      // Must change before the listeners run: the theme's listener ignores the event and asks
      // matchMedia again.
      state.dark = d;
      listeners.forEach((fn) => fn());
    },
    listenerCount: () => listeners.size,
    restore: () => (window.matchMedia = original),
  };
}

describe('AppTheme', () => {
  let store: MemoryPrefs;
  let phone: ReturnType<typeof fakePhone>;
  beforeEach(() => {
    // A fresh store for each case, so a theme saved by one can't decide the next.
    store = new MemoryPrefs();
    setPrefs(store);
    AppTheme.resetForTest();
  });
  afterEach(() => {
    AppTheme.resetForTest();
    phone?.restore();
  });

  it('follows a dark phone on first launch', async () => {
    phone = fakePhone(true);
    await AppTheme.load();
    expect(AppTheme.pref.value).toBe('system');
    expect(AppTheme.dark).toBe(true);
    expect(AppColors.bg).toBe('#1C1C1E');
  });

  it.each([
    ['light', false],
    ['dark', true],
    ['purple', false],
  ])('a saved "%s" gives dark=%s whatever the phone', async (saved, dark) => {
    // The phone is set opposite to the expected mode, so a theme that wrongly followed it would
    // fail. 'purple' is kept as the preference, yet gives light because only 'dark' and 'system'
    // can lead to dark.
    phone = fakePhone(!dark);
    store.data.set('sorvik_theme', saved);
    await AppTheme.load();
    expect(AppTheme.pref.value).toBe(saved);
    expect(AppTheme.dark).toBe(dark);
  });

  it('tracks the phone only under "system"', async () => {
    phone = fakePhone(false);
    store.data.set('sorvik_theme', 'light');
    await AppTheme.load();
    let changes = 0;
    AppTheme.mode.addListener(() => changes++);
    phone.set(true);
    expect(AppTheme.dark).toBe(false);
    expect(changes).toBe(0);

    await AppTheme.setPref('system');
    expect(AppTheme.dark).toBe(true);
    phone.set(false);
    expect(AppTheme.dark).toBe(false);
    // One change when 'system' finds the phone dark, one when the phone turns light; the earlier
    // flip under 'light' added none.
    expect(changes).toBe(2);
    expect(store.data.get('sorvik_theme')).toBe('system');
  });

  it('installs one brightness listener even when loaded twice', async () => {
    phone = fakePhone(false);
    await AppTheme.load();
    await AppTheme.load();
    // Each load creates a new listener function, which a set would not merge, so the count stays
    // at 1 only because load removes the previous one first.
    expect(phone.listenerCount()).toBe(1);
  });

  it('choosing the current preference notifies nobody', async () => {
    phone = fakePhone(false);
    await AppTheme.load();
    await AppTheme.setPref('dark');
    // Counting starts after the first switch to 'dark', so only the repeated choice is measured.
    let n = 0;
    AppTheme.pref.addListener(() => n++);
    AppTheme.mode.addListener(() => n++);
    await AppTheme.setPref('dark');
    expect(n).toBe(0);
  });

  it('keeps "system" when the store cannot be read and ignores a failed save', async () => {
    phone = fakePhone(true);
    // Reads and writes all reject: load has to keep the default, and setPref has to resolve with
    // the mode already applied, since it sets the preference before trying to save.
    const broken: PrefsStore = {
      get: () => Promise.reject(new Error('no store')),
      set: () => Promise.reject(new Error('no store')),
      remove: () => Promise.reject(new Error('no store')),
      keys: () => Promise.resolve([]),
    };
    setPrefs(broken);
    await AppTheme.load();
    expect(AppTheme.pref.value).toBe('system');
    expect(AppTheme.dark).toBe(true);
    await expect(AppTheme.setPref('light')).resolves.toBeUndefined();
    // The fake phone is still dark, so light here can only come from the unsaved choice.
    expect(AppTheme.dark).toBe(false);
  });
});

describe('colours', () => {
  afterEach(() => AppTheme.resetForTest());

  it('reads every role for the mode at the moment of reading', () => {
    // Bypasses preference and phone: the colour getters look at the mode alone, and nothing needs
    // to be rebuilt between the two reads.
    AppTheme.mode.value = false;
    expect([AppColors.text, AppColors.primary, AppColors.accentDark, AppColors.card]).toEqual(['#0F0F0F', '#1565D8', '#1565D8', '#FFFFFF']);
    AppTheme.mode.value = true;
    expect([AppColors.text, AppColors.primary, AppColors.accentDark, AppColors.card]).toEqual(['#F1F1F1', '#5392F7', '#7FB0FF', '#2C2C2E']);
  });

  it('gives the areas\' tones from the same table: the member of the mode, the palette\'s own values', () => {
    AppTheme.mode.value = false;
    expect([tone.text, tone.card, tone.star, tone.white, tone.errorRed]).toEqual(['#0F0F0F', '#FFFFFF', '#F2551D', '#FFFFFF', ERROR_RED]);
    // Array equality includes order, so the tones must list the same names in the same sequence as
    // a palette.
    expect(Object.keys(tone)).toEqual(Object.keys(AppColors.of(true)));
    AppTheme.mode.value = true;
    expect([tone.text, tone.card, tone.star, tone.white, tone.errorRed]).toEqual(['#F1F1F1', '#2C2C2E', starMono.dark, '#FFFFFF', ERROR_RED]);
    expect(buildTheme('fr').vars['--orvy-pill']).toBe(AppColors.of(true).pill);
  });

  it('gives a MonoColor the channels of the current member', () => {
    AppTheme.mode.value = false;
    // The hex pairs f2, 55 and 1d; six digits carry no alpha, so that channel reads as 255.
    expect([starMono.r, starMono.g, starMono.b, starMono.a]).toEqual([0xf2, 0x55, 0x1d, 255]);
    expect(`${starMono}`).toBe('#F2551D');
    AppTheme.mode.value = true;
    expect([starMono.r, starMono.g, starMono.b]).toEqual([0xff, 0x8a, 0x57]);
    expect(brandMono.equals(new MonoColor('#1565D8', '#1E6FF5'))).toBe(true);
    // Equality compares both members whatever the mode, so a different dark one is enough to break
    // it.
    expect(brandMono.equals(new MonoColor('#1565D8', '#000000'))).toBe(false);
    expect(brandMono.hashCode).toBe(new MonoColor('#1565D8', '#1E6FF5').hashCode);
  });

  it('sets Cairo for Arabic and Inter otherwise, with the toolkit variables', () => {
    AppTheme.mode.value = true;
    const ar = buildTheme('ar');
    // The Arabic stack also names Inter as a fallback, so it is the first family that tells the
    // two stacks apart.
    expect(ar.fontFamily.startsWith("'Cairo'")).toBe(true);
    expect(buildTheme('fr').fontFamily.startsWith("'Inter'")).toBe(true);
    expect(buildTheme('en').fontFamily.startsWith("'Inter'")).toBe(true);
    // The surface variable takes the card colour, '#2C2C2E', and not the palette's own `surface`
    // role, which is '#3A3A3C' in dark.
    expect(ar.vars).toMatchObject({
      '--orvy-surface': '#2C2C2E',
      '--orvy-on-surface': '#F1F1F1',
      '--orvy-primary': '#5392F7',
      '--orvy-on-primary': '#FFFFFF',
      '--orvy-bg': '#1C1C1E',
    });
    expect(ar.vars['--orvy-scrim']).toBeTruthy();
    expect(ar.vars['--orvy-outline']).toBeTruthy();
  });

  it('measures luminance by the WCAG formula', () => {
    // The three channel weights add up to 1 only within floating-point rounding, hence the loose
    // match; black is exactly 0 because each term is 0.
    expect(luminance('#FFFFFF')).toBeCloseTo(1);
    expect(luminance('#000000')).toBe(0);
    expect(luminance('#1565D8')).toBeLessThan(0.5);
    expect(luminance('#3B82F6')).toBeLessThan(0.5);
  });

  // The dark look's blues were moved just enough for AA: text at 4.5:1 on cards, white labels
  // at 4.5:1 on filled buttons; error text too.
  it('keeps text of the dark look at 4.5:1', () => {
    AppTheme.mode.value = true;
    const ratio = (a: string, b: string) => {
      // The lighter colour goes first, so argument order doesn't matter; white against black gives
      // 1.05 / 0.05 = 21.
      const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
      return (x + 0.05) / (y + 0.05);
    };
    expect(ratio(AppColors.primary, AppColors.card)).toBeGreaterThanOrEqual(4.5);
    expect(ratio('#FFFFFF', brandMono.value)).toBeGreaterThanOrEqual(4.5);
    expect(ratio(AppColors.errorText, AppColors.surface)).toBeGreaterThanOrEqual(4.5);
    expect(ratio(AppColors.textSecondary, AppColors.surface)).toBeGreaterThanOrEqual(4.5);
  });
});
