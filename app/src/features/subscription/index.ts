// The plan with the platform: its screen, and the reminder the pro home shows.
import { lazyScreen } from '@/core/ui/lazy_screen';
export const SubscriptionScreen = lazyScreen(() => import('./subscription_screen').then((m) => m.SubscriptionScreen), 'SubscriptionScreen');
export { SubscriptionBanner } from './subscription_banner';
// The money screens, fetched the first time one opens.
export const PaymentsScreen = lazyScreen(() => import('./payments_screens').then((m) => m.PaymentsScreen), 'PaymentsScreen');
export const WalletScreen = lazyScreen(() => import('./payments_screens').then((m) => m.WalletScreen), 'WalletScreen');
