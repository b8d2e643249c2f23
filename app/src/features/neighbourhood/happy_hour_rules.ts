// Happy-hour pricing: the shop's running percent put into product rows after the flash price,
// in whole millimes (the server prices orders the same way), and the checks of a new slot.
import { toMillimes } from '@/core/text/money';
import { two } from '@/core/text/dates';

/** n ÷ d for whole numbers, rounded to the nearest whole with halves away from zero. */
function divRound(n: number, d: number): number {
  const a = Math.abs(n);
  const q = Math.floor(a / d);
  const r = a - q * d;
  const out = r * 2 >= d ? q + 1 : q;
  return n < 0 ? -out : out;
}

/** The price less `percent`, in millimes (halves away from zero). */
export function happyMillimes(price: number, percent: number): number {
  return divRound(toMillimes(price) * (100 - percent), 100);
}

/** A price as a number (the data API may send numeric columns as text), else null. */
const amount = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
};

/**
 * Lowers in place the price of every row without variants to its normal price less `percent`,
 * when that is below the price it has (a cheaper flash price wins); marks those rows `happy`.
 * The base is the pre-flash price, so a second pass changes nothing.
 */
/** What the happy hour reads and lowers of a product row. */
export interface PricedRow {
  variants?: unknown;
  price?: unknown;
  normal_price?: unknown;
  happy?: unknown;
}

export function applyHappyHour(rows: PricedRow[], percent: number | null | undefined): void {
  if (percent == null || !(percent > 0)) return;
  for (const row of rows) {
    if (Array.isArray(row.variants) && row.variants.length > 0) continue;
    const price = amount(row.price);
    if (price == null) continue;
    const base = amount(row.normal_price) ?? price;
    const m = happyMillimes(base, percent);
    if (m < toMillimes(price)) {
      row.normal_price = base;
      row.price = m / 1000;
      row.happy = true;
    }
  }
}

/** The percent of an answer of `happy_hour_now`: its whole part, or null for anything else. */
export function percentOf(answer: unknown): number | null {
  if (answer == null || typeof answer !== 'object' || Array.isArray(answer)) return null;
  const p: unknown = (answer as { percent?: unknown }).percent;
  const n = typeof p === 'number' ? p : typeof p === 'string' && p.trim() !== '' ? Number(p) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

export interface Clock {
  h: number;
  m: number;
}

export interface SlotDraft {
  days: ReadonlySet<number>;
  from: Clock;
  to: Clock;
  percent: number;
}

export const clockText = (c: Clock) => `${two(c.h)}:${two(c.m)}`;

/** A new slot's row, or null when no day is chosen or the end is not after the start. */
export function slotRow(d: SlotDraft): { weekdays: number[]; start_time: string; end_time: string; percent: number } | null {
  if (d.days.size === 0 || d.to.h * 60 + d.to.m <= d.from.h * 60 + d.from.m) return null;
  return {
    weekdays: [...d.days].sort((a, b) => a - b),
    start_time: clockText(d.from),
    end_time: clockText(d.to),
    percent: Math.floor(Math.abs(d.percent) + 0.5) * Math.sign(d.percent),
  };
}
