// The catalogue's notification kinds and the screens a tap opens.
import { createElement } from 'react';
import { dataMap } from '@/core/backend';
import { registerNotificationKinds } from '@/services/notifications/notification_kinds';
import { searchLinks } from '@/features/search';
import { CommerceProductsScreen } from './commerce_products_screen';
import { ProductAskScreen } from './product_ask_screen';
import { ShopProductAsksScreen } from './shop_product_asks_screen';

registerNotificationKinds({
  low_stock: { open: (nav) => void nav.push(() => createElement(CommerceProductsScreen)) },
  product_ask: { open: (nav) => void nav.push(() => createElement(ShopProductAsksScreen)) },
  product_ask_reply: { open: (nav) => void nav.push(() => createElement(ProductAskScreen)) },
  back_in_stock: {
    open: (nav, row) => {
      const owner: unknown = dataMap(row.data).owner_id;
      if (typeof owner === 'string' && owner !== '' && searchLinks.proPage) void searchLinks.proPage(nav, owner);
    },
  },
});
