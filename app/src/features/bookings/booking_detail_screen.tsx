/*
 * Loads one booking with its related records and shows it with the actions that the viewer's role
 * and the booking's status allow. A single load fills a Detail object, and LoadView hands it to
 * `view`, which draws the page from it. Actions go through `run`, which marks the screen busy,
 * does the job and reloads, so the page shows what the server holds and not a local guess. A
 * watcher also reloads when the other side changes the booking. Rescheduling, reviewing and
 * disputing open their own screens and reload after they close.
 */
import { routeView } from '@/app/routes';
import { lazyScreen } from '@/core/ui/lazy_screen';
import { useEffect, useState } from 'react';
import type { TableRows } from '@/core/backend';
import { tr, trOfValue, type TextKey } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { rpcErrMsg } from '@/core/text/error_text';
import { nameOf } from '@/core/text/text_functions';
import { AppButton } from '@/core/ui/buttons';
import { confirmDialog, showAppDialog } from '@/core/ui/dialogs';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { AppColors } from '@/core/ui/theme';
import { myUid } from '@/services/acting_shop';
import { placeLabel } from '@/features/geo';
import { embedded, openRequestChat, RequestsRepo, text } from '@/features/requests';
import { Stars } from '@/features/reviews';
import { BookingsRepo, type BookingDetail } from './bookings_repo';
import { canAskReschedule, canCancel, disputeEntry, fmtDateTime, reviewable, roleOf, stepActions, type BookingAction } from './bookings_rules';
import { BookingChip } from './booking_chip';
import { cardBox, kv, Num, sectionTitle } from '@/core/ui/blocks';
import { Page } from '@/core/ui/page';
import { useLoad } from '@/core/state/use_load';
import { LoadView } from '@/core/ui/load_view';
import { Money } from '@/core/ui/bidi';
import { deviceOffTunisTime } from '@/core/text/tunis_time';
import { addToCalendar, callPhone, openDirectionsTo } from '@/services/contact_links';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { shopMoneyText } from '@/core/text/money';

// Screens of other areas, by route.
const ReviewFormScreen = routeView('ReviewFormScreen');

/**
 * Passing a function around import() leaves it to lazyScreen when this screen's code is fetched;
 * the then() picks the one component out of the module.
 */
const ScheduleScreen = lazyScreen(() => import('./schedule_screen').then((m) => m.ScheduleScreen), 'ScheduleScreen');
const DisputeScreen = lazyScreen(() => import('./dispute_screen').then((m) => m.DisputeScreen), 'DisputeScreen');

/**
 * The result of one load, replaced as a whole by a reload. The client is null when the viewer is
 * not the professional and also when the contact lookup failed; the page then shows the general
 * word for a client and no call button.
 */
interface Detail {
  booking: BookingDetail;
  privateInfo: TableRows['request_private'] | null;
  review: Pick<TableRows['reviews'], 'id' | 'rating'> | null;
  pendingReschedule: TableRows['booking_reschedule_requests'] | null;
  history: Array<TableRows['booking_status_history']>;
  proName: string;
  placeLabel: string;
  /** The client, for the booking's pro only. */
  client: { name: string; phone: string | null } | null;
}

/** Whether a typed cancel reason goes out: trimmed, null when blank. */
export function cancelReason(typed: string): string | null {
  // "  too late " becomes "too late", and spaces alone become null, so a blank reason is not sent
  // as text.
  const t = typed.trim();
  return t === '' ? null : t;
}

/** The address line: street and zone joined, either alone when the other is missing. */
export function addressLine(street: unknown, place: string): string {
  // Empty parts are filtered out before joining, so no separator is left hanging at either end.
  // With both missing the result is an empty string, which the directions button uses as its sign
  // to stay hidden.
  return [text(street).trim(), place].filter((x) => x !== '').join(tr('list_sep'));
}

/** The address line with the street isolated, so that its number stays in place in Arabic. */
function AddressText({ street, place }: { street: unknown; place: string }) {
  const st = text(street).trim();
  // With one part missing there is no separator to place, so the plain line is enough. With both,
  // only the street is isolated, and the zone follows the direction of the page.
  if (st === '' || place === '') return <bdi>{addressLine(street, place)}</bdi>;
  return (
    <>
      <bdi>{st}</bdi>
      {tr('list_sep')}
      {place}
    </>
  );
}

