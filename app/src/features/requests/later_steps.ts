// Steps after these screens that later areas bring. Until the chat lands, its buttons tell
// the user the step is coming.
import { tr } from '@/core/l10n';
import { showMsg } from '@/core/ui/messages';
import type { NavigatorState } from '@/core/ui/navigator';

/** Pages of areas built on this one, filled by them (the pro's public page is the maps area's). */
export const requestLinks: { proPage: ((nav: NavigatorState, proId: string) => Promise<unknown>) | null } = { proPage: null };

export async function openChatStandIn(): Promise<void> {
  showMsg(tr('coming_soon'));
}
