// The neighbourhood section: its strip on the client home, the shared shopping lists, the
// price-drop alerts of products, interests and privacy.
import { lazyScreen } from '@/core/ui/lazy_screen';
export { VurezedoPlusHome } from './plus_home';
export { PriceAlertButton } from './price_alerts';
/**
 * The module is imported when lazyScreen calls the function, and `then` picks one named export
 * from it. Renaming a screen in its own file means changing the picked member here too.
 */
export const MyPriceAlertsScreen = lazyScreen(() => import('./price_alerts').then((m) => m.MyPriceAlertsScreen), 'MyPriceAlertsScreen');
/**
 * This export alone does not load interests_screen: importing the index only creates the wrapper.
 */
export const InterestsScreen = lazyScreen(() => import('./interests_screen').then((m) => m.InterestsScreen), 'InterestsScreen');
export const PrivacyScreen = lazyScreen(() => import('./privacy_screen').then((m) => m.PrivacyScreen), 'PrivacyScreen');
export const ShoppingListsScreen = lazyScreen(() => import('./shopping_lists_screen').then((m) => m.ShoppingListsScreen), 'ShoppingListsScreen');
export const OpenNowScreen = lazyScreen(() => import('./open_now_screen').then((m) => m.OpenNowScreen), 'OpenNowScreen');
export const ZoneProductsScreen = lazyScreen(() => import('./zone_products_screen').then((m) => m.ZoneProductsScreen), 'ZoneProductsScreen');
export { pickShop } from './shop_picker';
export { sunsetUtc } from './sunset';
export { HappyHourBanner, happyHourPercent } from './happy_hours';
/**
 * Same name as the export inside happy_hours, but importers of this index get the lazy wrapper,
 * while the banner and the percent function above are the module's own.
 */
export const HappyHoursScreen = lazyScreen(() => import('./happy_hours').then((m) => m.HappyHoursScreen), 'HappyHoursScreen');
export { applyHappyHour } from './happy_hour_rules';
export const BundlesScreen = lazyScreen(() => import('./bundles_screen').then((m) => m.BundlesScreen), 'BundlesScreen');
