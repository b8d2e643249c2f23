/*
 * Checks on fake preferences that cleaning removes both flags of an old appointment along with its
 * index entry, and leaves a coming one untouched.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/core/platform/fakes';
import { prefs } from '@/core/platform/preferences';
import { alarmKey, cleanAlarmFlags } from './appointment_alarm';

beforeEach(() => {
  installFakePlatform();
});

describe('alarm flags', () => {
  it('drops the flags of appointments started more than three hours ago and keeps the others', async () => {
    // Noon is passed in as the current time: "old" began three and a half hours before, past the
    // limit, and "soon" begins in an hour.
    const now = Date.parse('2026-03-05T12:00:00Z');
    await prefs.setString('appt_alarm_index', JSON.stringify({ old: '2026-03-05T08:30:00Z', soon: '2026-03-05T13:00:00Z' }));
    for (const id of ['old', 'soon']) {
      await prefs.setBool(alarmKey(id, '2h'), true);
      await prefs.setBool(alarmKey(id, '30m'), true);
    }
    await cleanAlarmFlags(now);
    // Null means the flag is gone, not merely set to false.
    expect([await prefs.getBool(alarmKey('old', '2h')), await prefs.getBool(alarmKey('old', '30m'))]).toEqual([null, null]);
    expect([await prefs.getBool(alarmKey('soon', '2h')), await prefs.getBool(alarmKey('soon', '30m'))]).toEqual([true, true]);
    expect(JSON.parse((await prefs.getString('appt_alarm_index'))!)).toEqual({ soon: '2026-03-05T13:00:00Z' });
  });
});
