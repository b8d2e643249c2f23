// Shop bookings: the day strip, times and countdowns on Tunisia's clock (the shop's slots are
// cut in its local time, whatever the phone's zone), and which actions a card offers.
import { tr } from '@/core/l10n';
import { two } from '@/core/text/dates';
import { wallTime } from '@/core/text/tunis_time';

const AR_DAYS = ['الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد'];
const FR_DAYS = ['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam', 'Dim'];

/** The weekday's name: Arabic in Arabic, the French abbreviation in every other language. */
export function dayName(d: Date, lang: string): string {
  const w = wallTime(d).weekday;
  return (lang === 'ar' ? AR_DAYS : FR_DAYS)[w - 1];
}

/** Hour and minute, two digits each (09:05). */
export function hm(d: Date): string {
  const w = wallTime(d);
  return `${two(w.hour)}:${two(w.minute)}`;
}

/** The day of the month. */
export function dayOfMonth(d: Date): number {
  return wallTime(d).day;
}

/** The calendar day as the slots procedure takes it: 2026-05-07. */
export function dayKey(d: Date): string {
  const w = wallTime(d);
  return `${w.year}-${two(w.month)}-${two(w.day)}`;
}

/** Weekday, day/month and time: "Jeu 07/05 · 14:30". */
export function whenText(d: Date, lang: string): string {
  const w = wallTime(d);
  return `${dayName(d, lang)} ${two(w.day)}/${two(w.month)} · ${hm(d)}`;
}

/** The 14 days the client may book: now plus 0 to 13 times 24 hours. */
export function bookingDays(now: Date): Date[] {
  return Array.from({ length: 14 }, (_, k) => new Date(now.getTime() + k * 24 * 3_600_000));
}

/** "In 45 min", "In 2 h 5 min", "In 3 days" (whole units, truncated). */
export function countdown(now: Date, start: Date): string {
  const ms = start.getTime() - now.getTime();
  const minutes = Math.trunc(ms / 60_000);
  if (minutes < 60) return `${tr('in_word')} ${Math.min(Math.max(minutes, 0), 59)} ${tr('unit_min')}`;
  const hours = Math.trunc(ms / 3_600_000);
  if (hours >= 24) return `${tr('in_word')} ${Math.trunc(ms / 86_400_000)} ${tr('days_word')}`;
  return `${tr('in_word')} ${hours} ${tr('unit_h')} ${minutes - hours * 60} ${tr('unit_min')}`;
}

export const FINISHED: ReadonlySet<string> = new Set(['done', 'cancelled', 'declined', 'no_show']);

export function cbFinished(status: string): boolean {
  return FINISHED.has(status);
}

/** The start of a row; absent or unreadable counts as `now`. */
export function startOf(v: unknown, now: Date): Date {
  const t = typeof v === 'string' ? Date.parse(v) : NaN;
  return Number.isNaN(t) ? now : new Date(t);
}

/** The end of a calendar event: the row's end, or 30 minutes after the start. */
export function calendarEnd(start: Date, endsAt: unknown): Date {
  const t = typeof endsAt === 'string' ? Date.parse(endsAt) : NaN;
  return Number.isNaN(t) ? new Date(start.getTime() + 30 * 60_000) : new Date(t);
}

export type CardAction = 'call' | 'confirm' | 'decline' | 'done' | 'no_show' | 'calendar' | 'cancel' | 'delete';

/** The card's actions in order, for a side, a status, whether the start is still ahead and the other side's phone. */
export function cardActions(asShop: boolean, status: string, future: boolean, phone: string): CardAction[] {
  const out: CardAction[] = [];
  if (phone.trim() !== '') out.push('call');
  if (asShop && status === 'pending') out.push('confirm', 'decline');
  if (asShop && status === 'confirmed') out.push('done');
  if (asShop && status === 'confirmed' && !future) out.push('no_show');
  if (!asShop && status === 'confirmed' && future) out.push('calendar');
  if (!asShop && (status === 'pending' || status === 'confirmed') && future) out.push('cancel');
  if (cbFinished(status)) out.push('delete');
  return out;
}
