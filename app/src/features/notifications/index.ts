// The notification centre, its two app-bar buttons and the preferences screen.
import { lazyScreen } from '@/core/ui/lazy_screen';
import { createElement } from 'react';
import type { NavigatorState } from '@/core/ui/navigator';

export const NotificationsScreen = lazyScreen(() => import('./notifications_screen').then((m) => m.NotificationsScreen), 'NotificationsScreen');
export { NotificationsBell, MessagesButton } from './notification_badges';
export const NotificationPrefsScreen = lazyScreen(() => import('./notification_prefs_screen').then((m) => m.NotificationPrefsScreen), 'NotificationPrefsScreen');

/** Opens the preferences; `isPro` hides the two client-only switches. */
export function openNotificationPrefs(nav: NavigatorState, isPro: boolean): Promise<unknown> {
  return nav.push(() => createElement(NotificationPrefsScreen, { isPro }));
}
