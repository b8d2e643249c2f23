import { ScreenSlot } from '@/core/ui/screen_slot';

// The shop chat belongs to the shop area, which fills this slot from its index.ts.
export const commerceChatSlot = new ScreenSlot<{ conversationId: string; title: string }>('commerce-chat');
