// The catalogue's notification kinds: their sentences, icons, groups and the screens a tap opens.
import { createElement } from 'react';
import { dataMap } from '@/core/backend';
import { tr } from '@/core/l10n';
import { registerNotificationKinds, registerRouteScreen } from '@/services/notifications/notification_kinds';
import { fill, quoted, txt } from '@/services/notifications/notification_sentence';
import { CommerceProductsScreen, MerchantRewardsScreen, MyRedemptionsScreen, ProductAskScreen, ShopProductAsksScreen } from './screens';
import { staffRoleLabel } from './team_rules';

registerNotificationKinds({
  product_ask: {
    group: 'requests',
    icon: 'help_outline_rounded',
    text: (d) => quoted('🔎 ', 'n_product_ask', d.body),
    route: { screen: 'ShopProductAsksScreen' },
    open: (nav) => void nav.push(() => createElement(ShopProductAsksScreen)),
  },
  product_ask_reply: {
    group: 'requests',
    icon: 'help_outline_rounded',
    text: (d) => `✔️ ${txt(d.business)} ${tr('n_product_ask_reply')} « ${txt(d.body)} »`,
    route: { screen: 'ProductAskScreen' },
    open: (nav) => void nav.push(() => createElement(ProductAskScreen)),
  },
  back_in_stock: {
    group: 'offers',
    icon: 'inventory_2_rounded',
    text: (d) => `📦 ${txt(d.title)} ${tr('n_back_in_stock')} ${txt(d.business)}`,
    route: { screen: 'ProProfileScreen', needs: 'owner_id' },
    open: (nav, row) => {
      const owner: unknown = dataMap(row.data).owner_id;
      // The link to shop pages is loaded with the tap, so this registry stays light at start-up.
      if (typeof owner === 'string' && owner !== '') void import('@/features/search').then((m) => m.searchLinks.proPage?.(nav, owner));
    },
  },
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
  // Tells a person they were added to a shop's team; "My shops" on the profile lets them in.
  staff_added: {
    group: 'other',
    icon: 'groups_2_outlined',
    text: (d) => fill('n_staff_added', { shop: txt(d.business), role: staffRoleLabel(d.role) }),
    namesShop: true,
  },
});

// Screens that kinds of other areas route to (stock alerts, expiring points).
registerRouteScreen('CommerceProductsScreen', (nav) => void nav.push(() => createElement(CommerceProductsScreen)));
registerRouteScreen('MyRedemptionsScreen', (nav) => void nav.push(() => createElement(MyRedemptionsScreen)));
