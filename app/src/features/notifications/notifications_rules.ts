// Pure helpers of the centre: day headers, ages, grouping and the chip counts.
import type { NotificationRow } from '@/services/notifications/in_app_notifier';
import { tr, trCount } from '@/core/l10n';
import { isChatNotification, notificationGroup, notificationSourceKey } from '@/services/notifications/notification_kinds';
import { fmtDateTime, parseTime } from '@/core/text/dates';

/** The day header of a row's date, by calendar days in local time. */
export function dayLabel(createdAt: unknown, now: Date = new Date()): string {
  // An unreadable or missing date gives an empty label, which the screen still treats as a label
  // of its own when it compares neighbours.
  const d = parseTime(createdAt);
  if (!d) return '';
  const day = (x: Date) => new Date(x.getFullYear(), x.getMonth(), x.getDate()).getTime();
  // Both sides are local midnights, so a day made 23 or 25 hours long by a clock change still
  // rounds to 1. From 9 March 23:50 to 10 March 00:30 is 40 minutes but one calendar day.
  const days = Math.trunc(Math.round((day(now) - day(d)) / 86_400_000));
  if (days === 0) return tr('today');
  if (days === 1) return tr('yesterday');
  // A date in the future gives a negative count and lands here too: tomorrow is -1.
  if (days < 7) return tr('this_week');
  return tr('older');
}

/** How long ago: minutes, then hours, then the date and time from a day on. */
export function ago(createdAt: unknown, now: Date = new Date()): string {
  const d = parseTime(createdAt);
  if (!d) return '';
  // Truncation drops started minutes, and a row dated ahead of the clock falls under 1 and reads
  // as just now.
  const minutes = Math.trunc((now.getTime() - d.getTime()) / 60_000);
  if (minutes < 1) return tr('ago_now');
  const prefix = tr('ago_prefix');
  const lead = prefix === '' ? '' : prefix + ' ';
  // The isolate marks keep number and unit together inside right-to-left text.
  if (minutes < 60) return `${lead}\u2068${trCount('minutes_n', minutes)}\u2069`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${lead}\u2068${trCount('hours_n', hours)}\u2069`;
  return `\u2066${fmtDateTime(createdAt)}\u2069`;
}

/** Rows gathered by source key, in the order of each group's newest row. */
export function groupNotifications(rows: NotificationRow[]): NotificationRow[][] {
  // A Map keeps insertion order, so a group stays where its first row put it. Newest first
  // therefore depends on rows arriving newest first.
  const groups = new Map<string, NotificationRow[]>();
  for (const r of rows) {
    const key = notificationSourceKey(r);
    const g = groups.get(key);
    if (g) g.push(r);
    else groups.set(key, [r]);
  }
  return [...groups.values()];
}

export type NotifFilter = 'all' | 'unread' | 'orders' | 'bookings' | 'offers' | 'requests';
export const FILTERS: readonly NotifFilter[] = ['all', 'unread', 'orders', 'bookings', 'offers', 'requests'];

/**
 * Strict on false: a row without the flag counts as read.
 */
export const isUnread = (r: NotificationRow) => r.is_read === false;

export interface CentreLists {
  visible: NotificationRow[];
  shown: NotificationRow[];
  unreadIds: string[];
  shownIds: string[];
  groups: NotificationRow[][];
  counts: Record<NotifFilter, number>;
}

export function centreLists(rows: NotificationRow[], filter: NotifFilter): CentreLists {
  const visible = rows.filter((r) => !isChatNotification(r.kind));
  // Counts and unreadIds ignore the filter, while shownIds and groups follow it.
  const pass = (r: NotificationRow) => filter === 'all' || (filter === 'unread' ? isUnread(r) : notificationGroup(String(r.kind ?? '')) === filter);
  const shown = visible.filter(pass);
  const unread = visible.filter(isUnread);
  const countOf = (g: string) => unread.filter((r) => notificationGroup(String(r.kind ?? '')) === g).length;
  return {
    visible,
    shown,
    unreadIds: unread.map((r) => String(r.id)),
    shownIds: shown.map((r) => String(r.id)),
    groups: groupNotifications(shown),
    counts: { all: 0, unread: unread.length, orders: countOf('orders'), bookings: countOf('bookings'), offers: countOf('offers'), requests: countOf('requests') },
  };
}
