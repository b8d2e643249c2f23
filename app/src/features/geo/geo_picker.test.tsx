/*
 * Exercises the zone picker, the zone chip and the one-time zone question through the rendered
 * page, with a fake backend serving two small tables and a fake platform holding the preferences.
 * The controller, the repository cache, the language and the "already asked" flag live outside the
 * components, so they are reset before each test, and a test that needs a zone sets one itself.
 * Calls to the zone RPC are collected so that a test can count the saves. Reads are asynchronous,
 * so the tests wait for option lists or texts to appear before acting on them.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBackend } from '@/core/backend';
import { createTestBackend, type FakeBackendServer } from '@/testing';
import { L10n, tr } from '@/core/l10n';
import { Navigator } from '@/core/ui/navigator';
import { installFakePlatform, type FakePlatform } from '@/core/platform/fakes';
import { FormKey } from '@/core/ui/fields';
import { GeoPicker } from './geo_picker';
import { GeoRepo } from './geo_repo';
import { LocationChip, askZoneOnce, resetAskZoneForTest } from './location_chip';
import { LocationController } from './location_controller';

/**
 * The ids, the array order and sort_order disagree on purpose: Tunis is listed second with id 1
 * but has the higher sort_order, so only sorting by that value puts it first.
 */
const GOVS = [
  { id: 2, name_fr: 'Ariana', name_ar: 'أريانة', sort_order: 1 },
  { id: 1, name_fr: 'Tunis', name_ar: 'تونس', sort_order: 2 },
];
/**
 * Three rows belong to governorate 1 and one to governorate 2, and they are in neither id nor name
 * order, so an unsorted list cannot pass for a sorted one.
 */
const DELS = [
  { id: 12, governorate_id: 1, name_fr: 'La Marsa', name_ar: 'المرسى' },
  { id: 11, governorate_id: 1, name_fr: 'Bab Bhar', name_ar: 'باب بحر' },
  { id: 13, governorate_id: 1, name_fr: 'Carthage', name_ar: 'قرطاج' },
  { id: 21, governorate_id: 2, name_fr: 'Raoued', name_ar: 'رواد' },
];

let platform: FakePlatform;
let server: FakeBackendServer;
/**
 * Parameters of each set_my_zone call, in order of arrival; a fresh array for each test.
 */
let zoneCalls: unknown[];

// The resets come before any render, because a cached list or a chosen zone left by an earlier
// test would change what the components show at first.
beforeEach(async () => {
  platform = installFakePlatform();
  LocationController.resetForTest();
  GeoRepo.resetForTest();
  L10n.resetForTest();
  resetAskZoneForTest();
  const t = await createTestBackend({ tables: { governorates: GOVS, delegations: DELS }, global: true, signedInAs: { email: 'c@example.tn' } });
  server = t.server;
  zoneCalls = [];
  server.onRpc('set_my_zone', (p) => {
    zoneCalls.push(p);
    return null;
  });
});

afterEach(async () => {
  cleanup();
  // Unmounting does not stop work already started. This pause gives late timers and answers time
  // to finish, inside act, while the backend still exists; resetting it first could make them fail
  // during another test.
  await act(() => new Promise((r) => setTimeout(r, 250)));
  resetBackend();
});

/**
 * The "!" only silences the type checker: where the field is not rendered this gives null, and
 * reading a property of it throws. The failed-load test therefore queries the document itself.
 */
const select = (name: string) => document.querySelector<HTMLSelectElement>(`select[name="${name}"]`)!;
/**
 * Leaves out the entry with an empty value, which stands for "nothing picked", so an empty array
 * means that no real choice is offered.
 */
const options = (name: string) => [...select(name).options].filter((o) => o.value !== '').map((o) => o.text);

/** Holds delegation answers until released, to see the picker between a pick and its list. */
function holdDelegations() {
  const waiting: (() => void)[] = [];
  // A held request resolves to undefined, the same answer other paths get at once, so after its
  // release the server replies from its tables as usual.
  server.intercept((req) =>
    req.path === '/rest/v1/delegations' ? new Promise<undefined>((r) => waiting.push(() => r(undefined))) : undefined,
  );
  return () =>
    act(async () => {
      // The read starts some time after the pick, so the release waits for at least one held
      // request. Releasing an empty list would leave the later request waiting for good.
      await waitFor(() => expect(waiting.length).toBeGreaterThan(0));
      waiting.splice(0).forEach((go) => go());
    });
}

