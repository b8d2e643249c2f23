// Pure rules of the reward screens: dates and typed points.
import { str } from '@/core/text/text_functions';

const two = (n: number) => String(n).padStart(2, '0');
const parsed = (v: unknown): Date | null => {
  const s = str(v);
  if (s === '') return null;
  const d = new Date(s);
  return Number.isNaN(d.getTime()) ? null : d;
};

/** dd/MM/yyyy in local time; empty when absent or unreadable. */
export function rewardsDate(iso: unknown): string {
  const d = parsed(iso);
  return d ? `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}` : '';
}

/** A typed number of points: a whole number, else null (the server then refuses it). */
export function readPoints(text: string): number | null {
  const t = text.trim();
  return /^\d{1,9}$/.test(t) ? Number(t) : null;
}
