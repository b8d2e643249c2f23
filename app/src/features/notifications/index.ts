// The notification centre and its two app-bar buttons; the preferences open by route.
import { lazyScreen } from '@/core/ui/lazy_screen';

export const NotificationsScreen = lazyScreen(() => import('./notifications_screen').then((m) => m.NotificationsScreen), 'NotificationsScreen');
export { NotificationsBell, MessagesButton } from './notification_badges';
