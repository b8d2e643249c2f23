// The kinds of events, maintenance plans and care reminders, and the screens they open.
import { tr, trCount, type TextKey } from '@/core/l10n';
import { fmtShortDate } from '@/core/text/dates';
import { registerNotificationKinds, type NotificationKind } from '@/services/notifications/notification_kinds';
import { fill, num, txt } from '@/services/notifications/notification_sentence';

const EVENTS = { screen: 'EventsScreen' };
const MAINTENANCE = { screen: 'MaintenanceScreen' };
const REMINDERS = { screen: 'RemindersScreen' };

/**
 * Builds one maintenance entry around a fixed text key; the sentence itself is made later, from
 * each notification's data. The date is passed for every key, though only n_maintenance_scheduled
 * has a {date} slot.
 */
const maintenance = (key: TextKey): NotificationKind => ({
  group: 'other',
  icon: 'build_circle_outlined',
  text: (d) => fill(key, { title: txt(d.title), date: fmtShortDate(txt(d.next_date)) }),
  route: MAINTENANCE,
});

// Runs as a side effect of importing the module, so the kinds are unknown to the registry until
// that import has happened.
registerNotificationKinds({
  shop_event: { group: 'other', icon: 'event_outlined', text: (d) => fill('n_shop_event', { shop: txt(d.business), title: txt(d.title) }), route: EVENTS },
  maintenance_requested: maintenance('n_maintenance_requested'),
  maintenance_accepted: maintenance('n_maintenance_accepted'),
  maintenance_declined: maintenance('n_maintenance_declined'),
  maintenance_cancelled: maintenance('n_maintenance_cancelled'),
  maintenance_due: maintenance('n_maintenance_due'),
  maintenance_scheduled: maintenance('n_maintenance_scheduled'),
  care_reminder: {
    group: 'bookings',
    icon: 'notifications_active_outlined',
    text: (d) => {
      // Truncated before the test, so 0.9 becomes 0 and reads as today, as does a negative count;
      // 7 takes the counted text.
      const days = Math.trunc(num(d.days));
      const when = days > 0 ? trCount('rem_in_days', days) : tr('rem_today');
      return `⏰ ${txt(d.title)}${tr('colon')}${when}`;
    },
    route: REMINDERS,
  },
});
