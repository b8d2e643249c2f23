// The driver's phone while a job runs: the live position about once a second on every running
// job's channel, a thinned track uploaded in batches every 5 s, and the jobs asked again every
// 30 s. The web build tracks only while the page is open; background tracking needs the
// native shell.
import { geo as platformGeo, type Geo, type GeoPosition } from '@/core/platform';
import { ignored } from '@/core/state/ignored';
import { ValueNotifier } from '@/core/state/listenable';
import type { Point } from './delivery_rules';
import { driverActiveJobs, joinJobChannel, trackPush, type JobChannel, type TrackPoint } from './jobs_repo';

export const BUFFER_MAX = 600;
const BROADCAST_TICK_MS = 1000;
const UPLOAD_MS = 5000;
const REFRESH_MS = 30_000;
/** A stalled upload counts as failed, so the next ones are not held up behind it. */
const PUSH_LIMIT_MS = 20_000;
const LOCATE_LIMIT_MS = 12_000;

export interface TrackerPorts {
  activeJobs(): Promise<string[]>;
  push(job: string, points: readonly TrackPoint[]): Promise<number>;
  channel(job: string): JobChannel;
  geo(): Geo;
}

const defaultPorts: TrackerPorts = {
  activeJobs: driverActiveJobs,
  push: trackPush,
  channel: (job) => joinJobChannel(job),
  geo: () => platformGeo,
};

/** Heading and speed as sent: null when the device gives nothing usable. */
export function usable(v: number | null | undefined): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null;
}

/** Great-circle metres of the point filter (haversine, sphere of 6,378,137 m). */
export function filterMetres(a: GeoPosition, b: GeoPosition): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6378137 * Math.asin(Math.min(1, Math.sqrt(h)));
}

function keepNewest<T>(list: T[], max: number): T[] {
  return list.length > max ? list.slice(list.length - max) : list;
}

export class Tracker {
  /** The driver's last known position; never reset. */
  readonly last = new ValueNotifier<Point | null>(null);
  private readonly channels = new Map<string, JobChannel>();
  private buffer: TrackPoint[] = [];
  /** Points a job's upload failed to store, sent to that job (only) before the next batch. */
  private readonly owed = new Map<string, TrackPoint[]>();
  private lastSent = 0;
  private lastPos: GeoPosition | null = null;
  private lastBuffered: GeoPosition | null = null;
  private unwatch: (() => void) | null = null;
  private timers: ReturnType<typeof setInterval>[] = [];
  private starting: Promise<void> | null = null;
  private flushing = false;
  /** Moves on at every stop: work begun before it (a start, a refresh) lets its results go. */
  private epoch = 0;

  constructor(private readonly ports: TrackerPorts = defaultPorts) {}

  get running(): boolean {
    return this.unwatch !== null;
  }

  /** The jobs tracked now, in the order they joined. */
  get jobs(): string[] {
    return [...this.channels.keys()];
  }

  /** Points waiting for the next upload. */
  get pending(): readonly TrackPoint[] {
    return this.buffer;
  }

