/*
 * Runs Tracker against a fake backend and a fake position source, on a clock that moves when a
 * test moves it. Each test gets a new Ports, which records pushes, broadcasts and closed channels,
 * and a new Tracker wired to it. Tests start the tracker first, because positions reach it through
 * the watcher opened there. They then emit fixes, advance the clock to fire its broadcast, upload
 * and refresh intervals, and compare the records with the tracker's public state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeGeo } from '@/core/platform';
import type { TrackPoint } from './jobs_repo';
import { BUFFER_MAX, Tracker } from './driver_tracker';

const T0 = Date.UTC(2026, 11, 27, 9, 0, 0);
/** About 11 m of latitude. */
const STEP = 0.0001;

class Ports {
  jobs: string[] = ['job-a'];
  sent: Array<{ job: string; payload: Record<string, unknown> }> = [];
  pushes: Array<{ job: string; points: readonly TrackPoint[] }> = [];
  closed: string[] = [];
  /** What each push answers: a number, or an Error to fail with. */
  answer: (job: string) => number | Error = () => 1;
  geo = new FakeGeo();
  activeJobsCalls = 0;
  activeJobs = async () => {
    this.activeJobsCalls++;
    // A copy is returned, so the tracker holds no reference to the list a test goes on changing.
    return [...this.jobs];
  };
  push = async (job: string, points: readonly TrackPoint[]) => {
    // The call is recorded before the answer is worked out, so failed uploads appear in `pushes`
    // too.
    this.pushes.push({ job, points: [...points] });
    const a = this.answer(job);
    if (a instanceof Error) throw a;
    return a;
  };
  channel = (job: string) => ({
    send: (payload: unknown) => this.sent.push({ job, payload: payload as Record<string, unknown> }),
    close: () => this.closed.push(job),
  });
}

let ports: Ports;
let tracker: Tracker;

/** A fix at `sec` seconds after T0, `north` steps north of the start. */
function fix(sec: number, north = 0, extra: { heading?: number | null; speed?: number | null } = {}) {
  // The clock is set before the fix goes out, because onPos decides on a broadcast from
  // Date.now(). Setting the time does not fire the intervals; they run when a test advances the
  // timers.
  vi.setSystemTime(T0 + sec * 1000);
  ports.geo.emit({ latitude: 36.8 + north * STEP, longitude: 10.18, timestamp: T0 + sec * 1000, ...extra });
}

async function started() {
  await tracker.start();
  expect(tracker.running).toBe(true);
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  ports = new Ports();
  // The ports are wrapped in arrows that look up the member at call time. A test can therefore
  // replace `ports.activeJobs` after the tracker was built and the tracker uses the new one.
  tracker = new Tracker({ activeJobs: () => ports.activeJobs(), push: (j, p) => ports.push(j, p), channel: (j) => ports.channel(j), geo: () => ports.geo });
});
afterEach(() => {
  // Stopping clears the intervals while the fake timers that created them are still installed.
  tracker.stop();
  vi.useRealTimers();
});

