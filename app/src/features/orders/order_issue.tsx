// The problem and return case at the foot of an order: the client reports, the shop answers,
// the client may ask for mediation; both see the decision and the history.
import { useState } from 'react';
import { tr, trOfValue } from '@/core/l10n';
import { currencyText } from '@/core/text/money';
import { picker } from '@/core/platform/picker';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { proErrMsg } from '@/core/text/error_text';
import { Ltr, UserText } from '@/core/ui/bidi';
import { ChoiceChip, ChipRow } from '@/core/ui/choice_chip';
import { showAppDialog } from '@/core/ui/dialogs';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { AppColors } from '@/core/ui/theme';
import { shrinkForUpload } from '@/services/media/image_shrink';
import { CField } from '@/features/commerce';
import { caseEvents, casePhotoUrl, createCase, escalateCase, latestCase, respondCase, setCasePhoto, uploadCasePhoto, type SupportCase, type SupportEvent } from './order_flow_repo';
import { canEscalate, canReport, CASE_REASONS, caseMoney, num, parseDecimal, shortWhen, str } from './order_rules';

/**
 * What one read of the case yields. A null c has two meanings that only loaded tells apart: with
 * loaded true the order has no case, with loaded false nothing has been read yet.
 */
interface CaseState {
  loaded: boolean;
  c: SupportCase | null;
  events: SupportEvent[];
  photo: string | null;
}

/**
 * The order here is the order of the shop's buttons. Each string is also sent as the action of
 * respondCase and completes the text key support_action_…, so a new entry needs both a matching
 * text and support on the server.
 */
const ACTIONS = ['reply', 'resolve', 'decline'] as const;

/** The order's latest case with its events and a link to its photo (none when that fails). */
async function loadCase(orderId: string): Promise<CaseState> {
  const c = await latestCase(orderId);
  // Without a case there is no id to ask events for, so the other two calls are skipped. This
  // still counts as a finished read.
  if (!c) return { loaded: true, c: null, events: [], photo: null };
  // A failure here rejects the whole load, unlike a failure of the photo link below. The events
  // arrive newest first.
  const events = await caseEvents(str(c.id));
  let photo: string | null = null;
  if (str(c.photo_path) !== '') {
    // The stored path cannot be shown directly; it is exchanged for a signed link that lasts 3600
    // seconds, one hour. Each reload asks for a new one. An error is swallowed because the case is
    // still worth showing without its picture.
    try {
      photo = await casePhotoUrl(str(c.photo_path));
    } catch {
      photo = null;
    }
  }
  return { loaded: true, c, events, photo };
}

/** Picks one image and stores it under the case; the stored path, or null when nothing was picked. */
async function uploadPhoto(caseId: string): Promise<string | null> {
  const file = await picker.pickImage();
  // Ends before anything is stored, so cancelling the picker leaves the case untouched.
  if (!file || !file.bytes) return null;
  // The last dot counts, so 'bill.v2.PNG' gives 'png'. A name without a dot yields -1, and
  // slice(-1 + 1) would then return the whole name; the dot >= 0 test below keeps a file called
  // just 'png' from passing as an extension.
  const dot = file.name.lastIndexOf('.');
  // Everything that is not png is declared as JPEG, including names with no extension.
  const type = dot >= 0 && file.name.slice(dot + 1).toLowerCase() === 'png' ? 'image/png' : 'image/jpeg';
  const out = await shrinkForUpload(file.bytes, type);
  // The extension follows the type that came out of shrinkForUpload, not the picked file's name,
  // because the two may differ. The case id is the folder and the time in milliseconds the name,
  // as in <caseId>/1700000000000.jpg. The upload runs with upsert false, so a second photo needs a
  // name of its own.
  const path = `${caseId}/${Date.now()}.${out.mimeType === 'image/png' ? 'png' : 'jpg'}`;
  // The file goes up before the case learns its path. In the other order, a failed upload would
  // leave the case pointing at a file that does not exist.
  await uploadCasePhoto(path, out.bytes, out.mimeType);
  await setCasePhoto(caseId, path);
  return path;
}

/**
 * The native disabled attribute is what stops taps while a call runs; the colours only make it
 * visible.
 */
