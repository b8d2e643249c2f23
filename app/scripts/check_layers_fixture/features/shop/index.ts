/*
 * Offers the shop area's screens, data and helpers to other areas, some of which they may not
 * take.
 */
import { lazyScreen } from './shop_repo';
export { ShopScreen } from './shop_screen';
/**
 * The lazyScreen call marks this as a screen, not its name.
 */
export const ShopPage = lazyScreen(() => import('./shop_screen'));
export const shopData = 1;
export type ShopTab = string;
export { openShopSheet, visitShop as pushShop, openShopRoute, ShopBadge } from './shop_sheet';
export function loadShopLater() {
  return import('./shop_screen');
}