describe('GeoPicker', () => {
  it('lists governorates highest order first and delegations by name, not the Z to A of their query', async () => {
    render(<GeoPicker governorateId={1} delegationId={11} requireDelegation={false} onChanged={() => {}} />);
    await waitFor(() => expect(options('delegation')).toHaveLength(3));
    // Tunis has sort_order 2 and Ariana 1, so the higher value comes first although Ariana
    // precedes Tunis alphabetically.
    expect(options('governorate')).toEqual(['Tunis', 'Ariana']);
    expect(options('delegation')).toEqual(['Bab Bhar', 'Carthage', 'La Marsa']);
    expect(select('delegation').value).toBe('11');
  });

  it('picking another governorate empties the delegation at once and reports it before the new list arrives', async () => {
    const onChanged = vi.fn();
    render(<GeoPicker governorateId={1} delegationId={11} requireDelegation={false} onChanged={onChanged} />);
    await waitFor(() => expect(select('delegation').value).toBe('11'));
    // A session that has not read the delegations yet: the new governorate's list is on its way.
    GeoRepo.resetForTest();
    // Must be in place before the pick below, since that pick starts the read to be held.
    const release = holdDelegations();
    fireEvent.change(select('governorate'), { target: { value: '2' } });
    // Delegation 11 belongs to governorate 1, so it cannot stay beside governorate 2; the holder
    // hears of both changes in one call.
    expect(onChanged).toHaveBeenLastCalledWith(2, null);
    expect(select('delegation').value).toBe('');
    // The rows loaded for governorate 1 are still in memory here. The picker hides them because
    // they are tagged with a governorate other than the selected one.
    expect(options('delegation')).toEqual([]);
    await release();
    await waitFor(() => expect(options('delegation')).toEqual(['Raoued']));
    fireEvent.change(select('delegation'), { target: { value: '21' } });
    expect(onChanged).toHaveBeenLastCalledWith(2, 21);
  });

  it('the delegation field is disabled until a governorate is chosen', async () => {
    render(<GeoPicker requireDelegation={false} onChanged={() => {}} />);
    await waitFor(() => expect(options('governorate')).toHaveLength(2));
    expect(select('delegation').disabled).toBe(true);
  });

  // Each row gives the expected results of three validations in turn. With only a governorate
  // picked the form fails when a delegation is required and passes when it is not; that middle
  // value is the sole difference.
  it.each([
    [true, [false, false, true]],
    [false, [false, true, true]],
  ])('form validation with requireDelegation %s: empty, governorate only, both', async (requireDelegation, want) => {
    const form = new FormKey();
    render(<GeoPicker form={form} requireDelegation={requireDelegation} onChanged={() => {}} />);
    await waitFor(() => expect(options('governorate')).toHaveLength(2));
    const got: boolean[] = [];
    act(() => void got.push(form.validate()));
    expect(screen.getAllByText(tr('required')).length).toBeGreaterThan(0);
    fireEvent.change(select('governorate'), { target: { value: '1' } });
    await waitFor(() => expect(options('delegation')).toHaveLength(3));
    act(() => void got.push(form.validate()));
    fireEvent.change(select('delegation'), { target: { value: '13' } });
    act(() => void got.push(form.validate()));
    expect(got).toEqual(want);
  });

  it('lists that fail to load leave only the error text', async () => {
    // Set before the render so that the first reads already fail; the caches were emptied in
    // beforeEach and cannot answer in their place.
    server.offline = true;
    render(<GeoPicker requireDelegation={false} onChanged={() => {}} />);
    await screen.findByText(tr('error_generic'));
    expect(document.querySelector('select')).toBeNull();
  });
});

