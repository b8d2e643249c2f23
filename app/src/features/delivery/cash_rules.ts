// The rules of the driver money screens: the cash amounts' form, the weeks and months offered,
// and the monthly file for a spreadsheet.
import { stringify } from 'csv-stringify/browser/esm/sync';
import { two } from '@/core/text/dates';
import { fmtMoney3 } from '@/core/text/money';
import type { Row } from './delivery_rules';

/** Money on the cash screens: three decimals and "DT" in every language. */
export function cash3(v: unknown): string {
  const n = typeof v === 'number' && Number.isFinite(v) ? v : 0;
  return `${fmtMoney3(n)} DT`;
}

export function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** "YYYY-MM-DD" of a local calendar day. */
export function ymd(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "DD/MM/YYYY". */
export function dmy(d: Date): string {
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The day `days` calendar days later (a day-light change never moves it). */
export function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

/** Monday of the week of `today` (Monday is day 1, Sunday day 7), at local midnight. */
export function mondayOf(today: Date): Date {
  const weekday = today.getDay() === 0 ? 7 : today.getDay();
  return addDays(today, -(weekday - 1));
}

/** The six weeks offered, newest first: their Mondays. */
export function weekChoices(today: Date): Date[] {
  const monday = mondayOf(today);
  return Array.from({ length: 6 }, (_, a) => addDays(monday, -7 * a));
}

/** This month and the five before, newest first, as their first days. */
export function monthChoices(today: Date): Date[] {
  return Array.from({ length: 6 }, (_, a) => new Date(today.getFullYear(), today.getMonth() - a, 1));
}

/** "DD/MM" of a date text, or nothing when it is not one. */
export function dayMonth(v: unknown): string {
  const m = typeof v === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(v) : null;
  return m ? `${m[3]}/${m[2]}` : '';
}

// A text a spreadsheet would read as a formula (or a command through one).
const FORMULA_START = /^[=+\-@\t\r]/;

function cellText(v: unknown): string {
  if (v === null || v === undefined) return '';
  // Shortest form that reads back as the number, with the decimal comma; numbers are never formulas.
  if (typeof v === 'number') return String(v).replace(/\./g, ',');
  const t = typeof v === 'string' ? v : typeof v === 'boolean' ? String(v) : JSON.stringify(v);
  return FORMULA_START.test(t) ? `'${t}` : t;
}

export const EXPORT_COLUMNS = ['date', 'order', 'driver', 'driver_phone', 'payment', 'order_total', 'driver_price', 'collected', 'to_shop', 'received'] as const;

/**
 * The export file: UTF-8 with its byte-order mark, ";" between cells, a line feed after every
 * line; a cell is quoted when it holds ";", a double quote or a line feed.
 */
export function csvBytes(header: string[], rows: Row[]): Uint8Array {
  const records = [header.map(cellText), ...rows.map((r) => EXPORT_COLUMNS.map((c) => cellText(r[c])))];
  const text = stringify(records, { delimiter: ';', record_delimiter: '\n', quote: '"', escape: '"' });
  const body = new TextEncoder().encode(text);
  const out = new Uint8Array(body.length + 3);
  out.set([0xef, 0xbb, 0xbf]);
  out.set(body, 3);
  return out;
}
