/*
 * Offers one location interface over the browser's geolocation, the shells' Geolocation plugin and
 * a scriptable fake. The two real versions turn their source's positions into GeoPosition and its
 * failures into GeoError, so callers deal with one shape and one set of codes. Each version
 * remembers its latest position in `last`, which lastKnownPosition reads, and passes watched
 * positions through the same distance filter. Callers use `geo`, which is backed by a slot that
 * picks the shell or browser version unless setGeo puts another in place.
 */
import { delegate, isNative, nativePlugin, slot, type Unsubscribe } from './native';
import { ignored } from '@/core/state/ignored';

/** Mirrors the phone's location permission; browsers never report "always". */
export type GeoPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Metres, when known. */
  accuracy?: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
  /** Degrees clockwise from north, as the device reports it (may be NaN or negative when unknown). */
  heading?: number | null;
  /** Metres per second, as the device reports it. */
  speed?: number | null;
}

export type GeoAccuracy = 'low' | 'medium' | 'high' | 'best';

export interface GeoOptions {
  accuracy?: GeoAccuracy;
  /** Give up after this long (current position only). */
  timeoutMs?: number;
  /** Watch only: skip updates closer than this to the last one delivered. */
  distanceFilterM?: number;
  /** Watch only: wished interval; the browser decides by itself. */
  intervalMs?: number;
}

export type GeoErrorCode = 'permissionDenied' | 'serviceDisabled' | 'unavailable' | 'timeout';

/**
 * Callers should branch on `code`: the message is the platform's own text, or the code itself when
 * none was given.
 */
export class GeoError extends Error {
  constructor(
    readonly code: GeoErrorCode,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'GeoError';
  }
}

export interface Geo {
  checkPermission(): Promise<GeoPermission>;
  /** Asks the user (when the system still may); answers the resulting state. */
  requestPermission(): Promise<GeoPermission>;
  isServiceEnabled(): Promise<boolean>;
  /**
   * Takes a new reading and rejects with a GeoError when none can be had.
   */
  currentPosition(opts?: GeoOptions): Promise<GeoPosition>;
  /** A recent fix without a new reading, or null. Never prompts. */
  lastKnownPosition(): Promise<GeoPosition | null>;
  /** Position stream; errors go to `onError` and the stream goes on. */
  watchPosition(opts: GeoOptions, onPosition: (p: GeoPosition) => void, onError?: (e: GeoError) => void): Unsubscribe;
}

const EARTH_RADIUS_M = 6371008.8;

/** Great-circle distance in metres (haversine, mean Earth radius). */
export function distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  // For one degree of latitude, `a` is sin²(0.5°), about 0.0000762; its root's arcsine doubled and
  // multiplied by the radius gives about 111,195 m. The squared sine also makes a longitude
  // difference of 359° count as 1°.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift the root just above 1 for opposite points, where asin would give NaN.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Applies a distance filter to a stream of positions. */
function distanceFiltered(minM: number | undefined, fn: (p: GeoPosition) => void): (p: GeoPosition) => void {
  // No filter, zero or a negative distance lets each position through.
  if (!minM || minM <= 0) return fn;
  let last: GeoPosition | null = null;
  return (p) => {
    // Compares with the last delivered position, not the last received, so slow movement adds up:
    // with a 100 m filter and steps of 40 m in a straight line, the third step (120 m) is
    // delivered. The first position passes because there is nothing to compare with.
    if (last && distanceBetween(last.latitude, last.longitude, p.latitude, p.longitude) < minM) return;
    last = p;
    fn(p);
  };
}

/**
 * The platforms take only a yes or no, so "low" and "medium" behave alike, as do "high" and
 * "best".
 */
const highAccuracy = (a?: GeoAccuracy) => a === 'high' || a === 'best';

/**
 * Takes browser and plugin positions alike. An unknown accuracy becomes undefined, while an
 * unknown heading or speed becomes null.
 */
function fromCoords(p: {
  coords: { latitude: number; longitude: number; accuracy?: number | null; heading?: number | null; speed?: number | null };
  timestamp: number;
}): GeoPosition {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy ?? undefined,
    timestamp: p.timestamp,
    heading: p.coords.heading ?? null,
    speed: p.coords.speed ?? null,
  };
}

