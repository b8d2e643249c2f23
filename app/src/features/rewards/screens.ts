// The area's screens, each fetched the first time it opens, so the registries and the home
// that link to them stay light at start-up.
import { lazyScreen } from '@/core/ui/lazy_screen';
export const MerchantRewardsScreen = lazyScreen(() => import('./merchant_rewards_screen').then((m) => m.MerchantRewardsScreen), 'MerchantRewardsScreen');
export const MyRedemptionsScreen = lazyScreen(() => import('./my_redemptions_screen').then((m) => m.MyRedemptionsScreen), 'MyRedemptionsScreen');
