// The shop catalogue: the merchant's products and quick add, the public catalogue of a shop,
// trust badges, price comparison, stock alerts, product questions and flash offers.
export { CommerceProductsScreen, ProductAskScreen, QuickAddProductsScreen, ShopProductAsksScreen } from './screens';
export { CommercePublicProducts } from './commerce_public_products';
export { TrustBadges } from './trust_badges';
export { ComparePricesBox, StockAlertButton, openCompareSheet } from './compare_prices';
export { parseProductLine } from './parse_product_line';

// A flash offer opens its product sheet (fetched with its first opening), else its shop's page.
import type { FlashRecord } from './flash_rules';
import type { NavigatorState } from '@/core/ui/navigator';
export function openFlashOffer(nav: NavigatorState, record: FlashRecord): Promise<void> {
  return import('./flash_sheet').then((m) => m.openFlashOffer(nav, record));
}
export function openFlashOfferById(nav: NavigatorState, id: string | null, ownerId: string | null, alive?: () => boolean): Promise<void> {
  return import('./flash_sheet').then((m) => m.openFlashOfferById(nav, id, ownerId, alive));
}
