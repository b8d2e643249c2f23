// The section's notification kinds: a price that dropped to an alert's target opens the shop.
import { registerNotificationKinds } from '@/services/notifications/notification_kinds';
import { fill, money, txt } from '@/services/notifications/notification_sentence';

registerNotificationKinds({
  price_drop: {
    group: 'other',
    icon: 'trending_down_rounded',
    text: (d) => fill('n_price_drop', { title: txt(d.title), price: money(d.price) }),
    route: { screen: 'ProProfileScreen', needs: 'owner_id' },
  },
});
