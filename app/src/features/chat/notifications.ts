import { tr } from '@/core/l10n';
import { registerNotificationKinds } from '@/services/notifications/notification_kinds';

registerNotificationKinds({
  message: {
    icon: 'chat_bubble_outline_rounded',
    text: () => tr('n_message'),
    open: (nav, row) => {
      const data = row.data && typeof row.data === 'object' ? (row.data as Record<string, unknown>) : {};
      if (typeof data.conversation_id === 'string' && data.conversation_id !== '') void import('./chat_screen').then(({ pushChat }) => pushChat(nav, String(data.conversation_id), ''));
    },
  },
  commerce_message: { icon: 'chat_bubble_outline_rounded' },
});
