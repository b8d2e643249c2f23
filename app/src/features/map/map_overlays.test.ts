/*
 * Checks that `drawOverlays` touches the map as little as it can: moved line points are set in
 * place, while any other change rebuilds the layers. A fake map keeps sources and layers in memory
 * and logs each call that alters them. The tests draw once, change the input or the style, draw
 * again, then compare the log or the layer order.
 */
import { describe, expect, it } from 'vitest';
import { drawOverlays, type MapCircle, type MapLine, type OverlayMap } from './map_overlays';

// Just enough of a map's style to see what is added, removed and set again.
function fakeMap() {
  const sources = new Map<string, { data: unknown; setData(d: unknown): void }>();
  const layers: string[] = [];
  const log: string[] = [];
  const map = {
    isStyleLoaded: () => true,
    getStyle: () => ({ layers: layers.map((id) => ({ id })), sources: Object.fromEntries(sources) }),
    addSource: (id: string, s: { data: unknown }) => {
      log.push(`+source ${id}`);
      // `setData` is logged apart from `+source`, which lets a test tell an update in place from a
      // rebuild.
      const src = { data: s.data, setData: (d: unknown) => (log.push(`set ${id}`), (src.data = d)) };
      sources.set(id, src);
    },
    removeSource: (id: string) => (log.push(`-source ${id}`), sources.delete(id)),
    addLayer: (l: { id: string }) => (log.push(`+layer ${l.id}`), layers.push(l.id)),
    removeLayer: (id: string) => (log.push(`-layer ${id}`), layers.splice(layers.indexOf(id), 1)),
    getSource: (id: string) => sources.get(id),
    // Empties the style without logging, as when a theme switch drops the sources behind the
    // drawing code's back.
    newStyle: () => (sources.clear(), layers.splice(0)),
  };
  return { map: map as unknown as OverlayMap & { newStyle(): void }, log, layers, sources };
}

const route: MapLine = { id: 'main', points: [{ lat: 36.8, lng: 10.18 }, { lat: 36.81, lng: 10.19 }], color: '#111', width: 5, casing: { color: '#FFF', width: 8 } };
const trail = (end: number): MapLine => ({ id: 'trail', points: [{ lat: 36.8, lng: 10.18 }, { lat: 36.8 + end, lng: 10.18 }], color: '#00F', width: 5 });
const zone: MapCircle = { center: { lat: 36.8, lng: 10.18 }, radiusM: 500, color: '#00F', fillOpacity: 0.1, lineOpacity: 0.3 };

describe('map overlays', () => {
  it('draws lines over circles in order, then moves a line in place', () => {
    const { map, log, layers } = fakeMap();
    drawOverlays(map, [trail(0.001), route], [zone]);
    // Layers are listed bottom to top: the circle first, then lines in the given order, with a
    // casing under its own line.
    expect(layers).toEqual(['ov-circle-0-fill', 'ov-circle-0-line', 'ov-line-trail-line', 'ov-line-main-casing', 'ov-line-main-line']);
    log.length = 0;
    // A new frame of the glide: new arrays, the same route, the trail's end moved.
    drawOverlays(map, [trail(0.002), { ...route, points: [...route.points] }], [{ ...zone }]);
    expect(log).toEqual(['set ov-line-trail']);
    log.length = 0;
    // The trail is a new array with equal coordinates, so points are compared by value and nothing
    // is written.
    drawOverlays(map, [trail(0.002), route], [zone]);
    expect(log).toEqual([]);
  });

  it('draws everything again when the make-up changes or the style was replaced', () => {
    // Each case returns the input of the second draw; the last one also swaps the style first and
    // keeps the input the same.
    const cases: Array<[string, (m: ReturnType<typeof fakeMap>) => [MapLine[], MapCircle[]]]> = [
      ['a line added below', () => [[{ ...route, id: 'driver' }, trail(0.001), route], [zone]]],
      ['a line gone', () => [[route], [zone]]],
      ['another colour', () => [[trail(0.001), { ...route, color: '#222' }], [zone]]],
      ['a circle moved', () => [[trail(0.001), route], [{ ...zone, radiusM: 800 }]]],
      ['a new style', (m) => (m.map.newStyle(), [[trail(0.001), route], [zone]])],
    ];
    for (const [name, change] of cases) {
      const m = fakeMap();
      drawOverlays(m.map, [trail(0.001), route], [zone]);
      const [lines, circles] = change(m);
      drawOverlays(m.map, lines, circles);
      // Built from the second input alone, so a layer left over from the first draw would fail the
      // comparison.
      const expected = [...circles.flatMap((_, i) => [`ov-circle-${i}-fill`, `ov-circle-${i}-line`]), ...lines.flatMap((l) => [...(l.casing ? [`ov-line-${l.id}-casing`] : []), `ov-line-${l.id}-line`])];
      expect(m.layers, name).toEqual(expected);
      expect([...m.sources.keys()].sort(), name).toEqual([...circles.map((_, i) => `ov-circle-${i}`), ...lines.map((l) => `ov-line-${l.id}`)].sort());
    }
  });

  it('leaves out lines of fewer than two points', () => {
    const { map, layers } = fakeMap();
    // One point makes no line, so neither the line nor its casing is added.
    drawOverlays(map, [{ ...route, points: [route.points[0]] }], []);
    expect(layers).toEqual([]);
  });
});
