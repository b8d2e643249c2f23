// The shop's delivery terms (on or off, fee, minimum, areas served), the way to its delivery
// area on the map, and its promo codes.
import { useState } from 'react';
import { tr, type TextKey } from '@/core/l10n';
import { currencyText, moneyLabel } from '@/core/text/money';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { isoDay, two } from '@/core/text/dates';
import { proErrMsg } from '@/core/text/error_text';
import { AppButton } from '@/core/ui/buttons';
import { showAppDialog } from '@/core/ui/dialogs';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { LoadView } from '@/core/ui/load_view';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { alpha, useColors } from '@/core/ui/theme';
import { couponErrors, couponSubtitle, expiryOfDay, readAmount, splitZones, type CouponForm } from './checkout_rules';
import { CField, CommercePage, num, shopMoney, str } from '@/features/commerce';
import { openRoute } from '@/app/routes';
import { deliverySettings, saveCoupon, saveDeliverySettings, type Coupon, type CouponValues, type DeliverySettings } from './orders_repo';

/**
 * Turns a stored number into field text. A value that is not a finite number gives an empty field
 * instead of the text "NaN", while 0 stays "0".
 */
const plain = (v: unknown): string => (Number.isFinite(num(v)) ? String(num(v)) : '');

/**
 * Settings and coupons come from one read, so the single reload handed to the form refreshes both
 * after either kind of save.
 */
export function CommerceDeliverySettingsScreen() {
  // A failed load shows only retry: the page never offers to save over settings it could not read.
  const load = useLoad(() => deliverySettings(), []);
  return (
    <CommercePage screen="delivery-settings" title={tr('delivery_settings')}>
      <LoadView load={load}>{(d) => <SettingsForm settings={d.settings} coupons={d.coupons} reload={load.reload} />}</LoadView>
    </CommercePage>
  );
}

/**
 * The settings only seed the field states when the form mounts; a reload that keeps the form
 * mounted does not overwrite what is typed. The coupons are drawn straight from the props, so a
 * reload shows their new state.
 */
