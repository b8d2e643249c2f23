// What the plan screens decide from the backend's rows, kept apart so the rules read as tables.
import type { TableRows } from '@/core/backend';

/** What the rules read of a subscription row: any of its columns. */
type SubscriptionLike = Partial<Pick<TableRows['subscriptions'], 'status' | 'starts_at' | 'ends_at'>>;
import { toMillimes } from '@/core/text/money';
import { tone } from '@/core/ui/theme';

function time(v: unknown): number | null {
  if (typeof v !== 'string' || v === '') return null;
  const t = Date.parse(v);
  return Number.isNaN(t) ? null : t;
}

/** The running plan: active, started, not ended; of several, the one that ends last (the first on a tie). */
export function activeSubscription<R extends SubscriptionLike>(rows: readonly R[], now = Date.now()): R | null {
  let kept: R | null = null;
  let keptEnd = 0;
  for (const r of rows) {
    if (r.status !== 'active') continue;
    const start = time(r.starts_at);
    const end = time(r.ends_at);
    if (start === null || end === null) continue;
    if (start > now || now >= end) continue;
    if (kept === null || end > keptEnd) {
      kept = r;
      keptEnd = end;
    }
  }
  return kept;
}

/** The status shown for a row: "expired" for an active row whose end has passed. */
export function displayStatus(row: SubscriptionLike, now = Date.now()): string {
  const end = time(row.ends_at);
  if (row.status === 'active' && end !== null && end <= now) return 'expired';
  return String(row.status ?? '');
}

/** Whole days of 24 hours left until the running plan ends. */
export function daysLeft(row: SubscriptionLike, now = Date.now()): number {
  const end = time(row.ends_at);
  if (end === null || end <= now) return 0;
  return Math.floor((end - now) / 86_400_000);
}

/** The price of one month, to the millime (half away from zero); null without a length. */
export function monthlyEquivalent(price: number, months: unknown): number | null {
  const m = typeof months === 'number' ? months : Number(months);
  if (!Number.isFinite(m) || m < 1) return null;
  return toMillimes(price / m) / 1000;
}

/** The instructions in the interface language, else French, else nothing. */
export function chooseInstructions(value: unknown, lang: string): string {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return '';
  const map = value as Record<string, unknown>;
  for (const k of [lang, 'fr']) {
    const v = map[k];
    if (typeof v === 'string' && v.trim() !== '') return v;
  }
  return '';
}

export interface BankAccount {
  holder: string;
  bank: string;
  rib: string;
}

/** The platform's account for transfers; null until the operators set one with its number. */
export function bankAccount(value: unknown): BankAccount | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const map = value as Record<string, unknown>;
  const text = (k: string) => (typeof map[k] === 'string' ? (map[k] as string).trim() : '');
  const rib = text('rib');
  return rib === '' ? null : { holder: text('holder'), bank: text('bank'), rib };
}

/** Subscription id → the invoice paying it; a later invoice of the same subscription wins. */
export function invoicesBySubscription<R extends { payments?: unknown }>(invoices: readonly R[]): Map<string, R> {
  const out = new Map<string, R>();
  for (const inv of invoices) {
    const p = inv.payments;
    if (!p || typeof p !== 'object' || Array.isArray(p)) continue;
    const sid = (p as { subscription_id?: unknown }).subscription_id;
    if (sid == null) continue;
    out.set(String(sid), inv);
  }
  return out;
}

/** The request awaiting payment: the oldest one of the newest-first list. */
export function pendingRequest<R extends SubscriptionLike>(rows: readonly R[]): R | null {
  for (let i = rows.length - 1; i >= 0; i--) if (rows[i].status === 'pending_payment') return rows[i];
  return null;
}

/** Whether the platform requires a plan to be listed: a missing rule row or anything but false. */
export function planRequired(ruleValue: unknown, ruleFound: boolean): boolean {
  return !ruleFound || ruleValue !== false;
}

/** Whether the plan reminder shows: the rule is on and no plan runs. */
export function reminderShown(ruleValue: unknown, ruleFound: boolean, rows: readonly SubscriptionLike[], now = Date.now()): boolean {
  return planRequired(ruleValue, ruleFound) && activeSubscription(rows, now) === null;
}

/** The colour of a plan waiting for the platform's decision. */
export const WAITING_GREY = tone.grey;