function TextButton({ label, onTap, disabled, action, icon }: { label: string; onTap: () => void; disabled: boolean; action: string; icon?: string }) {
  return (
    <button
      type="button"
      data-action={action}
      disabled={disabled}
      onClick={onTap}
      style={{ minHeight: 44, display: 'inline-flex', alignItems: 'center', gap: 6, padding: '0 10px', border: 'none', background: 'none', color: disabled ? AppColors.textSecondary : AppColors.primary, font: 'inherit', fontWeight: 700, cursor: disabled ? 'default' : 'pointer' }}
    >
      {icon && <MaterialIcon name={icon} size={20} color={disabled ? AppColors.textSecondary : AppColors.primary} />}
      {label}
    </button>
  );
}

/**
 * The full-width counterpart of TextButton, used for reporting and escalating. Here the icon is
 * required.
 */
function Outlined({ label, icon, onTap, disabled, action }: { label: string; icon: string; onTap: () => void; disabled: boolean; action: string }) {
  return (
    <button
      type="button"
      data-action={action}
      disabled={disabled}
      onClick={onTap}
      style={{ width: '100%', minHeight: 48, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, borderRadius: 12, border: `1.5px solid ${disabled ? AppColors.border : AppColors.primary}`, background: 'transparent', color: disabled ? AppColors.textSecondary : AppColors.primary, font: 'inherit', fontWeight: 700, cursor: disabled ? 'default' : 'pointer' }}
    >
      <MaterialIcon name={icon} size={20} color={disabled ? AppColors.textSecondary : AppColors.primary} />
      {label}
    </button>
  );
}

/**
 * What the dialog hands back to report. The photo flag is only a wish: the picker opens after the
 * case exists, because the storage path contains the case id.
 */
interface ReportResult {
  reason: string;
  description: string;
  photo: boolean;
}

/**
 * Collects the input and makes no server call itself. Cancel closes with null; a description that
 * is too short shows a message and leaves the dialog open with everything typed.
 */
function ReportDialog({ completed, close }: { completed: boolean; close: (v?: ReportResult | null) => void }) {
  // Preselected, so a reason is set even if no chip is tapped.
  const [reason, setReason] = useState<string>('missing');
  const [text, setText] = useState('');
  const [photo, setPhoto] = useState(false);
  // 'return' is offered only for a completed order. The choice matters beyond its label:
  // createCase files this reason under the kind 'return' and the others under 'problem'.
  const reasons = CASE_REASONS.filter((r) => r !== 'return' || completed);
  return (
    <>
      <h2 className="orvy-dialog__title">{tr('oi_report')}</h2>
      <ChipRow>
        {reasons.map((r) => (
          <ChoiceChip key={r} name={`reason-${r}`} label={trOfValue('oi_r_', r)} selected={reason === r} onTap={() => setReason(r)} />
        ))}
      </ChipRow>
      <div style={{ height: 10 }} />
      <CField label={tr('oi_describe')} value={text} onChange={setText} max={1000} rows={3} />
      <label style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 44 }}>
        <input type="checkbox" checked={photo} onChange={(e) => setPhoto(e.target.checked)} style={{ width: 22, height: 22 }} />
        <MaterialIcon name="photo_camera_outlined" size={20} color={AppColors.textSecondary} />
        <span>{tr('oi_add_photo_now')}</span>
      </label>
      <p style={{ margin: '4px 0', fontSize: 12, color: AppColors.textSecondary }}>{tr('oi_report_hint')}</p>
      <div className="orvy-dialog__actions">
        <button type="button" className="orvy-dialog__button" onClick={() => close(null)}>
          {tr('cancel')}
        </button>
        <button
          type="button"
          data-action="send-report"
          className="orvy-dialog__button orvy-dialog__button--filled"
          onClick={() => {
            // Trimming comes before counting, so spaces cannot fill up the minimum, and the
            // trimmed text is also what gets sent.
            const d = text.trim();
            // Spreading the string counts code points, not UTF-16 units: five simple emoji count
            // as 5, while length would give 10. 'late' has 4 and is refused, 'later' has 5 and
            // passes.
            if ([...d].length >= 5) close({ reason, description: d, photo });
            else showMsg(tr('support_fields_invalid'), { error: true });
          }}
        >
          {tr('send')}
        </button>
      </div>
    </>
  );
}

