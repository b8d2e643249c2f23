import { ChangeNotifier } from '@/core/state/listenable';
import { prefs } from '@/core/platform/preferences';
import { PrefKeys } from '@/core/platform/pref_keys';
import { TABLE, type KeySuffix, type TextKey } from './table';
import { LANG_TEXTS, type Texts } from './lang_texts';

export type Lang = 'ar' | 'fr' | 'en';

const LANGS: readonly string[] = ['ar', 'fr', 'en'];
const PREF_KEY = PrefKeys.language;

/** The interface language: current code, whether the user chose one, persistence. */
export class L10n extends ChangeNotifier {
  private static _i: L10n | null = null;

  static get i(): L10n {
    return (L10n._i ??= new L10n());
  }

  /** Bare language code; only "ar", "fr" and "en" are stored by the app. */
  locale = 'fr';
  chosen = false;
  private texts: Texts | null = null;
  private textsLang: string | null = null;

  get isRtl(): boolean {
    return this.locale === 'ar';
  }

  t(key: string): string {
    if (this.texts && this.textsLang === this.locale) {
      const v = this.texts[key];
      if (v !== undefined) return v;
    }
    const e = TABLE.get(key);
    if (e === undefined) return key;
    if (this.locale === 'ar') return e.ar;
    // An empty English text is a real text (e.g. no "ago" prefix in English).
    if (this.locale === 'en' && typeof e.en === 'string') return e.en;
    return e.fr;
  }

  /** Restores the saved language; runs before anything listens. */
  async load(): Promise<void> {
    const saved = await prefs.getString(PREF_KEY);
    if (saved != null && LANGS.includes(saved)) {
      this.locale = saved;
      this.chosen = true;
    }
    await this.fetchTexts(this.locale);
  }

  /** The language's texts, where the build ships them apart; kept once fetched. */
  private async fetchTexts(code: string): Promise<void> {
    const load = LANG_TEXTS?.[code];
    if (!load || this.textsLang === code) return;
    const texts = (await load()).default;
    this.texts = texts;
    this.textsLang = code;
  }

  /** Chooses the language: memory first, then the save, then the listeners. */
  async set(code: string): Promise<void> {
    // Texts first, so no screen draws in the new language without them.
    await this.fetchTexts(code);
    this.locale = code;
    this.chosen = true;
    await prefs.setString(PREF_KEY, code);
    this.notifyListeners();
  }

  setLocale(code: string): Promise<void> {
    return this.set(code);
  }

  /** Test hook: back to the state before `load`. */
  static resetForTest(): void {
    L10n._i = new L10n();
  }
}

/** The text of `key` in the current language; placeholders are left to the caller. */
export function tr(key: TextKey): string {
  return L10n.i.t(key);
}

/** The text of a key built from a prefix and one of the values the table knows (`bs_` + a status). */
export function trOf<P extends string>(prefix: P, value: KeySuffix<P>): string {
  return L10n.i.t(prefix + value);
}

/**
 * The same for a value read from the backend, which the type cannot vouch for: its text when
 * the table has `prefix + value`, else the key itself, as tr() answers an unknown key.
 */
export function trOfValue<P extends string>(prefix: P & (KeySuffix<P> extends never ? never : P), value: unknown): string {
  return L10n.i.t(prefix + String(value ?? ''));
}

/** Whether a string read at run time is a key of the table. */
export function isTextKey(key: string): key is TextKey {
  return TABLE.has(key);
}
