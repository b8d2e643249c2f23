// Visits happen in Tunisia: their times are shown on Tunisia's clock, whatever the device's
// time zone (a client abroad booking for his parents, a phone left on another zone).
export const TUNIS_ZONE = 'Africa/Tunis';

const formats = new Map<string, Intl.DateTimeFormat>();

function format(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23', weekday: 'short' });
    formats.set(zone, f);
  }
  return f;
}

const WEEKDAYS: Record<string, number> = { Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6, Sun: 7 };

/** The wall clock of `zone` at `d`: year, month 1-12, day, hour, minute, weekday 1 (Monday)-7. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  weekday: number;
}

export function wallTime(d: Date, zone = TUNIS_ZONE): WallTime {
  const p: Record<string, string> = {};
  for (const part of format(zone).formatToParts(d)) p[part.type] = part.value;
  return { year: Number(p.year), month: Number(p.month), day: Number(p.day), hour: Number(p.hour) % 24, minute: Number(p.minute), weekday: WEEKDAYS[p.weekday] ?? 1 };
}

/** Whether the device's clock reads another hour than Tunisia's at `d`. */
export function deviceOffTunisTime(d: Date = new Date(), zone = TUNIS_ZONE): boolean {
  const w = wallTime(d, zone);
  return w.hour !== d.getHours() || w.minute !== d.getMinutes() || w.day !== d.getDate();
}
