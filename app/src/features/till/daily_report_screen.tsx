/*
 * Shows a shop's sales report for one calendar day and lets the user step between days, open the
 * report's settings or go to the products low on stock. The chosen day is a YYYY-MM-DD string in
 * the screen's state; changing it loads that day's figures, which are then drawn as tiles and a
 * ranked list. The date helpers work on the same strings, so a day is never tied to the device's
 * time zone. The settings are fetched before their sheet opens, edited there as local state and
 * written on save, after which the shown day is loaded again.
 */
import { routeView } from '@/app/routes';
// The figures of one day, stepping day by day up to today, and the report's two settings.
import { useState } from 'react';
import { L10n, tr, trCount } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { proErrMsg } from '@/core/text/error_text';
import { AppButton } from '@/core/ui/buttons';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { LoadView } from '@/core/ui/load_view';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { showSheet } from '@/core/ui/sheets';
import { AppColors, tone } from '@/core/ui/theme';
import { dailyReport, reportSettings, saveReportSettings, type ReportSettings } from './till_repo';
import { Body, card, CommercePage, Iso, NAVY, tillMoney } from '@/features/commerce';

// Screens of other areas, by route.
const CommerceProductsScreen = routeView('CommerceProductsScreen');

// Days are Tunisia's calendar days, as the server counts them, whatever the device's zone.
const TUNIS_DAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Tunis', year: 'numeric', month: '2-digit', day: '2-digit' });

/** The Tunisian calendar day of an instant, as YYYY-MM-DD. */
export const tunisDay = (d: Date = new Date()): string => TUNIS_DAY.format(d);

/** Whether the day is today or later, comparing calendar days (not times of day). */
export const isTodayOrLater = (day: string, now: Date = new Date()): boolean => day >= tunisDay(now);

/** The day n calendar days away. */
export function shiftDay(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number);
  // Date.UTC counts months from 0 and carries a day outside the month into its neighbour:
  // 2024-03-01 with n = -1 becomes day 0 of March, so 2024-02-29. Building and reading in UTC at
  // noon keeps the device's zone out of the result.
  return new Date(Date.UTC(y, m - 1, d + n, 12)).toISOString().slice(0, 10);
}

/**
 * Reads a report figure that may arrive as text or be absent: "12.5" gives 12.5, while null,
 * undefined and unreadable text give 0, so sums and counts can still be made. A value that is
 * already a number is returned as it is.
 */
const n = (v: unknown): number => (typeof v === 'number' ? v : Number(v ?? 0) || 0);

function dayLabel(day: string): string {
  if (day === tunisDay()) return tr('today');
  const [y, m, d] = day.split('-').map(Number);
  // The day is rebuilt as noon UTC and also formatted in UTC, so the label names the same day as
  // the string. Formatted in the device's zone, noon UTC would already be the next day at UTC+13.
  // Arabic asks for the Tunisian variant; other languages use their own code.
  return new Intl.DateTimeFormat(L10n.i.locale === 'ar' ? 'ar-TN' : L10n.i.locale, { weekday: 'short', day: 'numeric', month: 'short', timeZone: 'UTC' }).format(new Date(Date.UTC(y, m - 1, d, 12)));
}

/**
 * One tile of the two-column grid. The zero minimum width lets it shrink below its text, so a long
 * second line is cut with an ellipsis instead of widening the column. Without `line` that row is
 * left out.
 */
function Stat({ label, value, line }: { label: string; value: string; line?: string }) {
  return (
    <div style={{ ...card, aspectRatio: '1.55', display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 2, padding: 12, minWidth: 0 }}>
      <span style={{ color: AppColors.textSecondary, fontSize: 12 }}>{label}</span>
      <Iso style={{ fontSize: 20, fontWeight: 800 }}>{value}</Iso>
      {line && <span style={{ color: AppColors.textSecondary, fontSize: 12, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{line}</span>}
    </div>
  );
}

/**
 * Keeps no value of its own: each tap hands the parent value - 1 or value + 1, and the new number
 * comes back as `value`. The buttons stop at 0 and 1000. Zero is a setting, shown as the "off"
 * text: from 1, one tap on minus shows it and disables that button.
 */
function Stepper({ value, onChange }: { value: number; onChange: (v: number) => void }) {
  const btn = { minWidth: 48, minHeight: 48, borderRadius: 24, border: `1.5px solid ${AppColors.border}`, background: AppColors.card, color: AppColors.text, cursor: 'pointer' } as const;
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 20 }}>
      <button type="button" aria-label="-" disabled={value <= 0} onClick={() => onChange(value - 1)} style={btn}>
        <MaterialIcon name="remove_rounded" size={22} />
      </button>
      <span data-threshold="" style={{ fontSize: 28, fontWeight: 800, minWidth: 80, textAlign: 'center' }}>
        {value === 0 ? tr('dr_off') : <Iso>{value}</Iso>}
      </span>
      <button type="button" aria-label="+" disabled={value >= 1000} onClick={() => onChange(value + 1)} style={btn}>
        <MaterialIcon name="add_rounded" size={22} />
      </button>
    </div>
  );
}

