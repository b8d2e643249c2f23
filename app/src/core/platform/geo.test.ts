/*
 * Tests the distance formula, then WebGeo over a stubbed navigator, then FakeGeo by itself. In
 * between, one shared script runs against both WebGeo and FakeGeo, which keeps the fake in step
 * with the browser version. Browser cases call stubBrowser before they use WebGeo, and the stub is
 * removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeGeo, GeoError, WebGeo, distanceBetween, type Geo, type GeoPosition } from './geo';

describe('distanceBetween', () => {
  const TUNIS = [36.8065, 10.1815] as const;
  const SFAX = [34.7406, 10.7603] as const;

  it('gives the Tunis–Sfax straight line of about 235 km', () => {
    const d = distanceBetween(...TUNIS, ...SFAX);
    // Independent estimate: spherical law of cosines on the same sphere.
    const r = Math.PI / 180;
    const [a, b] = [TUNIS[0] * r, SFAX[0] * r];
    const c = Math.acos(Math.sin(a) * Math.sin(b) + Math.cos(a) * Math.cos(b) * Math.cos((SFAX[1] - TUNIS[1]) * r));
    // Both formulas use the same radius, so only rounding can separate them.
    expect(Math.abs(d - c * 6371008.8)).toBeLessThan(1);
    // Road atlases give 235 km; allow the spread between spherical and ellipsoidal models (~0.5 %).
    expect(Math.abs(d - 235_000)).toBeLessThan(235_000 * 0.005);
  });

  // One degree on this sphere is 6371008.8 × π / 180, about 111,195 m. Across the antimeridian the
  // raw longitude difference is -359°, yet the result must still be that of one degree.
  it.each([
    ['same point', [36.8, 10.18, 36.8, 10.18], 0],
    ['one degree of latitude', [0, 0, 1, 0], 111_195],
    ['across the antimeridian', [0, 179.5, 0, -179.5], 111_195],
    ['antipodes', [0, 0, 0, 180], Math.PI * 6371008.8],
  ] as const)('%s', (_n, [a, b, c, d], expected) => {
    // A precision of -1 allows a difference of just under 5 m; the swapped direction must match
    // almost exactly.
    expect(distanceBetween(a, b, c, d)).toBeCloseTo(expected, -1);
    expect(distanceBetween(c, d, a, b)).toBeCloseTo(distanceBetween(a, b, c, d), 6);
  });
});

/** A browser geolocation whose answers the test chooses. */
function stubBrowser(state: PermissionState, fix: GeoPosition | 'denied' | 'timeout') {
  const watchers = new Map<number, PositionCallback>();
  let next = 1;
  const read = (ok: PositionCallback, fail?: PositionErrorCallback | null) => {
    if (fix === 'denied' || fix === 'timeout') {
      // In the Geolocation API, code 1 is a refused permission and code 3 a time-out.
      fail?.({ code: fix === 'denied' ? 1 : 3, message: fix } as GeolocationPositionError);
    } else {
      ok({ coords: { latitude: fix.latitude, longitude: fix.longitude, accuracy: 5 }, timestamp: fix.timestamp } as GeolocationPosition);
    }
  };
  vi.stubGlobal('navigator', {
    ...navigator,
    permissions: { query: async () => ({ state }) },
    geolocation: {
      getCurrentPosition: vi.fn(read),
      // Only registers the callback; positions come when the test calls `emit`.
      watchPosition: (ok: PositionCallback) => {
        watchers.set(next, ok);
        return next++;
      },
      clearWatch: (id: number) => watchers.delete(id),
    },
  });
  return {
    emit: (lat: number, lng: number) =>
      watchers.forEach((w) => w({ coords: { latitude: lat, longitude: lng, accuracy: 5 }, timestamp: 1 } as GeolocationPosition)),
    watchers,
  };
}

afterEach(() => vi.unstubAllGlobals());

const FIX: GeoPosition = { latitude: 34.74, longitude: 10.76, timestamp: 1 };

