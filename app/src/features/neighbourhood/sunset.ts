// Sunset on the device (the published almanac algorithm, evening branch, official zenith),
// iftar at sunset plus 3 minutes, and the countdown to it.

const RAD = Math.PI / 180;
const sin = (d: number) => Math.sin(d * RAD);
const cos = (d: number) => Math.cos(d * RAD);
const tan = (d: number) => Math.tan(d * RAD);
/** The remainder of x after division by m, made non-negative. */
const reduce = (x: number, m: number) => ((x % m) + m) % m;

/** The default point when no zone is known (Tunis). */
export const DEFAULT_POINT = { lat: 36.8065, lng: 10.1815 } as const;

/**
 * The moment of sunset (UTC) on the calendar day of `date` (its local year, month and day) at
 * the point, or null when the sun does not set that day.
 */
export function sunsetUtc(date: Date, latitude: number, longitude: number): Date | null {
  const y = date.getFullYear();
  const mo = date.getMonth();
  const d = date.getDate();
  const n = Math.round((Date.UTC(y, mo, d) - Date.UTC(y, 0, 1)) / 86400000) + 1;
  const lngHour = longitude / 15;
  const t = n + (18 - lngHour) / 24;
  const m = 0.9856 * t - 3.289;
  const l = reduce(m + 1.916 * sin(m) + 0.02 * sin(2 * m) + 282.634, 360);
  let ra = reduce(Math.atan(0.91764 * tan(l)) / RAD, 360);
  ra = (ra + (Math.floor(l / 90) * 90 - Math.floor(ra / 90) * 90)) / 15;
  const sinDec = 0.39782 * sin(l);
  const cosDec = Math.cos(Math.asin(sinDec));
  const cosH = (cos(90.833) - sinDec * sin(latitude)) / (cosDec * cos(latitude));
  if (cosH > 1 || cosH < -1) return null;
  const h = Math.acos(cosH) / RAD / 15;
  const tt = h + ra - 0.06571 * t - 6.622;
  const ut = reduce(tt - lngHour, 24);
  const seconds = ut * 3600;
  const rounded = Math.sign(seconds) * Math.round(Math.abs(seconds));
  return new Date(Date.UTC(y, mo, d) + rounded * 1000);
}

const IFTAR_AFTER_SUNSET_MS = 3 * 60 * 1000;

/** The next iftar after `now` (today's, else tomorrow's), or null when the sun does not set. */
export function nextIftar(now: Date, lat: number, lng: number): Date | null {
  for (const offset of [0, 1]) {
    const day = new Date(new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime() + offset * 86400000);
    const sunset = sunsetUtc(day, lat, lng);
    if (!sunset) return null;
    const iftar = new Date(sunset.getTime() + IFTAR_AFTER_SUNSET_MS);
    if (now.getTime() < iftar.getTime()) return iftar;
  }
  return null;
}

/** At least two digits: 5 gives 05. */
export function two(n: number): string {
  return n < 10 && n >= 0 ? `0${n}` : String(n);
}

/** Whole minutes to the iftar: "45 min" below an hour, else "2 h 05". */
export function countdown(now: Date, iftar: Date, units: { min: string; h: string }): string {
  const m = Math.max(0, Math.floor((iftar.getTime() - now.getTime()) / 60000));
  return m < 60 ? `${m} ${units.min}` : `${Math.floor(m / 60)} ${units.h} ${two(m % 60)}`;
}

/** The local clock time of a moment, hours and minutes. */
export function clockTime(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}
