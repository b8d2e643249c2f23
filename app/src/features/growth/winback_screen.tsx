// The automatic reminder to customers who stopped ordering, and the campaign's three figures.
import { useEffect, useState } from 'react';
import { tr, trCount, type TextKey } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { proErrMsg } from '@/core/text/error_text';
import { AppButton } from '@/core/ui/buttons';
import { LoadView } from '@/core/ui/load_view';
import { showMsg } from '@/core/ui/messages';
import { AppColors } from '@/core/ui/theme';
import { winbackGet, winbackSet, type Winback } from './growth_repo';
import { Body, card, CommercePage, inputStyle, Iso } from '@/features/commerce';

/**
 * The waiting times offered as buttons, in days and in display order. The saved value is not
 * forced into this list, so it may hold a number that no button matches.
 */
export const WINBACK_DAYS = [21, 30, 45, 60, 90] as const;

/** What the form starts from: the switch only when exactly on, whole days, 30 by default. */
export function winbackForm(r: Winback): { enabled: boolean; days: number; message: string; coupon: string } {
  // The fraction is cut off, not rounded: 45.9 gives 45. A missing value or a numeric string such
  // as "45" is not a number and gives 30.
  const days = typeof r.days === 'number' ? Math.trunc(r.days) : 30;
  // An absent or empty message is replaced by the default text in the current language, and that
  // text then counts as form content: saving without touching the field sends it. The coupon
  // instead falls back to an empty string, which the save turns into null.
  return {
    enabled: r.enabled === true,
    days,
    message: typeof r.message === 'string' && r.message !== '' ? r.message : tr('wb_default_msg'),
    coupon: typeof r.coupon_code === 'string' ? r.coupon_code : '',
  };
}

/**
 * Keeps two things apart: the campaign record, which feeds the three figures, and the form, which
 * holds what the owner is editing. Loading fills both. Saving sends the form and replaces only the
 * record, so the fields stay as typed.
 */
export function WinbackScreen() {
  const mounted = useMounted();
  const load = useLoad(winbackGet, []);
  const [record, setRecord] = useState<Winback | null>(null);
  const [form, setForm] = useState<ReturnType<typeof winbackForm> | null>(null);
  const [busy, setBusy] = useState(false);
  // The form is filled once, from the first data to arrive. Without the test on form, a later
  // reload would overwrite edits not yet saved.
  useEffect(() => {
    if (load.data && !form) setForm(winbackForm(load.data));
  }, [load.data, form]);
  // The answer of a save takes precedence over the loaded record, so the figures follow the save
  // without another read.
  const rec = record ?? load.data;

  const save = async () => {
    // Ignores a tap before the form is filled or while a save is still running.
    if (!form || busy) return;
    setBusy(true);
    try {
      // Outer spaces are dropped from both texts. A coupon of blanks only is sent as null, meaning
      // no code, while " WELCOME " is sent as "WELCOME".
      const next = await winbackSet(form.enabled, form.days, form.message.trim(), form.coupon.trim() === '' ? null : form.coupon.trim());
      // The screen may have been closed during the wait; then neither the state nor the message is
      // touched.
      if (!mounted()) return;
      setRecord(next);
      showMsg(tr('saved'));
    } catch (e) {
      // The form is left alone on failure, so the owner can try again without typing everything
      // anew.
      if (mounted()) showMsg(proErrMsg(e), { error: true });
    } finally {
      // Runs after success and failure alike; otherwise the button would keep its loading state
      // and the guard at the top would refuse each further save.
      if (mounted()) setBusy(false);
    }
  };

  // Null and undefined are shown as 0, and other values are turned into text unchanged, so a
  // number and a numeric string look the same.
  const figure = (v: unknown, key: TextKey) => (
    <div style={{ ...card, flex: 1, textAlign: 'center', padding: 10 }}>
      <Iso style={{ display: 'block', fontSize: 24, fontWeight: 900 }}>{v == null ? '0' : String(v)}</Iso>
      <span style={{ color: AppColors.textSecondary, fontSize: 12 }}>{tr(key)}</span>
    </div>
  );

  return (
    <CommercePage screen="winback" title={tr('sg_winback')}>
      <LoadView load={load}>
        {() =>
          rec &&
          form && (
            <Body>
              <div style={{ color: AppColors.textSecondary }}>{tr('wb_intro')}</div>
              <div style={{ display: 'flex', gap: 8 }}>
                {figure(rec.eligible_now, 'wb_eligible')}
                {figure(rec.sent_30d, 'wb_sent')}
                {figure(rec.came_back_30d, 'wb_back')}
              </div>
              <label style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 44 }}>
                <span style={{ flex: 1 }}>
                  <span style={{ display: 'block', fontWeight: 800 }}>{tr('wb_enable')}</span>
                  <span style={{ color: AppColors.textSecondary, fontSize: 13 }}>{tr('wb_enable_sub')}</span>
                </span>
                <input type="checkbox" role="switch" checked={form.enabled} onChange={(e) => setForm({ ...form, enabled: e.target.checked })} style={{ width: 44, height: 28 }} />
              </label>
              <div style={{ fontWeight: 800 }}>{tr('wb_after')}</div>
              <div role="radiogroup" aria-label={tr('wb_after')} style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
                {WINBACK_DAYS.map((d) => {
                  // Compared with the exact saved number: with 40 days stored, no button is
                  // marked, and 40 is sent again unless the owner picks another.
                  const on = form.days === d;
                  return (
                    <button key={d} type="button" role="radio" aria-checked={on} onClick={() => setForm({ ...form, days: d })} style={{ minHeight: 44, padding: '0 14px', borderRadius: 22, border: `1.5px solid ${on ? AppColors.primary : AppColors.border}`, background: on ? AppColors.soft : AppColors.card, color: AppColors.text, fontWeight: 700, font: 'inherit', cursor: 'pointer' }}>
                      {trCount('wb_days', d)}
                    </button>
                  );
                })}
              </div>
              <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
                <span style={{ fontSize: 13, color: AppColors.textSecondary }}>{tr('wb_message')}</span>
                <textarea dir="auto" rows={3} maxLength={200} value={form.message} onChange={(e) => setForm({ ...form, message: e.target.value })} style={{ ...inputStyle, resize: 'none' }} />
                <span style={{ alignSelf: 'flex-end', fontSize: 12, color: AppColors.textSecondary }}>
                  <Iso>{`${form.message.length}/200`}</Iso>
                </span>
              </label>
              <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
                <span style={{ fontSize: 13, color: AppColors.textSecondary }}>{tr('wb_code')}</span>
                <input dir="auto" autoCapitalize="characters" value={form.coupon} onChange={(e) => setForm({ ...form, coupon: e.target.value })} style={inputStyle} />
                <span style={{ fontSize: 12, color: AppColors.textSecondary }}>{tr('wb_code_hint')}</span>
              </label>
              <AppButton label={tr('save')} icon="check_rounded" loading={busy} onPressed={() => void save()} />
              <div style={{ color: AppColors.textSecondary, fontSize: 12 }}>{tr('wb_rules')}</div>
            </Body>
          )
        }
      </LoadView>
    </CommercePage>
  );
}
