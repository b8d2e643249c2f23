/*
 * Finds the client's earliest current or coming appointment and shows it as a card or a pill with
 * a live countdown. NextAppointment.load merges the shop bookings and the pro visits into one list
 * and takes the first by start time. A hook keeps that result in component state, and a one-second
 * tick makes the formatting functions run again against the clock. The card and the pill share no
 * state: each mounted one does its own reads and runs its own timers.
 */
import { useCallback, useEffect, useState } from 'react';
import { tr, trCount } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { appNavigatorKey, onRoutesChanged } from '@/core/ui/navigator';
import { AppColors, tone } from '@/core/ui/theme';
import { myUidOrNull } from '@/services/acting_shop';
import { embedded, text } from '@/features/requests';
import { BookingsRepo } from './bookings_repo';
import { ERROR_RED, GREY, hhmm } from './bookings_rules';
import { Num } from '@/core/ui/blocks';

/**
 * Grace after the start: at 10:00 the cutoff is 09:45, so an appointment that began at 09:50 is
 * still shown, with "Now" as its countdown.
 */
const SINCE_MS = 15 * 60_000;

/** The client's next appointment: a shop booking or a pro's visit. */
export class NextAppointment {
  constructor(
    readonly id: string,
    readonly kind: 'shop' | 'pro',
    readonly businessName: string,
    readonly serviceTitle: string | null,
    readonly startsAt: Date,
    readonly status: string,
  ) {}

  /**
   * Spans both kinds: load lets only pending and confirmed shop bookings through, so the other two
   * values can come only from a pro's visit. Any other status gets the waiting caption on the
   * card.
   */
  get confirmed(): boolean {
    return this.status === 'confirmed' || this.status === 'scheduled' || this.status === 'pro_on_way';
  }

  /** The earliest of both kinds; each read fails on its own without effect on the other. */
  static async load(now = new Date()): Promise<NextAppointment | null> {
    const uid = myUidOrNull();
    if (uid == null) return null;
    const since = new Date(now.getTime() - SINCE_MS);
    const found: NextAppointment[] = [];
    try {
      for (const r of await BookingsRepo.shopBookings()) {
        const t = Date.parse(text(r.starts_at));
        // The NaN test has to be there: NaN < cutoff is false, so an unreadable date would
        // otherwise pass as a candidate and upset the sort. A start exactly on the cutoff is kept.
        if (Number.isNaN(t) || t < since.getTime()) continue;
        const status = text(r.status);
        if (status !== 'pending' && status !== 'confirmed') continue;
        // A missing and an empty title both become null, because the pill falls back to the
        // business name with ??, which an empty string would not trigger.
        const title = r.service_title == null || text(r.service_title) === '' ? null : text(r.service_title);
        found.push(new NextAppointment(text(r.id), 'shop', text(r.business_name), title, new Date(t), status));
      }
    } catch {
      // No shop candidates.
    }
    try {
      // The cutoff goes into the query here, whereas the shop rows above are filtered by time and
      // status after they arrive.
      for (const r of await BookingsRepo.upcoming(uid, since)) {
        const t = Date.parse(text(r.starts_at));
        if (Number.isNaN(t)) continue;
        found.push(new NextAppointment(text(r.id), 'pro', text(embedded(r.professional_profiles).business_name), null, new Date(t), text(r.status)));
      }
    } catch {
      // No service candidates.
    }
    // The sort is stable and shop rows were pushed first, so on equal starts the shop booking
    // wins.
    found.sort((a, b) => a.startsAt.getTime() - b.startsAt.getTime());
    return found[0] ?? null;
  }
}

/** Whole minutes left, truncated toward zero. */
export function minutesLeft(start: Date, now = Date.now()): number {
  // 90 s left gives 1, and 90 s past the start gives -1.
  return Math.trunc((start.getTime() - now) / 60_000);
}

