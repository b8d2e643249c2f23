// The private conversation of an order between its client and its shop. Messages arrive on
// the conversation's live row stream (as in the request chat); while the stream is down the
// screen reads them every 5 seconds instead.
import { useCallback, useEffect, useRef, useState } from 'react';
import { backend } from '@/core/backend';
import { tr } from '@/core/l10n';
import { picker } from '@/core/platform/picker';
import { useMounted } from '@/core/state/mounted';
import { proErrMsg } from '@/core/text/error_text';
import { GlassAppBar } from '@/core/ui/app_bar';
import { Ltr, UserText } from '@/core/ui/bidi';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { Spinner } from '@/core/ui/spinner';
import { AppColors, tone } from '@/core/ui/theme';
import { myUidOrNull } from '@/services/acting_shop';
import { shrinkForUpload } from '@/services/media/image_shrink';
import { InAppNotifier } from '@/services/notifications/in_app_notifier';
import { BlockMenuButton, ChatPhoto, ChatRepo } from '@/features/chat';
import { commerceMessages, sendCommerce, type ShopMessage } from './order_flow_repo';
import { hourMinute, str } from './order_rules';

/**
 * This is also the longest a new message can wait while the stream is down, plus the time of the
 * read itself. Only quiet reads run at this pace.
 */
export const CHAT_POLL_MS = 5000;
// The brand blue in both looks: white text keeps AA on it (the dark look's lighter blue does not).
const OWN_BUBBLE = tone.brandBlue;
/**
 * The limit is in bytes, 20 * 1024 * 1024, and is held against the picked file before it is
 * shrunk. A photo of exactly 20971520 bytes still passes.
 */
export const MAX_CHAT_PHOTO = 20_971_520;
/**
 * The keys decide which extensions chatPhotoExt accepts and the values give sendPhoto the type it
 * hands to the shrinker, so a new format needs just an entry here. Keys must be lower case because
 * the extension is lowered before the lookup.
 */
const PHOTO_TYPES: Readonly<Record<string, string>> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

/** The lower-case extension of a picked photo when it is one the chat takes, else null. */
export function chatPhotoExt(name: string): string | null {
  // The last dot counts, so "trip.2.JPG" gives "jpg". A name without a dot gives null, and so does
  // one ending in a dot, because the empty extension is not a key.
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  const ext = name.slice(dot + 1).toLowerCase();
  return ext in PHOTO_TYPES ? ext : null;
}

/**
 * A sent message is not added to the list locally. It shows once the stream or a read brings it
 * back, and both of those end in apply, so rows has one way in for messages.
 */
