/*
 * Drives the delivery tracking procedures, their tables and the live channel against one started
 * test server, checking both the answers and the rows left behind. Each tracking or channel test
 * first calls `world` for its own users and job, acts through `rpc` or a realtime client, and uses
 * `sql` to force states or read what was stored. The server and database are shared by all the
 * tests, so row checks go by job id. The last test needs no job and fetches the route endpoint
 * directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, restCall, startTestServer, type TestServer, type TestUser } from './harness.js';
import { Client } from './realtime_client.js';
import { NOW, makeDriver } from './builders';

type Row = Record<string, unknown>;

/**
 * Filled in by `beforeAll`. The helpers below read these when called, so they work inside tests
 * but not while the module is loading.
 */
let s: TestServer;
let tunis: number;
let marsa: number;

/**
 * Refusals are compared with English texts further down, so each `rpc` call asks for that
 * language.
 */
const en = { 'x-lang': 'en' };
/**
 * A null user sends a null token, which is how the signed-out cases are made.
 */
const rpc = (u: TestUser | null, name: string, body: Row = {}) => restCall(s, 'POST', `rpc/${name}`, u?.token ?? null, body, en);
const sql = async <T = Row>(q: string, params: unknown[] = []) => (await s.db.query<T & Row>(q, params)).rows;

const driver = (): Promise<TestUser> => makeDriver(s, { status: 'approved', governorate_id: tunis, delegation_id: marsa, is_online: true, last_seen_at: NOW });

interface World { requester: TestUser; drv: TestUser; stranger: TestUser; job: string }

/** A parcel job asked by a client and taken by a driver, in the given status. */
async function world(status = 'accepted'): Promise<World> {
  // The stranger has no tie to the job and serves the cases where access must be refused.
  const requester = await makeUser(s);
  const drv = await driver();
  const stranger = await makeUser(s);
  const r = await rpc(requester, 'delivery_create', {
    p_driver: null, p_gov: tunis, p_deleg: marsa, p_pickup: 'Rue de Marseille 12', p_dropoff: 'Avenue Habib Bourguiba 3',
    p_details: 'Un colis', p_price: 7, p_phone: '', p_order: null, p_pickup_lat: 36.88, p_pickup_lng: 10.32,
    p_drop_lat: 36.889, p_drop_lng: 10.319, p_scheduled_at: null,
  });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  const job = r.body as unknown as string;
  // Driver and status are written straight to the row, so a test can start from the status it
  // needs. Acceptance is set one minute back, which puts points dated 30 seconds ago after it.
  await sql(`UPDATE delivery_jobs SET driver_id = $2, status = $3, accepted_at = now() - interval '1 minute' WHERE id = $1`, [job, drv.id, status]);
  return { requester, drv, stranger, job };
}

const at = (msAgo: number) => new Date(Date.now() - msAgo).toISOString();
/**
 * `extra` is spread last, so a test can replace one of the default values with a bad one.
 */
const point = (lat: number, lng: number, msAgo: number, extra: Row = {}) => ({ lat, lng, h: 90, s: 5.5, t: at(msAgo), ...extra });

beforeAll(async () => {
  s = await startTestServer();
  tunis = (await sql<{ id: number }>(`SELECT id FROM governorates WHERE name_fr = 'Tunis'`))[0].id;
  marsa = (await sql<{ id: number }>(`SELECT id FROM delegations WHERE name_fr = 'La Marsa'`))[0].id;
});
afterAll(async () => {
  // If the server failed to start, `s` is still undefined; the optional call keeps a second error
  // from covering the first.
  await s?.close();
});

