// The rules of the driver money screens: the cash amounts' form and the weeks and months offered
// (the monthly file for a spreadsheet is cash_csv.ts).
import { two } from '@/core/text/dates';
import { shopMoneyText } from '@/core/text/money';

/** Money on the cash screens: the shops' three decimals, as the orders they settle. */
export function cash3(v: unknown): string {
  const n = typeof v === 'number' && Number.isFinite(v) ? v : 0;
  return shopMoneyText(n);
}

export function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** "YYYY-MM-DD" of a local calendar day. */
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
