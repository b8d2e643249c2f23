/*
 * Renders the three-dot button of a conversation with its small menu, and carries out blocking and
 * unblocking. The state is loaded through ChatRepo.blockState, and the menu offers an action only
 * once that state is known. A change goes through apply, which asks for confirmation before a
 * block, sends the wanted value and keeps the server's answer over the loaded one until the next
 * read. Loading and failure have their own menu entries, so neither passes for "not blocked".
 */
import { useEffect, useRef, useState } from 'react';
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { rpcErrMsg } from '@/core/text/error_text';
import { confirmDialog } from '@/core/ui/dialogs';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { AppColors, alpha, tone } from '@/core/ui/theme';
import { ChatRepo, type ConversationKind } from './chat_repo';
import { useLoad } from '@/core/state/use_load';

const ERROR_RED = tone.errorRed;
/**
 * The two strings mean the state is not known; only the object form lets the menu offer block or
 * unblock.
 */
type Known = { blockedByMe: boolean } | 'loading' | 'failed';

/**
 * The block menu of one conversation. It shows the state read from the server and sets the
 * state it shows (never a blind toggle); an unreadable state is said, with a retry.
 */
export function BlockMenuButton({ conversationId, kind }: { conversationId: string; kind: ConversationKind }) {
  const mounted = useMounted();
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const rootRef = useRef<HTMLDivElement | null>(null);
  // Anything but a literal true counts as not blocked, while an answer that is not a map makes
  // ChatRepo.blockState throw.
  const blockState = useLoad(async () => ({ blockedByMe: (await ChatRepo.blockState(conversationId, kind)).blocked_by_me === true }), [conversationId, kind]);
  const read = blockState.reload;
  // What the last change answered, until the state is read again (each answer is a new object).
  const [changed, setChanged] = useState<{ answer: unknown; blockedByMe: boolean } | null>(null);
  // The order of the cases matters. Say the read gave object A with blockedByMe false and the user
  // then blocks: changed holds A and true, so the menu says blocked although the loaded data still
  // says false. When a later read brings object B, the identity test fails and the loaded value
  // counts again, with no need to clear changed.
  const state: Known =
    changed != null && changed.answer === blockState.data
      ? { blockedByMe: changed.blockedByMe }
      : blockState.error != null
        ? 'failed'
        : blockState.loading || blockState.refreshing
          ? 'loading'
          : (blockState.data ?? 'loading');

  useEffect(() => {
    if (!open) return;
    // The root holds both the button and the menu, so a press on either is left to its own click
    // handler. Closing on a press of the button would let the click that follows open the menu
    // again.
    const close = (e: MouseEvent) => {
      if (rootRef.current && !rootRef.current.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', close);
    return () => document.removeEventListener('mousedown', close);
  }, [open]);

  const apply = async (block: boolean) => {
    setOpen(false);
    if (block) {
      const ok = await confirmDialog({ title: tr('block_q'), message: tr('block_sub'), confirmText: tr('block'), cancelText: tr('cancel'), destructive: true });
      // The dialog can outlast the screen, so a confirmed block is dropped if the component has
      // gone meanwhile.
      if (!ok || !mounted()) return;
    }
    // Busy disables the menu button, so no second change can start while this one is on its way.
    setBusy(true);
    try {
      const now = await ChatRepo.setBlocked(conversationId, kind, block);
      if (!mounted()) return;
      setChanged({ answer: blockState.data, blockedByMe: now });
      // The message follows what the server answered, not what was asked for.
      showMsg(tr(now ? 'blocked_msg' : 'unblocked_msg'));
    } catch (e) {
      if (mounted()) showMsg(rpcErrMsg(e), { error: true });
    } finally {
      // This also runs after the early return above, hence its own mounted check.
      if (mounted()) setBusy(false);
    }
  };

  // As const keeps textAlign a literal type, which the style prop requires; a plain string would
  // not compile.
  const item = { display: 'flex', alignItems: 'center', gap: 12, minHeight: 48, width: '100%', padding: '0 16px', border: 0, background: 'transparent', color: AppColors.text, fontSize: 15, cursor: 'pointer', textAlign: 'start' } as const;

  // In data-block-menu, "open" means the conversation is not blocked; whether the menu is showing
  // is told by aria-expanded.
  return (
    <div ref={rootRef} style={{ position: 'relative' }} data-block-menu={typeof state === 'string' ? state : state.blockedByMe ? 'blocked' : 'open'}>
      <button
        type="button"
        aria-label={tr('more_options')}
        aria-haspopup="menu"
        aria-expanded={open}
        disabled={busy}
        onClick={() => setOpen((o) => !o)}
        style={{ width: 44, height: 44, border: 0, borderRadius: 22, background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
      >
        <MaterialIcon name="more_vert_rounded" size={24} color={AppColors.text} />
      </button>
      {open && (
        <div role="menu" style={{ position: 'absolute', insetInlineEnd: 0, top: 46, minWidth: 220, background: AppColors.card, borderRadius: 12, boxShadow: `0 8px 24px ${alpha(tone.black, 0.18)}`, padding: '6px 0', zIndex: 40 }}>
          {state === 'loading' && (
            <div role="menuitem" aria-disabled="true" style={{ ...item, color: AppColors.textSecondary, cursor: 'default' }}>
              {tr('block_state_loading')}
            </div>
          )}
          {state === 'failed' && (
            <>
              <div style={{ ...item, color: AppColors.textSecondary, cursor: 'default', fontSize: 13 }}>{tr('block_state_unknown')}</div>
              <button type="button" role="menuitem" data-action="retry" style={item} onClick={() => { setOpen(false); void read(); }}>
                <MaterialIcon name="refresh_rounded" size={22} color={AppColors.text} />
                {tr('retry')}
              </button>
            </>
          )}
          {typeof state !== 'string' &&
            (state.blockedByMe ? (
              <button type="button" role="menuitem" data-action="unblock" style={item} onClick={() => void apply(false)}>
                <MaterialIcon name="lock_open_rounded" size={22} color={AppColors.text} />
                {tr('unblock')}
              </button>
            ) : (
              <button type="button" role="menuitem" data-action="block" style={item} onClick={() => void apply(true)}>
                <MaterialIcon name="block_rounded" size={22} color={ERROR_RED} />
                {tr('block')}
              </button>
            ))}
        </div>
      )}
    </div>
  );
}
