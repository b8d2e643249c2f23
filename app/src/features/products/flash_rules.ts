// What the flash-offer sheet works out from an offer record: its discount, the time left, its
// cart line, its share text, and the record read by id. Amounts are compared in whole millimes.
import type { SelectRow, TableRows } from '@/core/backend';
import { tr } from '@/core/l10n';
import { toMillimes } from '@/core/text/money';
import { CartItem } from '@/services/cart';
import { shopMoney } from '@/core/text/money';
import { num, str } from '@/core/text/text_functions';

/** An offer as read by id, with its product and shop. */
export const OFFER_SELECT = 'id, owner_id, title, details, ends_at, product_id, flash_price, quantity, sold, commerce_products(title, price, image_path), professional_profiles(business_name)';
export type OfferRow = SelectRow<'flash_offers', typeof OFFER_SELECT>;
/** An offer as the lists and notifications give it: its columns, its product's and shop's beside them. */
export type FlashRecord = Partial<TableRows['flash_offers']> & {
  product_title?: string | null;
  product_price?: number | null;
  business_name?: string | null;
  cover_path?: string | null;
  photo_path?: string | null;
  left_count?: number | null;
};

// Numbers keep their left-to-right order inside Arabic text.
const ltr = (t: string) => `\u2066${t}\u2069`;
const amount = (v: unknown): number | null => (v == null || !Number.isFinite(num(v)) ? null : num(v));

/** The whole percent off the normal price (halves away from zero); none without a normal price above 0. */
export function flashDiscount(flashPrice: unknown, normalPrice: unknown): number | null {
  const f = amount(flashPrice);
  const n = amount(normalPrice);
  if (f == null || n == null) return null;
  const normal = toMillimes(n);
  if (!(normal > 0)) return null;
  const x = ((normal - toMillimes(f)) * 100) / normal;
  const r = Math.floor(Math.abs(x) + 0.5);
  return x < 0 ? -r : r;
}

/** "left 45 min", "left 2 h 5 min", "ended"; empty for a missing or unreadable end. No day unit. */
export function flashTimeLeft(end: unknown, now: number = Date.now()): string {
  if (typeof end !== 'string' || end.trim() === '') return '';
  const t = Date.parse(end);
  if (Number.isNaN(t)) return '';
  const minutes = Math.trunc((t - now) / 60_000);
  if (minutes <= 0) return tr('flash_ended');
  if (minutes < 60) return `${tr('flash_left')} ${ltr(String(minutes))} ${tr('unit_min')}`;
  return `${tr('flash_left')} ${ltr(String(Math.trunc(minutes / 60)))} ${tr('unit_h')} ${ltr(String(minutes % 60))} ${tr('unit_min')}`;
}

/** The badge over the picture: "⚡ -25 % · left 45 min", or "⚡ Flash · …" without a percent. */
export function flashBadge(record: FlashRecord, now: number = Date.now()): string {
  const pct = flashDiscount(record.flash_price, record.product_price);
  return `⚡ ${pct == null ? tr('flash_word') : `${ltr(`-${pct} %`)}`} · ${flashTimeLeft(record.ends_at, now)}`;
}

export const flashTitle = (record: FlashRecord): string => str(record.product_title) || str(record.title);

/** The cart line the sheet adds: the offer's price, the product's picture only. */
export function flashCartLine(record: FlashRecord): CartItem {
  return new CartItem({
    commerceId: str(record.owner_id),
    commerceName: str(record.business_name),
    productId: str(record.product_id),
    title: flashTitle(record),
    price: num(record.flash_price),
    normalPrice: amount(record.product_price),
    imagePath: typeof record.image_path === 'string' && record.image_path !== '' ? record.image_path : null,
    quantity: 1,
  });
}

/** "⚡ Oil : 9.000 TND (instead of 12.000 TND) — Shop". */
export function flashShareText(record: FlashRecord): string {
  const normal = amount(record.product_price);
  const instead = normal == null ? '' : ` (${tr('flash_instead_of')} ${shopMoney(normal)})`;
  return `⚡ ${flashTitle(record)}${tr('colon')}${shopMoney(record.flash_price)}${instead} — ${str(record.business_name)}`;
}

/** The picture of the sheet: the product's, else the shop's cover, else its photo. */
export function flashPicture(record: FlashRecord): string | null {
  for (const k of ['image_path', 'cover_path', 'photo_path'] as const) {
    const v = record[k];
    if (typeof v === 'string' && v !== '') return v;
  }
  return null;
}

/** Pieces left at the offer price, when the record counts them. */
export function piecesLeft(record: FlashRecord): number | null {
  return typeof record.left_count === 'number' ? record.left_count : null;
}

const embedded = <T extends object>(v: T | T[] | null | undefined): T | null => (Array.isArray(v) ? (v[0] ?? null) : v != null && typeof v === 'object' ? v : null);

/**
 * An offer row read by id, flattened as the lists give it. An offer whose end has passed or
 * cannot be read loses its price, so that it opens the shop's page.
 */
export function flashRecordOf(row: OfferRow, now: number = Date.now()): FlashRecord {
  const product = embedded(row.commerce_products);
  const shop = embedded(row.professional_profiles);
  const out: FlashRecord & Partial<Pick<OfferRow, 'commerce_products' | 'professional_profiles'>> = { ...row, product_title: product?.title ?? null, product_price: product?.price ?? null, image_path: product?.image_path ?? null, business_name: shop?.business_name ?? null };
  delete out.commerce_products;
  delete out.professional_profiles;
  if (row.quantity != null && row.sold != null) out.left_count = Math.max(0, num(row.quantity) - num(row.sold));
  const end = Date.parse(String(row.ends_at ?? ''));
  if (Number.isNaN(end) || end < now) out.flash_price = null;
  return out;
}
