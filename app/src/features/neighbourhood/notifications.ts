// The section's notification kinds: a price that dropped to an alert's target opens the shop;
// a bundle proposed to the shop, or the answer to its proposal, opens its bundles.
import { registerNotificationKinds } from '@/services/notifications/notification_kinds';
import { fill, money, txt } from '@/services/notifications/notification_sentence';

const BUNDLES = { screen: 'BundlesScreen' };

registerNotificationKinds({
  price_drop: {
    group: 'other',
    icon: 'trending_down_rounded',
    text: (d) => fill('n_price_drop', { title: txt(d.title), price: money(d.price) }),
    route: { screen: 'ProProfileScreen', needs: 'owner_id' },
  },
  bundle_proposed: { group: 'other', icon: 'handshake_outlined', text: (d) => fill('n_bundle_proposed', { shop: txt(d.shop) }), route: BUNDLES },
  bundle_answered: {
    group: 'other',
    icon: 'handshake_outlined',
    text: (d) => fill(d.accepted === true ? 'n_bundle_accepted' : 'n_bundle_declined', { shop: txt(d.shop) }),
    route: BUNDLES,
  },
});