function SettingsForm({ settings, coupons, reload }: { settings: DeliverySettings | null; coupons: Coupon[]; reload: () => Promise<void> }) {
  const c = useColors();
  const nav = useNavigator();
  const mounted = useMounted();
  // Only a stored true counts as on, so a shop without a settings row starts with delivery off.
  const [on, setOn] = useState(settings?.enabled === true);
  // Without a row the fee starts at 0. With a row whose fee cannot be read the field starts empty,
  // so the shop does not see a made-up 0.
  const [fee, setFee] = useState(settings ? plain(settings.delivery_fee) : '0');
  const [minimum, setMinimum] = useState(settings ? plain(settings.minimum_order) : '0');
  // Shown one area per line; splitZones turns the text back into a list when it is saved.
  const [zones, setZones] = useState(settings && Array.isArray(settings.zones) ? (settings.zones as unknown[]).map(String).join('\n') : '');
  // Shared by the delivery terms and the coupons, so only one save runs at a time and its reload
  // ends before the next can start.
  const [saving, setSaving] = useState(false);

  const saveDelivery = async () => {
    if (saving) return;
    const f = readAmount(fee);
    const m = readAmount(minimum);
    // Null stands for text that is not an amount. Zero is allowed in both fields, meaning a free
    // delivery or no minimum, so the test is for below 0 and not for falsy values.
    if (f == null || m == null || f < 0 || m < 0) return showMsg(tr('invalid_price'), { error: true });
    setSaving(true);
    try {
      await saveDeliverySettings(on, f, m, splitZones(zones));
      if (!mounted()) return;
      showMsg(tr('saved'));
      // The reload is awaited before the finally block, so the button keeps its loading state
      // until the fresh data is there.
      await reload();
    } catch (e) {
      if (mounted()) showMsg(proErrMsg(e), { error: true });
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  // Null opens the dialog for a new coupon and a row opens it for editing. The dialog only
  // collects values; the saving happens here after it has closed.
  const editCoupon = async (row: Coupon | null) => {
    // The coupon rows in the list are not disabled during a save, unlike the add button, so this
    // check is what holds them back.
    if (saving) return;
    // Resolves to the form's values on save and to nothing on cancel. It is made non-dismissible
    // so that a tap beside it does not throw away a half-filled form.
    const v = await showAppDialog<CouponValues>((close) => <CouponEditor row={row} close={close} />, { label: tr(row ? 'coupon_edit' : 'coupon_add'), dismissible: false });
    // The dialog can stay open for long, so the screen may be gone by the time it answers.
    if (!v || !mounted()) return;
    setSaving(true);
    try {
      // A null id goes with a new coupon; an existing one is saved under its own id.
      await saveCoupon(row ? str(row.id) : null, v);
      if (!mounted()) return;
      showMsg(tr('saved'));
      await reload();
    } catch (e) {
      if (mounted()) showMsg(proErrMsg(e), { error: true });
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  const openZone = () => {
    void openRoute(nav, 'DeliveryZoneScreen');
  };

  // The switch and the fields change local state only, and nothing is sent before the save button
  // is pressed. That button's label follows the switch. The areas section is drawn open when the
  // zones text is not blank, so saved areas are visible at once.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '12px 16px 40px' }}>
      <label data-delivery-card={on ? 'on' : 'off'} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 14, borderRadius: 18, cursor: 'pointer', background: on ? alpha(c.primary, 0.08) : c.soft, border: `1px solid ${on ? c.primary : c.border}` }}>
        <span aria-hidden style={{ fontSize: 28 }}>{on ? '🛵' : '⏸️'}</span>
        <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <strong style={{ color: c.text }}>{tr(on ? 'delivery_on_title' : 'delivery_off_title')}</strong>
          <span style={{ fontSize: 12.5, color: c.textSecondary }}>{tr('delivery_simple_hint')}</span>
        </span>
        <button type="button" role="switch" data-action="delivery-on" aria-checked={on} aria-label={tr('delivery_on_title')} className="orvy-switch" onClick={() => setOn(!on)} />
      </label>
      <div style={{ display: 'flex', gap: 10 }}>
        <div style={{ flex: 1 }}>
          <CField name="fee" label={tr('delivery_fee')} value={fee} onChange={setFee} inputMode="decimal" suffix={currencyText()} />
        </div>
        <div style={{ flex: 1 }}>
          <CField name="minimum" label={tr('delivery_minimum')} value={minimum} onChange={setMinimum} inputMode="decimal" suffix={currencyText()} />
        </div>
      </div>
      <details data-zones="" open={zones.trim() !== ''} style={{ border: `1px solid ${c.border}`, borderRadius: 16, background: c.card, padding: '0 12px' }}>
        <summary style={{ minHeight: 48, display: 'flex', alignItems: 'center', cursor: 'pointer', color: c.text, fontWeight: 700 }}>{tr('delivery_zones_optional')}</summary>
        <CField name="zones" label={tr('delivery_zones')} value={zones} onChange={setZones} rows={4} />
        <p style={{ margin: '0 0 10px', fontSize: 12.5, color: c.textSecondary }}>{tr('delivery_zones_hint')}</p>
        <div style={{ marginBottom: 12 }}>
          <AppButton label={tr('dz_open')} icon="edit_outlined" outlined onPressed={openZone} />
        </div>
      </details>
      <AppButton label={tr(on ? 'delivery_save_on' : 'save')} icon="save_outlined" loading={saving} onPressed={() => void saveDelivery()} />
      <div style={{ height: 1, background: c.border, margin: '8px 0' }} />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <strong style={{ fontSize: 17, color: c.text }}>{tr('coupons_title')}</strong>
        <button type="button" data-action="coupon-add" aria-label={tr('coupon_add')} title={tr('coupon_add')} disabled={saving} onClick={() => void editCoupon(null)} style={{ width: 44, height: 44, borderRadius: 22, border: 0, background: c.soft, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: saving ? 'default' : 'pointer', opacity: saving ? 0.5 : 1 }}>
          <MaterialIcon name="add_rounded" size={22} color={c.primary} />
        </button>
      </div>
      <span style={{ fontSize: 13, color: c.textSecondary }}>{tr('existing_promos_hint')}</span>
      {coupons.length === 0 ? (
        <p style={{ margin: 0, color: c.textSecondary }}>{tr('coupon_none')}</p>
      ) : (
        coupons.map((r) => (
          <button
            type="button"
            key={str(r.id)}
            data-coupon={str(r.code)}
            onClick={() => void editCoupon(r)}
            style={{ minHeight: 56, display: 'flex', alignItems: 'center', gap: 12, padding: '8px 12px', borderRadius: 14, border: `1px solid ${c.border}`, background: c.card, font: 'inherit', textAlign: 'start', cursor: 'pointer', color: c.text }}
          >
            <MaterialIcon name="sell_outlined" size={22} color={c.primary} />
            <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
              <bdi dir="ltr" style={{ fontWeight: 800, textAlign: 'start' }}>{str(r.code)}</bdi>
              <span style={{ fontSize: 13, color: c.textSecondary }}>
                <bdi dir="ltr">{couponSubtitle(r.discount_type, num(r.discount_value), r.uses, r.max_uses, shopMoney)}</bdi> {tr('coupon_uses')}
              </span>
            </span>
            <MaterialIcon name={r.is_active === true ? 'check_circle_rounded' : 'pause_circle_outline_rounded'} size={22} color={r.is_active === true ? c.primary : c.textSecondary} />
          </button>
        ))
      )}
    </div>
  );
}

/**
 * Works on its own copy of the coupon and reports through close: with values when the form is
 * valid, with nothing on cancel. The list behind it therefore stays as it was until the caller has
 * saved and reloaded.
 */
function CouponEditor({ row, close }: { row: Coupon | null; close: (v?: CouponValues) => void }) {
  const c = useColors();
  // The fields hold text, so half-typed numbers can stand while the user is typing. An unreadable
  // minimum falls back to "0". A null limit becomes an empty field, and a stored limit loses any
  // fraction, so 5.5 would show as "5".
  const [form, setForm] = useState<CouponForm>({
    code: row ? str(row.code) : '',
    value: row ? plain(row.discount_value) : '',
    minimum: row ? plain(row.minimum_subtotal) || '0' : '0',
    maxUses: row && row.max_uses != null ? String(Math.trunc(num(row.max_uses))) : '',
  });
  // Whatever is not exactly "fixed" is treated as a percentage, including a new coupon, which has
  // no type yet.
  const [type, setType] = useState<'percent' | 'fixed'>(row?.discount_type === 'fixed' ? 'fixed' : 'percent');
  // For a new coupon the value is undefined, which is not false, so it starts active. Only a
  // stored false starts it switched off.
  const [active, setActive] = useState(row?.is_active !== false);
  // The function form runs once, at mount, so the default end date does not move with later
  // renders.
  const [expiry, setExpiry] = useState<Date>(() => {
    const t = row && typeof row.ends_at === 'string' ? new Date(row.ends_at) : null;
    // An unreadable date yields NaN as its time and is replaced as well. The default is 30 *
    // 86400000 milliseconds, 30 days from now.
    return t && !Number.isNaN(t.getTime()) ? t : new Date(Date.now() + 30 * 86_400_000);
  });
  // Keeps the errors hidden until the first press on save, so an empty new form does not open full
  // of messages. From then on they follow the typing, because errors is worked out again on each
  // render.
  const [shown, setShown] = useState(false);
  const errors = couponErrors(form);
  const err = (k: keyof typeof errors) => (shown && errors[k] ? tr(errors[k] as TextKey) : null);
  const today = new Date();
  // The Date constructor carries surplus days over into months and years: 1 January 2025 plus 730
  // days is 1 January 2027.
  const last = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 730);
  // The picker's minimum is today, so for a coupon that has ended it is given today as its value.
  // The expiry state is left alone: the text beside it still shows the stored date, and that date
  // is sent unless another is picked.
  const dayValue = expiry.getTime() < today.getTime() ? isoDay(today) : isoDay(expiry);
  const save = () => {
    setShown(true);
    // A null entry means the field is fine. One error is enough to keep the dialog open, and
    // setShown above has just made it visible.
    if (Object.values(errors).some((e) => e != null)) return;
    // Number('') would give 0, so the empty limit is told apart from a typed one and sent as null,
    // meaning no limit; "25" becomes 25.
    const max = form.maxUses.trim();
    // The field already raises letters while typing, but spaces stay until here: "  summer "
    // leaves as "SUMMER". The fallbacks to 0 give the amounts a number where readAmount returns
    // null.
    close({
      code: form.code.trim().toUpperCase(),
      type,
      value: readAmount(form.value) ?? 0,
      minimum: readAmount(form.minimum) ?? 0,
      maxUses: max === '' ? null : Number(max),
      endsAt: expiry.toISOString(),
      active,
    });
  };
  // Returns the change handler for one field. It builds on the latest form rather than the
  // rendered one, so two changes in the same batch do not undo each other.
  const set = (k: keyof CouponForm) => (v: string) => setForm((f) => ({ ...f, [k]: v }));
  // The date input lies invisible over its whole row, so a tap anywhere on it reaches the native
  // control while the row shows its own day/month/year text. The month gets 1 added because
  // getMonth counts from 0.
  return (
    <>
      <h2 className="orvy-dialog__title">{tr(row ? 'coupon_edit' : 'coupon_add')}</h2>
      <div style={{ maxHeight: '60vh', overflowY: 'auto' }}>
        <CField name="coupon-code" label={tr('coupon_code')} value={form.code} onChange={(v) => set('code')(v.toUpperCase())} error={err('code')} />
        <div role="radiogroup" aria-label={tr('coupon_discount_type')} style={{ display: 'flex', gap: 8, marginBottom: 12 }}>
          {(['percent', 'fixed'] as const).map((k) => (
            <button key={k} type="button" role="radio" aria-checked={type === k} data-type={k} onClick={() => setType(k)} style={{ flex: 1, minHeight: 44, borderRadius: 12, font: 'inherit', fontWeight: 700, cursor: 'pointer', border: type === k ? `2px solid ${c.primary}` : `1px solid ${c.border}`, background: type === k ? c.soft : c.card, color: c.text }}>
              {k === 'percent' ? tr('coupon_percent') : moneyLabel(tr('coupon_fixed'))}
            </button>
          ))}
        </div>
        <CField name="coupon-value" label={tr('coupon_discount_value')} value={form.value} onChange={set('value')} inputMode="decimal" error={err('value')} />
        <CField name="coupon-minimum" label={moneyLabel(tr('coupon_minimum'))} value={form.minimum} onChange={set('minimum')} inputMode="decimal" error={err('minimum')} />
        <CField name="coupon-limit" label={tr('coupon_limit')} value={form.maxUses} onChange={set('maxUses')} inputMode="numeric" error={err('maxUses')} />
        <label style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 44, color: c.text, marginBottom: 8 }}>
          {tr('coupon_active')}
          <button type="button" role="switch" data-action="coupon-active" aria-checked={active} aria-label={tr('coupon_active')} className="orvy-switch" onClick={() => setActive(!active)} />
        </label>
        <label style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 8, minHeight: 44, color: c.text, cursor: 'pointer' }}>
          <MaterialIcon name="calendar_month_outlined" size={20} color={c.primary} />
          <span style={{ flex: 1 }}>{tr('coupon_expiry')}</span>
          <bdi dir="ltr" data-expiry="">{`${two(expiry.getDate())}/${two(expiry.getMonth() + 1)}/${expiry.getFullYear()}`}</bdi>
          <input
            type="date"
            aria-label={tr('coupon_expiry')}
            min={isoDay(today)}
            max={isoDay(last)}
            value={dayValue}
            onChange={(e) => {
              const d = expiryOfDay(e.target.value);
              // When expiryOfDay gives no date, the earlier expiry stays, so the state always
              // holds a Date that save can turn into text.
              if (d) setExpiry(d);
            }}
            style={{ position: 'absolute', inset: 0, opacity: 0, cursor: 'pointer' }}
          />
        </label>
      </div>
      <div className="orvy-dialog__actions">
        <button type="button" className="orvy-dialog__button" onClick={() => close()}>
          {tr('cancel')}
        </button>
        <button type="button" data-action="coupon-save" className="orvy-dialog__button orvy-dialog__button--filled" onClick={save}>
          {tr('save')}
        </button>
      </div>
    </>
  );
}
