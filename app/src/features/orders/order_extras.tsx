// What a client may add to a shop order: a wanted time (a pre-order for a pick-up) and, for a
// delivery, a gift with the recipient's name, phone and message.
import { useState } from 'react';
import { tr } from '@/core/l10n';
import { hhmm, isoDay } from '@/core/text/dates';
import { moneyText } from '@/core/text/money';
import { showAppDialog } from '@/core/ui/dialogs';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { useColors } from '@/core/ui/theme';
import { CField, extrasDateTime } from '@/features/commerce';
import { EXTRAS_DAYS, wantedMoment, wantedProblem } from './checkout_rules';

/**
 * The caller holds this value; OrderExtrasForm never changes it in place but hands a complete new
 * object to onChange. The three gift texts can stay filled while gift is false, so their presence
 * alone does not mean that a gift is wanted.
 */
export interface OrderExtrasValue {
  gift: boolean;
  giftName: string;
  giftPhone: string;
  giftMessage: string;
  /** None: as soon as possible. */
  wantedAt: Date | null;
}

/**
 * One shared object, so it must not be mutated. The form's edits spread it into a new object and
 * leave it as it is.
 */
export const NO_EXTRAS: OrderExtrasValue = { gift: false, giftName: '', giftPhone: '', giftMessage: '', wantedAt: null };

/** The amount and the currency word, without trailing zeros. */
export const extrasMoney = (v: number): string => moneyText(v);

/** What the order call carries of the extras: the gift only for a delivery, texts trimmed. */
export function extrasPayload(x: OrderExtrasValue, delivery: boolean) {
  // Both conditions are needed because the gift fields survive a change from delivery to pick-up.
  // With gift true, giftName 'Ana' and delivery false, the payload carries null for all three
  // texts. With delivery true it carries 'Ana', and a text left blank goes out as '' rather than
  // null.
  const gift = x.gift && delivery;
  return {
    wantedAt: x.wantedAt ? x.wantedAt.toISOString() : null,
    giftName: gift ? x.giftName.trim() : null,
    giftPhone: gift ? x.giftPhone.trim() : null,
    giftMessage: gift ? x.giftMessage.trim() : null,
  };
}

/** The day and the hour, in one dialog; null when cancelled. */
async function pickMoment(now: Date, forDelivery: boolean): Promise<Date | null> {
  const title = tr(forDelivery ? 'ox_time_delivery' : 'ox_time_pickup');
  // Only a prefill, one hour ahead. Day and time are both read from this one Date, so opening the
  // dialog at 23:30 proposes 00:30 on the following day and not on the day just ending.
  const soon = new Date(now.getTime() + 60 * 60_000);
  // Date carries an overflowing day into the next month: 30 January plus 3 days, for example,
  // gives 2 February. Counting calendar days also keeps the result at local midnight across a
  // clock change, which adding multiples of 24 hours would not.
  const last = new Date(now.getFullYear(), now.getMonth(), now.getDate() + EXTRAS_DAYS);
  // The value given to close comes back as r. Cancel calls close with no argument, so r is then
  // undefined and the line below turns it into null.
  const r = await showAppDialog<{ day: string; time: string }>((close) => <MomentDialog title={title} first={isoDay(now)} last={isoDay(last)} day={isoDay(soon)} time={hhmm(soon)} close={close} />, { label: title });
  return r ? wantedMoment(r.day, r.time) : null;
}

/**
 * The day and time props only seed the state; later edits live here until OK returns both strings
 * unparsed. The min and max attributes guide the date picker, but OK is a plain button outside a
 * form, so the browser does not enforce them on close. That is why the caller still checks the
 * result with wantedProblem.
 */
function MomentDialog({ title, first, last, day: day0, time: time0, close }: { title: string; first: string; last: string; day: string; time: string; close: (r?: { day: string; time: string }) => void }) {
  const [day, setDay] = useState(day0);
  const [time, setTime] = useState(time0);
  const c = useColors();
  const input = { minHeight: 48, borderRadius: 12, border: `1px solid ${c.border}`, background: c.card, color: c.text, font: 'inherit', padding: '0 12px' } as const;
  return (
    <>
      <h2 className="orvy-dialog__title">{title}</h2>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <label style={{ display: 'flex', flexDirection: 'column', gap: 4, color: c.textSecondary, fontSize: 13 }}>
          {tr('ox_pick_day')}
          <input type="date" name="ox-day" dir="ltr" min={first} max={last} value={day} onChange={(e) => setDay(e.target.value)} style={input} />
        </label>
        <label style={{ display: 'flex', flexDirection: 'column', gap: 4, color: c.textSecondary, fontSize: 13 }}>
          {tr('ox_pick_time')}
          <input type="time" name="ox-time" dir="ltr" value={time} onChange={(e) => setTime(e.target.value)} style={input} />
        </label>
      </div>
      <div className="orvy-dialog__actions">
        <button type="button" className="orvy-dialog__button" onClick={() => close()}>
          {tr('cancel')}
        </button>
        <button type="button" data-action="ox-ok" className="orvy-dialog__button orvy-dialog__button--filled" onClick={() => close({ day, time })}>
          {tr('ok')}
        </button>
      </div>
    </>
  );
}

