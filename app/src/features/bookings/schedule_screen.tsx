/*
 * Lets a client pick one of a pro's free starts, then either creates a booking or asks to move an
 * existing one. The starts are loaded once per professional and grouped by day; the chosen day and
 * time are local state on top of them. Confirming sends the chosen time, then leaves the screen on
 * success, while a failure clears the choice and reloads the starts. With no day to offer, the
 * picker gives way to a message and, when the request is known, a button to the chat.
 */
import { useState } from 'react';
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { rpcErrMsg } from '@/core/text/error_text';
import { weekdayName } from '@/core/text/text_functions';
import { deviceOffTunisTime, wallTime } from '@/core/text/tunis_time';
import { AppButton } from '@/core/ui/buttons';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { AppColors } from '@/core/ui/theme';
import { openRoute } from '@/app/routes';
import { BookingsRepo } from './bookings_repo';
import { groupByDay, hhmm } from './bookings_rules';
import { ChoiceChip } from '@/core/ui/choice_chip';
import { Page } from '@/core/ui/page';
import { sectionTitle } from '@/core/ui/blocks';
import { useLoad } from '@/core/state/use_load';
import { LoadView } from '@/core/ui/load_view';
import { EmptyState } from '@/core/ui/empty_state';
import { openRequestChat } from '@/features/requests';

export interface ScheduleScreenProps {
  /**
   * Used when creating a booking and to open the chat when no time is free.
   */
  requestId?: string;
  /**
   * Its presence alone switches the screen to moving that booking; requestId is then not sent.
   */
  bookingId?: string;
  professionalId: string;
  proName: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Weekday name, then day/month of the day's first start (Lundi 05/03), on Tunisia's clock. */
export function dayLabel(first: Date): string {
  // The weekday, day and month all come from this one converted value, so they cannot fall on
  // different dates when the device is in another zone. Day 5 of month 3 is padded to 05/03.
  const w = wallTime(first);
  return `${weekdayName(w.weekday)} ${two(w.day)}/${two(w.month)}`;
}

/** The pro's free starts of the next 14 days, by day then time; books or asks to move. */
export function ScheduleScreen({ requestId, bookingId, professionalId, proName }: ScheduleScreenProps) {
  const nav = useNavigator();
  const mounted = useMounted();
  const reschedule = bookingId != null;
  // Null means no explicit pick, and the view then falls back to the first day. A picked day that
  // a reload no longer returns is handled the same way.
  const [pickedDay, setSelectedDay] = useState<string | null>(null);
  const [selectedTime, setSelectedTime] = useState<Date | null>(null);
  const [busy, setBusy] = useState(false);
  const slots = useLoad(async () => groupByDay(await BookingsRepo.slots(professionalId)), [professionalId]);
  const load = slots.reload;

  const confirm = async () => {
    // Stops a second send while one is under way, and narrows selectedTime to a Date for the calls
    // below.
    if (selectedTime == null || busy) return;
    setBusy(true);
    try {
      if (reschedule) {
        await BookingsRepo.requestReschedule(bookingId, selectedTime);
        showMsg(tr('reschedule_requested'));
        // The true is the result handed to whoever opened the picker; the booking branch pops
        // without one and goes on to the detail.
        nav.pop(true);
      } else {
        const id = await BookingsRepo.create(requestId ?? '', selectedTime);
        showMsg(tr('booking_created'));
        // The detail takes the picker's place: back from it returns to the picker's opener.
        nav.pop();
        void openRoute(nav, 'BookingDetailScreen', { bookingId: id });
      }
    } catch (e) {
      if (mounted()) {
        showMsg(rpcErrMsg(e), { error: true });
        // A refused time may be gone or taken: nothing stays chosen that the fresh chips don't show.
        setSelectedTime(null);
        setSelectedDay(null);
        // Reloads after any failure, not just a refused time, so the chips are fetched anew even
        // when the network was the cause.
        void load();
      }
    } finally {
      // This also runs after a success, when the pop may already have removed the screen, hence
      // the mounted check.
      if (mounted()) setBusy(false);
    }
  };

  const title = tr(reschedule ? 'reschedule_booking' : 'schedule_visit');
  const view = ({ days, byDay }: { days: string[]; byDay: Map<string, Date[]> }) => {
    // The first day until one is picked, and again after a refused time reloads the starts.
    const selectedDay = pickedDay != null && days.includes(pickedDay) ? pickedDay : (days[0] ?? null);
    // Already in order from the grouping; an empty list just leaves the time row without chips.
    const times = selectedDay ? (byDay.get(selectedDay) ?? []) : [];
    // No free time: the way forward is the conversation with the pro (of the request when known).
    if (days.length === 0)
      return (
        <div data-no-slots="" style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
          <EmptyState icon="event_busy_outlined" text={tr('no_slots')} />
          <div style={{ color: AppColors.textSecondary, textAlign: 'center' }}>{tr('no_slots_next')}</div>
          {requestId != null && (
            <AppButton label={tr('no_slots_write')} icon="chat_bubble_outline_rounded" onPressed={() => void openRequestChat(nav, mounted, requestId, professionalId, proName)} />
          )}
        </div>
      );
    return (
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ fontWeight: 700, fontSize: 20, color: AppColors.text }}>{proName}</div>
        <div style={{ color: AppColors.textSecondary }}>{tr('estimated_duration')}</div>
        {sectionTitle(tr('pick_date'))}
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {days.map((d) => (
            <ChoiceChip
              key={d}
              name={d}
              label={dayLabel((byDay.get(d) ?? [])[0])}
              selected={d === selectedDay}
              onTap={() => {
                setSelectedDay(d);
                // The chosen time belongs to the day being left. If it stayed, the confirm button
                // would remain active and send a start that is no longer on view.
                setSelectedTime(null);
              }}
            />
          ))}
        </div>
        {sectionTitle(tr('pick_time'))}
        {deviceOffTunisTime() && (
          <div data-zone-note="" style={{ color: AppColors.textSecondary, fontSize: 13 }}>
            {tr('tunisia_time_note')}
          </div>
        )}
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {times.map((t) => (
            <ChoiceChip
              key={t.toISOString()}
              name={t.toISOString()}
              label={hhmm(t)}
              selected={selectedTime?.getTime() === t.getTime()}
              onTap={() => setSelectedTime(t)}
            />
          ))}
        </div>
        <div style={{ marginTop: 12 }}>
          <AppButton label={tr('confirm_booking')} loading={busy} onPressed={selectedTime ? () => void confirm() : null} />
        </div>
      </div>
    );
  };
  // LoadView calls view with the grouped starts, so view can count on having data and only has to
  // deal with an empty list of days.
  return (
    <Page screen="schedule" title={title}>
      <LoadView load={slots}>
        {view}
      </LoadView>
    </Page>
  );
}
