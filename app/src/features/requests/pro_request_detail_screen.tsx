import { useCallback, useEffect, useState } from 'react';
import type { Row } from '@/core/backend';
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { fmtMoney3, fmtNum } from '@/core/text/money';
import { nameOf } from '@/core/text/text_functions';
import { AppButton } from '@/core/ui/buttons';
import { showAppDialog } from '@/core/ui/dialogs';
import { AppField, TextController } from '@/core/ui/fields';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { AppColors } from '@/core/ui/theme';
import { myUid } from '@/services/acting_shop';
import { placeLabel } from '@/features/geo';
import { cardBox, fmtDate, kv, Num, RequestStanding, rpcErrMsg, sectionTitle, SignedImage, statusChip } from './requests_common';
import { Centered, embedded, num, Page, RetryButton, Spinner, text } from './request_parts';
import { RequestsRepo } from './requests_repo';
import { offerLines } from './offer_lines';
import { OfferFormScreen } from './offer_form_screen';
import { openChatStandIn } from './later_steps';

const CHAT_OPEN = new Set(['pending', 'offered', 'accepted']);

interface Detail {
  request: Row;
  assignment: Row;
  priv: Row | null;
  offer: Row | null;
  attachments: Row[];
  place: string;
}

/** The client's exact address, one part a line. */
export function privateAddressText(priv: Row): string {
  return [priv.street, priv.complement, priv.instructions].filter((x) => x != null).map(String).join('\n');
}

/** One request sent to the pro: the need, the photos, the address once accepted, the pro's offer. */
export function ProRequestDetailScreen({ requestId }: { requestId: string }) {
  const nav = useNavigator();
  const mounted = useMounted();
  const [myId] = useState(() => myUid());
  const [d, setD] = useState<Detail | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [busy, setBusy] = useState(false);

  const load = useCallback(async () => {
    try {
      const request = await RequestsRepo.request(requestId);
      const assignment = await RequestsRepo.myAssignment(requestId, myId);
      const priv = await RequestsRepo.privatePart(requestId);
      const offer = await RequestsRepo.myOffer(requestId, myId);
      const attachments = [...(await RequestsRepo.attachments(requestId))];
      const place = await placeLabel(num(request.governorate_id), num(request.delegation_id));
      if (!mounted()) return;
      setD({ request, assignment, priv, offer, attachments, place });
      setLoadFailed(false);
    } catch {
      if (mounted()) setLoadFailed(true);
    }
  }, [requestId, myId, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const title = d ? text(d.request.number) : tr('requests_received');
  if (loadFailed) {
    return (
      <Page screen="pro-request-detail" title={title}>
        <RetryButton onRetry={() => void load()} />
      </Page>
    );
  }
  if (!d) {
    return (
      <Page screen="pro-request-detail" title={title}>
        <Centered>
          <Spinner />
        </Centered>
      </Page>
    );
  }

  const r = d.request;
  const status = text(d.assignment.status);
  const budget = num(r.budget);

  const sendQuote = async () => {
    const sent = await nav.push<boolean>(() => <OfferFormScreen requestId={requestId} />);
    if (sent === true) void load();
  };

  const decline = async () => {
    const reason = new TextController();
    const ok = await showAppDialog<boolean>(
      (close) => (
        <>
          <h2 className="orvy-dialog__title">{tr('decline_request')}</h2>
          <AppField controller={reason} label={tr('decline_reason')} />
          <div className="orvy-dialog__actions">
            <button type="button" className="orvy-dialog__button" onClick={() => close(false)}>
              {tr('cancel')}
            </button>
            <button type="button" className="orvy-dialog__button orvy-dialog__button--destructive" onClick={() => close(true)}>
              {tr('decline_quote')}
            </button>
          </div>
        </>
      ),
      { label: tr('decline_request') },
    );
    const why = reason.text.trim();
    reason.dispose();
    if (ok !== true) return;
    setBusy(true);
    try {
      await RequestsRepo.declineRequest(requestId, why === '' ? null : why);
      if (!mounted()) return;
      showMsg(tr('request_declined_msg'));
      nav.pop();
    } catch (e) {
      if (mounted()) showMsg(rpcErrMsg(e), { error: true });
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  return (
    <Page screen="pro-request-detail" title={title}>
      <div style={{ padding: '8px 16px 32px', display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 12 }}>
          <h1 style={{ flex: 1, margin: 0, fontSize: 22, fontWeight: 700, color: AppColors.text }}>{nameOf(embedded(r.categories))}</h1>
          {statusChip('as', status)}
        </div>
        <RequestStanding side="pro" status={status} />
        <div style={{ height: 16 }} />
        {text(r.service_type) !== '' && kv(tr('service_type_opt'), text(r.service_type))}
        {kv(tr('need_description'), text(r.description))}
        {kv(tr('urgency'), tr(`urg_${text(r.urgency)}`))}
        {budget != null && kv(tr('budget_req'), <><Num>{fmtMoney3(budget)}</Num> {tr('tnd')}</>)}
        {kv(tr('location'), d.place)}
        {r.preferred_date != null &&
          kv(tr('preferred_date'), <><Num>{fmtDate(text(r.preferred_date))}</Num>{r.preferred_slot != null ? ` · ${tr(`slot_${text(r.preferred_slot)}`)}` : ''}</>)}
        {d.attachments.length > 0 && (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8 }}>
            {d.attachments.map((a) => (
              <SignedImage key={text(a.storage_path)} path={text(a.storage_path)} size={72} />
            ))}
          </div>
        )}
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
                  <Num>{fmtNum(Number(d.offer.total_price))}</Num> {tr('tnd')}
                </span>
                {statusChip('os', text(d.offer.status))}
              </div>
              {offerLines(d.offer).map((l, i) => (
                <div key={i} style={{ color: AppColors.text }}>
                  • {text(l.label)}
                  {l.amount != null && (
                    <>
                      {' : '}
                      <Num>{fmtNum(Number(l.amount))}</Num> {tr('tnd')}
                    </>
                  )}
                </div>
              ))}
              {d.offer.delay_days != null && (
                <div style={{ color: AppColors.text }}>
                  {tr('delay')} : <Num>{text(d.offer.delay_days)}</Num> {tr('days')}
                </div>
              )}
              <div style={{ color: AppColors.textSecondary }}>
                {tr('valid_until')} <Num>{fmtDate(d.offer.valid_until == null ? null : text(d.offer.valid_until))}</Num>
              </div>
            </div>
          </>
        )}
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 20 }}>
          {CHAT_OPEN.has(status) && <AppButton label={tr('write_to_client')} outlined onPressed={() => void openChatStandIn()} />}
          {status === 'pending' && (
            <>
              <AppButton label={tr('send_quote')} loading={busy} onPressed={() => void sendQuote()} />
              <AppButton label={tr('decline_request')} outlined onPressed={busy ? null : () => void decline()} />
            </>
          )}
        </div>
      </div>
    </Page>
  );
}
