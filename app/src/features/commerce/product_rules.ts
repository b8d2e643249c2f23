// The catalogue's rules that need no screen: money text, availability, product of the day,
// titles cut by user-perceived characters, the editor's and the quick add's checks.
import type { AnswerRow, TableRows } from '@/core/backend';

type Product = TableRows['commerce_products'];
import { tr } from '@/core/l10n';
import { AppColors, type ColourName } from '@/core/ui/theme';

export const AVAILABILITY = ['available', 'limited', 'unknown', 'out'] as const;
export type Availability = (typeof AVAILABILITY)[number];

/** Status colours besides the mode's primary (for "available"), lightened on the dark look to stay readable. */
const AVAILABILITY_COLOURS: Readonly<Record<Exclude<Availability, 'available'>, ColourName>> = {
  limited: 'stockLimited',
  unknown: 'unknownText',
  out: 'errorText',
};

/** The colour of an availability label in the given mode. */
export function availabilityColour(a: Availability, primary: string, dark: boolean): string {
  return a === 'available' ? primary : AppColors.of(dark)[AVAILABILITY_COLOURS[a]];
}

/** A missing or unknown value counts as "available". */
export function availabilityOf(row: Partial<Pick<Product, 'availability'>>): Availability {
  const v = row.availability;
  return typeof v === 'string' && (AVAILABILITY as readonly string[]).includes(v) ? (v as Availability) : 'available';
}

/** A shop screen's money: exactly three decimals, a space and the currency word. */
// Kept here too: the shop screens read them with the rest of their rules.
export { shopMoney } from '@/core/text/money';
export { num, str } from '@/core/text/text_functions';
import { num, str } from '@/core/text/text_functions';


/** The local date as YYYY-MM-DD. */
export function localYmd(d: Date = new Date()): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Product of the day today: its last day is today or later (a bare date is a local day). */
export function isDaily(row: Partial<Pick<Product, 'daily_until'>>, now: Date = new Date()): boolean {
  const v = row.daily_until;
  if (typeof v !== 'string' || v === '') return false;
  if (/^\d{4}-\d{2}-\d{2}$/.test(v)) return v >= localYmd(now);
  const t = Date.parse(v);
  if (Number.isNaN(t)) return false;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return t >= today.getTime();
}

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** The user-perceived characters of a text (a letter with its accents, an emoji). */
export function graphemes(text: string): string[] {
  if (segmenter) return [...segmenter.segment(text)].map((s) => s.segment);
  return [...text];
}

/** The first `max` user-perceived characters. */
export function cutGraphemes(text: string, max: number): string {
  const g = graphemes(text);
  return g.length <= max ? text : g.slice(0, max).join('');
}

/** A duplicate's title: the source's, " (copy)", within 120 user-perceived characters. */
export function copyTitle(title: string): string {
  return cutGraphemes(`${title} (${tr('qa_copy')})`, 120);
}

const PRICE_TEXT = /^\d+(\.\d{1,3})?$/;
const WHOLE = /^[+-]?\d+$/;

/** A typed price ("1,5" or "1.5"), at least 0 with at most three decimals; null otherwise. */
export function readPrice(text: string | null | undefined): number | null {
  const t = (text ?? '').trim().replace(/,/g, '.');
  if (!PRICE_TEXT.test(t)) return null;
  const v = Number(t);
  return Number.isFinite(v) && v >= 0 ? v : null;
}

/** A typed whole number, or null. */
export function readWhole(text: string | null | undefined): number | null {
  const t = (text ?? '').trim();
  return WHOLE.test(t) ? Number(t) : null;
}

export const MAX_STOCK = 1_000_000;

export function readStock(text: string | null | undefined): number | null {
  const v = readWhole(text);
  return v != null && v >= 0 && v <= MAX_STOCK ? v : null;
}

/** A number as the price field shows it: 1.35, 2. */
export function priceFieldText(v: unknown): string {
  const n = num(v);
  return Number.isFinite(n) ? String(n) : '';
}

export interface EditorValues {
  title: string;
  description: string;
  price: string;
  stock: string;
  imagePath: string | null;
  basket: boolean;
  basketContents: string;
  tags: string[];
}

/** What the editor starts with for a row, or for a new product. */
export function editorValues(row: Partial<Pick<Product, 'tags' | 'stock' | 'title' | 'description' | 'price' | 'image_path' | 'is_basket' | 'basket_contents'>> | null): EditorValues {
  const tags: string[] = [];
  for (const t of Array.isArray(row?.tags) ? (row.tags as unknown[]) : []) {
    const s = String(t);
    if (!tags.includes(s)) tags.push(s);
  }
  const stock = num(row?.stock);
  return {
    title: str(row?.title),
    description: str(row?.description),
    price: row ? priceFieldText(row.price) : '',
    stock: Number.isFinite(stock) ? String(Math.trunc(stock)) : '0',
    imagePath: typeof row?.image_path === 'string' ? row.image_path : null,
    basket: row?.is_basket === true,
    basketContents: str(row?.basket_contents),
    tags,
  };
}

