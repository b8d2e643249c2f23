// Dates and times as the screens show them and the procedures take them: local calendar
// fields, day/month/year, 24-hour clock.

export function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The moment an ISO 8601 text names (it must start with a year-month-day), else null. */
export function parseTime(v: unknown): Date | null {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}/.test(v.trim())) return null;
  const t = Date.parse(v);
  return Number.isNaN(t) ? null : new Date(t);
}

/** An ISO date-time as the local day, dd/mm/yyyy; "" for none, the text itself when it is no date. */
export function fmtDate(iso: unknown): string {
  if (typeof iso !== 'string') return '';
  // A bare date is a calendar day, not midnight UTC.
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (day) return `${day[3]}/${day[2]}/${day[1]}`;
  const t = Date.parse(iso);
  if (!/\d/.test(iso) || Number.isNaN(t)) return iso;
  const d = new Date(t);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** day/month/year of a date or date-time text, from its own calendar fields; other text unchanged. */
export function fmtShortDate(text: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(text);
  if (!m || Number.isNaN(Date.parse(text.length === 10 ? `${text}T00:00:00Z` : text))) return text;
  return `${m[3]}/${m[2]}/${m[1]}`;
}

/** day/month/year hour:minute in local time; empty for none or what is no date. */
export function fmtDateTime(iso: unknown): string {
  if (typeof iso !== 'string' || !/\d/.test(iso)) return '';
  const t = Date.parse(iso);
  if (Number.isNaN(t)) return '';
  const d = new Date(t);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${hhmm(d)}`;
}

/** The local hour and minute, 24-hour clock. */
export function hhmm(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** A time text cut to hours and minutes ("08:30:00" gives "08:30"); shorter texts stay whole. */
export function clockText(t: unknown): string {
  const s = t == null ? '' : String(t);
  return s.length >= 5 ? s.slice(0, 5) : s;
}

/** A local calendar day as the procedures take it: yyyy-mm-dd, so that text order is date order. */
export function isoDay(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
