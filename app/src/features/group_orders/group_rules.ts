// The pure rules of the group and recurring order screens: remaining time, line merges, the
// schedule's texts.
import { tr, type TextKey } from '@/core/l10n';
import type { GroupLine, GroupMember, MemberLine } from './group_orders_repo';

/** A line as the cart and the group both hold it. */
type LineLike = Pick<MemberLine, 'product_id' | 'quantity'> & { variant_id?: string | null };

const int = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};
const two = (n: number) => String(n).padStart(2, '0');
const idOf = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** The status pill's text: placed, cancelled, the time left, or closed once it is past. */
export function leftText(status: unknown, closesAt: unknown, now: number = Date.now()): string {
  if (status === 'placed') return tr('go_placed');
  if (status === 'cancelled') return tr('go_cancelled');
  const at = typeof closesAt === 'string' ? Date.parse(closesAt) : NaN;
  if (!Number.isFinite(at)) return '';
  const minutes = Math.trunc((at - now) / 60_000);
  if (minutes > 0 && status !== 'closed') {
    const left = minutes < 60 ? `${minutes} ${tr('unit_min')}` : `${Math.trunc(minutes / 60)} ${tr('unit_h')} ${two(minutes % 60)}`;
    return `${tr('go_closes')} ${left}`;
  }
  return tr('go_closed');
}

/** The viewer's member row: the first one marked mine. */
export function myMember(group: { members?: readonly GroupMember[] } | null | undefined): GroupMember | null {
  const members: readonly GroupMember[] = Array.isArray(group?.members) ? group.members : [];
  return members.find((m) => m != null && typeof m === 'object' && m.mine === true) ?? null;
}

export const linesOf = (member: GroupMember | null): MemberLine[] => (Array.isArray(member?.lines) ? member.lines : []);

/** The viewer's lines, then the cart's, one entry per product and variant, quantities added up. */
export function mergeCart(mine: readonly LineLike[], cart: readonly { product_id: string; quantity: number }[]): GroupLine[] {
  const out: GroupLine[] = [];
  const at = new Map<string, number>();
  for (const l of [...mine, ...(cart as readonly LineLike[])]) {
    const product = idOf(l.product_id);
    if (product == null) continue;
    const variant = idOf(l.variant_id);
    const key = `${product}|${variant ?? ''}`;
    const i = at.get(key);
    if (i === undefined) {
      at.set(key, out.length);
      out.push({ product_id: product, variant_id: variant, quantity: int(l.quantity) });
    } else out[i] = { ...out[i], quantity: out[i].quantity + int(l.quantity) };
  }
  return out;
}

/** The viewer's lines with one changed by `delta`; a line under 1 goes. */
export function changeQty(mine: readonly LineLike[], line: LineLike, delta: number): GroupLine[] {
  return mine
    .map((l) => ({
      product_id: String(l.product_id ?? ''),
      variant_id: idOf(l.variant_id),
      quantity: int(l.quantity) + (l.product_id === line.product_id && (l.variant_id ?? null) === (line.variant_id ?? null) ? delta : 0),
    }))
    .filter((l) => l.quantity >= 1);
}

export interface TimeOfDay {
  hour: number;
  minute: number;
}

export const DEFAULT_DAYS: readonly number[] = [1, 2, 3, 4, 5];
export const DEFAULT_TIME: TimeOfDay = { hour: 9, minute: 0 };

/** The time as the backend takes it: HH:MM:00. */
export const pgTime = (t: TimeOfDay): string => `${two(t.hour)}:${two(t.minute)}:00`;
export const clock = (t: TimeOfDay): string => `${two(t.hour)}:${two(t.minute)}`;

/** A stored time of day; the hour falls back to 9 and the minute to 0. */
export function readTime(v: unknown): TimeOfDay {
  const parts = (typeof v === 'string' ? v : '09:00').split(':');
  const h = /^\d+$/.test(parts[0] ?? '') ? Number(parts[0]) : NaN;
  const m = /^\d+$/.test(parts[1] ?? '') ? Number(parts[1]) : NaN;
  return { hour: Number.isFinite(h) ? h : 9, minute: Number.isFinite(m) ? m : 0 };
}

export const dayShort = (d: number): string => tr(`ro_d${d}` as TextKey);

export function daysLabel(days: readonly number[]): string {
  const sorted = [...days].sort((a, b) => a - b);
  if (sorted.length === 7) return tr('ro_every_day');
  if (sorted.join(',') === '1,2,3,4,5') return tr('ro_weekdays');
  return sorted.map(dayShort).join(' · ');
}

export const weekdaysOf = (v: unknown): number[] => (Array.isArray(v) ? v.map(int).filter((d) => d >= 1 && d <= 7) : []);

/** The next run in local time: today, tomorrow, or the weekday and DD/MM, then HH:MM. */
export function whenText(v: unknown, now: Date = new Date()): string {
  const at = typeof v === 'string' ? new Date(v) : null;
  if (at == null || Number.isNaN(at.getTime())) return '—';
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const day = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const diff = Math.round((day(at) - day(now)) / 86_400_000);
  if (diff === 0) return `${tr('today')} ${time}`;
  if (diff === 1) return `${tr('ro_tomorrow')} ${time}`;
  const iso = at.getDay() === 0 ? 7 : at.getDay();
  return `${dayShort(iso)} ${two(at.getDate())}/${two(at.getMonth() + 1)} ${time}`;
}

export const itemCount = (items: unknown): number => (Array.isArray(items) ? items.reduce<number>((s, i) => s + int((i as { quantity?: unknown } | null)?.quantity), 0) : 0);
