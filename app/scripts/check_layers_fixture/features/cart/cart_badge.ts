// Reaching another area by import() is refused, and it counts for the areas' cycles: with
// shop_screen's imports of this area it closes one, and so does a type-only import.
export const badge = () => import('@/features/shop');
import type { ShopTab } from '@/features/shop';
export type Badge = ShopTab;
