// The area's screens, each fetched the first time it opens, so the registries and the home
// that link to them stay light at start-up.
import { lazyScreen } from '@/core/ui/lazy_screen';
/**
 * The import() sits inside an arrow function, so evaluating this module requests none of the
 * screens. The screen modules use named exports, hence the then() that picks one component. The
 * string must be kept in step with the export name by hand, as the compiler does not compare the
 * two.
 */
export const CommerceCheckoutScreen = lazyScreen(() => import('./checkout_screen').then((m) => m.CommerceCheckoutScreen), 'CommerceCheckoutScreen');
export const CartScreen = lazyScreen(() => import('./cart_screen').then((m) => m.CartScreen), 'CartScreen');
export const CommerceDeliverySettingsScreen = lazyScreen(() => import('./delivery_settings_screen').then((m) => m.CommerceDeliverySettingsScreen), 'CommerceDeliverySettingsScreen');
export const CommercePointsHistoryScreen = lazyScreen(() => import('./points_history_screen').then((m) => m.CommercePointsHistoryScreen), 'CommercePointsHistoryScreen');
export const CommerceOrdersScreen = lazyScreen(() => import('./orders_screen').then((m) => m.CommerceOrdersScreen), 'CommerceOrdersScreen');
export const CommerceOrderDetailScreen = lazyScreen(() => import('./order_detail_screen').then((m) => m.CommerceOrderDetailScreen), 'CommerceOrderDetailScreen');
export const CommerceChatScreen = lazyScreen(() => import('./commerce_chat_screen').then((m) => m.CommerceChatScreen), 'CommerceChatScreen');
/**
 * This screen and the reviews screen below come from the same module. The module loader caches it,
 * so opening the second one reuses what the first already fetched.
 */
export const CommerceInsightsScreen = lazyScreen(() => import('./insights_screens').then((m) => m.CommerceInsightsScreen), 'CommerceInsightsScreen');
export const CommerceReviewsScreen = lazyScreen(() => import('./insights_screens').then((m) => m.CommerceReviewsScreen), 'CommerceReviewsScreen');
