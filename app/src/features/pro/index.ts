// The professional's workspace: its home tab, the settings section of the profile tab, and
// the stand-in page of tools that later parts of the app bring.
export { ProHomeTab } from './pro_home_tab';
export { ProSettingsSection } from './pro_settings_section';
export { CommercePoliciesScreen } from './commerce_policies_screen';
export { ComingScreen } from './coming_screen';
