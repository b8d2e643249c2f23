// Loyalty rewards: the reward box on a shop's page, the client's codes, the shop's rewards and
// code validation.
export { MerchantRewardsScreen, MyRedemptionsScreen } from './screens';
export { ShopRewardsSection } from './rewards_parts';
