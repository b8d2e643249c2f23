// The professional's workspace: the registration file and the listing screens, the home tab,
// the settings section of the profile tab, and the stand-in of tools later parts bring.
import { lazyScreen } from '@/core/ui/lazy_screen';
export { DossierScreen, ServicesScreen, ServiceFormScreen, AvailabilityScreen, PortfolioScreen, ZonesScreen, PublicProfileScreen, CommercePoliciesScreen } from './screens';
export const ProSpaceScreen = lazyScreen(() => import('./pro_space_screen').then((m) => m.ProSpaceScreen), 'ProSpaceScreen');
export { addBeforeAfter } from './before_after';
export { ensureProRow } from './pro_repo';
export { proStatusColor } from './pro_rules';
export const ProHomeTab = lazyScreen(() => import('./pro_home_tab').then((m) => m.ProHomeTab), 'ProHomeTab');
export { ProSettingsSection } from './pro_settings_section';
export { positionPicker } from './position_screen';
