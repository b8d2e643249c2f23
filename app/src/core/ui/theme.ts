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

interface Pair {
  light: string;
  dark: string;
}
const fixed = (hex: string): Pair => ({ light: hex, dark: hex });

/**
 * Every colour of the app, light and dark: the roles that change with the mode, then the tones
 * that stay the same in both (areas name them instead of writing a colour).
 */
const COLOURS = {
  text: { light: '#0F0F0F', dark: '#F1F1F1' },
  textSecondary: { light: '#6B6B70', dark: '#AEAEB2' },
  // Lighter than the brand blue on dark so links and focus read at 4.5:1 on cards (AA).
  primary: { light: '#1565D8', dark: '#5392F7' },
  accentDark: { light: '#1565D8', dark: '#7FB0FF' },
  surface: { light: '#EFEFF1', dark: '#3A3A3C' },
  soft: { light: '#EAF2FD', dark: '#17263F' },
  border: { light: '#E4E4E7', dark: '#48484A' },
  bg: { light: '#F7F7F8', dark: '#1C1C1E' },
  card: { light: '#FFFFFF', dark: '#2C2C2E' },
  dark: { light: '#000000', dark: '#FFFFFF' },
  // Error red as text: the fixed red is too dark to read on the dark look's grounds (AA).
  errorText: { light: '#B3261E', dark: '#EA8882' },
  // Dark member deepened from #3B82F6 so white labels on filled buttons reach 4.5:1 (AA).
  brand: { light: '#1565D8', dark: '#1E6FF5' },
  star: { light: '#F2551D', dark: '#FF8A57' },
  pill: { light: '#FEEDE6', dark: '#3A2218' },
  // Status texts lightened on the dark look to stay readable on its grounds.
  alertText: { light: '#B3261E', dark: '#FF8A80' },
  flashLimited: { light: '#B3170E', dark: '#FF8A80' },
  stockLimited: { light: '#B3170E', dark: '#F28B82' },
  unknownText: { light: '#6B7280', dark: '#AEAEB2' },
  waitingText: { light: '#5F6368', dark: '#AEAEB2' },
  noticeText: { light: '#6E6E73', dark: '#8E8E93' },
  lateText: { light: '#B03A0C', dark: '#FF8A5C' },
  orangeText: { light: '#C2410C', dark: '#F2551D' },
  pillInk: { light: '#B4380B', dark: '#FF8552' },
  onlineText: { light: '#1B7F3B', dark: '#5FD68A' },
  // A driver's level as text on its 14 % tint (the silver and gold tones are too light as text).
  levelNewText: { light: '#1558B0', dark: '#8AB4F8' },
  levelBronzeText: { light: '#8A4424', dark: '#E3A07F' },
  levelSilverText: { light: '#5E5E63', dark: '#C7C7CC' },
  levelGoldText: { light: '#7A6110', dark: '#E6C65A' },
  /** Behind the white digits of a count badge: the badge orange deepened to reach AA (5.2:1). */
  badgeFill: fixed('#C2410C'),
  disabledOutline: fixed('#DDDDE0'),
  amber: fixed('#F29900'),
  amberDeep: fixed('#B45309'),
  black: fixed('#000000'),
  blue: fixed('#1A73E8'),
  blueBright: fixed('#2563EB'),
  blueDeep: fixed('#1557B0'),
  blueLight: fixed('#7FB0FF'),
  blueMist: fixed('#E8F0FE'),
  blueOnDark: fixed('#5392F7'),
  blueSky: fixed('#3B82F6'),
  brandBlue: fixed('#1565D8'),
  brownSoft: fixed('#8D6E63'),
  charcoal: fixed('#222222'),
  coal: fixed('#111111'),
  coalSoft: fixed('#1A1A1A'),
  coral: fixed('#FF5A4E'),
  dusk: fixed('#1B1F3B'),
  duskViolet: fixed('#3A2A5C'),
  errorRed: fixed('#B3261E'),
  gold: fixed('#C9A227'),
  green: fixed('#1E8E3E'),
  greenBright: fixed('#34C759'),
  greenDeep: fixed('#1B7F3B'),
  grey: fixed('#8E8E93'),
  greyDeep: fixed('#636366'),
  greyLight: fixed('#AEAEB2'),
  greyLine: fixed('#E0E0E0'),
  greyMist: fixed('#E5E5EA'),
  greyNeutral: fixed('#8A8A8A'),
  greyPaper: fixed('#F2F2F2'),
  greySecondary: fixed('#6B6B70'),
  greySilver: fixed('#CCCCCC'),
  ink: fixed('#0F0F0F'),
  navy: fixed('#0B1F3A'),
  navyDeep: fixed('#14213D'),
  night: fixed('#1C1C1E'),
  nightBorder: fixed('#48484A'),
  nightRaised: fixed('#2C2C2E'),
  nightSurface: fixed('#3A3A3C'),
  orange: fixed('#F2551D'),
  orangeBurnt: fixed('#B3400F'),
  orangeDark: fixed('#B4380B'),
  orangeFill: fixed('#C2410C'),
  orangeRust: fixed('#B8400F'),
  paper: fixed('#F1F1F1'),
  red: fixed('#D93025'),
  redDeep: fixed('#B3170E'),
  redLight: fixed('#F28B82'),
  redMist: fixed('#FDECEA'),
  sienna: fixed('#A0522D'),
  slate: fixed('#6B7280'),
  slateLight: fixed('#9CA3AF'),
  steel: fixed('#5F6368'),
  steelLight: fixed('#D6DCE6'),
  violet: fixed('#9334E6'),
  white: fixed('#FFFFFF'),
} satisfies Record<string, Pair>;

