// The errand's block on the job: the shopping list and budget, the driver's receipt (amount and
// photo), then what the requester pays on arrival.
import { tr } from '@/core/l10n';
import { moneyLabel } from '@/core/text/money';
import { picker } from '@/core/platform';
import { useMounted } from '@/core/state/mounted';
import { proErrMsg } from '@/core/text/error_text';
import { Num } from '@/core/ui/blocks';
import { UserText } from '@/core/ui/bidi';
import { AppButton } from '@/core/ui/buttons';
import { showAppDialog } from '@/core/ui/dialogs';
import { AppField, TextController } from '@/core/ui/fields';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { AppColors, tone } from '@/core/ui/theme';
import { shrinkForUpload } from '@/services/media/image_shrink';
import type { DeliveryJob } from './delivery_repo';
import { money, num } from './delivery_rules';
import { setReceipt, uploadProof } from './jobs_repo';
import { parseAmount, receiptPath } from './jobs_rules';
import { showProof } from './proof_view';

const ORANGE = tone.orange;

/**
 * Draws one of three states from the job row: a button to send the receipt, a text saying it is
 * awaited, or the amounts once it exists. The box keeps no copy of the receipt, so after sending
 * it depends on onReload to bring in a job that has one.
 */
export function ErrandBox({ job, isDriver, onReload }: { job: DeliveryJob; isDriver: boolean; onReload: () => Promise<void> }) {
  const mounted = useMounted();
  const status = job.status;
  const receipt = job.receipt_amount;
  // Tests for presence and not for value, so a receipt of 0 still counts as sent and shows the
  // totals.
  const hasReceipt = receipt != null;
  // The driver can send only between accepting the job and finishing it. In any other status the
  // driver sees the same waiting text as the requester.
  const canSend = isDriver && (status === 'accepted' || status === 'picked_up');

  // Asks for the amount, then the photo, then uploads and records both. Leaving at either of the
  // first two steps ends quietly with nothing stored.
  const sendReceipt = async () => {
    const amount = new TextController();
    // The controller is created outside the dialog, so the typed text can still be read once the
    // dialog has closed. The photo button closes with true and Cancel with false.
    const go = await showAppDialog<boolean>(
      (close) => (
        <>
          <h2 className="orvy-dialog__title">{tr('er_receipt')}</h2>
          <p className="orvy-dialog__message">{tr('er_receipt_hint')}</p>
          <AppField controller={amount} label={moneyLabel(tr('er_receipt_amount'))} keyboardType="decimal" />
          <div className="orvy-dialog__actions">
            <button type="button" className="orvy-dialog__button" onClick={() => close(false)}>
              {tr('cancel')}
            </button>
            <button type="button" className="orvy-dialog__button orvy-dialog__button--filled" data-action="receipt-photo" onClick={() => close(true)}>
              {tr('er_receipt_photo')}
            </button>
          </div>
        </>
      ),
      { label: tr('er_receipt') },
    );
    // The amount is checked after the dialog has closed and before the picker opens, so nobody is
    // asked for a photo to go with an amount that can't be read.
    const value = parseAmount(amount.text);
    if (go !== true || value == null || !mounted()) return;
    const file = await picker.pickImage();
    // Covers a cancelled picker and a file of zero bytes; neither has anything to upload.
    if (!file || file.bytes.length === 0 || !mounted()) return;
    try {
      const prepared = await shrinkForUpload(file.bytes, 'image/jpeg');
      // Kept in a variable because the upload and the job's record must name the same file. A
      // second call to receiptPath with a later time could give another path.
      const path = receiptPath(String(job.id), Date.now());
      // The type comes from the prepared image and not from the one passed to shrinkForUpload, so
      // it describes the bytes really sent.
      await uploadProof(path, prepared.bytes, prepared.mimeType);
      // Runs only once the upload has succeeded. If the upload throws, the job is left without a
      // receipt instead of pointing to a photo that isn't there.
      await setReceipt(String(job.id), value, path);
      if (mounted()) showMsg(tr('er_receipt_sent'));
      await onReload();
    } catch (e) {
      if (mounted()) showMsg(proErrMsg(e), { error: true });
    }
  };

  // One row of the bill, with the value formatted by money. The total is the receipt plus the
  // delivery price: 42.5 and 7 give 49.5. Both go through num before the addition, because + on
  // two texts would join them into "42.57".
  const line = (label: string, value: unknown, strong = false) => (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontWeight: strong ? 900 : 500, color: AppColors.text }}>
      <span style={{ flex: 1 }}>{label}</span>
      <Num style={strong ? { fontSize: 18 } : undefined}>{money(value)}</Num>
    </div>
  );

  return (
    <div data-errand-box="" style={{ marginTop: 12, padding: 14, borderRadius: 18, background: tone.pill, display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <MaterialIcon name="shopping_basket_rounded" size={22} color={ORANGE} />
        <span style={{ flex: 1, fontSize: 16, fontWeight: 900, color: AppColors.text }}>{tr('er_badge')}</span>
        {job.errand_budget != null && (
          <span data-budget="" style={{ padding: '2px 10px', borderRadius: 12, background: AppColors.surface, color: AppColors.text, fontSize: 13, fontWeight: 700 }}>
            {tr('er_budget_short')} <Num>{money(job.errand_budget)}</Num>
          </span>
        )}
      </div>
      <div style={{ lineHeight: 1.35, color: AppColors.text, whiteSpace: 'pre-wrap' }}>
        <UserText>{typeof job.errand_items === 'string' ? job.errand_items : ''}</UserText>
      </div>
      {!hasReceipt &&
        (canSend ? (
          <AppButton label={tr('er_receipt')} icon="receipt_long_rounded" onPressed={() => void sendReceipt()} />
        ) : (
          <p style={{ margin: 0, color: AppColors.textSecondary }}>{tr('er_wait_receipt')}</p>
        ))}
      {hasReceipt && (
        <div data-receipt="" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          {line(tr('er_receipt_amount'), receipt, true)}
          {line(tr('er_fee'), num(job.price_offer))}
          <hr style={{ border: 0, borderTop: `1px solid ${AppColors.border}`, width: '100%', margin: '2px 0' }} />
          {line(tr('er_total'), num(receipt) + num(job.price_offer), true)}
          {typeof job.receipt_path === 'string' && job.receipt_path !== '' && (
            <button
              type="button"
              data-action="see-receipt"
              onClick={() => void showProof(job.receipt_path as string, proErrMsg)}
              style={{ alignSelf: 'flex-start', minHeight: 44, display: 'inline-flex', alignItems: 'center', gap: 6, border: 0, background: 'transparent', color: AppColors.primary, fontWeight: 700, cursor: 'pointer' }}
            >
              <MaterialIcon name="receipt_long_rounded" size={18} color={AppColors.primary} />
              {tr('er_receipt_see')}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
