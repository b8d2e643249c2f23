import { theme } from '@/core/theme';
import { ShopScreen } from '@/features/shop';
export const session = [theme, ShopScreen];
