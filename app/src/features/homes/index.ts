// Neighbourhood events, maintenance plans, fixed-price booking, before/after photos and care
// reminders.
import { lazyScreen } from '@/core/ui/lazy_screen';
export { ShopEventsSection } from './events';
export const EventsScreen = lazyScreen(() => import('./events').then((m) => m.EventsScreen), 'EventsScreen');
export const MyEventsScreen = lazyScreen(() => import('./events').then((m) => m.MyEventsScreen), 'MyEventsScreen');
import type { ProRef } from './homes_repo';

/** Asks a pro for a maintenance plan; the sheet's code comes with it. */
export function requestMaintenance(mounted: () => boolean, pro: ProRef): Promise<void> {
  return import('./maintenance').then((m) => m.requestMaintenance(mounted, pro));
}

export const MaintenanceScreen = lazyScreen(() => import('./maintenance').then((m) => m.MaintenanceScreen), 'MaintenanceScreen');
export { bookFixedService } from './fixed_booking';
export { BeforeAfterView, showBeforeAfter } from './before_after';
export const RemindersScreen = lazyScreen(() => import('./reminders').then((m) => m.RemindersScreen), 'RemindersScreen');
export { pickTime } from './homes_parts';