/** The saved columns of the editor's values (checked beforehand). */
export function editorPayload(v: EditorValues): Pick<Product, 'title' | 'description' | 'image_path' | 'is_basket' | 'basket_contents' | 'tags'> & { price: number | null; stock: number | null } {
  const description = v.description.trim();
  const contents = v.basketContents.trim();
  return {
    title: v.title.trim(),
    description: description === '' ? null : description,
    price: readPrice(v.price),
    stock: readWhole(v.stock),
    image_path: v.imagePath,
    is_basket: v.basket,
    basket_contents: v.basket && contents !== '' ? contents : null,
    tags: [...v.tags],
  };
}

/** One line of the quick add as typed. */
export interface QuickRow {
  title: string;
  price: string;
  stock: string;
  photoPath: string | null;
  uploading: boolean;
}

export function quickRowEmpty(r: QuickRow): boolean {
  return r.title.trim() === '' && r.price.trim() === '' && r.photoPath == null;
}

export interface QuickRecord {
  title: string;
  price: number;
  stock: number;
  image_path: string | null;
}

/**
 * Checks the filled lines: the records of the good ones, in order, or the numbers (position in
 * the whole list from 1, empty lines counted) of the bad ones.
 */
export function checkQuickRows(rows: readonly QuickRow[], defaultStock: string): { records: QuickRecord[]; bad: number[]; indexes: number[] } {
  const fallback = readWhole(defaultStock) ?? 0;
  const records: QuickRecord[] = [];
  const indexes: number[] = [];
  const bad: number[] = [];
  rows.forEach((r, i) => {
    if (quickRowEmpty(r)) return;
    const title = r.title.trim();
    const priceText = r.price.trim().replace(/,/g, '.');
    const price = readPrice(priceText);
    const stock = r.stock.trim() === '' ? fallback : readWhole(r.stock);
    if (title === '' || title.length > 120 || price == null || stock == null || stock < 0 || stock > MAX_STOCK) {
      bad.push(i + 1);
      return;
    }
    records.push({ title, price, stock, image_path: r.photoPath });
    indexes.push(i);
  });
  return { records, bad, indexes };
}

/** Consecutive slices of at most `size`. */
export function batches<T>(items: readonly T[], size = 50): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** A question's age: "1 min" … "59 min", then whole hours. */
export function ago(date: unknown, now: number = Date.now()): string {
  if (typeof date !== 'string') return '';
  const t = Date.parse(date);
  if (Number.isNaN(t)) return '';
  const m = Math.floor((now - t) / 60000);
  if (m > 59) return `${Math.floor((now - t) / 3600000)} ${tr('unit_h')}`;
  return `${Math.max(m, 1)} ${tr('unit_min')}`;
}

/** A comparison row's price there: a running flash price, else its own. */
export function comparedPrice(row: { flash_price?: number | null; price?: number | null }): number {
  const f = num(row.flash_price);
  return Number.isFinite(f) ? f : num(row.price);
}

/**
 * The shop's rows with the backend's current prices laid over (`commerce_current_prices`): a
 * lowered product or variant shows the price its order line is charged, with its normal price
 * beside it. Rows and variants without a current price keep their own.
 */
export function withCurrentPrices<T extends Lowerable>(rows: readonly T[], prices: readonly Partial<CurrentPrice>[]): T[] {
  const byKey = new Map<string, Partial<CurrentPrice>>();
  for (const p of prices) byKey.set(`${str(p.product_id)}/${str(p.variant_id)}`, p);
  const over = <R extends object>(r: R, key: string): R => {
    const p = byKey.get(key);
    return p && Number.isFinite(num(p.price)) ? { ...r, price: num(p.price), normal_price: num(p.normal_price), ...(p.happy === true ? { happy: true } : {}) } : r;
  };
  return rows.map((r) => {
    const id = str(r.id);
    const out: Lowerable = over(r, `${id}/`);
    if (Array.isArray(r.variants)) out.variants = (r.variants as Array<{ id?: unknown }>).map((v) => over(v, `${id}/${str(v.id)}`));
    return out as T;
  });
}

/** A product or variant a current price may lower. */
type Lowerable = { id?: unknown; price?: unknown; variants?: unknown };
type CurrentPrice = AnswerRow<'commerce_current_prices'>;
