// The professional's workspace: the registration file and the listing screens, the home tab,
// the settings section of the profile tab, and the stand-in of tools later parts bring.
import { lazyScreen } from '@/core/ui/lazy_screen';
export const DossierScreen = lazyScreen(() => import('./dossier_screen').then((m) => m.DossierScreen), 'DossierScreen');
export const ServicesScreen = lazyScreen(() => import('./services_screen').then((m) => m.ServicesScreen), 'ServicesScreen');
export const ServiceFormScreen = lazyScreen(() => import('./service_form_screen').then((m) => m.ServiceFormScreen), 'ServiceFormScreen');
export const AvailabilityScreen = lazyScreen(() => import('./availability_screen').then((m) => m.AvailabilityScreen), 'AvailabilityScreen');
export const PortfolioScreen = lazyScreen(() => import('./portfolio_screen').then((m) => m.PortfolioScreen), 'PortfolioScreen');
export const ZonesScreen = lazyScreen(() => import('./zones_screen').then((m) => m.ZonesScreen), 'ZonesScreen');
export const PublicProfileScreen = lazyScreen(() => import('./public_profile_screen').then((m) => m.PublicProfileScreen), 'PublicProfileScreen');
export const ProSpaceScreen = lazyScreen(() => import('./pro_space_screen').then((m) => m.ProSpaceScreen), 'ProSpaceScreen');
export { addBeforeAfter } from './before_after';
export { ensureProRow } from './pro_repo';
export { proStatusColor } from './pro_rules';
export const ProHomeTab = lazyScreen(() => import('./pro_home_tab').then((m) => m.ProHomeTab), 'ProHomeTab');
export { ProSettingsSection } from './pro_settings_section';
export const CommercePoliciesScreen = lazyScreen(() => import('./commerce_policies_screen').then((m) => m.CommercePoliciesScreen), 'CommercePoliciesScreen');
export { positionPicker } from './position_screen';
