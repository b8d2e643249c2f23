// The client books a time slot at a shop: one of the next 14 days, a free slot of that day,
// optionally a service, the number of people and a message. Closes with true once sent.
import { useState } from 'react';
import { L10n, tr } from '@/core/l10n';
import { haptics } from '@/core/platform/haptics';
import { useListenable } from '@/core/state/listenable';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { rpcErrMsg } from '@/core/text/error_text';
import { formatPrice } from '@/core/text/money';
import { UserText } from '@/core/ui/bidi';
import { AppButton } from '@/core/ui/buttons';
import { showAppDialog } from '@/core/ui/dialogs';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { Pressable } from '@/core/ui/pressable';
import { Spinner } from '@/core/ui/spinner';
import { AppColors, brandMono, useColors, alpha, tone } from '@/core/ui/theme';
import { publicPhotoUrl } from '@/services/media/public_photos';
import { BookChip, BookTitle, Stepper } from './booking_parts';
import { bookingDays, dayKey, dayName, dayOfMonth, hm, whenText } from './booking_rules';
import { CField, CommercePage } from '@/features/commerce';
import { createBooking, daySlots, shopServices, type BookingShop, type DaySlot, type ShopService } from './shop_bookings_repo';

/**
 * Turns a loosely typed row field into a string: null and undefined become '', the number 12
 * becomes "12". Ids can then be compared with === whichever type the row holds.
 */
const text = (v: unknown): string => (v == null ? '' : String(v));

