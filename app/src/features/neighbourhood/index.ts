// The neighbourhood section: its strip on the client home, the shared shopping lists, the
// price-drop alerts of products, interests and privacy.
export { VurezedoPlusHome } from './plus_home';
export { PriceAlertButton, MyPriceAlertsScreen } from './price_alerts';
export { InterestsScreen } from './interests_screen';
export { PrivacyScreen } from './privacy_screen';
export { ShoppingListsScreen } from './shopping_lists_screen';
export { OpenNowScreen } from './open_now_screen';
export { ZoneProductsScreen } from './zone_products_screen';
export { pickShop } from './shop_picker';
export { sunsetUtc } from './sunset';
export { HappyHourBanner, HappyHoursScreen, happyHourPercent } from './happy_hours';
export { applyHappyHour } from './happy_hour_rules';
export { BundlesScreen } from './bundles_screen';
