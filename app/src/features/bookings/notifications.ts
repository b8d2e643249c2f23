// The booking and dispute kinds: their sentences, icon and the booking a tap opens. The
// screens load on first use, so that this registry does not pull them in at start-up.
import { createElement } from 'react';
import type { Row } from '@/core/backend';
import { tr } from '@/core/l10n';
import { registerNotificationKinds, type NotificationKind } from '@/services/notifications/notification_kinds';
import { bookingScreens } from '@/services/booking_screens';
import { lazyScreen } from '@/core/ui/lazy_screen';

const Detail = lazyScreen(() => import('./booking_detail_screen').then((m) => m.BookingDetailScreen));
const Schedule = lazyScreen(() => import('./schedule_screen').then((m) => m.ScheduleScreen));
// Named as the screens they load, for whoever lists what was opened.
Object.assign(Detail, { displayName: 'BookingDetailScreen' });
Object.assign(Schedule, { displayName: 'ScheduleScreen' });

// The request detail opens these without importing this area.
bookingScreens.schedule.fill((p) => createElement(Schedule, p));
bookingScreens.detail.fill((p) => createElement(Detail, p));

const data = (row: Row): Row => (row.data && typeof row.data === 'object' && !Array.isArray(row.data) ? (row.data as Row) : {});

const toBooking = (icon: string, sentence: (row: Row) => string): NotificationKind => ({
  icon,
  text: sentence,
  open: (nav, row) => {
    const id: unknown = data(row).booking_id;
    if (typeof id === 'string' && id !== '') void nav.push(() => createElement(Detail, { bookingId: id }));
  },
});

registerNotificationKinds({
  booking_created: toBooking('event_available_outlined', () => tr('n_booking_created')),
  booking_status: toBooking('event_available_outlined', (row) => `${tr('n_booking_status')} ${tr(`bs_${String(data(row).status ?? '')}`)}`),
  booking_reschedule_requested: toBooking('event_available_outlined', () => tr('n_booking_reschedule_requested')),
  booking_reschedule_updated: toBooking('event_available_outlined', () => tr('n_booking_reschedule_updated')),
  dispute_resolved: toBooking('gavel_outlined', () => tr('n_dispute_resolved')),
});
