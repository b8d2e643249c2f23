/*
 * Checks the promotion requests, the choice of a "near me" point and the pure text and date rules,
 * with a fake backend and a fake platform in place of the real ones. Setup rebuilds both fakes
 * before each test and registers handlers that append every promotion call to a shared list. The
 * repository tests then compare that list, in call order, with the exact parameters expected. The
 * position tests steer the fake device and the chosen governorate instead, while the rule tests
 * pass their inputs straight in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBackend } from '@/core/backend';
import { installFakePlatform, type FakePlatform } from '@/core/platform/fakes';
import { LocationController } from '@/features/geo';
import { createTestBackend, type FakeBackendServer } from '@/testing';
import { quietUserLocation } from '@/services/user_location';
import { PromoRepo, zoneOrGps } from './promos_repo';
import { entryDelay, initialEnds, pickerBounds, promoDate, promoDistance } from './promos_rules';

let server: FakeBackendServer;
let platform: FakePlatform;
let calls: Array<[string, Record<string, unknown>]>;

beforeEach(async () => {
  platform = installFakePlatform();
  LocationController.resetForTest();
  calls = [];
  const t = await createTestBackend({
    global: true,
    signedInAs: { email: 'pro@example.tn' },
    tables: { governorates: [{ id: 1, latitude: 36.8, longitude: 10.18, sort_order: 1 }, { id: 2, latitude: null, longitude: null, sort_order: 2 }], delegations: [] },
  });
  server = t.server;
  for (const name of ['promotions_near', 'my_promotions', 'save_promotion', 'delete_promotion'] as const) {
    server.onRpc(name, (p) => {
      calls.push([name, p]);
      // A null answer takes the non-array branch of rowsOf, so the two reads resolve to an empty
      // list.
      return null;
    });
  }
});
afterEach(() => {
  // The 8 s test leaves fake timers on; without this, later tests would wait on a stopped clock.
  vi.useRealTimers();
  resetBackend();
});

describe('PromoRepo', () => {
  it('always sends the seven parameters, nulls included, and no delegation without a governorate', async () => {
    expect(await PromoRepo.near()).toEqual([]);
    // Without a governorate the delegation 5 is dropped, so this call must equal the bare one.
    await PromoRepo.near({ delegationId: 5 });
    await PromoRepo.near({ at: { lat: 36.1, lng: 10.2 }, governorateId: 1, delegationId: 5 });
    await PromoRepo.near({ owner: 'u1' });
    const base = { p_lat: null, p_lng: null, p_max_km: 15, p_governorate: null, p_delegation: null, p_owner: null, p_limit: 30 };
    expect(calls.map(([, p]) => p)).toEqual([
      base,
      base,
      { ...base, p_lat: 36.1, p_lng: 10.2, p_governorate: 1, p_delegation: 5 },
      { ...base, p_owner: 'u1' },
    ]);
  });

  it('gives an empty list for a null answer and sends the end as a calendar day', async () => {
    expect(await PromoRepo.mine()).toEqual([]);
    // Month 2 is March. Late evening is chosen because a conversion through UTC would give 8 March
    // on a device west of Greenwich.
    await PromoRepo.save(null, 'Soldes', null, null, new Date(2026, 2, 7, 23, 30));
    await PromoRepo.delete('p1');
    expect(calls.slice(1)).toEqual([
      ['save_promotion', { p_id: null, p_title: 'Soldes', p_body: null, p_image: null, p_ends: '2026-03-07' }],
      ['delete_promotion', { p_id: 'p1' }],
    ]);
  });
});

describe('the quiet position and zoneOrGps', () => {
  it.each([
    ['location services off', { serviceEnabled: false }],
    ['the permission never asked', { permission: 'denied' as const }],
    ['the permission denied for ever', { permission: 'deniedForever' as const }],
  ])('gives null at once with %s, asking nothing', async (_, over) => {
    Object.assign(platform.geo, over);
    expect(await quietUserLocation()).toBeNull();
    expect(platform.geo.requests).toBe(0);
    expect(platform.geo.currentCalls).toEqual([]);
  });

  it('takes the last known position, else one medium reading, and gives up after 8 s', async () => {
    // The reading's age plays no part here: timestamp 0 is still accepted.
    platform.geo.last = { latitude: 35.8, longitude: 10.6, timestamp: 0 };
    expect(await quietUserLocation()).toEqual({ lat: 35.8, lng: 10.6 });
    expect(platform.geo.currentCalls).toEqual([]);
    platform.geo.last = null;
    expect(await quietUserLocation()).toEqual({ lat: 36.8065, lng: 10.1815 });
    expect(platform.geo.currentCalls).toEqual([{ accuracy: 'medium', timeoutMs: 8000 }]);

    vi.useFakeTimers();
    platform.geo.last = null;
    platform.geo.hang = true;
    // The marker tells "not settled yet" apart from a null result.
    let got: unknown = 'pending';
    // Not awaited, since the promise settles only once the fake clock is moved on below.
    void quietUserLocation().then((p) => (got = p));
    await vi.advanceTimersByTimeAsync(7_999);
    expect(got).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toBeNull();
  });

  it('uses the zone centre, and the device only when the centre cannot be read', async () => {
    // The device point differs from every zone centre, so each result shows which source gave it.
    platform.geo.last = { latitude: 33.9, longitude: 10.1, timestamp: 0 };
    expect(await zoneOrGps()).toEqual({ lat: 33.9, lng: 10.1 });
    LocationController.i.governorate = 1;
    expect(await zoneOrGps()).toEqual({ lat: 36.8, lng: 10.18 });
    // Governorate 2 has null coordinates, so the device answers although a zone is chosen.
    LocationController.i.governorate = 2;
    expect(await zoneOrGps()).toEqual({ lat: 33.9, lng: 10.1 });
  });
});

describe('promotion texts and limits', () => {
  // 23:30 at -02:00 is 01:30 UTC on the 8th. 30 February rolls over to 2 March, fails the month
  // check and gives an empty text.
  it.each<[unknown, string]>([
    ['2026-03-07', '07/03'],
    ['2026-03-07T23:30:00', '07/03'],
    ['2026-03-07T23:30:00Z', '07/03'],
    // An offset is read in UTC: local midnight in Tunis is the day before.
    ['2026-03-07T00:00:00+01:00', '06/03'],
    ['2026-03-07T23:30:00-02:00', '08/03'],
    ['2026-02-30', ''],
    ['07/03/2026', ''],
    [null, ''],
    [undefined, ''],
    [20260307, ''],
  ])('day text of %j is %j', (v, want) => {
    expect(promoDate(v)).toBe(want);
  });

  // The branch is picked before rounding: 9.96 is below 10, keeps one decimal and becomes 10.0.
  // Blank text is excluded first because Number('') would be 0.
  it.each<[unknown, string | null]>([
    [3.46, '3.5'],
    [12.4, '12'],
    [9.96, '10.0'],
    ['0.5', '0.5'],
    [null, null],
    ['', null],
  ])('distance %j shows %j', (km, want) => {
    expect(promoDistance(km)).toBe(want);
  });

  it('staggers the entrance up to 400 ms', () => {
    // Index 7 would give 420 and is capped at 400.
    expect([0, 1, 6, 7, 20].map(entryDelay)).toEqual([0, 60, 360, 400, 400]);
  });

  it('starts a new promotion 14 days ahead, reads a stored day as that local day, and opens the picker today for a past end', () => {
    const now = new Date(2026, 2, 7, 15, 0);
    expect(initialEnds(undefined, now)).toEqual(new Date(2026, 2, 21, 15, 0));
    expect(initialEnds('not a day', now)).toEqual(new Date(2026, 2, 21, 15, 0));
    // Built from its parts, because Date parses a bare ISO day as UTC midnight, which is still 31
    // March west of Greenwich.
    expect(initialEnds('2026-04-01', now)).toEqual(new Date(2026, 3, 1));
    const past = pickerBounds(new Date(2026, 2, 1), now);
    // Sixty days from 7 March: 24 to the end of March, 30 in April, 6 in May.
    expect(past).toEqual({ first: new Date(2026, 2, 7), last: new Date(2026, 4, 6), initial: new Date(2026, 2, 7) });
    expect(pickerBounds(new Date(2026, 2, 20), now).initial).toEqual(new Date(2026, 2, 20));
  });
});