export function CommerceChatScreen({ conversationId, title }: { conversationId: string; title: string }) {
  const mounted = useMounted();
  // The ref keeps the user id of the first render for the life of the screen, so bubbles cannot
  // change sides halfway. With null, no message counts as the user's own.
  const me = useRef(myUidOrNull()).current;
  // Null means nothing has been read yet and shows the spinner. An empty array means a read came
  // back empty or the first one failed, and failed tells these two apart.
  const [rows, setRows] = useState<ShopMessage[] | null>(null);
  const [failed, setFailed] = useState(false);
  // Starts true so that the poll does not run beside a stream that is still connecting; only the
  // stream's error callback turns it off.
  const [live, setLive] = useState(true);
  const [sending, setSending] = useState(false);
  const [text, setText] = useState('');
  // No list has length -1, so the first quiet read is applied even when it is empty. A ref is used
  // so that load can compare with the latest number without being rebuilt, which would restart the
  // poll timer.
  const count = useRef(-1);
  const end = useRef<HTMLDivElement | null>(null);

  // The count and the rows have to change together, otherwise the next quiet read would compare
  // with a list that is not the one on screen.
  const apply = useCallback((list: ShopMessage[]) => {
    count.current = list.length;
    setRows(list);
    setFailed(false);
  }, []);

  /** One read of the messages; a quiet read changes the screen only when their number did. */
  const load = useCallback(
    async (quiet: boolean) => {
      try {
        const list = await commerceMessages(conversationId);
        if (!mounted()) return;
        if (quiet && list.length === count.current) return;
        apply(list);
      } catch {
        // A quiet read that fails changes nothing, as the next tick tries again. A loud one turns
        // null rows into an empty list so that retry replaces the spinner, and keeps messages that
        // are already there. The count stays -1 after a failed first read, so the next quiet read
        // that succeeds clears the failure.
        if (mounted() && !quiet) {
          setFailed(true);
          setRows((r) => r ?? []);
        }
      }
    },
    [conversationId, mounted, apply],
  );

  // stream: the conversation's message rows, pushed as they are written
  useEffect(() => {
    // The notifier is told which conversation is on screen, and the cleanup below takes that back.
    // Opening also marks the messages as read.
    InAppNotifier.i.openConversationId = conversationId;
    void ChatRepo.setOpen(conversationId, true);
    void ChatRepo.markRead(conversationId);
    // Stops callbacks that arrive after the cleanup from writing the rows of an earlier
    // conversation into the state.
    let on = true;
    const stop = backend()
      .stream('messages', { eq: ['conversation_id', conversationId], order: { column: 'created_at', ascending: true } })
      .listen(
        (list) => {
          if (!on) return;
          // A list after an error means the stream is back: setting live ends the poll through the
          // effect below. The list replaces all rows, and it is marked read at once since the user
          // is looking at it.
          setLive(true);
          apply(list);
          void ChatRepo.markRead(conversationId);
        },
        () => {
          if (!on) return;
          setLive(false);
        },
      );
    return () => {
      on = false;
      stop();
      void ChatRepo.setOpen(conversationId, false);
      // Another chat may have put its own id here before this cleanup runs, so the field is
      // cleared only while it still holds this conversation.
      if (InAppNotifier.i.openConversationId === conversationId) InAppNotifier.i.openConversationId = null;
    };
  }, [conversationId, apply]);

  // stream: the poll stands in for the live rows while their stream is down
  useEffect(() => {
    if (live) return;
    // The first read is loud, so a failure can show retry; the timed ones are quiet. When live
    // turns true again, or the conversation changes, the cleanup clears the timer.
    void load(false);
    const timer = setInterval(() => void load(true), CHAT_POLL_MS);
    return () => clearInterval(timer);
  }, [live, load]);

  useEffect(() => {
    // Runs after each new list. The target exists only while there are messages, and the second
    // optional call lets a DOM without scrollIntoView, such as jsdom, pass.
    end.current?.scrollIntoView?.({ block: 'end' });
  }, [rows]);

  const send = async () => {
    const body = text.trim();
    // The disabled button does not cover the Enter key, so the check on sending is what stops a
    // second press from sending the same text twice.
    if (body === '' || sending) return;
    setSending(true);
    try {
      await sendCommerce(conversationId, body);
      if (!mounted()) return;
      setText('');
      // With a live stream the message comes back by itself. Load catches its own errors, so a
      // failed read here is not reported as a failed send.
      if (!live) await load(false);
    } catch (e) {
      // The typed text stays for another try.
      if (mounted()) showMsg(proErrMsg(e), { error: true });
    } finally {
      if (mounted()) setSending(false);
    }
  };

  const sendPhoto = async () => {
    const file = await picker.pickImage();
    if (!file || !mounted()) return;
    const ext = chatPhotoExt(file.name);
    if (!ext || !file.bytes) {
      showMsg(tr('photo_formats'), { error: true });
      return;
    }
    if (file.bytes.length > MAX_CHAT_PHOTO) {
      showMsg(tr('photo_too_big'), { error: true });
      return;
    }
    // Text and photo share this flag, so both buttons are disabled while either is on its way.
    setSending(true);
    try {
      // The conversation id is the folder and the time in milliseconds the name: a jpg in
      // conversation c7 at 1700000000000 becomes c7/1700000000000.jpg.
      const path = `${conversationId}/${Date.now()}.${ext}`;
      const out = await shrinkForUpload(file.bytes, PHOTO_TYPES[ext]);
      // The upload comes before the message that points to it. If it throws, no message is sent,
      // so the chat gets no bubble with a missing photo.
      await ChatRepo.upload(path, out.bytes, out.mimeType);
      await sendCommerce(conversationId, '', path);
      if (!live && mounted()) await load(false);
    } catch (e) {
      if (mounted()) showMsg(proErrMsg(e), { error: true });
    } finally {
      if (mounted()) setSending(false);
    }
  };

  let body;
  // This case must come before the empty one: a failed first read leaves an empty list, which
  // would otherwise show the hint of a new chat. Once messages are on screen, a failed read leaves
  // them there.
  if (failed && (rows == null || rows.length === 0)) {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <button type="button" data-action="retry" className="orvy-btn orvy-btn--filled" onClick={() => void load(false)}>
          {tr('retry')}
        </button>
      </div>
    );
  } else if (rows == null) {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner size={32} />
      </div>
    );
  } else if (rows.length === 0) {
    body = (
      <div data-chat-empty="" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, textAlign: 'center', color: AppColors.textSecondary }}>
        {tr('commerce_chat_hint')}
      </div>
    );
  } else {
    // The leading div with the automatic top margin pushes a short conversation down to the input
    // bar, and the closing one is the scroll target.
    body = (
      <div data-messages="" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '12px 12px 4px', display: 'flex', flexDirection: 'column', gap: 6 }}>
        <div style={{ marginTop: 'auto' }} />
        {rows.map((m, i) => {
          const mine = me != null && str(m.sender_id) === me;
          const path = str(m.attachment_path);
          return (
            <div key={str(m.id) || i} data-message={mine ? 'mine' : 'theirs'} style={{ display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start' }}>
              <div
                style={{
                  maxWidth: '78%',
                  padding: '8px 12px',
                  borderRadius: 16,
                  borderEndEndRadius: mine ? 4 : 16,
                  borderEndStartRadius: mine ? 16 : 4,
                  background: mine ? OWN_BUBBLE : AppColors.card,
                  border: mine ? 'none' : `1px solid ${AppColors.border}`,
                  color: mine ? tone.white : AppColors.text,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'flex-end',
                  gap: 4,
                }}
              >
                {path !== '' && <ChatPhoto path={path} />}
                {str(m.body) !== '' && (
                  <UserText block style={{ alignSelf: 'stretch', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
                    {str(m.body)}
                  </UserText>
                )}
                <Ltr style={{ fontSize: 11, color: mine ? tone.white : AppColors.textSecondary }}>{hourMinute(m.created_at)}</Ltr>
              </div>
            </div>
          );
        })}
        <div ref={end} />
      </div>
    );
  }

  return (
    <div data-screen="commerce-chat" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: AppColors.bg }}>
      <GlassAppBar title={title} actions={<BlockMenuButton conversationId={conversationId} kind="shop" />} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 14px', background: AppColors.soft, color: AppColors.text, fontSize: 12.5 }}>
        <MaterialIcon name="lock_outline_rounded" size={18} color={AppColors.textSecondary} />
        <span>{tr('commerce_chat_private')}</span>
      </div>
      {body}
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 6, padding: '8px 10px calc(8px + env(safe-area-inset-bottom))', borderTop: `1px solid ${AppColors.border}`, background: AppColors.card }}>
        <button
          type="button"
          aria-label={tr('photo')}
          title={tr('photo')}
          data-action="chat-photo"
          disabled={sending}
          onClick={() => void sendPhoto()}
          style={{ minWidth: 44, minHeight: 44, border: 'none', background: 'none', cursor: sending ? 'default' : 'pointer' }}
        >
          <MaterialIcon name="photo_camera_outlined" size={24} color={sending ? AppColors.textSecondary : AppColors.primary} />
        </button>
        <textarea
          aria-label={tr('message')}
          placeholder={tr('message')}
          dir="auto"
          rows={1}
          maxLength={1000}
          value={text}
          enterKeyHint="send"
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // Shift+Enter keeps its new line. While an input method is composing, Enter confirms
            // the suggested word and must not send.
            if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
              e.preventDefault();
              void send();
            }
          }}
          style={{ flex: 1, minHeight: 44, maxHeight: 120, resize: 'none', borderRadius: 22, border: `1px solid ${AppColors.border}`, padding: '11px 14px', font: 'inherit', background: AppColors.bg, color: AppColors.text }}
        />
        <button
          type="button"
          aria-label={tr('send')}
          data-action="chat-send"
          disabled={sending}
          onClick={() => void send()}
          style={{ width: 44, height: 44, borderRadius: 22, border: 'none', background: AppColors.primary, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', cursor: sending ? 'default' : 'pointer', flex: 'none' }}
        >
          {sending ? <Spinner size={18} stroke={2} color={tone.white} /> : <MaterialIcon name="send_rounded" size={20} color={tone.white} />}
        </button>
      </div>
    </div>
  );
}
