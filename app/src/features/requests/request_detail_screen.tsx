/*
 * Loads one request of the signed-in client with its offers, booking and names, and draws it with
 * the actions its status allows. RequestDetailScreen holds the load and the busy flag; once the
 * data is there, DetailBody gets it as one Detail along with the reload function. The body never
 * edits that Detail: a changed offer, a return from scheduling or a cancellation ends in a reload,
 * and buttons and lists follow from the new statuses. The sets of statuses below decide what is
 * listed and which actions appear.
 */
import { lazyScreen } from '@/core/ui/lazy_screen';
import { useState } from 'react';
import type { TableRows } from '@/core/backend';
import { tr, trCount } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { LoadView } from '@/core/ui/load_view';
import { AppButton } from '@/core/ui/buttons';
import { DialogActions, showAppDialog } from '@/core/ui/dialogs';
import { ArtIcon } from '@/core/ui/icon_tiles';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { AppColors } from '@/core/ui/theme';
import { placeLabel } from '@/features/geo';
import { rpcErrMsg, statusChip } from './requests_common';
import { num, text } from './request_parts';
import { RequestsRepo, type Assignment, type Offer, type RequestAttachment, type RequestDetail, type RequestPrivate } from './requests_repo';
import { RequestSummary } from './request_summary';
import { openRoute } from '@/app/routes';
import { openRequestChat } from './request_chat';
import { sectionTitle } from '@/core/ui/blocks';
import { readableColor } from '@/core/ui/readable_color';
import { Page } from '@/core/ui/page';
import { Money } from '@/core/ui/bidi';

/**
 * The module arrives through a dynamic import, and the then picks its named export, so lazyScreen
 * is handed the component and not the module.
 */
const CompareOffersScreen = lazyScreen(() => import('./compare_offers_screen').then((m) => m.CompareOffersScreen), 'CompareOffersScreen');
const OfferDetailScreen = lazyScreen(() => import('./offer_detail_screen').then((m) => m.OfferDetailScreen), 'OfferDetailScreen');

/**
 * Offers with another status, such as declined, are neither listed nor counted in the summary.
 */
export const VISIBLE_OFFER = new Set(['sent', 'accepted']);
/**
 * Request statuses in which the client can still answer offers, compare them or cancel.
 */
const OPEN_REQUEST = new Set(['submitted', 'offers_received']);
/**
 * Tested against the status of each assignment, not of the request, so two professionals on one
 * request can differ in having a chat button.
 */
const CHAT_OPEN = new Set(['pending', 'offered', 'accepted']);

/**
 * Filled in one go by the loader: the body never sees a half-loaded request.
 */
interface Detail {
  request: RequestDetail;
  /**
   * When null, the street reads as empty and the address line shows the place alone.
   */
  priv: RequestPrivate | null;
  /**
   * Null means the read succeeded and found no active booking, which is what lets an accepted
   * request offer scheduling.
   */
  booking: Pick<TableRows['bookings'], 'id' | 'status'> | null;
  assignments: Assignment[];
  offers: Offer[];
  attachments: RequestAttachment[];
  /**
   * Keyed by the professional id as a string; look names up through nameOfPro, which covers
   * missing ones.
   */
  names: Map<string, string>;
  place: string;
}

/** Where the request is done: street and zone, or whichever is known. */
export function addressText(street: string, place: string): string {
  // Empty parts go first so that no stray separator is left: '5 rue X' with an empty place gives
  // just '5 rue X', and two empty parts give ''.
  return [street, place].filter((x) => x !== '').join(tr('list_sep'));
}

/** One request of the client: what was asked, to whom, the offers and the next action. */
export function RequestDetailScreen({ requestId }: { requestId: string }) {
  const [busy, setBusy] = useState(false);
  const state = useLoad(async (): Promise<Detail> => {
    // The reads run one after another, and the first that throws rejects the whole load, so a
    // failure shows as a failed load and not as empty data.
    const request = await RequestsRepo.request(requestId);
    const priv = await RequestsRepo.privatePart(requestId);
    const assignments = [...(await RequestsRepo.assignments(requestId))];
    const offers = [...(await RequestsRepo.offers(requestId))];
    const attachments = [...(await RequestsRepo.attachments(requestId))];
    // Must not be caught and turned into null: an unreadable booking would then look like none and
    // bring up the schedule button.
    const booking = await RequestsRepo.activeBooking(requestId);
    // Needs the assignments read above. A professional who appears only in the offers gets no name
    // from here.
    const names = await RequestsRepo.proNames(assignments.map((a) => String(a.professional_id)));
    const place = await placeLabel(num(request.governorate_id), num(request.delegation_id));
    return { request, priv, booking, assignments, offers, attachments, names, place };
  }, [requestId]);
  const load = state.reload;
  // Until data has arrived the title is the general one; afterwards it is the request's own
  // number.
  const title = state.data !== undefined ? text(state.data.request.number) : tr('my_requests');
  return (
    <Page screen="request-detail" title={title}>
      <LoadView load={state}>{(d) => <DetailBody d={d} requestId={requestId} load={load} busy={busy} setBusy={setBusy} />}</LoadView>
    </Page>
  );
}

