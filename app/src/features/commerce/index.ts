// What the shop areas share: money, fields, product photo, page frame and buttons of their
// screens, the catalogue's rules, the till's card styles and the paged row readers.
export { CField, CommercePage, ExtendedFab, Money, ProductPhoto, SmallButton, openShopPage } from './commerce_parts';
export { copy, isMap, list, mapOrThrow, readAll } from './shop_rows';
export { Body, Iso, NAVY, card, inputStyle, tillMoney } from './shop_growth_parts';
export { AVAILABILITY, ago, availabilityColour, availabilityOf, batches, checkQuickRows, comparedPrice, copyTitle, editorPayload, editorValues, isDaily, localYmd, num, quickRowEmpty, readPrice, readStock, shopMoney, str, type Availability, type EditorValues, type QuickRecord, type QuickRow, withCurrentPrices } from './product_rules';
export { OrderExtrasInfo, extrasDateTime } from './order_extras_info';
