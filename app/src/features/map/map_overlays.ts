// The lines and circles a map view draws under its markers. A live map moves its trail's end
// every frame: the layers stay and only the moved line's data is set again.
import type maplibregl from 'maplibre-gl';
import type { LatLng } from './map_rules';

/** A drawn line, over an optional wider casing; `dash` is [dash, gap] in line widths. */
export interface MapLine {
  id: string;
  points: readonly LatLng[];
  color: string;
  width: number;
  dash?: [number, number];
  casing?: { color: string; width: number };
}

/** A circle of a radius in metres on the ground. */
export interface MapCircle {
  center: LatLng;
  radiusM: number;
  color: string;
  fillOpacity: number;
  lineOpacity: number;
}

export type OverlayMap = Pick<maplibregl.Map, 'isStyleLoaded' | 'getStyle' | 'addSource' | 'addLayer' | 'removeLayer' | 'removeSource' | 'getSource'>;

// A ring of points on the ground, so the radius reads in metres at any zoom.
export function circleShape(c: LatLng, radiusM: number) {
  const coords: [number, number][] = [];
  const dLat = radiusM / 111320;
  const dLng = radiusM / (111320 * Math.cos((c.lat * Math.PI) / 180));
  for (let i = 0; i <= 64; i++) {
    const a = (i / 64) * 2 * Math.PI;
    coords.push([c.lng + dLng * Math.cos(a), c.lat + dLat * Math.sin(a)]);
  }
  return { type: 'Feature' as const, properties: {}, geometry: { type: 'Polygon' as const, coordinates: [coords] } };
}

const lineFeature = (pts: readonly LatLng[]) => ({
  type: 'Feature' as const,
  properties: {},
  geometry: { type: 'LineString' as const, coordinates: pts.map((p) => [p.lng, p.lat]) },
});

function samePoints(a: readonly LatLng[] | undefined, b: readonly LatLng[]): boolean {
  if (a === b) return true;
  if (!a || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i].lat !== b[i].lat || a[i].lng !== b[i].lng) return false;
  return true;
}

// What each map has drawn: the layers' make-up and each line's points.
const drawn = new WeakMap<OverlayMap, { layout: string; points: Map<string, readonly LatLng[]> }>();

/** The lines and circles, bottom to top in the given order, under the markers. */
export function drawOverlays(map: OverlayMap, lines: readonly MapLine[], circles: readonly MapCircle[]): void {
  if (!map.isStyleLoaded()) return;
  const shown = lines.filter((l) => l.points.length >= 2);
  // Which lines and circles, in which order and look; a line's points alone change in place.
  const layout = JSON.stringify([shown.map((l) => [l.id, l.color, l.width, l.dash ?? null, l.casing ?? null]), circles]);
  const before = drawn.get(map);
  // A new style (a theme switch) has none of the sources: everything is drawn again.
  if (before && before.layout === layout && shown.every((l) => map.getSource(`ov-line-${l.id}`))) {
    for (const l of shown) {
      if (samePoints(before.points.get(l.id), l.points)) continue;
      (map.getSource(`ov-line-${l.id}`) as maplibregl.GeoJSONSource).setData(lineFeature(l.points));
      before.points.set(l.id, l.points);
    }
    return;
  }
  const style = map.getStyle();
  for (const l of style.layers ?? []) if (l.id.startsWith('ov-')) map.removeLayer(l.id);
  for (const id of Object.keys(style.sources ?? {})) if (id.startsWith('ov-')) map.removeSource(id);
  circles.forEach((c, i) => {
    const id = `ov-circle-${i}`;
    map.addSource(id, { type: 'geojson', data: circleShape(c.center, c.radiusM) });
    map.addLayer({ id: `${id}-fill`, type: 'fill', source: id, paint: { 'fill-color': c.color, 'fill-opacity': c.fillOpacity } });
    map.addLayer({ id: `${id}-line`, type: 'line', source: id, paint: { 'line-color': c.color, 'line-opacity': c.lineOpacity, 'line-width': 1.5 } });
  });
  for (const l of shown) {
    const id = `ov-line-${l.id}`;
    map.addSource(id, { type: 'geojson', data: lineFeature(l.points) });
    const cap = { 'line-cap': 'round' as const, 'line-join': 'round' as const };
    if (l.casing) map.addLayer({ id: `${id}-casing`, type: 'line', source: id, layout: cap, paint: { 'line-color': l.casing.color, 'line-width': l.casing.width } });
    map.addLayer({
      id: `${id}-line`,
      type: 'line',
      source: id,
      layout: l.dash ? { 'line-join': 'round' as const } : cap,
      paint: { 'line-color': l.color, 'line-width': l.width, ...(l.dash ? { 'line-dasharray': l.dash } : {}) },
    });
  }
  drawn.set(map, { layout, points: new Map(shown.map((l) => [l.id, l.points])) });
}
