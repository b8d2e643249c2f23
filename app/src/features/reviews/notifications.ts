// The review kind: a new review opens the pro's reviews.
import { createElement } from 'react';
import { tr } from '@/core/l10n';
import { registerNotificationKinds } from '@/services/notifications/notification_kinds';
import { ProReviewsScreen } from './review_screens';

registerNotificationKinds({
  review_received: {
    icon: 'star_outline',
    text: () => tr('n_review_received'),
    open: (nav) => void nav.push(() => createElement(ProReviewsScreen)),
  },
});