describe('starting and stopping', () => {
  it('runs nothing without an active job or without the permission', async () => {
    ports.jobs = [];
    await tracker.start();
    expect([tracker.running, ports.geo.watcherCount]).toEqual([false, 0]);

    ports.jobs = ['job-a'];
    ports.geo.permission = 'denied';
    ports.geo.answerOnRequest = 'deniedForever';
    await tracker.start();
    // The single activeJobs call belongs to the first start. The second ends at the refused
    // permission, before the backend is asked.
    expect([tracker.running, ports.geo.requests, ports.activeJobsCalls]).toEqual([false, 1, 1]);
  });

  it('starts once for callers that overlap, and a stop cancels a start still asking for the jobs', async () => {
    // The later calls receive the promise of the start already under way, hence one watcher and
    // one query.
    await Promise.all([tracker.start(), tracker.start(), tracker.start()]);
    expect([ports.geo.watcherCount, ports.activeJobsCalls]).toEqual([1, 1]);
    tracker.stop();

    let release!: () => void;
    ports.activeJobs = () => new Promise<string[]>((r) => (release = () => r(['job-a'])));
    const p = tracker.start();
    // The start checks the permission before it asks for jobs, so `release` does not exist yet
    // when start returns. Stopping earlier would test a different moment.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    tracker.stop();
    release();
    await p;
    expect([tracker.running, ports.geo.watcherCount, tracker.jobs]).toEqual([false, 0, []]);
    // This entry comes from the first stop. The late answer is let go before a channel is opened
    // for it.
    expect(ports.closed).toContain('job-a');
  });

  it('follows the jobs the backend lists every 30 s and stops when none is left', async () => {
    await started();
    ports.jobs = ['job-a', 'job-b'];
    await vi.advanceTimersByTimeAsync(30_000);
    expect(tracker.jobs).toEqual(['job-a', 'job-b']);
    ports.jobs = ['job-b'];
    await vi.advanceTimersByTimeAsync(30_000);
    expect([tracker.jobs, ports.closed]).toEqual([['job-b'], ['job-a']]);
    // A failed refresh keeps the channels.
    ports.activeJobs = async () => {
      throw new Error('offline');
    };
    await vi.advanceTimersByTimeAsync(30_000);
    expect(tracker.jobs).toEqual(['job-b']);
    // An empty list is an answer, unlike the failed request before it, so it ends tracking.
    ports.activeJobs = async () => [];
    await vi.advanceTimersByTimeAsync(30_000);
    expect([tracker.running, ports.geo.watcherCount]).toEqual([false, 0]);
  });
});

describe('positions', () => {
  it('broadcasts about once a second with usable heading and speed, and repeats the last one when the stream is silent', async () => {
    await started();
    fix(0, 0, { heading: -1, speed: Number.NaN });
    // Only 500 ms after the first broadcast, under the 900 ms that onPos asks for, so this fix is
    // not sent.
    fix(0.5, 1, { heading: 0, speed: 3 });
    expect(ports.sent.map((s) => s.payload)).toEqual([{ lat: 36.8, lng: 10.18, h: null, s: null, t: T0 }]);
    fix(1, 2, { heading: 90, speed: 4 });
    expect(ports.sent.at(-1)!.payload).toMatchObject({ lat: 36.8 + 2 * STEP, h: 90, s: 4, t: T0 + 1000 });
    // No fix for 3 s: the 1 s tick repeats the last position.
    const before = ports.sent.length;
    // A tick repeats the position once 950 ms have passed since the last send.
    await vi.advanceTimersByTimeAsync(3000);
    expect(ports.sent.length - before).toBeGreaterThanOrEqual(2);
    expect(ports.sent.at(-1)!.payload.lat).toBe(36.8 + 2 * STEP);
    expect(tracker.last.value).toEqual({ lat: 36.8 + 2 * STEP, lng: 10.18 });
  });

  it('buffers a point per 4 m moved, or per 5 whole seconds while standing still', async () => {
    await started();
    // Standing still, a point is kept when more than 4 whole seconds separate it from the last
    // kept one: 0, 5 and 10. The fix at 11 is just 1 s after the last of these.
    for (let sec = 0; sec <= 11; sec++) fix(sec);
    expect(tracker.pending.map((p) => Date.parse(p.t) - T0)).toEqual([0, 5000, 10_000]);
    // 3 m, a second later: not kept; 11 m: kept.
    fix(11.5, 0.27);
    // Distance is measured from the last kept point, the one at 10 s, and not from the fix skipped
    // just before.
    fix(12, 1);
    expect(tracker.pending.length).toBe(4);
    expect(tracker.pending.at(-1)).toMatchObject({ lat: 36.8 + STEP, h: null, s: null, t: new Date(T0 + 12_000).toISOString() });
  });

  it('keeps the newest 600 unsent points', async () => {
    await started();
    // The loop adds 601 points about 11 m apart, so each passes the distance filter. Point 0 is
    // dropped and point 1 becomes the oldest.
    for (let i = 0; i <= BUFFER_MAX; i++) tracker.onPos({ latitude: 36.8 + i * STEP, longitude: 10.18, timestamp: T0 + i * 100 });
    expect(tracker.pending.length).toBe(BUFFER_MAX);
    expect(tracker.pending[0].lat).toBeCloseTo(36.8 + STEP, 9);
  });
});

