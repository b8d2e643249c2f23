// A shop's team: its staff, the shops one works for and acting for one of them.
export { TeamScreen } from './screens';
export { ActingBanner, MyShopsCard } from './team_parts';
export { staffRoleLabel } from './team_rules';
export { myShops } from './team_repo';
