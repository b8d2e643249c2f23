import { prefs } from '@/core/platform/preferences';
import { PrefKeys } from '@/core/platform/pref_keys';
import { ChangeNotifier } from '@/core/state/listenable';
import { LocationController } from '@/features/geo';
import { LiveRepo } from './community_repo';
import { isTrue } from './live_records';

export const LIVE_REFRESH_MS = 120_000;
const DEFAULT_WINDOW_MS = 48 * 3_600_000;

/**
 * How many posts of the chosen zone appeared since the feed was last looked at (at most the
 * newest page of 20, own posts left out). Refreshed every 120 s and on every zone change.
 */
export class LiveUnread extends ChangeNotifier {
  private static _i: LiveUnread | null = null;
  static get i(): LiveUnread {
    return (LiveUnread._i ??= new LiveUnread());
  }

  private _value = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  // Raised by every refresh and by markSeen: only the latest refresh sets the value, and a
  // count requested before a look is dropped instead of bringing the badge back.
  private generation = 0;
  private readonly onZone = () => void this.refresh();

  get value(): number {
    return this._value;
  }

  private set(v: number): void {
    if (v === this._value) return;
    this._value = v;
    this.notifyListeners();
  }

  start(): void {
    if (!this.timer) this.timer = setInterval(() => void this.refresh(), LIVE_REFRESH_MS);
    LocationController.i.removeListener(this.onZone);
    LocationController.i.addListener(this.onZone);
    void this.refresh();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    LocationController.i.removeListener(this.onZone);
  }

  get running(): boolean {
    return this.timer != null;
  }

  async refresh(): Promise<void> {
    const gen = ++this.generation;
    try {
      const stored = await prefs.getString(PrefKeys.liveSeenAt);
      const parsed = stored ? Date.parse(stored) : NaN;
      const seen = Number.isFinite(parsed) ? parsed : Date.now() - DEFAULT_WINDOW_MS;
      const loc = LocationController.i;
      const rows = await LiveRepo.feed({ scope: 'zone', governorate: loc.governorate, delegation: loc.delegation, kind: null, before: null, limit: 20 });
      if (gen !== this.generation) return;
      const n = rows.filter((r) => {
        const t = typeof r.created_at === 'string' ? Date.parse(r.created_at) : NaN;
        return Number.isFinite(t) && t > seen && !isTrue(r.mine);
      }).length;
      this.set(n);
    } catch {
      // The badge keeps its value; the next tick asks again.
    }
  }

  async markSeen(): Promise<void> {
    this.generation++;
    this.set(0);
    try {
      await prefs.setString(PrefKeys.liveSeenAt, new Date().toISOString());
    } catch {
      // Counted from the older look next time.
    }
  }

  static resetForTest(): void {
    LiveUnread._i?.stop();
    LiveUnread._i = null;
  }
}
