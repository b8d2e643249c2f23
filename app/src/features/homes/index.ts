// Neighbourhood events, maintenance plans, fixed-price booking, before/after photos and care
// reminders.
export { EventsScreen, MyEventsScreen, ShopEventsSection } from './events';
export { MaintenanceScreen, requestMaintenance } from './maintenance';
export { bookFixedService } from './fixed_booking';
export { BeforeAfterView, showBeforeAfter } from './before_after';
export { RemindersScreen } from './reminders';
export { homesLinks } from './homes_parts';
export { pickTime } from './homes_parts';
