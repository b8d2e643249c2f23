// Kinds whose tap opens a pro's or shop's public page (the shop's own notices to its clients).
import { createElement } from 'react';
import { dataMap, type Row } from '@/core/backend';
import type { NavigatorState } from '@/core/ui/navigator';
import { registerNotificationKinds } from '@/services/notifications/notification_kinds';
import { openStandIn } from '@/services/stand_ins';
import { ProProfileScreen } from './openers';

const toOwner = (nav: NavigatorState, row: Row) => {
  const owner: unknown = dataMap(row.data).owner_id;
  if (typeof owner === 'string' && owner !== '') void nav.push(() => createElement(ProProfileScreen, { proId: owner }));
};

registerNotificationKinds({
  winback: { open: toOwner },
  back_in_stock: { open: toOwner },
  price_drop: { open: toOwner },
  // A flash offer has its own page, still to come; any other nearby offer shows its shop.
  offer_nearby: { open: (nav, row) => (dataMap(row.data).offer_kind === 'flash' ? void openStandIn(nav, 'FlashOffer') : toOwner(nav, row)) },
});
