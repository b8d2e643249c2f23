// Checkout figures as the client sees them before the server prices the order. Integer
// millimes throughout: 0.57 × 100 in binary floats is 56.99…, which would refuse a redemption
// the server allows.
import { normalizeTnPhone } from '@/core/text/validators';

/** Dinars (number or decimal text) → whole millimes; NaN → 0. */
export function toMillimes(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.round(n * 1000) : 0;
}

export interface CheckoutLine {
  productId: string;
  quantity: number;
  /** The database's price of one unit, in millimes. */
  unitMillimes: number;
}

export const subtotalOf = (lines: readonly CheckoutLine[]): number =>
  lines.reduce((s, l) => s + l.unitMillimes * Math.max(0, l.quantity), 0);

/** Points worth at most half the subtotal and at most what the coupon leaves (1 point = 10 millimes), within the balance. */
export function pointsCap(subtotal: number, discount: number, balance: number): number {
  const cap = Math.max(0, Math.min(Math.floor(subtotal / 20), Math.floor((subtotal - discount) / 10)));
  return Math.max(0, Math.min(Math.trunc(balance), cap));
}

/** The points field: a whole number, 0 for anything else ("-5" stays −5 so placing is refused). */
export function parsePoints(text: string): number {
  const t = text.trim();
  return /^-?\d+$/.test(t) ? Number(t) : 0;
}

export const pointsValid = (points: number, cap: number): boolean => points >= 0 && points <= cap;

export interface Totals {
  subtotal: number;
  discount: number;
  points: number;
  fee: number;
  total: number;
}

export function totals(lines: readonly CheckoutLine[], discount: number, points: number, balance: number, fee: number): Totals {
  const subtotal = subtotalOf(lines);
  const cap = pointsCap(subtotal, discount, balance);
  const pts = pointsValid(points, cap) ? points * 10 : 0;
  return { subtotal, discount, points: pts, fee, total: subtotal - discount - pts + fee };
}

export interface PlaceInput {
  name: string;
  phone: string;
  delivery: boolean;
  zones: readonly string[];
  zone: string | null;
  address: string;
  couponText: string;
  couponApplied: string | null;
  lines: readonly CheckoutLine[];
  points: number;
  cap: number;
  minimumMillimes: number;
  /** The shop has a delivery area; a delivery then needs a point that is not known to be outside. */
  polygon?: boolean;
  point?: boolean;
  inside?: boolean | null;
}

/** The first check that fails, as a text key, or null when the order may go. */
export function placeProblem(p: PlaceInput): string | null {
  if (p.name.trim() === '') return 'required';
  if (normalizeTnPhone(p.phone) == null) return 'invalid_phone';
  if (p.delivery && p.zones.length > 0 && (p.zone == null || !p.zones.includes(p.zone))) return 'co_zone_required';
  if (p.delivery && p.address.trim() === '') return 'co_address_required';
  if (p.couponText.trim() !== '' && p.couponApplied == null) return 'coupon_apply_first';
  if (!p.lines.some((l) => l.quantity > 0)) return 'cart_empty';
  if (!pointsValid(p.points, p.cap)) return 'loyalty_invalid_redemption';
  if (p.delivery && subtotalOf(p.lines) < p.minimumMillimes) return 'delivery_minimum_error';
  if (p.delivery && p.polygon) {
    if (!p.point) return 'dz_place_required';
    if (p.inside === false) return 'dz_outside';
  }
  return null;
}

// ---- The shop's products at checkout, with their options -----------------------------------

export interface CheckoutVariant {
  id: string;
  productId: string;
  name: string;
  price: number;
  stock: number;
}

export interface CheckoutProduct {
  id: string;
  title: string;
  /** Dinars, as the database prices it. */
  price: number;
  /** The price before a promotion replaced it; null when none did. */
  normalPrice: number | null;
  stock: number;
  imagePath: string | null;
  availability: string;
  variants: CheckoutVariant[];
}

/** What a quantity is chosen for: each variant, or the product itself when it has none. */
export interface CheckoutOption {
  id: string;
  name: string | null;
  price: number;
  stock: number;
}

export function optionsOf(p: CheckoutProduct): CheckoutOption[] {
  if (p.variants.length > 0) return p.variants.map((v) => ({ id: v.id, name: v.name, price: v.price, stock: v.stock }));
  return [{ id: p.id, name: null, price: p.price, stock: p.stock }];
}

/** The whole stock of each line id (a product without variants, or a variant). */
export function stockByLine(products: readonly CheckoutProduct[]): Map<string, number> {
  const m = new Map<string, number>();
  for (const p of products) for (const o of optionsOf(p)) m.set(o.id, Math.trunc(o.stock));
  return m;
}

export interface OpeningItem {
  product_id?: unknown;
  variant_id?: unknown;
  quantity?: unknown;
}

/**
 * The first quantities from the lines the checkout was opened with: lines of other shops,
 * inactive products and products with variants named without one are dropped; a line asking
 * for more than the stock starts at the stock; a later line of the same key wins.
 */
export function openingQuantities(products: readonly CheckoutProduct[], items: readonly OpeningItem[]): Record<string, number> {
  const stock = stockByLine(products);
  const q: Record<string, number> = {};
  for (const it of items) {
    const key = typeof it.variant_id === 'string' && it.variant_id !== '' ? it.variant_id : typeof it.product_id === 'string' ? it.product_id : '';
    if (key === '' || !stock.has(key)) continue;
    const n = typeof it.quantity === 'number' && Number.isFinite(it.quantity) ? Math.trunc(it.quantity) : 0;
    if (n <= 0) continue;
    q[key] = Math.max(0, Math.min(n, stock.get(key) ?? 0));
  }
  return q;
}

