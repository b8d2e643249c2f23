// The daily digest of the zone and the person's loyalty points by shop.
import { lazyScreen } from '@/core/ui/lazy_screen';
export const DailyScreen = lazyScreen(() => import('./daily_screen').then((m) => m.DailyScreen), 'DailyScreen');
export const MyPointsScreen = lazyScreen(() => import('./my_points_screen').then((m) => m.MyPointsScreen), 'MyPointsScreen');
export { _hm } from './daily_rules';
