// The booking and dispute kinds: their sentences, icon and the booking a tap opens.
import type { Row } from '@/core/backend';
import { tr } from '@/core/l10n';
import { registerNotificationKinds, type NotificationKind } from '@/services/notifications/notification_kinds';
import { openBooking } from './index';

const data = (row: Row): Row => (row.data && typeof row.data === 'object' && !Array.isArray(row.data) ? (row.data as Row) : {});

const toBooking = (icon: string, sentence: (row: Row) => string): NotificationKind => ({
  icon,
  text: sentence,
  open: (nav, row) => {
    const id: unknown = data(row).booking_id;
    if (typeof id === 'string' && id !== '') void openBooking(nav, id);
  },
});

registerNotificationKinds({
  booking_created: toBooking('event_available_outlined', () => tr('n_booking_created')),
  booking_status: toBooking('event_available_outlined', (row) => `${tr('n_booking_status')} ${tr(`bs_${String(data(row).status ?? '')}`)}`),
  booking_reschedule_requested: toBooking('event_available_outlined', () => tr('n_booking_reschedule_requested')),
  booking_reschedule_updated: toBooking('event_available_outlined', () => tr('n_booking_reschedule_updated')),
  dispute_resolved: toBooking('gavel_outlined', () => tr('n_dispute_resolved')),
});
