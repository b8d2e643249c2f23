// The area's screens, each fetched the first time it opens, so the registries and the home
// that link to them stay light at start-up.
import { lazyScreen } from '@/core/ui/lazy_screen';
export const ShopPageScreen = lazyScreen(() => import('./shop_page_screen').then((m) => m.ShopPageScreen), 'ShopPageScreen');
export const WinbackScreen = lazyScreen(() => import('./winback_screen').then((m) => m.WinbackScreen), 'WinbackScreen');
