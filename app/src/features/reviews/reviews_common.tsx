// The star row, the star input and the one report dialog of the app.
import { useId } from 'react';
import { tr } from '@/core/l10n';
import { AppField, TextController } from '@/core/ui/fields';
import { DialogActions, showAppDialog } from '@/core/ui/dialogs';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { AppColors, starMono } from '@/core/ui/theme';
import { rpcErrMsg } from '@/core/text/error_text';
import { ReviewsRepo } from './reviews_repo';

/**
 * Says what kind of thing the reported id belongs to; the id alone does not tell.
 */
export type ReportType = 'professional' | 'review' | 'conversation' | 'post' | 'comment';
/**
 * The list feeds both the ReportReason type and the options of the select. A new entry also needs
 * a text under its rr_ key, since the option labels are looked up that way.
 */
export const REPORT_REASONS = ['abusive', 'spam', 'fraud', 'inappropriate', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** Which star each of the five places shows for a rating. */
export function starGlyphs(rating: number): Array<'full' | 'half' | 'empty'> {
  // Place i is full from i and half from i - 0.5. For 3.5 the fourth place compares 3.5 with 4,
  // then with 3.5, and is half; 3.9 gives the same row, as nothing is rounded up. Ratings under
  // 0.5 show five empty stars and those of 5 or more show five full ones.
  return [1, 2, 3, 4, 5].map((i) => (rating >= i ? 'full' : rating >= i - 0.5 ? 'half' : 'empty'));
}

/**
 * The keys are the values starGlyphs returns, so a new kind of star needs an entry here too.
 */
const GLYPH = { full: 'star_rounded', half: 'star_half_rounded', empty: 'star_border_rounded' } as const;

/** A read-only five-star row; it fills from the reading start, so it mirrors in Arabic. */
export function Stars({ rating, size }: { rating: number; size: number }) {
  return (
    <span data-stars={rating} role="img" aria-label={`${rating}/5`} className="orvy-stars" style={{ display: 'inline-flex' }}>
      {starGlyphs(rating).map((g, i) => (
        <span key={i} data-glyph={g} style={{ display: 'inline-flex' }}>
          <MaterialIcon name={GLYPH[g]} size={size} color={starMono.value} />
        </span>
      ))}
    </span>
  );
}

/** The five-star input; the owner keeps the value. */
export function StarPicker({ value, onChanged }: { value: number; onChanged: (v: number) => void }) {
  // Every star up to the value is pressed, so 0 shows none. The buttons report 1 to 5, which means
  // a rating can be changed but not cleared back to 0 from here.
  return (
    <span data-star-picker={value} className="orvy-stars" style={{ display: 'inline-flex' }}>
      {[1, 2, 3, 4, 5].map((i) => (
        <button
          key={i}
          type="button"
          aria-label={`${i}/5`}
          aria-pressed={value >= i}
          onClick={() => onChanged(i)}
          style={{ width: 44, height: 44, padding: 0, border: 0, background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          <MaterialIcon name={value >= i ? 'star_rounded' : 'star_border_rounded'} size={36} color={starMono.value} />
        </button>
      ))}
    </span>
  );
}

/**
 * The select is uncontrolled: it starts from value and then keeps its own choice. The dialog holds
 * the reason in a plain variable that causes no render, so a controlled select would jump back to
 * the old option.
 */
function ReasonSelect({ value, onPick }: { value: ReportReason; onPick: (r: ReportReason) => void }) {
  // A generated id ties the label to its select without clashing with another one on the page.
  const id = useId();
  return (
    <div style={{ marginBottom: 14 }}>
      <div className="orvy-field">
        <select
          id={id}
          name="reason"
          className="orvy-field__input"
          defaultValue={value}
          onChange={(e) => {
            const v = e.target.value as ReportReason;
            // The cast above checks nothing at run time, so the value is compared with the list
            // before it is passed on.
            if ((REPORT_REASONS as readonly string[]).includes(v)) onPick(v);
          }}
          style={{ appearance: 'none', WebkitAppearance: 'none', paddingInlineEnd: 44, cursor: 'pointer' }}
        >
          {REPORT_REASONS.map((r) => (
            <option key={r} value={r}>
              {tr(`rr_${r}`)}
            </option>
          ))}
        </select>
        <label htmlFor={id} className="orvy-field__label">
          {tr('report_reason')}
        </label>
        <MaterialIcon name="keyboard_arrow_down_rounded" size={24} color={AppColors.textSecondary} style={{ position: 'absolute', insetInlineEnd: 14, top: '50%', transform: 'translateY(-50%)', pointerEvents: 'none' }} />
      </div>
    </div>
  );
}

/** Asks why, then reports the target to the platform. */
export async function showReportDialog(mounted: () => boolean, targetId: string, type: ReportType): Promise<void> {
  // A plain variable is enough, as it is read once the dialog has closed. It also sets the option
  // shown at first, independently of the order in REPORT_REASONS.
  let reason: ReportReason = 'abusive';
  const details = new TextController();
  const ok = await showAppDialog<boolean>(
    (close) => (
      <>
        <h2 className="orvy-dialog__title">{tr('report')}</h2>
        <div style={{ padding: '0 4px' }}>
          <ReasonSelect value={reason} onPick={(r) => (reason = r)} />
          <AppField controller={details} label={tr('details_opt')} keyboardType="multiline" maxLines={3} />
        </div>
        <DialogActions close={close} cancelText={tr('cancel')} confirmText={tr('send')} />
      </>
    ),
    { label: tr('report') },
  );
  // Read before dispose, and on cancel as well, so the controller is released on both paths.
  const text = details.text.trim();
  details.dispose();
  // Cancelling, or closing without a choice, ends here with no request and no message.
  if (ok !== true) return;
  try {
    // Blank details go out as null. The report is sent even if the calling screen has gone;
    // mounted() decides just whether a message appears.
    await ReviewsRepo.report(type, targetId, reason, text === '' ? null : text);
    if (mounted()) showMsg(tr('report_sent'));
  } catch (e) {
    // A failed report becomes a message and the promise still resolves, so callers can start the
    // dialog without handling a rejection from the request.
    if (mounted()) showMsg(rpcErrMsg(e), { error: true });
  }
}
