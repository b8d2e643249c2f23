// What other areas and the app use of the conversations.
import { lazyScreen } from '@/core/ui/lazy_screen';
import type { NavigatorState } from '@/core/ui/navigator';

/** Opens (or starts) the conversation of a request with a pro; the chat's code comes with it. */
export function openChat(nav: NavigatorState, mounted: () => boolean, requestId: string, professionalId: string, title: string): Promise<void> {
  return import('./chat_screen').then((m) => m.openChat(nav, mounted, requestId, professionalId, title));
}

export const ChatScreen = lazyScreen(() => import('./chat_screen').then((m) => m.ChatScreen), 'ChatScreen');
export { ChatPhoto } from './chat_photo';
export const ConversationsScreen = lazyScreen(() => import('./conversations_screen').then((m) => m.ConversationsScreen), 'ConversationsScreen');
export { BlockMenuButton } from './block_menu';
export { ChatRepo, type ConversationKind } from './chat_repo';
