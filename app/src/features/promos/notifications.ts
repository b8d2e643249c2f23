// The review's verdicts open the owner's promotions; routes to the promotions tab (the daily
// digest's) open it on a page of its own.
import { createElement } from 'react';
import { tr } from '@/core/l10n';
import { lazyScreen } from '@/core/ui/lazy_screen';
import type { NavigatorState } from '@/core/ui/navigator';
import { registerNotificationKinds, registerRouteScreen, type NotificationKind } from '@/services/notifications/notification_kinds';

// Fetched when a notification opens them, not with the first screen.
const MyPromosScreen = Object.assign(
  lazyScreen(() => import('./my_promos_tab').then((m) => m.MyPromosScreen)),
  { displayName: 'MyPromosTab' },
);
const PromosScreen = Object.assign(
  lazyScreen(() => import('./promos_tab').then((m) => m.PromosScreen)),
  { displayName: 'PromosTab' },
);

const openMine = (nav: NavigatorState) => void nav.push(() => createElement(MyPromosScreen));
registerRouteScreen('MyPromosTab', openMine);
registerRouteScreen('PromosTab', (nav) => void nav.push(() => createElement(PromosScreen)));

const verdict = (text: NotificationKind['text']): NotificationKind => ({
  group: 'offers',
  icon: 'campaign_outlined',
  text,
  route: { screen: 'MyPromosTab' },
  open: openMine,
});

registerNotificationKinds({
  promo_approved: verdict(() => tr('n_promo_approved')),
  // A rejection may carry the reviewers' note.
  promo_rejected: verdict((d) => (typeof d.note === 'string' && d.note !== '' ? `${tr('n_promo_rejected')}${tr('colon')}${d.note}` : tr('n_promo_rejected'))),
});
