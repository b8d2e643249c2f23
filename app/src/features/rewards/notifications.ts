// The rewards' notification kinds (sentence, icon, group, route) and the screens they open.
import { createElement } from 'react';
import { registerNotificationKinds, registerRouteScreen } from '@/services/notifications/notification_kinds';
import { quoted, txt } from '@/services/notifications/notification_sentence';
import { MerchantRewardsScreen, MyRedemptionsScreen } from './screens';

registerNotificationKinds({
  reward_redeemed: {
    group: 'orders',
    icon: 'card_giftcard_rounded',
    text: (d) => `${quoted('🎁 ', 'n_reward_redeemed', d.title)} · ${txt(d.code)}`,
    route: { screen: 'MerchantRewardsScreen' },
    open: (nav) => void nav.push(() => createElement(MerchantRewardsScreen)),
  },
  reward_used: {
    group: 'orders',
    icon: 'card_giftcard_rounded',
    text: (d) => quoted('✔️ ', 'n_reward_used', d.title),
    route: { screen: 'MyRedemptionsScreen' },
    open: (nav) => void nav.push(() => createElement(MyRedemptionsScreen)),
  },
});

// A screen that kinds of other areas route to (expiring points).
registerRouteScreen('MyRedemptionsScreen', (nav) => void nav.push(() => createElement(MyRedemptionsScreen)));
