/*
 * Checks once a minute whether the next confirmed appointment has entered an alarm window and, if
 * so, vibrates, plays a sound and opens a dialog. A stored flag per appointment and window keeps
 * an alarm from repeating, even after a restart. The flags carry no time themselves, so an index
 * in the preferences maps each appointment id to its start, and each check first uses it to clear
 * out old flags. The caller passes `alive`, which is asked again after waits because the home
 * shell may have gone meanwhile.
 */
import { tr } from '@/core/l10n';
import { audio } from '@/core/platform/audio';
import { haptics } from '@/core/platform/haptics';
import { PrefKeys } from '@/core/platform/pref_keys';
import { prefs } from '@/core/platform/preferences';
import { showAppDialog } from '@/core/ui/dialogs';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { AppColors } from '@/core/ui/theme';
import { appointmentTitle, minutesLeft, NextAppointment } from './next_appointment';
import { Num } from '@/core/ui/blocks';
import { hhmm } from './bookings_rules';

export type AlarmWindow = '2h' | '30m';

export const alarmKey = (id: string, window: AlarmWindow) => PrefKeys.apptAlarm(id, window);
const INDEX_KEY = PrefKeys.apptAlarmIndex;
const KEEP_MS = 3 * 3600_000;

/** The alarm window of the minutes left, or none. */
export function alarmWindow(minutes: number): AlarmWindow | null {
  // Reaches five minutes past the start, so an app opened slightly late still alerts. 12 minutes
  // left gives '30m', 90 gives '2h', and 121 or -6 gives null.
  if (minutes >= -5 && minutes <= 30) return '30m';
  if (minutes >= 31 && minutes <= 120) return '2h';
  return null;
}

async function readIndex(): Promise<Record<string, string>> {
  try {
    const v = await prefs.getString(INDEX_KEY);
    const o: unknown = v == null ? {} : JSON.parse(v);
    // Anything but a plain object, such as an array or broken JSON, counts as an empty index, so
    // damaged data does not stop the alarm.
    return o && typeof o === 'object' && !Array.isArray(o) ? (o as Record<string, string>) : {};
  } catch {
    return {};
  }
}

/** Drops the flags of appointments that started more than three hours ago. */
export async function cleanAlarmFlags(now = Date.now()): Promise<void> {
  const index = await readIndex();
  let changed = false;
  for (const [id, start] of Object.entries(index)) {
    const t = Date.parse(start);
    // A start that cannot be parsed is treated as old. Exactly three hours is also old: at 12:00
    // an appointment from 09:00 is dropped.
    if (!Number.isNaN(t) && now - t < KEEP_MS) continue;
    // The flags go before the index is rewritten; if a removal fails, the id is still listed and
    // the next check tries again.
    await prefs.remove(alarmKey(id, '2h'));
    await prefs.remove(alarmKey(id, '30m'));
    delete index[id];
    changed = true;
  }
  if (changed) await prefs.setString(INDEX_KEY, JSON.stringify(index));
}

async function remember(a: NextAppointment, window: AlarmWindow): Promise<void> {
  await prefs.setBool(alarmKey(a.id, window), true);
  const index = await readIndex();
  // Both windows of an appointment share this entry, so the second alarm simply writes the start
  // again.
  index[a.id] = a.startsAt.toISOString();
  await prefs.setString(INDEX_KEY, JSON.stringify(index));
}

/** The in-app alarm 2 hours and 30 minutes before a confirmed appointment, once each. */
export class AppointmentAlarm {
  private static timer: ReturnType<typeof setInterval> | null = null;

  /** `alive` tells whether the home shell is still shown. */
  static start(alive: () => boolean): void {
    // Ends an earlier timer first, so calling start twice does not leave two running.
    AppointmentAlarm.stop();
    // Checks at once; the interval alone would wait a full minute.
    void AppointmentAlarm._check(alive);
    AppointmentAlarm.timer = setInterval(() => {
      if (!alive()) {
        AppointmentAlarm.stop();
        return;
      }
      void AppointmentAlarm._check(alive);
    }, 60_000);
  }

  static stop(): void {
    if (AppointmentAlarm.timer != null) clearInterval(AppointmentAlarm.timer);
    AppointmentAlarm.timer = null;
  }

  static async _check(alive: () => boolean, now = () => Date.now()): Promise<void> {
    await cleanAlarmFlags(now());
    const a = await NextAppointment.load(new Date(now()));
    if (!a || !a.confirmed || !alive()) return;
    const window = alarmWindow(minutesLeft(a.startsAt, now()));
    if (!window) return;
    if ((await prefs.getBool(alarmKey(a.id, window))) === true || !alive()) return;
    // Stored before the dialog opens, because the awaited dialog does not hold back the timer: the
    // check a minute later would otherwise open a second one.
    await remember(a, window);
    void haptics.heavy();
    void audio.createPlayer().play('sounds/notification.wav');
    await showAppDialog<void>(
      (close) => (
        <div data-dialog="appointment-alarm" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, textAlign: 'center' }}>
          <MaterialIcon name="alarm_rounded" size={56} color={AppColors.primary} />
          <h2 className="orvy-dialog__title">{tr(window === '30m' ? 'appt_alarm_30' : 'appt_alarm_2h')}</h2>
          <p style={{ fontWeight: 700, color: AppColors.text, margin: 0 }}>
            {appointmentTitle(a)}
            <br />
            {`${tr('appt_at')} `}
            <Num>{hhmm(a.startsAt)}</Num>
          </p>
          <div className="orvy-dialog__actions">
            <button type="button" className="orvy-dialog__button orvy-dialog__button--filled" onClick={() => close()}>
              {tr('ok_word')}
            </button>
          </div>
        </div>
      ),
      { label: tr(window === '30m' ? 'appt_alarm_30' : 'appt_alarm_2h') },
    );
  }
}
