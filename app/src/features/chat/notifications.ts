/*
 * Registers how a message notification looks and opens its chat; without a non-empty string
 * conversation_id the open handler does nothing, and the chat module is imported only when needed.
 */
import { tr } from '@/core/l10n';
import { registerNotificationKinds } from '@/services/notifications/notification_kinds';

registerNotificationKinds({
  message: {
    group: 'messages',
    icon: 'chat_bubble_outline',
    text: () => tr('n_message'),
    route: { screen: 'ChatScreen', needs: 'conversation_id' },
    open: (nav, row) => {
      const data = row.data && typeof row.data === 'object' ? (row.data as Record<string, unknown>) : {};
      if (typeof data.conversation_id === 'string' && data.conversation_id !== '') void import('./chat_screen').then(({ pushChat }) => pushChat(nav, String(data.conversation_id), ''));
    },
  },
});
