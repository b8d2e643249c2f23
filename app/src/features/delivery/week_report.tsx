// The weekly statement: pick one of the last six weeks, the server lays out its PDF, the
// share sheet takes it (saved as a download where there is none).
import { FunctionError } from '@/core/backend';
import { tr } from '@/core/l10n';
import { documents } from '@/core/platform/documents';
import { proErrMsg } from '@/core/text/error_text';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { showSheet } from '@/core/ui/sheets';
import { AppColors } from '@/core/ui/theme';
import { isoDay } from '@/core/text/dates';
import { addDays, dmy, weekChoices } from './cash_rules';
import { weekReportPdf } from './delivery_repo';

/**
 * The index is the row's place in the list from weekChoices: 0 and 1 get words, and later rows get
 * the day passed in and the day six later. A week starting on the 2nd therefore runs to the 8th,
 * both ends included.
 */
function weekLabel(monday: Date, a: number): string {
  if (a === 0) return tr('wr_this_week');
  if (a === 1) return tr('wr_last_week');
  return `${dmy(monday)} → ${dmy(addDays(monday, 6))}`;
}

/** The server's own words for a refused document (the week's rules), else the usual text. */
function failureText(e: unknown): string {
  // A message that is empty or exactly of the form "request failed (500)" says nothing useful to a
  // reader, so it falls through to proErrMsg. The pattern is anchored at both ends, so a longer
  // sentence containing those words is still shown as it came.
  if (e instanceof FunctionError && e.message !== '' && !/^request failed \(\d+\)$/.test(e.message)) return e.message;
  return proErrMsg(e);
}

export async function showWeekReport(mounted: () => boolean): Promise<void> {
  const weeks = weekChoices(new Date());
  const chosen = await showSheet<Date>(
    (close) => (
      <div data-sheet="week-report" style={{ padding: '8px 16px 16px' }}>
        <div style={{ fontWeight: 800, fontSize: 17, padding: '4px 0 8px' }}>{tr('wr_title')}</div>
        {weeks.map((monday, a) => (
          <button
            key={isoDay(monday)}
            type="button"
            data-week={isoDay(monday)}
            onClick={() => close(monday)}
            style={{ width: '100%', minHeight: 48, display: 'flex', alignItems: 'center', gap: 12, background: 'none', border: 0, borderTop: a > 0 ? `1px solid ${AppColors.border}` : 0, font: 'inherit', color: AppColors.text, textAlign: 'start', cursor: 'pointer' }}
          >
            <MaterialIcon name="calendar_today_outlined" size={22} color={AppColors.primary} />
            <bdi dir={a < 2 ? undefined : 'ltr'}>{weekLabel(monday, a)}</bdi>
          </button>
        ))}
      </div>
    ),
    { dragHandle: true },
  );
  // Closing the sheet without a pick gives no date. The screen may also have gone while the sheet
  // was open, so no document is requested for it.
  if (!chosen || !mounted()) return;
  try {
    const pdf = await weekReportPdf(isoDay(chosen));
    // Checked again because the request takes time; a share sheet should not open over another
    // screen.
    if (!mounted()) return;
    await documents.share(pdf.name, pdf.bytes);
  } catch (e) {
    // Failures of both the request and the share land here, and are dropped once the screen is
    // gone.
    if (mounted()) showMsg(failureText(e), { error: true });
  }
}