  /** Starts when nothing runs and the backend lists a running job; callers need not wait. */
  start(): Promise<void> {
    if (this.running) return Promise.resolve();
    if (this.starting) return this.starting;
    const epoch = this.epoch;
    this.starting = this.begin(epoch).finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async begin(epoch: number): Promise<void> {
    const g = this.ports.geo();
    try {
      let perm = await g.checkPermission();
      if (perm === 'denied') perm = await g.requestPermission();
      if (perm !== 'whileInUse' && perm !== 'always') return;
    } catch {
      return;
    }
    if (epoch !== this.epoch || this.running) return;
    await this.refreshJobs();
    if (epoch !== this.epoch) {
      // A stop came while the jobs were asked: it wins.
      this.closeAll();
      return;
    }
    if (this.channels.size === 0 || this.running) return;
    this.unwatch = g.watchPosition({ accuracy: 'best', distanceFilterM: 0, intervalMs: 1000 }, (p) => this.onPos(p), () => {
      // A stream error changes nothing: the stream goes on.
    });
    this.timers = [
      setInterval(() => {
        if (this.lastPos && Date.now() - this.lastSent >= 950) this.broadcast();
      }, BROADCAST_TICK_MS),
      setInterval(() => void this.flushNow(), UPLOAD_MS),
      setInterval(() => void this.refreshJobs(), REFRESH_MS),
    ];
  }

  /** Ends tracking; the channels and the unsent points are forgotten. */
  stop(): void {
    this.epoch++;
    this.unwatch?.();
    this.unwatch = null;
    for (const t of this.timers) clearInterval(t);
    this.timers = [];
    this.closeAll();
    this.buffer = [];
  }

  /** A job handed over: its channel goes; tracking ends when no other job runs. */
  jobEnded(job: string): void {
    this.drop(job);
    if (this.channels.size === 0) this.stop();
  }

  /** One current position, or null; also sets `last`. */
  async locate(): Promise<Point | null> {
    const g = this.ports.geo();
    try {
      let perm = await g.checkPermission();
      if (perm === 'denied') perm = await g.requestPermission();
      if (perm !== 'whileInUse' && perm !== 'always') return null;
      const p = await g.currentPosition({ accuracy: 'high', distanceFilterM: 0, timeoutMs: LOCATE_LIMIT_MS });
      const point = { lat: p.latitude, lng: p.longitude };
      this.last.value = point;
      return point;
    } catch {
      return null;
    }
  }

  private closeAll(): void {
    for (const ch of this.channels.values()) ch.close();
    this.channels.clear();
    this.owed.clear();
  }

  private drop(job: string): void {
    this.channels.get(job)?.close();
    this.channels.delete(job);
    this.owed.delete(job);
  }

  /** @internal exposed for tests: asks the backend which jobs run. */
  async refreshJobs(): Promise<void> {
    const epoch = this.epoch;
    let ids: Set<string>;
    try {
      ids = new Set(await this.ports.activeJobs());
    } catch {
      return;
    }
    if (epoch !== this.epoch) return;
    for (const job of [...this.channels.keys()]) if (!ids.has(job)) this.drop(job);
    for (const job of ids) if (!this.channels.has(job)) this.channels.set(job, this.ports.channel(job));
    if (ids.size === 0 && this.running) this.stop();
  }

  /** @internal exposed for tests: one streamed position. */
  onPos(p: GeoPosition): void {
    this.lastPos = p;
    this.last.value = { lat: p.latitude, lng: p.longitude };
    if (Date.now() - this.lastSent >= 900) this.broadcast();
    const ref = this.lastBuffered;
    const take = !ref || filterMetres(ref, p) >= 4 || Math.trunc((p.timestamp - ref.timestamp) / 1000) > 4;
    if (!take) return;
    this.lastBuffered = p;
    this.buffer.push({ lat: p.latitude, lng: p.longitude, h: usable(p.heading), s: usable(p.speed), t: new Date(p.timestamp).toISOString() });
    if (this.buffer.length > BUFFER_MAX) this.buffer = keepNewest(this.buffer, BUFFER_MAX);
  }

  private broadcast(): void {
    const p = this.lastPos;
    if (!p) return;
    this.lastSent = Date.now();
    const payload = { lat: p.latitude, lng: p.longitude, h: usable(p.heading), s: usable(p.speed), t: Math.trunc(Date.now()) };
    for (const ch of this.channels.values()) {
      try {
        ch.send(payload);
      } catch {
        // The next one follows about a second later.
      }
    }
  }

  /**
   * @internal exposed for tests: the upload. Every job gets the new batch; a job whose upload
   * failed gets what it missed first, next time, and no job gets a point twice.
   */
  async flushNow(): Promise<void> {
    if (this.flushing || this.channels.size === 0) return;
    if (this.buffer.length === 0 && this.owed.size === 0) return;
    const epoch = this.epoch;
    const batch = this.buffer;
    this.buffer = [];
    this.flushing = true;
    try {
      for (const job of [...this.channels.keys()]) {
        if (!this.channels.has(job)) continue;
        const all = [...(this.owed.get(job) ?? []), ...batch];
        // Past the cap (some 50 minutes without a stored upload) the oldest points go, said so.
        if (all.length > BUFFER_MAX) ignored('keeping a job\'s unsent track')(new Error(`${all.length - BUFFER_MAX} oldest points dropped`));
        const points = keepNewest(all, BUFFER_MAX);
        if (points.length === 0) continue;
        let answer: number;
        try {
          answer = await withLimit(this.ports.push(job, points), PUSH_LIMIT_MS);
        } catch {
          if (epoch !== this.epoch) return;
          if (this.channels.has(job)) this.owed.set(job, points);
          continue;
        }
        if (epoch !== this.epoch) return;
        this.owed.delete(job);
        if (answer === -1) this.drop(job);
      }
    } finally {
      this.flushing = false;
    }
    if (epoch === this.epoch && this.channels.size === 0 && this.running) this.stop();
  }
}

function withLimit<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error('upload timed out')), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** The one tracker of the app. */
export const DriverTracker = new Tracker();
