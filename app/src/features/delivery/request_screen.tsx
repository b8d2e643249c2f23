// The one form that asks for a delivery: to a chosen driver or to every online driver of the
// zone, for a shop order, a parcel or an errand, with a price suggested from the two points.
import { createElement, useMemo, useRef, useState } from 'react';
import { tr } from '@/core/l10n';
import { joinNames } from '@/core/text/text_functions';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { GlassAppBar, ScrollBody, ScrollObserverScope } from '@/core/ui/app_bar';
import { Num } from '@/core/ui/blocks';
import { UserText } from '@/core/ui/bidi';
import { AppButton } from '@/core/ui/buttons';
import { showAppDialog } from '@/core/ui/dialogs';
import { AppField, AppForm, FormKey, TextController } from '@/core/ui/fields';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { showSheet } from '@/core/ui/sheets';
import { AppColors } from '@/core/ui/theme';
import { myUid } from '@/services/acting_shop';
import { routeView } from '@/app/routes';
import { LocationController } from '@/features/geo';
import { DriverAvatar } from './delivery_parts';
import { errText, isoDay, kmBetween, money, when, type Point } from './delivery_rules';
import { openDeliveryDetail } from './job_links';
import { createJob, deliveryPricing, savedAddresses, type SavedAddress } from './jobs_repo';
import type { ChosenDriver } from './delivery_repo';
import { DEFAULT_PRICING, parseAmount, priceProblem, savedAddressText, suggestedPrice } from './jobs_rules';
import { fmtNum, moneyLabel } from '@/core/text/money';

/**
 * The texts are starting values only: a later change of these props does not reach the fields.
 * errand counts only when there is no commerceOrderId.
 */
export interface DeliveryRequestProps {
  driver?: ChosenDriver | null;
  commerceOrderId?: string;
  pickupAddress?: string;
  dropoffAddress?: string;
  details?: string;
  errand?: boolean;
  /** False: the screen settles with the new job's id and leaves opening it to the caller. */
  openJob?: boolean;
}

type Side = 'pickup' | 'dropoff';
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Makes a random id in UUID version 4 form. Browsers offer randomUUID only in secure contexts, so
 * the rest builds the same form from 16 bytes.
 */
function newAttempt(): string {
  const c = globalThis.crypto as Crypto | undefined;
  if (c?.randomUUID) return c.randomUUID();
  const b = new Uint8Array(16);
  c?.getRandomValues?.(b);
  // The high half of byte 6 carries the version and the top two bits of byte 8 the variant: 0xab
  // becomes 0x4b in the first, 0xff becomes 0xbf in the second.
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** Picks a local moment from today to 14 days ahead; null when the user went back. */
async function pickLater(initial: Date | null): Promise<Date | null> {
  const now = new Date();
  // Opens on the moment chosen before, or one hour from now.
  const start = initial ?? new Date(now.getTime() + 3600_000);
  // Plain variables, not state: the inputs are uncontrolled, so typing writes here without a
  // render and the values are read once the dialog has closed.
  let day = isoDay(start);
  let time = `${two(start.getHours())}:${two(start.getMinutes())}`;
  const ok = await showAppDialog<boolean>(
    (close) => (
      <>
        <h2 className="orvy-dialog__title">{tr('dj_later')}</h2>
        <label style={{ display: 'flex', flexDirection: 'column', gap: 4, margin: '8px 0', color: AppColors.text }}>
          {tr('dj_when_day')}
          <input data-later-day="" type="date" defaultValue={day} min={isoDay(now)} max={isoDay(new Date(now.getTime() + 14 * 86400_000))} onChange={(e) => (day = e.target.value)} style={{ minHeight: 44, font: 'inherit' }} />
        </label>
        <label style={{ display: 'flex', flexDirection: 'column', gap: 4, margin: '8px 0', color: AppColors.text }}>
          {tr('dj_when_time')}
          <input data-later-time="" type="time" defaultValue={time} onChange={(e) => (time = e.target.value)} style={{ minHeight: 44, font: 'inherit' }} />
        </label>
        <div className="orvy-dialog__actions">
          <button type="button" className="orvy-dialog__button" onClick={() => close(false)}>
            {tr('back')}
          </button>
          <button type="button" className="orvy-dialog__button orvy-dialog__button--filled" onClick={() => close(true)}>
            {tr('ok')}
          </button>
        </div>
      </>
    ),
    { label: tr('dj_later') },
  );
  // A cleared input gives an empty text, which fails its pattern and counts as going back. The
  // time pattern has no end mark, so a value with seconds passes too and the seconds are dropped.
  if (ok !== true || !/^\d{4}-\d{2}-\d{2}$/.test(day) || !/^\d{2}:\d{2}/.test(time)) return null;
  // Built from parts to stay in local time, since parsing a bare date text would read it as UTC.
  // Months count from 0: 2026-12-27 at 09:30 becomes (2026, 11, 27, 9, 30).
  const d = new Date(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)), Number(time.slice(0, 2)), Number(time.slice(3, 5)));
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * Addresses and amounts live in text controllers; the two map points, the schedule and the errand
 * switch live in state. Setting a point recomputes the suggestion and may fill an empty price;
 * send checks the form, creates the job and leaves the screen. Address text and map point are
 * separate: the text is required, while a missing point goes out as null.
 */
