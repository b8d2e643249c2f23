// The small rules every delivery screen shares: distances, money, dates, the tables of
// vehicles, levels and job statuses, and the error text of a failed call.
import { tr, trOfValue } from '@/core/l10n';
import { moneyText } from '@/core/text/money';
import { rpcErrMsg } from '@/core/text/error_text';
import { AppColors, tone } from '@/core/ui/theme';

export interface Point {
  lat: number;
  lng: number;
}

/** The message of a refused call, else the generic text. */
export const errText: (e: unknown) => string = rpcErrMsg;

/** The amount with the currency word; "—" alone when there is none. */
export function money(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (v == null || !Number.isFinite(n)) return '—';
  return moneyText(n);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "DD/MM HH:MM" of a local time. */
export function when(d: Date): string {
  return `${two(d.getDate())}/${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "DD/MM/YYYY". */
export function dayText(d: Date): string {
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** "YYYY-MM-DD" of a local day. */
export function isoDay(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** A date-time from the backend, or null when it cannot be read. */
export function parseTime(v: unknown): Date | null {
  if (typeof v !== 'string' || v === '') return null;
  // A bare day is a local day, not midnight UTC.
  const d = /^\d{4}-\d{2}-\d{2}$/.test(v) ? new Date(Number(v.slice(0, 4)), Number(v.slice(5, 7)) - 1, Number(v.slice(8, 10))) : new Date(v);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** A point when both values are numbers. */
export function ll(lat: unknown, lng: unknown): Point | null {
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

// WGS-84.
const A = 6378137;
const F = 1 / 298.257223563;
const B = (1 - F) * A;

/** Geodesic distance in metres (Vincenty's inverse formula); NaN when it does not converge. */
export function vincentyMetres(p: Point, q: Point): number {
  const rad = Math.PI / 180;
  const L = (q.lng - p.lng) * rad;
  const U1 = Math.atan((1 - F) * Math.tan(p.lat * rad));
  const U2 = Math.atan((1 - F) * Math.tan(q.lat * rad));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);
  let lambda = L;
  for (let i = 0; i < 200; i++) {
    const sinL = Math.sin(lambda);
    const cosL = Math.cos(lambda);
    const sinSigma = Math.sqrt((cosU2 * sinL) ** 2 + (cosU1 * sinU2 - sinU1 * cosU2 * cosL) ** 2);
    if (sinSigma === 0) return 0;
    const cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosL;
    const sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinL) / sinSigma;
    const cos2Alpha = 1 - sinAlpha * sinAlpha;
    // On the equator cos²α is 0 and the term drops out.
    const cos2SigmaM = cos2Alpha === 0 ? 0 : cosSigma - (2 * sinU1 * sinU2) / cos2Alpha;
    const C = (F / 16) * cos2Alpha * (4 + F * (4 - 3 * cos2Alpha));
    const prev = lambda;
    lambda = L + (1 - C) * F * sinAlpha * (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    if (Math.abs(lambda - prev) <= 1e-12) {
      const u2 = (cos2Alpha * (A * A - B * B)) / (B * B);
      const bigA = 1 + (u2 / 16384) * (4096 + u2 * (-768 + u2 * (320 - 175 * u2)));
      const bigB = (u2 / 1024) * (256 + u2 * (-128 + u2 * (74 - 47 * u2)));
      const dSigma =
        bigB * sinSigma * (cos2SigmaM + (bigB / 4) * (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) - (bigB / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)));
      return B * bigA * (sigma - dSigma);
    }
  }
  return NaN;
}

/** Kilometres between two points, to the whole metre; a failed computation counts as 0. */
export function kmBetween(p: Point, q: Point): number {
  const m = vincentyMetres(p, q);
  if (!Number.isFinite(m)) return 0;
  // Halves away from zero (the distance is never negative).
  return Math.floor(m + 0.5) / 1000;
}

/** Whole metres between two points (the same measure as kmBetween). */
export function metresBetween(p: Point, q: Point): number {
  return Math.round(kmBetween(p, q) * 1000);
}

/** "999 m" below a kilometre, else "1.0 km". */
export function distText(distM: number): string {
  return distM >= 1000 ? `${(distM / 1000).toFixed(1)} ${tr('km')}` : `${distM} ${tr('unit_m')}`;
}

export const VEHICLES = ['moto', 'voiture', 'velo', 'pied', 'camionnette'] as const;
const VEHICLE_ICONS: Record<string, string> = {
  moto: 'two_wheeler_rounded',
  voiture: 'directions_car_rounded',
  velo: 'pedal_bike_rounded',
  pied: 'directions_walk_rounded',
  camionnette: 'local_shipping_rounded',
};

export function vehicleIcon(code: unknown): string {
  return VEHICLE_ICONS[typeof code === 'string' ? code : ''] ?? VEHICLE_ICONS.moto;
}

export function vehicleLabel(code: unknown): string {
  return trOfValue('veh_', code == null ? 'moto' : code);
}

const LEVEL_COLOURS: Record<string, string> = { new: tone.blue, bronze: tone.sienna, silver: tone.grey, gold: tone.gold };

export function levelOf(v: unknown): string {
  return typeof v === 'string' && v !== '' ? v : 'new';
}
export function levelColor(level: unknown): string {
  return LEVEL_COLOURS[levelOf(level)] ?? LEVEL_COLOURS.new;
}
export function levelIcon(level: unknown): string {
  return levelOf(level) === 'new' ? 'fiber_new_rounded' : 'military_tech_rounded';
}
export function levelLabel(level: unknown): string {
  return trOfValue('lvl_', levelOf(level));
}

export function jobStatusLabel(status: unknown): string {
  return trOfValue('dj_', status);
}

export function jobStatusColor(status: unknown): string {
  if (status === 'pending') return tone.grey;
  if (status === 'accepted' || status === 'picked_up' || status === 'delivered') return AppColors.primary;
  return AppColors.textSecondary;
}

/** The status a job shows: the display status when the backend gives one. */
export function shownStatus(row: { shown_status?: unknown; status?: unknown }): unknown {
  return row.shown_status ?? row.status;
}

export const ACTIVE = new Set(['accepted', 'picked_up']);

export function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** A typed base price: "4,5" is 4.5; empty or unreadable is none. */
export function parseBasePrice(text: string): number | null {
  const s = text.trim().replace(/,/g, '.');
  if (s === '' || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(s)) return null;
  const v = Number(s);
  return Number.isFinite(v) ? v : null;
}

export const DOC_EXTENSIONS = ['jpg', 'jpeg', 'png', 'pdf'];

/** What the picked file is sent as, or null when its type is not accepted. */
export function documentType(name: string): { ext: string; type: string } | null {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  if (!DOC_EXTENSIONS.includes(ext)) return null;
  return { ext, type: ext === 'pdf' ? 'application/pdf' : ext === 'png' ? 'image/png' : 'image/jpeg' };
}

/** The document's path under the uploader's folder; a picture re-encoded as JPEG ends in ".jpg". */
export function documentPath(uid: string, kind: 'cin' | 'license', pickedExt: string, preparedType: string, nowMs: number): string {
  return `${uid}/${kind}-${nowMs}.${preparedType === 'image/jpeg' ? 'jpg' : pickedExt}`;
}
