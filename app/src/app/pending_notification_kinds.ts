// Kinds whose areas are not built yet. Each area takes its lines into its own
// notifications.ts when it arrives; nothing else belongs here.
import { registerNotificationKinds } from '@/services/notifications/notification_kinds';

registerNotificationKinds({
  commerce_order_new: { icon: 'shopping_bag_outlined' },
  cbooking_new: { icon: 'event_available_outlined' },
  delivery_new: { icon: 'local_shipping_outlined' },
});
