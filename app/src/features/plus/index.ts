// The client home's neighbourhood blocks (offers carousel, available now, trusted pros, the
// home's section parts), the found products and all flash offers, and the pro's flash-offer
// and availability card.
import { lazyScreen } from '@/core/ui/lazy_screen';
export { PlusRepo, MyFlashRepo } from './plus_repo';
export { zoneOrGps } from '@/features/promos';
export { timeLeft } from './plus_rules';
export { openPro } from './plus_openers';
export { HomeSectionHeader, panelEmpty, OneRequestCard, DailyNeedsRow } from './home_parts';
export { HomeOfferBanner } from './offer_banner';
export { AvailableNowStrip, TrustedProsSection, TrustedProTile } from './pro_tiles';
export const TrustedProsScreen = lazyScreen(() => import('./pro_tiles').then((m) => m.TrustedProsScreen), 'TrustedProsScreen');
export { FoundProductsSection } from './flash_lists';
export const AllFlashScreen = lazyScreen(() => import('./flash_lists').then((m) => m.AllFlashScreen), 'AllFlashScreen');
export { ProNowFlashCard } from './pro_now_flash_card';
