// The area's screens, each fetched the first time it opens, so the registries and the home
// that link to them stay light at start-up.
import { lazyScreen } from '@/core/ui/lazy_screen';

/**
 * The arrow keeps `import()` from running while this module loads; a plain top-level import of the
 * screen here would pull its code in at start-up. The `then` hands over the named export instead
 * of the whole module object.
 */
export const CommerceProductsScreen = lazyScreen(() => import('./commerce_products_screen').then((m) => m.CommerceProductsScreen));
export const QuickAddProductsScreen = lazyScreen(() => import('./quick_add_products_screen').then((m) => m.QuickAddProductsScreen));
export const ProductAskScreen = lazyScreen(() => import('./product_ask_screen').then((m) => m.ProductAskScreen));
export const ShopProductAsksScreen = lazyScreen(() => import('./shop_product_asks_screen').then((m) => m.ShopProductAsksScreen));
export const CounterSaleScreen = lazyScreen(() => import('./counter_sale_screen').then((m) => m.CounterSaleScreen));
export const DailyReportScreen = lazyScreen(() => import('./daily_report_screen').then((m) => m.DailyReportScreen));
export const ShopPageScreen = lazyScreen(() => import('./shop_page_screen').then((m) => m.ShopPageScreen));
export const WinbackScreen = lazyScreen(() => import('./winback_screen').then((m) => m.WinbackScreen));
/**
 * The path must match the file, which is not always the screen's name: this one lives in
 * `checkout_screen`, while the export picked from it is `CommerceCheckoutScreen`.
 */
export const CommerceCheckoutScreen = lazyScreen(() => import('./checkout_screen').then((m) => m.CommerceCheckoutScreen));
export const CartScreen = lazyScreen(() => import('./cart_screen').then((m) => m.CartScreen));
// Named as the screens they load, for whoever lists what was opened.
Object.assign(CommerceProductsScreen, { displayName: 'CommerceProductsScreen' });
// The name is set on the lazy wrapper itself, so it can be read before the screen's code has
// loaded, and setting it fetches nothing. The text is typed by hand: renaming a screen means
// changing it here too.
Object.assign(QuickAddProductsScreen, { displayName: 'QuickAddProductsScreen' });
Object.assign(ProductAskScreen, { displayName: 'ProductAskScreen' });
Object.assign(ShopProductAsksScreen, { displayName: 'ShopProductAsksScreen' });
Object.assign(CommerceCheckoutScreen, { displayName: 'CommerceCheckoutScreen' });
Object.assign(CartScreen, { displayName: 'CartScreen' });
/**
 * Each `const` has to stand above the `Object.assign` that names it; these calls run as the module
 * loads, and reaching one before its declaration would throw and stop the whole module from
 * loading.
 */
export const TeamScreen = lazyScreen(() => import('./team_screen').then((m) => m.TeamScreen));
export const CommerceInvoiceScreen = lazyScreen(() => import('./commerce_invoice_screen').then((m) => m.CommerceInvoiceScreen));
export const InvoiceDocumentScreen = lazyScreen(() => import('./invoice_document_screen').then((m) => m.InvoiceDocumentScreen));
export const MerchantRewardsScreen = lazyScreen(() => import('./merchant_rewards_screen').then((m) => m.MerchantRewardsScreen));
export const MyRedemptionsScreen = lazyScreen(() => import('./my_redemptions_screen').then((m) => m.MyRedemptionsScreen));
Object.assign(TeamScreen, { displayName: 'TeamScreen' });
Object.assign(CommerceInvoiceScreen, { displayName: 'CommerceInvoiceScreen' });
Object.assign(InvoiceDocumentScreen, { displayName: 'InvoiceDocumentScreen' });
Object.assign(MerchantRewardsScreen, { displayName: 'MerchantRewardsScreen' });
Object.assign(MyRedemptionsScreen, { displayName: 'MyRedemptionsScreen' });
// These four are declared further up, in the first group of screens; their names are only attached
// here.
Object.assign(CounterSaleScreen, { displayName: 'CounterSaleScreen' });
Object.assign(DailyReportScreen, { displayName: 'DailyReportScreen' });
Object.assign(ShopPageScreen, { displayName: 'ShopPageScreen' });
Object.assign(WinbackScreen, { displayName: 'WinbackScreen' });
export const CommerceOrdersScreen = lazyScreen(() => import('./orders_screen').then((m) => m.CommerceOrdersScreen));
export const CommerceOrderDetailScreen = lazyScreen(() => import('./order_detail_screen').then((m) => m.CommerceOrderDetailScreen));
export const CommerceChatScreen = lazyScreen(() => import('./commerce_chat_screen').then((m) => m.CommerceChatScreen));
/**
 * This screen and the reviews screen come from the same module. The module system keeps a loaded
 * module, so opening the second one after the first reuses the code already fetched.
 */
export const CommerceInsightsScreen = lazyScreen(() => import('./insights_screens').then((m) => m.CommerceInsightsScreen));
export const CommerceReviewsScreen = lazyScreen(() => import('./insights_screens').then((m) => m.CommerceReviewsScreen));
Object.assign(CommerceOrdersScreen, { displayName: 'CommerceOrdersScreen' });
Object.assign(CommerceOrderDetailScreen, { displayName: 'CommerceOrderDetailScreen' });
Object.assign(CommerceChatScreen, { displayName: 'CommerceChatScreen' });
Object.assign(CommerceInsightsScreen, { displayName: 'CommerceInsightsScreen' });
Object.assign(CommerceReviewsScreen, { displayName: 'CommerceReviewsScreen' });
