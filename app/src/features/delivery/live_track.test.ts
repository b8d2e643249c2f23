/*
 * Drives LiveTrack through fake ports and fake timers, so positions arrive by hand and the clock
 * moves only when a test moves it. setUp hands back the controls: stored rows queued for the next
 * request, a send that plays a broadcast, and records of requests, notices and closed channels.
 * Each test must await start() before sending, because the track opens its channel there, after
 * the first fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveTrack } from './live_track';

const T0 = Date.UTC(2026, 11, 27, 9, 0, 0);
const DRIVER = 'driver-1';
/** About 1.1 m of latitude. */
const M = 0.00001;

/**
 * The stored rows are served once: trackGet returns the queued answer and empties it, so later
 * polls get nothing until answer() queues more. calls keeps the cursor of each request.
 */
function setUp(rows: unknown[][] = []) {
  const calls: number[] = [];
  let answer: unknown[][] = rows;
  let onPos: (p: unknown, s: string | null) => void = () => {};
  const closed: string[] = [];
  const track = new LiveTrack('job-1', DRIVER, {
    trackGet: async (_job, after) => {
      calls.push(after);
      const a = answer;
      answer = [];
      return a;
    },
    channel: (job, cb) => {
      onPos = cb;
      return { send: () => {}, close: () => closed.push(job) };
    },
  });
  let notes = 0;
  track.addListener(() => notes++);
  return {
    track,
    calls,
    closed,
    notes: () => notes,
    send: (p: unknown, sender: string | null = DRIVER) => onPos(p, sender),
    answer: (rows: unknown[][]) => (answer = rows),
  };
}

beforeEach(() => vi.useFakeTimers({ now: T0 }));
afterEach(() => vi.useRealTimers());

describe('the live track', () => {
  it('starts from the stored track and follows the broadcasts of the job\'s driver only', async () => {
    const t = setUp([
      [7, 36.8, 10.18, 90, T0 - 20_000],
      [8, 36.801, 10.18, null, T0 - 10_000],
    ]);
    await t.track.start();
    expect([t.track.afterId, t.track.trail.length, t.track.last, t.track.heading]).toEqual([8, 2, { lat: 36.801, lng: 10.18 }, null]);
    expect(t.track.lastUpdate?.getTime()).toBe(T0 - 10_000);

    const n = t.notes();
    // Neither is taken: the first has a text latitude, though it comes from the driver, and the
    // second has the wrong sender. A refused position sends no notice.
    t.send({ lat: 'x', lng: 10.18 });
    t.send({ lat: 36.9, lng: 10.3 }, 'somebody-else');
    expect(t.notes()).toBe(n);
    t.send({ payload: { lat: 36.802, lng: 10.18, h: 45, s: 6 } });
    // 1 m further: the trail keeps the first, last moves.
    t.send({ lat: 36.802 + M, lng: 10.18, h: 45 });
    expect(t.track.trail.length).toBe(3);
    expect(t.track.last).toEqual({ lat: 36.802 + M, lng: 10.18 });
    expect([t.track.heading, t.track.speed]).toEqual([45, null]);
    expect(t.notes()).toBe(n + 2);
  });

  it('asks the stored track only while the channel is silent for over 4 s', async () => {
    const t = setUp();
    await t.track.start();
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      t.send({ lat: 36.8 + i * 0.001, lng: 10.18 });
    }
    expect(t.calls).toEqual([0]);
    // The last broadcast came at 10 s: the check at 12 s finds 2 s of silence and skips, the one
    // at 16 s finds 6 s and asks.
    await vi.advanceTimersByTimeAsync(9000);
    expect(t.calls.length).toBeGreaterThan(1);
    // A stored row older than the newest position joins the trail but not lastUpdate.
    const before = t.track.lastUpdate!.getTime();
    t.answer([[20, 36.7, 10.1, null, T0 - 60_000]]);
    await vi.advanceTimersByTimeAsync(4000);
    expect([t.track.afterId, t.track.lastUpdate!.getTime()]).toEqual([20, before]);
    // An empty answer changes and tells nothing.
    const n = t.notes();
    await vi.advanceTimersByTimeAsync(4000);
    expect([t.notes(), t.track.afterId]).toEqual([n, 20]);
    t.track.dispose();
    expect(t.closed).toEqual(['job-1']);
  });

  it('averages the speed over at least 45 whole seconds of samples', async () => {
    const t = setUp();
    await t.track.start();
    const at = (sec: number, north: number) => {
      vi.setSystemTime(T0 + sec * 1000);
      t.send({ lat: 36.8 + north * 0.001, lng: 10.18 });
    };
    at(0, 0);
    at(20, 1);
    // 44.9 s is cut to 44 whole seconds, so three samples are still not enough.
    at(44.9, 2);
    expect(t.track.avgSpeed).toBeNull();
    at(45, 3);
    // Three legs of about 111 m over 45 s.
    expect(t.track.avgSpeed).toBeCloseTo((3 * 110.95) / 45, 0);
  });
});
