// The day a daily-report notification names.

/** A "YYYY-MM-DD" day at noon local time (so clock changes never move it), or today. */
export function dayFrom(v: unknown): Date {
  const m = typeof v === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(v) : null;
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12) : new Date();
}
