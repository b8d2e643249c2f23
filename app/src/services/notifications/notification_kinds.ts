// Sentence, icon and target of a notification row. A first version: every row gets a
// readable line and a fitting icon, and a tap marks it read and follows a shop switch;
// the screens of each kind hook in here as they arrive.
import { backend, type Row } from '@/core/backend';
import { ActingShop } from '@/services/acting_shop';
import { tr } from '@/core/l10n';
import type { NavigatorState } from '@/core/ui/navigator';

function dataOf(row: Row): Row {
  const d: unknown = row.data;
  return d && typeof d === 'object' && !Array.isArray(d) ? (d as Row) : {};
}

/** The row's one-line sentence; never empty. */
export function notificationText(row: Row): string {
  const data = dataOf(row);
  for (const k of ['body', 'title', 'text']) {
    const v: unknown = data[k];
    if (typeof v === 'string' && v.trim() !== '') return v.trim();
  }
  return tr('notifications');
}

const ICONS: Record<string, string> = {
  message: 'chat_bubble_outline_rounded',
  commerce_message: 'chat_bubble_outline_rounded',
  commerce_order_new: 'shopping_bag_outlined',
  cbooking_new: 'event_available_outlined',
  booking_created: 'event_available_outlined',
  request_received: 'request_quote_outlined',
  sos_request: 'sos_rounded',
  delivery_new: 'local_shipping_outlined',
};

/** The icon of a kind; the inbox for kinds not listed. */
export function notificationIcon(kind: string): string {
  return ICONS[kind] ?? 'inbox_outlined';
}

/** Marks the row read; a row for another of the user's shops switches to acting for it. */
export function openNotification(nav: NavigatorState, row: Row): void {
  const id: unknown = row.id;
  if (typeof id === 'string') backend().rpc('mark_notifications_read', { p_ids: [id] }).catch(() => {});
  const asShop: unknown = dataOf(row).as_shop;
  if (typeof asShop === 'string' && asShop !== '' && asShop !== ActingShop.i.id) {
    void (async () => {
      try {
        const shops = await backend().rpc<unknown>('my_shops');
        const list = Array.isArray(shops) ? (shops as Row[]) : [];
        const shop = list.find((s) => s.commerce_id != null && String(s.commerce_id) === asShop);
        if (!shop) return;
        await ActingShop.i.enter(asShop, shop.name == null ? null : String(shop.name), shop.role == null ? null : String(shop.role));
        nav.popUntilFirst();
      } catch {
        // Nothing shown on failure.
      }
    })();
  }
}
