// What other areas and the app use of the conversations.
export { ChatScreen, openChat } from './chat_screen';
export { ChatPhoto } from './chat_photo';
export { ConversationsScreen } from './conversations_screen';
export { BlockMenuButton } from './block_menu';
export { ChatRepo, type ConversationKind } from './chat_repo';
export { commerceChatSlot } from './chat_slots';
