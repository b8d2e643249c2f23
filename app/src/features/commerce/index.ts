// The shop catalogue: the merchant's products and quick add, the public catalogue of a shop,
// trust badges, price comparison, stock alerts and product questions.
export { CommerceProductsScreen } from './commerce_products_screen';
export { QuickAddProductsScreen } from './quick_add_products_screen';
export { CommercePublicProducts } from './commerce_public_products';
export { TrustBadges } from './trust_badges';
export { ComparePricesBox, openCompareSheet, StockAlertButton } from './compare_prices';
export { ProductAskScreen } from './product_ask_screen';
export { ShopProductAsksScreen } from './shop_product_asks_screen';
export { parseProductLine } from './parse_product_line';
