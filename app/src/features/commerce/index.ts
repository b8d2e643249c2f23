// What the shop areas share: money, fields, product photo, page frame and buttons of their
// screens, the catalogue's rules, the till's card styles and the paged row readers.
export { CartScreen, CommerceChatScreen, CommerceCheckoutScreen, CommerceDeliverySettingsScreen, CommerceInsightsScreen, CommerceOrderDetailScreen, CommerceOrdersScreen, CommercePointsHistoryScreen, CommerceProductsScreen, CommerceReviewsScreen, ProductAskScreen, QuickAddProductsScreen, ShopProductAsksScreen } from './screens';
export { CommercePublicProducts } from './commerce_public_products';
export { TrustBadges } from './trust_badges';
export { ComparePricesBox, StockAlertButton, openCompareSheet } from './compare_prices';
export { parseProductLine } from './parse_product_line';
export { commerceMaps, deliveryZoneOf, loadDeliveryZone, saveZone, type ZonePoint } from './map_links';
export { orderDriverBlock } from './order_slots';
export { CField, CommercePage, ExtendedFab, Money, SmallButton, openShopPage } from './commerce_parts';
export { myOrders } from './order_flow_repo';
export { copy, isMap, list, mapOrThrow, readAll } from './shop_rows';
export { Body, Iso, NAVY, card, inputStyle, tillMoney } from './shop_growth_parts';
export { num, str } from './product_rules';

// The conversations list opens an order's chat through the chat area's slot.
import { createElement } from 'react';
import { commerceChatSlot } from '@/features/chat';
import { CommerceChatScreen as ChatOfOrder } from './screens';
commerceChatSlot.fill((p) => createElement(ChatOfOrder, p));

// A flash offer opens its product sheet (fetched with its first opening), else its shop's page.
import type { Row } from '@/core/backend';
import type { NavigatorState } from '@/core/ui/navigator';
export function openFlashOffer(nav: NavigatorState, record: Row): Promise<void> {
  return import('./flash_sheet').then((m) => m.openFlashOffer(nav, record));
}
export function openFlashOfferById(nav: NavigatorState, id: string | null, ownerId: string | null, alive?: () => boolean): Promise<void> {
  return import('./flash_sheet').then((m) => m.openFlashOfferById(nav, id, ownerId, alive));
}
