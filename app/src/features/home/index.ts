export { ClientActivity, type ActivityCounts } from './client_activity';
export { logout } from './logout';
export { launchAction, startParams, type LaunchAction } from './launch_params';
export { HomeTab, ClientLanding, greetingKey } from './client_landing';
export { ClientHubScreen, CategoriesKindScreen } from './client_hub';
export { ProfileTab } from './profile_tab';
export { CartButton } from './stand_ins';
export { HomeRepo } from './home_repo';