/** The booking form for one shop, from the row its public page holds. */
export function CommerceBookingScreen({ shop }: { shop: BookingShop }) {
  const c = useColors();
  // Subscribes to the language, so a switch while the form is open renders it again with a fresh
  // `lang` for the day names and the dialog.
  useListenable(L10n.i);
  const lang = L10n.i.locale;
  const nav = useNavigator();
  const mounted = useMounted();
  // Fixed at the first render: a later `shop` prop does not redirect a form already being filled
  // in. The name and photo are still read from the current prop.
  const [id] = useState(() => text(shop.user_id));
  const [day, setDay] = useState(() => new Date());
  // The chosen slot's start as an ISO string in UTC, or null when none is picked. It is the exact
  // string the slot chips compare with.
  const [chosen, setChosen] = useState<string | null>(null);
  // The chosen service's id as text; null means booking without one.
  const [service, setService] = useState<string | null>(null);
  const [people, setPeople] = useState(1);
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  // Reduces the date to its calendar day in Tunisia. Two dates on 7 May, at 09:00 and at 14:30,
  // both give 2026-05-07, so the slot read and the highlighted day depend on the day and not on
  // the moment held in `day`.
  const key = dayKey(day);

  // A failed read leaves the service choice out.
  const services = useLoad(() => shopServices(id).catch(() => [] as ShopService[]), [id]);
  // The answer carries its day, so slots of a day no longer chosen never show under another.
  const slots = useLoad(
    () => daySlots(id, key).then(
      (rows) => ({ day: key, rows }),
      () => ({ day: key, rows: [] as DaySlot[] }),
    ),
    [id, key],
  );
  // Three outcomes drive the time section: null shows the spinner, rows show chips, an empty list
  // shows the no-slot text. A failed read was turned into an empty list above, so it ends in that
  // same text. Counting a refresh as null hides the old slots while they are read again.
  const shown = slots.data && slots.data.day === key && !slots.refreshing ? slots.data.rows : null;

  const pickDay = (d: Date) => {
    void haptics.light();
    setDay(d);
    // The chosen start belongs to the previous day. Left in place, it would keep the confirm
    // button active for a time the strip no longer shows. Service, people and message carry over.
    setChosen(null);
  };

  const confirm = async () => {
    // Needs a slot, and lets one request run at a time.
    if (chosen == null || busy) return;
    void haptics.light();
    setBusy(true);
    // Taken before the first await, so the request and the dialog speak of the same moment
    // whatever the state does meanwhile.
    const start = new Date(chosen);
    try {
      await createBooking({ shopId: id, start, serviceId: service, people, note });
      if (!mounted()) return;
      // Waits until the dialog is closed before going on, so `busy` stays true and the button
      // keeps its loading state behind it.
      await showAppDialog<void>(
        (close) => (
          <div data-dialog="cb-sent" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, textAlign: 'center' }}>
            <MaterialIcon name="check_circle_rounded" size={56} color={AppColors.primary} />
            <h2 className="orvy-dialog__title">{tr('cb_sent_title')}</h2>
            <p className="orvy-dialog__message" style={{ whiteSpace: 'pre-line' }}>
              <UserText>{text(shop.business_name)}</UserText>
              {'\n'}
              <bdi>{whenText(start, lang)}</bdi>
              {'\n\n'}
              {tr('cb_sent_sub')}
            </p>
            <div className="orvy-dialog__actions" style={{ width: '100%' }}>
              <button type="button" className="orvy-dialog__button orvy-dialog__button--filled" onClick={() => close()}>
                {tr('confirm')}
              </button>
            </div>
          </div>
        ),
        { label: tr('cb_sent_title') },
      );
      // Checked again because the screen may have gone while the dialog was open.
      if (mounted()) nav.pop(true);
    } catch (e) {
      if (!mounted()) return;
      showMsg(rpcErrMsg(e), { error: true });
      // The slot may have been refused because it is no longer free, so the choice is dropped and
      // the day's slots are read again. The day, service, people and message stay, and the client
      // only has to pick another time. The reload is not awaited, so `busy` clears without waiting
      // for it.
      setChosen(null);
      void slots.reload();
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const photo = text(shop.photo_path);
  // No rows while loading or after a failed read. The service section is then left out entirely,
  // and the rest of the form works without it.
  const serviceRows = services.data ?? [];
  return (
    <CommercePage screen="commerce-booking" title={tr('book_title')}>
      <div style={{ flex: 1, padding: '8px 16px 24px' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <div style={{ width: 52, height: 52, borderRadius: 26, background: c.soft, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
            {photo ? <img src={publicPhotoUrl(photo)} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : <MaterialIcon name="storefront_rounded" size={28} color={c.primary} />}
          </div>
          <UserText style={{ fontSize: 18, fontWeight: 900, color: c.text }}>{text(shop.business_name)}</UserText>
        </div>

        {serviceRows.length > 0 && (
          <>
            <BookTitle>{tr('cb_service')}</BookTitle>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              {serviceRows.map((s) => {
                const sid = text(s.id);
                // A missing price is passed on as null, because Number(null) would turn it into a
                // price of 0. Tapping the selected service again sets it back to null, which makes
                // the choice optional.
                const price = formatPrice(text(s.price_type), s.price == null ? null : Number(s.price));
                return (
                  <BookChip
                    key={sid}
                    name={`service-${sid}`}
                    selected={service === sid}
                    onTap={() => setService(service === sid ? null : sid)}
                    label={
                      <>
                        <bdi>{text(s.title)}</bdi> · <bdi dir="ltr">{price}</bdi>
                      </>
                    }
                  />
                );
              })}
            </div>
          </>
        )}

        <BookTitle>{tr('cb_day')}</BookTitle>
        <div data-day-strip="" style={{ display: 'flex', gap: 8, overflowX: 'auto', height: 78, paddingBottom: 4 }}>
          {bookingDays(new Date()).map((d) => {
            // The strip is rebuilt from the current time on each render, so its Date objects are
            // new every time and comparing them would match nothing. The day key is stable across
            // renders and serves for the selection, the React key and data-day.
            const k = dayKey(d);
            const selected = k === key;
            return (
              <Pressable key={k} scale={0.94}>
                <button
                  type="button"
                  data-day={k}
                  aria-pressed={selected}
                  onClick={() => pickDay(d)}
                  style={{
                    width: 64,
                    height: 74,
                    flex: 'none',
                    borderRadius: 16,
                    border: 0,
                    background: selected ? brandMono.value : c.surface,
                    color: selected ? tone.white : c.text,
                    font: 'inherit',
                    cursor: 'pointer',
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    justifyContent: 'center',
                    gap: 2,
                    transition: 'background-color 200ms linear, color 200ms linear',
                  }}
                >
                  <span style={{ fontSize: 12, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', maxWidth: 60, color: selected ? alpha(tone.white, 0.85) : c.textSecondary }}>{dayName(d, lang)}</span>
                  <bdi dir="ltr" style={{ fontSize: 22, fontWeight: 900 }}>
                    {dayOfMonth(d)}
                  </bdi>
                </button>
              </Pressable>
            );
          })}
        </div>

        <BookTitle>{tr('cb_time')}</BookTitle>
        {shown == null ? (
          <div data-slots="loading" style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
            <Spinner size={28} />
          </div>
        ) : shown.length > 0 ? (
          <div data-slots={key} style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {shown.map((r) => {
              // A row without slot_start gives '' here, which parses to an invalid date.
              const at = new Date(text(r.slot_start));
              // Must come before toISOString, which throws a RangeError on an invalid date; one
              // unreadable row would otherwise break the whole screen.
              if (Number.isNaN(at.getTime())) return null;
              // Brings every notation of a moment to one string: 2026-05-07T14:30:00+01:00 becomes
              // 2026-05-07T13:30:00.000Z. The selection therefore still matches if the same start
              // comes back written differently.
              const iso = at.toISOString();
              // A missing count is taken as 0, and text that is no number gives NaN, which is not
              // above 0. Both leave the chip visible but disabled.
              const free = Number(r.free ?? 0) > 0;
              // The label shows Tunisia's time through hm, while the stored choice stays in UTC. A
              // second tap on the selected slot clears it, and the button below goes back to
              // asking for a time.
              return (
                <BookChip
                  key={iso}
                  name={`slot-${hm(at)}`}
                  selected={chosen === iso}
                  enabled={free}
                  onTap={() => setChosen(chosen === iso ? null : iso)}
                  label={<bdi dir="ltr">{hm(at)}</bdi>}
                />
              );
            })}
          </div>
        ) : (
          <div data-slots="none" style={{ padding: 16, borderRadius: 14, background: c.surface, color: c.textSecondary }}>
            {tr('cb_no_slot')}
          </div>
        )}

        <BookTitle>{tr('cb_people')}</BookTitle>
        <Stepper name="people" value={people} min={1} max={20} onChange={setPeople} lessLabel={tr('cb_fewer')} moreLabel={tr('cb_more')} />

        <BookTitle>{tr('cb_note')}</BookTitle>
        <CField name="note" label={tr('cb_note_hint')} value={note} onChange={setNote} max={500} counter rows={3} />
      </div>
      <div style={{ position: 'sticky', bottom: 0, padding: '10px 16px calc(10px + env(safe-area-inset-bottom, 0px))', background: c.card, borderTop: `1px solid ${c.border}` }}>
        <AppButton
          label={chosen == null ? tr('cb_pick_time') : `${tr('cb_confirm')} · ${hm(new Date(chosen))}`}
          icon="event_rounded"
          loading={busy}
          onPressed={chosen == null ? null : () => void confirm()}
        />
      </div>
    </CommercePage>
  );
}
