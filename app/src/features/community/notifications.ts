import type { Row } from '@/core/backend';
import type { NavigatorState } from '@/core/ui/navigator';
import { registerNotificationKinds } from '@/services/notifications/notification_kinds';

// New posts of followed authors and comments on one's posts open the post.
const openPost = (nav: NavigatorState, row: Row) => {
  const data = row.data && typeof row.data === 'object' ? (row.data as Row) : {};
  if (typeof data.post_id === 'string' && data.post_id !== '') void import('./live_post_screen').then(({ openLivePost }) => openLivePost(nav, String(data.post_id)));
};

registerNotificationKinds({
  live_post: { open: openPost },
  live_comment: { open: openPost },
});
