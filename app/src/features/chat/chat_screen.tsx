/*
 * Shows one conversation live and lets the user write, send photos, report and block. ChatScreen
 * owns the state: one effect opens the message stream, the event channel and the presence mark and
 * closes them again, and a second one reacts when a new newest message arrives. Lists come newest
 * first, and both that effect and MessageList rely on it. Sent messages are not added locally;
 * they appear when the stream delivers them. Composer and the bubbles hold no state of their own
 * and work from their props.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { type RealtimeChannel } from '@/core/backend';
import { tr } from '@/core/l10n';
import { haptics } from '@/core/platform/haptics';
import { picker } from '@/core/platform/picker';
import { share } from '@/core/platform/share';
import { useMounted } from '@/core/state/mounted';
import { rpcErrMsg } from '@/core/text/error_text';
import { GlassAppBar } from '@/core/ui/app_bar';
import { FadeSlideIn } from '@/core/ui/fade_slide_in';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import type { NavigatorState } from '@/core/ui/navigator';
import { AppColors, brandMono, tone } from '@/core/ui/theme';
import { myUid } from '@/services/acting_shop';
import { shrinkForUpload } from '@/services/media/image_shrink';
import { InAppNotifier } from '@/services/notifications/in_app_notifier';
import { openSheet } from '@/app/routes';
import { BlockMenuButton } from './block_menu';
import './chat.css';
import { ChatPhoto } from './chat_photo';
import { ChatRepo, type Message } from './chat_repo';
import {
  chatPhotoPath,
  chatPhotoType,
  dayLabel,
  initials,
  isEmojiOnly,
  layoutOf,
  MAX_CHAT_PHOTO_BYTES,
  readStatus,
} from './chat_text';
import { hhmm, parseTime } from '@/core/text/dates';
import { ignored } from '@/core/state/ignored';
import { Spinner } from '@/core/ui/spinner';

/**
 * Counted in UTF-16 units where the text is cut and in the textarea's own limit.
 */
const MAX_LEN = 1000;
const COUNTER_FROM = 901;
/**
 * Shorter than the time the bubble is shown, so someone who keeps typing renews it on the other
 * side before it disappears.
 */
const TYPING_EVERY_MS = 2000;
const TYPING_SHOWN_MS = 4000;
/** The open chat renews its presence mark (kept 60 s by the server) this often. */
const PRESENCE_EVERY_MS = 25_000;

export function pushChat(nav: NavigatorState, conversationId: string, title: string): Promise<unknown> {
  return nav.push(() => <ChatScreen conversationId={conversationId} title={title} />);
}

/**
 * A round badge with the initials, scaled from its radius: 19 gives a 38 px circle with 15.2 px
 * letters. It is hidden from screen readers.
 */
