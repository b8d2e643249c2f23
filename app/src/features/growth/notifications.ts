// The win-back notification kind (sentence, icon, group, route): it opens the shop's page.
import { registerNotificationKinds } from '@/services/notifications/notification_kinds';
import { fill, txt } from '@/services/notifications/notification_sentence';

registerNotificationKinds({
  winback: {
    group: 'other',
    icon: 'favorite_border_rounded',
    namesShop: true,
    text: (d) => {
      const base = fill('n_winback', { shop: txt(d.business), message: txt(d.message) });
      const code = d.coupon_code;
      return typeof code === 'string' && code !== '' ? `${base} · ${fill('n_winback_code', { code })}` : base;
    },
    route: { screen: 'ProProfileScreen', needs: 'owner_id' },
  },
});
