/*
 * Turns the answers of GroupRepo and RecurringRepo into screens, dialogs and sheets.
 * GroupOrderScreen keeps the current group: its first load may join, then an action's answer or a
 * timed reload replaces the row, from which GroupBody derives what the viewer may do. The cart is
 * shared state, and a shop's lines leave it after the backend has accepted them. Recurring orders
 * work differently: an action sends its change, then the whole list is loaded again. In
 * GroupOrderScreen, state set after an await is guarded by mounted(), as the screen may have
 * closed meanwhile.
 */
import { routeView } from '@/app/routes';
// Group orders (the join dialog, the group's screen, starting one, my groups) and recurring
// orders (making one from an order, the schedule sheet, the list), with the orders' shortcut tiles.
import { createElement, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { tr, trCount, trOfValue } from '@/core/l10n';
import { useListenable } from '@/core/state/listenable';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { proErrMsg } from '@/core/text/error_text';
import { Ltr, UserText } from '@/core/ui/bidi';
import { AppButton } from '@/core/ui/buttons';
import { confirmDialog, showAppDialog } from '@/core/ui/dialogs';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { LoadView } from '@/core/ui/load_view';
import { showMsg } from '@/core/ui/messages';
import { useNavigator, type NavigatorState } from '@/core/ui/navigator';
import { showSheet } from '@/core/ui/sheets';
import { AppColors, AppTheme, useColors, alpha, tone } from '@/core/ui/theme';
import { Cart } from '@/services/cart';
import { contactSettings, shareText } from '@/services/contact_links';
import { CommercePage, Money, openShopPage } from '@/features/commerce';
import { clientOrders, GroupRepo, RecurringRepo, type Group, type GroupLine, type GroupMember, type MemberLine, type MyGroup, type RecurringOrder } from './group_orders_repo';
import {
  changeQty, clock, daysLabel, dayShort, DEFAULT_DAYS, DEFAULT_TIME, itemCount, leftText, linesOf, mergeCart, myMember, pgTime, readTime, weekdaysOf, whenText, type TimeOfDay,
} from './group_rules';

// Screens of other areas, by route.
const CommerceCheckoutScreen = routeView('CommerceCheckoutScreen');
const CommerceOrderDetailScreen = routeView('CommerceOrderDetailScreen');

/**
 * Lets the flows outside a component ask whether the screen that started them is still there, as
 * they have no hook of their own.
 */
type Mounted = () => boolean;

// Filled chips and the group's header: the light look's primary keeps white text at AA in both looks.
const FILL = tone.brandBlue;
const ORANGE = tone.orange;
/**
 * Reads a row's field as text; null, numbers and anything else that is not a string give ''.
 * Fallbacks such as str(row.title) || str(row.shop) rely on that.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Accepts finite numbers and numeric text: 3 and '3' both give 3, while null, '', 'abc' and
 * Infinity give 0. Amounts and quantities can thus be drawn without a further check for NaN.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v !== '' && Number.isFinite(Number(v)) ? Number(v) : 0);

/**
 * The red variant takes text and background from the palette of the current look, so both change
 * together; the neutral one uses the general colours.
 */
function Pill({ icon, text, red = false }: { icon: string; text: string; red?: boolean }) {
  const dark = AppTheme.dark;
  const fg = red ? AppColors.of(dark).lateText : AppColors.text;
  return (
    <span
      data-pill={red ? 'red' : ''}
      style={{ display: 'inline-flex', alignItems: 'center', gap: 5, padding: '4px 10px', borderRadius: 999, border: `1px solid ${AppColors.border}`, background: red ? AppColors.of(dark).pill : AppColors.surface, fontSize: 12, fontWeight: 700, color: fg }}
    >
      <MaterialIcon name={icon} size={14} color={red ? fg : AppColors.textSecondary} />
      {text}
    </span>
  );
}

function InfoBox({ icon, text, color }: { icon: string; text: ReactNode; color: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: 12, borderRadius: 14, border: `1px solid ${AppColors.border}`, background: AppColors.card, color: AppColors.text, fontWeight: 700 }}>
      <MaterialIcon name={icon} size={22} color={color} />
      <span style={{ flex: 1 }}>{text}</span>
    </div>
  );
}

/**
 * The action name ends up in data-action, by which the tests find the button. Without one, the
 * attribute is left out.
 */
