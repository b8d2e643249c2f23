import type { AnswerRow } from '@/core/backend';

/** A post of the live feed as every list and the detail read it. */
export type LivePost = AnswerRow<'live_feed'>;
export type LiveComment = AnswerRow<'live_comments'>;
import { tr, trCount } from '@/core/l10n';

/** The post kinds, in the order of the filter and choice chips. */
export const LIVE_KINDS = ['announcement', 'promotion', 'opening', 'availability', 'event', 'sale', 'info', 'alert', 'other'] as const;
export type LiveKind = (typeof LIVE_KINDS)[number];

const EMOJI: Record<LiveKind, string> = {
  announcement: '📣',
  promotion: '🔥',
  opening: '🎉',
  availability: '🔴',
  event: '📅',
  sale: '🏷\uFE0F',
  info: 'ℹ\uFE0F',
  alert: '⚠\uFE0F',
  other: '💬',
};

export function isLiveKind(k: unknown): k is LiveKind {
  return typeof k === 'string' && (LIVE_KINDS as readonly string[]).includes(k);
}

export function liveKindEmoji(k: unknown): string {
  return isLiveKind(k) ? EMOJI[k] : EMOJI.other;
}

/** "🏷️ Sale"; any unknown kind reads as "other". */
export function liveKindLabel(k: unknown): string {
  return `${liveKindEmoji(k)} ${tr(isLiveKind(k) ? `lk_${k}` : 'lk_other')}`;
}

/** A row key counts as true only when it is exactly true. */
export const isTrue = (v: unknown): boolean => v === true;

/** A count as a whole number; null or anything unreadable is 0. */
export function countOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export const textOf = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** A copy of one answer row; anything but an object is an error. */
export function liveRow<T extends object = LivePost>(v: unknown): T {
  if (v == null || typeof v !== 'object' || Array.isArray(v)) throw new TypeError('not a row');
  return { ...(v as T) };
}

function readTime(v: unknown): Date | null {
  if (typeof v !== 'string' || v.trim() === '') return null;
  const d = new Date(v);
  return Number.isNaN(d.getTime()) ? null : d;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Relative time: "Just now", minutes, hours, days, then the local date from a week on. */
export function liveAgo(v: unknown, now: Date = new Date()): string {
  const d = readTime(v);
  if (!d) return '';
  const minutes = Math.trunc((now.getTime() - d.getTime()) / 60_000);
  if (minutes < 1) return tr('ago_now');
  const prefix = tr('ago_prefix');
  const hours = Math.trunc(minutes / 60);
  const days = Math.trunc(hours / 24);
  if (days >= 7) return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
  // Numbers and units kept left to right inside Arabic text.
  if (minutes < 60) return `${prefix} \u2068${trCount('minutes_n', minutes)}\u2069`;
  if (hours < 24) return `${prefix} \u2068${trCount('hours_n', hours)}\u2069`;
  return `${prefix} \u2068${trCount('days_n', days)}\u2069`;
}
