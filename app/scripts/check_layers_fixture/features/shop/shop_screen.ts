/*
 * Gathers another area's index, that area's cart_repo and the app layer's root view in one array,
 * so every import is used as a value.
 */
import { openCart } from '@/features/cart';
import { cartRepo } from '@/features/cart/cart_repo';
import { rootView } from '@/app/root_view';
export const ShopScreen = [openCart, cartRepo, rootView];
