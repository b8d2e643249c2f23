// Pure helpers of the chat and the inbox: dates, initials, grouping, emoji-only messages.
import { tr } from '@/core/l10n';
import { hhmm, parseTime, sameDay, two } from '@/core/text/dates';

export function dayLabel(d: Date, now = new Date()): string {
  if (sameDay(d, now)) return tr('today');
  if (sameDay(d, new Date(now.getTime() - 86_400_000))) return tr('yesterday');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The inbox's time: the hour today, "yesterday", else day/month. */
export function shortWhen(v: unknown, now = new Date()): string {
  const d = parseTime(v);
  if (!d) return '';
  if (sameDay(d, now)) return hhmm(d);
  if (sameDay(d, new Date(now.getTime() - 86_400_000))) return tr('yesterday');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}`;
}

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter() : null;

function firstGrapheme(s: string): string {
  if (segmenter) {
    for (const { segment } of segmenter.segment(s)) return segment;
  }
  return Array.from(s)[0] ?? '';
}

export function initials(name: string): string {
  const parts = name.trim().split(/\s+/).filter((p) => p !== '').slice(0, 2);
  if (parts.length === 0) return '?';
  return parts.map((p) => firstGrapheme(p).toUpperCase()).join('');
}

/** At most three emoji (U+1F300–U+1FAFF, U+2600–U+27BF) and white space, at least one character. */
export function isEmojiOnly(text: string): boolean {
  const cps = Array.from(text);
  if (cps.length === 0 || cps.length > 3) return false;
  let emoji = 0;
  for (const ch of cps) {
    const c = ch.codePointAt(0)!;
    if (/\s/.test(ch)) continue;
    if ((c >= 0x1f300 && c <= 0x1faff) || (c >= 0x2600 && c <= 0x27bf)) emoji++;
    else return false;
  }
  return emoji > 0;
}

export interface MessageLike {
  sender_id?: unknown;
  created_at?: unknown;
}

const GROUP_MINUTES = 5;

function closeInTime(older: MessageLike, newer: MessageLike): boolean {
  const a = parseTime(older.created_at);
  const b = parseTime(newer.created_at);
  if (!a || !b) return false;
  return Math.trunc((b.getTime() - a.getTime()) / 60_000) < GROUP_MINUTES;
}

/**
 * Grouping of the message at index d of a newest-first list: whether it starts or ends a run of
 * one sender's messages less than 5 minutes apart, and whether a day header stands above it.
 */
export function layoutOf(rows: readonly MessageLike[], d: number): { firstOfGroup: boolean; lastOfGroup: boolean; dayChip: boolean } {
  const me = rows[d];
  const older = rows[d + 1];
  const newer = d > 0 ? rows[d - 1] : undefined;
  const firstOfGroup = !(older && older.sender_id === me.sender_id && parseTime(older.created_at) && closeInTime(older, me));
  const lastOfGroup = !(newer && newer.sender_id === me.sender_id && closeInTime(me, newer));
  const mine = parseTime(me.created_at) ?? new Date();
  const olderAt = older ? parseTime(older.created_at) : null;
  const dayChip = !older || !olderAt || !sameDay(olderAt, mine);
  return { firstOfGroup, lastOfGroup, dayChip };
}

/** The read mark of the newest own message: "seen" once the other side read at or after it. */
export function readStatus(messageAt: Date, seenAt: Date | null): string {
  return seenAt == null || seenAt.getTime() < messageAt.getTime() ? tr('sent') : tr('seen');
}

const PHOTO_TYPES: Readonly<Record<string, string>> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };
const EXT_OF_TYPE: Readonly<Record<string, string>> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };
export const MAX_CHAT_PHOTO_BYTES = 20 * 1024 * 1024;

/** The picked file's type, or null when it is not a photo the chat takes. */
export function chatPhotoType(fileName: string): { ext: string; type: string } | null {
  const dot = fileName.lastIndexOf('.');
  const ext = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  const type = PHOTO_TYPES[ext];
  return type ? { ext, type } : null;
}

/** Where a prepared photo is stored: its extension follows the stored type, not the picked name. */
export function chatPhotoPath(conversationId: string, storedType: string, pickedExt: string, nowMs: number): string {
  return `${conversationId}/${nowMs}.${EXT_OF_TYPE[storedType] ?? pickedExt}`;
}
