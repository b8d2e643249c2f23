/*
 * The app layer may glob over areas, but importing shop_screen past its index is refused.
 */
import { ShopScreen } from '@/features/shop';
import { ShopScreen as Inner } from '@/features/shop/shop_screen';
const texts = import.meta.glob('../features/*/texts.ts', { eager: true });
export const rootView = [ShopScreen, Inner, texts];
