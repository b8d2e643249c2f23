// One shared shopping list: members add, tick and swipe away items, and send the list to a
// shop. The list is asked for every 15 s; a poll answer never replaces what an edit answered.
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { L10n, tr } from '@/core/l10n';
import { joinNames } from '@/core/text/text_functions';
import { useMounted } from '@/core/state/mounted';
import { proErrMsg } from '@/core/text/error_text';
import { GlassAppBar, ScrollBody, ScrollObserverScope } from '@/core/ui/app_bar';
import { UserText } from '@/core/ui/bidi';
import { AppButton } from '@/core/ui/buttons';
import { confirmDialog } from '@/core/ui/dialogs';
import { EmptyState } from '@/core/ui/empty_state';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { showSheet } from '@/core/ui/sheets';
import { Spinner } from '@/core/ui/spinner';
import { AppColors, AppTheme, useColors, tone } from '@/core/ui/theme';
import { shareText } from '@/services/contact_links';
import { editShoppingList, leaveShoppingList, sendShoppingList, shoppingList, type ListAction, type ShoppingItem, type ShoppingList } from './neighbourhood_repo';
import { act, badgeTint, BADGE, FILLED, membersOf, str } from './plus_parts';
import { pickShop } from './shop_picker';

/**
 * Holds one list in state and replaces it whole with what the server answers, either to the
 * regular poll or to an edit. Adding, ticking, removing and clearing all pass through `edit`, and
 * the counters in `edits` decide which answer may be shown. Leaving and sending go through `act`
 * instead and do not touch those counters. A row handles its own swipe, hides itself at once and
 * comes back if the removal is refused.
 */
export const LIST_POLL_MS = 15_000;

/**
 * Accepts a list that is not there yet or whose items are not an array, and drops entries that are
 * not objects, so the rendering code can read fields of an item without checking it first.
 */
const itemsOf = (list: ShoppingList | null): ShoppingItem[] => (list && Array.isArray(list.items) ? list.items.filter((i) => i && typeof i === 'object') : []);

/** The invitation: the list's title and code (the share adds the app's link). */
export function inviteText(list: Partial<ShoppingList>): string {
  return tr('sl_share_text').replace('{title}', str(list.title)).replace('{code}', str(list.code));
}

