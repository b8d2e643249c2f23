// Fixed-price booking: a day, one of the pro's free two-hour starts, the job address and a
// note; the backend books the visit at once.
import { useState } from 'react';
import type { TableRows } from '@/core/backend';
import { tr } from '@/core/l10n';
import { moneyText } from '@/core/text/money';
import { AppButton } from '@/core/ui/buttons';
import { UserText } from '@/core/ui/bidi';
import { ChoiceChip } from '@/core/ui/choice_chip';
import { showMsg } from '@/core/ui/messages';
import { showSheet } from '@/core/ui/sheets';
import { AppColors } from '@/core/ui/theme';
import { LocationController } from '@/features/geo';
import { myUidOrNull } from '@/services/acting_shop';
import { HomesRepo, type ProRef } from './homes_repo';
import { act, DAY_MS, dayText, Field, hm, pickDay, str } from './homes_parts';

/** Starts later than 30 minutes from now, in the backend's order; nothing on any failure. */
export async function bookableSlots(pro: string, day: Date, now = Date.now()): Promise<Date[]> {
  // The await sits inside the try, so a rejected `freeSlots` call ends in the catch as an empty
  // list. `bookFixedService` therefore shows the same message for a failed call as for a day with
  // no free start.
  try {
    const rows = await HomesRepo.freeSlots(pro, dayText(day));
    // An unreadable `slot_start` becomes an invalid date whose time is NaN, and it is dropped here
    // because `toISOString` would throw on it later. The limit is strict: at 10:00 a 10:30 start
    // is left out and a 10:31 start is kept.
    return rows.map((r) => new Date(str(r.slot_start))).filter((d) => !Number.isNaN(d.getTime()) && d.getTime() > now + 30 * 60_000);
  } catch {
    return [];
  }
}

/** The price line: the price, then " + " the travel fee and its label when there is one. */
export function priceLine(service: Partial<TableRows['services']>): string {
  // The tests fix the format: price 45 with fee 5 gives both amounts, then the label. A null or
  // undefined fee leaves the price alone, while a fee of 0 is still written.
  const base = moneyText(Number(service.price));
  return service.travel_fee == null ? base : `${base} + ${moneyText(Number(service.travel_fee))} ${tr('travel_fee_short')}`;
}

/** The governorate sent: the chosen zone's, else the pro's. */
export function bookingZone(pro: ProRef): { governorate: number | null; delegation: number | null } {
  const z = LocationController.i;
  // The null check comes before `Number` because `Number(null)` is 0, which would pass for a real
  // governorate. The id may arrive as text: '12' becomes 12.
  const proGov = pro.governorate_id == null ? null : Math.trunc(Number(pro.governorate_id));
  // `??` lets the pro's governorate in when the zone has none. Text that is no number gives NaN,
  // which `isFinite` turns into null. The delegation comes from the zone alone, so it can be null
  // beside the pro's governorate.
  return { governorate: z.governorate ?? (Number.isFinite(proGov) ? proGov : null), delegation: z.delegation };
}

/**
 * Holds the choices until a booking succeeds. The slots arrive already filtered and are not loaded
 * again while the sheet is open, so a refusal leaves the same list to choose from.
 */
function BookSheet({ service, pro, slots, close, mounted }: { service: Partial<TableRows['services']>; pro: ProRef; slots: Date[]; close: (v?: boolean) => void; mounted: () => boolean }) {
  const [slot, setSlot] = useState<Date | null>(null);
  const [address, setAddress] = useState('');
  const [note, setNote] = useState('');
  const [sending, setSending] = useState(false);
  // The length is counted after trimming, so ' ab ' counts as 2 and keeps the button without a
  // handler.
  const ready = slot != null && address.trim().length >= 3;
  const book = async () => {
    // Besides stopping a call without a choice, this narrows `slot` to a Date for `toISOString`
    // below.
    if (!slot) return;
    setSending(true);
    const zone = bookingZone(pro);
    // Kept open with the choices when the booking is refused (a time just taken, say).
    const done = await act(
      mounted,
      () => HomesRepo.bookFixed({ service: str(service.id), startsAt: slot.toISOString(), ...zone, address: address.trim(), note: note.trim() }),
      tr('fx_booked'),
    );
    // `act` turns a refused call into false instead of throwing, so this line also runs after a
    // refusal and the button can be used again.
    setSending(false);
    if (done) close(true);
  };
  return (
    <div data-sheet="fixed-booking" style={{ padding: '4px 16px 16px' }}>
      <h2 style={{ fontWeight: 900, fontSize: 20, margin: 0 }}>
        <UserText>{str(service.title)}</UserText>
      </h2>
      <div data-price-line="" style={{ color: AppColors.primary, fontWeight: 700, margin: '4px 0' }}>
        <bdi dir="auto">{priceLine(service)}</bdi>
      </div>
      <div style={{ fontSize: 13, color: AppColors.textSecondary, marginBottom: 12 }}>{tr('fx_hint')}</div>
      <div style={{ fontWeight: 700, marginBottom: 6 }}>{tr('fx_slot')}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginBottom: 12 }}>
        {slots.map((s) => (
          <ChoiceChip key={s.toISOString()} name={`slot-${hm(s)}`} label={hm(s)} selected={slot?.getTime() === s.getTime()} onTap={() => setSlot(s)} />
        ))}
      </div>
      <Field name="fx-address" label={tr('fx_address')} value={address} onChange={setAddress} />
      <Field name="fx-note" label={tr('kr_note')} hint={tr('fx_note_hint')} value={note} onChange={setNote} max={300} />
      <AppButton label={tr('fx_book')} icon="event_available_rounded" loading={sending} onPressed={ready ? () => void book() : undefined} />
    </div>
  );
}

/** Books a fixed-price service of the pro of a public page. */
export async function bookFixedService(mounted: () => boolean, pro: ProRef, service: Partial<TableRows['services']>): Promise<void> {
  // Without a user id the tap ends here, before a dialog opens, and no message is shown.
  if (myUidOrNull() == null) return;
  const today = new Date();
  // Midnight makes today itself the first day on offer. With today at 7 March the last day is 6
  // April, and the picker opens on tomorrow.
  today.setHours(0, 0, 0, 0);
  const day = await pickDay(new Date(Date.now() + DAY_MS), today, new Date(today.getTime() + 30 * DAY_MS), str(service.title));
  // The page may have gone while a dialog or call was pending, so `mounted` is asked again after
  // the picker and after the slots arrive.
  if (!day || !mounted()) return;
  const slots = await bookableSlots(str(pro.user_id), day);
  if (!mounted()) return;
  // An empty list stops here, so the sheet opens with at least one chip to choose.
  if (slots.length === 0) {
    showMsg(tr('fx_no_slot'), { error: true });
    return;
  }
  await showSheet<boolean>((close) => <BookSheet service={service} pro={pro} slots={slots} close={close} mounted={mounted} />, { dragHandle: true, scrollControlled: true });
}
