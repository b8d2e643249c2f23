// The professional's listing: the registration file and the screens that keep the listing.
export { DossierScreen } from './dossier_screen';
export { ServicesScreen } from './services_screen';
export { ServiceFormScreen } from './service_form_screen';
export { AvailabilityScreen } from './availability_screen';
export { PortfolioScreen } from './portfolio_screen';
export { ZonesScreen } from './zones_screen';
export { PublicProfileScreen } from './public_profile_screen';
export { ProSpaceScreen } from './pro_space_screen';
export { addBeforeAfter } from './before_after';
export { ensureProRow } from './pro_repo';
export { proStatusColor, fmtShortDate } from './pro_rules';