export function ShoppingListScreen({ listId }: { listId: string }) {
  const c = useColors();
  const nav = useNavigator();
  const mounted = useMounted();
  const [list, setList] = useState<ShoppingList | null>(null);
  const [text, setText] = useState('');
  const [qty, setQty] = useState('');
  // Edits are numbered; a poll counts only when no edit started since it left or is still running.
  const edits = useRef({ started: 0, applied: 0, running: 0 });

  // Memoised because the polling effect depends on it: a function made anew on each render would
  // restart the interval and ask the server again every time.
  const load = useCallback(async () => {
    // Taken before the request leaves. If it is 3 here and edit 4 starts and ends before the poll
    // answers, nothing is running any more, but 4 differs from 3 and the older poll answer is
    // dropped.
    const since = edits.current.started;
    try {
      const l = await shoppingList(listId);
      if (mounted() && l && edits.current.running === 0 && edits.current.started === since) setList(l);
    } catch {
      // A failed poll keeps the list on show; the next tick asks again.
    }
  }, [listId, mounted]);

  useEffect(() => {
    // stream: the list is asked for again every 15 s so that other members' changes show.
    void load();
    // The interval first fires after 15 s, which is why the effect also loads once directly.
    const t = setInterval(() => void load(), LIST_POLL_MS);
    return () => clearInterval(t);
  }, [load]);

  // Sends one change and shows the list that comes back. A failure is caught and reported here, so
  // callers may ignore the promise; those that must undo something read the boolean.
  const edit = async (action: ListAction, o: { item?: string; text?: string; qty?: string } = {}): Promise<boolean> => {
    const e = edits.current;
    // Both counters go up before the first await, so a poll answer arriving while the request is
    // under way already sees this edit.
    const mine = ++e.started;
    e.running++;
    try {
      const l = await editShoppingList(listId, action, o);
      // Answers may come back out of order. If edit 6 answers before edit 5, `applied` is 6 and
      // the later arrival of 5 fails the test, so the list does not jump back to a state without
      // edit 6.
      if (mounted() && l && mine > e.applied) {
        e.applied = mine;
        setList(l);
      }
      // True means that the request did not fail, even when its answer was empty or overtaken and
      // the list on show was left alone.
      return true;
    } catch (err) {
      if (mounted()) showMsg(proErrMsg(err), { error: true });
      return false;
    } finally {
      // Must run after a failure too: a count left above zero would make `load` discard all later
      // polls.
      e.running--;
    }
  };

  const add = async () => {
    const t = text.trim();
    // Blank text sends nothing. A blank quantity is allowed and goes out as an empty string.
    if (t === '') return;
    const q = qty.trim();
    // The fields are emptied before the request, so the next item can be typed while this one is
    // still being sent.
    setText('');
    setQty('');
    if (!(await edit('add', { text: t, qty: q })) && mounted()) {
      // Nothing typed is lost: the text comes back unless something new was typed meanwhile.
      setText((now) => (now === '' ? t : now));
      // The updater form sees what the field holds now; `qty` itself is still the value from the
      // render in which the item was submitted.
      setQty((now) => (now === '' ? q : now));
    }
  };

  // Asks for confirmation only when an owner would delete a list that others still belong to. An
  // owner alone on the list, or an ordinary member, goes straight to the request, which is the
  // same call in both roles.
  const leave = async () => {
    const owner = list?.is_owner === true;
    if (owner && membersOf(list?.members).length > 1) {
      const sure = await confirmDialog({ title: tr('sl_delete'), message: tr('sl_delete_confirm'), confirmText: tr('sl_delete'), cancelText: tr('cancel'), destructive: true });
      if (!sure || !mounted()) return;
    }
    // The screen closes only after a successful result; otherwise it stays open with the list on
    // it.
    if ((await act(mounted, () => leaveShoppingList(listId))) && mounted()) nav.pop();
  };

  // The sheet resolves with the chosen row's word, and dismissing it matches neither test below.
  // `leave` comes from the same render as this function, so it judges ownership by the same list
  // that chose the label here.
  const menu = async () => {
    const owner = list?.is_owner === true;
    const pick = await showSheet<'clear' | 'leave'>(
      (close) => (
        <div style={{ paddingBottom: 12 }}>
          <SheetRow icon="done_all_rounded" label={tr('sl_clear_done')} name="clear-done" onTap={() => close('clear')} />
          <SheetRow icon={owner ? 'delete_outline_rounded' : 'logout_rounded'} label={tr(owner ? 'sl_delete' : 'sl_leave')} name="leave" onTap={() => close('leave')} />
        </div>
      ),
      { dragHandle: true },
    );
    if (pick === 'clear') void edit('clear_done');
    if (pick === 'leave') void leave();
  };

  const send = async () => {
    const shop = await pickShop();
    // Dismissing the picker gives undefined and sends nothing.
    if (!shop || !mounted()) return;
    const ok = tr('sl_sent').replace('{shop}', str(shop.business_name));
    await act(mounted, () => sendShoppingList(listId, str(shop.user_id)), ok);
  };

  const items = itemsOf(list);
  // Needs at least one item not ticked. An empty or fully ticked list gives false, and the send
  // button then gets no handler.
  const canSend = items.some((i) => i.done !== true);
  // The general label stands in while the list loads or when its title is empty.
  const title = list && str(list.title) !== '' ? str(list.title) : tr('qp_lists');
  const iconBtn = { width: 44, height: 44, border: 0, background: 'transparent', cursor: 'pointer', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' } as const;

  return (
    <ScrollObserverScope>
      <div data-screen="shopping-list" style={{ position: 'relative', height: '100%', background: AppColors.bg, display: 'flex', flexDirection: 'column' }}>
        <ScrollBody style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
          <GlassAppBar
            title={<UserText>{title}</UserText>}
            actions={
              <>
                {list && (
                  <button type="button" data-action="invite" aria-label={tr('sl_share')} title={tr('sl_share')} style={iconBtn} onClick={() => void shareText(mounted, inviteText(list))}>
                    <MaterialIcon name="person_add_alt_1_rounded" size={22} color={c.text} />
                  </button>
                )}
                <button type="button" data-action="list-menu" aria-label={tr('sl_menu')} title={tr('sl_menu')} style={iconBtn} onClick={() => void menu()}>
                  <MaterialIcon name="more_vert_rounded" size={22} color={c.text} />
                </button>
              </>
            }
          />
          {!list ? (
            <div data-load="loading" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Spinner />
            </div>
          ) : (
            <div style={{ padding: '4px 16px 16px', flex: 1 }}>
              <div data-list-code="" style={{ fontSize: 12.5, color: c.textSecondary, marginBottom: 8 }}>
                {tr('go_code')}{tr('colon')}<bdi dir="ltr" data-code="">{str(list.code)}</bdi> · <UserText>{joinNames(membersOf(list.members))}</UserText>
              </div>
              {items.length === 0 ? (
                <EmptyState icon="edit_note_rounded" text={tr('sl_items_empty')} />
              ) : (
                items.map((i) => <ItemRow key={str(i.id)} item={i} onToggle={() => void edit('toggle', { item: str(i.id) })} onDelete={() => edit('delete', { item: str(i.id) })} />)
              )}
            </div>
          )}
        </ScrollBody>
        {list && (
          <div style={{ padding: '8px 16px', paddingBottom: 'calc(8px + env(safe-area-inset-bottom, 0px))', borderTop: `1px solid ${c.border}`, background: c.card }}>
            <form
              style={{ display: 'flex', gap: 8, marginBottom: 8 }}
              onSubmit={(e) => {
                // Keeps the browser from submitting the form itself, which would reload the page.
                // Using a form lets the Enter key and the add button share one path.
                e.preventDefault();
                void add();
              }}
            >
              <input data-field="item" dir="auto" enterKeyHint="done" value={text} placeholder={tr('sl_add_hint')} aria-label={tr('sl_add_hint')} onChange={(e) => setText(e.target.value)} style={{ flex: 3, minWidth: 0, minHeight: 44, borderRadius: 12, border: `1px solid ${c.border}`, padding: '0 12px', background: c.bg, color: c.text, font: 'inherit', fontSize: 16 }} />
              <input data-field="qty" dir="auto" enterKeyHint="done" value={qty} placeholder={tr('sl_qty')} aria-label={tr('sl_qty')} onChange={(e) => setQty(e.target.value)} style={{ width: 70, flex: '0 0 70px', minHeight: 44, borderRadius: 12, border: `1px solid ${c.border}`, padding: '0 8px', background: c.bg, color: c.text, font: 'inherit', fontSize: 16 }} />
              <button type="submit" data-action="add-item" aria-label={tr('sl_add')} style={{ width: 44, height: 44, flex: '0 0 44px', borderRadius: 12, border: 0, background: FILLED, cursor: 'pointer', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
                <MaterialIcon name="add_rounded" size={24} color={tone.white} />
              </button>
            </form>
            <div data-action="send-shop">
              <AppButton label={tr('sl_send_shop')} icon="storefront_outlined" onPressed={canSend ? () => void send() : null} />
            </div>
          </div>
        )}
      </div>
    </ScrollObserverScope>
  );
}

function SheetRow({ icon, label, name, onTap }: { icon: string; label: string; name: string; onTap: () => void }) {
  const c = useColors();
  return (
    <button type="button" data-menu={name} onClick={onTap} style={{ width: '100%', minHeight: 48, display: 'flex', alignItems: 'center', gap: 14, padding: '0 20px', border: 0, background: 'transparent', color: c.text, font: 'inherit', fontSize: 16, fontWeight: 600, textAlign: 'start', cursor: 'pointer' }}>
      <MaterialIcon name={icon} size={22} color={c.textSecondary} />
      {label}
    </button>
  );
}

/** How far (share of the row's width) a swipe must go to remove the item. */
const SWIPE_SHARE = 0.4;

/**
 * The card slides over a fixed delete background as the finger moves. The parent keys rows by item
 * id, so a swipe under way or a hidden state stays with its item when a poll replaces the list.
 */
function ItemRow({ item, onToggle, onDelete }: { item: ShoppingItem; onToggle: () => void; onDelete: () => Promise<boolean> }) {
  const c = useColors();
  const done = item.done === true;
  // Distance travelled toward the start side, zero or more in both writing directions; `sign`
  // turns it back into a left or right shift when drawn.
  const [dx, setDx] = useState(0);
  const [gone, setGone] = useState(false);
  // Null when no swipe is being followed.
  const start = useRef<{ x: number; y: number; w: number } | null>(null);
  // Toward the start side only: leftwards in a left-to-right page, rightwards in Arabic.
  const sign = L10n.i.isRtl ? 1 : -1;
  const tint = badgeTint(AppTheme.dark);

  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A press that begins on the checkbox is left to the button; capturing the pointer here would
    // take its events away.
    if ((e.target as HTMLElement).closest('button')) return;
    // A width of 0 falls back to 300, because a threshold of 0 would let a mere tap remove the
    // item.
    start.current = { x: e.clientX, y: e.clientY, w: e.currentTarget.clientWidth || 300 };
    // Keeps move and release events coming to this row after the pointer has left it. The optional
    // call covers environments without the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = start.current;
    // A mouse passing over without a press also fires this event.
    if (!s) return;
    // In a left-to-right page, going from x 300 to 180 gives (180 - 300) * -1 = 120. Going to 350
    // gives -50, which is held at 0, so the row does not move the wrong way.
    setDx(Math.max(0, (e.clientX - s.x) * sign));
  };
  const up = () => {
    const s = start.current;
    start.current = null;
    if (!s) return;
    // On a row 360 wide the threshold is 144: letting go at 150 removes the item, at 140 the row
    // slides back.
    if (dx >= s.w * SWIPE_SHARE) {
      // Hidden before the server answers. After a success it stays hidden until a list without the
      // item removes the row.
      setGone(true);
      // A refused removal shows the item again.
      void onDelete().then((ok) => {
        if (!ok) setGone(false);
      });
    }
    // Reset in both cases, so that a row shown again after a refusal sits in its normal place.
    setDx(0);
  };

  return (
    <div data-item={str(item.id)} data-done={done ? '' : undefined} style={{ position: 'relative', overflow: 'hidden', borderRadius: 12, marginBottom: 6, display: gone ? 'none' : undefined }}>
      <div aria-hidden style={{ position: 'absolute', inset: 0, background: tint.fill, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', paddingInline: 16 }}>
        <MaterialIcon name="delete_rounded" size={22} color={BADGE} />
      </div>
      <div
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={() => {
          // The browser cancels the pointer when it takes the touch over for vertical scrolling;
          // the swipe is then forgotten without removing anything, however far it had gone.
          start.current = null;
          setDx(0);
        }}
        style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 10, padding: '6px 8px', background: c.card, transform: dx ? `translateX(${dx * sign}px)` : undefined, touchAction: 'pan-y' }}
      >
        <button type="button" role="checkbox" aria-checked={done} data-action="toggle" aria-label={str(item.text)} onClick={onToggle} style={{ width: 44, height: 44, flex: '0 0 44px', border: 0, background: 'transparent', cursor: 'pointer', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
          <MaterialIcon name={done ? 'check_circle_rounded' : 'radio_button_unchecked_rounded'} size={24} color={done ? c.primary : c.textSecondary} />
        </button>
        <span style={{ minWidth: 0, flex: 1 }}>
          <span style={{ display: 'block', fontWeight: 700, color: done ? c.textSecondary : c.text, textDecoration: done ? 'line-through' : undefined }}>
            <UserText>{str(item.text)}</UserText>
            {item.qty != null && str(item.qty) !== '' && (
              <>
                {' × '}
                <UserText>{str(item.qty)}</UserText>
              </>
            )}
          </span>
          {item.by != null && str(item.by) !== '' && (
            <span style={{ display: 'block', fontSize: 12, color: c.textSecondary }}>
              {tr('sl_added_by')} <UserText>{str(item.by)}</UserText>
            </span>
          )}
        </span>
      </div>
    </div>
  );
}
