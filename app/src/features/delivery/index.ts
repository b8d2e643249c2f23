// Drivers and deliveries: the driver's two tabs, registration, the drivers directory, a
// driver's public page and the user's requested deliveries.
export { DriverHomeTab } from './driver_home_tab';
export { DriverSetupScreen } from './driver_setup_screen';
export { DriverCoursesTab, MyDeliveriesScreen } from './job_lists';
export { DriversScreen, DriverPublicScreen, type DriversScreenProps } from './drivers_screen';
export { DriverAvatar, JobCard, LevelBadge } from './delivery_parts';
export { kmBetween, vehicleLabel, jobStatusLabel, jobStatusColor } from './delivery_rules';
export { DeliveryDetailScreen, DeliveryRequestScreen, openDeliveryDetail, openDeliveryRequest } from './job_links';
export { openDeliveryForOrder } from './order_delivery';
export type { DeliveryRequestProps } from './request_screen';
export { DriverCashScreen } from './driver_cash_screen';
export { CommerceDriverCashScreen } from './commerce_driver_cash_screen';
export { showWeekReport } from './week_report';
export { vehicleIcon, type Point, type Row } from './delivery_rules';
export { DriverTracker } from './driver_tracker';
export { LiveTrack } from './live_track';
export { RouteService, straightRoute, type RouteInfo } from './route_service';
export { deliveryMaps, type DeliveryMapProps, type DriverWorkMapProps } from './map_links';
