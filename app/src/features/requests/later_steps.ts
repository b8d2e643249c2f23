// Steps after these screens that later areas bring: the request chat and the visit booking.
// Until they land, the buttons tell the user the step is coming.
import { tr } from '@/core/l10n';
import { showMsg } from '@/core/ui/messages';

export async function openChatStandIn(): Promise<void> {
  showMsg(tr('coming_soon'));
}

export async function openBookingStandIn(): Promise<void> {
  showMsg(tr('coming_soon'));
}