export function Avatar({ name, radius }: { name: string; radius: number }) {
  return (
    <span
      aria-hidden="true"
      style={{
        width: radius * 2,
        height: radius * 2,
        borderRadius: radius,
        flex: 'none',
        background: brandMono.value,
        color: tone.white,
        fontWeight: 800,
        fontSize: radius * 0.8,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {initials(name)}
    </span>
  );
}

/** The live conversation about one request. */
export function ChatScreen({ conversationId, title }: { conversationId: string; title: string }) {
  const mounted = useMounted();
  const shown = title.trim() === '' ? tr('messages') : title;
  // Kept from the first render, so an open chat goes on with the same user id even if a later call
  // would answer another.
  const myId = useRef(myUid()).current;
  // Null means no list has arrived yet and shows the spinner; an empty list is a real answer and
  // shows the greeting.
  const [rows, setRows] = useState<Message[] | null>(null);
  const [streamFailed, setStreamFailed] = useState(false);
  const [otherTyping, setOtherTyping] = useState(false);
  const [seenAt, setSeenAt] = useState<Date | null>(null);
  const [sending, setSending] = useState(false);
  const [text, setText] = useState('');
  const channel = useRef<RealtimeChannel | null>(null);
  const typingTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Zero lets the first keystroke send a typing event at once.
  const lastTypingSent = useRef(0);
  const lastNewestId = useRef<string | null>(null);
  // The only sender whose typing and read events count: the other participant.
  const otherId = useRef<string | null>(null);

  const broadcast = useCallback((event: 'typing' | 'read') => {
    try {
      // The channel is null before joining, after leaving and when joining failed; the event is
      // then simply dropped.
      channel.current?.send(event, { uid: myId });
    } catch {
      // Typing and read events are best effort.
    }
  }, [myId]);

  const markRead = useCallback(async () => {
    // Awaited first, so the other side hears of the read after the server call has ended. The wait
    // also matters on opening: the effect below calls markRead before it joins the channel, and by
    // the time the broadcast runs the rest of the effect has set it.
    await ChatRepo.markRead(conversationId);
    broadcast('read');
  }, [conversationId, broadcast]);

  const refreshSeen = useCallback(async () => {
    const at = await ChatRepo.otherReadAt(conversationId);
    // A null answer keeps the time already known, so a failed read does not turn a seen message
    // back to unseen.
    if (at && mounted()) setSeenAt(at);
  }, [conversationId, mounted]);

  // stream: the messages and the other side's typing and read events, live while the chat is open.
  useEffect(() => {
    InAppNotifier.i.openConversationId = conversationId;
    void ChatRepo.setOpen(conversationId, true);
    // With a mark that lasts 60 s, renewals at 25 s and 50 s both fall inside it, so one lost call
    // does not end the presence.
    const presence = setInterval(() => void ChatRepo.setOpen(conversationId, true), PRESENCE_EVERY_MS);
    void markRead();
    void refreshSeen();

    // Belongs to this run of the effect. Unlike mounted, it also goes false when the effect runs
    // again for another conversation, which silences late callbacks of the old one.
    let live = true;
    const onEvent = (event: 'typing' | 'read') => (_payload: unknown, sender: string | null) => {
      // The server stamps the sender; anyone but the other participant is ignored.
      if (!live || sender == null || sender !== otherId.current) return;
      if (event === 'typing') {
        setOtherTyping(true);
        // Each event restarts the countdown; otherwise the timer of an earlier event would hide
        // the bubble while the other side is still typing.
        if (typingTimer.current) clearTimeout(typingTimer.current);
        typingTimer.current = setTimeout(() => live && setOtherTyping(false), TYPING_SHOWN_MS);
      } else {
        // This is the device's own clock at the moment of the event; refreshSeen brings the
        // server's time.
        setSeenAt(new Date());
      }
    };
    // Until the participants are known no event counts as the other side's.
    ChatRepo.participants(conversationId).then((p) => {
      // If no conversation row comes back, otherId stays null and every typing and read event is
      // ignored.
      if (p) otherId.current = p.client === myId ? p.pro : p.client;
    }, ignored('reading the chat participants'));
    channel.current = ChatRepo.joinEvents(conversationId, (event, sender) => onEvent(event)(null, sender));

    const stop = ChatRepo.messages(conversationId)
      .listen(
        (list) => {
          if (!live) return;
          // A list that arrives after a failure clears it, so the screen recovers without being
          // opened again.
          setStreamFailed(false);
          setRows(list);
        },
        () => live && setStreamFailed(true),
      );

    return () => {
      // Set before anything is closed, so a callback fired during the teardown no longer changes
      // state.
      live = false;
      stop();
      // The renewal has to stop before the closing call below, or a later tick would mark the chat
      // as open again.
      clearInterval(presence);
      void ChatRepo.setOpen(conversationId, false);
      // Another chat may have put its own id here meanwhile, and that one must stay.
      if (InAppNotifier.i.openConversationId === conversationId) InAppNotifier.i.openConversationId = null;
      if (typingTimer.current) clearTimeout(typingTimer.current);
      ChatRepo.leave(channel.current);
      channel.current = null;
    };
  }, [conversationId, myId, markRead, refreshSeen]);

  // stream: side effects of a new newest message, once per message (read mark, seen time).
  useEffect(() => {
    if (!rows || rows.length === 0) return;
    const newest = rows[0];
    const id = newest.id == null ? null : String(newest.id);
    // The stream delivers whole lists, so the same newest message can come again. If the newest is
    // m7 and a list arrives with m7 still on top, nothing is repeated; m8 on top runs the effects
    // once.
    if (id == null || id === lastNewestId.current) return;
    lastNewestId.current = id;
    if (String(newest.sender_id) === myId) {
      // The read status is drawn under the user's own newest message, so this is when the other
      // side's read time is needed.
      void refreshSeen();
    } else {
      void markRead();
      // The message they were typing has arrived; the bubble need not wait for its timer.
      setOtherTyping(false);
    }
  }, [rows, myId, markRead, refreshSeen]);

  const onTextChanged = (v: string) => {
    const value = v.length > MAX_LEN ? v.slice(0, MAX_LEN) : v;
    setText(value);
    // With keystrokes at 0, 500, 1900 and 2100 ms, events go out at 0 and 2100. Emptying the field
    // sends none.
    if (value.trim() !== '' && Date.now() - lastTypingSent.current >= TYPING_EVERY_MS) {
      lastTypingSent.current = Date.now();
      broadcast('typing');
    }
  };

  const send = async (given?: string, attachment: string | null = null) => {
    // Only a call without text takes the draft. The like button and photos pass their own text,
    // even an empty one, so what the user is writing stays in the field.
    const fromComposer = given === undefined;
    const words = (fromComposer ? text : given).trim();
    // A photo may go without words, and the body is then sent as null.
    if (words === '' && !attachment) return;
    void haptics.light();
    setSending(true);
    if (fromComposer) setText('');
    try {
      await ChatRepo.send(conversationId, words === '' ? null : words, attachment);
    } catch (e) {
      if (mounted()) {
        // The field stays editable during sending, so the lost text is put back only if nothing
        // new was typed. The function form reads the current text, not the one from when sending
        // began.
        if (fromComposer) setText((cur) => (cur === '' ? words : cur));
        showMsg(rpcErrMsg(e), { error: true });
      }
    } finally {
      if (mounted()) setSending(false);
    }
  };

  const sendPhoto = async () => {
    let path: string;
    try {
      const file = await picker.pickImage();
      // Closing the picker without a choice ends quietly; sending has not been set yet, so there
      // is nothing to undo.
      if (!mounted() || !file) return;
      const kind = chatPhotoType(file.name);
      if (!kind || !file.bytes || file.bytes.length === 0) {
        showMsg(tr('photo_formats'), { error: true });
        return;
      }
      // The limit applies to the picked file, before it is shrunk.
      if (file.bytes.length > MAX_CHAT_PHOTO_BYTES) {
        showMsg(tr('photo_too_big'), { error: true });
        return;
      }
      setSending(true);
      const out = await shrinkForUpload(file.bytes, kind.type);
      // The path is built from the type that shrinking returned, which may differ from the picked
      // one, with the original extension passed along.
      path = chatPhotoPath(conversationId, out.mimeType, kind.ext, Date.now());
      await ChatRepo.upload(path, out.bytes, out.mimeType);
    } catch {
      if (mounted()) {
        showMsg(tr('error_generic'), { error: true });
        // On this path send is not reached, so its finally cannot clear the flag.
        setSending(false);
      }
      return;
    }
    // Kept outside the try, so a failed send is reported once, by send itself, which also clears
    // the sending flag. The upload has to be finished first because the message refers to its
    // path.
    await send('', path);
  };

  // A draft of blanks alone counts as empty, so the like button stays in place of the send button.
  const hasText = text.trim() !== '';
  // The typing line stays mounted and changes its text, because screen readers announce changes
  // inside an existing live region.
  const bar = (
    <GlassAppBar
      title={
        <span style={{ display: 'flex', alignItems: 'center', gap: 10, minWidth: 0 }}>
          <Avatar name={shown} radius={19} />
          <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
            <span data-chat-title="" style={{ fontSize: 17, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {shown}
            </span>
            <span
              data-typing={otherTyping ? 'on' : 'off'}
              aria-live="polite"
              style={{ fontSize: 12, fontWeight: 600, color: AppColors.primary, opacity: otherTyping ? 1 : 0, transition: 'opacity 200ms', height: otherTyping ? 'auto' : 0, overflow: 'hidden' }}
            >
              {otherTyping ? tr('typing') : ''}
            </span>
          </span>
        </span>
      }
      actions={
        <>
          <button
            type="button"
            aria-label={tr('report')}
            title={tr('report')}
            data-action="report"
            onClick={() => void openSheet('ReportDialog', { mounted, targetId: conversationId, type: 'conversation' })}
            style={iconButton}
          >
            <MaterialIcon name="flag_outlined" size={22} color={AppColors.text} />
          </button>
          <BlockMenuButton conversationId={conversationId} kind="quote" />
        </>
      }
    />
  );

  // The stream error takes the whole area only while no list has arrived; after that, the messages
  // already loaded stay visible.
  return (
    <div data-screen="chat" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: AppColors.bg }}>
      {bar}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {streamFailed && rows == null ? (
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: AppColors.text }}>{tr('error_generic')}</div>
        ) : rows == null ? (
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Spinner />
          </div>
        ) : rows.length === 0 ? (
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <FadeSlideIn>
              <div data-chat-empty="" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, textAlign: 'center', padding: 24 }}>
                <Avatar name={shown} radius={40} />
                <div style={{ fontSize: 18, fontWeight: 800, color: AppColors.text }}>{shown}</div>
                <div style={{ color: AppColors.textSecondary }}>{tr('say_hello')}</div>
              </div>
            </FadeSlideIn>
          </div>
        ) : (
          <MessageList rows={rows} myId={myId} name={shown} seenAt={seenAt} otherTyping={otherTyping} />
        )}
      </div>
      <Composer
        text={text}
        sending={sending}
        hasText={hasText}
        onText={onTextChanged}
        onPhoto={() => void sendPhoto()}
        onSend={() => void send()}
        onLike={() => void send('👍')}
      />
    </div>
  );
}

