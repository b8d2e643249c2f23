// Pure rules of the team screens: role and action labels, dates.
import { tr, type TextKey } from '@/core/l10n';
import { str } from '@/core/text/text_functions';

/** "manager" is a manager; any other role, none included, a cashier. */
export function staffRoleLabel(role: unknown): string {
  return tr(role === 'manager' ? 'team_manager' : 'team_cashier');
}

const ACTIONS: Readonly<Record<string, TextKey>> = {
  commerce_order_action: 'tl_order',
  commerce_order_mark_paid: 'tl_paid',
  set_product_availability: 'tl_avail',
  create_commerce_invoice: 'tl_invoice',
  send_commerce_message: 'tl_message',
  commerce_booking_action: 'tl_booking',
  delivery_create: 'tl_delivery',
  commerce_driver_cash_confirm: 'tl_cash',
};

/** The words for an operation a staff member did. */
export function activityLabel(action: unknown): string {
  const a = str(action);
  const key = ACTIONS[a];
  if (key) return tr(key);
  if (a.includes('commerce_products')) return tr('tl_products');
  return a.replace(/_/g, ' ');
}

const two = (n: number) => String(n).padStart(2, '0');
const parsed = (v: unknown): Date | null => {
  const s = str(v);
  if (s === '') return null;
  const d = new Date(s);
  return Number.isNaN(d.getTime()) ? null : d;
};

/** dd/MM HH:mm in local time; empty when absent or unreadable. */
export function activityWhen(at: unknown): string {
  const d = parsed(at);
  return d ? `${two(d.getDate())}/${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}` : '';
}