function TextAction({ label, icon, onTap, disabled, red, action }: { label: string; icon?: string; onTap: () => void; disabled?: boolean; red?: boolean; action?: string }) {
  const color = red ? AppColors.errorText : AppColors.primary;
  return (
    <button
      type="button"
      data-action={action}
      disabled={disabled}
      onClick={onTap}
      style={{ minHeight: 44, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', gap: 6, padding: '0 10px', border: 0, background: 'transparent', color, font: 'inherit', fontWeight: 700, cursor: disabled ? 'default' : 'pointer', opacity: disabled ? 0.5 : 1 }}
    >
      {icon ? <MaterialIcon name={icon} size={18} color={color} /> : null}
      {label}
    </button>
  );
}

/**
 * A function rather than a constant, so the colours are read at each render instead of once at
 * import. It returns a new object, which callers spread to override single properties.
 */
const card: () => CSSProperties = () => ({ background: AppColors.card, border: `1px solid ${AppColors.border}`, borderRadius: 16, padding: 12, display: 'flex', flexDirection: 'column', gap: 8 });

// ---------------------------------------------------------------------------------------------
// Joining by code

/** Asks for a code and opens its group; settles once the dialog has closed. */
export async function joinGroupDialog(nav: NavigatorState): Promise<void> {
  // Cancel closes with undefined, which becomes an empty code and fails the length test below.
  const typed = await showAppDialog<string>((close) => <JoinDialog close={close} />, { label: tr('go_join') });
  const code = (typed ?? '').trim().toUpperCase();
  // Four characters are the minimum after trimming: ' wxyz ' opens WXYZ, while abc opens nothing
  // and shows no message. The push is not awaited, so callers continue while the group's screen is
  // still open.
  if (code.length >= 4) void nav.push(() => createElement(GroupOrderScreen, { code, justCreated: false }));
}

/**
 * Built as a form so that the Enter key submits like the button does. It hands back the text as
 * typed, apart from capitals; trimming and the length test belong to joinGroupDialog().
 */
function JoinDialog({ close }: { close: (v?: string) => void }) {
  const [text, setText] = useState('');
  return (
    <form
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        close(text);
      }}
    >
      <h2 className="orvy-dialog__title">{tr('go_join')}</h2>
      <label style={{ display: 'flex', flexDirection: 'column', gap: 6, color: AppColors.textSecondary, fontSize: 13 }}>
        {tr('go_code')}
        <input
          name="group-code"
          autoFocus
          value={text}
          maxLength={8}
          autoCapitalize="characters"
          autoComplete="off"
          dir="ltr"
          placeholder="ABC123"
          onChange={(e) => setText(e.target.value.toUpperCase())}
          style={{ minHeight: 52, fontSize: 24, fontWeight: 800, letterSpacing: 6, textAlign: 'center', borderRadius: 12, border: `1px solid ${AppColors.border}`, background: AppColors.surface, color: AppColors.text, font: 'inherit' }}
        />
      </label>
      <div className="orvy-dialog__actions">
        <button type="button" className="orvy-dialog__button" onClick={() => close(undefined)}>
          {tr('cancel')}
        </button>
        <button type="submit" data-action="join-group" className="orvy-dialog__button orvy-dialog__button--filled">
          {tr('go_join_btn')}
        </button>
      </div>
    </form>
  );
}

// ---------------------------------------------------------------------------------------------
// The group's screen

/** The group of a code; the first view of an open group that the viewer is not in joins it. */
async function openGroup(code: string): Promise<Group | null> {
  // Reading comes first because the decision to join needs the membership and status of the row. A
  // code without a group stops at null, which the screen shows as not found.
  const row = await GroupRepo.get(code);
  if (row == null) return null;
  // A group that is not open is shown without trying to join. If the join answers null, the row
  // just read is used, so the screen still has something to draw.
  if (row.is_member !== true && row.status === 'open') return (await GroupRepo.join(code)) ?? row;
  return row;
}

/**
 * Two sources feed the row on screen: first holds the initial load, which may have joined, and
 * group holds whatever came later from an action or a reload. Loading and failure views follow
 * first alone, so a background refresh does not bring the spinner back.
 */
