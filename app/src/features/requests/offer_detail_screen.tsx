/*
 * Shows one offer with its total, sorted lines, delay, validity date, message and conditions, and
 * lets the client accept or decline it. The buttons appear only if the caller allows acting and
 * the offer still has the status "sent". Both answers share one busy flag, so while one call runs
 * the other cannot start. A successful answer closes the screen with the result true, and a failed
 * one shows the error and leaves the screen open for another try.
 */
import { useState } from 'react';
import { tr, trCount } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { AppButton } from '@/core/ui/buttons';
import { confirmDialog } from '@/core/ui/dialogs';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { AppColors } from '@/core/ui/theme';
import { rpcErrMsg, statusChip } from './requests_common';
import { text } from './request_parts';
import { RequestsRepo, type Offer } from './requests_repo';
import { offerLines } from './offer_lines';
import { fmtDate } from '@/core/text/dates';
import { kv, Num, sectionTitle } from '@/core/ui/blocks';
import { Page } from '@/core/ui/page';
import { Money } from '@/core/ui/bidi';

/** One offer in full, with the client's two answers while it may still be answered. */
export function OfferDetailScreen({ offer, proName, canAct }: { offer: Offer; proName: string; canAct: boolean }) {
  const nav = useNavigator();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // Both conditions are needed: an offer in any other status is shown read-only even when canAct
  // is true.
  const answerable = canAct && offer.status === 'sent';
  const id = text(offer.id);

  // Asks for confirmation before the call. The busy flag is set only after the client agrees, so
  // cancelling has nothing to undo.
  const accept = async () => {
    if (busy) return;
    const ok = await confirmDialog({ title: tr('accept_quote'), message: tr('accept_confirm'), confirmText: tr('accept_quote'), cancelText: tr('cancel') });
    if (!ok) return;
    setBusy(true);
    try {
      await RequestsRepo.acceptOffer(id);
      // The acceptance has already gone through here; if the screen is gone, only the message and
      // the pop are skipped.
      if (!mounted()) return;
      showMsg(tr('quote_accepted_msg'));
      // The result true tells whoever awaits this screen that the offer was answered; leaving
      // without an answer does not go through this line.
      nav.pop(true);
    } catch (e) {
      if (mounted()) showMsg(rpcErrMsg(e), { error: true });
    } finally {
      // Also reached through the early return above and after the pop, so the state is touched
      // only while the screen is still mounted.
      if (mounted()) setBusy(false);
    }
  };

  // Goes straight to the call, with neither a confirmation nor a success message, and otherwise
  // follows the same steps as accept.
  const decline = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await RequestsRepo.declineOffer(id);
      if (mounted()) nav.pop(true);
    } catch (e) {
      if (mounted()) showMsg(rpcErrMsg(e), { error: true });
    } finally {
      // After a failure this makes both buttons usable again.
      if (mounted()) setBusy(false);
    }
  };

  return (
    <Page screen="offer-detail" title={tr('quote_detail')}>
      <div style={{ padding: '8px 16px 32px', display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <h1 style={{ flex: 1, margin: 0, fontSize: 22, fontWeight: 700, color: AppColors.text }}>{proName}</h1>
          {statusChip('os', text(offer.status))}
        </div>
        <div style={{ fontSize: 12, color: AppColors.textSecondary, marginTop: 16 }}>{tr('total_price')}</div>
        <div data-total="" style={{ fontSize: 28, fontWeight: 800, color: AppColors.primary }}>
          <Money value={Number(offer.total_price)} />
        </div>
        {sectionTitle(tr('included'))}
        {offerLines(offer).map((l, i) => (
          <div key={i} data-line="" style={{ display: 'flex', gap: 12, padding: '6px 0', color: AppColors.text }}>
            <span style={{ flex: 1 }}>{text(l.label)}</span>
            {l.amount != null && (
              <span style={{ color: AppColors.textSecondary }}>
                <Money value={Number(l.amount)} />
              </span>
            )}
          </div>
        ))}
        <hr style={{ border: 0, borderTop: `1px solid ${AppColors.border}`, width: '100%', margin: '12px 0' }} />
        {offer.delay_days != null && kv(tr('delay'), trCount('days_n', Number(offer.delay_days)))}
        {kv(tr('valid_until'), <Num>{fmtDate(offer.valid_until == null ? null : text(offer.valid_until))}</Num>)}
        {text(offer.message) !== '' && kv(tr('pro_message'), text(offer.message))}
        {text(offer.conditions) !== '' && kv(tr('conditions'), text(offer.conditions))}
        {answerable && (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 20 }}>
            <AppButton label={tr('accept_quote')} loading={busy} onPressed={() => void accept()} />
            <AppButton label={tr('decline_quote')} outlined onPressed={busy ? null : () => void decline()} />
          </div>
        )}
      </div>
    </Page>
  );
}