describe('browser location', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('reads the permission %s as %s', async (state, expected) => {
    stubBrowser(state, FIX);
    expect(await new WebGeo().checkPermission()).toBe(expected);
  });

  it('asks by reading a position; a refusal is final', async () => {
    // The query still says "prompt" here, so "deniedForever" can only come from the refused
    // reading.
    stubBrowser('prompt', 'denied');
    expect(await new WebGeo().requestPermission()).toBe('deniedForever');
    stubBrowser('prompt', FIX);
    expect(await new WebGeo().requestPermission()).toBe('whileInUse');
  });

  it('fails a reading with typed errors', async () => {
    stubBrowser('granted', 'timeout');
    await expect(new WebGeo().currentPosition({ timeoutMs: 10 })).rejects.toMatchObject({ code: 'timeout' });
    stubBrowser('denied', 'denied');
    await expect(new WebGeo().currentPosition()).rejects.toBeInstanceOf(GeoError);
  });

  it('answers no last position without permission and never asks for one', async () => {
    const b = stubBrowser('prompt', FIX);
    const g = new WebGeo();
    // A new WebGeo has no remembered position, so it checks the permission, and "prompt" must end
    // the call before any reading that could ask the user.
    expect(await g.lastKnownPosition()).toBeNull();
    expect(navigator.geolocation.getCurrentPosition).not.toHaveBeenCalled();
    b.watchers.clear();
  });
});

// Each row holds a function that the test body calls, so the browser stub is installed inside the
// test and not while the table is built.
describe.each([
  ['browser', () => {
    const b = stubBrowser('granted', FIX);
    return { geo: new WebGeo() as Geo, emit: b.emit, watchers: () => b.watchers.size };
  }],
  ['fake', () => {
    const f = new FakeGeo();
    f.position = FIX;
    return { geo: f as Geo, emit: (lat: number, lng: number) => f.emit({ latitude: lat, longitude: lng }), watchers: () => f.watcherCount };
  }],
])('%s location behaves alike', (_n, make) => {
  it('remembers the last reading and filters a stream by distance until cancelled', async () => {
    const { geo, emit, watchers } = make();
    // This reading must come first: it fills the remembered position that the next line expects.
    expect(await geo.currentPosition({ accuracy: 'high' })).toMatchObject({ latitude: 34.74, longitude: 10.76 });
    expect(await geo.lastKnownPosition()).toMatchObject({ latitude: 34.74 });
    const seen: number[] = [];
    const stop = geo.watchPosition({ distanceFilterM: 100 }, (p) => seen.push(p.latitude));
    emit(36.8, 10.18);
    emit(36.8003, 10.18); // ~33 m: filtered
    emit(36.81, 10.18);
    stop();
    emit(36.9, 10.18);
    // 36.8 passes as the first position, 36.8003 is too close to it, 36.81 is about 1,112 m away
    // and passes, and 36.9 comes after the stop.
    expect(seen).toEqual([36.8, 36.81]);
    expect(watchers()).toBe(0);
  });
});

describe('fake location', () => {
  it('follows the permission and service like the device', async () => {
    const g = new FakeGeo();
    g.permission = 'denied';
    g.answerOnRequest = 'deniedForever';
    await expect(g.currentPosition()).rejects.toMatchObject({ code: 'permissionDenied' });
    expect(await g.requestPermission()).toBe('deniedForever');
    // The first request already moved the state away from "denied", so a second one changes
    // nothing.
    expect(await g.requestPermission()).toBe('deniedForever');
    g.permission = 'whileInUse';
    g.serviceEnabled = false;
    await expect(g.currentPosition()).rejects.toMatchObject({ code: 'serviceDisabled' });
    g.serviceEnabled = true;
    g.hang = true;
    // With `hang` set, the fake waits the given 5 ms and then fails; without a time-out it would
    // never settle.
    await expect(g.currentPosition({ timeoutMs: 5 })).rejects.toMatchObject({ code: 'timeout' });
  });
});
