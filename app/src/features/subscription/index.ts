// The plan with the platform: its screen, and the reminder the pro home shows.
export { SubscriptionScreen } from './subscription_screen';
export { SubscriptionBanner } from './subscription_banner';
export { openSubscription } from './openers';
import { lazyScreen } from '@/core/ui/lazy_screen';
// The money screens, fetched the first time one opens.
export const PaymentsScreen = lazyScreen(() => import('./payments_screens').then((m) => m.PaymentsScreen));
export const WalletScreen = lazyScreen(() => import('./payments_screens').then((m) => m.WalletScreen));
Object.assign(PaymentsScreen, { displayName: 'PaymentsScreen' });
Object.assign(WalletScreen, { displayName: 'WalletScreen' });
