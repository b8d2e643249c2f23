/*
 * Checks the device's zone and the cached place lists against a fake platform and a fake backend.
 * setup() installs the backend with both tables and records set_my_zone payloads in zoneCalls,
 * while beforeEach renews the platform and the singletons, so a test that needs the network calls
 * setup() first. Evidence comes from the controller's fields, the platform's preference map and
 * the requests the server saw. Caching is proved by request counts, since a cached answer and a
 * fresh one look alike.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackend } from '@/core/backend';
import { createTestBackend, fakeReply, type FakeBackendServer } from '@/testing';
import { L10n } from '@/core/l10n';
import { installFakePlatform, type FakePlatform } from '@/core/platform/fakes';
import { GeoRepo, delegationOrder, governorateOrder, placeLabel } from './geo_repo';
import { LocationController } from './location_controller';

/**
 * One row per coordinate case: id 1 holds numbers, id 2 numbers sent as text, id 3 none. The
 * centre tests depend on these shapes.
 */
const GOVS = [
  { id: 1, name_fr: 'Tunis', name_ar: 'تونس', sort_order: 1, latitude: 36.8, longitude: 10.18 },
  { id: 2, name_fr: 'Ariana', name_ar: 'أريانة', sort_order: 2, latitude: '36.86', longitude: '10.19' },
  { id: 3, name_fr: 'Sfax', name_ar: 'صفاقس', sort_order: 3, latitude: null, longitude: null },
];
/**
 * 12 lacks coordinates, which forces the fallback to its governorate; 13 has a blank Arabic name,
 * which forces the French label; 21 sits in another governorate, so one read has to serve two.
 */
const DELS = [
  { id: 11, governorate_id: 1, name_fr: 'Bab Bhar', name_ar: 'باب بحر', latitude: 36.8, longitude: 10.17 },
  { id: 12, governorate_id: 1, name_fr: 'La Marsa', name_ar: 'المرسى', latitude: null, longitude: null },
  { id: 13, governorate_id: 1, name_fr: 'Carthage', name_ar: '', latitude: 36.85, longitude: 10.32 },
  { id: 21, governorate_id: 2, name_fr: 'Raoued', name_ar: 'رواد', latitude: 36.94, longitude: 10.18 },
];

let platform: FakePlatform;
let server: FakeBackendServer;
/**
 * Payloads in arrival order. setup() starts a new array, so index 0 is the test's own first sync.
 */
let zoneCalls: Record<string, unknown>[];

/**
 * With signedIn false no user is given, so the controller's signedIn() answers false and
 * syncToServer() returns early.
 */
async function setup({ signedIn = true } = {}) {
  const t = await createTestBackend({
    tables: { governorates: GOVS, delegations: DELS },
    global: true,
    signedInAs: signedIn ? { email: 'client@example.tn' } : undefined,
  });
  server = t.server;
  zoneCalls = [];
  server.onRpc('set_my_zone', (p) => {
    zoneCalls.push(p);
    return null;
  });
}