/** One booking, where both sides act on it. */
export function BookingDetailScreen({ bookingId }: { bookingId: string }) {
  const nav = useNavigator();
  const mounted = useMounted();
  // Read once when the screen opens and kept, so the role does not change halfway. The loader
  // below uses it without naming it as a dependency, which works because it stays the same.
  const [actorId] = useState(() => myUid());
  const [busy, setBusy] = useState(false);

  // The booking comes first because the later queries need its request and professional ids. The
  // queries run one after another, and a failure in any but the client's contact fails the whole
  // load.
  const detail = useLoad(async (): Promise<Detail> => {
    const booking = await BookingsRepo.booking(bookingId);
    const privateInfo = await BookingsRepo.privatePart(text(booking.request_id));
    const review = await BookingsRepo.review(bookingId);
    const pendingReschedule = await BookingsRepo.pendingReschedule(bookingId);
    const history = await BookingsRepo.history(bookingId);
    const names = await RequestsRepo.proNames([text(booking.professional_id)]);
    const req = embedded(booking.requests);
    const place = await placeLabel(req.governorate_id as number | null, req.delegation_id as number | null);
    // The client's name and phone help the visit but don't hold the screen back when they fail.
    const client = roleOf(booking, actorId) === 'professional' ? await BookingsRepo.clientContact(bookingId).catch(() => null) : null;
    // A professional without a known name is stored as an empty string, and the view replaces that
    // with the general word.
    return { booking, privateInfo, review, pendingReschedule, history, proName: names.get(text(booking.professional_id)) ?? '', placeLabel: place, client };
  }, [bookingId]);
  // The watcher below lists this function as a dependency, so a new identity makes it unsubscribe
  // and subscribe again. What watch returns serves as the effect's cleanup.
  const load = detail.reload;

  // stream: the other side moves the booking (on the way, started, finished); its row's changes reload it.
  useEffect(() => BookingsRepo.watch(bookingId, () => void load()), [bookingId, load]);

  // Shared path for server actions. `done` runs after the job succeeds but before the reload, so
  // its message does not wait for fresh data. If the job throws, both are skipped and the error
  // text is shown.
  const run = async (job: () => Promise<void>, done?: () => void) => {
    setBusy(true);
    try {
      await job();
      done?.();
      // Busy lasts through the reload, so the buttons stay blocked until they match the new
      // status; ending it earlier would leave the old step open to a second tap.
      await load();
    } catch (e) {
      if (mounted()) showMsg(rpcErrMsg(e), { error: true });
    } finally {
      if (mounted()) setBusy(false);
    }
  };
  // The reason is used by cancelling; the forward steps leave it null.
  const act = (action: BookingAction, reason: string | null = null) => run(() => BookingsRepo.action(bookingId, action, reason));
  // Money recorded as received can't be taken back: one tap is not enough.
  const step = async (action: BookingAction, price: unknown) => {
    // The other steps go straight to act. Here the dialog names the amount, so the professional
    // confirms the sum as well as the step.
    if (action === 'mark_paid') {
      const ok = await confirmDialog({
        title: tr('mark_paid_ask'),
        message: tr('mark_paid_ask_body').replace('{amount}', shopMoneyText(Number(price))),
        confirmText: tr('act_mark_paid'),
        cancelText: tr('cancel'),
      });
      // The screen may have closed while the dialog was open; in that case nothing is sent.
      if (!ok || !mounted()) return;
    }
    await act(action);
  };

  const cancel = async () => {
    // A plain variable is enough: the input keeps its own text, and the value is read once, after
    // the dialog has closed.
    let typed = '';
    const ok = await showAppDialog<boolean>((close) => (
      <>
        <h2 className="orvy-dialog__title">{tr('cancel_booking_confirm')}</h2>
        <div className="orvy-field" style={{ marginBottom: 8 }}>
          <input
            id="cancel-reason"
            className="orvy-field__input"
            placeholder=" "
            onChange={(e) => {
              typed = e.target.value;
            }}
          />
          <label htmlFor="cancel-reason" className="orvy-field__label">
            {tr('cancel_reason')}
          </label>
        </div>
        <div className="orvy-dialog__actions">
          <button type="button" className="orvy-dialog__button" onClick={() => close(false)}>
            {tr('no')}
          </button>
          <button type="button" className="orvy-dialog__button orvy-dialog__button--destructive" onClick={() => close(true)}>
            {tr('yes')}
          </button>
        </div>
      </>
    ));
    // Compares with true, so closing the dialog without an answer cancels nothing, just like "no".
    if (ok === true) await act('cancel', cancelReason(typed));
  };

  // Until the booking has loaded there is no number to show, so the general bookings title stands
  // in. The calendar entry below uses the same title.
  const title = detail.data ? text(detail.data.booking.number) : tr('seg_bookings');
  // Drawing function given to LoadView as its child, so the code inside can rely on loaded data.
  // Used as a component, it would be a new type at each render and React would remount the whole
  // page.
  const view = (d: Detail) => {
  const b = d.booking;
  const status = text(b.status);
  // The role decides which side's buttons and wording appear below, and the status narrows them
  // further.
  const role = roleOf(b, actorId);
  const req = embedded(b.requests);
  const proName = d.proName !== '' ? d.proName : tr('professional');
  const pending = d.pendingReschedule;
  const steps = stepActions(role, status);
  // Serves as both switch and label: without a key there is no dispute button. Closing the dispute
  // screen reloads in any case, while the reschedule and review screens reload only when something
  // was sent.
  const entry = disputeEntry(status);

  const reschedule = async () => {
    // The push resolves when the schedule screen closes. Only true means that a request was sent;
    // going back gives another value and saves a needless load.
    const sent = await nav.push<boolean>(() => <ScheduleScreen bookingId={bookingId} professionalId={text(b.professional_id)} proName={proName} />);
    if (sent === true) void load();
  };
  const answer = (action: 'accept' | 'decline' | 'withdraw') => {
    // The buttons that call this are drawn only with a pending request; the check also lets the
    // type checker treat it as present below.
    if (!pending) return;
    void run(
      () => BookingsRepo.rescheduleAction(text(pending.id), action),
      () => {
        // Only accepting shows a message; declining and withdrawing rely on the reloaded page.
        if (action === 'accept') showMsg(tr('reschedule_accepted'));
      },
    );
  };
  // The text key doubles as the data-action mark, so label and marker cannot drift apart. Used for
  // the reschedule answers and the visit links, all of which are blocked while an action runs.
  const textButton = (key: TextKey, onTap: () => void) => (
    <button type="button" data-action={key} className="orvy-btn orvy-btn--text" disabled={busy} onClick={onTap} style={{ minHeight: 44 }}>
      {tr(key)}
    </button>
  );

  // Most parts depend on role and status. A pending reschedule gives the professional accept and
  // decline, and the client withdraw. Directions and calendar appear for the professional while
  // the booking is scheduled, on the way or in progress. The message button disappears once the
  // booking is cancelled.
  return (
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <div style={{ flex: 1, fontWeight: 700, fontSize: 18, color: AppColors.text }}>{nameOf(embedded(req.categories))}</div>
          <BookingChip status={status} asPro={role === 'professional'} />
        </div>
        {kv(
          tr('appointment'),
          <>
            <Num>{fmtDateTime(text(b.starts_at))}</Num>
            {deviceOffTunisTime() ? <span data-zone-note="" style={{ color: AppColors.textSecondary }}>{` · ${tr('tunisia_time')}`}</span> : null}
          </>,
        )}
        {pending && (
          <div data-card="reschedule" style={{ ...cardBox(), padding: 12, display: 'flex', flexDirection: 'column', gap: 6 }}>
            <div style={{ fontWeight: 700, color: AppColors.text }}>{tr('reschedule_pending')}</div>
            <Num style={{ color: AppColors.text }}>{fmtDateTime(text(pending.requested_start))}</Num>
            <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
              {role === 'professional' && textButton('reschedule_accept', () => answer('accept'))}
              {role === 'professional' && textButton('reschedule_decline', () => answer('decline'))}
              {role === 'client' && textButton('withdraw_request', () => answer('withdraw'))}
            </div>
          </div>
        )}
        {canAskReschedule(role, status, text(b.starts_at), pending != null) && (
          <AppButton label={tr('reschedule_booking')} outlined onPressed={busy ? null : () => void reschedule()} />
        )}
        {role === 'client' && kv(tr('professional'), proName)}
        {role === 'professional' &&
          kv(
            tr('client'),
            <span data-client="" style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
              <bdi>{d.client?.name || tr('client')}</bdi>
              {d.client?.phone && (
                <button
                  type="button"
                  data-action="call-client"
                  aria-label={tr('call_client')}
                  title={tr('call_client')}
                  onClick={() => void callPhone(mounted, d.client?.phone)}
                  style={{ width: 44, height: 44, border: 0, borderRadius: 22, background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
                >
                  <MaterialIcon name="call_rounded" size={22} color={AppColors.primary} />
                </button>
              )}
            </span>,
          )}
        {kv(tr('agreed_price'), <Money value={Number(b.price)} />)}
        {kv(tr(role === 'client' ? 'your_need' : 'client_need'), text(req.description))}
        {kv(tr('intervention_address'), <AddressText street={d.privateInfo?.street} place={d.placeLabel} />)}
        {d.privateInfo != null && d.privateInfo.instructions != null && kv(tr('instructions'), text(d.privateInfo.instructions))}
        {role === 'professional' && ['scheduled', 'pro_on_way', 'in_progress'].includes(status) && (
          <div data-visit-links="" style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
            {addressLine(d.privateInfo?.street, d.placeLabel) !== '' && textButton('visit_directions', () => void openDirectionsTo(mounted, addressLine(d.privateInfo?.street, d.placeLabel)))}
            {textButton('visit_calendar', () => {
              const start = new Date(text(b.starts_at));
              // Without a stored end the visit is taken to last two hours, 2 × 3,600,000 ms: a
              // start at 10:00 ends at 12:00.
              const end = b.ends_at != null ? new Date(text(b.ends_at)) : new Date(start.getTime() + 2 * 3_600_000);
              // The entry is named after the category and the booking number, and its place is the
              // same plain address line that directions use.
              void addToCalendar(mounted, `${nameOf(embedded(req.categories))} · ${title}`, start, end, addressLine(d.privateInfo?.street, d.placeLabel));
            })}
          </div>
        )}
        {status === 'cancelled' && kv(tr('bs_cancelled'), tr(b.cancelled_by === 'professional' ? 'cancelled_by_professional' : 'cancelled_by_client'))}
        {status === 'cancelled' && text(b.cancel_reason) !== '' && kv(tr('cancel_reason'), text(b.cancel_reason))}
        {status === 'completed' && <div style={{ fontSize: 13, color: AppColors.textSecondary }}>{tr(role === 'professional' ? 'booking_note_pay_pro' : 'booking_note_pay')}</div>}
        {steps.map((s) => (
          <AppButton key={s.action} label={tr(s.key)} loading={busy} onPressed={() => void step(s.action, b.price)} />
        ))}
        {canCancel(role, status) && <AppButton label={tr('act_cancel')} outlined onPressed={busy ? null : () => void cancel()} />}
        {status !== 'cancelled' && <AppButton label={tr('write_message')} outlined onPressed={() => void openRequestChat(nav, mounted, text(b.request_id), text(b.professional_id), role === 'client' ? proName : d.client?.name || tr('client'))} />}
        {role === 'client' && reviewable(status) && d.review == null && (
          <AppButton
            label={tr('rate_service')}
            onPressed={() =>
              void nav.push<boolean>(() => <ReviewFormScreen bookingId={bookingId} proName={proName} />).then((sent) => {
                // The reload brings in the new review, which replaces the rating button with the
                // stars.
                if (sent === true) void load();
              })
            }
          />
        )}
        {role === 'client' && reviewable(status) && d.review != null && (
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, color: AppColors.text }}>
            <span>{`${tr('your_rating')}${tr('colon')}`}</span>
            <Stars rating={Number(d.review.rating)} size={20} />
          </div>
        )}
        {entry && (
          <AppButton
            label={tr(entry)}
            outlined
            onPressed={() => void nav.push(() => <DisputeScreen bookingId={bookingId} />).then(() => load())}
          />
        )}
        {sectionTitle(tr('history'))}
        {d.history.map((h) => (
          <div key={text(h.id)} style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 28 }}>
            <span style={{ width: 8, height: 8, borderRadius: 4, background: AppColors.primary, flex: 'none' }} />
            <span style={{ flex: 1, color: AppColors.text }}>
              {/* The pro reads his own steps in his own words. */}
              {role === 'professional' && h.to_status === 'pro_on_way' ? tr('bs_pro_on_way_self') : trOfValue('bs_', text(h.to_status))}
            </span>
            <Num style={{ fontSize: 12, color: AppColors.textSecondary }}>{fmtDateTime(text(h.changed_at))}</Num>
          </div>
        ))}
      </div>
  );
  };

  // The page frame stands outside LoadView, so the title is there before the booking has loaded.
  return (
    <Page screen="booking-detail" title={<Num>{title}</Num>}>
      <LoadView load={detail}>{view}</LoadView>
    </Page>
  );
}
