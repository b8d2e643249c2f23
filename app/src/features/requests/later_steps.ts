// Steps after these screens that later areas bring. The booking screens fill their slots
// (the bookings area builds on this one, so it cannot be imported from here); the chat
// button tells the user the step is coming until the chat lands.
import { tr } from '@/core/l10n';
import { showMsg } from '@/core/ui/messages';
import { ScreenSlot } from '@/core/ui/screen_slot';

export const bookingSlots = {
  schedule: new ScreenSlot<{ requestId: string; professionalId: string; proName: string }>('schedule'),
  detail: new ScreenSlot<{ bookingId: string }>('booking detail'),
};

export async function openChatStandIn(): Promise<void> {
  showMsg(tr('coming_soon'));
}