/**
 * One dialog for the three shop actions; only 'resolve' adds the refund field. The total serves
 * the line under that field, which shows it as the maximum.
 */
function RespondDialog({ action, total, close }: { action: (typeof ACTIONS)[number]; total: number; close: (v?: { response: string; refund: number | null } | null) => void }) {
  const [text, setText] = useState('');
  const [refund, setRefund] = useState('');
  return (
    <>
      <h2 className="orvy-dialog__title">{tr(`support_action_${action}`)}</h2>
      <CField label={tr('support_response')} value={text} onChange={setText} max={1000} rows={3} autoFocus />
      {action === 'resolve' && (
        <>
          <CField label={tr('oi_refund')} value={refund} onChange={setRefund} inputMode="decimal" suffix={currencyText()} />
          <div style={{ fontSize: 12, color: AppColors.textSecondary }}>
            {tr('oi_refund_max')} <Ltr>{caseMoney(total)}</Ltr>
          </div>
        </>
      )}
      <div className="orvy-dialog__actions">
        <button type="button" className="orvy-dialog__button" onClick={() => close(null)}>
          {tr('cancel')}
        </button>
        <button
          type="button"
          data-action="save-response"
          className="orvy-dialog__button orvy-dialog__button--filled"
          onClick={() => {
            const r = text.trim();
            // The same minimum of five code points after trimming as in ReportDialog. Returning
            // without close keeps the typed answer on screen.
            if ([...r].length < 5) {
              showMsg(tr('support_response_invalid'), { error: true });
              return;
            }
            // For 'reply' and 'decline' the refund is null, never 0, so the call carries no amount
            // at all. For 'resolve' it is whatever parseDecimal makes of the typed text.
            close({ response: r, refund: action === 'resolve' ? parseDecimal(refund) : null });
          }}
        >
          {tr('save')}
        </button>
      </div>
    </>
  );
}

/**
 * The note is optional. Sending with an empty field closes with '', while Cancel closes with null;
 * escalate relies on that difference.
 */
function EscalateDialog({ close }: { close: (v?: string | null) => void }) {
  const [text, setText] = useState('');
  return (
    <>
      <h2 className="orvy-dialog__title">{tr('oi_escalate')}</h2>
      <p style={{ margin: '0 0 8px', fontSize: 13, color: AppColors.textSecondary }}>{tr('oi_escalate_hint')}</p>
      <CField label={tr('oi_why')} value={text} onChange={setText} max={600} rows={3} />
      <div className="orvy-dialog__actions">
        <button type="button" className="orvy-dialog__button" onClick={() => close(null)}>
          {tr('cancel')}
        </button>
        <button type="button" data-action="send-escalate" className="orvy-dialog__button orvy-dialog__button--filled" onClick={() => close(text.trim())}>
          {tr('oi_escalate_btn')}
        </button>
      </div>
    </>
  );
}

/**
 * Reads the order's case and offers each side its own actions. Dialogs only gather input; every
 * write then goes through run, which reloads the case, so what is shown comes from the server and
 * is not patched locally.
 */
