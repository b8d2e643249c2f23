/*
 * Checks the booking rules and the small text and time helpers of the neighbouring screens,
 * without rendering a screen or calling the server. The time zone is set to Tunis for the whole
 * file, and the language is put back to English before each test, because the expected texts
 * depend on both. Where a helper takes the current time, the tests pass a fixed one, so the
 * results don't shift with the clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { L10n } from '@/core/l10n';
import { alarmWindow } from './appointment_alarm';
import { bkFinished, bookingColor, bookingFilter, canAskReschedule, canCancel, groupByDay, GREY, stepActions } from './bookings_rules';
import { chronoText, isUrgent, NextAppointment, whenText } from './next_appointment';
import { dayLabel } from './schedule_screen';
import { addressLine, cancelReason } from './booking_detail_screen';
import { AppColors } from '@/core/ui/theme';

// A device one hour ahead of UTC.
const tz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Africa/Tunis';
});
afterAll(() => {
  process.env.TZ = tz;
});
// `L10n` is shared between tests, so it is reset and set again each time; texts such as "Monday
// 02/03" and "Now" hold only in English.
beforeEach(async () => {
  L10n.resetForTest();
  await L10n.i.set('en');
});

describe('date texts', () => {

  it('groups starts by local day, days in calendar order, times as answered', () => {
    // The later day comes first on purpose: without the sort in `groupByDay`, the days would come
    // out in the order they were met.
    const starts = ['2026-03-06T10:00:00Z', '2026-03-05T23:30:00Z', '2026-03-05T09:00:00Z', '2026-03-05T08:00:00Z'].map((x) => new Date(x));
    const g = groupByDay(starts);
    // 23:30 UTC on the 5th is 00:30 on the 6th here.
    expect(g.days).toEqual(['2026-03-05', '2026-03-06']);
    // Within a day nothing is sorted: 09:00 stays ahead of 08:00, as given.
    expect(g.byDay.get('2026-03-05')!.map((d) => d.toISOString())).toEqual(['2026-03-05T09:00:00.000Z', '2026-03-05T08:00:00.000Z']);
    expect(g.byDay.get('2026-03-06')!.map((d) => d.toISOString())).toEqual(['2026-03-06T10:00:00.000Z', '2026-03-05T23:30:00.000Z']);
    expect(dayLabel(new Date('2026-03-02T09:00:00Z'))).toBe('Monday 02/03');
  });
});

describe('status rules', () => {
  it('colours, files and hides by the statuses table', () => {
    expect(bookingColor('refunded')).toBe(AppColors.textSecondary);
    // A refund is filed under `done`, not under `cancelled`.
    expect(bookingFilter('refunded')).toBe('done');
    expect(bkFinished('refunded')).toBe(true);
    expect(bookingColor('pro_on_way')).toBe(GREY);
    // `no_show` is not in the table, so this pins the fallbacks: no filter, not hideable,
    // secondary colour.
    expect([bookingFilter('no_show'), bkFinished('no_show'), bookingColor('no_show')]).toEqual([null, false, AppColors.textSecondary]);
    // Both are filed under `done`, yet neither may be hidden from the history.
    expect(['disputed', 'payment_pending'].map(bkFinished)).toEqual([false, false]);
  });

  it('offers each side its actions of the status', () => {
    // Each case holds the role, the status, the expected steps and whether cancelling is allowed.
    // The steps are compared in order, so moving entries in `ACTIONS` can break a case. A viewer
    // who is on neither side gets nothing.
    const cases: Array<[Parameters<typeof stepActions>[0], string, string[], boolean]> = [
      ['professional', 'scheduled', ['on_way', 'start'], true],
      ['professional', 'pro_on_way', ['start'], true],
      ['client', 'pro_on_way', [], false],
      ['client', 'scheduled', [], true],
      ['professional', 'in_progress', ['finish'], false],
      ['professional', 'completed', ['mark_paid'], false],
      ['client', 'awaiting_confirmation', ['confirm'], false],
      [null, 'scheduled', [], false],
    ];
    for (const [role, status, actions, cancel] of cases) {
      expect(stepActions(role, status).map((a) => a.action), `${role} ${status}`).toEqual(actions);
      expect(canCancel(role, status), `${role} ${status}`).toBe(cancel);
    }
  });

  it('lets the client ask a change only beyond 24 hours with nothing pending', () => {
    const now = Date.parse('2026-03-05T10:00:00Z');
    // Gives the start `h` hours after the fixed time: `at(25)` is 2026-03-06T11:00Z.
    const at = (h: number) => new Date(now + h * 3600_000).toISOString();
    // Each refusal breaks one condition while the others hold: here the notice, then the pending
    // request, and last the role.
    expect(canAskReschedule('client', 'scheduled', at(23), false, now)).toBe(false);
    expect(canAskReschedule('client', 'scheduled', at(25), true, now)).toBe(false);
    expect(canAskReschedule('client', 'scheduled', at(25), false, now)).toBe(true);
    expect(canAskReschedule('professional', 'scheduled', at(30), false, now)).toBe(false);
  });

  it('sends a blank cancel reason as none and joins the address without a stray comma', () => {
    // Spaces alone become null, which `BookingsRepo.action` accepts as no reason; a real reason is
    // trimmed.
    expect([cancelReason('   '), cancelReason(' Malade ')]).toEqual([null, 'Malade']);
    expect([addressLine(null, 'La Marsa, Tunis'), addressLine('5 rue X', ''), addressLine('5 rue X', 'Tunis')]).toEqual(['La Marsa, Tunis', '5 rue X', '5 rue X, Tunis']);
  });
});

describe('countdown and alarm windows', () => {
  const now = Date.parse('2026-03-05T10:00:00Z');
  const later = (ms: number) => new Date(now + ms);

  it('counts down by hours under a day, by days beyond, and says now once started', () => {
    // 2 × 3600 + 5 × 60 + 9 seconds come out as hours, minutes and seconds, padded to two digits.
    expect(chronoText(later((2 * 3600 + 5 * 60 + 9) * 1000), now)).toBe('02:05:09');
    // 50 hours are 2 × 24 + 2.
    expect(chronoText(later(50 * 3600_000), now)).toBe('2 days 2 h');
    expect(chronoText(later(-10 * 60_000), now)).toBe('Now');
    // The limit of 30 minutes is included, and a visit that began 10 minutes ago still counts as
    // urgent.
    expect([isUrgent(later(45 * 60_000), now), isUrgent(later(30 * 60_000), now), isUrgent(later(-10 * 60_000), now)]).toEqual([false, true, true]);
  });

  it('shows the date, not today, for a start after midnight seen the evening before', () => {
    // 23:00 local today, start at 00:30 local tomorrow.
    expect(whenText(new Date('2026-03-05T23:30:00Z'), new Date('2026-03-05T22:00:00Z'))).toBe('06/03 · 00:30');
    // 13:00 UTC is 14:00 in Tunis, on the same local day as the viewing time.
    expect(whenText(new Date('2026-03-05T13:00:00Z'), new Date('2026-03-05T09:00:00Z'))).toBe('Today · 14:00');
  });

  it('rings 2 hours and 30 minutes before, up to 5 minutes after the start', () => {
    // Pairs of minutes left and expected window, negative after the start. They sit on both sides
    // of each edge: 121 and 120, 31 and 30, -5 and -6. The `2h` window runs on until the `30m` one
    // takes over.
    const cases: Array<[number, string | null]> = [[121, null], [120, '2h'], [100, '2h'], [31, '2h'], [30, '30m'], [3, '30m'], [-5, '30m'], [-6, null]];
    for (const [m, w] of cases) expect(alarmWindow(m), String(m)).toBe(w);
  });

  it('counts shop bookings and visits as confirmed as the table says', () => {
    // Only the status varies; the other arguments are fillers.
    const a = (status: string) => new NextAppointment('x', 'pro', '', null, new Date(), status);
    expect(['confirmed', 'scheduled', 'pro_on_way', 'pending'].map((s) => a(s).confirmed)).toEqual([true, true, true, false]);
  });
});
