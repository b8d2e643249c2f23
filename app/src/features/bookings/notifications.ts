// The booking and dispute kinds: their sentences, icon and the booking a tap opens. The
// screens load on first use, so that this registry does not pull them in at start-up.
import { createElement } from 'react';
import { dataMap } from '@/core/backend';
import type { NotificationRow } from '@/services/notifications/in_app_notifier';
import { tr, trOfValue } from '@/core/l10n';
import { registerNotificationKinds, type NotificationKind } from '@/services/notifications/notification_kinds';
import { has, reminderSentence } from '@/services/notifications/notification_sentence';
import { lazyScreen } from '@/core/ui/lazy_screen';

const Detail = lazyScreen(() => import('./booking_detail_screen').then((m) => m.BookingDetailScreen));
// Named as the screen it loads, for whoever lists what was opened.
Object.assign(Detail, { displayName: 'BookingDetailScreen' });

const data = (row: NotificationRow) => dataMap(row.data);

const toBooking = (group: NotificationKind['group'], icon: string, text: NotificationKind['text']): NotificationKind => ({
  group,
  icon,
  text,
  route: { screen: 'BookingDetailScreen', needs: 'booking_id' },
  open: (nav, row) => {
    const id: unknown = data(row).booking_id;
    if (typeof id === 'string' && id !== '') void nav.push(() => createElement(Detail, { bookingId: id }));
  },
});

const visit = (text: NotificationKind['text']) => toBooking('bookings', 'event_available_outlined', text);

registerNotificationKinds({
  booking_created: visit(() => tr('n_booking_created')),
  booking_status: visit((d) => `${tr('n_booking_status')} ${trOfValue('bs_', d.status)}`),
  booking_reminder: visit((d) => (has(d, 'step') ? reminderSentence(d) : tr('n_booking_reminder'))),
  booking_reschedule_requested: visit(() => tr('n_booking_reschedule_requested')),
  booking_reschedule_updated: visit(() => tr('n_booking_reschedule_updated')),
  dispute_resolved: toBooking('other', 'gavel_outlined', () => tr('n_dispute_resolved')),
});
