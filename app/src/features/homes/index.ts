// Neighbourhood events, maintenance plans, fixed-price booking, before/after photos and care
// reminders.
import { lazyScreen } from '@/core/ui/lazy_screen';
export { ShopEventsSection } from './events';
export const EventsScreen = lazyScreen(() => import('./events').then((m) => m.EventsScreen), 'EventsScreen');
export const MyEventsScreen = lazyScreen(() => import('./events').then((m) => m.MyEventsScreen), 'MyEventsScreen');
/**
 * The import sits in a callback, so `lazyScreen` decides when the module is loaded. The `then`
 * step picks the named export, because `import()` resolves to the whole module and not to one
 * component.
 */
export const MaintenanceScreen = lazyScreen(() => import('./maintenance').then((m) => m.MaintenanceScreen), 'MaintenanceScreen');
export { BeforeAfterView } from './before_after';
export const RemindersScreen = lazyScreen(() => import('./reminders').then((m) => m.RemindersScreen), 'RemindersScreen');
