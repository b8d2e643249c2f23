/*
 * Draws the two app-bar buttons with their unread counts. Both counts come from the same
 * notification rows, split by whether the kind is a chat one, so an unread row is counted by one
 * button and not the other.
 */
import { lazyScreen } from '@/core/ui/lazy_screen';
import { createElement } from 'react';
import { tr } from '@/core/l10n';
import { RoundAction } from '@/core/ui/buttons';
import { useNavigator } from '@/core/ui/navigator';
import { isChatNotification } from '@/services/notifications/notification_kinds';
import { useNotifRows } from './notifications_repo';
import { openRoute } from '@/app/routes';

/**
 * Importing this from the feature's index would create a cycle, since the index re-exports the
 * buttons below.
 */
const NotificationsScreen = lazyScreen(() => import('./notifications_screen').then((m) => m.NotificationsScreen), 'NotificationsScreen');

function useUnread(chat: boolean): number {
  const { rows } = useNotifRows();
  // Rows not loaded yet count as 0. The strict comparison also leaves out a row whose is_read is
  // null or missing.
  return (rows ?? []).filter((r) => r.is_read === false && isChatNotification(r.kind) === chat).length;
}

/** App-bar bell: unread notifications other than chat messages; opens the centre. */
export function NotificationsBell() {
  const nav = useNavigator();
  const count = useUnread(false);
  return <RoundAction icon="notifications_rounded" tooltip={tr('notifications')} count={count} onTap={() => void nav.push(() => createElement(NotificationsScreen))} />;
}

/** App-bar messages button: unread chat notifications; opens the conversations list. */
export function MessagesButton() {
  const nav = useNavigator();
  const count = useUnread(true);
  const open = () => void openRoute(nav, 'ConversationsScreen');
  return <RoundAction icon="chat_bubble_rounded" tooltip={tr('messages')} count={count} onTap={open} />;
}
