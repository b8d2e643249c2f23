import type { NavigatorState } from '@/core/ui/navigator';
import { SubscriptionScreen } from './subscription_screen';

export function openSubscription(nav: NavigatorState): Promise<unknown> {
  return nav.push(() => <SubscriptionScreen />);
}