describe('the stored track', () => {
  it('keeps the driver\'s batches once, thinned, for the job\'s parties only', async () => {
    const w = await world('picked_up');
    expect((await rpc(w.drv, 'driver_active_jobs')).body).toEqual([w.job]);
    // A caller who drives nothing gets an empty list, not an error, even when the job was asked
    // for by them.
    expect((await rpc(w.requester, 'driver_active_jobs')).body).toEqual([]);

    const batch = [
      point(36.88, 10.32, 30_000),
      // 1 m and 1 s later: thinned away.
      point(36.880009, 10.32, 29_000),
      point(36.881, 10.32, 20_000, { h: -1, s: 'fast' }),
      // Unreadable points are skipped, not the batch.
      { lat: 'x', lng: 10.32, t: at(19_000) },
      { lat: 36.882, lng: 10.32, t: 'yesterday' },
      point(36.882, 10.32, 10_000),
    ];
    const first = await rpc(w.drv, 'delivery_track_push', { p_job: w.job, p_points: batch });
    // Of the six points, the first, third and last are stored. The answer counts stored points,
    // not those received.
    expect(first.body).toBe(3);
    // The same batch again (its answer was lost): nothing stored twice.
    expect((await rpc(w.drv, 'delivery_track_push', { p_job: w.job, p_points: batch })).body).toBe(0);

    const track = (await rpc(w.requester, 'delivery_track_get', { p_job: w.job, p_after: 0 })).body as unknown as unknown[][];
    // The third point sent had an h of -1. It is kept with null in that place, so a bad side value
    // costs the value and not the position.
    expect(track.map((r) => r.slice(1, 4))).toEqual([[36.88, 10.32, 90], [36.881, 10.32, null], [36.882, 10.32, 90]]);
    // Times come back as epoch milliseconds, hence the parse of the ISO string. `batch[5]` is the
    // last point sent, stored as the third row.
    expect(track[2][4]).toBe(Date.parse(String(batch[5].t)));
    // The first cell of a row works as a cursor: passing the second row's value gives the third
    // row alone, so the row named is not sent again.
    const after = (await rpc(w.drv, 'delivery_track_get', { p_job: w.job, p_after: track[1][0] })).body as unknown as unknown[][];
    expect(after.map((r) => r[0])).toEqual([track[2][0]]);
    // The driver's last position follows the track.
    expect((await sql(`SELECT last_lat::float8 AS lat FROM driver_profiles WHERE user_id = $1`, [w.drv.id]))[0].lat).toBe(36.882);

    // The requester may read the track but not write it, and gets the same refusal as a stranger.
    for (const u of [w.stranger, w.requester]) {
      const r = await rpc(u, 'delivery_track_push', { p_job: w.job, p_points: [point(36.9, 10.3, 1000)] });
      expect([r.status, r.body.message]).toEqual([400, 'Delivery not found.']);
    }
    const peek = await rpc(w.stranger, 'delivery_track_get', { p_job: w.job, p_after: 0 });
    expect([peek.status, peek.body.message]).toEqual([400, 'Delivery not found.']);
    expect((await rpc(null, 'delivery_track_get', { p_job: w.job, p_after: 0 })).status).not.toBe(200);

    // One point above the limit. Each point is well formed, some 11 m and 10 ms from the one
    // before and between 60 and 54 seconds old, so the size of the batch is what gets it refused.
    const tooMany = Array.from({ length: 601 }, (_, i) => point(36.9 + i / 1e4, 10.3, 60_000 - i * 10));
    const big = await rpc(w.drv, 'delivery_track_push', { p_job: w.job, p_points: tooMany });
    expect([big.status, big.body.message]).toEqual([400, 'Invalid batch of positions (600 at most).']);
  });

  it('answers -1 once the job no longer runs, and keeps nothing', async () => {
    const w = await world('accepted');
    await sql(`UPDATE delivery_jobs SET status = 'delivered', delivered_at = now() WHERE id = $1`, [w.job]);
    // -1 is distinct from the 0 that a repeated batch gets on a running job, so a caller can tell
    // "the job has ended" from "nothing new".
    expect((await rpc(w.drv, 'delivery_track_push', { p_job: w.job, p_points: [point(36.88, 10.32, 1000)] })).body).toBe(-1);
    expect(await sql(`SELECT 1 FROM delivery_track_points WHERE job_id = $1`, [w.job])).toEqual([]);
    expect((await rpc(w.drv, 'driver_active_jobs')).body).toEqual([]);
  });

  it('keeps the newest points of a job within its cap', async () => {
    const w = await world('accepted');
    // Fills the job to exactly 10,000 rows, aged from just over 50 to 60 seconds. They are
    // inserted directly because a push takes at most 600 points and thins close ones.
    await sql(
      `INSERT INTO delivery_track_points (job_id, lat, lng, fixed_at)
       SELECT $1, 36.8, 10.1, now() - interval '50 seconds' - g * interval '1 millisecond' FROM generate_series(1, 10000) g`,
      [w.job],
    );
    expect((await rpc(w.drv, 'delivery_track_push', { p_job: w.job, p_points: [point(36.81, 10.1, 1000)] })).body).toBe(1);
    const [{ n, newest }] = await sql<{ n: number; newest: number }>(
      `SELECT count(*)::int AS n, max(lat)::float8 AS newest FROM delivery_track_points WHERE job_id = $1`,
      [w.job],
    );
    // One push makes 10,001, so one row has to go. All the fillers lie at latitude 36.8, so a
    // maximum of 36.81 proves that the new point was not the one dropped.
    expect([n, newest]).toEqual([10000, 36.81]);
  });
});

