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
  return null;
}