describe('LocationChip', () => {
  const renderChip = (big = false) => render(<Navigator home={<LocationChip big={big} />} />);

  it('shows the zone as "Delegation · Governorate" and follows the controller', async () => {
    await LocationController.i.set(1, 11);
    renderChip();
    await screen.findByText('Bab Bhar · Tunis');
    // No new render is asked for: the chip must hear the controller's change and reload its label
    // by itself.
    await act(() => LocationController.i.set(2, null));
    await screen.findByText('Ariana');
  });

  // In the second case delegation 11 is looked up among the rows of governorate 2, which holds
  // only 21. The label lookup throws, and the chip treats that like having no zone.
  it.each([
    ['no zone', null, null],
    ['a delegation of another governorate', 2, 11],
  ])('with %s the large pill invites to choose', async (_n, g, d) => {
    // The fields are assigned directly, so the mismatched pair reaches the chip without passing
    // through the controller's set.
    LocationController.i.governorate = g;
    LocationController.i.delegation = d;
    renderChip(true);
    await screen.findByText(tr('location_none'));
    await screen.findByText(tr('choose'));
  });

  it('confirming the sheet without a change sets the same zone again', async () => {
    await LocationController.i.set(1, 11);
    // Lets work left over from the first set finish, so that it cannot refill the preferences
    // after they are cleared or be counted by the listener.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    platform.prefs.data.clear();
    let notified = 0;
    LocationController.i.addListener(() => notified++);
    renderChip();
    fireEvent.click(await screen.findByText('Bab Bhar · Tunis'));
    await screen.findByText(tr('choose_location'));
    await waitFor(() => expect(select('delegation').value).toBe('11'));
    fireEvent.click(screen.getByText(tr('confirm')));
    await waitFor(() => expect(screen.queryByText(tr('choose_location'))).toBeNull());
    // The preferences were cleared after the first set, so these values can only come from the
    // confirmation.
    expect(platform.prefs.data.get('loc_gov')).toBe('1');
    expect(platform.prefs.data.get('loc_del')).toBe('11');
    expect(notified).toBe(1);
    // One call from the set at the top of the test and one from the confirmation, although both
    // carry the same zone.
    await waitFor(() => expect(zoneCalls).toHaveLength(2));
  });
});

describe('askZoneOnce', () => {
  it('with nothing picked "confirm" does nothing, "later" closes, and it never asks again', async () => {
    render(<Navigator home={<p>home</p>} />);
    let done = false;
    act(() => void askZoneOnce().then(() => (done = true)));
    await screen.findByText(tr('zone_ask_title'));
    fireEvent.click(screen.getByText(tr('confirm')));
    // Nothing is expected to happen, so there is no change to wait for; the pause gives a wrongly
    // closing sheet time to disappear before the check.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText(tr('zone_ask_title'))).toBeTruthy();
    fireEvent.click(screen.getByText(tr('later_word')));
    await waitFor(() => expect(done).toBe(true));
    expect(LocationController.i.governorate).toBeNull();
    await waitFor(() => expect(screen.queryByText(tr('zone_ask_title'))).toBeNull());

    // This call resolves without a sheet because the first one left the flag set, even though no
    // zone was chosen.
    await act(() => askZoneOnce());
    expect(screen.queryByText(tr('zone_ask_title'))).toBeNull();
  });

  it('confirming a pick saves the zone and closes', async () => {
    render(<Navigator home={<p>home</p>} />);
    let done = false;
    act(() => void askZoneOnce().then(() => (done = true)));
    await waitFor(() => expect(options('governorate')).toHaveLength(2));
    fireEvent.change(select('governorate'), { target: { value: '2' } });
    fireEvent.click(screen.getByText(tr('confirm')));
    await waitFor(() => expect(done).toBe(true));
    // A governorate alone is enough here, and the delegation stays null.
    expect([LocationController.i.governorate, LocationController.i.delegation]).toEqual([2, null]);
  });

  it('does not ask while a zone is chosen', async () => {
    // With a zone present askZoneOnce returns before opening anything, so awaiting it cannot hang
    // on a sheet.
    LocationController.i.governorate = 1;
    render(<Navigator home={<p>home</p>} />);
    await act(() => askZoneOnce());
    expect(screen.queryByText(tr('zone_ask_title'))).toBeNull();
  });
});