const queries = (table: string) => server.requestsTo(`/rest/v1/${table}`).length;
/**
 * set() starts syncToServer() without awaiting it, so its promise can settle before the request is
 * handled. Waiting one timer turn lets that work finish; without it, a check that nothing was sent
 * would prove little.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  platform = installFakePlatform();
  // A new instance drops the previous test's zone and its cache of centres, which would otherwise
  // hide look-ups from the request counts.
  LocationController.resetForTest();
  GeoRepo.resetForTest();
  L10n.resetForTest();
});

afterEach(() => resetBackend());

describe('LocationController', () => {
  it('starts empty on a fresh install: no centre and no label, without a query', async () => {
    await setup();
    const c = LocationController.i;
    await c.load();
    expect([c.governorate, c.delegation]).toEqual([null, null]);
    expect(await c.center()).toBeNull();
    // A delegation without a governorate is no zone: the label is empty although 11 exists in the
    // table.
    expect(await placeLabel(null, 11)).toBe('');
    expect(server.requests).toHaveLength(0);
  });

  it('loads the saved pair and ignores values that are not integers', async () => {
    // Replaces the platform installed by beforeEach, so the platform variable no longer points at
    // the one in use. Preferences are stored as text: '2' reads as 2, 'x' as null.
    installFakePlatform({ prefs: { loc_gov: '2', loc_del: 'x' } });
    await LocationController.i.load();
    expect([LocationController.i.governorate, LocationController.i.delegation]).toEqual([2, null]);
  });

  it('set saves, notifies, then sends the zone; a missing delegation removes its key and goes as null', async () => {
    await setup();
    // A leftover delegation is planted in the store, so that its removal can be seen.
    platform.prefs.data.set('loc_del', '11');
    const c = LocationController.i;
    const seen: unknown[] = [];
    // Captures fields and store at the moment of the notification. The row [2, null, '2', false]
    // therefore proves that both writes came before it.
    c.addListener(() => seen.push([c.governorate, c.delegation, platform.prefs.data.get('loc_gov'), platform.prefs.data.has('loc_del')]));
    const p = c.set(2, null);
    // Readers see the new zone before anything is written.
    expect([c.governorate, c.delegation]).toEqual([2, null]);
    await p;
    expect(seen).toEqual([[2, null, '2', false]]);
    await flush();
    expect(zoneCalls).toEqual([{ p_governorate: 2, p_delegation: null }]);

    await c.set(1, 11);
    await flush();
    expect(platform.prefs.data.get('loc_del')).toBe('11');
    expect(zoneCalls[1]).toEqual({ p_governorate: 1, p_delegation: 11 });
  });

  it('clearing the zone removes both keys and notifies, but tells the backend nothing', async () => {
    await setup();
    const c = LocationController.i;
    await c.set(1, 11);
    let notified = 0;
    // Added after the first set, so the count covers the clearing alone. The single zone call
    // expected below is also that first set's.
    c.addListener(() => notified++);
    await c.set(null, null);
    await flush();
    expect([...platform.prefs.data.keys()].filter((k) => k.startsWith('loc_'))).toEqual([]);
    expect(notified).toBe(1);
    expect(zoneCalls).toHaveLength(1);
  });

  it('signed out, set still saves and notifies, and sends nothing', async () => {
    await setup({ signedIn: false });
    let notified = 0;
    LocationController.i.addListener(() => notified++);
    await LocationController.i.set(1, 12);
    await flush();
    expect(platform.prefs.data.get('loc_gov')).toBe('1');
    expect(notified).toBe(1);
    expect(server.requestsTo('/rest/v1/rpc')).toHaveLength(0);
  });

  it('swallows a refused zone sync', async () => {
    await setup();
    // Takes the place of the recording handler from setup(). As set() does not await the sync, it
    // would resolve anyway; the direct syncToServer() call is what proves the error is caught.
    server.onRpc('set_my_zone', () => fakeReply(500, { code: 'XX000', message: 'boom' }));
    await expect(LocationController.i.set(1, null)).resolves.toBeUndefined();
    await expect(LocationController.i.syncToServer()).resolves.toBeUndefined();
  });

  it('a failed preference write reaches the caller before listeners or backend hear of it', async () => {
    await setup();
    // The first write rejects, so set() stops before notifyListeners() and the sync. The fields
    // were assigned earlier and keep 3.
    platform.prefs.failWrites = true;
    let notified = 0;
    LocationController.i.addListener(() => notified++);
    await expect(LocationController.i.set(3, null)).rejects.toThrow('preferences write failed');
    await flush();
    expect(LocationController.i.governorate).toBe(3);
    expect(notified).toBe(0);
    expect(zoneCalls).toEqual([]);
  });

  // Tracing (1, 12): the delegation's latitude is null, so governorate 1 answers with 36.8 and
  // 10.18. For 99 there is no row at all, and governorate 2's text becomes numbers.
  it.each([
    ['a delegation with coordinates', 1, 11, { lat: 36.8, lng: 10.17 }],
    ['a delegation without coordinates falls back on its governorate', 1, 12, { lat: 36.8, lng: 10.18 }],
    ['an unknown delegation falls back on its governorate', 2, 99, { lat: 36.86, lng: 10.19 }],
    ['a governorate alone, numbers sent as text', 2, null, { lat: 36.86, lng: 10.19 }],
    ['a governorate without coordinates has none', 3, null, null],
  ])('centre of %s', async (_name, g, d, want) => {
    await setup();
    const c = LocationController.i;
    // Fields are assigned directly, because set() would add a sync request to the counts.
    c.governorate = g;
    c.delegation = d;
    expect(await c.center()).toEqual(want);
    // The second call must add no request, even for governorate 3, whose missing centre is cached
    // as a marker.
    const before = server.requests.length;
    expect(await c.center()).toEqual(want);
    expect(server.requests.length).toBe(before);
  });

  it('asks again after a failed centre look-up instead of keeping it for the run', async () => {
    await setup();
    const c = LocationController.i;
    c.governorate = 1;
    c.delegation = 13;
    // A failed read gives null without being cached; were it kept under 1:13, the second call
    // would still answer null.
    server.offline = true;
    expect(await c.center()).toBeNull();
    server.offline = false;
    expect(await c.center()).toEqual({ lat: 36.85, lng: 10.32 });
  });
});

describe('GeoRepo', () => {
  it('queries each list once, in the app-wide descending order', async () => {
    await setup();
    await GeoRepo.governorates();
    await GeoRepo.governorates();
    await GeoRepo.delegations(1);
    await GeoRepo.delegations(1);
    await GeoRepo.delegations(2);
    expect(queries('governorates')).toBe(1);
    // Every governorate's delegations in one read.
    expect(queries('delegations')).toBe(1);
    // Cards drawn at once, of one governorate or several, share one request of each list.
    GeoRepo.resetForTest();
    // The server's tally survives the reset, so five simultaneous calls raise each list's count
    // from 1 to 2.
    await Promise.all([GeoRepo.delegations(1), GeoRepo.delegations(2), GeoRepo.delegations(1), GeoRepo.governorates(), GeoRepo.governorates()]);
    expect(queries('delegations')).toBe(2);
    expect(queries('governorates')).toBe(2);
    const order = (t: string) => server.requestsTo(`/rest/v1/${t}`)[0].params.find(([k]) => k === 'order')?.[1];
    expect(order('governorates')).toBe('sort_order.desc.nullslast');
    expect(order('delegations')).toBe('name_fr.desc.nullslast');
  });

  it('caches nothing after a failure, so the next call asks again', async () => {
    await setup();
    server.offline = true;
    await expect(GeoRepo.governorates()).rejects.toThrow();
    server.offline = false;
    expect(await GeoRepo.governorates()).toHaveLength(3);
  });

  // An unknown delegation is dropped from the label, an unknown governorate empties it, and Arabic
  // uses its own comma.
  it.each([
    ['fr', 1, 11, 'Bab Bhar, Tunis'],
    ['ar', 1, 11, 'باب بحر، تونس'],
    // A blank Arabic name reads the French one.
    ['ar', 1, 13, 'Carthage، تونس'],
    ['fr', 1, null, 'Tunis'],
    ['fr', 1, 99, 'Tunis'],
    ['fr', 9, null, ''],
  ])('placeLabel in %s of (%s, %s) is "%s"', async (lang, g, d, want) => {
    await setup();
    L10n.i.locale = lang;
    expect(await placeLabel(g, d)).toBe(want);
  });

  // Needs no setup(), since the ordering functions work on the rows handed to them.
  it('lists read naturally: governorates highest order first, delegations by name in the interface language', () => {
    L10n.i.locale = 'fr';
    const names = (rows: Record<string, unknown>[]) => rows.map((r) => r.name_fr);
    expect(names(delegationOrder(DELS))).toEqual(['Bab Bhar', 'Carthage', 'La Marsa', 'Raoued']);
    expect(names(governorateOrder(GOVS))).toEqual(['Sfax', 'Ariana', 'Tunis']);
    // Rows without sort_order follow those that have one and compare by name. É sorts with E here;
    // by character code Ézzahra would land after Zaghouan.
    expect(names(governorateOrder([{ name_fr: 'Zaghouan' }, { name_fr: 'Ézzahra' }, { name_fr: 'Ben Arous', sort_order: 5 }]))).toEqual([
      'Ben Arous',
      'Ézzahra',
      'Zaghouan',
    ]);
    // The same two delegations swap places: Bab Bhar precedes La Marsa in French, but the Arabic
    // names sort the other way.
    L10n.i.locale = 'ar';
    expect(delegationOrder(DELS.slice(0, 2)).map((r) => r.name_ar)).toEqual(['المرسى', 'باب بحر']);
  });
});
