// The professional's workspace: the registration file and the listing screens, the home tab,
// the settings section of the profile tab.
import { lazyScreen } from '@/core/ui/lazy_screen';
export { DossierScreen, ServicesScreen, ServiceFormScreen, AvailabilityScreen, PortfolioScreen, ZonesScreen, PublicProfileScreen, CommercePoliciesScreen } from './screens';
export const ProSpaceScreen = lazyScreen(() => import('./pro_space_screen').then((m) => m.ProSpaceScreen), 'ProSpaceScreen');
export { addBeforeAfter } from './before_after';
export { ensureProRow } from './pro_repo';
export { proStatusColor } from './pro_rules';
// The pro's first tab: in the home's own code, drawn with the shell.
export { ProHomeTab } from './pro_home_tab';
export { ProSettingsSection } from './pro_settings_section';
