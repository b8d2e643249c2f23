// The kinds of orders after checkout and the screens their taps open: the order a status or
// payment row is about, else the order list on the side the row is about, the order chat and
// the shop's reviews.
import { createElement } from 'react';
import { dataMap } from '@/core/backend';
import type { NotificationRow } from '@/services/notifications/in_app_notifier';
import { tr, trOfValue } from '@/core/l10n';
import { shopMoneyText } from '@/core/text/money';
import { ActingShop } from '@/services/acting_shop';
import { registerNotificationKinds, registerRouteScreen, type NotificationKind } from '@/services/notifications/notification_kinds';
import { has, num, txt } from '@/services/notifications/notification_sentence';
import { CommerceChatScreen, CommerceOrderDetailScreen, CommerceOrdersScreen, CommerceReviewsScreen } from './screens';
import { myOrders } from './order_flow_repo';

const SHOP_SIDE = new Set(['commerce_order_new', 'commerce_order_paid_online', 'commerce_support_new', 'commerce_support_escalated']);

/** Whether a row's order list is the shop's received orders or the client's own. */
export function ordersSideOf(row: NotificationRow): boolean {
  const kind = txt(row.kind);
  const d = dataMap(row.data);
  if (SHOP_SIDE.has(kind)) return true;
  if (kind === 'commerce_order_status') return d.role === 'merchant';
  if (kind === 'commerce_support_decided') return ActingShop.i.id != null || d.as_shop === true || d.for === 'shop';
  return false;
}

registerRouteScreen('CommerceOrdersScreen', (nav, row) => void nav.push(() => createElement(CommerceOrdersScreen, { merchant: ordersSideOf(row), embedded: false })));
// A row about one order opens that order; the list when it is no longer among the side's orders.
registerRouteScreen('CommerceOrderDetailScreen', (nav, row) => {
  const merchant = ordersSideOf(row);
  const id = txt(dataMap(row.data).order_id);
  void myOrders(merchant)
    .then((rows) => rows.find((o) => o.id === id) ?? null)
    .catch(() => null)
    .then((found) =>
      nav.push(() => (found ? createElement(CommerceOrderDetailScreen, { row: found, merchant }) : createElement(CommerceOrdersScreen, { merchant, embedded: false }))),
    );
});
registerRouteScreen('CommerceChatScreen', (nav, row) => {
  const d = dataMap(row.data);
  const title = d.from_shop === true && has(d, 'business') ? txt(d.business) : tr('commerce_chat');
  void nav.push(() => createElement(CommerceChatScreen, { conversationId: txt(d.conversation_id), title }));
});
registerRouteScreen('CommerceReviewsScreen', (nav) => void nav.push(() => createElement(CommerceReviewsScreen)));

const ORDERS = { screen: 'CommerceOrdersScreen' };
const orders = (icon: string, text: NotificationKind['text']): NotificationKind => ({ group: 'orders', icon, text, route: ORDERS });
const ORDER = { screen: 'CommerceOrderDetailScreen', needs: 'order_id' };
/** A row about one order: its tap opens it. */
const order = (icon: string, text: NotificationKind['text']): NotificationKind => ({ group: 'orders', icon, text, route: ORDER });

registerNotificationKinds({
  // The shop's side of a new order and of its online payment.
  commerce_order_new: { group: 'orders', icon: 'event_available_rounded', text: () => tr('n_commerce_order_new'), route: { screen: 'CommerceOrdersScreen' } },
  commerce_order_paid_online: { group: 'orders', icon: 'payments_rounded', text: () => tr('n_commerce_order_paid_online'), route: { screen: 'CommerceOrdersScreen' } },
  commerce_message: {
    group: 'messages',
    icon: 'chat_bubble_rounded',
    text: (d) => `💬 ${d.from_shop === true ? (has(d, 'business') ? txt(d.business) : tr('commerce_chat')) : tr('client_word')}${tr('colon')}${txt(d.preview)}`,
    route: { screen: 'CommerceChatScreen', needs: 'conversation_id' },
  },
  commerce_order_status: order('event_available_rounded', (d) => `${tr('n_commerce_order_status')} ${trOfValue('commerce_order_', d.status)}`),
  commerce_order_paid: order('payments_rounded', () => tr('n_commerce_order_paid')),
  commerce_support_new: orders('support_agent_outlined', () => tr('n_commerce_support_new')),
  commerce_support_updated: orders('support_agent_outlined', () => tr('n_commerce_support_updated')),
  commerce_support_escalated: orders('gavel_rounded', () => tr('n_commerce_support_escalated')),
  commerce_support_decided: orders('gavel_rounded', (d) => {
    const refund = num(d.refund);
    return refund > 0 ? `${tr('n_commerce_support_decided')} · ${tr('oi_refund')} ${shopMoneyText(refund)}` : tr('n_commerce_support_decided');
  }),
  commerce_review_received: { group: 'other', icon: 'star_outline', text: () => tr('n_review_received'), route: { screen: 'CommerceReviewsScreen' } },
});
