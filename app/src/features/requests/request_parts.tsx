// Readers of loose row values the request screens share.

export function embedded(v: unknown): Record<string, unknown> {
  // A relation given as a list counts by its first row; an empty list gives {}.
  if (Array.isArray(v)) return (v[0] as Record<string, unknown> | undefined) ?? {};
  return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
}

export function text(v: unknown): string {
  return v == null ? '' : String(v);
}

export function num(v: unknown): number | null {
  // Number('') and Number(null) are 0, which would pass for a real id.
  if (v == null || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}
