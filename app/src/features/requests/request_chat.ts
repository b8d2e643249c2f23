// The chat area builds on reviews, which builds on these screens: its screen loads on first use.
import type { NavigatorState } from '@/core/ui/navigator';

/** Opens (or creates) the conversation of a request with one of its pros. */
export async function openRequestChat(nav: NavigatorState, mounted: () => boolean, requestId: string, professionalId: string, title: string): Promise<void> {
  const { openChat } = await import('@/features/chat');
  await openChat(nav, mounted, requestId, professionalId, title);
}
