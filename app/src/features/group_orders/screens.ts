// The area's screens, each fetched the first time it opens, so the registries and the home
// that link to them stay light at start-up.
import { lazyScreen } from '@/core/ui/lazy_screen';
export const GroupOrderScreen = lazyScreen(() => import('./group_recurring').then((m) => m.GroupOrderScreen), 'GroupOrderScreen');
export const MyGroupOrdersScreen = lazyScreen(() => import('./group_recurring').then((m) => m.MyGroupOrdersScreen), 'MyGroupOrdersScreen');
export const RecurringOrdersScreen = lazyScreen(() => import('./group_recurring').then((m) => m.RecurringOrdersScreen), 'RecurringOrdersScreen');
