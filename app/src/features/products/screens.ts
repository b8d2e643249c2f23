// The area's screens, each fetched the first time it opens, so the registries and the home
// that link to them stay light at start-up.
import { lazyScreen } from '@/core/ui/lazy_screen';
export const CommerceProductsScreen = lazyScreen(() => import('./commerce_products_screen').then((m) => m.CommerceProductsScreen), 'CommerceProductsScreen');
export const QuickAddProductsScreen = lazyScreen(() => import('./quick_add_products_screen').then((m) => m.QuickAddProductsScreen), 'QuickAddProductsScreen');
export const ProductAskScreen = lazyScreen(() => import('./product_ask_screen').then((m) => m.ProductAskScreen), 'ProductAskScreen');
export const ShopProductAsksScreen = lazyScreen(() => import('./shop_product_asks_screen').then((m) => m.ShopProductAsksScreen), 'ShopProductAsksScreen');
