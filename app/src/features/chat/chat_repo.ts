import { backend, type Answer, type AnswerRow, type RealtimeChannel, type TableRows } from '@/core/backend';

/** One conversation of the inbox. */
export type Conversation = AnswerRow<'my_all_conversations'>;
export type Message = TableRows['messages'];
export type BlockState = NonNullable<Answer<'conversation_block_state'>>;
import { ignored } from '@/core/state/ignored';

export const CHAT_FILES = 'chat-files';
export type ConversationKind = 'quote' | 'shop';

/** Every conversation call of the app, acting for the current actor. */
export class ChatRepo {
  static async open(requestId: string, professionalId: string): Promise<string> {
    return String(await backend().rpc('open_conversation', { p_request_id: requestId, p_professional_id: professionalId }));
  }

  /** When the other side last read the conversation; null on any failure or odd answer. */
  static async otherReadAt(conversationId: string): Promise<Date | null> {
    try {
      const v: unknown = await backend().rpc('conversation_other_read', { p_conversation: conversationId });
      if (typeof v !== 'string') return null;
      const t = Date.parse(v);
      return Number.isNaN(t) ? null : new Date(t);
    } catch {
      return null;
    }
  }

  static async markRead(conversationId: string): Promise<void> {
    try {
      await backend().rpc('mark_conversation_read', { p_conversation: conversationId });
    } catch {
      // Read marks are best effort.
    }
  }

  /** Tells the server the chat is (or no longer is) on screen, so it does not notify meanwhile. */
  static async setOpen(conversationId: string, open: boolean): Promise<void> {
    try {
      await backend().rpc('set_conversation_open', { p_conversation: conversationId, p_open: open });
    } catch {
      // At worst a notification arrives for a message already on screen.
    }
  }

  static async send(conversationId: string, body: string | null, attachment: string | null = null): Promise<void> {
    await backend().rpc('send_message', { p_conversation: conversationId, p_body: body, p_attachment: attachment });
  }

  static async allConversations(): Promise<Conversation[]> {
    const rows: unknown = await backend().rpc('my_all_conversations');
    return Array.isArray(rows) ? rows.map((r) => ({ ...(r as Conversation) })) : [];
  }

  /** The two participants of a conversation the actor is in, or null. */
  static async participants(conversationId: string): Promise<{ client: string; pro: string } | null> {
    const rows = await backend().from('conversations').select('client_id,professional_id').eq('id', conversationId).limit(1);
    const r = rows[0];
    return r ? { client: String(r.client_id), pro: String(r.professional_id) } : null;
  }

  static async toggleBlock(conversationId: string, kind: ConversationKind): Promise<boolean> {
    return (await backend().rpc('toggle_block_conversation', { p_conversation: conversationId, p_kind: kind })) === true;
  }

  /** Sets the actor's block to `blocked`; answers the state the server now holds. */
  static async setBlocked(conversationId: string, kind: ConversationKind, blocked: boolean): Promise<boolean> {
    return (await backend().rpc('set_conversation_block', { p_conversation: conversationId, p_kind: kind, p_blocked: blocked })) === true;
  }

  static async blockState(conversationId: string, kind: ConversationKind): Promise<BlockState> {
    const v: unknown = await backend().rpc('conversation_block_state', { p_conversation: conversationId, p_kind: kind });
    if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new Error('block state is not a map');
    return { ...(v as BlockState) };
  }

  static async upload(path: string, bytes: Uint8Array, contentType: string): Promise<void> {
    await backend().storage.from(CHAT_FILES).upload(path, bytes, { contentType, upsert: false });
  }

  static signedUrl(path: string): Promise<string> {
    return backend().storage.from(CHAT_FILES).createSignedUrl(path, 3600);
  }

  /** The messages of a conversation, newest first, read again on every change. */
  static messages(conversationId: string) {
    return backend().stream('messages', { eq: ['conversation_id', conversationId], order: { column: 'created_at', ascending: false } });
  }

  /** Joins the typing and read events of a conversation; null when the socket cannot be joined. */
  static joinEvents(conversationId: string, on: (event: 'typing' | 'read', sender: string | null) => void): RealtimeChannel | null {
    try {
      return backend()
        .channel(`chat-${conversationId}`)
        .onBroadcast('typing', (_p: unknown, sender: string | null) => on('typing', sender))
        .onBroadcast('read', (_p: unknown, sender: string | null) => on('read', sender))
        .subscribe();
    } catch (e) {
      ignored('joining the conversation events')(e);
      return null;
    }
  }

  /** Calls `onChange` whenever a conversation of the actor changes (its member rows); null when it cannot be joined. */
  static watchMine(actorId: string, onChange: () => void): RealtimeChannel | null {
    try {
      return backend()
        .channel(`convs-${actorId}`)
        .onChanges({ event: '*', table: 'conversation_members', filter: `user_id=eq.${actorId}` }, onChange)
        .onCatchUp(onChange)
        .subscribe();
    } catch (e) {
      ignored('watching the conversations')(e);
      return null;
    }
  }

  /** Leaves a channel joined above; leaving is best effort. */
  static leave(ch: RealtimeChannel | null): void {
    if (!ch) return;
    try {
      backend().removeChannel(ch);
    } catch (e) {
      ignored('leaving a chat channel')(e);
    }
  }
}
