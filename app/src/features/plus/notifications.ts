import type { NavigatorState } from '@/core/ui/navigator';
import { dataMap } from '@/core/backend';
import { tr } from '@/core/l10n';
import type { NotificationRow } from '@/services/notifications/in_app_notifier';
import { registerNotificationKinds, registerRouteScreen } from '@/services/notifications/notification_kinds';
import { has, txt } from '@/services/notifications/notification_sentence';

/** A notification about a flash offer: its sheet while it runs, else its owner's page. */
function openOffer(nav: NavigatorState, row: NotificationRow): void {
  const data = dataMap(row.data);
  const id = typeof data.offer_id === 'string' ? data.offer_id : null;
  const owner = typeof data.owner_id === 'string' ? data.owner_id : null;
  if (id != null || owner != null) void import('./plus_openers').then((m) => m.openFlashById(nav, id, owner));
}

// A new flash offer of a followed pro or shop opens that offer; so does any kind routed to one.
registerRouteScreen('FlashOffer', openOffer);
registerNotificationKinds({
  flash_offer: {
    group: 'offers',
    icon: 'bolt_rounded',
    text: (d) => `⚡ ${txt(d.business)}${tr('colon')}${has(d, 'title') ? txt(d.title) : tr('n_flash_offer')}`,
    route: { screen: 'FlashOffer', needs: 'owner_id' },
    open: openOffer,
  },
});
