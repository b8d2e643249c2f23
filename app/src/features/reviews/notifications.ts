// The review kind: a new review opens the pro's reviews (loaded on first use).
import { createElement } from 'react';
import { tr } from '@/core/l10n';
import { registerNotificationKinds } from '@/services/notifications/notification_kinds';

registerNotificationKinds({
  review_received: {
    group: 'other',
    icon: 'star_outline',
    text: () => tr('n_review_received'),
    route: { screen: 'ProReviewsScreen' },
    open: (nav) => void import('./review_screens').then((m) => nav.push(() => createElement(m.ProReviewsScreen))),
  },
});
