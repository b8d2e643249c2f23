// The daily digest of the zone and the person's loyalty points by shop.
export { DailyScreen } from './daily_screen';
export { MyPointsScreen } from './my_points_screen';
export { _hm } from './daily_rules';