function fromBrowserError(e: GeolocationPositionError): GeoError {
  if (e.code === 1) return new GeoError('permissionDenied', e.message);
  if (e.code === 3) return new GeoError('timeout', e.message);
  // Covers code 2, position unavailable, and whatever else a browser may send.
  return new GeoError('unavailable', e.message);
}

export class WebGeo implements Geo {
  private last: GeoPosition | null = null;

  /**
   * Looked up at each use; null means that this environment has no geolocation.
   */
  private get api(): Geolocation | null {
    return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
  }

  async checkPermission(): Promise<GeoPermission> {
    if (!this.api) return 'deniedForever';
    try {
      const s = await navigator.permissions.query({ name: 'geolocation' });
      // A browser that refused once does not ask again by itself.
      return s.state === 'granted' ? 'whileInUse' : s.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      // The query can fail where the browser does not support it for location. "denied" leaves
      // room to ask, whereas "deniedForever" would rule it out.
      return 'denied';
    }
  }

  async requestPermission(): Promise<GeoPermission> {
    if (!this.api) return 'deniedForever';
    // Browsers ask when a position is first read.
    try {
      // The position is a by-product worth keeping: lastKnownPosition can answer with it later.
      this.last = await this.read({ accuracy: 'low', timeoutMs: 30000 });
      return 'whileInUse';
    } catch (e) {
      if (e instanceof GeoError && e.code === 'permissionDenied') return 'deniedForever';
      // A time-out or a missing fix says nothing about the user's answer, so the state is queried
      // again.
      return this.checkPermission();
    }
  }

  async isServiceEnabled(): Promise<boolean> {
    // Tells only that the browser has the API; a location service switched off on the device shows
    // up as a failed reading.
    return this.api != null;
  }

  async currentPosition(opts: GeoOptions = {}): Promise<GeoPosition> {
    const p = await this.read(opts);
    this.last = p;
    return p;
  }

  /**
   * A maximumAge of 0 forces a fresh fix, and only lastKnownPosition accepts an older one. Storing
   * the result in `last` is left to the callers.
   */
  private read(opts: GeoOptions, maximumAge = 0): Promise<GeoPosition> {
    const api = this.api;
    if (!api) return Promise.reject(new GeoError('serviceDisabled'));
    return new Promise((resolve, reject) => {
      api.getCurrentPosition(
        (p) => resolve(fromCoords(p)),
        (e) => reject(fromBrowserError(e)),
        {
          enableHighAccuracy: highAccuracy(opts.accuracy),
          maximumAge,
          ...(opts.timeoutMs !== undefined ? { timeout: opts.timeoutMs } : {}),
        },
      );
    });
  }

  async lastKnownPosition(): Promise<GeoPosition | null> {
    if (this.last) return this.last;
    // A reading in any other state could bring up the permission prompt, which this method must
    // not do.
    if ((await this.checkPermission()) !== 'whileInUse') return null;
    try {
      // The browser's cached fix, if any; a zero time-out means no new reading.
      return (this.last = await this.read({ timeoutMs: 0 }, Infinity));
    } catch {
      return null;
    }
  }

  watchPosition(opts: GeoOptions, onPosition: (p: GeoPosition) => void, onError?: (e: GeoError) => void): Unsubscribe {
    const api = this.api;
    if (!api) {
      // Runs before watchPosition returns, so the handler can't use the unsubscribe function yet.
      onError?.(new GeoError('serviceDisabled'));
      return () => {};
    }
    const deliver = distanceFiltered(opts.distanceFilterM, onPosition);
    const id = api.watchPosition(
      (p) => {
        // Remembered before the filter, so an update too close to be delivered still refreshes
        // lastKnownPosition.
        this.last = fromCoords(p);
        deliver(this.last);
      },
      (e) => onError?.(fromBrowserError(e)),
      { enableHighAccuracy: highAccuracy(opts.accuracy), maximumAge: 0 },
    );
    return () => api.clearWatch(id);
  }
}

type CapPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';
interface CapPosition {
  coords: { latitude: number; longitude: number; accuracy: number; heading?: number | null; speed?: number | null };
  timestamp: number;
}
interface GeolocationPlugin {
  checkPermissions(): Promise<{ location: CapPermission }>;
  requestPermissions(o?: { permissions: string[] }): Promise<{ location: CapPermission }>;
  getCurrentPosition(o: { enableHighAccuracy: boolean; timeout?: number; maximumAge?: number }): Promise<CapPosition>;
  /**
   * Unlike the browser's version, this one gives the watch id through a promise, so a caller may
   * stop watching before the id exists.
   */
  watchPosition(
    o: { enableHighAccuracy: boolean; timeout?: number; maximumAge?: number; minimumUpdateInterval?: number },
    cb: (p: CapPosition | null, err?: { message?: string; code?: string }) => void,
  ): Promise<string>;
  clearWatch(o: { id: string }): Promise<void>;
}

/**
 * A switched-off service is recognised by the error's text alone, in any letter case; the error
 * may be an object with a message or a plain string.
 */
const serviceOff = (e: unknown) => /disabled|not enabled|location services/i.test(String((e as Error)?.message ?? e));

function fromCap(state: CapPermission): GeoPermission {
  if (state === 'granted') return 'whileInUse';
  // The shells answer "denied" only once asking again is pointless.
  if (state === 'denied') return 'deniedForever';
  // Both prompt states mean that the user can still be asked, which GeoPermission calls "denied".
  return 'denied';
}

export class NativeGeo implements Geo {
  private readonly p = nativePlugin<GeolocationPlugin>('Geolocation');
  private last: GeoPosition | null = null;

  async checkPermission(): Promise<GeoPermission> {
    try {
      return fromCap((await this.p.checkPermissions()).location);
    } catch (e) {
      // The check itself can fail while the service is off. That reads as "denied", and other
      // failures leave the state unknown.
      return serviceOff(e) ? 'denied' : 'unableToDetermine';
    }
  }

  async requestPermission(): Promise<GeoPermission> {
    try {
      return fromCap((await this.p.requestPermissions({ permissions: ['location'] })).location);
    } catch {
      return 'unableToDetermine';
    }
  }

  /**
   * Uses the permission check as a probe. Its answer doesn't matter, only whether it fails with a
   * service error; another failure still counts as enabled.
   */
  async isServiceEnabled(): Promise<boolean> {
    try {
      await this.p.checkPermissions();
      return true;
    } catch (e) {
      return !serviceOff(e);
    }
  }

  async currentPosition(opts: GeoOptions = {}): Promise<GeoPosition> {
    try {
      const pos = await this.p.getCurrentPosition({
        enableHighAccuracy: highAccuracy(opts.accuracy),
        timeout: opts.timeoutMs,
        maximumAge: 0,
      });
      // Assigned only after a successful reading, so a failure leaves the earlier position in
      // place.
      return (this.last = fromCoords(pos));
    } catch (e) {
      throw this.toError(e);
    }
  }

  async lastKnownPosition(): Promise<GeoPosition | null> {
    if (this.last) return this.last;
    if ((await this.checkPermission()) !== 'whileInUse') return null;
    try {
      // Accepts a cached fix of any age and gives the plugin one second to come up with it.
      const pos = await this.p.getCurrentPosition({ enableHighAccuracy: false, timeout: 1000, maximumAge: Infinity });
      return (this.last = fromCoords(pos));
    } catch {
      return null;
    }
  }

  watchPosition(opts: GeoOptions, onPosition: (p: GeoPosition) => void, onError?: (e: GeoError) => void): Unsubscribe {
    const deliver = distanceFiltered(opts.distanceFilterM, onPosition);
    // Silences the callback from the moment the caller unsubscribes, even while the watch id is
    // still on its way.
    let stopped = false;
    const id = this.p
      .watchPosition(
        { enableHighAccuracy: highAccuracy(opts.accuracy), maximumAge: 0, minimumUpdateInterval: opts.intervalMs },
        (pos, err) => {
          if (stopped) return;
          // An error or an empty update is reported, and the watch stays registered.
          if (err || !pos) {
            onError?.(this.toError(err ?? 'no position'));
            return;
          }
          this.last = fromCoords(pos);
          deliver(this.last);
        },
      )
      .catch((e: unknown) => {
        // A failed registration yields null in place of an id, so unsubscribing later has nothing
        // to clear.
        onError?.(this.toError(e));
        return null;
      });
    return () => {
      stopped = true;
      // Waits for the id, so a watch stopped early is still cleared once it has been registered.
      void id.then((w) => (w ? this.p.clearWatch({ id: w }) : undefined)).catch(ignored('clearing a position watch'));
    };
  }

