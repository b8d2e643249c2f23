// Pure rules of the maps: clustering grid, camera zooms, start-up point, attribution.

export interface LatLng {
  lat: number;
  lng: number;
}

export const TUNISIA: LatLng = { lat: 34.0, lng: 9.5 };
export const COUNTRY_ZOOM = 6.3;

/** What a pin is placed by: a row's own coordinates, read loosely. */
export type Pointed = { latitude?: unknown; longitude?: unknown };

/** A row's pin position, or null when it lacks either coordinate. */
export function rowPoint(row: Pointed): LatLng | null {
  const lat = row.latitude;
  const lng = row.longitude;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { lat, lng };
}

/** Grid cell size in degrees at a (possibly fractional) zoom: a 256 px tile split 90 ways. */
export function cellSize(zoom: number): number {
  return 23040 / (256 * Math.pow(2, zoom));
}

export interface PinGroup<R extends Pointed = Pointed> {
  rows: R[];
  point: LatLng;
}

/** Rows with a point gathered by grid cell, in first-seen order; a group's point is the mean. */
export function clusterRows<R extends Pointed>(rows: readonly R[], zoom: number): PinGroup<R>[] {
  const size = cellSize(zoom);
  const cells = new Map<string, { rows: R[]; lat: number; lng: number }>();
  for (const row of rows) {
    const p = rowPoint(row);
    if (!p) continue;
    const key = `${Math.floor(p.lat / size)}:${Math.floor(p.lng / size)}`;
    let cell = cells.get(key);
    if (!cell) cells.set(key, (cell = { rows: [], lat: 0, lng: 0 }));
    cell.rows.push(row);
    cell.lat += p.lat;
    cell.lng += p.lng;
  }
  return [...cells.values()].map((c) => ({ rows: c.rows, point: { lat: c.lat / c.rows.length, lng: c.lng / c.rows.length } }));
}

/** Zoom that fits a set of points by their larger extent in degrees. */
export function fitZoom(points: readonly LatLng[]): number {
  if (points.length <= 1) return 15;
  const span = boxSpan(points);
  if (span < 0.02) return 15;
  if (span < 0.1) return 13;
  if (span < 0.5) return 10;
  if (span < 1.5) return 9;
  if (span < 4) return 7;
  return 6;
}

function boxSpan(points: readonly LatLng[]): number {
  const b = box(points);
  return Math.max(b.maxLat - b.minLat, b.maxLng - b.minLng);
}

function box(points: readonly LatLng[]) {
  let minLat = Infinity, maxLat = -Infinity, minLng = Infinity, maxLng = -Infinity;
  for (const p of points) {
    minLat = Math.min(minLat, p.lat);
    maxLat = Math.max(maxLat, p.lat);
    minLng = Math.min(minLng, p.lng);
    maxLng = Math.max(maxLng, p.lng);
  }
  return { minLat, maxLat, minLng, maxLng };
}

export interface CameraTarget {
  point: LatLng;
  zoom: number;
}

/** Where the camera goes after a load; null leaves it where it is. */
export function recenterTarget(me: LatLng | null, shown: readonly Pointed[], zoneCentre: LatLng | null): CameraTarget | null {
  if (me) return { point: me, zoom: 15 };
  const points = shown.map(rowPoint).filter((p): p is LatLng => p != null);
  if (points.length === 0) return zoneCentre ? { point: zoneCentre, zoom: 12 } : null;
  const b = box(points);
  return { point: { lat: (b.minLat + b.maxLat) / 2, lng: (b.minLng + b.maxLng) / 2 }, zoom: fitZoom(points) };
}

/** Camera for a card swipe: never zooms out; exact places closer than zone centres. */
export function cardZoom(current: number, isExact: boolean): number {
  return Math.max(current, isExact ? 15 : 12);
}

/** A cluster tap: the list sheet from 16 on, else two levels closer up to 17. */
export function clusterTap(zoom: number): { sheet: true } | { sheet: false; zoom: number } {
  if (zoom >= 16) return { sheet: true };
  return { sheet: false, zoom: Math.min(zoom + 2, 17) };
}

/** Whether a camera zoom is far enough from the clustering zoom to regroup. */
export function shouldRegroup(cameraZoom: number, clusterZoom: number): boolean {
  return Math.abs(cameraZoom - clusterZoom) >= 0.5;
}

export type StartPlan =
  | { kind: 'given'; me: LatLng }
  | { kind: 'zone'; governorate: number }
  | { kind: 'device' };

/** How the explore map finds its search point at start-up. */
export function startPlan(f: { lat: number | null; lng: number | null; governorate: number | null }): StartPlan {
  if (f.lat != null && f.lng != null) return { kind: 'given', me: { lat: f.lat, lng: f.lng } };
  if (f.governorate != null) return { kind: 'zone', governorate: f.governorate };
  return { kind: 'device' };
}

/** Initial camera of the explore map: the user's point close up, else the whole country. */
export function initialCamera(me: LatLng | null): CameraTarget {
  return me ? { point: me, zoom: 15 } : { point: TUNISIA, zoom: COUNTRY_ZOOM };
}

export type StyleState = 'pending' | 'vector' | 'raster';

export const VECTOR_CREDIT = '© OpenFreeMap © OpenStreetMap';
export const RASTER_CREDIT = '© OpenStreetMap © CARTO';

/** The attribution follows the style read: the vector one only once the style has loaded. */
export function creditText(state: StyleState): string {
  return state === 'vector' ? VECTOR_CREDIT : RASTER_CREDIT;
}

/** A row has a deal with a running promotion or a joined flash offer. */
export function hasDeal(row: { promo_count?: number | null; _flash?: unknown }): boolean {
  return (typeof row.promo_count === 'number' && row.promo_count > 0) || row._flash != null;
}

/** Distance for display: one decimal below 10 km, none from 10 on. */
export function distanceText(km: unknown): string | null {
  const n = typeof km === 'number' ? km : typeof km === 'string' && km.trim() !== '' ? Number(km) : NaN;
  if (!Number.isFinite(n)) return null;
  return n < 10 ? n.toFixed(1) : n.toFixed(0);
}

/** Rating for display, rounded to one decimal. */
export function ratingText(v: unknown): string | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n.toFixed(1) : null;
}

/** A coordinate as written by the position picker: five decimals, read back as a number. */
export function round5(v: number): number {
  return Number(v.toFixed(5));
}
