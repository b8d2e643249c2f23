// The chat of one job between its driver and its requester: the row stream says when a
// message came, with a poll every 5 s as the fallback; four quick replies for the road.
import { useCallback, useEffect, useState } from 'react';
import { tr, type TextKey } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { GlassAppBar } from '@/core/ui/app_bar';
import { Num } from '@/core/ui/blocks';
import { UserText } from '@/core/ui/bidi';
import { EmptyState } from '@/core/ui/empty_state';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { AppColors, brandMono, tone } from '@/core/ui/theme';
import { errText, parseTime } from './delivery_rules';
import { chatMessages, chatSend, watchChat, type ChatMessage } from './jobs_repo';

/**
 * Each key serves as label, React key and data attribute. What is sent is the translated text and
 * not the key, so the other person reads it in the sender's language.
 */
const QUICK: TextKey[] = ['dc_q1', 'dc_q2', 'dc_q3', 'dc_q4'];
const POLL_MS = 5000;
/**
 * Pads hours and minutes, so 9 and 5 are shown as 09:05.
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * What is on screen comes only from chatMessages. A sent message is not added by hand; send stores
 * it and then reads the list again.
 */
export function DeliveryChatScreen({ jobId, title }: { jobId: string; title: string }) {
  const mounted = useMounted();
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [input, setInput] = useState('');
  const [sending, setSending] = useState(false);

  // Replaces the whole list each time, so the poll, the stream and send can all call it without
  // producing duplicates. It is memoised because the effect below depends on it: a new function on
  // every render would restart the timer and the stream each time a read sets the list.
  const load = useCallback(async () => {
    try {
      const rows = await chatMessages(jobId);
      if (mounted()) setMessages(rows);
    } catch {
      // The next tick or change tries again.
    }
  }, [jobId, mounted]);

  // stream: the job's message rows say when to read again; the 5 s poll is the fallback.
  useEffect(() => {
    // The first read happens at once; the timer alone would leave the chat empty for 5 seconds.
    void load();
    const timer = setInterval(() => void load(), POLL_MS);
    let stop: (() => void) | null = null;
    try {
      stop = watchChat(jobId, () => void load(), () => undefined);
    } catch {
      // If the stream can't be started, the chat goes on with the poll alone and the cleanup has
      // nothing to stop.
      stop = null;
    }
    // Both sources must end when the job changes or the screen closes. A timer left running for
    // the former job would keep writing its messages into this list.
    return () => {
      clearInterval(timer);
      stop?.();
    };
  }, [jobId, load]);

  // Sends a quick reply when given a text, otherwise the typed one. The buttons call it through an
  // arrow function, because passed directly it would receive the click event as its text. Blank
  // input such as three spaces trims to nothing and is not sent.
  const send = async (given?: string) => {
    const text = (given ?? input).trim();
    if (text === '') return;
    setSending(true);
    try {
      await chatSend(jobId, text);
      // Only typed text is cleared, so a quick reply leaves a half-written draft alone. If
      // chatSend throws, this line is skipped and the text stays for another try.
      if (given === undefined && mounted()) setInput('');
      // load swallows its own errors, so a failed read after a successful send is not reported as
      // a failed send.
      await load();
    } catch (e) {
      if (mounted()) showMsg(errText(e), { error: true });
    } finally {
      if (mounted()) setSending(false);
    }
  };

  // The list is laid out with column-reverse, which puts the first row at the bottom, next to the
  // input. It therefore reads correctly only when the rows come newest first.
  return (
    <div data-screen="delivery-chat" style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', background: AppColors.bg }}>
      <GlassAppBar title={title} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', gap: 8, padding: '8px 16px' }}>
        {messages.length === 0 ? (
          <EmptyState icon="chat_bubble_outline_rounded" text={tr('dc_empty')} />
        ) : (
          messages.map((m, i) => {
            // Only a strict true puts a message on the sender's side; a missing flag shows it as
            // the other person's.
            const mine = m.mine === true;
            // A time that can't be parsed leaves out the clock and keeps the message. The hours
            // are those of the device's own time zone.
            const at = parseTime(m.created_at);
            return (
              <div
                key={i}
                data-message={mine ? 'mine' : 'theirs'}
                style={{
                  alignSelf: mine ? 'flex-end' : 'flex-start',
                  maxWidth: '75%',
                  padding: '8px 12px',
                  borderRadius: 18,
                  background: mine ? brandMono.light : AppColors.surface,
                  color: mine ? tone.white : AppColors.text,
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 2,
                }}
              >
                <UserText style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{typeof m.body === 'string' ? m.body : ''}</UserText>
                {at && (
                  <Num style={{ alignSelf: 'flex-end', fontSize: 10.5, opacity: 0.85, color: mine ? tone.white : AppColors.textSecondary }}>{`${two(at.getHours())}:${two(at.getMinutes())}`}</Num>
                )}
              </div>
            );
          })
        )}
      </div>
      <div style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '4px 16px', minHeight: 52, alignItems: 'center' }}>
        {QUICK.map((k) => (
          <button
            key={k}
            type="button"
            data-quick={k}
            disabled={sending}
            onClick={() => void send(tr(k))}
            style={{ flex: 'none', minHeight: 44, padding: '0 14px', borderRadius: 22, border: `1px solid ${AppColors.border}`, background: AppColors.card, color: AppColors.text, fontWeight: 700, cursor: 'pointer' }}
          >
            {tr(k)}
          </button>
        ))}
      </div>
      <div style={{ display: 'flex', gap: 8, alignItems: 'flex-end', padding: '6px 16px calc(env(safe-area-inset-bottom, 0px) + 10px)' }}>
        <textarea
          data-chat-input=""
          aria-label={tr('dc_hint')}
          placeholder={tr('dc_hint')}
          value={input}
          maxLength={500}
          rows={1}
          enterKeyHint="send"
          onChange={(e) => setInput(e.target.value)}
          onKeyDown={(e) => {
            // Enter sends and Shift+Enter starts a new line. Without preventDefault the Enter
            // would also put a line break in the field.
            if (e.key === 'Enter' && !e.shiftKey) {
              e.preventDefault();
              void send();
            }
          }}
          style={{ flex: 1, minHeight: 44, maxHeight: 110, resize: 'none', padding: '11px 14px', borderRadius: 22, border: `1px solid ${AppColors.border}`, background: AppColors.card, color: AppColors.text, font: 'inherit' }}
        />
        <button
          type="button"
          data-action="send"
          aria-label={tr('send')}
          disabled={sending}
          onClick={() => void send()}
          style={{ width: 44, height: 44, borderRadius: 22, border: 0, background: brandMono.light, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', opacity: sending ? 0.5 : 1 }}
        >
          <MaterialIcon name="send_rounded" size={20} color={tone.white} />
        </button>
      </div>
    </div>
  );
}
