// Steps after these screens that later areas bring. Until the chat lands, its buttons tell
// the user the step is coming.
import { tr } from '@/core/l10n';
import { showMsg } from '@/core/ui/messages';

export async function openChatStandIn(): Promise<void> {
  showMsg(tr('coming_soon'));
}
