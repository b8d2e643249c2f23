import { openRoute } from '@/app/routes';
import { rpcErrMsg } from '@/core/text/error_text';
import { showMsg } from '@/core/ui/messages';
import type { NavigatorState } from '@/core/ui/navigator';
import { ChatRepo } from '@/features/chat';

/** Opens (or creates) the conversation of a request with one of its pros, then its chat. Callers pass the other side's name as title. */
export async function openRequestChat(nav: NavigatorState, mounted: () => boolean, requestId: string, professionalId: string, title: string): Promise<void> {
  try {
    const id = await ChatRepo.open(requestId, professionalId);
    if (!mounted()) return;
    void openRoute(nav, 'ChatScreen', { conversationId: id, title });
  } catch (e) {
    if (mounted()) showMsg(rpcErrMsg(e), { error: true });
  }
}
