// Follows the driver of one job for the other people in it: the positions the driver's phone
// broadcasts on the job's channel, and the stored track while the channel is silent.
import { ChangeNotifier } from '@/core/state/listenable';
import { metresBetween, type Point } from './delivery_rules';
import { joinJobChannel, trackGet, type JobChannel } from './jobs_repo';

/**
 * Both the period of the check and the silence it allows, so after the broadcasts stop the stored
 * track is asked between 4 and 8 s later.
 */
const SILENT_MS = 4000;
const SAMPLE_WINDOW_MS = 180_000;
/** The drawn path keeps this many points, the newest. */
export const TRAIL_MAX = 2000;

export interface LivePorts {
  trackGet(job: string, after: number): Promise<unknown[]>;
  channel(job: string, onPos: (payload: unknown, sender: string | null) => void): JobChannel;
}

const defaultPorts: LivePorts = { trackGet, channel: joinJobChannel };

const numOrNull = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export class LiveTrack extends ChangeNotifier {
  /**
   * Id of the last stored row taken in; the next request asks for rows after it.
   */
  afterId = 0;
  trail: Point[] = [];
  last: Point | null = null;
  heading: number | null = null;
  speed: number | null = null;
  lastUpdate: Date | null = null;
  /**
   * Timed positions for avgSpeed. They include the small moves the trail leaves out.
   */
  samples: Array<{ at: number; point: Point }> = [];
  closed = false;
  private ch: JobChannel | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly jobId: string,
    /** The job's driver: positions from anybody else are not theirs (the server refuses them too). */
    readonly driverId: string | null = null,
    private readonly ports: LivePorts = defaultPorts,
  ) {
    super();
  }

  /**
   * Stored rows come first, then the channel and the timer. The check of closed after the wait
   * keeps a track disposed during the first fetch from opening a channel nobody would close. A
   * failed fetch does not stop the start.
   */
  async start(): Promise<void> {
    await this.fetch();
    if (this.closed) return;
    this.ch = this.ports.channel(this.jobId, (payload, sender) => this.onMsg(payload, sender));
    this.timer = setInterval(() => {
      if (this.lastUpdate == null || Date.now() - this.lastUpdate.getTime() > SILENT_MS) void this.fetch();
    }, SILENT_MS);
  }

  /** @internal exposed for tests */
  async fetch(): Promise<void> {
    let rows: unknown[];
    try {
      rows = await this.ports.trackGet(this.jobId, this.afterId);
    } catch {
      return;
    }
    if (rows.length === 0 || this.closed) return;
    let handled = 0;
    for (const row of rows) {
      // Row order is id, latitude, longitude, heading, time in ms. A row of another shape ends the
      // pass; those before it stay.
      if (!Array.isArray(row) || typeof row[0] !== 'number' || typeof row[1] !== 'number' || typeof row[2] !== 'number' || typeof row[4] !== 'number') break;
      this.afterId = Math.trunc(row[0]);
      const point = { lat: row[1], lng: row[2] };
      this.add(point);
      this.heading = numOrNull(row[3]);
      const t = row[4];
      // Moves forward only: a row from a minute ago must not make a fresh broadcast look old and
      // restart the polling.
      if (this.lastUpdate == null || this.lastUpdate.getTime() < t) this.lastUpdate = new Date(t);
      this.remember(point, t);
      handled++;
    }
    if (handled === 0) return;
    if (this.trail.length) this.last = this.trail[this.trail.length - 1];
    if (!this.closed) this.notifyListeners();
  }

  /** @internal exposed for tests */
  onMsg(msg: unknown, sender: string | null = null): void {
    if (this.closed) return;
    // With no driverId given, any sender passes; with one, a null sender is refused too.
    if (this.driverId && sender !== this.driverId) return;
    const m = msg as Record<string, unknown> | null;
    // Takes both {payload: {lat, lng}} and the bare body.
    const body = m && typeof m === 'object' && m.payload && typeof m.payload === 'object' ? (m.payload as Record<string, unknown>) : m;
    if (!body || typeof body.lat !== 'number' || typeof body.lng !== 'number' || !Number.isFinite(body.lat) || !Number.isFinite(body.lng)) return;
    const point = { lat: body.lat, lng: body.lng };
    this.add(point);
    this.last = point;
    this.heading = numOrNull(body.h);
    this.speed = numOrNull(body.s);
    this.lastUpdate = new Date();
    this.remember(point, Date.now());
    this.notifyListeners();
  }

  private add(p: Point): void {
    const end = this.trail[this.trail.length - 1];
    // Measured from the last kept point, so slow creep still counts: of 1.5 m steps in a line,
    // every second one is kept.
    if (end && metresBetween(end, p) < 2) return;
    this.trail.push(p);
    if (this.trail.length > TRAIL_MAX) this.trail.splice(0, this.trail.length - TRAIL_MAX);
  }

  private remember(point: Point, at: number): void {
    this.samples.push({ at, point });
    this.samples = this.samples.filter((s) => s.at >= at - SAMPLE_WINDOW_MS);
  }

  /** Metres per second over the last three minutes; null with fewer than 3 samples or 45 s. */
  get avgSpeed(): number | null {
    const s = this.samples;
    if (s.length < 3) return null;
    const span = Math.trunc((s[s.length - 1].at - s[0].at) / 1000);
    if (span < 45) return null;
    let m = 0;
    // Sums the legs, so a detour counts in full: 333 m in 45 s gives 7.4.
    for (let i = 1; i < s.length; i++) m += metresBetween(s[i - 1].point, s[i].point);
    return m / span;
  }

  override dispose(): void {
    // Set first, so a fetch still waiting returns without touching the state or telling listeners.
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.ch?.close();
    this.ch = null;
    super.dispose();
  }
}
