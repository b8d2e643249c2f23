// The shop bookings of one side: the client's own at every shop, or the acting shop's. The shop
// answers new requests and closes them; the client cancels one still to come or adds it to a
// calendar; both call the other side and hide finished ones from their history.
import { useState } from 'react';
import { L10n, tr, trOfValue } from '@/core/l10n';
import { haptics } from '@/core/platform/haptics';
import { useListenable } from '@/core/state/listenable';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { rpcErrMsg } from '@/core/text/error_text';
import { UserText } from '@/core/ui/bidi';
import { confirmDialog } from '@/core/ui/dialogs';
import { FadeSlideIn } from '@/core/ui/fade_slide_in';
import { LoadView } from '@/core/ui/load_view';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { StatusBadge } from '@/core/ui/status_badge';
import { alpha, AppColors, brandMono, useColors, tone } from '@/core/ui/theme';
import { ClearHistoryBar, ClientHistory } from '@/services/client_history';
import { addToCalendar, callPhone } from '@/services/contact_links';
import { calendarEnd, cardActions, cbFinished, countdown, dayName, dayOfMonth, hm, startOf, type CardAction } from './booking_rules';
import { CommercePage } from '@/features/commerce';
import { bookingAction, myBookings, type ShopBooking } from './shop_bookings_repo';

/**
 * Turns a loosely typed row field into a string. Null and undefined become empty, so the checks
 * below need only compare with ''; a number such as 0 still prints as "0".
 */
const text = (v: unknown): string => (v == null ? '' : String(v));
const PENDING_GREY = tone.grey;
const INLINE_ICON = { display: 'inline-block', verticalAlign: '-2px' } as const;

/**
 * Only open and successful states get their own colour. Whatever else arrives, such as declined,
 * no_show or a status not known here, falls through to the secondary text colour.
 */
function statusColor(status: string): string {
  if (status === 'pending') return PENDING_GREY;
  if (status === 'confirmed' || status === 'done') return AppColors.primary;
  return AppColors.textSecondary;
}

/**
 * The card actions that change the booking on the server. Call, calendar and delete are left out
 * because they take other paths in run.
 */
type StepAction = 'confirm' | 'decline' | 'done' | 'no_show' | 'cancel';

/** Bookings less the ones this side hid from its history. */
async function loadBookings(asShop: boolean): Promise<ShopBooking[]> {
  // If either read fails the whole load fails, so a booking the user has hidden does not reappear
  // just because the hidden ids could not be fetched.
  const rows = await myBookings(asShop);
  const hidden = await ClientHistory.hidden('cbooking');
  // Ids are compared as text, the same form in which hide is given them.
  return rows.filter((r) => !hidden.has(text(r.id)));
}

