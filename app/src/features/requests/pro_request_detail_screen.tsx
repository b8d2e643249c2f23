/*
 * Shows a pro one received request: the need, the photos, the client's address when available, the
 * pro's own offer and the actions open to them. One loader gathers all of it into a single object,
 * which the body then renders without further reads. The assignment's status, not the request's,
 * decides which buttons appear. Sending a quote opens the offer form and reloads this screen on
 * success, while declining asks for an optional reason and then closes the screen.
 */
import { useState } from 'react';
import { tr, trCount } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { LoadView } from '@/core/ui/load_view';
import { AppButton } from '@/core/ui/buttons';
import { DialogActions, showAppDialog } from '@/core/ui/dialogs';
import { AppField, TextController } from '@/core/ui/fields';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { AppColors } from '@/core/ui/theme';
import { myUid } from '@/services/acting_shop';
import { placeLabel } from '@/features/geo';
import { rpcErrMsg, statusChip } from './requests_common';
import { num, text } from './request_parts';
import { RequestsRepo, type Assignment, type Offer, type RequestAttachment, type RequestDetail, type RequestPrivate } from './requests_repo';
import { offerLines } from './offer_lines';
import { OfferFormScreen } from './offer_form_screen';
import { RequestSummary } from './request_summary';
import { openRequestChat } from './request_chat';
import { cardBox, Num, sectionTitle } from '@/core/ui/blocks';
import { fmtDate } from '@/core/text/dates';
import { Page } from '@/core/ui/page';
import { Money } from '@/core/ui/bidi';

/**
 * Compared with the pro's assignment status. Once it is "declined" or "closed", the button to
 * write to the client disappears.
 */
const CHAT_OPEN = new Set(['pending', 'offered', 'accepted']);

/**
 * Everything the body needs from one load. A null priv means there is no address to show, and a
 * null offer means the pro has no quote on this request.
 */
interface Detail {
  request: RequestDetail;
  assignment: Assignment;
  priv: RequestPrivate | null;
  offer: Offer | null;
  attachments: RequestAttachment[];
  place: string;
}

/** The client's exact address, one part a line. */
export function privateAddressText(priv: Partial<RequestPrivate>): string {
  // Null and undefined parts are dropped before joining, so a missing complement leaves no gap:
  // street "A", no complement and instructions "B" give two lines. The line breaks show because
  // the container uses pre-line.
  return [priv.street, priv.complement, priv.instructions].filter((x) => x != null).map(String).join('\n');
}

/** One request sent to the pro: the need, the photos, the address once accepted, the pro's offer. */
export function ProRequestDetailScreen({ requestId }: { requestId: string }) {
  // Kept from the first render, so reloads query the assignment and the offer for the same
  // account.
  const [myId] = useState(() => myUid());
  const [busy, setBusy] = useState(false);
  // The reads run one after another, and a rejection in any of them rejects the whole load, so the
  // body never gets a partly filled detail. The place comes last because it needs the governorate
  // and delegation ids from the request.
  const state = useLoad(async (): Promise<Detail> => {
    const request = await RequestsRepo.request(requestId);
    const assignment = await RequestsRepo.myAssignment(requestId, myId);
    const priv = await RequestsRepo.privatePart(requestId);
    const offer = await RequestsRepo.myOffer(requestId, myId);
    const attachments = [...(await RequestsRepo.attachments(requestId))];
    const place = await placeLabel(num(request.governorate_id), num(request.delegation_id));
    return { request, assignment, priv, offer, attachments, place };
  }, [requestId, myId]);
  const load = state.reload;
  // The request number is known only after loading; until then a general title stands in.
  const title = state.data !== undefined ? text(state.data.request.number) : tr('requests_received');
  return (
    <Page screen="pro-request-detail" title={title}>
      <LoadView load={state}>{(d) => <ProDetailBody d={d} requestId={requestId} load={load} busy={busy} setBusy={setBusy} />}</LoadView>
    </Page>
  );
}

/**
 * The busy flag comes from the parent, so it outlives this body should the load view mount it
 * afresh. The address section depends only on whether priv is null; the status is not consulted
 * for it here.
 */
