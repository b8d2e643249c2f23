import { dataMap } from '@/core/backend';
import type { NotificationRow } from '@/services/notifications/in_app_notifier';
import { tr } from '@/core/l10n';
import type { NavigatorState } from '@/core/ui/navigator';
import { registerNotificationKinds } from '@/services/notifications/notification_kinds';
import { has, quoted, txt } from '@/services/notifications/notification_sentence';

// New posts of followed authors and comments on one's posts open the post.
const openPost = (nav: NavigatorState, row: NotificationRow) => {
  const data = dataMap(row.data);
  if (typeof data.post_id === 'string' && data.post_id !== '') void import('./live_post_screen').then(({ openLivePost }) => openLivePost(nav, String(data.post_id)));
};
const POST = { screen: 'LivePostScreen', needs: 'post_id' };

registerNotificationKinds({
  live_post: {
    group: 'offers',
    icon: 'dynamic_feed_rounded',
    text: (d) => `📣 ${txt(d.business)}${tr('colon')}${has(d, 'title') ? txt(d.title) : tr('n_live_post')}`,
    route: POST,
    open: openPost,
  },
  live_comment: {
    group: 'offers',
    icon: 'mode_comment_outlined',
    text: (d) => `${quoted('💬 ', 'n_live_comment', d.title)}${tr('colon')}${txt(d.preview)}`,
    route: POST,
    open: openPost,
  },
});
