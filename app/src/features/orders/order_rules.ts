// The rules of the order screens that do not draw: status labels and steps, the offered
// actions, the payment box, the problem case's mediation rule and the texts they read.
import type { Order, OrderLine, SupportCase } from './order_flow_repo';
import { trOfValue } from '@/core/l10n';
import { shopMoney, shopMoneyText } from '@/core/text/money';

export const FINISHED = new Set(['completed', 'cancelled', 'rejected']);
export const DEAD = new Set(['cancelled', 'rejected']);
export const STEPS = ['pending', 'accepted', 'ready', 'completed'] as const;

export const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
export const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
};

/** The label of an order status ("commerce_order_" + status). */
export const orderStatus = (status: unknown): string => trOfValue('commerce_order_', str(status));

export const finishedOrder = (status: unknown): boolean => FINISHED.has(str(status));

/** Local day/month/year hour:minute, or '' when the value is missing or unreadable. */
export function orderDate(v: unknown): string {
  if (typeof v !== 'string' || v === '') return '';
  const t = Date.parse(v);
  if (Number.isNaN(t)) return '';
  const d = new Date(t);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** The order money text: three decimals and the currency word. */
export const orderMoney = (v: unknown): string => shopMoney(num(v));

/** 0 to 3 for the four steps, -1 for a status that is none of them. */
export function stepIndex(status: unknown): number {
  const s = str(status);
  const step = s === 'preparing' ? 'accepted' : s === 'picked_up' || s === 'on_the_way' ? 'ready' : s;
  return (STEPS as readonly string[]).indexOf(step);
}

export type OrderAction = 'accept' | 'reject' | 'ready' | 'complete' | 'cancel';

/** What the viewer may do from the status: the main action and the red one. */
export function orderActions(merchant: boolean, status: unknown): { main: OrderAction | null; destructive: OrderAction | null } {
  const s = str(status);
  if (!merchant) return { main: null, destructive: s === 'pending' ? 'cancel' : null };
  if (s === 'pending') return { main: 'accept', destructive: 'reject' };
  if (s === 'accepted' || s === 'preparing') return { main: 'ready', destructive: 'cancel' };
  if (s === 'ready') return { main: 'complete', destructive: 'cancel' };
  // The driver has it: the handover completes it, and the shop may no longer cancel.
  if (s === 'picked_up' || s === 'on_the_way') return { main: null, destructive: null };
  return { main: null, destructive: null };
}

/** The payment method shown: the row's, else cash by how the order is handed over. */
export function paymentMethod(row: Partial<Pick<Order, 'payment_method' | 'fulfillment'>>): string {
  const m = str(row.payment_method);
  if (m !== '') return m;
  return row.fulfillment === 'delivery' ? 'cash_on_delivery' : 'cash_on_pickup';
}

export type PaymentState = 'paid' | 'refunded' | 'dead' | 'due';

export function paymentState(row: Partial<Pick<Order, 'payment_status' | 'status'>>): PaymentState {
  if (row.payment_status === 'paid') return 'paid';
  if (row.payment_status === 'refunded') return 'refunded';
  if (DEAD.has(str(row.status))) return 'dead';
  return 'due';
}

/** The payment box's buttons: the shop's "I got paid" and the client's online payment. */
export function paymentButtons(row: Partial<Pick<Order, 'payment_status' | 'status'>>, merchant: boolean, online: boolean): {
  markPaid: boolean;
  payOnline: null | { enabled: boolean; hint: 'pay_online_after_accept' | 'pay_cash_hint' };
} {
  const due = paymentState(row) === 'due';
  const status = str(row.status);
  return {
    markPaid: merchant && due && status !== 'pending',
    payOnline: !merchant && due
      ? { enabled: online && status !== 'pending' && status !== 'completed', hint: online && status === 'pending' ? 'pay_online_after_accept' : 'pay_cash_hint' }
      : null,
  };
}

/** The list card's payment mark. */
export function paymentMark(row: Partial<Pick<Order, 'payment_status' | 'status'>>): 'unpaid' | 'paid' | null {
  if (row.payment_status === 'unpaid' && !DEAD.has(str(row.status))) return 'unpaid';
  if (row.payment_status === 'paid') return 'paid';
  return null;
}

/** The order lines the client may still rate, in order. */
export function unreviewedLines<L extends Pick<OrderLine, 'product_id'> & Partial<OrderLine>>(row: { items?: readonly L[] | null; reviewed_product_ids?: readonly string[] | null }): L[] {
  const done = new Set(Array.isArray(row.reviewed_product_ids) ? row.reviewed_product_ids.map(str) : []);
  const items: readonly L[] = Array.isArray(row.items) ? row.items : [];
  return items.filter((i) => !done.has(str(i.product_id)));
}

// Problem cases.
export const CASE_REASONS = ['missing', 'damaged', 'wrong', 'late', 'quality', 'return', 'other'] as const;
export const LIVE_CASE = new Set(['open', 'merchant_replied', 'escalated']);

/** Whether the client may ask the platform to decide on the case, at `now`. */
export function canEscalate(c: Partial<Pick<SupportCase, 'status' | 'responded_at' | 'created_at'>> | null, merchant: boolean, now: number = Date.now()): boolean {
  if (!c || merchant) return false;
  const status = str(c.status);
  if (status === 'declined' || status === 'merchant_replied') return true;
  if (status === 'resolved') {
    const t = Date.parse(str(c.responded_at));
    if (!Number.isNaN(t)) {
      if (Math.floor((now - t) / 86_400_000) < 7) return true;
    }
  }
  if (status === 'open') {
    const t = Date.parse(str(c.created_at));
    if (!Number.isNaN(t)) return Math.floor((now - t) / 3_600_000) >= 48;
  }
  return false;
}

/**
 * Whether the client sees "report a problem": only once the case is known, so an unread
 * case never offers a second one, and never on a live case or an order not accepted.
 */
export function canReport(c: Partial<Pick<SupportCase, 'status'>> | null, loaded: boolean, merchant: boolean, orderStatus: string): boolean {
  if (merchant || !loaded) return false;
  if (c && LIVE_CASE.has(str(c.status))) return false;
  return !['cancelled', 'rejected', 'pending'].includes(orderStatus);
}

/** The case block's money, as every shop amount. */
export const caseMoney = (v: unknown): string => shopMoneyText(num(v));

/** A typed decimal: trimmed, commas as points; null when empty or unreadable. */
export function parseDecimal(text: string): number | null {
  const t = text.trim().replace(/,/g, '.');
  if (t === '' || !/^[-+]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** Local DD/MM HH:MM of an instant, or ''. */
export function shortWhen(v: unknown): string {
  const t = Date.parse(str(v));
  if (Number.isNaN(t)) return '';
  const d = new Date(t);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** Local HH:MM of an instant, or ''. */
export function hourMinute(v: unknown): string {
  const t = Date.parse(str(v));
  if (Number.isNaN(t)) return '';
  const d = new Date(t);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}
