// What the neighbourhood blocks work out from backend rows: the time left of an offer, the
// carousel's slides, the trusted pros in the backend's order, a product's availability and the
// flash discount. Amounts are compared in whole millimes.
import { tr, type TextKey } from '@/core/l10n';
import { toMillimes } from '@/core/text/money';
import type { FlashOffer, Promotion, TrustedAnswer } from './plus_repo';

// Who served the client; a favourite mark may be missing.
type Served = Pick<TrustedAnswer, 'professional_id' | 'times'> & Partial<Pick<TrustedAnswer, 'is_favorite'>>;

// The amount keeps its left-to-right order inside Arabic text.
const ltr = (t: string) => `\u2066${t}\u2069`;

/** "left 25 min", "left 2 h 15", "left 3 h", "ended"; empty for a missing or unreadable end. */
export function timeLeft(end: unknown, now: number = Date.now()): string {
  if (typeof end !== 'string' || end.trim() === '') return '';
  const t = Date.parse(end);
  if (Number.isNaN(t)) return '';
  const minutes = Math.trunc((t - now) / 60_000);
  if (minutes < 1) return tr('flash_ended');
  if (minutes < 60) return `${tr('flash_left')} ${ltr(String(minutes))} ${tr('unit_min')}`;
  const h = Math.trunc(minutes / 60);
  const m = minutes % 60;
  // 1 to 9 minutes past the hours read as the hours alone: "2 h 5" would pass for 2 h 50.
  return `${tr('flash_left')} ${m >= 10 ? `${ltr(String(h))} ${tr('unit_h')} ${ltr(String(m))}` : `${ltr(String(h))} ${tr('unit_h')}`}`;
}

/** A slide of the carousel: a flash offer or a promotion, told apart by `_flash`. */
export type Slide = Marked<FlashOffer, true> | Marked<Promotion, false>;
type Marked<R, F extends boolean> = R & { _flash: F };

/** Flash offers in their order, then the first six promotions; each a copy marked `_flash`. */
export function carouselSlides<F extends object, P extends object>(flash: readonly F[], promos: readonly P[]): Array<Marked<F, true> | Marked<P, false>> {
  return [...flash.map((r) => ({ ...r, _flash: true as const })), ...promos.slice(0, 6).map((r) => ({ ...r, _flash: false as const }))];
}

/** The picture of a slide: the first of the offer's, the cover and the photo that is present. */
export function slidePicture(row: Pick<Slide, 'image_path' | 'cover_path' | 'photo_path'>): string | null {
  for (const k of ['image_path', 'cover_path', 'photo_path'] as const) {
    const v = row[k];
    if (typeof v === 'string' && v !== '') return v;
  }
  return null;
}

/** The search rows of the trusted ids, in the trusted answer's order, with `times` and `is_favorite`. */
export function mergeTrusted<T extends Served, L extends { user_id: string | null }>(trusted: readonly T[], found: readonly L[]): Array<L & Pick<T, 'times' | 'is_favorite'>> {
  const byId = new Map<string, L>();
  for (const r of found) if (r.user_id != null) byId.set(String(r.user_id), r);
  const out: Array<L & Pick<T, 'times' | 'is_favorite'>> = [];
  for (const t of trusted) {
    const row = byId.get(String(t.professional_id));
    if (row) out.push({ ...row, times: t.times, is_favorite: t.is_favorite });
  }
  return out;
}

/** How many times a pro served the client: the whole part of `times`, 0 when missing. */
export function servedTimes(row: { times?: unknown }): number {
  const n = typeof row.times === 'number' ? row.times : Number(row.times);
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
}

export type Availability = 'available' | 'limited' | 'out' | 'unknown';

/** A product's state: its `availability`, else from `in_stock`. */
export function availabilityState(row: { availability?: string | null; in_stock?: boolean | null }): string {
  if (typeof row.availability === 'string' && row.availability !== '') return row.availability;
  return row.in_stock === true ? 'available' : 'out';
}

const AVAILABILITY_KEYS: Record<Availability, TextKey> = {
  available: 'avail_available',
  limited: 'avail_limited',
  out: 'avail_out',
  unknown: 'avail_unknown',
};

export function availabilityLabel(state: string): string {
  const key = AVAILABILITY_KEYS[state as Availability];
  return key ? tr(key) : state;
}

/** A typed price ("7,5" or "7.5") as a number, or null when it is not one. */
export function typedNumber(text: string): number | null {
  const s = text.trim().replace(',', '.');
  if (!/^\d+(\.\d*)?$|^\.\d+$/.test(s)) return null;
  const v = Number(s);
  return Number.isFinite(v) ? v : null;
}

/** A typed quantity that is a whole number, else null (letters and decimals are not sent). */
export function typedWhole(text: string): number | null {
  const s = text.trim();
  return /^\d+$/.test(s) ? Number(s) : null;
}

/** The flash price may be published: above 0 and below a known normal price, to the millime. */
export function flashPriceOk(price: number | null, normal: number | null): boolean {
  if (price == null || normal == null) return false;
  const p = toMillimes(price);
  return p > 0 && p < toMillimes(normal);
}

/** The discount in whole percent (halves away from zero), or null when the price is no discount. */
export function discountPercent(price: number | null, normal: number | null): number | null {
  if (!flashPriceOk(price, normal)) return null;
  const p = toMillimes(price as number);
  const n = toMillimes(normal as number);
  return Math.round(((n - p) * 100) / n);
}

/** The offer's line under its title: time left and, with a quantity, "3/10 sold". */
export function offerLine(row: Pick<FlashOffer, 'ends_at' | 'quantity' | 'sold'>, now: number = Date.now()): string {
  const left = timeLeft(row.ends_at, now);
  if (row.quantity == null) return left;
  return `${left} · ${ltr(`${Number(row.sold ?? 0)}/${Number(row.quantity)}`)} ${tr('flash_sold')}`;
}

/** Shown online: an end that is after now. */
export function isOnline(until: Date | null, now: number = Date.now()): boolean {
  return until != null && until.getTime() > now;
}

/** `my_available_until`'s answer as a time: a readable text, else none. */
export function availableUntil(answer: unknown): Date | null {
  if (typeof answer !== 'string') return null;
  const t = Date.parse(answer);
  return Number.isNaN(t) ? null : new Date(t);
}

/** Local hour and minute, two digits each. */
export function hourMinute(d: Date): string {
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The distinct category ids of the offers that are texts. */
export function offerCategoryIds(rows: readonly Pick<FlashOffer, 'category_id'>[]): Set<string> {
  const out = new Set<string>();
  for (const r of rows) if (typeof r.category_id === 'string') out.add(r.category_id);
  return out;
}
