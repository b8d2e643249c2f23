// The digest's and the points screen's reading of their answers; no screen, no backend.
import type { Answer, AnswerRow } from '@/core/backend';

type DailyAnswer = NonNullable<Answer<'my_daily'>>;
/** A row of one of the digest's lists (the fields the lists carry, each optional). */
export type DailyRow = DailyAnswer['my_today'][number];
/** The person's points at one shop. */
export type ShopPoints = AnswerRow<'my_points'>;

const isRow = (v: unknown): v is Record<string, unknown> => v != null && typeof v === 'object' && !Array.isArray(v);
const two = (n: number) => String(n).padStart(2, '0');

/** The local hour and minute of an ISO 8601 text, "HH:MM"; empty when missing or unparsable. */
export function _hm(iso: unknown): string {
  if (typeof iso !== 'string' || iso.trim() === '') return '';
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Today's day and month, "DD/MM". */
export function dayMonth(now: Date = new Date()): string {
  return `${two(now.getDate())}/${two(now.getMonth() + 1)}`;
}

/** A list of the answer: each element a copied map; missing, null or not a list is empty. */
export function _list(v: unknown): DailyRow[] {
  return Array.isArray(v) ? v.filter(isRow).map((r) => ({ ...(r as DailyRow) })) : [];
}

export const DAILY_LISTS = ['my_today', 'daily_products', 'ending_today', 'flash', 'promos', 'posts', 'new_shops'] as const;
export type DailyList = (typeof DAILY_LISTS)[number];

export interface Daily {
  points: { total: number; shops: number } | null;
  lists: Record<DailyList, DailyRow[]>;
}

const numberOr0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The digest from `my_daily`'s answer; an answer that is not a map fails. */
export function parseDaily(answer: unknown): Daily {
  if (!isRow(answer)) throw new Error('my_daily: not a map');
  const p = answer.points;
  const lists = {} as Record<DailyList, DailyRow[]>;
  for (const k of DAILY_LISTS) lists[k] = _list(answer[k]);
  return { points: isRow(p) ? { total: numberOr0(p.total), shops: numberOr0(p.shops) } : null, lists };
}

export const allEmpty = (d: Daily): boolean => DAILY_LISTS.every((k) => d.lists[k].length === 0);

/** A text value as shown: missing is empty, anything else its text form. */
export const shown = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** The product of the day's price: the flash price, else the price, else 0. */
export function productPrice(row: DailyRow): number {
  if (typeof row.flash_price === 'number' && Number.isFinite(row.flash_price)) return row.flash_price;
  if (typeof row.price === 'number' && Number.isFinite(row.price)) return row.price;
  return 0;
}

/** The points rows from `my_points`; an answer that is not a list fails. */
export function parsePoints(answer: unknown): ShopPoints[] {
  if (!Array.isArray(answer)) throw new Error('my_points: not a list');
  return answer.filter(isRow).map((r) => ({ ...(r as ShopPoints) }));
}

/** The sum of every row's points (a missing value counts as 0). */
export const pointsTotal = (rows: ReadonlyArray<Partial<ShopPoints>>): number => rows.reduce((sum, r) => sum + numberOr0(r.points), 0);

/** The tier of a row: "bronze", "silver" or "gold"; missing or unknown is bronze. */
export function tierOf(row: { tier?: unknown }): 'bronze' | 'silver' | 'gold' {
  return row.tier === 'silver' || row.tier === 'gold' ? row.tier : 'bronze';
}

export const valueDt = (row: Partial<ShopPoints>): number => numberOr0(row.value_dt);