function DetailBody({ d, requestId, load, busy, setBusy }: { d: Detail; requestId: string; load: () => Promise<void>; busy: boolean; setBusy: (b: boolean) => void }) {
  const nav = useNavigator();
  const mounted = useMounted();
  const r = d.request;
  const status = text(r.status);
  const active = OPEN_REQUEST.has(status);
  // With one sent, one accepted and one declined offer, visible holds two and sent holds one. The
  // list and count use visible; comparing uses sent.
  const visible = d.offers.filter((o) => VISIBLE_OFFER.has(text(o.status)));
  const sent = visible.filter((o) => o.status === 'sent');
  // An empty name falls back to the general word just as a missing one does.
  const nameOfPro = (id: unknown) => {
    const n = d.names.get(String(id));
    return n != null && n !== '' ? n : tr('professional');
  };

  // The pushed screen hands back a value when it closes; only true triggers a reload, so simply
  // going back costs no reads.
  const openOffer = async (o: Offer) => {
    const changed = await nav.push<boolean>(() => <OfferDetailScreen offer={o} proName={nameOfPro(o.professional_id)} canAct={active} />);
    if (changed === true) void load();
  };
  // Takes the still unanswered offers only; an accepted one stays in the list but is left out of
  // the comparison.
  const compare = async () => {
    const changed = await nav.push<boolean>(() => <CompareOffersScreen sentOffers={sent} proNameById={d.names} />);
    if (changed === true) void load();
  };
  const schedule = () => {
    // The professional to schedule with comes from the accepted offer; without one the press does
    // nothing.
    const accepted = d.offers.find((o) => o.status === 'accepted');
    if (!accepted) return;
    const pro = String(accepted.professional_id);
    // Reloads whatever the screen returns, so a booking made there turns the button into the one
    // that views it.
    void openRoute(nav, 'ScheduleScreen', { requestId, professionalId: pro, proName: nameOfPro(pro) }).then(() => load());
  };
  const cancel = async () => {
    const ok = await showAppDialog<boolean>((close) => (
      <>
        <p className="orvy-dialog__message">{tr('cancel_confirm')}</p>
        <DialogActions close={close} cancelText={tr('no')} confirmText={tr('yes')} destructive />
      </>
    ));
    // Anything but an explicit yes, a dismissed dialog included, ends here before the server is
    // called.
    if (ok !== true) return;
    setBusy(true);
    try {
      await RequestsRepo.cancelRequest(requestId);
      // Awaited so that the button stays in its loading state until the new status is in, not just
      // until the cancellation returns.
      await load();
    } catch (e) {
      // The user may have left during the call; the message is then dropped, as it would appear
      // over an unrelated screen.
      if (mounted()) showMsg(rpcErrMsg(e), { error: true });
    } finally {
      // Runs after success and failure alike, so a refused cancellation can be tried again.
      if (mounted()) setBusy(false);
    }
  };

  return (
    <>
      <div style={{ padding: '8px 16px 32px', display: 'flex', flexDirection: 'column' }}>
        <RequestSummary
          request={r}
          side="client"
          status={status}
          offerCount={visible.length}
          // "Compare the quotes": the comparison, or the one quote there is.
          onHintTap={active && sent.length > 1 ? () => void compare() : active && sent.length === 1 ? () => void openOffer(sent[0]) : undefined}
          place={[tr('intervention_address'), <bdi>{addressText(text(d.priv?.street), d.place)}</bdi>]} attachments={d.attachments} />
        {sectionTitle(tr('sent_to'))}
        {d.assignments.map((a) => (
          <div key={text(a.id)} data-assignment={text(a.professional_id)} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '6px 0' }}>
            <ArtIcon icon="person_rounded" size={42} />
            <span style={{ flex: 1, minWidth: 0, color: AppColors.text, overflow: 'hidden', textOverflow: 'ellipsis' }}>{nameOfPro(a.professional_id)}</span>
            {CHAT_OPEN.has(text(a.status)) && (
              <button
                type="button"
                aria-label={tr('write_message')}
                title={tr('write_message')}
                onClick={() => void openRequestChat(nav, mounted, requestId, text(a.professional_id), nameOfPro(a.professional_id))}
                style={{ width: 44, height: 44, border: 0, borderRadius: 22, background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
              >
                <MaterialIcon name="chat_bubble_outline_rounded" size={22} color={AppColors.primary} />
              </button>
            )}
            {statusChip('as', text(a.status))}
          </div>
        ))}
        {sectionTitle(tr('quotes'))}
        {visible.length === 0 ? (
          <div style={{ color: AppColors.textSecondary }}>{tr('no_quotes_yet')}</div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            {visible.map((o) => (
              <button
                key={text(o.id)}
                type="button"
                data-offer={text(o.professional_id)}
                onClick={() => void openOffer(o)}
                style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 14, borderRadius: 14, border: `1px solid ${AppColors.border}`, background: AppColors.card, textAlign: 'start', cursor: 'pointer', color: AppColors.text }}
              >
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ fontWeight: 600 }}>{nameOfPro(o.professional_id)}</div>
                  {o.delay_days != null && (
                    <div style={{ fontSize: 13, color: AppColors.textSecondary }}>
                      {tr('delay')}{tr('colon')}{trCount('days_n', Number(o.delay_days))}
                    </div>
                  )}
                </div>
                <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4 }}>
                  <span style={{ fontWeight: 700, color: readableColor(AppColors.primary) }}>
                    <Money value={Number(o.total_price)} />
                  </span>
                  {statusChip('os', text(o.status))}
                </div>
              </button>
            ))}
          </div>
        )}
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 20 }}>
          {status === 'accepted' && (d.booking == null ? <AppButton label={tr('schedule_visit')} onPressed={schedule} /> : <AppButton label={tr('view_booking')} onPressed={() => void openRoute(nav, 'BookingDetailScreen', { bookingId: String(d.booking?.id) }).then(() => load())} />)}
          {active && sent.length > 1 && <AppButton label={tr('compare_quotes')} outlined onPressed={() => void compare()} />}
          {active && (
            <div style={{ marginTop: 6 }}>
              <AppButton label={tr('cancel_request')} outlined loading={busy} onPressed={() => void cancel()} />
            </div>
          )}
        </div>
      </div>
    </>
  );
}
