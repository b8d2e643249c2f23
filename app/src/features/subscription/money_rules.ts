// What the money screens work out themselves: the earnings history by period with French
// month headings, and the budget's share, colour and typed amounts.
import { trOfValue } from '@/core/l10n';
import { nameOf } from '@/core/text/text_functions';

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
export const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
};

export interface RevenueEntry {
  /** The icon of its kind. */
  mark: string;
  type: 'rev_type_booking' | 'rev_type_order' | 'rev_type_invoice';
  title: string;
  line: string;
  at: Date | null;
  amount: number;
}

const dateOf = (v: unknown): Date | null => {
  const t = Date.parse(str(v));
  return Number.isNaN(t) ? null : new Date(t);
};

/** The merged history: visit payments, then paid orders, then invoices without an order, newest first. */
type Named = { name_fr?: unknown; name_ar?: unknown };
/** What the history reads of a visit payment, a paid order and an invoice. */
export type RevenuePaymentLike = { bookings?: { number?: unknown; requests?: { categories?: Named | null } | null } | null; reference?: unknown; method?: unknown; paid_at?: unknown; amount?: unknown };
export type RevenueSaleLike = { number?: unknown; customer_name?: unknown; total?: unknown; completed_at?: unknown; created_at?: unknown };

export function revenueEntries(payments: readonly RevenuePaymentLike[], orders: readonly RevenueSaleLike[], invoices: readonly RevenueSaleLike[]): RevenueEntry[] {
  const out: RevenueEntry[] = [];
  for (const p of payments) {
    const b = p.bookings && typeof p.bookings === 'object' ? p.bookings : null;
    const cat = b && b.requests && typeof b.requests === 'object' ? (b.requests.categories ?? null) : null;
    out.push({
      mark: 'handyman_outlined',
      type: 'rev_type_booking',
      title: b ? `${str(b.number)} · ${cat ? nameOf(cat) : ''}` : str(p.reference),
      line: trOfValue('pay_method_', str(p.method)),
      at: dateOf(p.paid_at),
      amount: num(p.amount),
    });
  }
  for (const o of orders) out.push({ mark: 'shopping_bag_outlined', type: 'rev_type_order', title: str(o.number), line: str(o.customer_name), at: dateOf(o.completed_at), amount: num(o.total) });
  for (const i of invoices) out.push({ mark: 'receipt_long_outlined', type: 'rev_type_invoice', title: str(i.number), line: str(i.customer_name), at: dateOf(i.created_at), amount: num(i.total) });
  const key = (e: RevenueEntry) => (e.at ?? new Date(2000, 0, 1)).getTime();
  return out.sort((a, b) => key(b) - key(a));
}

/** Start of a period, local time: 0 this month, 1 the last three months, 2 everything. */
export function periodStart(period: number, now: Date = new Date()): Date {
  if (period === 0) return new Date(now.getFullYear(), now.getMonth(), 1);
  if (period === 1) return new Date(now.getFullYear(), now.getMonth() - 2, 1);
  return new Date(2000, 0, 1);
}

/** The entries strictly after the period's start; undated ones never. */
export function inPeriod(entries: RevenueEntry[], period: number, now: Date = new Date()): RevenueEntry[] {
  const start = periodStart(period, now).getTime();
  return entries.filter((e) => e.at != null && e.at.getTime() > start);
}

const MONTHS = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'];

/** "JANV. 2026": the French month and year in capitals, in every language. */
export function monthHeading(d: Date): string {
  return `${MONTHS[d.getMonth()]} ${d.getFullYear()}`.toUpperCase();
}

/** Share of the budget spent, 0..1; 0 for a budget of 0 or less. */
export function spentShare(amount: number, spent: number): number {
  if (amount <= 0) return 0;
  return Math.min(1, Math.max(0, spent / amount));
}

export type BudgetTone = 'over' | 'near' | 'ok';
export function budgetTone(share: number): BudgetTone {
  if (share >= 1) return 'over';
  if (share >= 0.8) return 'near';
  return 'ok';
}

/** A typed amount: trimmed, commas as points, above 0; null when refused. */
export function parseAmount(text: string): number | null {
  const t = text.trim().replace(/,/g, '.');
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** The local calendar day as YYYY-MM-DD. */
export function localDay(d: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}
