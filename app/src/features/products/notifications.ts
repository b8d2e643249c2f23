// The catalogue's notification kinds (sentence, icon, group, route) and the screens of this
// area that notification routes name.
import { createElement } from 'react';
import { tr } from '@/core/l10n';
import { registerNotificationKinds, registerRouteScreen } from '@/services/notifications/notification_kinds';
import { fill, num, quoted, txt } from '@/services/notifications/notification_sentence';
import { CommerceProductsScreen, ProductAskScreen, ShopProductAsksScreen } from './screens';

// The three calls below run once, when this module is first imported, and the screens open by
// these names only after that.
registerRouteScreen('CommerceProductsScreen', (nav) => void nav.push(() => createElement(CommerceProductsScreen)));
registerRouteScreen('ShopProductAsksScreen', (nav) => void nav.push(() => createElement(ShopProductAsksScreen)));
registerRouteScreen('ProductAskScreen', (nav) => void nav.push(() => createElement(ProductAskScreen)));

// The route screens are matched by name, so a renamed screen must change here and in its
// registration. ProProfileScreen is used below but registered elsewhere.
registerNotificationKinds({
  product_ask: {
    group: 'requests',
    icon: 'help_outline_rounded',
    text: (d) => quoted('🔎 ', 'n_product_ask', d.body),
    route: { screen: 'ShopProductAsksScreen' },
  },
  product_ask_reply: {
    group: 'requests',
    icon: 'help_outline_rounded',
    // With a business X and a body Y the sentence reads "✔️ X", the translated text, then "« Y »".
    text: (d) => `✔️ ${txt(d.business)} ${tr('n_product_ask_reply')} « ${txt(d.body)} »`,
    route: { screen: 'ProductAskScreen' },
  },
  back_in_stock: {
    group: 'offers',
    icon: 'inventory_2_rounded',
    text: (d) => `📦 ${txt(d.title)} ${tr('n_back_in_stock')} ${txt(d.business)}`,
    route: { screen: 'ProProfileScreen', needs: 'owner_id' },
  },
  low_stock: {
    group: 'other',
    icon: 'inventory_2_outlined',
    namesShop: true,
    // The stock goes through num and then String, since it is put into the sentence as text.
    text: (d) => fill('n_low_stock', { title: txt(d.title), stock: String(num(d.stock)) }),
    route: { screen: 'CommerceProductsScreen' },
  },
});