function ProDetailBody({ d, requestId, load, busy, setBusy }: { d: Detail; requestId: string; load: () => Promise<void>; busy: boolean; setBusy: (b: boolean) => void }) {
  const nav = useNavigator();
  const mounted = useMounted();
  const r = d.request;
  // This is the pro's own standing on the request, which can differ from the request's status.
  const status = text(d.assignment.status);

  const sendQuote = async () => {
    const sent = await nav.push<boolean>(() => <OfferFormScreen requestId={requestId} />);
    // The form closes with true only after the offer was submitted. Reloading then brings in the
    // new offer and the changed assignment, and leaving the form without sending costs no reload.
    if (sent === true) void load();
  };

  const decline = async () => {
    // Created for each opening of the dialog, so a reason typed and then cancelled does not come
    // back the next time.
    const reason = new TextController();
    const ok = await showAppDialog<boolean>(
      (close) => (
        <>
          <h2 className="orvy-dialog__title">{tr('decline_request')}</h2>
          <AppField controller={reason} label={tr('decline_reason')} />
          <DialogActions close={close} cancelText={tr('cancel')} confirmText={tr('decline_quote')} destructive />
        </>
      ),
      { label: tr('decline_request') },
    );
    // The text is read before the controller is disposed, and the disposal comes before the cancel
    // check so that both outcomes release it.
    const why = reason.text.trim();
    reason.dispose();
    if (ok !== true) return;
    setBusy(true);
    try {
      // The reason is optional: blank text is sent as null.
      await RequestsRepo.declineRequest(requestId, why === '' ? null : why);
      if (!mounted()) return;
      showMsg(tr('request_declined_msg'));
      // Closes without a result, unlike the offer form; the requests tab reloads after this screen
      // closes whatever the result.
      nav.pop();
    } catch (e) {
      if (mounted()) showMsg(rpcErrMsg(e), { error: true });
    } finally {
      // After a failed call the buttons work again and the request stays on screen.
      if (mounted()) setBusy(false);
    }
  };

  return (
    <>
      <div style={{ padding: '8px 16px 32px', display: 'flex', flexDirection: 'column' }}>
        <RequestSummary request={r} side="pro" status={status} place={[tr('location'), d.place]} attachments={d.attachments} />
        {sectionTitle(tr('client_address'))}
        {d.priv == null ? (
          <div data-private-address="hidden" style={{ color: AppColors.textSecondary }}>{tr('address_after_accept')}</div>
        ) : (
          <div data-private-address="shown" style={{ color: AppColors.text, whiteSpace: 'pre-line' }}>
            <bdi>{privateAddressText(d.priv)}</bdi>
          </div>
        )}
        {d.offer && (
          <>
            {sectionTitle(tr('my_quote'))}
            <div data-my-quote="" style={{ ...cardBox(), padding: 14, display: 'flex', flexDirection: 'column', gap: 6 }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                <span style={{ flex: 1, fontSize: 20, fontWeight: 800, color: AppColors.primary }}>
                  <Money value={Number(d.offer.total_price)} />
                </span>
                {statusChip('os', text(d.offer.status))}
              </div>
              {offerLines(d.offer).map((l, i) => (
                <div key={i} style={{ color: AppColors.text }}>
                  • {text(l.label)}
                  {l.amount != null && (
                    <>
                      {' : '}
                      <Money value={Number(l.amount)} />
                    </>
                  )}
                </div>
              ))}
              {d.offer.delay_days != null && (
                <div style={{ color: AppColors.text }}>
                  {tr('delay')}{tr('colon')}{trCount('days_n', Number(d.offer.delay_days))}
                </div>
              )}
              <div style={{ color: AppColors.textSecondary }}>
                {tr('valid_until')} <Num>{fmtDate(d.offer.valid_until == null ? null : text(d.offer.valid_until))}</Num>
              </div>
            </div>
          </>
        )}
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 20 }}>
          {CHAT_OPEN.has(status) && <AppButton label={tr('write_to_client')} outlined onPressed={() => void openRequestChat(nav, mounted, requestId, myUid(), tr('client'))} />}
          {status === 'pending' && (
            <>
              <AppButton label={tr('send_quote')} loading={busy} onPressed={() => void sendQuote()} />
              <AppButton label={tr('decline_request')} outlined onPressed={busy ? null : () => void decline()} />
            </>
          )}
        </div>
      </div>
    </>
  );
}
