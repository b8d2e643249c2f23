import type { Row } from '@/core/backend';
import { tr } from '@/core/l10n';
import { registerNotificationKinds } from '@/services/notifications/notification_kinds';
import { has, txt } from '@/services/notifications/notification_sentence';

// A new flash offer of a followed pro or shop opens that offer.
registerNotificationKinds({
  flash_offer: {
    group: 'offers',
    icon: 'bolt_rounded',
    text: (d) => `⚡ ${txt(d.business)} : ${has(d, 'title') ? txt(d.title) : tr('n_flash_offer')}`,
    route: { screen: 'FlashOffer', needs: 'owner_id' },
    open: (nav, row) => {
      const data = row.data && typeof row.data === 'object' ? (row.data as Row) : {};
      const id = typeof data.offer_id === 'string' ? data.offer_id : null;
      const owner = typeof data.owner_id === 'string' ? data.owner_id : null;
      if (id != null || owner != null) void import('./plus_openers').then((m) => m.openFlashById(nav, id, owner));
    },
  },
});