export function isUrgent(start: Date, now = Date.now()): boolean {
  // Because of the truncation, 30 min 59 s left already counts as urgent and 31 min does not. A
  // start in the past is negative, so it stays urgent.
  return minutesLeft(start, now) <= 30;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The countdown: "Now" once started, h:m:s under a day, else days and hours. */
export function chronoText(start: Date, now = Date.now()): string {
  // 3,725,000 ms is 3725 s and reads 01:02:05. 26 hours takes the last branch as 1 day and 2
  // hours. In the final second before the start the clock reads 00:00:00, then it turns to "Now".
  const ms = start.getTime() - now;
  if (ms <= 0) return tr('appt_now');
  const secs = Math.floor(ms / 1000);
  const hours = Math.floor(secs / 3600);
  if (hours < 24) return `${two(hours)}:${two(Math.floor((secs % 3600) / 60))}:${two(secs % 60)}`;
  return `${trCount('days_n', Math.floor(hours / 24))} ${trCount('hours_n', hours % 24)}`;
}

/** The countdown in its reading order: the clock form isolated left to right, the days form in
 *  the text's own direction (an Arabic unit between two numbers would swap them otherwise). */
function Chrono({ start, now, style }: { start: Date; now: number; style?: React.CSSProperties }) {
  const t = chronoText(start, now);
  const s = { fontVariantNumeric: 'tabular-nums', ...style } as const;
  // The colon is what tells the clock form from the others, so the "Now", day and hour texts must
  // not contain one in any language.
  return t.includes(':') ? <Num style={s}>{t}</Num> : <span style={s}>{t}</span>;
}

/** "Today" within 24 hours on the same day of the month, else day/month; then the time. */
export function whenText(start: Date, now = new Date()): string {
  // Both tests are needed: at 23:00 a start at 01:00 is within 24 hours but on another date, and
  // the same day number next month fails the 24-hour test.
  const sameDay = start.getTime() - now.getTime() < 86_400_000 && start.getDate() === now.getDate();
  return `${sameDay ? tr('today') : `${two(start.getDate())}/${two(start.getMonth() + 1)}`} · ${hhmm(start)}`;
}

export function appointmentTitle(a: NextAppointment): string {
  // Empty parts are dropped before joining, so a visit without a service title shows the business
  // name with no stray separator.
  return [a.serviceTitle ?? '', a.businessName].filter((x) => x !== '').join(' · ');
}

/** Loads now, then every 120 s, and repaints every second while holding an appointment. */
function useNextAppointment(): NextAppointment | null {
  const mounted = useMounted();
  const [appt, setAppt] = useState<NextAppointment | null>(null);
  const [, setTick] = useState(0);
  // The effect below depends on this function, so its identity must hold between renders; a new
  // one at each tick would restart both timers and read again every second.
  const load = useCallback(() => {
    void NextAppointment.load().then((a) => {
      if (mounted()) setAppt(a);
    });
  }, [mounted]);
  useEffect(() => {
    load();
    const reload = setInterval(load, 120_000);
    const repaint = setInterval(() => setTick((t) => t + 1), 1000);
    // Back on the home (a booking just made or cancelled on the pages above): read again.
    const stop = onRoutesChanged(() => {
      // The strict comparison with false also skips the read while there is no navigator yet, when
      // the optional chain gives undefined.
      if (appNavigatorKey.current?.canPop() === false) load();
    });
    return () => {
      clearInterval(reload);
      clearInterval(repaint);
      stop();
    };
  }, [load]);
  return appt;
}

function colours(a: NextAppointment, urgent: boolean, idle: { bg: string; fg: string }) {
  // Urgency is tested first, so a pending appointment close to its start turns red too; the
  // caller's idle colours are left for a pending one further away.
  if (urgent) return { bg: ERROR_RED, fg: tone.white };
  if (a.confirmed) return { bg: AppColors.primary, fg: tone.white };
  return idle;
}

/** The card at the top of the client's requests hub. */
export function NextAppointmentCard({ onTap }: { onTap: (a: NextAppointment) => void }) {
  const a = useNextAppointment();
  if (!a) return null;
  // One reading of the clock serves the whole render, so the colour, the font size and the
  // countdown cannot disagree around a boundary.
  const now = Date.now();
  const urgent = isUrgent(a.startsAt, now);
  const c = colours(a, urgent, { bg: AppColors.card, fg: AppColors.text });
  // Same 24-hour limit as in chronoText: the short clock form gets the larger type, the longer
  // days form the smaller.
  const underDay = a.startsAt.getTime() - now < 86_400_000;
  return (
    <button
      type="button"
      data-card="next-appointment"
      onClick={() => onTap(a)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        padding: 14,
        borderRadius: 16,
        background: c.bg,
        color: c.fg,
        border: !urgent && !a.confirmed ? `1.5px solid ${GREY}` : 'none',
        textAlign: 'start',
        cursor: 'pointer',
        font: 'inherit',
      }}
    >
      <MaterialIcon name={urgent ? 'alarm_rounded' : a.kind === 'shop' ? 'event_outlined' : 'handyman_outlined'} size={32} color={c.fg} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontSize: 12, fontWeight: 700 }}>{tr(a.confirmed ? 'appt_next' : 'appt_waiting')}</span>
        <span style={{ fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{appointmentTitle(a)}</span>
        <Num style={{ fontSize: 13 }}>{whenText(a.startsAt, new Date(now))}</Num>
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
        <span style={{ fontSize: 12 }}>{tr('appt_in')}</span>
        <Chrono start={a.startsAt} now={now} style={{ fontWeight: 800, fontSize: underDay ? 20 : 16 }} />
      </span>
    </button>
  );
}

/** The pill in the row under the home shell's app bar. */
export function NextAppointmentChip({ onTap }: { onTap: (a: NextAppointment) => void }) {
  const a = useNextAppointment();
  if (!a) return null;
  const now = Date.now();
  const urgent = isUrgent(a.startsAt, now);
  const c = colours(a, urgent, { bg: AppColors.soft, fg: AppColors.text });
  return (
    <button
      type="button"
      data-chip="next-appointment"
      onClick={() => onTap(a)}
      style={{ display: 'flex', alignItems: 'center', gap: 6, maxWidth: 'calc(100% - 32px)', minHeight: 44, margin: '0 16px 8px', padding: '0 12px', borderRadius: 22, background: c.bg, color: c.fg, border: 'none', font: 'inherit', fontSize: 12, cursor: 'pointer' }}
    >
      <MaterialIcon name={urgent ? 'alarm_rounded' : 'calendar_today_outlined'} size={16} color={c.fg} />
      <span style={{ minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {`${a.serviceTitle ?? a.businessName} · `}
        <Num>{hhmm(a.startsAt)}</Num>
      </span>
      <Chrono start={a.startsAt} now={now} style={{ fontWeight: 800, flexShrink: 0 }} />
    </button>
  );
}

