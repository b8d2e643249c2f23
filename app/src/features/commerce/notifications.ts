// The catalogue's notification kinds: their sentences, icons, groups and the screens a tap opens.
import { createElement } from 'react';
import { dataMap } from '@/core/backend';
import { tr } from '@/core/l10n';
import { registerNotificationKinds } from '@/services/notifications/notification_kinds';
import { quoted, txt } from '@/services/notifications/notification_sentence';
import { ProductAskScreen, ShopProductAsksScreen } from './screens';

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
});
