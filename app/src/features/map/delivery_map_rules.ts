// The texts and rules of the delivery maps: arrival estimate, live age, re-routing, the driver
// work map's pins and heat circles.
import { tr } from '@/core/l10n';
import { moneyText } from '@/core/text/money';
import type { Point, RouteInfo } from '@/features/delivery';
import { tone } from '@/core/ui/theme';

export const BLUE = tone.blue;
export const NEAR_BLACK = tone.night;
export const ORANGE = tone.orange;

/** Whole number, halves away from zero. */
const roundHalfUp = (v: number) => Math.sign(v) * Math.floor(Math.abs(v) + 0.5);
const clampMin = (m: number) => Math.min(600, Math.max(1, m));

/** "45 min", "2 h 05". */
export function durationText(m: number): string {
  if (m < 60) return `${m} ${tr('unit_min')}`;
  return `${Math.floor(m / 60)} ${tr('unit_h')} ${String(m % 60).padStart(2, '0')}`;
}

export function etaText(r: Pick<RouteInfo, 'km' | 'minutes'>): string {
  return `≈ ${durationText(clampMin(roundHalfUp(r.minutes)))} · ${r.km.toFixed(1)} ${tr('km')}`;
}

/** The chip's estimate: at the driver's real pace once it is known (1.5 m/s or more). */
export function chipEta(r: Pick<RouteInfo, 'km' | 'minutes'>, active: boolean, avgSpeed: number | null): string {
  if (active && avgSpeed != null && avgSpeed >= 1.5) {
    const m = clampMin(roundHalfUp((r.km * 1000) / avgSpeed / 60));
    return `≈ ${durationText(m)} · ${r.km.toFixed(1)} ${tr('km')} · ${tr('eta_real_speed')}`;
  }
  return etaText(r);
}

/** Age of the last position: "just now", "… 12 s", "… 1 min". */
export function liveAge(ageMs: number): string {
  const s = Math.trunc(ageMs / 1000);
  if (s <= 1) return tr('live_now');
  if (s < 60) return `${tr('live_ago')} ${s} ${tr('unit_s')}`;
  return `${tr('live_ago')} ${Math.trunc(s / 60)} ${tr('unit_min')}`;
}

export function liveText(ageMs: number, speed: number | null): string {
  const parts = [tr('live_badge'), liveAge(ageMs)];
  if (speed != null && speed > 0.8) parts.push(`${Math.round(speed * 3.6)} ${tr('unit_kmh')}`);
  return parts.join(' · ');
}

/** The driver's leg is asked again only past 150 m or 30 s since the last routing. */
export function shouldReroute(movedM: number, sinceMs: number): boolean {
  return movedM > 150 || sinceMs > 30_000;
}

/** The next stop: B once picked up, else A (or B without A). */
export function nextStop(status: string, a: Point | null, b: Point | null): Point | null {
  return status === 'picked_up' ? b : a ?? b;
}

export function heatCircle(weight: number): { radiusM: number; fillOpacity: number } {
  const w = Math.min(12, Math.max(1, weight));
  return { radiusM: 260 + 90 * w, fillOpacity: Math.min(0.5, Math.max(0.12, 0.12 + 0.05 * weight)) };
}

export function pinColour(active: boolean, direct: boolean): string {
  return active ? BLUE : direct ? ORANGE : NEAR_BLACK;
}

export function pinLabel(price: unknown, active: boolean): string {
  const n = typeof price === 'number' ? price : typeof price === 'string' && price.trim() !== '' ? Number(price) : NaN;
  if (price == null || !Number.isFinite(n)) return active ? tr('drv_in_progress') : '?';
  return moneyText(n);
}
