import { ValueNotifier, useListenable } from '@/core/state/listenable';
import { prefs } from '@/core/platform/preferences';
import { PrefKeys } from '@/core/platform/pref_keys';

export type ThemePref = 'system' | 'light' | 'dark';

const PREF_KEY = PrefKeys.theme;
const DARK_QUERY = '(prefers-color-scheme: dark)';

function phoneDark(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(DARK_QUERY).matches
    : false;
}

let brightnessQuery: MediaQueryList | null = null;
let brightnessListener: (() => void) | null = null;

/** Light or dark look: the saved preference, and the phone's brightness under "system". */
export class AppTheme {
  static readonly pref = new ValueNotifier<string>('system');
  static readonly mode = new ValueNotifier<boolean>(false);

  static get dark(): boolean {
    return AppTheme.mode.value;
  }

  private static apply(): void {
    const p = AppTheme.pref.value;
    AppTheme.mode.value = p === 'system' ? phoneDark() : p === 'dark';
  }

  static async load(): Promise<void> {
    try {
      const saved = await prefs.getString(PREF_KEY);
      AppTheme.pref.value = saved ?? 'system';
    } catch {
      // An unreadable store keeps the current preference.
    }
    AppTheme.apply();
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return;
    if (brightnessQuery && brightnessListener) {
      brightnessQuery.removeEventListener('change', brightnessListener);
    }
    brightnessQuery = window.matchMedia(DARK_QUERY);
    brightnessListener = () => {
      if (AppTheme.pref.value === 'system') AppTheme.apply();
    };
    brightnessQuery.addEventListener('change', brightnessListener);
  }

  static async setPref(value: ThemePref | string): Promise<void> {
    AppTheme.pref.value = value;
    AppTheme.apply();
    try {
      await prefs.setString(PREF_KEY, value);
    } catch {
      // The choice still applies for this run.
    }
  }

  /** Test hook: back to the state before `load`, brightness listener removed. */
  static resetForTest(): void {
    if (brightnessQuery && brightnessListener) {
      brightnessQuery.removeEventListener('change', brightnessListener);
    }
    brightnessQuery = null;
    brightnessListener = null;
    AppTheme.pref.value = 'system';
    AppTheme.mode.value = false;
  }
}

/** Colour roles, light and dark. */
export interface Palette {
  text: string;
  textSecondary: string;
  primary: string;
  accentDark: string;
  surface: string;
  soft: string;
  border: string;
  bg: string;
  card: string;
  dark: string;
}

const LIGHT: Palette = {
  text: '#0F0F0F',
  textSecondary: '#6B6B70',
  primary: '#1565D8',
  accentDark: '#1565D8',
  surface: '#EFEFF1',
  soft: '#EAF2FD',
  border: '#E4E4E7',
  bg: '#F7F7F8',
  card: '#FFFFFF',
  dark: '#000000',
};

const DARK: Palette = {
  text: '#F1F1F1',
  textSecondary: '#AEAEB2',
  // Lighter than the brand blue so links and focus read at 4.5:1 on cards (AA).
  primary: '#5392F7',
  accentDark: '#7FB0FF',
  surface: '#3A3A3C',
  soft: '#17263F',
  border: '#48484A',
  bg: '#1C1C1E',
  card: '#2C2C2E',
  dark: '#FFFFFF',
};

/** Colours fixed in both modes. */
export const ERROR_RED = '#B3261E';
/** Error red as text: the fixed red is too dark to read on the dark look's grounds (AA). */
export const errorTextMono = { light: ERROR_RED, dark: '#EA8882' } as const;
export const BADGE_ORANGE = '#F2551D';
/** Behind the white digits of a count badge: the badge orange deepened to reach AA (5.2:1). */
export const BADGE_FILL = '#C2410C';
export const DISABLED_OUTLINE = '#DDDDE0';

/** The colour roles of the current mode, read at the moment of use. */
export class AppColors {
  static of(dark: boolean = AppTheme.dark): Palette {
    return dark ? DARK : LIGHT;
  }
  static get text(): string { return AppColors.of().text; }
  static get textSecondary(): string { return AppColors.of().textSecondary; }
  static get primary(): string { return AppColors.of().primary; }
  static get accentDark(): string { return AppColors.of().accentDark; }
  static get surface(): string { return AppColors.of().surface; }
  static get soft(): string { return AppColors.of().soft; }
  static get border(): string { return AppColors.of().border; }
  static get bg(): string { return AppColors.of().bg; }
  static get card(): string { return AppColors.of().card; }
  static get dark(): string { return AppColors.of().dark; }
  static readonly error = ERROR_RED;
  /** Error messages written in red: readable in both modes. */
  static get errorText(): string { return AppTheme.dark ? errorTextMono.dark : errorTextMono.light; }
  static readonly badge = BADGE_ORANGE;
  static readonly disabledOutline = DISABLED_OUTLINE;
}

/** The palette of the current mode; re-renders the caller when the mode changes. */
export function useColors(): Palette {
  useListenable(AppTheme.mode);
  return AppColors.of();
}

