// The notification centre, its two app-bar buttons and the preferences screen.
import { createElement } from 'react';
import type { NavigatorState } from '@/core/ui/navigator';
import { NotificationPrefsScreen } from './notification_prefs_screen';

export { NotificationsScreen } from './notifications_screen';
export { NotificationsBell, MessagesButton } from './notification_badges';
export { NotificationPrefsScreen } from './notification_prefs_screen';
/** The chat area fills this with its conversations list. */
export { conversationsSlot } from './notifications_slots';

/** Opens the preferences; `isPro` hides the two client-only switches. */
export function openNotificationPrefs(nav: NavigatorState, isPro: boolean): Promise<unknown> {
  return nav.push(() => createElement(NotificationPrefsScreen, { isPro }));
}
