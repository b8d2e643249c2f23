// The rules of the request form, the handover and the errand box that need no screen.
import { tr } from '@/core/l10n';
import type { DeliveryJob } from './delivery_repo';
import type { Point } from './delivery_rules';
import { kmBetween } from './delivery_rules';

export const DEFAULT_PRICING = { base: 3, per_km: 0.8 };

/** The suggested price: base + per km, up to the next half dinar; null without both points. */
export function suggestedPrice(a: Point | null, b: Point | null, pricing: { base: number; per_km: number }, driverBase: unknown): number | null {
  if (!a || !b) return null;
  return priceForKm(kmBetween(a, b), pricing, driverBase);
}

/** base (the driver's own when given) + per km × km, rounded up to the half dinar. */
export function priceForKm(km: number, pricing: { base: number; per_km: number }, driverBase: unknown): number {
  const base = typeof driverBase === 'number' && Number.isFinite(driverBase) ? driverBase : pricing.base;
  return Math.ceil((base + pricing.per_km * km) * 2) / 2;
}

/** A typed amount: "2,5" is 2.5; empty or unreadable is null. */
export function parseAmount(text: string): number | null {
  const s = text.trim().replace(/,/g, '.');
  if (s === '' || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(s)) return null;
  const v = Number(s);
  return Number.isFinite(v) ? v : null;
}

/** The field rule of the offered price; null when it is fine. */
export function priceProblem(text: string, bothPoints: boolean): 'invalid_price' | 'dj_price_required' | null {
  if (text.trim() === '') return bothPoints ? null : 'dj_price_required';
  const v = parseAmount(text);
  return v == null || v <= 0 ? 'invalid_price' : null;
}

/** A saved address as one line: label, street, locality and complement that are not blank. */
export function savedAddressText(a: { label?: unknown; street?: unknown; locality?: unknown; complement?: unknown }): string {
  return [a.label, a.street, a.locality, a.complement].filter((v): v is string => typeof v === 'string' && v.trim() !== '').join(tr('list_sep'));
}

export const proofPhotoPath = (job: string, ms: number) => `${job}/${ms}.jpg`;
export const signaturePath = (job: string, ms: number) => `${job}/sign_${ms}.png`;
export const receiptPath = (job: string, ms: number) => `${job}/receipt_${ms}.jpg`;
export const isSignature = (path: string) => path.includes('/sign_');

/** The viewer's role on the job, from its flags. */
export type JobRole = 'driver' | 'requester' | 'customer';
export function jobRole(row: Partial<Pick<DeliveryJob, 'mine_as_driver' | 'mine_as_requester' | 'order_client'>>): JobRole {
  if (row.mine_as_driver === true || (row.mine_as_requester !== true && row.order_client !== true)) return 'driver';
  return row.mine_as_requester === true ? 'requester' : 'customer';
}

export const STEP_OF: Record<string, number> = { pending: 0, accepted: 1, picked_up: 2, delivered: 3 };

export type JobAction = 'accept' | 'decline' | 'pick' | 'deliver' | 'cancel' | 'rate_client' | 'rate' | 'again';

/** The buttons a role gets for a shown status, in order. */
export function jobActions(role: JobRole, status: unknown, row: Partial<Pick<DeliveryJob, 'reviewed' | 'requester_reviewed'>>): JobAction[] {
  if (role === 'driver') {
    if (status === 'pending') return ['accept', 'decline'];
    if (status === 'accepted') return ['pick', 'deliver', 'cancel'];
    if (status === 'picked_up') return ['deliver', 'cancel'];
    if (status === 'delivered' && row.requester_reviewed !== true) return ['rate_client'];
    return [];
  }
  if (role === 'requester') {
    if (status === 'pending' || status === 'accepted') return ['cancel'];
    if (status === 'delivered' && row.reviewed !== true) return ['rate'];
    if (status === 'declined' || status === 'expired' || status === 'cancelled') return ['again'];
  }
  return [];
}

/** Points drawn on the signature pad, all strokes together. */
export const signaturePoints = (strokes: ReadonlyArray<ReadonlyArray<unknown>>) => strokes.reduce((n, s) => n + s.length, 0);
export const SIGNATURE_MIN_POINTS = 12;

export const ISSUE_KINDS = ['damaged', 'missing', 'late', 'behavior', 'payment', 'no_show', 'other'] as const;