describe('the track of an ended job', () => {
  it('is kept 30 days after the job ended, then dropped with its distance kept on the job', async () => {
    const jobs = await Promise.all([world('picked_up'), world('picked_up'), world('picked_up')]);
    // Three points about 111 m apart, northwards: some 222 m.
    const pts = [point(36.88, 10.32, 30_000), point(36.881, 10.32, 20_000), point(36.882, 10.32, 10_000)];
    // The tracks must be pushed before the updates below, since a push to an ended job stores
    // nothing.
    for (const w of jobs) expect((await rpc(w.drv, 'delivery_track_push', { p_job: w.job, p_points: pts })).body).toBe(3);
    const [old, recent, running] = jobs.map((w) => w.job);
    // The two ended jobs stand on either side of the 30-day limit, one delivered and one
    // cancelled, so both end dates are exercised. Their points are only seconds old, which shows
    // that the age counts from the end of the job and not from the points.
    await sql(`UPDATE delivery_jobs SET status = 'delivered', delivered_at = now() - interval '31 days' WHERE id = $1`, [old]);
    await sql(`UPDATE delivery_jobs SET status = 'cancelled', cancelled_at = now() - interval '29 days' WHERE id = $1`, [recent]);
    const points = async (job: string) => (await sql<{ n: number }>(`SELECT count(*)::int AS n FROM delivery_track_points WHERE job_id = $1`, [job]))[0].n;

    // The answer counts jobs: one is purged, though three points go with it. The call covers the
    // whole database, so another test leaving a job that ended over 30 days ago would change this
    // number.
    expect((await sql<{ n: number }>(`SELECT public.purge_old_tracks() AS n`))[0].n).toBe(1);
    expect([await points(old), await points(recent), await points(running)]).toEqual([0, 3, 3]);
    const kept = await sql<{ id: string; track_metres: number | null }>(`SELECT id::text, track_metres FROM delivery_jobs WHERE id = ANY ($1::uuid[])`, [[old, recent, running]]);
    // The query sets no order, so the distances are looked up by id.
    const metres = Object.fromEntries(kept.map((r) => [r.id, r.track_metres]));
    expect(metres[old]).toBeGreaterThan(215);
    // A range leaves room for rounding and for the earth radius used in the calculation.
    expect(metres[old]).toBeLessThan(230);
    // The distance is written when the track is dropped; jobs that keep their points still have
    // null.
    expect([metres[recent], metres[running]]).toEqual([null, null]);
    // The parties see an empty track; a second pass has nothing left to do.
    expect((await rpc(jobs[0].requester, 'delivery_track_get', { p_job: old, p_after: 0 })).body).toEqual([]);
    expect((await sql<{ n: number }>(`SELECT public.purge_old_tracks() AS n`))[0].n).toBe(0);
  });
});

