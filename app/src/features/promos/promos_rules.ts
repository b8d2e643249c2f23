// Small pure rules of the promotions screens: day texts, distances, status colours and the
// editor's day limits.
import { AppColors, ERROR_RED, tone } from '@/core/ui/theme';
import { two } from '@/core/text/dates';

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;
export const DAY_MS = 86_400_000;

/**
 * "dd/MM" of an ISO 8601 day or date-time, read as written: no conversion to the device's
 * time; a text with an offset or "Z" is read in UTC. Anything else gives "".
 */
export function promoDate(v: unknown): string {
  const m = ISO.exec(v == null ? '' : String(v).trim());
  if (!m) return '';
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(y, mo - 1, d));
  if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return '';
  if (m[4] != null && (Number(m[4]) > 23 || Number(m[5]) > 59)) return '';
  const off = m[7];
  if (off == null) return `${two(d)}/${two(mo)}`;
  let minutes = 0;
  if (off !== 'Z') {
    const sign = off.startsWith('-') ? -1 : 1;
    const digits = off.slice(1).replace(':', '');
    minutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
  }
  const utc = new Date(Date.UTC(y, mo - 1, d, Number(m[4]), Number(m[5]), Number(m[6] ?? 0)) - minutes * 60_000);
  return `${two(utc.getUTCDate())}/${two(utc.getUTCMonth() + 1)}`;
}

/** A distance in km: one decimal below 10, none from 10 on; null without a number. */
export function promoDistance(km: unknown): string | null {
  const n = typeof km === 'number' ? km : typeof km === 'string' && km.trim() !== '' ? Number(km) : NaN;
  if (!Number.isFinite(n)) return null;
  return n < 10 ? n.toFixed(1) : n.toFixed(0);
}

/** The colour of a review status. */
export function statusColor(status: unknown): string {
  switch (status) {
    case 'approved':
      return AppColors.primary;
    case 'pending':
      return tone.grey;
    case 'rejected':
    case 'hidden':
      return ERROR_RED;
    default:
      return AppColors.textSecondary;
  }
}

/** Midnight of the device's day of `d`. */
export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * The editor's end day from the row's `ends_at`: a bare day is that local day (no shift
 * through UTC); a date-time is parsed; without a readable one, 14 days from now.
 */
export function initialEnds(v: unknown, now = new Date()): Date {
  const text = v == null ? '' : String(v).trim();
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (day) {
    const d = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
    if (d.getDate() === Number(day[3]) && d.getMonth() === Number(day[2]) - 1) return d;
  } else if (ISO.test(text)) {
    const d = new Date(text);
    if (!Number.isNaN(d.getTime())) return d;
  }
  return new Date(now.getTime() + 14 * DAY_MS);
}

/** The end-day picker's first and last day and where it opens. */
export function pickerBounds(ends: Date, now = new Date()): { first: Date; last: Date; initial: Date } {
  const first = startOfDay(now);
  const last = startOfDay(new Date(now.getTime() + 60 * DAY_MS));
  return { first, last, initial: ends.getTime() < now.getTime() ? first : ends };
}

/** "dd/MM/yyyy" of a local day. */
export function dmy(d: Date): string {
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The entrance delay of the card at `index` in the tab. */
export function entryDelay(index: number): number {
  return Math.min(60 * index, 400);
}