export function GroupOrderScreen({ code: given, justCreated = false }: { code: string; justCreated?: boolean }) {
  // The normalised code is used for the load, the calls and the shared text, so abcd2345 and
  // ABCD2345 lead to the same group.
  const code = given.trim().toUpperCase();
  const first = useLoad(() => openGroup(code), [code]);
  const [group, setGroup] = useState<Group | null>(null);
  const [busy, setBusy] = useState(false);
  // The counter's value is not used; raising it forces a render, and the time left is then worked
  // out afresh from the clock.
  const [, redraw] = useState(0);
  const mounted = useMounted();
  const nav = useNavigator();
  // A ref, since remembering that the sheet was opened must outlast renders without causing one.
  const shared = useRef(false);
  // Redraws the screen when the cart changes, for instance after a visit to the shop, so that
  // cartLines and the count on the add button stay current.
  useListenable(Cart.i);
  // The later row wins. Until an action or a reload succeeds, the first answer is shown; null
  // means that neither gave a group.
  const row = group ?? first.data ?? null;

  // Uses get() rather than openGroup(), so a timed refresh does not join: a viewer who is no
  // longer a member is not put back into the group.
  const reload = async () => {
    try {
      const r = await GroupRepo.get(code);
      // A null answer is ignored like a failure, and the last known group stays on screen.
      if (r != null && mounted()) setGroup(r);
    } catch {
      // A later load that fails leaves the row as it was.
    }
  };

  // stream: members change the group while it is shown; it is reloaded every 20 s and the time left redrawn every 30 s.
  useEffect(() => {
    // The captured reload reads code, so the timers restart when the code changes. Without the
    // cleanup, old timers would go on fetching the previous group and would outlive the screen.
    const reloadTimer = setInterval(() => void reload(), 20_000);
    const countdown = setInterval(() => redraw((n) => n + 1), 30_000);
    return () => {
      clearInterval(reloadTimer);
      clearInterval(countdown);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [code]);

  // Fills the translated template. Given a string pattern, replace() changes the first occurrence
  // only, so each placeholder is filled once.
  const share = () => {
    if (row == null) return;
    const text = tr('go_share_text')
      .replace('{shop}', str(row.shop))
      .replace('{code}', code)
      .replace('{link}', `${contactSettings.appLink}/?group=${code}`);
    void shareText(mounted, text);
  };

  // not a load: the share sheet opens once, after the first answer of a group just created.
  useEffect(() => {
    // Reloading the first answer runs this effect again, and the ref then blocks a second sheet.
    // It is set before share() is called, not after the sheet closes, so a run in between is
    // blocked as well.
    if (justCreated && first.data != null && !shared.current) {
      shared.current = true;
      share();
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [first.data]);

  /** Runs one action; its map answer becomes the group. Answers whether the call succeeded. */
  const run = async (action: () => Promise<Group | null>): Promise<boolean> => {
    // While busy is true the actions are disabled, so two changes built from the same row cannot
    // overlap. The finally block releases them after a failure too.
    setBusy(true);
    try {
      const r = await action();
      // A null answer still counts as success: the row stays as it was until the next reload, and
      // the caller gets true.
      if (r != null && mounted()) setGroup(r);
      return true;
    } catch (e) {
      if (mounted()) showMsg(proErrMsg(e), { error: true });
      return false;
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  // Comes from the loaded row, not from a property, because a screen opened by code does not know
  // its shop beforehand. It selects which of the cart's lines can be added.
  const commerceId = str(row?.commerce_id);
  const cartLines = Cart.i.orderItemsFor(commerceId);

  const addMyCart = async () => {
    if (cartLines.length === 0) {
      showMsg(tr('go_cart_empty'), { error: true });
      return;
    }
    // The backend is sent the member's complete list, not a difference, so the cart is merged into
    // the lines already there. With 2 of p1 in the group and 3 in the cart, p1 goes as 5; sending
    // the cart alone would give 3.
    const items = mergeCart(linesOf(myMember(row)), cartLines);
    // The cart is emptied on success alone, so a refusal leaves it ready for another try. Clearing
    // does not depend on mounted(): the lines are in the group by then, and keeping them would let
    // them be added twice.
    if (await run(() => GroupRepo.setItems(code, items))) {
      Cart.i.clearCommerce(commerceId);
      if (mounted()) showMsg(tr('go_added'));
    }
  };

  // Sends the member's whole list with one line moved by delta, which is 1 or -1 from the buttons.
  // Nothing changes locally first; the number on screen moves when the answer arrives.
  const setQty = (line: MemberLine, delta: number) => void run(() => GroupRepo.setItems(code, changeQty(linesOf(myMember(row)), line, delta)));

  const place = async () => {
    setBusy(true);
    try {
      // The lines are fetched anew rather than summed from the row, which may lag behind what the
      // members changed since the last reload.
      const items = await GroupRepo.combined(code);
      if (items.length === 0) showMsg(tr('cart_empty'), { error: true });
      else if (mounted()) {
        // Awaiting the push keeps the group busy while the checkout is open and delays the reload
        // until it closes, when the group may have been placed.
        await nav.push(() => createElement(CommerceCheckoutScreen, { commerceId, items: items as GroupLine[], groupCode: code }));
        void reload();
      }
    } catch (e) {
      if (mounted()) showMsg(proErrMsg(e), { error: true });
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  // Closes the screen once the call is over, as the viewer's share is gone. Opening the same code
  // again while the group is open goes through openGroup() and joins once more.
  const leave = async () => {
    if (!(await confirmDialog({ title: tr('go_leave_q'), confirmText: tr('yes'), cancelText: tr('no') }))) return;
    await run(() => GroupRepo.leave(code));
    if (mounted()) nav.pop();
  };

  // Unlike leaving, this keeps the screen open. The reload fetches the group's real status whether
  // the call was refused, answered null or returned a row.
  const cancel = async () => {
    if (!(await confirmDialog({ title: tr('go_cancel_q'), confirmText: tr('yes'), cancelText: tr('no'), destructive: true }))) return;
    await run(() => GroupRepo.cancel(code));
    void reload();
  };

  // False while nothing is loaded and for any status but open, so the share button in the title
  // bar waits for an open group.
  const open = row?.status === 'open';
  return (
    <CommercePage
      screen="group-order"
      title={tr('go_title')}
      actions={open ? <button type="button" aria-label={tr('go_share')} title={tr('go_share')} data-action="group-share-top" onClick={share} style={{ width: 44, height: 44, border: 0, background: 'transparent', cursor: 'pointer' }}><MaterialIcon name="share_rounded" size={22} color={AppColors.text} /></button> : undefined}
    >
      <LoadView load={first} failureText={first.error != null ? proErrMsg(first.error) : undefined}>
        {() =>
          row == null ? (
            <div data-group-missing="" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 32, textAlign: 'center', color: AppColors.textSecondary }}>{tr('go_not_found')}</div>
          ) : (
            <GroupBody row={row} code={code} busy={busy} cartCount={cartLines.length} onShare={share} onAddCart={() => void addMyCart()} onQty={setQty} onPlace={() => void place()} onLeave={() => void leave()} onCancel={() => void cancel()} />
          )
        }
      </LoadView>
    </CommercePage>
  );
}

/**
 * Holds no state of its own: status, is_host and the viewer's own entry decide which blocks
 * appear. In an open group the host gets the checkout and cancel actions, another member gets the
 * waiting note and the leave action, and a non-member gets neither. Once the group is not open,
 * those and the quantity buttons disappear, leaving the header, members and total.
 */
function GroupBody({ row, code, busy, cartCount, onShare, onAddCart, onQty, onPlace, onLeave, onCancel }: {
  row: Group; code: string; busy: boolean; cartCount: number; onShare: () => void; onAddCart: () => void; onQty: (line: MemberLine, delta: number) => void; onPlace: () => void; onLeave: () => void; onCancel: () => void;
}) {
  const c = useColors();
  const nav = useNavigator();
  const status = str(row.status);
  const open = status === 'open';
  // Null when the viewer is not among the members, which hides the share card as well as the leave
  // action.
  const me = myMember(row);
  // Falls back to an empty list, because a viewer outside the group may be given no members; the
  // list and its total are then left out.
  const members: readonly GroupMember[] = Array.isArray(row.members) ? row.members : [];
  // Also gates the checkout: at 0 the host's button is disabled, since there is nothing to order.
  const total = num(row.total);
  // A whole number for the plural choice in trCount(). The text about splitting the delivery needs
  // at least two: with 2 it speaks of 2 people, with 1 it is left out.
  const payers = Math.trunc(num(row.payers));
  const commerceId = str(row.commerce_id);
  return (
    <div data-group={code} data-status={status} style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '12px 16px 32px' }}>
      <div style={{ background: FILL, color: tone.white, borderRadius: 18, padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <strong style={{ fontSize: 18, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}><UserText>{str(row.title) || str(row.shop)}</UserText></strong>
        <button type="button" data-action="group-shop" onClick={() => void openShopPage(nav, commerceId)} style={{ minHeight: 44, alignSelf: 'flex-start', border: 0, background: 'transparent', color: tone.white, font: 'inherit', padding: 0, cursor: 'pointer', textDecoration: 'underline' }}>
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}><MaterialIcon name="storefront_outlined" size={18} color={tone.white} /><UserText>{str(row.shop)}</UserText></span>
        </button>
        <div style={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', gap: 8, flexWrap: 'wrap' }}>
          <div style={{ display: 'flex', flexDirection: 'column' }}>
            <span style={{ fontSize: 12, opacity: 0.9 }}>{tr('go_code')}</span>
            <Ltr style={{ fontSize: 28, fontWeight: 900, letterSpacing: 4, userSelect: 'text' }}><span data-group-code="">{code}</span></Ltr>
          </div>
          <span data-group-left="" style={{ display: 'inline-flex', alignItems: 'center', gap: 6, padding: '6px 12px', borderRadius: 999, background: open ? ORANGE : alpha(tone.black, 0.28), color: open ? tone.coalSoft : tone.white, fontWeight: 800, fontSize: 13 }}>
            <MaterialIcon name={open ? 'timer_outlined' : 'lock_outline'} size={16} color={open ? tone.coalSoft : tone.white} />
            <PillTime text={leftText(status, row.closes_at)} />
          </span>
        </div>
        {open && (
          <button type="button" data-action="group-share" onClick={onShare} style={{ minHeight: 44, borderRadius: 12, border: `1px solid ${tone.white}`, background: 'transparent', color: tone.white, font: 'inherit', fontWeight: 800, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
            <MaterialIcon name="share_rounded" size={20} color={tone.white} />
            {tr('go_share')}
          </button>
        )}
      </div>

      {status === 'placed' && row.order_number != null && (
        <InfoBox icon="check_circle_rounded" color={c.primary} text={<>{tr('go_placed')} · <Ltr>#{String(row.order_number)}</Ltr></>} />
      )}

      {open && me != null && (
        <div data-my-share="" style={card()}>
          <div style={{ display: 'flex', justifyContent: 'space-between', fontWeight: 800, color: c.text }}>
            <span>{tr('go_my_part')}</span>
            <Money value={num(me.subtotal)} />
          </div>
          {linesOf(me).map((l) => (
            <div key={`${str(l.product_id)}|${str(l.variant_id)}`} data-my-line={str(l.product_id)} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <span style={{ flex: 1, minWidth: 0, color: c.text, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                <UserText>{str(l.title)}</UserText>{str(l.variant_name) !== '' && <> · <UserText>{str(l.variant_name)}</UserText></>}
              </span>
              <QtyButton icon="remove_rounded" label="−" disabled={busy} onTap={() => onQty(l, -1)} />
              <Ltr style={{ minWidth: 24, textAlign: 'center', fontWeight: 800, color: c.text }}>{String(Math.trunc(num(l.quantity)))}</Ltr>
              <QtyButton icon="add_rounded" label="+" disabled={busy} onTap={() => onQty(l, 1)} />
            </div>
          ))}
          <AppButton label={cartCount > 0 ? `${tr('go_add_cart')} (${cartCount})` : tr('go_add_cart')} icon="add_shopping_cart_rounded" onPressed={busy ? null : onAddCart} />
          <AppButton label={tr('go_open_shop')} icon="storefront_outlined" outlined onPressed={() => void openShopPage(nav, commerceId)} />
          <span style={{ fontSize: 12, color: c.textSecondary }}>{tr('go_how')}</span>
        </div>
      )}

      {members.length > 0 && (
        <>
          <strong style={{ color: c.text }}>{tr('go_members')} (<bdi>{members.length}</bdi>)</strong>
          {members.map((m, i) => <MemberCard key={i} m={m} />)}
          <div data-group-total="" style={card()}>
            <div style={{ display: 'flex', justifyContent: 'space-between', fontWeight: 800, color: c.text }}>
              <span>{tr('go_total')}</span>
              <Money value={total} />
            </div>
            {payers > 1 && <span style={{ fontSize: 13, color: c.textSecondary }}>{trCount('go_share_fee', payers)}</span>}
          </div>
        </>
      )}

      {open && row.is_host === true && (
        <>
          <AppButton label={tr('go_place')} icon="shopping_bag_outlined" loading={busy} onPressed={total > 0 ? onPlace : null} />
          <TextAction label={tr('go_cancel')} onTap={onCancel} disabled={busy} red action="group-cancel" />
        </>
      )}
      {open && row.is_host !== true && me != null && (
        <>
          <InfoBox icon="info_outlined" color={c.textSecondary} text={tr('go_wait_host')} />
          <TextAction label={tr('go_leave')} onTap={onLeave} disabled={busy} red action="group-leave" />
        </>
      )}
    </div>
  );
}

/** The time left with its numbers kept left to right inside a right-to-left sentence. */
function PillTime({ text }: { text: string }) {
  const label = tr('go_closes');
  // Texts without the label, such as one for a group no longer open, are shown whole. Otherwise
  // the slice skips the label and the space after it: were the label 'Ends in', then 'Ends in 12
  // min' would leave '12 min' for the left-to-right part.
  if (!text.startsWith(`${label} `)) return <>{text}</>;
  return <>{label} <Ltr>{text.slice(label.length + 1)}</Ltr></>;
}

/**
 * The button shows an icon alone, so the label is what a screen reader has to announce.
 */
function QtyButton({ icon, label, disabled, onTap }: { icon: string; label: string; disabled: boolean; onTap: () => void }) {
  return (
    <button type="button" aria-label={label} disabled={disabled} onClick={onTap} style={{ width: 44, height: 44, borderRadius: 22, border: `1px solid ${AppColors.border}`, background: AppColors.surface, cursor: disabled ? 'default' : 'pointer', opacity: disabled ? 0.5 : 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <MaterialIcon name={icon} size={20} color={AppColors.text} />
    </button>
  );
}

/**
 * The viewer's own card is marked by a stronger border and a note after the name, both decided by
 * the mine flag of the row and not by comparing names.
 */
function MemberCard({ m }: { m: GroupMember }) {
  const c = useColors();
  const name = str(m.name);
  // 'Hédi B.' gives H and ' amel' gives A; a blank name gives a question mark, so the circle is
  // not left empty.
  const initial = name.trim() === '' ? '?' : name.trim().charAt(0).toUpperCase();
  // With no lines yet the card shows a short note instead, so a person who joined without choosing
  // anything still appears.
  const lines = linesOf(m);
  return (
    <div data-member={m.mine === true ? 'me' : ''} style={{ ...card(), border: `1px solid ${m.mine === true ? c.text : c.border}` }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <span aria-hidden style={{ width: 36, height: 36, borderRadius: 18, background: c.soft, color: c.primary, fontWeight: 800, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{initial}</span>
        <span style={{ flex: 1, minWidth: 0, fontWeight: 700, color: c.text, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          <UserText>{name}</UserText>{m.mine === true && <> ({tr('go_me')})</>}
        </span>
        {m.host === true && <Pill icon="star_rounded" text={tr('go_host')} />}
        <Money value={num(m.subtotal)} style={{ fontWeight: 800, color: c.text }} />
      </div>
      {lines.length === 0 ? (
        <span style={{ fontSize: 13, color: c.textSecondary }}>{tr('go_nothing_yet')}</span>
      ) : (
        lines.map((l, i) => (
          <span key={i} style={{ fontSize: 13, color: c.textSecondary }}>
            <bdi>{String(Math.trunc(num(l.quantity)))}</bdi> × <UserText>{str(l.title)}</UserText>{str(l.variant_name) !== '' && <> · <UserText>{str(l.variant_name)}</UserText></>}
          </span>
        ))
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Starting a group and my groups

const DURATIONS = [30, 60, 120, 240] as const;

/** Opens a group at a shop with the cart's lines for it, then its screen with the share sheet. */
export async function startGroupOrder(nav: NavigatorState, mounted: Mounted, commerceId: string, commerceName: string): Promise<void> {
  // Gives undefined when the sheet closes without a choice. The screen may also have gone while it
  // was open, hence the second half of the next test.
  const chosen = await showSheet<{ title: string; minutes: number }>((close) => <StartSheet close={close} />, { dragHandle: true, scrollControlled: true });
  if (chosen == null || !mounted()) return;
  try {
    // A blank title is replaced by the shop's name. The cart is read here, after the sheet has
    // closed, and its lines go along with the creation, so the new group starts with the host's
    // share.
    const code = await GroupRepo.create(commerceId, chosen.title.trim() !== '' ? chosen.title.trim() : commerceName, chosen.minutes, Cart.i.orderItemsFor(commerceId));
    if (!mounted()) return;
    // Reached only with a code in hand: create() throws on an answer without one, and the catch
    // then leaves the cart as it was.
    Cart.i.clearCommerce(commerceId);
    void nav.push(() => createElement(GroupOrderScreen, { code, justCreated: true }));
  } catch (e) {
    if (mounted()) showMsg(proErrMsg(e), { error: true });
  }
}

/**
 * Returns the title as typed; startGroupOrder() trims it and handles a blank one. Durations stay
 * in minutes throughout and only their labels switch to hours from 60 on: 30 is shown as 30
 * minutes, 120 as 2 hours.
 */
function StartSheet({ close }: { close: (v?: { title: string; minutes: number }) => void }) {
  const c = useColors();
  const [title, setTitle] = useState('');
  // One of the offered durations, so a chip is selected from the start and the sheet can be
  // confirmed at once.
  const [minutes, setMinutes] = useState(60);
  return (
    <div data-sheet="start-group" style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 20 }}>
      <strong style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 20, color: c.text }}>
        <MaterialIcon name="groups_rounded" size={26} color={c.primary} />
        {tr('go_create_title')}
      </strong>
      <span style={{ color: c.textSecondary }}>{tr('go_create_hint')}</span>
      <label style={{ display: 'flex', flexDirection: 'column', gap: 6, color: c.textSecondary, fontSize: 13 }}>
        {tr('go_name')}
        <input name="group-name" value={title} maxLength={80} placeholder={tr('go_name_hint')} onChange={(e) => setTitle(e.target.value)} dir="auto"
          style={{ minHeight: 48, padding: '0 12px', borderRadius: 12, border: `1px solid ${c.border}`, background: c.surface, color: c.text, font: 'inherit', fontSize: 16 }} />
        <span style={{ alignSelf: 'flex-end', fontSize: 12 }}><bdi>{title.length}/80</bdi></span>
      </label>
      <strong style={{ color: c.text }}>{tr('go_duration')}</strong>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        {DURATIONS.map((m) => (
          <FilledChip key={m} label={m < 60 ? `${m} ${tr('unit_min')}` : `${m / 60} ${tr('unit_h')}`} selected={minutes === m} onTap={() => setMinutes(m)} name={`minutes-${m}`} />
        ))}
      </div>
      <AppButton label={tr('go_create')} icon="person_add_alt_rounded" onPressed={() => close({ title, minutes })} />
    </div>
  );
}

/**
 * Keeps no selection itself; the parent decides what a tap means. The start sheet uses it for a
 * single choice, the schedule sheet for days that toggle and for shortcuts that are not shown as
 * selected.
 */
function FilledChip({ label, selected, onTap, name }: { label: string; selected: boolean; onTap: () => void; name: string }) {
  return (
    <button type="button" data-chip={name} aria-pressed={selected} onClick={onTap}
      style={{ minHeight: 44, minWidth: 44, padding: '0 14px', borderRadius: 22, border: `1px solid ${selected ? FILL : AppColors.border}`, background: selected ? FILL : AppColors.card, color: selected ? tone.white : AppColors.text, fontWeight: 700, font: 'inherit', cursor: 'pointer' }}>
      {label}
    </button>
  );
}

/**
 * The list is loaded again when the join dialog closes and when a group's screen is left, because
 * membership, total or status may have changed there.
 */
export function MyGroupOrdersScreen() {
  const nav = useNavigator();
  // A failed list reads as none.
  const load = useLoad(() => GroupRepo.mine().catch(() => [] as MyGroup[]), []);
  const c = useColors();
  return (
    <CommercePage
      screen="my-group-orders"
      title={tr('go_my_groups')}
      floating={
        <button type="button" data-action="join-with-code" onClick={() => void joinGroupDialog(nav).then(() => load.reload())}
          style={{ position: 'absolute', insetInlineEnd: 16, bottom: 16, minHeight: 52, padding: '0 18px', borderRadius: 26, border: 0, background: FILL, color: tone.white, font: 'inherit', fontWeight: 800, display: 'flex', alignItems: 'center', gap: 8, cursor: 'pointer', boxShadow: `0 4px 12px ${alpha(tone.black, 0.25)}` }}>
          <MaterialIcon name="key_rounded" size={20} color={tone.white} />
          {tr('go_join')}
        </button>
      }
    >
      <LoadView load={load} pullToRefresh empty={{ icon: 'groups_rounded', text: tr('go_none') }} isEmpty={(rows) => rows.length === 0}>
        {(rows) => (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '12px 16px 96px' }}>
            {rows.map((r) => {
              const status = str(r.status);
              // Any status other than placed or open gets the lock, so a status unknown to this
              // screen still has an icon.
              const icon = status === 'placed' ? 'check_circle_rounded' : status === 'open' ? 'groups_rounded' : 'lock_outline';
              // Missing members count as 0 instead of breaking the row.
              const count = Array.isArray(r.members) ? r.members.length : 0;
              return (
                <button key={str(r.code)} type="button" data-group-row={str(r.code)} onClick={() => void nav.push(() => createElement(GroupOrderScreen, { code: str(r.code), justCreated: false })).then(() => load.reload())}
                  style={{ ...card(), flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 64, font: 'inherit', textAlign: 'start', cursor: 'pointer', color: c.text }}>
                  <MaterialIcon name={icon} size={28} color={status === 'open' ? ORANGE : c.textSecondary} />
                  <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
                    <strong style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}><UserText>{str(r.title) || str(r.shop)}</UserText></strong>
                    <span style={{ fontSize: 13, color: c.textSecondary }}>
                      <Ltr>{str(r.code)}</Ltr> · <bdi>{count}</bdi> {tr('go_people')} · {trOfValue('go_status_', status)}
                    </span>
                  </span>
                  <Money value={num(r.total)} style={{ fontWeight: 800 }} />
                </button>
              );
            })}
          </div>
        )}
      </LoadView>
    </CommercePage>
  );
}

// ---------------------------------------------------------------------------------------------
// Recurring orders

/** Turns one of the client's orders into a recurring one, then opens the list. */
export async function makeOrderRecurring(nav: NavigatorState, mounted: Mounted, orderId: string): Promise<void> {
  // Two nulls make the sheet start from the default days and time, as there is no schedule yet.
  // Nothing is sent if it is closed without saving.
  const schedule = await pickSchedule(null, null);
  if (schedule == null || !mounted()) return;
  try {
    // The backend copies from the order named by its id, so only the schedule travels with it. The
    // time is turned from the sheet's form into the database's text form.
    await RecurringRepo.fromOrder(orderId, schedule.days, pgTime(schedule.time));
    if (!mounted()) return;
    showMsg(tr('ro_created'));
    void nav.push(() => createElement(RecurringOrdersScreen));
  } catch (e) {
    if (mounted()) showMsg(proErrMsg(e), { error: true });
  }
}

/**
 * Days run from 1 for Monday to 7 for Sunday. The sheet returns them in ascending order and with
 * at least one, since saving is disabled while none is selected.
 */
interface Schedule {
  days: number[];
  time: TimeOfDay;
}

/**
 * Shared by creation and editing: creation passes nulls and gets the defaults, editing passes the
 * order's current values. Undefined means that nothing was saved.
 */
function pickSchedule(days: readonly number[] | null, time: TimeOfDay | null): Promise<Schedule | undefined> {
  return showSheet<Schedule>((close) => <ScheduleSheet close={close} days={days ?? DEFAULT_DAYS} time={time ?? DEFAULT_TIME} />, { dragHandle: true, scrollControlled: true });
}

/**
 * Works on its own copy of the schedule and hands it over on saving, so closing the sheet leaves
 * the order untouched.
 */
function ScheduleSheet({ close, days: startDays, time: startTime }: { close: (v?: Schedule) => void; days: readonly number[]; time: TimeOfDay }) {
  const c = useColors();
  // A set keeps a day from appearing twice, but it remembers the order of the taps. Saving
  // therefore sorts it: tapping 5 and then 1 gives [1, 5].
  const [days, setDays] = useState<ReadonlySet<number>>(new Set(startDays));
  // Changes only when the input holds hours and minutes. Clearing the field gives an empty text,
  // which is ignored, so the last complete time remains.
  const [time, setTime] = useState(startTime);
  const toggle = (d: number) => setDays((s) => {
    // Copied before the change because React compares state by identity; altering the old set in
    // place would not redraw the chips. From {1, 2}, tapping 2 gives {1} and tapping 4 gives {1,
    // 2, 4}.
    const n = new Set(s);
    if (n.has(d)) n.delete(d);
    else n.add(d);
    return n;
  });
  return (
    <div data-sheet="schedule" style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 20 }}>
      <strong style={{ fontSize: 20, color: c.text }}>{tr('ro_btn')}</strong>
      <span style={{ color: c.textSecondary }}>{tr('ro_hint')}</span>
      <strong style={{ color: c.text }}>{tr('ro_days')}</strong>
      <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
        {[1, 2, 3, 4, 5, 6, 7].map((d) => <FilledChip key={d} label={dayShort(d)} selected={days.has(d)} onTap={() => toggle(d)} name={`day-${d}`} />)}
      </div>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        <FilledChip label={tr('ro_weekdays')} selected={false} onTap={() => setDays(new Set([1, 2, 3, 4, 5]))} name="weekdays" />
        <FilledChip label={tr('ro_every_day')} selected={false} onTap={() => setDays(new Set([1, 2, 3, 4, 5, 6, 7]))} name="every-day" />
      </div>
      <strong style={{ color: c.text }}>{tr('ro_time')}</strong>
      <label style={{ display: 'inline-flex', alignItems: 'center', gap: 8, alignSelf: 'flex-start', minHeight: 48, padding: '0 14px', borderRadius: 12, border: `1px solid ${c.border}`, color: c.text }}>
        <MaterialIcon name="schedule_rounded" size={22} color={c.primary} />
        <input type="time" name="schedule-time" aria-label={tr('ro_time')} value={clock(time)} dir="ltr"
          onChange={(e) => { if (/^\d{2}:\d{2}/.test(e.target.value)) setTime(readTime(e.target.value)); }}
          style={{ border: 0, background: 'transparent', color: c.text, font: 'inherit', fontSize: 18, fontWeight: 800, colorScheme: AppTheme.dark ? 'dark' : 'light' }} />
      </label>
      <AppButton label={tr('ro_save')} icon="check_rounded" onPressed={days.size === 0 ? null : () => close({ days: [...days].sort((a, b) => a - b), time })} />
    </div>
  );
}

/**
 * The loaded list is the only copy of the orders. Each card's switch is drawn from its row, so it
 * settles on the new position when the reload brings it, and a refused change leaves it where it
 * was.
 */
export function RecurringOrdersScreen() {
  const load = useLoad(() => RecurringRepo.mine(), []);
  const nav = useNavigator();
  const mounted = useMounted();

  // The change names just the fields to alter. Those left out reach the backend as null, meaning
  // keep as it is: { active: false } sends false for active and null for skip, days and time.
  const update = async (row: RecurringOrder, change: { active?: boolean; skip?: boolean; days?: number[]; time?: TimeOfDay }) => {
    try {
      await RecurringRepo.update(row.id, { active: change.active, skip: change.skip, days: change.days, time: change.time ? pgTime(change.time) : null });
      // Reloading, rather than editing the row locally, also brings values the backend works out,
      // such as the next run.
      await load.reload();
    } catch (e) {
      if (mounted()) showMsg(proErrMsg(e), { error: true });
    }
  };
  // Nothing is sent without confirmation. The card disappears through the reload, so a refused
  // removal keeps it on screen next to the error message.
  const remove = async (row: RecurringOrder) => {
    if (!(await confirmDialog({ title: tr('ro_delete_q'), confirmText: tr('delete'), cancelText: tr('cancel'), destructive: true }))) return;
    try {
      await RecurringRepo.remove(row.id);
      await load.reload();
    } catch (e) {
      if (mounted()) showMsg(proErrMsg(e), { error: true });
    }
  };
  const openOrder = async (id: unknown) => {
    try {
      // The detail screen takes a whole order row, while the recurring order knows just an id, so
      // the client's orders are loaded and searched. The comparison is strict: an id of another
      // type would not match. With no match, the tap does nothing.
      const found = (await clientOrders()).find((o) => o.id === id);
      if (found && mounted()) void nav.push(() => createElement(CommerceOrderDetailScreen, { row: found, merchant: false }));
    } catch {
      // Not found or not loaded: nothing to open.
    }
  };
  const edit = async (row: RecurringOrder) => {
    // Opens the sheet on the order's present schedule; an order without a time starts at 09:00,
    // the same fallback the card displays.
    const s = await pickSchedule(weekdaysOf(row.weekdays), readTime(row.time_of_day ?? '09:00'));
    // Days and time are both sent, even when one of them was left unchanged, while the paused and
    // skipped states stay as they are.
    if (s != null) await update(row, { days: s.days, time: s.time });
  };

  return (
    <CommercePage screen="recurring-orders" title={tr('ro_title')}>
      <LoadView load={load} pullToRefresh empty={{ icon: 'repeat_rounded', text: tr('ro_empty') }} isEmpty={(rows) => rows.length === 0}>
        {(rows) => (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '12px 16px 32px' }}>
            {rows.map((r) => (
              <RecurringCard key={String(r.id)} row={r} onActive={(v) => void update(r, { active: v })} onSkip={() => void update(r, { skip: r.skip_next !== true })} onEdit={() => void edit(r)} onLast={() => void openOrder(r.last_order_id)} onDelete={() => void remove(r)} />
            ))}
          </div>
        )}
      </LoadView>
    </CommercePage>
  );
}

/**
 * Draws one order and reports taps upwards. A paused order shows the paused mark in place of its
 * next run and offers no skip; an active one shows either the next run with a skip action or, once
 * skipped, a red mark with the action to undo it. Editing and deleting stay available in both
 * states.
 */
function RecurringCard({ row, onActive, onSkip, onEdit, onLast, onDelete }: { row: RecurringOrder; onActive: (v: boolean) => void; onSkip: () => void; onEdit: () => void; onLast: () => void; onDelete: () => void }) {
  const c = useColors();
  // Compared with true, so a missing or null value reads as paused, and likewise as not skipped on
  // the next line.
  const active = row.active === true;
  const skip = row.skip_next === true;
  // Prefers the shop's name and falls back on the order's title when the shop is absent or blank.
  const name = str(row.shop) || str(row.title);
  // The backend's own message, shown as it is after a translated label. Null becomes an empty
  // text, which hides the line.
  const error = str(row.last_error);
  return (
    <div data-recurring={String(row.id)} data-active={active} data-skip={skip} style={card()}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <span aria-hidden style={{ width: 42, height: 42, borderRadius: 12, background: FILL, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <MaterialIcon name="repeat_rounded" size={24} color={tone.white} />
        </span>
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <strong style={{ fontSize: 16, color: c.text, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}><UserText>{name}</UserText></strong>
          <span data-schedule="" style={{ color: c.textSecondary, fontSize: 13 }}>{daysLabel(weekdaysOf(row.weekdays))} · <Ltr>{clock(readTime(row.time_of_day ?? '09:00'))}</Ltr></span>
        </span>
        <label style={{ width: 52, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}>
          <input type="checkbox" role="switch" aria-label={tr('ro_paused')} checked={active} onChange={(e) => onActive(e.target.checked)} style={{ width: 40, height: 24, accentColor: FILL }} />
        </label>
      </div>
      <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
        <Pill icon="shopping_bag_outlined" text={trCount('go_items_n', itemCount(row.items))} />
        {row.fulfillment === 'delivery' ? <Pill icon="delivery_dining_rounded" text={tr('delivery')} /> : <Pill icon="storefront_outlined" text={tr('pickup')} />}
        {active ? (skip ? <Pill icon="refresh_rounded" text={tr('ro_skipped')} red /> : <Pill icon="refresh_rounded" text={`${tr('ro_next')}${tr('colon')}${whenText(row.next_run_at)}`} />) : <Pill icon="pause_circle_outline_rounded" text={tr('ro_paused')} />}
      </div>
      {error !== '' && <span data-last-error="" style={{ color: AppColors.errorText, fontSize: 12, fontWeight: 700 }}>{tr('ro_last_error')}{tr('colon')}{error}</span>}
      <div style={{ display: 'flex', gap: 4, flexWrap: 'wrap' }}>
        {active && (skip ? <TextAction label={tr('ro_unskip')} icon="undo_rounded" onTap={onSkip} action="unskip" /> : <TextAction label={tr('ro_skip')} icon="event_busy_outlined" onTap={onSkip} action="skip" />)}
        <TextAction label={tr('ro_edit')} icon="calendar_month_rounded" onTap={onEdit} action="edit" />
        {row.last_order_id != null && <TextAction label={tr('ro_last_order')} icon="receipt_long_outlined" onTap={onLast} action="last-order" />}
        <TextAction label={tr('delete')} icon="delete_outline_rounded" onTap={onDelete} red action="delete" />
      </div>
    </div>
  );
}