function channels(hex: string): [number, number, number, number] {
  const h = hex.replace('#', '');
  const full = h.length === 6 ? 'FF' + h : h;
  const n = parseInt(full, 16);
  return [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
}

/** `hex` (#RRGGBB) at the given opacity, as a CSS colour. */
export function alpha(hex: string, opacity: number): string {
  const [, r, g, b] = channels(hex);
  const o = Math.max(0, Math.min(1, opacity));
  return `rgba(${r}, ${g}, ${b}, ${Math.round(o * 1000) / 1000})`;
}

/** WCAG relative luminance of #RRGGBB. */
export function luminance(hex: string): number {
  const [, r, g, b] = channels(hex);
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** A constant colour whose every channel comes from the member of the current mode. */
export class MonoColor {
  constructor(
    readonly light: string,
    readonly dark: string,
  ) {}

  /** The member of the current mode, as #RRGGBB. */
  get value(): string {
    return AppTheme.dark ? this.dark : this.light;
  }
  get a(): number { return channels(this.value)[0]; }
  get r(): number { return channels(this.value)[1]; }
  get g(): number { return channels(this.value)[2]; }
  get b(): number { return channels(this.value)[3]; }
  get colorSpace(): string { return 'srgb'; }

  withOpacity(opacity: number): string {
    return alpha(this.value, opacity);
  }

  equals(other: unknown): boolean {
    return other instanceof MonoColor && other.light === this.light && other.dark === this.dark;
  }

  get hashCode(): number {
    let h = 17;
    for (const ch of this.light + '|' + this.dark) h = (h * 31 + ch.charCodeAt(0)) | 0;
    return h;
  }

  /** Lets a MonoColor stand wherever a CSS colour string is expected. */
  toString(): string {
    return this.value;
  }
}

// Dark member deepened from #3B82F6 so white labels on filled buttons reach 4.5:1 (AA).
export const brandMono = new MonoColor('#1565D8', '#1E6FF5');
export const onBrandMono = new MonoColor('#FFFFFF', '#FFFFFF');
export const starMono = new MonoColor('#F2551D', '#FF8A57');
export const pillMono = new MonoColor('#FEEDE6', '#3A2218');

/** The app bar's back arrow and the close cross of sheets and full-screen pages. */
export const BACK_ICON = { name: 'arrow_back_ios_new_rounded', size: 26 } as const;
export const CLOSE_ICON = { name: 'close_rounded', size: 22 } as const;

export const FONT_INTER = "'Inter', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";
export const FONT_CAIRO = "'Cairo', 'Inter', system-ui, sans-serif";

export interface OrvyTheme {
  dark: boolean;
  locale: string;
  fontFamily: string;
  colors: Palette;
  /** CSS custom properties to set on the root element. */
  vars: Record<string, string>;
}

/** The app's look for the current mode and the given language. */
export function buildTheme(locale: string): OrvyTheme {
  const dark = AppTheme.dark;
  const c = AppColors.of(dark);
  const brand = dark ? brandMono.dark : brandMono.light;
  const fontFamily = locale === 'ar' ? FONT_CAIRO : FONT_INTER;
  const vars: Record<string, string> = {
    // Scheme names used by the toolkit.
    '--orvy-surface': c.card,
    '--orvy-on-surface': c.text,
    '--orvy-primary': c.primary,
    '--orvy-on-primary': '#FFFFFF',
    '--orvy-secondary': brand,
    '--orvy-on-secondary': '#FFFFFF',
    '--orvy-error': ERROR_RED,
    '--orvy-error-text': dark ? errorTextMono.dark : errorTextMono.light,
    '--orvy-scrim': 'rgba(0, 0, 0, 0.54)',
    '--orvy-outline': c.border,
    '--orvy-bg': c.bg,
    // Colour roles.
    '--orvy-text': c.text,
    '--orvy-text-secondary': c.textSecondary,
    '--orvy-accent-dark': c.accentDark,
    '--orvy-fill': c.surface,
    '--orvy-soft': c.soft,
    '--orvy-border': c.border,
    '--orvy-card': c.card,
    '--orvy-ink': c.dark,
    '--orvy-brand': brand,
    '--orvy-badge': BADGE_ORANGE,
    '--orvy-disabled-outline': DISABLED_OUTLINE,
    '--orvy-star': dark ? starMono.dark : starMono.light,
    '--orvy-pill': dark ? pillMono.dark : pillMono.light,
    // Component settings.
    '--orvy-font': fontFamily,
    '--orvy-dialog-radius': '28px',
    '--orvy-sheet-radius': '28px',
    '--orvy-menu-radius': '18px',
    '--orvy-card-radius': '22px',
    '--orvy-field-radius': '18px',
    '--orvy-tile-radius': '16px',
    '--orvy-snack-bg': c.text,
    '--orvy-snack-fg': c.bg,
    '--orvy-snack-radius': '20px',
    '--orvy-nav-indicator': alpha(brand, dark ? 0.35 : 0.12),
    '--orvy-button-shadow': alpha(c.accentDark, 0.45),
    '--orvy-card-outline': alpha(c.border, 0.7),
  };
  return { dark, locale, fontFamily, colors: c, vars };
}

function mixHex(a: string, b: string, t: number): string {
  const [, r1, g1, b1] = channels(a);
  const [, r2, g2, b2] = channels(b);
  const m = (x: number, y: number) => Math.round(x + (y - x) * t).toString(16).padStart(2, '0');
  return `#${m(r1, r2)}${m(g1, g2)}${m(b1, b2)}`.toUpperCase();
}

function contrast(a: string, b: string): number {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

/**
 * `color` moved toward white (dark look) or black (light look) just enough to read at 4.5:1 on
 * `ground`; status colours keep their hue.
 */
export function readableOn(color: string, ground: string, dark: boolean = AppTheme.dark): string {
  if (!/^#[0-9a-f]{6}$/i.test(color) || !/^#[0-9a-f]{6}$/i.test(ground)) return color;
  const target = dark ? '#FFFFFF' : '#000000';
  for (let t = 0; t <= 1.0001; t += 0.05) {
    const c = mixHex(color, target, t);
    if (contrast(c, ground) >= 4.5) return c;
  }
  return target;
}