export function DeliveryRequestScreen({ driver = null, commerceOrderId, pickupAddress, dropoffAddress, details, errand = false, openJob = true }: DeliveryRequestProps) {
  const nav = useNavigator();
  // Asked after each wait in the handlers below, as the screen can be gone when a picker, sheet or
  // request settles.
  const mounted = useMounted();
  const form = useMemo(() => new FormKey(), []);
  // Made once for the life of the screen, so typed text survives each render. A chosen driver's
  // base price fills the price from the start, which also keeps prefill from writing a suggestion
  // over it.
  const c = useMemo(
    () => ({
      pickup: new TextController(pickupAddress ?? ''),
      dropoff: new TextController(dropoffAddress ?? ''),
      details: new TextController(details ?? ''),
      price: new TextController(driver && typeof driver.base_price === 'number' ? fmtNum(driver.base_price) : ''),
      phone: new TextController(''),
      items: new TextController(''),
      budget: new TextController(''),
    }),
    // The form's starting values only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  // A shop order does not become an errand: the flag starts off here and the switch is not drawn
  // for it.
  const [isErrand, setErrand] = useState(errand && !commerceOrderId);
  const [busy, setBusy] = useState(false);
  // Null until the map or a saved address with coordinates gives a point; typing an address does
  // not.
  const [points, setPoints] = useState<{ pickup: Point | null; dropoff: Point | null }>({ pickup: null, dropoff: null });
  const [scheduledAt, setScheduledAt] = useState<Date | null>(null);
  // The terms of the suggestion; the defaults stand while they load or when they fail.
  const terms = useLoad(() => deliveryPricing().catch(() => null), []);
  const pricing = terms.data ?? DEFAULT_PRICING;
  // One attempt per form: a send retried after a failure answers the job already made.
  const attempt = useRef(newAttempt());

  // Worked out on each render, so the card follows the terms once they load, while prefill touches
  // the price field only when a point or saved address is chosen.
  const suggestion = suggestedPrice(points.pickup, points.dropoff, pricing, driver?.base_price);
  const km = points.pickup && points.dropoff ? kmBetween(points.pickup, points.dropoff) : null;

  // Takes the points as an argument because state set just before is not visible until the next
  // render. It writes only into an empty price: with 7 typed, or a figure left by an earlier
  // suggestion, the field stays and the card's button is the way to apply the new one.
  const prefill = (next: { pickup: Point | null; dropoff: Point | null }) => {
    const s = suggestedPrice(next.pickup, next.dropoff, pricing, driver?.base_price);
    if (s != null && c.price.text.trim() === '') c.price.text = fmtNum(s);
  };
  const setPoint = (side: Side, p: Point) => {
    const next = { ...points, [side]: p };
    setPoints(next);
    prefill(next);
  };

  const pick = async (side: Side) => {
    // The picker is looked up by route name and starts from the side's present point. Closed
    // without a point, it changes nothing.
    const p = await nav.push<Point>(() => createElement(routeView('MapPointPicker'), { title: tr(side === 'pickup' ? 'dj_pickup' : 'dj_dropoff'), initial: points[side] }));
    if (p && mounted()) setPoint(side, p);
  };

  const fromSaved = async (side: Side) => {
    const rows = await savedAddresses(myUid());
    if (!mounted()) return;
    if (rows.length === 0) {
      showMsg(tr('dj_no_saved'));
      return;
    }
    const row = await showSheet<SavedAddress>(
      (close) => (
        <div data-sheet="saved-addresses" style={{ display: 'flex', flexDirection: 'column', padding: '0 8px 16px' }}>
          {rows.map((r, i) => (
            <button
              key={i}
              type="button"
              onClick={() => close(r)}
              style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 56, padding: '8px 12px', border: 0, background: 'transparent', textAlign: 'start', cursor: 'pointer', color: AppColors.text }}
            >
              <MaterialIcon name={r.is_default ? 'home_rounded' : 'place_rounded'} size={22} color={AppColors.primary} />
              <span style={{ display: 'flex', flexDirection: 'column' }}>
                <UserText style={{ fontWeight: 700 }}>{r.label ?? ''}</UserText>
                <UserText style={{ fontSize: 13, color: AppColors.textSecondary }}>{joinNames([r.street, r.locality].filter((v) => typeof v === 'string'))}</UserText>
              </span>
            </button>
          ))}
        </div>
      ),
      { dragHandle: true },
    );
    if (!row || !mounted()) return;
    (side === 'pickup' ? c.pickup : c.dropoff).text = savedAddressText(row);
    if (typeof row.latitude === 'number' && typeof row.longitude === 'number') setPoint(side, { lat: row.latitude, lng: row.longitude });
    else prefill(points);
  };

  const later = async () => {
    const d = await pickLater(scheduledAt);
    if (!d || !mounted()) return;
    // The picker works in whole minutes and this compares to the millisecond: at 10:00:30 a choice
    // of 10:15 is refused and 10:16 passes. After a refusal the earlier choice stays.
    if (d.getTime() < Date.now() + 15 * 60_000) {
      showMsg(tr('dj_later_soon'), { error: true });
      return;
    }
    setScheduledAt(d);
  };

  const send = async () => {
    // busy stops a second press while the first request runs. The form is validated before the
    // zone is looked at, so a field problem ends the send first.
    if (busy || !form.validate()) return;
    // A shop's order goes out in the shop's zone (the backend takes it), never the person's own.
    const zone = commerceOrderId ? { governorate: null, delegation: null } : LocationController.i;
    // Only an open request needs a zone from here: a chosen driver is addressed by id, and a shop
    // order sends nulls.
    if (!driver && !commerceOrderId && zone.governorate == null) {
      showMsg(tr('choose_zone'), { error: true });
      return;
    }
    // Set after the checks, so a refused form leaves the button free; finally clears it on success
    // and failure alike while the screen stands.
    setBusy(true);
    try {
      // Texts go trimmed, amounts parsed, and the schedule in UTC, so the moment no longer depends
      // on the device's time zone. With the errand switch off both errand fields go as null, even
      // if something was typed in them before.
      const id = await createJob({
        driver: driver ? String(driver.user_id) : null,
        gov: zone.governorate,
        deleg: zone.delegation,
        pickup: c.pickup.text.trim(),
        dropoff: c.dropoff.text.trim(),
        details: c.details.text.trim(),
        price: parseAmount(c.price.text),
        phone: c.phone.text.trim(),
        order: commerceOrderId ?? null,
        pickupPoint: points.pickup,
        dropPoint: points.dropoff,
        scheduledAt: scheduledAt ? scheduledAt.toISOString() : null,
        requestId: attempt.current,
        // The errand goes with the job in one call: a retry can never leave a job without it.
        errandItems: isErrand ? c.items.text.trim() : null,
        errandBudget: isErrand ? parseAmount(c.budget.text) : null,
      });
      // The job exists by now; a screen already gone just skips the message and the navigation.
      if (!mounted()) return;
      showMsg(tr(driver ? 'dj_sent' : 'dj_sent_all'));
      // The caller gets the id only with openJob off, otherwise true.
      if (!openJob) nav.pop(id);
      else {
        // Pops first, so that going back from the job does not land on the sent form.
        nav.pop(true);
        void openDeliveryDetail(nav, id);
      }
    } catch (e) {
      if (mounted()) showMsg(errText(e), { error: true });
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  // Counts characters after trimming: 'ab ' has 2 and is refused, 'abc' passes. Shared by both
  // addresses and the errand's items.
  const required = (v: string) => (v.trim().length < 3 ? tr('required') : null);
  const both = points.pickup != null && points.dropoff != null;

  // Built for either side, with the side in data-action, as in map-pickup. The first button's icon
  // and text change once the side has a point, since the point itself is not shown on the form.
  const pointButtons = (side: Side) => (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, marginTop: -4 }}>
      <button type="button" data-action={`map-${side}`} onClick={() => void pick(side)} style={linkStyle()}>
        <MaterialIcon name={points[side] ? 'check_circle_rounded' : 'map_outlined'} size={18} color={AppColors.primary} />
        {tr(points[side] ? 'dj_on_map_set' : 'dj_on_map')}
      </button>
      <button type="button" data-action={`saved-${side}`} onClick={() => void fromSaved(side)} style={linkStyle()}>
        <MaterialIcon name="bookmark_border_rounded" size={18} color={AppColors.primary} />
        {tr('dj_saved')}
      </button>
    </div>
  );

  // AppForm holds the same formKey that send validates, so the fields to be checked sit inside it.
  // Hiding the errand fields keeps their text in the controllers, and switching back on shows it
  // again.
  return (
    <ScrollObserverScope>
      <div data-screen="delivery-request" style={{ position: 'relative', height: '100%', background: AppColors.bg }}>
        <ScrollBody style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <GlassAppBar title={tr('dj_new')} />
          <AppForm formKey={form}>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '12px 16px calc(env(safe-area-inset-bottom, 0px) + 32px)' }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 14, borderRadius: 16, background: AppColors.soft, color: AppColors.text }}>
                {driver ? (
                  <>
                    <DriverAvatar driver={driver} size={44} />
                    <span>
                      {tr('dj_to_driver')} <UserText style={{ fontWeight: 800 }}>{typeof driver.name === 'string' ? driver.name : ''}</UserText>
                    </span>
                  </>
                ) : (
                  <>
                    <MaterialIcon name="campaign_rounded" size={26} color={AppColors.primary} />
                    <span>{tr('dj_to_all')}</span>
                  </>
                )}
              </div>
              <AppField controller={c.pickup} label={tr('dj_pickup')} validator={required} />
              {pointButtons('pickup')}
              <AppField controller={c.dropoff} label={tr('dj_dropoff')} validator={required} />
              {pointButtons('dropoff')}
              {both && suggestion != null && km != null && (
                <div data-suggestion="" style={{ display: 'flex', alignItems: 'center', gap: 10, padding: 12, borderRadius: 14, border: `1px solid ${AppColors.border}`, background: AppColors.card, color: AppColors.text }}>
                  <MaterialIcon name="route_rounded" size={22} color={AppColors.primary} />
                  <span style={{ flex: 1 }}>
                    <Num>{km.toFixed(1)}</Num> {tr('km')} · {tr('dj_suggested')} <Num>{money(suggestion)}</Num>
                  </span>
                  <button type="button" data-action="apply-price" onClick={() => (c.price.text = fmtNum(suggestion))} style={linkStyle()}>
                    {tr('dj_apply')}
                  </button>
                </div>
              )}
              {!commerceOrderId && (
                <label style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 56, color: AppColors.text, cursor: 'pointer' }}>
                  <span style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
                    <span style={{ fontWeight: 700 }}>{tr('er_switch')}</span>
                    <span style={{ fontSize: 13, color: AppColors.textSecondary }}>{tr('er_switch_sub')}</span>
                  </span>
                  <input type="checkbox" role="switch" data-switch="errand" checked={isErrand} onChange={(e) => setErrand(e.target.checked)} style={{ width: 44, height: 28 }} />
                </label>
              )}
              {isErrand && (
                <>
                  <AppField controller={c.items} label={tr('er_items')} maxLines={5} keyboardType="multiline" validator={required} />
                  <AppField controller={c.budget} label={moneyLabel(tr('er_budget'))} keyboardType="decimal" />
                  <span style={{ fontSize: 12.5, color: AppColors.textSecondary, marginTop: -6 }}>{tr('er_budget_help')}</span>
                </>
              )}
              <AppField controller={c.details} label={tr('dj_details')} maxLines={3} keyboardType="multiline" validator={(v) => (v.trim().length > 600 ? tr('dj_details') : null)} />
              <AppField
                controller={c.price}
                label={moneyLabel(tr('dj_price'))}
                keyboardType="decimal"
                validator={(v) => {
                  // priceProblem answers with a text key or null, and the validator must return
                  // the finished text.
                  const p = priceProblem(v, both);
                  return p ? tr(p) : null;
                }}
              />
              <AppField controller={c.phone} label={`${tr('dj_phone')} · ${tr('dj_phone_hint')}`} keyboardType="phone" />
              <div role="radiogroup" aria-label={tr('dj_later')} style={{ display: 'flex', gap: 8 }}>
                <button type="button" role="radio" aria-checked={scheduledAt == null} data-segment="now" onClick={() => setScheduledAt(null)} style={segmentStyle(scheduledAt == null)}>
                  <MaterialIcon name="bolt_rounded" size={18} color={scheduledAt == null ? AppColors.primary : AppColors.text} />
                  {tr('dj_now')}
                </button>
                <button type="button" role="radio" aria-checked={scheduledAt != null} data-segment="later" onClick={() => void later()} style={segmentStyle(scheduledAt != null)}>
                  <MaterialIcon name="schedule_rounded" size={18} color={scheduledAt != null ? AppColors.primary : AppColors.text} />
                  {scheduledAt ? <Num>{when(scheduledAt)}</Num> : tr('dj_later')}
                </button>
              </div>
              <AppButton label={tr('dj_send')} icon="send_rounded" loading={busy} onPressed={() => void send()} />
              <p style={{ margin: 0, fontSize: 12.5, color: AppColors.textSecondary, textAlign: 'center' }}>{tr('dj_cash_note')}</p>
            </div>
          </AppForm>
        </ScrollBody>
      </div>
    </ScrollObserverScope>
  );
}

/**
 * Shared by the point buttons and the card's apply button; the 44 px height keeps a text link easy
 * to hit.
 */
function linkStyle(): React.CSSProperties {
  return { minHeight: 44, border: 0, background: 'transparent', color: AppColors.primary, fontWeight: 700, display: 'inline-flex', alignItems: 'center', gap: 6, cursor: 'pointer', padding: '0 6px' };
}
/**
 * Both halves share the same flex and border width, so the choice changes only colours. The chosen
 * state for screen readers comes from aria-checked, not from here.
 */
function segmentStyle(on: boolean): React.CSSProperties {
  return { flex: 1, minHeight: 48, borderRadius: 14, border: `1px solid ${on ? AppColors.primary : AppColors.border}`, background: on ? AppColors.soft : AppColors.card, color: on ? AppColors.primary : AppColors.text, fontWeight: 700, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', gap: 6, cursor: 'pointer' };
}