export function OrderIssueSection({ orderId, total, orderStatus, merchant }: { orderId: string; total: number; orderStatus: string; merchant: boolean }) {
  const mounted = useMounted();
  // Shared by all action buttons of the block, so a second action cannot be started from them
  // while one is running.
  const [busy, setBusy] = useState(false);
  const [zoom, setZoom] = useState(false);
  // A failed read shows nothing new: the block keeps what it showed, and offers no report
  // until the order's case is known.
  const load = useLoad(() => loadCase(orderId), [orderId]);
  const state: CaseState = load.data ?? { loaded: false, c: null, events: [], photo: null };

  // Runs the write, then the reload, then the optional success message. A throwing action skips
  // the reload and shows the error text instead. Callers need no try of their own, since errors
  // end here.
  const run = async (action: () => Promise<unknown>, ok?: string) => {
    setBusy(true);
    try {
      await action();
      await load.reload();
      // The user may have left the order while the calls ran; the mounted checks keep a late
      // result from raising a message or setting state on a screen that is gone.
      if (ok && mounted()) showMsg(ok);
    } catch (e) {
      if (mounted()) showMsg(proErrMsg(e), { error: true });
    } finally {
      // In finally, so the buttons come back after a failure too and the user can try again.
      if (mounted()) setBusy(false);
    }
  };

  const report = async () => {
    // The dialog is awaited outside run, so the block is not busy while the user is still typing
    // or after a cancel.
    const r = await showAppDialog<ReportResult | null>((close) => <ReportDialog completed={orderStatus === 'completed'} close={close} />, { label: tr('oi_report') });
    if (!r) return;
    await run(async () => {
      // The case must come first, since its id is needed for the photo's path.
      const id = await createCase(orderId, r.reason, r.description);
      if (r.photo) {
        // This inner try separates the two outcomes. Without it, a failed upload would reach the
        // catch in run, skip the reload and report an error although the case has already been
        // created. Picking no image does not throw, so it also ends in the success message.
        try {
          await uploadPhoto(id);
        } catch {
          // The case stands without its photo; it can be added from the block.
        }
      }
    }, tr('support_request_sent'));
  };

  const respond = async (action: (typeof ACTIONS)[number]) => {
    const r = await showAppDialog<{ response: string; refund: number | null } | null>((close) => <RespondDialog action={action} total={total} close={close} />, {
      label: tr(`support_action_${action}`),
    });
    // Covers a dismissed dialog and gives the compiler a non-null case. The id comes from the case
    // that was on display when the button was pressed.
    if (!r || !state.c) return;
    const id = str(state.c.id);
    // No success text is passed, so the reloaded block is the only sign that the answer was saved.
    await run(() => respondCase(id, action, r.response, r.refund));
  };

  const escalate = async () => {
    const note = await showAppDialog<string | null>((close) => <EscalateDialog close={close} />, { label: tr('oi_escalate') });
    // The test is for null or undefined only. A plain falsy test would also drop '', and an
    // escalation without a note would silently do nothing.
    if (note == null || !state.c) return;
    const id = str(state.c.id);
    await run(() => escalateCase(id, note), tr('oi_escalated_ok'));
  };

  const { c, events, photo } = state;
  const status = str(c?.status);
  const showReport = canReport(c, state.loaded, merchant, orderStatus);
  // The error is tested first: when a reload fails after an earlier good read, the old case can
  // still be on display while the marker says 'failed'.
  const read = load.error != null ? 'failed' : load.data ? 'read' : 'reading';
  // With nothing to show, an empty element still carries the two data attributes, so the state of
  // the read stays visible in the page.
  if (!c && !showReport) return <div data-issue="none" data-case-read={read} />;

  // Case and report button are independent, so both may appear. The shop gets its actions while
  // the status is 'open' or 'merchant_replied'. The client may add a photo if none is stored, and
  // also after 'declined'. Refund lines need an amount above 0, and the history appears from two
  // events on. Tapping the photo switches between a cropped strip 120 pixels high and the full
  // picture.
  return (
    <div data-issue={c ? status : 'none'} data-case-read={read} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {c && (
        <>
          <hr style={{ border: 'none', borderTop: `1px solid ${AppColors.border}`, margin: '4px 0', width: '100%' }} />
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
            <MaterialIcon name="report_problem_outlined" size={22} color={AppColors.textSecondary} />
            <span>
              {tr('support_case')} <Ltr style={{ fontWeight: 800 }}>{str(c.number)}</Ltr>
            </span>
            <span data-case-status={status} style={{ fontSize: 12, padding: '2px 10px', borderRadius: 12, background: AppColors.soft, color: AppColors.text }}>
              {trOfValue('oi_st_', status)}
            </span>
          </div>
          <div>
            {trOfValue('oi_r_', str(c.reason))} · <UserText>{str(c.description)}</UserText>
          </div>
          {photo && (
            <button type="button" aria-label={tr('photo')} onClick={() => setZoom(!zoom)} style={{ padding: 0, border: 'none', background: 'none', cursor: 'zoom-in' }}>
              <img src={photo} alt="" style={{ width: '100%', height: zoom ? 'auto' : 120, objectFit: zoom ? 'contain' : 'cover', borderRadius: 12 }} />
            </button>
          )}
          {str(c.merchant_response) !== '' && (
            <div>
              {tr('oi_shop_said')}{tr('colon')}<UserText>{str(c.merchant_response)}</UserText>
            </div>
          )}
          {num(c.refund_amount) > 0 && (
            <div style={{ fontWeight: 800 }}>
              {tr('oi_refund')}{tr('colon')}<Ltr>{caseMoney(c.refund_amount)}</Ltr>
            </div>
          )}
          {status === 'escalated' && <div>{tr('oi_waiting_admin')}</div>}
          {status === 'decided' && (
            <div style={{ border: `1.5px solid ${AppColors.primary}`, borderRadius: 12, padding: 10 }}>
              <div>
                {tr('oi_sorvik_decision')}{tr('colon')}<strong style={{ fontWeight: 900 }}>{trOfValue('oi_out_', str(c.admin_outcome))}</strong>
              </div>
              <UserText block>{str(c.admin_decision)}</UserText>
              {num(c.admin_refund) > 0 && (
                <div style={{ fontWeight: 800 }}>
                  {tr('oi_refund')}{tr('colon')}<Ltr>{caseMoney(c.admin_refund)}</Ltr>
                </div>
              )}
            </div>
          )}
          {events.length >= 2 && (
            <details data-case-history="">
              <summary style={{ minHeight: 44, display: 'flex', alignItems: 'center', cursor: 'pointer', fontWeight: 700 }}>{tr('oi_history')}</summary>
              {events.map((e, i) => {
                // Collects only the details that exist, so the join below leaves no stray
                // separators. An event with a note and a time but no amount reads "note · time";
                // with none of them, the second line is not rendered.
                const parts: string[] = [];
                // The note of the 'created' event is left out; its amount and time would still be
                // listed.
                if (str(e.note) !== '' && e.action !== 'created') parts.push(str(e.note));
                // Tested against null, so an amount of 0 is listed here, whereas the refund lines
                // above hide a zero.
                if (e.amount != null) parts.push(caseMoney(e.amount));
                const when = shortWhen(e.at);
                if (when) parts.push(when);
                // The index serves as the key because the rows keep no state of their own. An
                // actor other than 'admin' or 'shop' gets the person icon.
                return (
                  <div key={i} data-event={str(e.action)} style={{ display: 'flex', gap: 8, padding: '4px 0' }}>
                    <MaterialIcon name={e.actor === 'admin' ? 'gavel_rounded' : e.actor === 'shop' ? 'storefront_rounded' : 'person_outline_rounded'} size={20} color={AppColors.textSecondary} />
                    <span style={{ display: 'flex', flexDirection: 'column' }}>
                      <span style={{ fontWeight: 700 }}>
                        {trOfValue('oi_actor_', str(e.actor))} · {trOfValue('oi_ev_', str(e.action))}
                      </span>
                      {parts.length > 0 && <UserText style={{ fontSize: 12, color: AppColors.textSecondary }}>{parts.join(' · ')}</UserText>}
                    </span>
                  </div>
                );
              })}
            </details>
          )}
          {merchant && (status === 'open' || status === 'merchant_replied') && (
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
              {ACTIONS.map((a) => (
                <TextButton key={a} action={`case-${a}`} label={tr(`support_action_${a}`)} disabled={busy} onTap={() => void respond(a)} />
              ))}
            </div>
          )}
          {!merchant && str(c.photo_path) === '' && ['open', 'merchant_replied', 'declined'].includes(status) && (
            <TextButton
              action="case-photo"
              icon="photo_camera_outlined"
              label={tr('oi_add_photo')}
              disabled={busy}
              onTap={() => void run(() => uploadPhoto(str(c.id)))}
            />
          )}
          {canEscalate(c, merchant) && <Outlined action="case-escalate" icon="gavel_rounded" label={tr('oi_escalate')} disabled={busy} onTap={() => void escalate()} />}
        </>
      )}
      {showReport && (
        <div style={{ marginTop: 12 }}>
          <Outlined action="case-report" icon="help_outline_rounded" label={tr('oi_report')} disabled={busy} onTap={() => void report()} />
        </div>
      )}
    </div>
  );
}