  /**
   * The order of the tests decides: "location services denied" matches both of the first two
   * patterns and must come out as a service problem, not a permission one.
   */
  private toError(e: unknown): GeoError {
    const msg = String((e as Error)?.message ?? e);
    if (serviceOff(e)) return new GeoError('serviceDisabled', msg);
    if (/denied|permission/i.test(msg)) return new GeoError('permissionDenied', msg);
    if (/timeout|timed out/i.test(msg)) return new GeoError('timeout', msg);
    return new GeoError('unavailable', msg);
  }
}

/**
 * Scriptable location for tests. Reading the position with permission missing or the
 * service off fails the same way the real ones do.
 */
export class FakeGeo implements Geo {
  permission: GeoPermission = 'whileInUse';
  /** What the permission becomes when the user is asked (only from "denied"). */
  answerOnRequest: GeoPermission = 'whileInUse';
  serviceEnabled = true;
  position: GeoPosition | null = { latitude: 36.8065, longitude: 10.1815, timestamp: 0 };
  last: GeoPosition | null = null;
  /** When set, the current position never comes and times out. */
  hang = false;
  /**
   * Counts each request, including those that leave the permission as it was.
   */
  requests = 0;
  readonly currentCalls: GeoOptions[] = [];
  /**
   * Holds a new object per watch, so the same callback watched twice makes two entries that are
   * removed separately.
   */
  private watchers = new Set<{ deliver: (p: GeoPosition) => void; onError?: (e: GeoError) => void }>();

  async checkPermission() {
    return this.permission;
  }

  async requestPermission() {
    this.requests++;
    if (this.permission === 'denied') this.permission = this.answerOnRequest;
    return this.permission;
  }

  async isServiceEnabled() {
    return this.serviceEnabled;
  }

  /**
   * Tests the service first, so with both the service off and the permission missing the code is
   * "serviceDisabled".
   */
  private check(): GeoError | null {
    if (!this.serviceEnabled) return new GeoError('serviceDisabled');
    if (this.permission !== 'whileInUse' && this.permission !== 'always') return new GeoError('permissionDenied');
    return null;
  }

  async currentPosition(opts: GeoOptions = {}): Promise<GeoPosition> {
    // Recorded before the check, so refused calls are listed too.
    this.currentCalls.push(opts);
    const err = this.check();
    if (err) throw err;
    if (this.hang || !this.position) {
      // Never settles, as no limit was given; a test that sets `hang` needs timeoutMs to see a
      // failure.
      if (opts.timeoutMs === undefined) return new Promise<GeoPosition>(() => {});
      await new Promise((r) => setTimeout(r, opts.timeoutMs));
      throw new GeoError('timeout');
    }
    this.last = this.position;
    return this.position;
  }

  async lastKnownPosition() {
    // The remembered position is withheld while the service is off or the permission is missing.
    return this.check() ? null : this.last;
  }

  /**
   * Registers without checking permission or service; positions and errors arrive only through
   * `emit` and `emitError`.
   */
  watchPosition(opts: GeoOptions, onPosition: (p: GeoPosition) => void, onError?: (e: GeoError) => void): Unsubscribe {
    const w = { deliver: distanceFiltered(opts.distanceFilterM, onPosition), onError };
    this.watchers.add(w);
    return () => this.watchers.delete(w);
  }

  /** Sends a position to every watcher. */
  emit(p: Omit<GeoPosition, 'timestamp'> & { timestamp?: number }): void {
    const pos = { timestamp: Date.now(), ...p };
    // Changes the remembered position only; currentPosition goes on answering with `position`.
    this.last = pos;
    // Loops over a copy, so a callback may stop or start watches meanwhile; one stopped during the
    // loop still gets this position.
    for (const w of [...this.watchers]) w.deliver(pos);
  }

  emitError(e: GeoError): void {
    for (const w of [...this.watchers]) w.onError?.(e);
  }

  get watcherCount(): number {
    return this.watchers.size;
  }
}

const current = slot<Geo>(() => (isNative() ? new NativeGeo() : new WebGeo()));
export const geo: Geo = delegate(() => current.get());
/**
 * Watches already running stay with the earlier implementation, so swap before the code under test
 * starts one.
 */
export function setGeo(impl: Geo): void {
  current.set(impl);
}