/**
 * Declared below ChatScreen, which is fine because it is read when rendering, after the module has
 * finished loading.
 */
const iconButton: CSSProperties = {
  width: 44,
  height: 44,
  border: 0,
  borderRadius: 22,
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};

/**
 * With column-reverse the first child is the lowest, so the typing bubble comes before the rows in
 * the markup to appear under the newest message.
 */
function MessageList({ rows, myId, name, seenAt, otherTyping }: { rows: Message[]; myId: string; name: string; seenAt: Date | null; otherTyping: boolean }) {
  // Drawn from the bottom: the newest message sits lowest.
  return (
    <div data-chat-list="" style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', padding: '12px 10px 8px' }}>
      {otherTyping && <TypingBubble name={name} />}
      {rows.map((row, d) => {
        const mine = String(row.sender_id) === myId;
        const time = parseTime(row.created_at) ?? new Date();
        const { firstOfGroup, lastOfGroup, dayChip } = layoutOf(rows, d);
        // Index 0 is the newest message; older ones of the user carry no status.
        const status = d === 0 && mine ? readStatus(time, seenAt) : null;
        // Messages within 5 s of now slide in, from the end side for the user's own and from the
        // start side for the others, while history appears at once. The absolute value allows for
        // a server clock that runs ahead: a message stamped 3 s in the future still counts as
        // fresh.
        const fresh = Math.abs(Date.now() - time.getTime()) <= 5000;
        const bubble = <Bubble row={row} mine={mine} time={time} name={name} firstOfGroup={firstOfGroup} lastOfGroup={lastOfGroup} status={status} />;
        return (
          <div key={String(row.id)} data-message={String(row.id)}>
            {dayChip && <DayChip label={dayLabel(time)} />}
            {fresh ? <FadeSlideIn offset={[mine ? 30 : -30, 10]}>{bubble}</FadeSlideIn> : bubble}
          </div>
        );
      })}
    </div>
  );
}

