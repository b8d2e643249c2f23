import type { NavigatorState } from '@/core/ui/navigator';
import { openChat } from '@/features/chat';

/** Opens (or creates) the conversation of a request with one of its pros. */
export async function openRequestChat(nav: NavigatorState, mounted: () => boolean, requestId: string, professionalId: string, title: string): Promise<void> {
  await openChat(nav, mounted, requestId, professionalId, title);
}
