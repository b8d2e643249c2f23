// The group and recurring orders' notification kinds (sentence, icon, group, route) and the
// screens their routes open.
import { createElement } from 'react';
import { dataMap } from '@/core/backend';
import { tr } from '@/core/l10n';
import { registerNotificationKinds, registerRouteScreen } from '@/services/notifications/notification_kinds';
import { fill, money, txt } from '@/services/notifications/notification_sentence';
import { GroupOrderScreen, RecurringOrdersScreen } from './screens';

// Group and recurring orders: the group opens by its code; a failed recurring order opens the list.
registerRouteScreen('GroupOrderScreen', (nav, row) => {
  const code = dataMap(row.data).group_code;
  if (typeof code === 'string' && code !== '') void nav.push(() => createElement(GroupOrderScreen, { code, justCreated: false }));
});
registerRouteScreen('RecurringOrdersScreen', (nav) => void nav.push(() => createElement(RecurringOrdersScreen)));
const groupOrder = (text: (d: Record<string, unknown>) => string) => ({
  group: 'other' as const,
  icon: 'groups_rounded',
  text,
  route: { screen: 'GroupOrderScreen', needs: 'group_code' },
});
registerNotificationKinds({
  recurring_order_placed: { group: 'other', icon: 'event_repeat_rounded', text: (d) => fill('n_recurring_order_placed', { shop: txt(d.shop) }), route: { screen: 'CommerceOrdersScreen' } },
  recurring_order_failed: { group: 'other', icon: 'event_repeat_rounded', text: (d) => fill('n_recurring_order_failed', { shop: txt(d.shop) }), route: { screen: 'RecurringOrdersScreen' } },
  group_order_joined: groupOrder((d) => fill('n_group_order_joined', { name: txt(d.name) })),
  group_order_placed: groupOrder((d) => fill('n_group_order_placed', { share: money(d.share) })),
  group_order_cancelled: groupOrder(() => tr('n_group_order_cancelled')),
});
