// A stand-in for the road-route service the app asks (the OSRM route interface), for tests,
// journeys and machines without the internet: with ROUTING=local this server answers
// GET /route/v1/driving/<lng>,<lat>;<lng>,<lat>… itself, over the straight lines between the
// points, lengthened a little as roads are, at a town speed. It knows no roads.
import type { FastifyInstance } from 'fastify';

/** Roads are longer than the straight line; a town's pace in m/s (30 km/h). */
const DETOUR = 1.3;
const SPEED_MS = 30 / 3.6;
/** The drawn line gets a point every this many metres, so a follower moves along it. */
const STEP_M = 25;
const MAX_POINTS = 25;
const MAX_LINE_POINTS = 2000;
const EARTH_RADIUS_M = 6371008.8;

type LngLat = [number, number];

function metres(a: LngLat, b: LngLat): number {
  const rad = Math.PI / 180;
  const dLat = (b[1] - a[1]) * rad;
  const dLng = (b[0] - a[0]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The points of "lng,lat;lng,lat…", or null when the text is not that. */
export function parseCoordinates(text: string): LngLat[] | null {
  const parts = text.split(';');
  if (parts.length < 2 || parts.length > MAX_POINTS) return null;
  const out: LngLat[] = [];
  for (const p of parts) {
    const m = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(p);
    if (!m) return null;
    const lng = Number(m[1]);
    const lat = Number(m[2]);
    if (!(lng >= -180 && lng <= 180 && lat >= -90 && lat <= 90)) return null;
    out.push([lng, lat]);
  }
  return out;
}

/** The route answer over the straight legs between the points. */
export function straightRoute(points: LngLat[]) {
  let total = 0;
  const legs: number[] = [];
  for (let i = 1; i < points.length; i++) {
    const d = metres(points[i - 1], points[i]);
    legs.push(d);
    total += d;
  }
  const step = Math.max(STEP_M, total / MAX_LINE_POINTS);
  const line: LngLat[] = [points[0]];
  for (let i = 1; i < points.length; i++) {
    const [a, b] = [points[i - 1], points[i]];
    const n = Math.max(1, Math.ceil(legs[i - 1] / step));
    for (let k = 1; k <= n; k++) {
      const t = k / n;
      line.push([+(a[0] + (b[0] - a[0]) * t).toFixed(6), +(a[1] + (b[1] - a[1]) * t).toFixed(6)]);
    }
  }
  const distance = Math.round(total * DETOUR * 10) / 10;
  const duration = Math.round((distance / SPEED_MS) * 10) / 10;
  return {
    code: 'Ok',
    routes: [
      {
        distance,
        duration,
        weight: duration,
        weight_name: 'duration',
        geometry: { type: 'LineString', coordinates: line },
        legs: legs.map((d) => ({ distance: Math.round(d * DETOUR * 10) / 10, duration: Math.round(((d * DETOUR) / SPEED_MS) * 10) / 10, steps: [], summary: '' })),
      },
    ],
    waypoints: points.map((p) => ({ location: p, name: '', distance: 0 })),
  };
}

export function registerLocalRouter(app: FastifyInstance): void {
  app.get<{ Params: { coords: string } }>('/route/v1/driving/:coords', async (req, reply) => {
    const points = parseCoordinates(decodeURIComponent(req.params.coords));
    reply.header('cache-control', 'no-store').header('access-control-allow-origin', '*');
    if (!points) return reply.code(400).send({ code: 'InvalidQuery', message: 'Query string malformed' });
    return reply.send(straightRoute(points));
  });
}
