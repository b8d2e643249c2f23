/*
 * Pins the numbers and the order of preference in the map's pure rules, with no map, backend or
 * rendering involved. Plain literals go in and plain values come out, so the cases share no state
 * and can run in any order. Many inputs sit on or near a threshold, so moving a limit or changing
 * the rounding in the rules shows up here. Computed coordinates are compared with a tolerance,
 * while zooms, plans and texts must match exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  cardZoom,
  cellSize,
  clusterRows,
  clusterTap,
  creditText,
  distanceText,
  fitZoom,
  initialCamera,
  recenterTarget,
  round5,
  shouldRegroup,
  startPlan,
} from './map_rules';

/**
 * Smallest row the clustering accepts; a null coordinate stands for a listing without a pin.
 */
const row = (id: string, latitude: number | null, longitude: number | null) => ({ user_id: id, latitude, longitude });

describe('clustering grid', () => {
  it.each([
    [0, 90],
    [1, 45],
    [6.3, 90 / Math.pow(2, 6.3)],
    [12, 90 / 4096],
    [16, 90 / 65536],
  ])('cell size at zoom %s is %s degrees', (z, size) => {
    expect(cellSize(z)).toBeCloseTo(size, 12);
  });

  it('groups two nearby results at 6.3 and splits them at 12', () => {
    // At 6.3 a cell is about 1.14 degrees, so both rows floor to cell 32:8 and the pin sits at
    // their mean. At 12 it is about 0.022 degrees and their latitudes alone land in cells 1674 and
    // 1677.
    const rows = [row('a', 36.8, 10.18), row('b', 36.85, 10.25)];
    const far = clusterRows(rows, 6.3);
    expect(far).toHaveLength(1);
    expect(far[0].rows.map((r) => r.user_id)).toEqual(['a', 'b']);
    expect(far[0].point.lat).toBeCloseTo(36.825, 9);
    expect(far[0].point.lng).toBeCloseTo(10.215, 9);
    expect(clusterRows(rows, 12).map((g) => g.rows.length)).toEqual([1, 1]);
  });

  it('floors towards minus infinity, keeps first-seen order and skips rows without a point', () => {
    const rows = [row('n', -0.1, 5), row('x', null, 5), row('p', 0.1, 5), row('n2', -0.2, 5)];
    // Cells are about 0.088 degrees here: -0.1 floors to -2, 0.1 to 1 and -0.2 to -3. At zoom 6
    // they are about 1.41, so both negatives floor to -1; truncating towards zero would merge them
    // with 0.1.
    const groups = clusterRows(rows, 10);
    expect(groups.map((g) => g.rows.map((r) => r.user_id))).toEqual([['n'], ['p'], ['n2']]);
    // At a coarse zoom both negatives share a cell and 0.1 stays apart.
    expect(clusterRows(rows, 6).map((g) => g.rows.map((r) => r.user_id))).toEqual([['n', 'n2'], ['p']]);
  });
});

describe('camera', () => {
  it.each([
    [[{ lat: 36, lng: 10 }], 15],
    [[{ lat: 36, lng: 10 }, { lat: 36.01, lng: 10.01 }], 15],
    [[{ lat: 36, lng: 10 }, { lat: 36.05, lng: 10 }], 13],
    [[{ lat: 36, lng: 10 }, { lat: 36, lng: 10.3 }], 10],
    [[{ lat: 36, lng: 10 }, { lat: 37, lng: 10 }], 9],
    [[{ lat: 34, lng: 10 }, { lat: 36, lng: 10 }], 7],
    [[{ lat: 32, lng: 8 }, { lat: 37, lng: 11 }], 6],
  ])('fits %j at zoom %s', (points, zoom) => {
    // The larger side decides: 0.3 degrees of longitude with no latitude spread falls under the
    // 0.5 limit and gives 10.
    expect(fitZoom(points)).toBe(zoom);
  });

  it('recentres on the user, else on the box centre, else on the zone centre', () => {
    const me = { lat: 36.8, lng: 10.1 };
    const rows = [row('a', 36, 10), row('b', 36.3, 10.2), row('c', null, null)];
    expect(recenterTarget(me, rows, null)).toEqual({ point: me, zoom: 15 });
    const t = recenterTarget(null, rows, null)!;
    // The row without a point is dropped first. The others span 0.3 by 0.2 degrees, and 0.3 gives
    // zoom 10.
    expect(t.zoom).toBe(10);
    expect(t.point.lat).toBeCloseTo(36.15, 9);
    expect(t.point.lng).toBeCloseTo(10.1, 9);
    expect(recenterTarget(null, [row('c', null, null)], { lat: 35, lng: 9 })).toEqual({ point: { lat: 35, lng: 9 }, zoom: 12 });
    expect(recenterTarget(null, [], null)).toBeNull();
  });

  it('cluster taps and card swipes follow the zoom rules', () => {
    // 15.2 plus two levels would be 17.2, so the cap of 17 applies.
    expect(clusterTap(15.2)).toEqual({ sheet: false, zoom: 17 });
    expect(clusterTap(10)).toEqual({ sheet: false, zoom: 12 });
    expect(clusterTap(16)).toEqual({ sheet: true });
    expect(cardZoom(16, true)).toBe(16);
    expect(cardZoom(9, true)).toBe(15);
    expect(cardZoom(9, false)).toBe(12);
  });

  it('regroups from half a level on', () => {
    expect(shouldRegroup(10.4, 10)).toBe(false);
    // The half-level limit is inclusive and works in both directions.
    expect(shouldRegroup(10.5, 10)).toBe(true);
    expect(shouldRegroup(9.5, 10)).toBe(true);
  });
});

describe('start-up point', () => {
  it('uses a given point, else the zone, else a quiet device reading', () => {
    expect(startPlan({ lat: 36.8, lng: 10.1, governorate: 11 })).toEqual({ kind: 'given', me: { lat: 36.8, lng: 10.1 } });
    // Half a point counts as none, so the zone takes over.
    expect(startPlan({ lat: 36.8, lng: null, governorate: 11 })).toEqual({ kind: 'zone', governorate: 11 });
    expect(startPlan({ lat: null, lng: null, governorate: null })).toEqual({ kind: 'device' });
  });

  it('opens close on the user and on the whole country without one', () => {
    expect(initialCamera({ lat: 36, lng: 10 })).toEqual({ point: { lat: 36, lng: 10 }, zoom: 15 });
    expect(initialCamera(null)).toEqual({ point: { lat: 34, lng: 9.5 }, zoom: 6.3 });
  });
});

describe('texts', () => {
  it.each([
    ['pending', '© OpenStreetMap © CARTO'],
    ['raster', '© OpenStreetMap © CARTO'],
    ['vector', '© OpenFreeMap © OpenStreetMap'],
  ] as const)('attribution while %s', (state, text) => {
    expect(creditText(state)).toBe(text);
  });

  it('rounds distances and picker coordinates', () => {
    expect(distanceText(3.456)).toBe('3.5');
    expect(distanceText(12.6)).toBe('13');
    // An absent distance stays null rather than reading as zero.
    expect(distanceText(null)).toBeNull();
    expect(round5(36.806487)).toBe(36.80649);
    expect(round5(10.181532)).toBe(10.18153);
  });
});
