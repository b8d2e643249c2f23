// Readers of loose row values the request screens share.
import type { Row } from '@/core/backend';

export function embedded(v: unknown): Row {
  if (Array.isArray(v)) return (v[0] as Row | undefined) ?? {};
  return v && typeof v === 'object' ? (v as Row) : {};
}

export function text(v: unknown): string {
  return v == null ? '' : String(v);
}

export function num(v: unknown): number | null {
  if (v == null || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}
