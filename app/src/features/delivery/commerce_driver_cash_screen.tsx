// The shop's cash held by drivers: per driver what is outstanding either way, the shop's
// confirmation of the lines it was shown, and a month's export for a spreadsheet.
import { tr, type TextKey } from '@/core/l10n';
import { files } from '@/core/platform/files';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { proErrMsg } from '@/core/text/error_text';
import { two } from '@/core/text/dates';
import { AppButton } from '@/core/ui/buttons';
import { confirmDialog, showAppDialog } from '@/core/ui/dialogs';
import { EmptyState } from '@/core/ui/empty_state';
import { GlassAppBar, ScrollBody, ScrollObserverScope } from '@/core/ui/app_bar';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { LoadView } from '@/core/ui/load_view';
import { showMsg } from '@/core/ui/messages';
import { AppColors } from '@/core/ui/theme';
import { callPhone } from '@/services/contact_links';
import { isoDay } from '@/core/text/dates';
import { cash3, monthChoices, num } from './cash_rules';
import { csvBytes, EXPORT_COLUMNS } from './cash_csv';
import { commerceCashExport, commerceDriverCash, confirmDriverCash, type ShopDriverCash } from './delivery_repo';

/**
 * Derived from the export's columns, so the header can't fall out of step with their order:
 * to_shop becomes exp_c_to_shop. The cast switches off the compiler's check, so a new column needs
 * its text added by hand. Keys are kept here, not texts, because this runs once at load and the
 * language is read at export time.
 */
const HEADER_KEYS = EXPORT_COLUMNS.map((c) => `exp_c_${c}` as TextKey);

/** One month's file through the platform's save dialog (a download on the web). */
async function exportMonth(mounted: () => boolean): Promise<void> {
  // Taken once, before the dialog opens, so the buttons and the chosen date come from the same
  // list even if midnight passes meanwhile.
  const months = monthChoices(new Date());
  const month = await showAppDialog<Date>(
    (close) => (
      <>
        <h2 className="orvy-dialog__title">{tr('exp_pick_month')}</h2>
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          {months.map((m) => (
            <button
              key={m.getTime()}
              type="button"
              data-month={isoDay(m)}
              onClick={() => close(m)}
              style={{ minHeight: 44, padding: '0 8px', background: 'none', border: 0, font: 'inherit', color: AppColors.text, textAlign: 'start', cursor: 'pointer' }}
            >
              <bdi dir="ltr">{`${two(m.getMonth() + 1)}/${m.getFullYear()}`}</bdi>
            </button>
          ))}
        </div>
      </>
    ),
    { label: tr('exp_pick_month') },
  );
  // Dismissing the dialog gives no date, and nothing is requested.
  if (!month) return;
  try {
    // The month travels as its first day, for example 2025-12-01.
    const rows = await commerceCashExport(isoDay(month));
    if (rows.length === 0) {
      // The screen may have been left during the request, so it is asked again before a message is
      // shown. No file is written for an empty month.
      if (mounted()) showMsg(tr('exp_empty'));
      return;
    }
    const bytes = csvBytes(HEADER_KEYS.map((k) => tr(k)), rows);
    // Not tied to the screen still being open: the file is offered even if the user has moved on.
    // December 2025 gives caisse-2025-12.csv, getMonth() counting from 0.
    await files.saveFile(`caisse-${month.getFullYear()}-${two(month.getMonth() + 1)}.csv`, bytes, 'text/csv');
  } catch (e) {
    // Reached by a failed request as well as by a failure to build or save the file.
    if (mounted()) showMsg(proErrMsg(e), { error: true });
  }
}

/**
 * The sign of the amount decides the heading, the question and the button. 20 reads as the driver
 * owing 20.000; -7.5 reads as the shop owing 7.500 and asks whether the driver was paid.
 */
