// The shop catalogue: the merchant's products and quick add, the public catalogue of a shop,
// trust badges, price comparison, stock alerts and product questions; the till, the daily
// report, the shop's public page and win-back; the cart and the checkout.
export { CartScreen, CommerceCheckoutScreen, CommerceProductsScreen, ProductAskScreen, QuickAddProductsScreen, ShopProductAsksScreen } from './screens';
export { CommercePublicProducts } from './commerce_public_products';
export { TrustBadges } from './trust_badges';
export { ComparePricesBox, openCompareSheet, StockAlertButton } from './compare_prices';
export { parseProductLine } from './parse_product_line';
export { CommerceInvoiceScreen, InvoiceDocumentScreen, MerchantRewardsScreen, MyRedemptionsScreen, TeamScreen } from './screens';
export { ActingBanner, MyShopsCard } from './team_parts';
export { ShopRewardsSection, showCodeDialog } from './rewards_parts';
export { staffRoleLabel } from './team_rules';
export { ShopGrowthSection } from './shop_growth_section';
export { CounterSaleScreen, DailyReportScreen, ShopPageScreen, WinbackScreen } from './screens';
export { BookingSettingsScreen, CommerceBookingScreen, CommerceBookingsList, CommerceBookingsScreen } from './screens';
export { commerceMaps, deliveryZoneOf, loadDeliveryZone, saveZone, type ZonePoint } from './map_links';
export { CommerceDeliverySettingsScreen, CommercePointsHistoryScreen } from './screens';
export { CommerceChatScreen, CommerceInsightsScreen, CommerceOrdersScreen, CommerceReviewsScreen } from './screens';
export { orderDriverBlock } from './order_slots';
export { GroupOrderScreen, MyGroupOrdersScreen, RecurringOrdersScreen } from './screens';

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
