// What other areas and the app use of the conversations.
import { lazyScreen } from '@/core/ui/lazy_screen';

export const ChatScreen = lazyScreen(() => import('./chat_screen').then((m) => m.ChatScreen), 'ChatScreen');
export { ChatPhoto } from './chat_photo';
export const ConversationsScreen = lazyScreen(() => import('./conversations_screen').then((m) => m.ConversationsScreen), 'ConversationsScreen');
export { BlockMenuButton } from './block_menu';
export { ChatRepo, type ConversationKind } from './chat_repo';