export type ColourName = keyof typeof COLOURS;
/** Colour roles and tones of one mode. */
export type Palette = Record<ColourName, string>;

function side(which: keyof Pair): Palette {
  return Object.fromEntries(Object.entries(COLOURS).map(([k, v]) => [k, v[which]])) as Palette;
}
const LIGHT = side('light');
const DARK = side('dark');

/** Named colours of the table, for their long-standing callers. */
export const ERROR_RED = COLOURS.errorRed.light;
export const errorTextMono = COLOURS.errorText;
export const BADGE_ORANGE = COLOURS.orange.light;
export const BADGE_FILL = COLOURS.badgeFill.light;
export const DISABLED_OUTLINE = COLOURS.disabledOutline.light;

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
  static get errorText(): string { return AppColors.of().errorText; }
  static readonly badge = BADGE_ORANGE;
  static readonly disabledOutline = DISABLED_OUTLINE;
}

/** The colour `name` of the current mode, read at the moment of use (`tone.white`). */
export const tone: Readonly<Palette> = Object.defineProperties(
  {},
  Object.fromEntries(Object.keys(COLOURS).map((k) => [k, { enumerable: true, get: () => AppColors.of()[k as ColourName] }])),
) as Palette;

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

export const brandMono = new MonoColor(COLOURS.brand.light, COLOURS.brand.dark);
export const onBrandMono = new MonoColor(COLOURS.white.light, COLOURS.white.dark);
export const starMono = new MonoColor(COLOURS.star.light, COLOURS.star.dark);
export const pillMono = new MonoColor(COLOURS.pill.light, COLOURS.pill.dark);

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
  const brand = c.brand;
  const fontFamily = locale === 'ar' ? FONT_CAIRO : FONT_INTER;
  const vars: Record<string, string> = {
    // Scheme names used by the toolkit.
    '--orvy-surface': c.card,
    '--orvy-on-surface': c.text,
    '--orvy-primary': c.primary,
    '--orvy-on-primary': c.white,
    '--orvy-secondary': brand,
    '--orvy-on-secondary': c.white,
    '--orvy-error': ERROR_RED,
    '--orvy-error-text': c.errorText,
    '--orvy-scrim': alpha(c.black, 0.54),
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
    '--orvy-star': c.star,
    '--orvy-pill': c.pill,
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
