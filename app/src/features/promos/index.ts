// Promotions of pros and shops: the clients' tab and the owner's block on a public page, the
// owner's list and editor, and the quiet "near me" point other lists use.
import { lazyScreen } from '@/core/ui/lazy_screen';
export { PromoRepo, zoneOrGps, type Point } from './promos_repo';
export { PromoCard, OwnerPromos } from './promo_card';
export const PromosTab = lazyScreen(() => import('./promos_tab').then((m) => m.PromosTab), 'PromosTab');
export const PromosScreen = lazyScreen(() => import('./promos_tab').then((m) => m.PromosScreen), 'PromosScreen');
export const MyPromosTab = lazyScreen(() => import('./my_promos_tab').then((m) => m.MyPromosTab), 'MyPromosTab');
export const MyPromosScreen = lazyScreen(() => import('./my_promos_tab').then((m) => m.MyPromosScreen), 'MyPromosScreen');
export const PromoEditScreen = lazyScreen(() => import('./promo_edit_screen').then((m) => m.PromoEditScreen), 'PromoEditScreen');
