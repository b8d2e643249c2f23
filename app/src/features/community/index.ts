// The neighbourhood feed: the Live tab and its counter, a post's screen, the client's
// neighbourhood shortcuts.
import { lazyScreen } from '@/core/ui/lazy_screen';
export const LiveScreen = lazyScreen(() => import('./live_screen').then((m) => m.LiveScreen), 'LiveScreen');
export { LiveTabIcon } from './live_tab_icon';
export { LiveUnread } from './live_unread';
export const LivePostScreen = lazyScreen(() => import('./live_post_screen').then((m) => m.LivePostScreen), 'LivePostScreen');
export { HomeShortcuts } from './home_shortcuts';
export { liveKindEmoji, liveKindLabel } from './live_records';