/** Chosen lines in product order (variants in their order), priced for the figures. */
export function checkoutLines(products: readonly CheckoutProduct[], q: Readonly<Record<string, number>>): CheckoutLine[] {
  const out: CheckoutLine[] = [];
  for (const p of products) {
    for (const o of optionsOf(p)) {
      const n = q[o.id] ?? 0;
      if (n >= 1) out.push({ productId: o.id, quantity: n, unitMillimes: toMillimes(o.price) });
    }
  }
  return out;
}

/** The order's items: ids and quantities only, the server prices them. */
export function orderItemsOf(products: readonly CheckoutProduct[], q: Readonly<Record<string, number>>): { product_id: string; variant_id?: string; quantity: number }[] {
  const out: { product_id: string; variant_id?: string; quantity: number }[] = [];
  for (const p of products) {
    if (p.variants.length === 0) {
      const n = q[p.id] ?? 0;
      if (n >= 1) out.push({ product_id: p.id, quantity: n });
    } else {
      for (const v of p.variants) {
        const n = q[v.id] ?? 0;
        if (n >= 1) out.push({ product_id: p.id, variant_id: v.id, quantity: n });
      }
    }
  }
  return out;
}

// ---- Order extras --------------------------------------------------------------------------

export const EXTRAS_LEAD_MS = 20 * 60_000;
export const EXTRAS_DAYS = 7;

/** The chosen day (local, YYYY-MM-DD) at the chosen time (HH:MM), or null when unreadable. */
export function wantedMoment(day: string, time: string): Date | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const t = /^(\d{2}):(\d{2})$/.exec(time);
  if (!d || !t) return null;
  const m = new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]));
  return Number.isNaN(m.getTime()) ? null : m;
}

/** Null when the moment may be asked for: at least 20 minutes after `now`, on a day up to 7 days ahead. */
export function wantedProblem(moment: Date, now: Date): 'ox_time_too_soon' | 'ox_time_too_far' | null {
  if (moment.getTime() < now.getTime() + EXTRAS_LEAD_MS) return 'ox_time_too_soon';
  const last = new Date(now.getFullYear(), now.getMonth(), now.getDate() + EXTRAS_DAYS + 1);
  if (moment.getTime() >= last.getTime()) return 'ox_time_too_far';
  return null;
}

// ---- Delivery settings and promo codes ------------------------------------------------------

/** A typed amount: trimmed, "," read as ".", null when it is not a number. */
export function readAmount(text: string): number | null {
  const t = text.trim().replace(/,/g, '.');
  if (t === '' || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** Area names: split at line breaks, commas and semicolons, trimmed, empties dropped, in order. */
export function splitZones(text: string): string[] {
  return text.split(/[\n,;]/).map((z) => z.trim()).filter((z) => z !== '');
}

export interface CouponForm {
  code: string;
  value: string;
  minimum: string;
  maxUses: string;
}

/** Each field's error key, null when valid. */
export function couponErrors(f: CouponForm): { code: string | null; value: string | null; minimum: string | null; maxUses: string | null } {
  const value = readAmount(f.value);
  const minimum = readAmount(f.minimum);
  const max = f.maxUses.trim();
  return {
    code: f.code.trim().length < 3 ? 'required' : null,
    value: value == null || !(value > 0) ? 'invalid_price' : null,
    minimum: minimum == null || minimum < 0 ? 'invalid_price' : null,
    maxUses: max === '' || (/^\d+$/.test(max) && Number(max) >= 1) ? null : 'invalid_stock',
  };
}

/** A chosen expiry day ends at 23:59 local time. */
export function expiryOfDay(day: string): Date | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return d ? new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), 23, 59) : null;
}

/** "10%" or "5.000 TND", then " · 3/∞". */
export function couponSubtitle(type: unknown, value: unknown, uses: unknown, maxUses: unknown, money: (v: number) => string): string {
  const v = typeof value === 'number' ? value : Number(value);
  const discount = type === 'percent' ? `${Number.isFinite(v) ? v : 0}%` : money(Number.isFinite(v) ? v : 0);
  const max = maxUses == null ? '∞' : String(maxUses);
  return `${discount} · ${String(uses ?? 0)}/${max}`;
}

/** Vertices as the server keeps them: [lat, lng] with 6 decimals. */
export function roundPolygon(points: readonly { lat: number; lng: number }[]): [number, number][] {
  return points.map((p) => [Number(p.lat.toFixed(6)), Number(p.lng.toFixed(6))]);
}

/** A stored polygon, or null unless it has more than two readable vertices. */
export function polygonOf(v: unknown): { lat: number; lng: number }[] | null {
  const pts = verticesOf(v);
  return pts != null && pts.length > 2 ? pts : null;
}

/** Every vertex of a stored polygon (any number); null when the answer is not such a list. */
export function verticesOf(v: unknown): { lat: number; lng: number }[] | null {
  if (!Array.isArray(v)) return null;
  const out: { lat: number; lng: number }[] = [];
  for (const e of v) {
    if (!Array.isArray(e) || e.length !== 2) return null;
    const [lat, lng] = e.map((x) => (typeof x === 'number' ? x : typeof x === 'string' ? Number(x) : NaN));
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
    out.push({ lat, lng });
  }
  return out;
}