export function CommerceBookingsList({ asShop }: { asShop: boolean }) {
  const c = useColors();
  // Renders again when the language changes, since tr, dayName and the status labels are worked
  // out during render.
  useListenable(L10n.i);
  const lang = L10n.i.locale;
  const mounted = useMounted();
  // asShop is the load's dependency, so switching sides fetches that side's bookings.
  const load = useLoad(() => loadBookings(asShop), [asShop]);
  // One step at a time: every action waits while one runs.
  const [busy, setBusy] = useState(false);

  // Runs one booking step from tap to refreshed list. Cancelling asks first; the step is then
  // sent, a message shown and the list reloaded, so the new status comes from the server rather
  // than from a local guess. On an error the message is shown and the reload is skipped.
  const act = async (id: string, action: StepAction) => {
    if (busy) return;
    // Cancelling is the only step that asks for confirmation. The screen may be gone by the time
    // the dialog is answered, in which case nothing is sent.
    if (action === 'cancel') {
      const ok = await confirmDialog({ title: tr('cb_cancel_q'), message: tr('cb_cancel_body'), cancelText: tr('cb_keep'), confirmText: tr('cb_cancel_yes'), destructive: true });
      if (!ok || !mounted()) return;
    }
    void haptics.light();
    // Set after the confirmation, so a dialog the user backs out of never leaves the buttons
    // disabled.
    setBusy(true);
    try {
      await bookingAction(id, action);
      if (mounted()) showMsg(tr('done_ok'));
      // Awaited inside the try, so busy lasts until the reload settles. Releasing it earlier would
      // let a tap act on a card that still shows the old status.
      await load.reload();
    } catch (e) {
      if (mounted()) showMsg(rpcErrMsg(e), { error: true });
    } finally {
      // Runs after success and failure alike; without it one refused step would leave the buttons
      // disabled for as long as the list stays open.
      if (mounted()) setBusy(false);
    }
  };

  // Leaves the booking itself alone and touches only this side's history. The card disappears
  // because the reload filters out the newly hidden id; when ClientHistory reports false, nothing
  // is reloaded.
  const hide = async (id: string) => {
    if (await ClientHistory.hide(mounted, 'cbooking', id)) await load.reload();
  };
  const clear = async () => {
    if (await ClientHistory.clear(mounted, 'cbooking')) await load.reload();
  };

  // The list scrolls inside its parent: minHeight 0 lets this flex child shrink below its content,
  // so overflowY takes effect. The bar for clearing the history appears only when at least one row
  // is finished.
  return (
    <div data-list="commerce-bookings" data-side={asShop ? 'commerce' : 'client'} style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
      <LoadView load={load} pullToRefresh empty={{ icon: 'event_outlined', text: tr('cb_none') }} isEmpty={(rows) => rows.length === 0}>
        {(rows) => {
          // One clock reading serves the whole list, so the countdown, the choice of hint and the
          // actions of a card agree with each other. It is taken on render, and no timer here
          // moves it on.
          const now = new Date();
          return (
            <div style={{ padding: '16px 16px calc(16px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: 12 }}>
              {rows.some((r) => cbFinished(text(r.status))) && <ClearHistoryBar onClear={() => void clear()} />}
              {rows.map((r, i) => {
                const id = text(r.id);
                const status = text(r.status);
                const start = startOf(r.starts_at, now);
                // Strictly later: a booking that starts at this very moment counts as begun. A
                // confirmed one then loses its hint, and the shop is also offered no_show.
                const future = start.getTime() > now.getTime();
                const color = statusColor(status);
                // Each side sees the other's name. The || rather than ?? matters, because text has
                // already turned a missing name into an empty string.
                const name = asShop ? text(r.client_name) || tr('client') : text(r.business_name);
                // The other side's number, which also decides in cardActions whether a call button
                // appears.
                const phone = text(asShop ? r.client_phone : r.commerce_phone);
                // Only a booking still ahead gets a hint: whose move it is while pending, the time
                // left once confirmed. For example, a start 3 h 10 min away gives "In 3 h 10 min ·
                // " and the text for that side. Otherwise it is null and the box is not drawn.
                const hint =
                  future && status === 'pending'
                    ? tr(asShop ? 'cb_pending_shop' : 'cb_pending_client')
                    : future && status === 'confirmed'
                      ? `${countdown(now, start)} · ${tr(asShop ? 'cb_confirmed_shop' : 'cb_confirmed_client')}`
                      : null;
                // Sends a tapped action down its path. The void drops the promises, as the button
                // does not wait for a result.
                const run = (a: CardAction) => {
                  switch (a) {
                    case 'call':
                      return void callPhone(mounted, phone);
                    case 'calendar': {
                      // The entry is named after the service and the other side, as in "Coupe ·
                      // Lavage Sami"; without a service title the general word for a booking
                      // stands in.
                      const title = `${text(r.service_title) || tr('cb_booking_word')} · ${name}`;
                      return void addToCalendar(mounted, title, start, calendarEnd(start, r.ends_at), text(r.number));
                    }
                    case 'delete':
                      return void hide(id);
                    // With the three cases above excluded, the type narrows to StepAction. A new
                    // CardAction that is no booking step therefore fails to compile here instead
                    // of being sent to the server.
                    default:
                      return void act(id, a);
                  }
                };
                // Cards are keyed by booking id, so a reload updates a card in place even if its
                // position changes. The entrance delay grows by 40 ms a card and stops at 300:
                // index 7 waits 280 ms, index 8 and later wait 300, so long lists do not appear
                // ever more slowly. While a step runs, call and calendar stay usable because they
                // leave the booking's state alone; delete is held along with the steps.
                return (
                  <FadeSlideIn key={id} delayMs={Math.min(i * 40, 300)}>
                    <div
                      data-cbooking={id}
                      data-status={status}
                      style={{
                        background: c.card,
                        borderRadius: 18,
                        border: asShop && status === 'pending' ? `1.6px solid ${c.primary}` : `1px solid ${c.border}`,
                        padding: 14,
                        display: 'flex',
                        flexDirection: 'column',
                        gap: 10,
                      }}
                    >
                      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                        <div style={{ width: 56, flex: 'none', borderRadius: 14, background: c.soft, padding: '6px 0', display: 'flex', flexDirection: 'column', alignItems: 'center', color: c.primary }}>
                          <span style={{ fontSize: 11, fontWeight: 700, maxWidth: 52, overflow: 'hidden', whiteSpace: 'nowrap' }}>{dayName(start, lang)}</span>
                          <bdi dir="ltr" style={{ fontSize: 20, fontWeight: 900 }}>
                            {dayOfMonth(start)}
                          </bdi>
                        </div>
                        <div style={{ flex: 1, minWidth: 0 }}>
                          <div style={{ fontSize: 16, fontWeight: 900, color: c.text, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                            <UserText>{name}</UserText>
                          </div>
                          <div data-details="" style={{ fontSize: 13, color: c.textSecondary }}>
                            <MaterialIcon name="schedule_rounded" size={14} color={c.textSecondary} style={INLINE_ICON} />{' '}
                            <bdi dir="ltr">{hm(start)}</bdi>
                            {' · '}
                            <MaterialIcon name="people_alt_outlined" size={14} color={c.textSecondary} style={INLINE_ICON} />{' '}
                            <bdi dir="ltr">{text(r.people)}</bdi>
                            {text(r.service_title) !== '' && (
                              <>
                                {' · '}
                                <UserText>{text(r.service_title)}</UserText>
                              </>
                            )}
                          </div>
                          <div style={{ fontSize: 11, color: c.textSecondary }}>
                            <bdi dir="ltr">{text(r.number)}</bdi>
                          </div>
                        </div>
                        <StatusBadge text={trOfValue('cbs_', status)} color={color} />
                      </div>
                      {hint != null && (
                        <div data-hint="" style={{ borderRadius: 12, padding: '8px 10px', background: alpha(status === 'confirmed' ? brandMono.value : PENDING_GREY, 0.12), color: c.text, fontSize: 13, fontWeight: 700 }}>
                          {status === 'confirmed' && (
                            <>
                              <MaterialIcon name="alarm_rounded" size={15} color={c.text} style={INLINE_ICON} />{' '}
                            </>
                          )}
                          {hint}
                        </div>
                      )}
                      {text(r.note) !== '' && (
                        <div style={{ borderRadius: 10, padding: '8px 10px', background: c.surface, color: c.text, fontSize: 13 }}>
                          <MaterialIcon name="edit_note_rounded" size={14} color={c.textSecondary} style={INLINE_ICON} />{' '}
                          <UserText>{text(r.note)}</UserText>
                        </div>
                      )}
                      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
                        {cardActions(asShop, status, future, phone).map((a) => (
                          <ActionButton key={a} action={a} disabled={busy && a !== 'call' && a !== 'calendar'} onTap={() => run(a)} />
                        ))}
                      </div>
                    </div>
                  </FadeSlideIn>
                );
              })}
            </div>
          );
        }}
      </LoadView>
    </div>
  );
}

/**
 * Typed as a full Record, so adding a CardAction without a look is a compile error, and a label
 * must be a key that tr accepts. Entries without an icon show their label alone.
 */
const LOOKS: Record<CardAction, { label: Parameters<typeof tr>[0]; icon?: string; look: 'filled' | 'outlined' | 'text' }> = {
  call: { label: 'call', icon: 'phone_rounded', look: 'outlined' },
  confirm: { label: 'cb_accept', icon: 'check_rounded', look: 'filled' },
  decline: { label: 'cb_refuse', look: 'outlined' },
  done: { label: 'cb_done', look: 'filled' },
  no_show: { label: 'cb_no_show', look: 'outlined' },
  calendar: { label: 'add_to_calendar', icon: 'calendar_month_rounded', look: 'outlined' },
  cancel: { label: 'cancel', look: 'outlined' },
  delete: { label: 'hist_delete', icon: 'delete_outline_rounded', look: 'text' },
};

/**
 * Draws one action from its LOOKS entry. The action's name goes into data-action, which the tests
 * use to find the button.
 */
function ActionButton({ action, disabled, onTap }: { action: CardAction; disabled: boolean; onTap: () => void }) {
  const c = useColors();
  const l = LOOKS[action];
  const filled = l.look === 'filled';
  // White on the filled brand background, muted for the plain text look, primary for outlined. The
  // icon uses the same colour, so it follows the label.
  const fg = filled ? tone.white : l.look === 'text' ? c.textSecondary : c.primary;
  return (
    <button
      type="button"
      data-action={action}
      disabled={disabled}
      onClick={onTap}
      style={{
        minHeight: 44,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '0 14px',
        borderRadius: 12,
        border: l.look === 'outlined' ? `1.5px solid ${c.primary}` : 0,
        background: filled ? brandMono.value : 'transparent',
        color: fg,
        font: 'inherit',
        fontSize: 14,
        fontWeight: 700,
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.5 : 1,
      }}
    >
      {l.icon && <MaterialIcon name={l.icon} size={20} color={fg} />}
      {tr(l.label)}
    </button>
  );
}

/** The titled screen around one side's list. */
export function CommerceBookingsScreen({ asShop }: { asShop: boolean }) {
  // Adds only the page frame and the title for the side; loading and actions stay in the list,
  // which can also be shown without this frame.
  return (
    <CommercePage screen="commerce-bookings" title={tr(asShop ? 'cb_my_shop' : 'cb_mine')}>
      <CommerceBookingsList asShop={asShop} />
    </CommercePage>
  );
}