/** Edits the extras; the gift is offered only for a delivery. */
export function OrderExtrasForm({ extras, forDelivery, onChange }: { extras: OrderExtrasValue; forDelivery: boolean; onChange: (x: OrderExtrasValue) => void }) {
  const c = useColors();
  const box = { border: `1px solid ${c.border}`, borderRadius: 20, padding: 14, marginBottom: 10, background: c.card } as const;
  const choose = async () => {
    // Read once, so that the dialog's limits and the check after it use the same instant, however
    // long the dialog stays open.
    const now = new Date();
    const m = await pickMoment(now, forDelivery);
    // Cancelling keeps the time chosen earlier; going back to "as soon as possible" is the job of
    // the separate clear button.
    if (!m) return;
    // A truthy result is the text key of the message to show. The moment is then dropped and
    // extras stay unchanged.
    const problem = wantedProblem(m, now);
    if (problem) return showMsg(tr(problem), { error: true });
    // The spread carries the gift fields along, because onChange expects the whole value and not a
    // patch.
    onChange({ ...extras, wantedAt: m });
  };
  // The clear button sits beside the time button and not inside it, since HTML does not allow
  // nested buttons. Turning the gift switch off hides the three fields but keeps their texts, so
  // turning it on again brings them back.
  return (
    <div data-extras="">
      <div style={{ ...box, display: 'flex', alignItems: 'center', gap: 10 }}>
        <button type="button" data-action="ox-time" onClick={() => void choose()} style={{ flex: 1, minHeight: 44, display: 'flex', alignItems: 'center', gap: 10, border: 0, background: 'transparent', padding: 0, font: 'inherit', textAlign: 'start', cursor: 'pointer', color: c.text }}>
          <MaterialIcon name="schedule_rounded" size={22} color={c.primary} />
          <span style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
            <strong>{tr(forDelivery ? 'ox_time_delivery' : 'ox_time_pickup')}</strong>
            <span data-wanted="" style={{ fontSize: 12.5, color: c.textSecondary }}>
              {extras.wantedAt ? <bdi dir="ltr">{extrasDateTime(extras.wantedAt)}</bdi> : tr('ox_time_asap')}
            </span>
          </span>
          {!extras.wantedAt && <MaterialIcon name="chevron_right_rounded" size={22} color={c.textSecondary} />}
        </button>
        {extras.wantedAt && (
          <button type="button" data-action="ox-time-clear" aria-label={tr('ox_time_clear')} title={tr('ox_time_clear')} onClick={() => onChange({ ...extras, wantedAt: null })} style={{ width: 44, height: 44, border: 0, borderRadius: 22, background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}>
            <MaterialIcon name="close_rounded" size={20} color={c.textSecondary} />
          </button>
        )}
      </div>
      {forDelivery && (
        <div style={box}>
          <label style={{ display: 'flex', alignItems: 'center', gap: 10, color: c.text, cursor: 'pointer' }}>
            <MaterialIcon name="redeem_rounded" size={22} color={c.primary} />
            <span style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
              <strong>{tr('ox_gift')}</strong>
              <span style={{ fontSize: 12.5, color: c.textSecondary }}>{tr('ox_gift_sub')}</span>
            </span>
            <button type="button" role="switch" data-action="ox-gift" aria-checked={extras.gift} aria-label={tr('ox_gift')} className="orvy-switch" onClick={() => onChange({ ...extras, gift: !extras.gift })} />
          </label>
          {extras.gift && (
            <div style={{ marginTop: 12 }}>
              <CField name="gift-name" label={tr('ox_gift_name')} value={extras.giftName} max={80} onChange={(v) => onChange({ ...extras, giftName: v })} />
              <CField name="gift-phone" label={tr('ox_gift_phone')} value={extras.giftPhone} max={20} inputMode="numeric" onChange={(v) => onChange({ ...extras, giftPhone: v })} />
              <CField name="gift-message" label={tr('ox_gift_message')} hint={tr('ox_gift_message_hint')} value={extras.giftMessage} max={300} rows={2} onChange={(v) => onChange({ ...extras, giftMessage: v })} />
              <span style={{ fontSize: 12.5, color: c.textSecondary }}>{tr('ox_gift_address')}</span>
            </div>
          )}
        </div>
      )}
    </div>
  );
}
