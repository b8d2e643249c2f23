// Checkout and orders: the cart, the checkout, the order lists and detail, the order chat and
// problems, the shop's delivery settings and delivery area, its dashboard and reviews.
export { CartScreen, CommerceChatScreen, CommerceCheckoutScreen, CommerceDeliverySettingsScreen, CommerceInsightsScreen, CommerceOrderDetailScreen, CommerceOrdersScreen, CommercePointsHistoryScreen, CommerceReviewsScreen } from './screens';
export { deliveryZoneOf, loadDeliveryZone, saveZone, type ZonePoint } from './map_links';
export { myOrders } from './order_flow_repo';
export { AddToCartControl } from './cart_parts';
export { currentPrices, productsWithVariants } from './orders_repo';
