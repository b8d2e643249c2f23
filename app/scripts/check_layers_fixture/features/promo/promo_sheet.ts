// Functions of another area's index that show its views are refused (a sheet through a helper,
// a pushed page, code fetched by import()); its route helpers and small parts are fine.
import { openShopSheet, pushShop, loadShopLater, openShopRoute, ShopBadge } from '@/features/shop';
export const promoSheet = [openShopSheet, pushShop, loadShopLater, openShopRoute, ShopBadge];
