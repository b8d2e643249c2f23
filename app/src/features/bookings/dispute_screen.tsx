/*
 * Shows one of two views for a booking's dispute: a form to open one, or the latest dispute with
 * an answer field for the accused party. `useLoad` fetches the dispute and `view` picks between
 * them. Both buttons go through `send`, which runs the call and then reloads, so the view changes
 * by what the server answers and not by a local edit.
 */
import { useState } from 'react';
import { tr, trOfValue } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { rpcErrMsg } from '@/core/text/error_text';
import { AppButton } from '@/core/ui/buttons';
import { AppField, TextController } from '@/core/ui/fields';
import { showMsg } from '@/core/ui/messages';
import { StatusBadge } from '@/core/ui/status_badge';
import { AppColors } from '@/core/ui/theme';
import { myUid } from '@/services/acting_shop';
import { text } from '@/features/requests';
import { BookingsRepo, type Dispute } from './bookings_repo';
import { GREY } from './bookings_rules';
import { kv, Num } from '@/core/ui/blocks';
import { Page } from '@/core/ui/page';
import { readableColor } from '@/core/ui/readable_color';
import { SelectField } from '@/core/ui/select_field';
import { useLoad } from '@/core/state/use_load';
import { LoadView } from '@/core/ui/load_view';

/**
 * The chosen value is sent as the reason and also completes a `dr_` text key, so a new reason
 * concerns both.
 */
export const DISPUTE_REASONS = ['not_done', 'late', 'poor_quality', 'price', 'payment', 'abuse', 'other'] as const;
/**
 * The statuses the record view can show; with another one, `view` falls back to the form.
 */
const STATUSES = ['open', 'in_review', 'resolved', 'closed'];

export function disputeActive(status: string): boolean {
  return status === 'open' || status === 'in_review';
}

/**
 * `resolved` and `closed` share the primary colour; only their badge text tells them apart.
 */
export function disputeColor(status: string): string {
  return disputeActive(status) ? GREY : AppColors.primary;
}

/** Opens a dispute about a booking, or shows its latest one and lets the accused party answer. */
export function DisputeScreen({ bookingId }: { bookingId: string }) {
  const mounted = useMounted();
  // Read once, so the comparisons with `opened_by` and `against` use the same actor for as long as
  // the screen is mounted.
  const [actorId] = useState(() => myUid());
  // A reason is preset, and clearing the choice returns to it, so the form always has one to send.
  const [reason, setReason] = useState<string>('not_done');
  // The initializer runs once and keeps the same controller across renders; a new one on each
  // render would lose the typed text.
  const [descriptionField] = useState(() => new TextController());
  const [responseField] = useState(() => new TextController());
  const [busy, setBusy] = useState(false);
  const latest = useLoad(() => BookingsRepo.latestDispute(bookingId), [bookingId]);
  const load = latest.reload;
  const dispute = latest.data ?? null;

  // Shared by opening and answering. `busy` puts the button in its loading state from the start of
  // the call until the reload has finished.
  const send = async (job: () => Promise<void>, after?: () => void) => {
    setBusy(true);
    try {
      // If the job fails, both the success message and the reload are skipped, so the current view
      // stays.
      await job();
      // Comes before the reload, so the success message doesn't wait for the second request.
      after?.();
      await load();
    } catch (e) {
      // The user may have left the screen while the request ran; the error is then dropped.
      if (mounted()) showMsg(rpcErrMsg(e), { error: true });
    } finally {
      // Runs after success and failure alike, so the button can't stay in its loading state on an
      // open screen.
      if (mounted()) setBusy(false);
    }
  };
  const open = () => {
    const description = descriptionField.text.trim();
    // Counted after trimming: "  too late  " has 8 characters left and is refused, while 10 are
    // enough.
    if (description.length < 10) {
      showMsg(tr('desc_too_short'), { error: true });
      return;
    }
    void send(
      () => BookingsRepo.openDispute(bookingId, reason, description),
      () => showMsg(tr('dispute_opened_msg')),
    );
  };
  const respond = () => {
    // Also narrows the type, as `dispute` is null until the load has brought one.
    if (!dispute) return;
    void send(() => BookingsRepo.respondDispute(text(dispute.id), responseField.text.trim()));
  };

  const view = (dispute: Dispute | null) => {
    let body;
    // The form appears both when the booking has no dispute and when its status isn't one of
    // `STATUSES`.
    if (dispute == null || !STATUSES.includes(text(dispute.status))) {
      body = (
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column' }}>
          <SelectField
            name="reason"
            label={tr('report_reason')}
            choices={DISPUTE_REASONS.map((r) => ({ value: r, label: trOfValue('dr_', r) }))}
            value={reason}
            onPick={(v) => setReason(v ?? 'not_done')}
          />
          <AppField controller={descriptionField} label={tr('dispute_describe')} maxLines={5} keyboardType="multiline" />
          <div style={{ fontSize: 13, color: AppColors.textSecondary, marginBottom: 14 }}>{tr('dispute_note')}</div>
          <AppButton label={tr('dispute_open_btn')} loading={busy} onPressed={open} />
        </div>
      );
    } else {
      const status = text(dispute.status);
      // Governs the note and, in part, the answer field. That field also needs the viewer to be
      // the accused party and no response yet, so it goes away once a reload brings the saved
      // answer.
      const active = disputeActive(status);
      body = (
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <Num style={{ flex: 1, fontWeight: 700, fontSize: 18, color: AppColors.text }}>{text(dispute.number)}</Num>
            <StatusBadge text={trOfValue('ds_', status)} color={readableColor(disputeColor(status))} />
          </div>
          {kv(tr('report_reason'), trOfValue('dr_', text(dispute.reason)))}
          {kv(tr('dispute'), tr(text(dispute.opened_by) === actorId ? 'opened_by_you' : 'opened_by_other'))}
          {kv(tr('dispute_description'), text(dispute.description))}
          {text(dispute.response) !== '' && kv(tr('dispute_response'), text(dispute.response))}
          {text(dispute.resolution) !== '' && kv(tr('resolution'), text(dispute.resolution))}
          {active && <div style={{ fontSize: 13, color: AppColors.textSecondary }}>{tr('dispute_note')}</div>}
          {active && text(dispute.against) === actorId && text(dispute.response) === '' && (
            <div>
              <AppField controller={responseField} label={tr('dispute_response')} maxLines={4} keyboardType="multiline" />
              <AppButton label={tr('send')} loading={busy} onPressed={respond} />
            </div>
          )}
        </div>
      );
    }
    return body;
  };
  return (
    <Page screen="dispute" title={tr('dispute')}>
      <LoadView load={latest}>{view}</LoadView>
    </Page>
  );
}
