// Growing a shop: the profile tab's shop tools, the shop's public page and poster, win-back.
export { ShopGrowthSection } from './shop_growth_section';
export { ShopPageScreen, WinbackScreen } from './screens';