function DriverCard({ row, onDone }: { row: ShopDriverCash; onDone: () => void }) {
  const mounted = useMounted();
  const amount = num(row.amount);
  // Zero counts as the driver's side, and so does an amount that isn't a finite number, since num
  // turns it into 0.
  const owes = amount >= 0;
  const orders = Array.isArray(row.orders) ? row.orders : [];
  // The ids to confirm, taken from the same row that is drawn, so the confirmation covers the
  // lines the shop has seen and not ones added since. Order ids stand in only when entries is not
  // a list; an empty list stays empty.
  const entries = Array.isArray(row.entries) ? row.entries.map(String) : orders.map((o) => String(o.id));
  const confirm = async () => {
    const yes = await confirmDialog({
      title: tr(owes ? 'cash_confirm_q' : 'cash_paid_q'),
      message: `${String(row.name ?? '')} · ${cash3(Math.abs(amount))}`,
      confirmText: tr('confirm'),
      cancelText: tr('cancel'),
    });
    if (!yes) return;
    try {
      // Sends the driver and the line ids, not the amount.
      await confirmDriverCash(String(row.driver_id), entries);
      // Once the card is gone there is nothing left to announce or reload here.
      if (!mounted()) return;
      showMsg(tr('cash_done'));
      onDone();
    } catch (e) {
      // onDone is not called on this path, so the row stays and can be tried again.
      if (mounted()) showMsg(proErrMsg(e), { error: true });
    }
  };
  return (
    <div data-driver-cash={String(row.driver_id)} style={{ background: AppColors.card, border: `1px solid ${AppColors.border}`, borderRadius: 14, padding: 12, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <MaterialIcon name="two_wheeler_outlined" size={24} color={AppColors.primary} />
        <bdi style={{ flex: 1, fontWeight: 700 }}>{String(row.name ?? '')}</bdi>
        <button type="button" aria-label={tr('call')} title={tr('call')} onClick={() => void callPhone(mounted, typeof row.phone === 'string' ? row.phone : null)} style={{ width: 44, height: 44, borderRadius: 22, border: 0, background: 'transparent', cursor: 'pointer' }}>
          <MaterialIcon name="call_rounded" size={22} color={AppColors.primary} />
        </button>
      </div>
      <div style={{ fontSize: 18, fontWeight: 800 }}>
        {tr(owes ? 'cash_driver_has' : 'cash_you_owe')} <bdi dir="ltr">{cash3(Math.abs(amount))}</bdi>
      </div>
      <div style={{ fontSize: 13, color: AppColors.textSecondary }}>
        {orders.map((o, i) => (
          <span key={i}>
            {i > 0 ? ' · ' : ''}<bdi dir="ltr">#{o.order == null ? '' : String(o.order)}</bdi> : <bdi dir="ltr">{cash3(o.amount)}</bdi>
          </span>
        ))}
      </div>
      <AppButton label={tr(owes ? 'cash_received' : 'cash_paid')} icon="check_rounded" onPressed={() => void confirm()} />
    </div>
  );
}

/**
 * Loads the list once on opening. Each card gets the same reload as its onDone, so a confirmed
 * driver disappears because the new answer no longer has them, not because the card removes
 * itself. The export button sits in the bar outside the loaded part, so it works while the list is
 * empty or has failed.
 */
export function CommerceDriverCashScreen() {
  const mounted = useMounted();
  const load = useLoad(() => commerceDriverCash(), []);
  const reload = () => void load.reload();
  const exportButton = (
    <button
      type="button"
      data-action="cash-export"
      aria-label={tr('exp_excel')}
      title={tr('exp_excel')}
      onClick={() => void exportMonth(mounted)}
      style={{ width: 44, height: 44, borderRadius: 22, border: 0, background: 'transparent', cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <MaterialIcon name="event_note_outlined" size={24} color={AppColors.text} />
    </button>
  );
  return (
    <ScrollObserverScope>
      <div data-screen="commerce-driver-cash" style={{ position: 'relative', height: '100%', background: AppColors.bg }}>
        <ScrollBody style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <GlassAppBar title={tr('cash_shop_title')} actions={exportButton} />
          <LoadView load={load} failureText={load.error ? proErrMsg(load.error) : undefined} pullToRefresh>
            {(rows) => (
              <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '8px 16px calc(env(safe-area-inset-bottom, 0px) + 24px)' }}>
                <div style={{ fontSize: 13, color: AppColors.textSecondary }}>{tr('cash_shop_hint')}</div>
                {rows.length === 0 ? (
                  <div style={{ marginTop: 40 }}>
                    <EmptyState icon="check_circle_outline_rounded" text={tr('cash_shop_none')} />
                  </div>
                ) : (
                  rows.map((r) => <DriverCard key={String(r.driver_id)} row={r} onDone={reload} />)
                )}
              </div>
            )}
          </LoadView>
        </ScrollBody>
      </div>
    </ScrollObserverScope>
  );
}
