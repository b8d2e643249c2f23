// Road routes for the delivery maps from a service that speaks the OSRM route interface (the
// build setting VITE_ROUTING_URL; ROUTING=local makes our own server answer it over straight
// lines), with a straight-line estimate whenever it cannot answer within 8 s.
import { kmBetween, type Point } from './delivery_rules';

export interface RouteInfo {
  readonly points: readonly Point[];
  readonly km: number;
  readonly minutes: number;
  /** A road route from the service; false for the straight-line estimate. */
  readonly routed: boolean;
}

export const DEFAULT_ROUTING_URL = 'https://router.project-osrm.org';
const LIMIT_MS = 8000;
/** Road routes kept: enough for the legs of a few jobs, never without bound. */
const CACHE_MAX = 200;
const CACHE_TTL_MS = 30 * 60_000;

type Fetch = (url: string, init: { signal: AbortSignal }) => Promise<{ status: number; json(): Promise<unknown> }>;

export function routingUrl(env: Record<string, unknown> = import.meta.env ?? {}): string {
  const v = typeof env.VITE_ROUTING_URL === 'string' ? env.VITE_ROUTING_URL.trim() : '';
  return (v === '' ? DEFAULT_ROUTING_URL : v).replace(/\/+$/, '');
}

/** A coordinate in its shortest round-trip form; a whole number keeps ".0". */
export function coordText(v: number): string {
  let s = String(v);
  if (/e/i.test(s)) s = v.toFixed(12).replace(/0+$/, '');
  if (!s.includes('.')) s += '.0';
  else if (s.endsWith('.')) s += '0';
  return s;
}

export function routeKey(points: readonly Point[]): string {
  return points.map((p) => `${p.lat.toFixed(4)},${p.lng.toFixed(4)}`).join(';');
}

export function routeRequestUrl(endpoint: string, points: readonly Point[]): string {
  return `${endpoint}/route/v1/driving/${points.map((p) => `${coordText(p.lng)},${coordText(p.lat)}`).join(';')}?overview=full&geometries=geojson`;
}

/** The straight-line estimate: Σ geodesic × 1.25 at 25 km/h. */
export function straightRoute(points: readonly Point[]): RouteInfo {
  let km = 0;
  for (let i = 1; i < points.length; i++) km += kmBetween(points[i - 1], points[i]);
  km *= 1.25;
  return { points: [...points], km, minutes: (km / 25) * 60, routed: false };
}

function parse(body: unknown): RouteInfo | null {
  if (body == null || typeof body !== 'object' || Array.isArray(body)) return null;
  const routes = (body as { routes?: unknown }).routes;
  if (!Array.isArray(routes) || routes.length === 0) return null;
  const r = routes[0] as { distance?: unknown; duration?: unknown; geometry?: { coordinates?: unknown } } | null;
  if (!r || typeof r.distance !== 'number' || typeof r.duration !== 'number') return null;
  const coords = r.geometry?.coordinates;
  if (!Array.isArray(coords)) return null;
  const points: Point[] = [];
  for (const c of coords) {
    if (!Array.isArray(c) || typeof c[0] !== 'number' || typeof c[1] !== 'number') return null;
    points.push({ lat: c[1], lng: c[0] });
  }
  return { points, km: r.distance / 1000, minutes: (r.duration / 60) * 1.1, routed: true };
}

export class RouteClient {
  private readonly cache = new Map<string, { route: RouteInfo; at: number }>();
  /** Requests sent, for tests and the cache's checks. */
  requests = 0;

  constructor(
    private readonly opts: { endpoint?: () => string; fetch?: Fetch; limitMs?: number } = {},
  ) {}

  /** Never fails: anything short of a road route gives the straight line (not kept). */
  async route(points: readonly Point[]): Promise<RouteInfo> {
    if (points.length < 2) return { points: [...points], km: 0, minutes: 0, routed: false };
    const key = routeKey(points);
    const hit = this.cache.get(key);
    if (hit && Date.now() - hit.at < CACHE_TTL_MS) {
      // Most recently used goes last, so the oldest unused leaves first.
      this.cache.delete(key);
      this.cache.set(key, hit);
      return hit.route;
    }
    if (hit) this.cache.delete(key);
    const route = await this.ask(points);
    if (!route) return straightRoute(points);
    this.cache.set(key, { route, at: Date.now() });
    while (this.cache.size > CACHE_MAX) this.cache.delete(this.cache.keys().next().value!);
    return route;
  }

  get cached(): number {
    return this.cache.size;
  }

  private async ask(points: readonly Point[]): Promise<RouteInfo | null> {
    const f: Fetch = this.opts.fetch ?? ((url, init) => globalThis.fetch(url, init));
    const url = routeRequestUrl((this.opts.endpoint ?? routingUrl)(), points);
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.opts.limitMs ?? LIMIT_MS);
    this.requests++;
    try {
      const res = await f(url, { signal: abort.signal });
      if (res.status !== 200) return null;
      // The whole exchange, body included, is inside the limit.
      return parse(await res.json());
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The app's one route client. */
export const RouteService = new RouteClient();
