// Group orders (a shared cart placed as one order) and recurring orders.
export { GroupOrderScreen, MyGroupOrdersScreen, RecurringOrdersScreen } from './screens';

// The cart and an order's detail start these; their code loads with the first use.
import type { NavigatorState } from '@/core/ui/navigator';
export function joinGroupDialog(nav: NavigatorState): Promise<void> {
  return import('./group_recurring').then((m) => m.joinGroupDialog(nav));
}
export function startGroupOrder(nav: NavigatorState, mounted: () => boolean, commerceId: string, commerceName: string): Promise<void> {
  return import('./group_recurring').then((m) => m.startGroupOrder(nav, mounted, commerceId, commerceName));
}
export function makeOrderRecurring(nav: NavigatorState, mounted: () => boolean, orderId: string): Promise<void> {
  return import('./group_recurring').then((m) => m.makeOrderRecurring(nav, mounted, orderId));
}
