// The professional's workspace: the registration file and the listing screens, the home tab,
// the settings section of the profile tab, and the stand-in of tools later parts bring.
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
export { proStatusColor } from './pro_rules';
export { ProHomeTab } from './pro_home_tab';
export { ProSettingsSection } from './pro_settings_section';
export { CommercePoliciesScreen } from './commerce_policies_screen';
export { positionPicker } from './position_screen';
