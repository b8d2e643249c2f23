// The neighbourhood feed: the Live tab and its counter, a post's screen, the client's
// neighbourhood shortcuts.
export { LiveScreen } from './live_screen';
export { LiveTabIcon } from './live_tab_icon';
export { LiveUnread } from './live_unread';
export { LivePostScreen, openLivePost } from './live_post_screen';
export { HomeShortcuts } from './home_shortcuts';
export { liveKindEmoji, liveKindLabel } from './live_records';
