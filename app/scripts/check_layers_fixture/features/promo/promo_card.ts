// Another area's screens (by name, or made by lazyScreen there) are refused; its data and
// types are fine.
import { ShopScreen, ShopPage, shopData, type ShopTab } from '@/features/shop';
export const promoCard = [ShopScreen, ShopPage, shopData] as unknown as ShopTab;
