// The neighbourhood feed: the Live tab and its counter, a post's screen, the client's
// neighbourhood shortcuts.
import { lazyScreen } from '@/core/ui/lazy_screen';
export const LiveScreen = lazyScreen(() => import('./live_screen').then((m) => m.LiveScreen), 'LiveScreen');
export { LiveTabIcon } from './live_tab_icon';
export { LiveUnread } from './live_unread';
import type { NavigatorState } from '@/core/ui/navigator';
import type { LivePost } from './live_records';

/** Opens a post's page; its code comes with it. */
export function openLivePost(nav: NavigatorState, postId: string, row?: LivePost | null): ReturnType<typeof import('./live_post_screen').openLivePost> {
  return import('./live_post_screen').then((m) => m.openLivePost(nav, postId, row));
}

export const LivePostScreen = lazyScreen(() => import('./live_post_screen').then((m) => m.LivePostScreen), 'LivePostScreen');
export { HomeShortcuts } from './home_shortcuts';
export { liveKindEmoji, liveKindLabel } from './live_records';
