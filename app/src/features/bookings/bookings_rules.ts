import type { TextKey } from '@/core/l10n';
// The booking statuses, who may do what in each, and the date texts of the booking screens.
import { AppColors, tone } from '@/core/ui/theme';
import { wallTime } from '@/core/text/tunis_time';

export const GREY = tone.grey;
export const ERROR_RED = tone.errorRed;

export type BookingAction = 'on_way' | 'start' | 'finish' | 'mark_paid' | 'confirm' | 'cancel';
export type Role = 'professional' | 'client' | null;
export type Filter = 'active' | 'done' | 'cancelled';

interface StatusRule {
  color: () => string;
  filter: Filter;
  hideable: boolean;
  review: boolean;
  dispute: 'report_problem' | 'view_dispute' | null;
}

const primary = () => AppColors.primary;
const secondary = () => AppColors.textSecondary;
const grey = () => GREY;
const red = () => ERROR_RED;

export const BOOKING_STATUSES: Readonly<Record<string, StatusRule>> = {
  scheduled: { color: primary, filter: 'active', hideable: false, review: false, dispute: null },
  pro_on_way: { color: grey, filter: 'active', hideable: false, review: false, dispute: null },
  in_progress: { color: grey, filter: 'active', hideable: false, review: false, dispute: 'report_problem' },
  awaiting_confirmation: { color: grey, filter: 'active', hideable: false, review: false, dispute: 'report_problem' },
  completed: { color: primary, filter: 'done', hideable: true, review: true, dispute: 'report_problem' },
  payment_pending: { color: grey, filter: 'done', hideable: false, review: true, dispute: 'report_problem' },
  paid: { color: primary, filter: 'done', hideable: true, review: true, dispute: 'report_problem' },
  refunded: { color: secondary, filter: 'done', hideable: true, review: false, dispute: null },
  disputed: { color: red, filter: 'done', hideable: false, review: false, dispute: 'view_dispute' },
  cancelled: { color: secondary, filter: 'cancelled', hideable: true, review: false, dispute: null },
};

export function bookingColor(status: string): string {
  return (BOOKING_STATUSES[status]?.color ?? secondary)();
}

/** The list filter that shows a status; none for a status outside the table. */
export function bookingFilter(status: string): Filter | null {
  return BOOKING_STATUSES[status]?.filter ?? null;
}

/** A finished booking the user may take out of the history list. */
export function bkFinished(status: string): boolean {
  return BOOKING_STATUSES[status]?.hideable ?? false;
}

export function reviewable(status: string): boolean {
  return BOOKING_STATUSES[status]?.review ?? false;
}

export function disputeEntry(status: string): 'report_problem' | 'view_dispute' | null {
  return BOOKING_STATUSES[status]?.dispute ?? null;
}

/** The viewer's side of a booking for the current actor. */
export function roleOf(booking: { professional_id?: unknown; client_id?: unknown }, actorId: string): Role {
  if (String(booking.professional_id ?? '') === actorId) return 'professional';
  if (String(booking.client_id ?? '') === actorId) return 'client';
  return null;
}

const ACTIONS: ReadonlyArray<{ action: Exclude<BookingAction, 'cancel'>; key: TextKey; role: Role; statuses: readonly string[] }> = [
  { action: 'on_way', key: 'act_on_way', role: 'professional', statuses: ['scheduled'] },
  { action: 'start', key: 'act_start', role: 'professional', statuses: ['scheduled', 'pro_on_way'] },
  { action: 'finish', key: 'act_finish', role: 'professional', statuses: ['in_progress'] },
  { action: 'mark_paid', key: 'act_mark_paid', role: 'professional', statuses: ['completed'] },
  { action: 'confirm', key: 'act_confirm', role: 'client', statuses: ['awaiting_confirmation'] },
];

/** The status steps the viewer is offered, in the detail's order (cancel apart). */
export function stepActions(role: Role, status: string): Array<{ action: BookingAction; key: TextKey }> {
  if (role == null) return [];
  return ACTIONS.filter((a) => a.role === role && a.statuses.includes(status)).map(({ action, key }) => ({ action, key }));
}

export function canCancel(role: Role, status: string): boolean {
  if (role === 'client') return status === 'scheduled';
  if (role === 'professional') return status === 'scheduled' || status === 'pro_on_way';
  return false;
}

/** Only the client, on a scheduled visit more than 24 hours ahead, with nothing pending. */
export function canAskReschedule(role: Role, status: string, startsAt: string | null | undefined, pending: boolean, now = Date.now()): boolean {
  if (role !== 'client' || status !== 'scheduled' || pending || startsAt == null) return false;
  const t = Date.parse(startsAt);
  return !Number.isNaN(t) && t - now > 86_400_000;
}

const two = (n: number) => String(n).padStart(2, '0');

/** day/month/year hour:minute on Tunisia's clock; empty for null or what is no date. */
export function fmtDateTime(iso: string | null | undefined): string {
  if (iso == null || !/\d/.test(iso)) return '';
  const t = Date.parse(iso);
  if (Number.isNaN(t)) return '';
  const w = wallTime(new Date(t));
  return `${two(w.day)}/${two(w.month)}/${w.year} ${two(w.hour)}:${two(w.minute)}`;
}

/** hour:minute on Tunisia's clock, where the visits happen. */
export function hhmm(d: Date): string {
  const w = wallTime(d);
  return `${two(w.hour)}:${two(w.minute)}`;
}

/** Tunisia's calendar day as year-month-day, so that text order is date order. */
export function dayKey(d: Date): string {
  const w = wallTime(d);
  return `${w.year}-${two(w.month)}-${two(w.day)}`;
}

/** Starts grouped by Tunisia's day: the days in calendar order, each day's starts as answered. */
export function groupByDay(starts: readonly Date[]): { days: string[]; byDay: Map<string, Date[]> } {
  const byDay = new Map<string, Date[]>();
  for (const s of starts) {
    const k = dayKey(s);
    const list = byDay.get(k);
    if (list) list.push(s);
    else byDay.set(k, [s]);
  }
  return { days: [...byDay.keys()].sort(), byDay };
}
