/*
 * Makes a service depend on core, a feature area and the app's routes at load time by holding all
 * three in one array.
 */
import { theme } from '@/core/theme';
import { ShopScreen } from '@/features/shop';
import { routes } from '@/app/routes';
export const session = [theme, ShopScreen, routes];
