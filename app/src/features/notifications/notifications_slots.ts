import { ScreenSlot } from '@/core/ui/screen_slot';

/** The conversations list, filled by the chat area once it exists (see index.ts). */
export const conversationsSlot = new ScreenSlot('ConversationsScreen');
