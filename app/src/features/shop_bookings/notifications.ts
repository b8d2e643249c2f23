// The shop bookings' notification kinds (sentence, icon, group, route) and the bookings screen
// their routes open.
import { createElement } from 'react';
import { dataMap } from '@/core/backend';
import { tr, trOfValue } from '@/core/l10n';
import type { NotificationRow } from '@/services/notifications/in_app_notifier';
import { registerNotificationKinds, registerRouteScreen } from '@/services/notifications/notification_kinds';
import { CommerceBookingsScreen } from './screens';

// Shop bookings: the row says which side's list it is about; the shop's by default for a new
// booking, the client's otherwise.
const bookingsSide = (row: NotificationRow, fallback: 'commerce' | 'client') => {
  const side = dataMap(row.data).side;
  return side === 'commerce' || side === 'client' ? side === 'commerce' : fallback === 'commerce';
};
registerRouteScreen('CommerceBookingsScreen', (nav, row) => void nav.push(() => createElement(CommerceBookingsScreen, { asShop: bookingsSide(row, 'client') })));
registerNotificationKinds({
  cbooking_new: {
    group: 'bookings',
    icon: 'event_available_rounded',
    text: () => tr('n_cbooking_new'),
    route: { screen: 'CommerceBookingsScreen' },
    open: (nav, row) => void nav.push(() => createElement(CommerceBookingsScreen, { asShop: bookingsSide(row, 'commerce') })),
  },
  cbooking_status: {
    group: 'bookings',
    icon: 'event_available_rounded',
    text: (d) => `${tr('n_cbooking_status')} ${trOfValue('cbs_', d.status)}`,
    route: { screen: 'CommerceBookingsScreen' },
  },
});
