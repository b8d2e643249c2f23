/*
 * Shows the inbox: conversation rows with a name, a preview line, a short time and an unread
 * badge. The rows come from one keyed load, and the channel watched for the current actor runs
 * that load again when it fires. previewOf and unreadOf turn a raw row into display values and
 * cope with missing or oddly typed fields. A tap opens one of two chats by the row's kind, and the
 * list is read again once that navigation settles.
 */
import { useEffect } from 'react';
import { tr } from '@/core/l10n';
import { haptics } from '@/core/platform/haptics';
import { GlassAppBar } from '@/core/ui/app_bar';
import { FadeSlideIn } from '@/core/ui/fade_slide_in';
import { useNavigator } from '@/core/ui/navigator';
import { AppColors, brandMono, tone } from '@/core/ui/theme';
import { myUid } from '@/services/acting_shop';
import { Avatar, ChatScreen } from './chat_screen';
import { ChatRepo, type Conversation } from './chat_repo';
import { openRoute } from '@/app/routes';
import { shortWhen } from './chat_text';
import { useLoad } from '@/core/state/use_load';
import { LoadView } from '@/core/ui/load_view';

/** The preview line of an inbox row. */
export function previewOf(row: Partial<Conversation>): string {
  let p = typeof row.last_body === 'string' ? row.last_body : '';
  // The photo label replaces only an empty body, so a photo that came with text shows the text.
  if (p === '' && row.last_photo === true) p = `📷 ${tr('photo')}`;
  // With neither text nor photo the subtitle fills the line; a null one becomes an empty string,
  // not the word null.
  if (p === '') p = row.subtitle == null ? '' : String(row.subtitle);
  return (row.kind === 'shop' ? '🛍️ ' : '🛠️ ') + p;
}

/**
 * Gives a whole number of at least 0: 3.7 becomes 3 and '12' becomes 12, while a missing, negative
 * or unreadable value becomes 0. Callers can therefore test for more than 0 to decide on the
 * badge.
 */
export function unreadOf(row: Partial<Conversation>): number {
  const n = typeof row.unread === 'number' ? Math.trunc(row.unread) : Number.parseInt(String(row.unread ?? 0), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Every conversation of the current actor with its newest message and unread count. */
export function ConversationsScreen() {
  const nav = useNavigator();
  // The uid is part of the key, so another actor's inbox gets another key.
  const conversations = useLoad(() => ChatRepo.allConversations(), [], { key: `conversations:${myUid()}`, keep: true });
  const load = conversations.reload;

  // stream: only this actor's member rows change on a new message of its conversations.
  useEffect(() => {
    const ch = ChatRepo.watchMine(myUid(), () => void load());
    // Leaves the channel on unmount and before the effect runs again, so subscriptions do not pile
    // up.
    return () => ChatRepo.leave(ch);
  }, [load]);

  const open = async (row: Conversation, name: string) => {
    void haptics.light();
    const id = String(row.id);
    if (row.kind === 'shop') {
      try {
        await openRoute(nav, 'CommerceChatScreen', { conversationId: id, title: name });
      } catch {
        return; // the shop chat has not come yet
      }
    } else {
      await nav.push(() => <ChatScreen conversationId={id} title={name} />);
    }
    // Fetches the unread counts afresh after either chat; a failed shop route has already returned
    // and skips this.
    void load();
  };

  const view = (rows: Conversation[]) => (
  <div role="list" style={{ padding: '6px 0' }}>
    {rows.map((row, i) => {
      const name = typeof row.other_name === 'string' && row.other_name.trim() !== '' ? row.other_name : tr('client');
      const unread = unreadOf(row);
      const when = shortWhen(row.last_at);
      // Rows start 40 ms apart up to a limit: index 3 waits 120 ms, index 10 and later wait 400,
      // so the end of a long list is not held back for seconds.
      return (
        <FadeSlideIn key={String(row.id)} delayMs={Math.min(i * 40, 400)}>
          <button
            type="button"
            role="listitem"
            data-conversation={String(row.id)}
            data-unread={unread}
            onClick={() => void open(row, name)}
            style={{ display: 'flex', alignItems: 'center', gap: 14, width: '100%', padding: '10px 16px', border: 0, background: 'transparent', cursor: 'pointer', textAlign: 'start', minHeight: 44 }}
          >
            <Avatar name={name} radius={28} />
            <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
              <span style={{ fontSize: 16, fontWeight: unread > 0 ? 800 : 600, color: AppColors.text, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</span>
              <span style={{ display: 'flex', minWidth: 0, fontSize: 14 }}>
                <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: unread > 0 ? AppColors.text : AppColors.textSecondary, fontWeight: unread > 0 ? 700 : 400 }}>
                  {previewOf(row)}
                </span>
                {when !== '' && (
                  <span style={{ flex: 'none', fontSize: 13, color: AppColors.textSecondary, whiteSpace: 'pre' }}>
                    {'  ·  '}
                    <bdi dir="ltr">{when}</bdi>
                  </span>
                )}
              </span>
            </span>
            {unread > 0 && (
              <span data-badge="" style={{ marginInlineStart: 8, background: brandMono.value, color: tone.white, fontSize: 12, fontWeight: 800, borderRadius: 12, padding: '3px 7px' }}>
                <bdi dir="ltr">{unread}</bdi>
              </span>
            )}
          </button>
        </FadeSlideIn>
      );
    })}
  </div>
  );
  // A refresh pushed by the channel that fails keeps the list in hand; only a list never read shows retry.
  const shown = conversations.data !== undefined ? { ...conversations, error: null } : conversations;

  // minHeight 0 lets the flex child shrink below its content, which it needs to scroll under the
  // bar.
  return (
    <div data-screen="conversations" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: AppColors.bg }}>
      <GlassAppBar title={tr('messages')} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <LoadView load={shown} empty={{ icon: 'chat_bubble_outline_rounded', text: tr('no_conversations') }} isEmpty={(rows) => rows.length === 0}>
          {view}
        </LoadView>
      </div>
    </div>
  );
}