describe('the live channel of a job', () => {
  const ok = (f: Row) => expect(f, JSON.stringify(f)).toMatchObject({ status: 'ok' });

  it('takes positions from the job\'s driver only, and reaches its parties only', async () => {
    const w = await world('accepted');
    const topic = `delivery:${w.job}`;
    // In order: the driver, the requester, the stranger and a connection that never sends a token.
    const [d, r, x, anon] = await Promise.all([Client.open(s.url), Client.open(s.url), Client.open(s.url), Client.open(s.url)]);
    try {
      ok(await d.request({ type: 'join', topic, token: w.drv.token }));
      ok(await r.request({ type: 'join', topic, token: w.requester.token }));
      expect(await x.request({ type: 'join', topic, token: w.stranger.token })).toMatchObject({ status: 'error', message: 'channel refused' });
      expect(await anon.request({ type: 'join', topic })).toMatchObject({ status: 'error' });

      // A party that is not the driver cannot move the driver's dot.
      expect(await r.request({ type: 'broadcast', topic, event: 'pos', payload: { lat: 1, lng: 1 } })).toMatchObject({
        status: 'error',
        message: 'not allowed to send on this channel',
      });
      ok(await d.request({ type: 'broadcast', topic, event: 'pos', payload: { lat: 36.88, lng: 10.32, h: null, s: 4, t: 1 } }));
      expect(await r.next((f) => f.type === 'broadcast')).toMatchObject({ event: 'pos', payload: { lat: 36.88 }, sender: w.drv.id });
      // The sender gets the answer to its request but no copy of its own broadcast.
      expect(d.seen((f) => f.type === 'broadcast')).toBe(false);

      // Once the job is handed over the driver's right to send ends with it.
      await sql(`UPDATE delivery_jobs SET status = 'delivered', delivered_at = now() WHERE id = $1`, [w.job]);
      // The server may learn of the handover a moment late: positions sent before it did still
      // go out, the refused one never does.
      const deadline = Date.now() + 5000;
      // Starts empty and then holds the latest answer, so if no refusal comes within five seconds
      // the check after the loop fails.
      let last: Row = {};
      let lat = 36.9;
      while (Date.now() < deadline) {
        // Each try sends a new latitude: 36.9001, 36.9002 and so on, rounded so that sums of
        // floats don't drift. After the break `lat` holds the refused value, which no accepted
        // message carried.
        lat = Math.round((lat + 0.0001) * 1e4) / 1e4;
        last = await d.request({ type: 'broadcast', topic, event: 'pos', payload: { lat, lng: 10.3 } });
        if (last.status === 'error') break;
        await new Promise((res) => setTimeout(res, 50));
      }
      expect(last).toMatchObject({ status: 'error', message: 'not allowed to send on this channel' });
      // An absence can't be awaited, so this gives a wrongly sent broadcast time to arrive before
      // the check.
      await new Promise((res) => setTimeout(res, 200));
      expect(r.seen((f) => f.type === 'broadcast' && (f.payload as Row)?.lat === lat)).toBe(false);
    } finally {
      // Runs after a failed check too, so no socket stays open when the server is closed.
      for (const c of [d, r, x, anon]) c.close();
    }
  });
});

describe('the local road-route stand-in', () => {
  it('answers the route interface over straight lines and refuses what it cannot read', async () => {
    // Each pair is longitude first, then latitude. Both points share a longitude and lie 0.09
    // degrees of latitude apart, which is about 10 km.
    const r = await fetch(`${s.url}/route/v1/driving/10.1815,36.8065;10.1815,36.8965?overview=full&geometries=geojson`);
    expect(r.status).toBe(200);
    const body = (await r.json()) as { routes: Array<{ distance: number; duration: number; geometry: { coordinates: number[][] } }> };
    const route = body.routes[0];
    // About 10 km as the crow flies, a little more by road.
    expect(route.distance).toBeGreaterThan(12_500);
    expect(route.distance).toBeLessThan(13_500);
    // 30 / 3.6 turns 30 km/h into about 8.33 m/s, so 13,000 m would take 1,560 s. Zero digits
    // means the two may differ by less than half a second.
    expect(route.duration).toBeCloseTo(route.distance / (30 / 3.6), 0);
    const line = route.geometry.coordinates;
    expect(line[0]).toEqual([10.1815, 36.8065]);
    expect(line.at(-1)).toEqual([10.1815, 36.8965]);
    // The straight line is cut into many points, not just its two ends.
    expect(line.length).toBeGreaterThan(100);
    // In turn: a single point, a second point that is no pair of numbers, and a latitude beyond
    // 90.
    for (const bad of ['10.1,36.8', '10.1,36.8;abc', '10.1,95;10.2,36.8']) {
      expect((await fetch(`${s.url}/route/v1/driving/${bad}`)).status).toBe(400);
    }
  });
});
