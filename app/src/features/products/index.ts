// The shop catalogue: the merchant's products and quick add, the public catalogue of a shop,
// trust badges, price comparison, stock alerts, product questions and flash offers.
export { CommerceProductsScreen, ProductAskScreen, QuickAddProductsScreen, ShopProductAsksScreen } from './screens';
export { CommercePublicProducts } from './commerce_public_products';
export { TrustBadges } from './trust_badges';
export { ComparePricesBox, StockAlertButton } from './compare_prices';
export { parseProductLine } from './parse_product_line';