/**
 * `start` only seeds the two states, so edits stay in the sheet until save and closing it without
 * saving drops them.
 */
function SettingsSheet({ start, close, onSaved }: { start: ReportSettings; close: () => void; onSaved: () => void }) {
  // Only an explicit false shows the switch off; an absent setting counts as on.
  const [on, setOn] = useState(start.daily_report !== false);
  // The test is for null or undefined, not for falsy, because 0 means the alert is off and must
  // stay 0. An absent threshold starts at 3, and a fraction is cut: 5.7 gives 5.
  const [threshold, setThreshold] = useState(start.low_stock_threshold == null ? 3 : Math.trunc(n(start.low_stock_threshold)));
  return (
    <div data-sheet="report-settings" style={{ padding: '4px 20px 20px', display: 'flex', flexDirection: 'column', gap: 14 }}>
      <h2 style={{ margin: 0, fontSize: 18 }}>{tr('dr_settings')}</h2>
      <label style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 44 }}>
        <span style={{ flex: 1 }}>
          <span style={{ display: 'block', fontWeight: 700 }}>{tr('dr_evening')}</span>
          <span style={{ color: AppColors.textSecondary, fontSize: 13 }}>{tr('dr_evening_sub')}</span>
        </span>
        <input type="checkbox" role="switch" checked={on} onChange={(e) => setOn(e.target.checked)} style={{ width: 44, height: 28 }} />
      </label>
      <div>
        <div style={{ fontWeight: 800 }}>{tr('dr_threshold')}</div>
        <div style={{ color: AppColors.textSecondary, fontSize: 13 }}>{tr('dr_threshold_sub')}</div>
      </div>
      <Stepper value={threshold} onChange={setThreshold} />
      <AppButton
        label={tr('save')}
        icon="check_rounded"
        onPressed={async () => {
          try {
            await saveReportSettings(on, threshold);
          } catch (e) {
            showMsg(proErrMsg(e), { error: true });
            // Leaving here keeps the sheet open with both edits, so the user can press save again.
            return;
          }
          close();
          showMsg(tr('saved'));
          onSaved();
        }}
      />
    </div>
  );
}

