// Promotions of pros and shops: the clients' tab and the owner's block on a public page, the
// owner's list and editor, and the quiet "near me" point other lists use.
export { PromoRepo, zoneOrGps, quietLocation, type Point } from './promos_repo';
export { PromoCard, OwnerPromos } from './promo_card';
export { PromosTab, PromosScreen } from './promos_tab';
export { MyPromosTab, MyPromosScreen } from './my_promos_tab';
export { PromoEditScreen } from './promo_edit_screen';
