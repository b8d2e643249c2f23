// Drivers and deliveries: the driver's two tabs, registration, the drivers directory, a
// driver's public page and the user's requested deliveries.
import { lazyScreen } from '@/core/ui/lazy_screen';
// The driver's first tab: in the home's own code, drawn with the shell.
export { DriverHomeTab } from './driver_home_tab';
/**
 * The import sits inside a function, so loading this index does not load the screen's module. The
 * second step picks the named component out of that module, and the string repeats its name.
 */
export const DriverSetupScreen = lazyScreen(() => import('./driver_setup_screen').then((m) => m.DriverSetupScreen), 'DriverSetupScreen');
export const DriverCoursesTab = lazyScreen(() => import('./job_lists').then((m) => m.DriverCoursesTab), 'DriverCoursesTab');
/**
 * Comes from the same module as the driver's courses tab, so once either has been loaded the other
 * needs no further download.
 */
export const MyDeliveriesScreen = lazyScreen(() => import('./job_lists').then((m) => m.MyDeliveriesScreen), 'MyDeliveriesScreen');
import type { DriversScreenProps } from './drivers_screen';
/**
 * A type import is erased when compiled, so callers get the props without the drivers screen being
 * pulled in here.
 */
export type { DriversScreenProps };
/**
 * The type argument keeps the props checked for callers through the lazy wrapper.
 */
export const DriversScreen = lazyScreen<DriversScreenProps>(() => import('./drivers_screen').then((m) => m.DriversScreen), 'DriversScreen');
export const DriverPublicScreen = lazyScreen(() => import('./drivers_screen').then((m) => m.DriverPublicScreen), 'DriverPublicScreen');
export { DriverAvatar, JobCard, LevelBadge } from './delivery_parts';
export { kmBetween, ll, metresBetween, vehicleLabel, jobStatusLabel, jobStatusColor } from './delivery_rules';
/**
 * Taken from job_links, as is the request screen below, and not from the modules that draw them.
 */
export const DeliveryDetailScreen = lazyScreen(() => import('./job_links').then((m) => m.DeliveryDetailScreen), 'DeliveryDetailScreen');
export const DeliveryRequestScreen = lazyScreen(() => import('./job_links').then((m) => m.DeliveryRequestScreen), 'DeliveryRequestScreen');
export { orderJob, orderJobSummary, type OrderJobSummary } from './order_delivery';
export type { DeliveryRequestProps } from './request_screen';
export const DriverCashScreen = lazyScreen(() => import('./driver_cash_screen').then((m) => m.DriverCashScreen), 'DriverCashScreen');
export const CommerceDriverCashScreen = lazyScreen(() => import('./commerce_driver_cash_screen').then((m) => m.CommerceDriverCashScreen), 'CommerceDriverCashScreen');
export { vehicleIcon, type Point } from './delivery_rules';
export { DriverTracker } from './driver_tracker';
export { LiveTrack } from './live_track';
export { RouteService, straightRoute, type RouteInfo } from './route_service';
export { type DeliveryMapProps, type DriverWorkMapProps } from './map_links';
export type { DeliveryJob, HeatPoint } from './delivery_repo';
