import { lazyScreen } from './shop_repo';
export { ShopScreen } from './shop_screen';
export const ShopPage = lazyScreen(() => import('./shop_screen'));
export const shopData = 1;
export type ShopTab = string;