describe('uploads', () => {
  it('sends every job the same batch every 5 s and keeps points arriving meanwhile for the next one', async () => {
    ports.jobs = ['job-a', 'job-b'];
    await started();
    fix(0);
    fix(1, 1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ports.pushes.map((p) => [p.job, p.points.length])).toEqual([['job-a', 2], ['job-b', 2]]);
    expect(tracker.pending).toEqual([]);
  });

  it('re-queues a failed batch for the job that missed it only, never twice to a job that got it', async () => {
    ports.jobs = ['job-a', 'job-b'];
    await started();
    fix(0);
    ports.answer = (job) => (job === 'job-b' ? new Error('network') : 1);
    await vi.advanceTimersByTimeAsync(5000);
    fix(6, 1);
    ports.answer = () => 1;
    // Clearing the record leaves just the second round to compare. job-b gets its missed point at
    // 0 ahead of the new one at 6000, while job-a gets the new one alone.
    ports.pushes = [];
    await vi.advanceTimersByTimeAsync(5000);
    const sent = Object.fromEntries(ports.pushes.map((p) => [p.job, p.points.map((q) => Date.parse(q.t) - T0)]));
    expect(sent).toEqual({ 'job-a': [6000], 'job-b': [0, 6000] });
  });

  it('keeps points through a long outage, up to the cap, oldest dropped first', async () => {
    await started();
    ports.answer = () => new Error('offline');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    for (let i = 0; i < 700; i++) tracker.onPos({ latitude: 36.8 + i * STEP, longitude: 10.18, timestamp: T0 + i * 100 });
    // The buffer has already cut 700 points to 100 to 699. This failed upload moves those 600 to
    // what the job is owed and leaves the buffer empty.
    await tracker.flushNow();
    for (let i = 700; i < 710; i++) tracker.onPos({ latitude: 36.8 + i * STEP, longitude: 10.18, timestamp: T0 + i * 100 });
    ports.answer = () => 1;
    ports.pushes = [];
    // The 600 owed points and 10 new ones make 610, so the 10 oldest go, with a warning, and 110
    // to 709 are sent.
    await tracker.flushNow();
    const pts = ports.pushes[0].points;
    expect(pts.length).toBe(BUFFER_MAX);
    expect(pts.at(-1)!.lat).toBeCloseTo(36.8 + 709 * STEP, 9);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('drops a job that answers -1 and stops with the last one', async () => {
    ports.jobs = ['job-a', 'job-b'];
    await started();
    fix(0);
    ports.answer = (job) => (job === 'job-a' ? -1 : 1);
    await vi.advanceTimersByTimeAsync(5000);
    expect([tracker.jobs, ports.closed]).toEqual([['job-b'], ['job-a']]);
    fix(6, 1);
    // With job-a gone, this answer removes the last channel, and the stop that follows also
    // empties the buffer.
    ports.answer = () => -1;
    await vi.advanceTimersByTimeAsync(5000);
    expect([tracker.running, tracker.pending]).toEqual([false, []]);
  });

  it('after a handover keeps tracking the other running job', async () => {
    ports.jobs = ['job-a', 'job-b'];
    await started();
    // The job is removed locally at once, without waiting for the next refresh.
    tracker.jobEnded('job-a');
    expect([tracker.running, tracker.jobs]).toEqual([true, ['job-b']]);
    tracker.jobEnded('job-b');
    expect(tracker.running).toBe(false);
  });
});

describe('locate', () => {
  it('gives one position and sets last, or null without a word', async () => {
    // No start is needed: locate asks for the permission and a position by itself.
    expect(await tracker.locate()).toEqual({ lat: 36.8065, lng: 10.1815 });
    expect(ports.geo.currentCalls.at(-1)).toMatchObject({ accuracy: 'high', timeoutMs: 12_000 });
    expect(tracker.last.value).toEqual({ lat: 36.8065, lng: 10.1815 });
    ports.geo.serviceEnabled = false;
    // A failure inside locate is caught and becomes null, so the caller has no error to handle.
    expect(await tracker.locate()).toBeNull();
  });
});
