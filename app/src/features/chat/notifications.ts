import { registerNotificationKinds } from '@/services/notifications/notification_kinds';

registerNotificationKinds({
  message: { icon: 'chat_bubble_outline_rounded' },
  commerce_message: { icon: 'chat_bubble_outline_rounded' },
});