function DayChip({ label }: { label: string }) {
  return (
    <div data-day-chip="" style={{ textAlign: 'center', fontSize: 12, fontWeight: 700, color: AppColors.textSecondary, padding: '12px 0' }}>
      {label}
    </div>
  );
}

/**
 * Draws one message with its photo, its text, or both, and under the last of a group the time and
 * any status. Grouping is decided by MessageList and affects corners, spacing and the avatar.
 */
function Bubble({ row, mine, time, name, firstOfGroup, lastOfGroup, status }: {
  row: Message;
  mine: boolean;
  time: Date;
  name: string;
  firstOfGroup: boolean;
  lastOfGroup: boolean;
  status: string | null;
}) {
  const words = typeof row.body === 'string' ? row.body : '';
  const photo = typeof row.attachment_path === 'string' && row.attachment_path !== '' ? row.attachment_path : null;
  // An emoji under a photo is a caption, so it keeps the normal bubble and size.
  const emojiOnly = !photo && isEmojiOnly(words);
  const copy = async () => {
    if (words === '') return;
    await share.copyText(words);
    void haptics.medium();
    showMsg(tr('copied'));
  };
  // Corners between messages of one group are tight and the outer ones round. In a group of three
  // from the other side, the start corners run 20 and 5 for the first, 5 and 5 for the middle, 5
  // and 20 for the last, top before bottom, while the end corners stay at 20.
  const big = 20;
  const small = 5;
  // Start/end corners follow the reading direction; the sender's side gets the tight corners.
  const startTop = !mine && !firstOfGroup ? small : big;
  const startBottom = !mine && !lastOfGroup ? small : big;
  const endTop = mine && !firstOfGroup ? small : big;
  const endBottom = mine && !lastOfGroup ? small : big;
  // Emoji-only messages get no background or padding, so the corner values above go unused for
  // them.
  const box: CSSProperties = emojiOnly
    ? { fontSize: 40, lineHeight: 1.2 }
    : {
        maxWidth: '72vw',
        background: mine ? brandMono.value : AppColors.surface,
        color: mine ? tone.white : AppColors.text,
        fontSize: 16,
        lineHeight: 1.3,
        padding: photo && words === '' ? 3 : '9px 14px',
        borderStartStartRadius: startTop,
        borderEndStartRadius: startBottom,
        borderStartEndRadius: endTop,
        borderEndEndRadius: endBottom,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      };
  // The avatar slot is kept on every message of the other side, though only the last of a group
  // fills it, so the bubbles line up. Its 28 px is twice the radius of 14, and with the 8 px
  // margin it makes the 36 px by which the time below is indented.
  return (
    <div data-bubble={mine ? 'mine' : 'theirs'} style={{ paddingTop: firstOfGroup ? 6 : 1.5, paddingBottom: 1.5 }}>
      <div style={{ display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start', alignItems: 'flex-end' }}>
        {!mine && <span style={{ width: 28, flex: 'none', marginInlineEnd: 8, display: 'flex' }}>{lastOfGroup && <Avatar name={name} radius={14} />}</span>}
        <div
          title={hhmm(time)}
          data-emoji-only={emojiOnly ? '' : undefined}
          style={box}
          onContextMenu={(e) => {
            // With no words to copy, the browser's own menu is left to open, for instance on a
            // photo.
            if (words === '') return;
            e.preventDefault();
            void copy();
          }}
          {...longPress(words === '' ? null : () => void copy())}
        >
          {photo && <ChatPhoto path={photo} />}
          {words !== '' && (
            <div dir="auto" style={photo ? { paddingTop: 6, paddingInline: 11 } : undefined}>
              {words}
            </div>
          )}
        </div>
      </div>
      {lastOfGroup && (
        <div
          data-bubble-meta=""
          style={{
            fontSize: 11,
            color: status === tr('seen') ? AppColors.text : AppColors.textSecondary,
            fontWeight: status ? 600 : 400,
            textAlign: mine ? 'end' : 'start',
            paddingInlineStart: mine ? 0 : 36,
            paddingInlineEnd: mine ? 4 : 0,
            marginTop: 2,
          }}
        >
          <bdi dir="ltr">{hhmm(time)}</bdi>
          {status ? ` · ${status}` : ''}
        </div>
      )}
    </div>
  );
}

/** Touch long-press (500 ms) for copying; the mouse uses the context menu. */
function longPress(action: (() => void) | null) {
  // Without an action there are no handlers to spread, so touches on a photo alone start no timer.
  if (!action) return {};
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return {
    onTouchStart: () => {
      // A second finger fires touchstart again; clearing the first timer keeps the text from being
      // copied twice.
      cancel();
      timer = setTimeout(action, 500);
    },
    onTouchEnd: cancel,
    onTouchMove: cancel,
  };
}

/**
 * The three dots share one animation, started 0, 165 and 330 ms late, which makes it travel from
 * one to the next.
 */
function TypingBubble({ name }: { name: string }) {
  return (
    <FadeSlideIn offset={[-20, 6]}>
      <div data-typing-bubble="" style={{ display: 'flex', alignItems: 'flex-end', paddingTop: 6, paddingBottom: 4 }}>
        <Avatar name={name} radius={14} />
        <span style={{ width: 8 }} />
        <span style={{ background: AppColors.surface, borderRadius: 20, padding: '13px 14px', display: 'inline-flex', gap: 4 }}>
          {[0, 1, 2].map((i) => (
            <span key={i} className="orvy-typing-dot" style={{ width: 8, height: 8, borderRadius: 4, background: tone.greyNeutral, animationDelay: `${i * 165}ms` }} />
          ))}
        </span>
      </div>
    </FadeSlideIn>
  );
}

/**
 * The photo, send and like buttons are off while a message is being sent, but the text field is
 * not, so the next message can already be written.
 */
function Composer({ text, sending, hasText, onText, onPhoto, onSend, onLike }: {
  text: string;
  sending: boolean;
  hasText: boolean;
  onText: (v: string) => void;
  onPhoto: () => void;
  onSend: () => void;
  onLike: () => void;
}) {
  // Counts code points, so a thumbs-up counts as one although its string length is two.
  const count = Array.from(text).length;
  // In the style, paddingBottom follows the padding shorthand so that the safe-area value wins.
  // The field grows with the line breaks from one row to five: an empty text gives 1, and seven
  // breaks would give 8 but stop at 5.
  return (
    <div data-composer="" style={{ background: AppColors.card, borderTop: `1px solid ${AppColors.border}`, padding: '6px 6px 8px', display: 'flex', alignItems: 'flex-end', gap: 4, paddingBottom: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
      <button type="button" aria-label={tr('photo')} title={tr('photo')} data-action="photo" disabled={sending} onClick={onPhoto} style={{ ...iconButton, opacity: sending ? 0.5 : 1 }}>
        <MaterialIcon name="photo_camera_rounded" size={26} color={AppColors.primary} />
      </button>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <textarea
          aria-label={tr('type_message')}
          placeholder={tr('type_message')}
          value={text}
          maxLength={MAX_LEN}
          rows={Math.min(5, Math.max(1, text.split('\n').length))}
          autoCapitalize="sentences"
          dir="auto"
          onChange={(e) => onText(e.target.value)}
          style={{
            resize: 'none',
            border: 0,
            outline: 'none',
            borderRadius: 22,
            background: AppColors.surface,
            color: AppColors.text,
            padding: '11px 16px',
            fontSize: 16,
            lineHeight: 1.3,
            fontFamily: 'inherit',
            minHeight: 44,
            boxSizing: 'border-box',
          }}
        />
        {count >= COUNTER_FROM && (
          <div data-counter="" style={{ fontSize: 11, color: AppColors.textSecondary, textAlign: 'end', paddingInlineEnd: 12 }}>
            <bdi dir="ltr">{`${count}/${MAX_LEN}`}</bdi>
          </div>
        )}
      </div>
      {hasText ? (
        <button
          type="button"
          aria-label={tr('send')}
          data-action="send"
          disabled={sending}
          onClick={onSend}
          className="orvy-pop-in"
          style={{ ...iconButton, background: brandMono.value, opacity: sending ? 0.6 : 1, transition: 'transform 180ms' }}
        >
          <MaterialIcon name="arrow_upward_rounded" size={24} color={tone.white} />
        </button>
      ) : (
        <button type="button" aria-label={tr('like')} data-action="like" disabled={sending} onClick={onLike} style={{ ...iconButton, fontSize: 26, opacity: sending ? 0.6 : 1 }}>
          <span aria-hidden="true">👍</span>
        </button>
      )}
    </div>
  );
}
