/*
 * Pushes the plan screen onto the navigator it is given, importing the screen's module only when
 * first needed.
 */
import { lazyScreen } from '@/core/ui/lazy_screen';
import type { NavigatorState } from '@/core/ui/navigator';

const SubscriptionScreen = lazyScreen(() => import('./subscription_screen').then((m) => m.SubscriptionScreen), 'SubscriptionScreen');

export function openSubscription(nav: NavigatorState): Promise<unknown> {
  return nav.push(() => <SubscriptionScreen />);
}