/** `day`: a YYYY-MM-DD day (from a notification) or an instant; absent or unreadable: today. */
export function DailyReportScreen({ day }: { day?: Date | string }) {
  const nav = useNavigator();
  const mounted = useMounted();
  // The initialiser runs on the first render only; afterwards the arrows own the day. An instant
  // is turned into its Tunisian day, so 23:30 UTC on 1 May opens 2 May. The getTime check matters
  // because formatting an invalid Date throws a RangeError.
  const [shown, setShown] = useState<string>(() => (typeof day === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(day) ? day : tunisDay(day instanceof Date && !Number.isNaN(day.getTime()) ? day : new Date())));
  const load = useLoad(() => dailyReport(shown), [shown]);
  // Worked out again on each render. Zero-padded days sort as text in calendar order, "2024-09-30"
  // before "2024-10-01", and a day later than today blocks the next arrow too.
  const atToday = isTodayOrLater(shown);

  // Fetches the settings at each tap, so the sheet starts from what the server holds now. If that
  // fails, the error is shown and no sheet opens, which avoids saving made-up starting values over
  // the real ones.
  const settings = async () => {
    let start: ReportSettings;
    try {
      start = await reportSettings();
    } catch (e) {
      if (mounted()) showMsg(proErrMsg(e), { error: true });
      return;
    }
    // The user may have left during the request; without this the sheet would open over another
    // screen.
    if (!mounted()) return;
    await showSheet<void>((close) => <SettingsSheet start={start} close={() => close()} onSaved={() => void load.reload()} />);
  };

  const arrow = (name: string, label: string, disabled: boolean, onTap: () => void) => (
    <button type="button" aria-label={label} disabled={disabled} onClick={onTap} style={{ minWidth: 44, minHeight: 44, border: 0, borderRadius: 22, background: 'transparent', color: disabled ? AppColors.border : AppColors.text, cursor: disabled ? 'default' : 'pointer' }}>
      <MaterialIcon name={name} size={28} />
    </button>
  );

  // The next arrow tests the day again inside its state updater, because two quick taps can both
  // land before `atToday` is refreshed. From yesterday, the first tap gives today and the second
  // finds today and leaves it.
  return (
    <CommercePage
      screen="daily-report"
      title={tr('sg_report')}
      actions={
        <button type="button" aria-label={tr('dr_settings')} title={tr('dr_settings')} onClick={() => void settings()} style={{ minWidth: 44, minHeight: 44, border: 0, background: 'transparent', color: AppColors.text, cursor: 'pointer' }}>
          <MaterialIcon name="tune_rounded" size={24} />
        </button>
      }
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '4px 12px' }}>
        {arrow('chevron_left_rounded', tr('dr_prev_day'), false, () => setShown((d) => shiftDay(d, -1)))}
        <span data-day={shown} style={{ fontWeight: 800 }}>
          {dayLabel(shown)}
        </span>
        {arrow('chevron_right_rounded', tr('dr_next_day'), atToday, () => setShown((d) => (isTodayOrLater(d) ? d : shiftDay(d, 1))))}
      </div>
      <LoadView load={load} pullToRefresh>
        {(r) => {
          // Anything but an array counts as no sales, which shows the "no sales" text in place of
          // the list.
          const top = Array.isArray(r.top_products) ? r.top_products : [];
          const low = n(r.low_stock);
          // Counter takings are split by means of payment: cash joins the orders' cash, cards join
          // the online payments. With 120 from orders and 30.5 at the counter, the cash tile shows
          // 150.5. Best sellers keep the order received, the position giving the rank, and the
          // low-stock button appears only above 0.
          return (
            <Body>
              <div style={{ background: NAVY, color: tone.white, borderRadius: 18, padding: 18 }}>
                <div style={{ color: tone.steelLight, fontSize: 13 }}>{tr('dr_revenue')}</div>
                <Iso style={{ fontSize: 30, fontWeight: 900 }}>{tillMoney(r.revenue)}</Iso>
                <div style={{ color: tone.steelLight, fontSize: 12 }}>{tr('dr_revenue_sub')}</div>
              </div>
              <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>
                <Stat label={tr('dr_orders')} value={String(n(r.orders))} line={`${trCount('dr_completed', n(r.completed))} · ${trCount('dr_cancelled', n(r.cancelled))}`} />
                <Stat label={tr('dr_counter')} value={String(n(r.counter_count))} line={tillMoney(r.counter_total)} />
                <Stat label={tr('dr_cash')} value={tillMoney(n(r.orders_cash) + n(r.counter_cash))} line={tr('dr_cash_sub')} />
                <Stat label={tr('dr_online')} value={tillMoney(n(r.orders_online) + n(r.counter_card))} line={tr('dr_online_sub')} />
                <Stat label={tr('dr_new_clients')} value={String(n(r.new_clients))} />
                <Stat label={tr('dr_in_progress')} value={String(n(r.in_progress))} />
              </div>
              <h3 style={{ margin: '8px 0 0', fontSize: 16 }}>{tr('dr_top')}</h3>
              {top.length === 0 ? (
                <div style={{ color: AppColors.textSecondary }}>{tr('dr_no_sales')}</div>
              ) : (
                top.map((t, i) => (
                  <div key={i} data-top="" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                    <span style={{ width: 28, height: 28, borderRadius: 14, background: AppColors.soft, color: AppColors.text, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', fontWeight: 800, fontSize: 13 }}>{i + 1}</span>
                    <div style={{ flex: 1, minWidth: 0 }}>
                      <Iso style={{ display: 'block', fontWeight: 700 }}>{String(t.title ?? '')}</Iso>
                      <span style={{ color: AppColors.textSecondary, fontSize: 13 }}>
                        {trCount('cs_items', Math.trunc(n(t.qty)))}
                      </span>
                    </div>
                    <Iso style={{ fontWeight: 800 }}>{tillMoney(t.amount)}</Iso>
                  </div>
                ))
              )}
              {low > 0 && (
                <button type="button" data-action="low-stock" onClick={() => void nav.push(() => <CommerceProductsScreen />)} style={{ ...card, display: 'flex', alignItems: 'center', gap: 12, minHeight: 52, font: 'inherit', color: AppColors.text, cursor: 'pointer', textAlign: 'start' }}>
                  <MaterialIcon name="inventory_2_outlined" size={22} />
                  <span style={{ flex: 1 }}>{trCount('dr_low_stock', low)}</span>
                  <MaterialIcon name="chevron_right_rounded" size={22} />
                </button>
              )}
            </Body>
          );
        }}
      </LoadView>
    </CommercePage>
  );
}
