/*
 * Renders the driver home tab, the job card, the setup screen and the lists against a fake
 * backend, then checks both what is shown and which calls were sent. Each case runs setup first,
 * which installs an answer for every call it names and records the parameters in the shared calls
 * list, and then mounts a screen with show. Screens load asynchronously, so their cases wait for a
 * text or data attribute before asserting that something is absent. Language, acting shop,
 * location and platform are shared state, renewed before each case.
 */
import type { ReactElement } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackend, type Row } from '@/core/backend';
import { createTestBackend, fakeRaise, FakeReply, type FakeBackendServer } from '@/testing';
import { L10n, tr, type TextKey } from '@/core/l10n';
import { installFakePlatform, type FakePlatform } from '@/core/platform/fakes';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { ActingShop } from '@/services/acting_shop';
import { LocationController } from '@/features/geo';
import { JobCard } from './delivery_parts';
import type { DeliveryJob } from './delivery_repo';
import { DriverHomeTab } from './driver_home_tab';
import { DriverSetupScreen } from './driver_setup_screen';
import { DriversScreen } from './drivers_screen';
import { MyDeliveriesScreen } from './job_lists';

/**
 * setup fills server and uid, and the beforeEach hook fills platform, so none of them can be read
 * while the cases are being declared.
 */
let server: FakeBackendServer;
let platform: FakePlatform;
let uid: string;
/**
 * Call names with their parameters, in order of arrival. The array is emptied in place, never
 * replaced, because the recording handlers and called share it.
 */
const calls: Array<[string, Row]> = [];

/**
 * Signs a driver in to a fresh fake backend and installs the call handlers. A case passes just the
 * answers it cares about; the others fall back to the defaults. It must finish before show, since
 * a mounted screen starts loading at once.
 */
async function setup(handlers: Record<string, (p: Row) => unknown> = {}) {
  const t = await createTestBackend({
    global: true,
    signedInAs: { email: 'driver@example.tn', metadata: { role: 'driver' } },
    tables: {
      governorates: [{ id: 11, name_fr: 'Tunis', name_ar: 'تونس', sort_order: 1 }],
      delegations: [{ id: 1101, governorate_id: 11, name_fr: 'La Marsa', name_ar: 'المرسى', sort_order: 1 }],
    },
    buckets: { 'driver-documents': {} },
  });
  server = t.server;
  uid = t.client.auth.currentUser!.id;
  calls.length = 0;
  // The call is noted before its handler runs, so it is counted even when the answer is a failure
  // or a promise still pending.
  const record = (name: string, fn: (p: Row) => unknown) => (p: Row) => {
    calls.push([name, p]);
    return fn(p);
  };
  // The empty answers keep the shapes the repo demands: its list calls throw on anything but an
  // array, and driver_stats throws on null. A null profile is valid and stands for a driver who
  // has none yet.
  const defaults: Record<string, (p: Row) => unknown> = {
    my_driver_profile: () => null,
    driver_open_jobs: () => [],
    driver_stats: () => ({}),
    my_deliveries: () => [],
    driver_heartbeat: () => null,
    driver_set_online: () => null,
    delivery_respond: () => null,
    driver_save_profile: () => null,
    driver_set_documents: () => null,
    driver_set_license_expiry: () => null,
    drivers_near: () => [],
    driver_public: () => null,
  };
  // The case's handlers are spread last, so they replace the default of the same name.
  for (const [name, fn] of Object.entries({ ...defaults, ...handlers })) server.onRpc(name as never, record(name, fn));
}

/**
 * Gives the parameters of each call to one name, so comparing with [] proves it was not called and
 * comparing with one entry proves it was called once.
 */
const called = (name: string) => calls.filter(([n]) => n === name).map(([, p]) => p);
const show = (home: ReactElement) => render(<Navigator navKey={appNavigatorKey} home={home} />);

// These objects outlive a render, so a denied permission or a chosen area would otherwise carry
// over into the next case.
beforeEach(() => {
  platform = installFakePlatform();
  L10n.resetForTest();
  ActingShop.resetForTest();
  LocationController.resetForTest();
});
afterEach(() => {
  cleanup();
  // Overlay entries are removed separately from the unmounted tree. Copying them first keeps the
  // loop steady while entries are taken out.
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  resetBackend();
});

/**
 * A driver with full access: approved and with a governorate. Overrides are spread last, so a case
 * can take either away, as the one with a null governorate does.
 */
const approved = (over: Row = {}): Row => ({ status: 'approved', governorate_id: 11, delegation_id: null, is_online: true, level: 'new', vehicle: 'moto', ...over });
/**
 * With all the role flags false this is an open job as a driver sees it. Cases set mine_as_driver
 * or mine_as_requester to change the viewer's side.
 */
const job = (over: Row = {}): Row => ({
  id: 'j1',
  status: 'pending',
  mine_as_driver: false,
  mine_as_requester: false,
  order_client: false,
  shop_name: 'Épicerie Amal',
  pickup_address: 'Rue de Carthage',
  dropoff_address: '5 rue Ibn Khaldoun',
  price_offer: 6,
  created_at: '2026-03-05T09:07:00Z',
  ...over,
});

describe('DriverHomeTab', () => {
  it.each([
    ['no profile', null, 'setup', 'drv_setup_title'],
    ['approved without an area', approved({ governorate_id: null }), 'setup', 'drv_setup_title'],
    ['pending', { status: 'pending', governorate_id: 11 }, 'pending', 'drv_st_pending'],
    ['suspended', { status: 'suspended', governorate_id: 11 }, 'suspended', 'drv_st_suspended'],
  ] as const)('shows the status card for %s and loads no jobs', async (_, profile, card, title) => {
    await setup({ my_driver_profile: () => profile });
    show(<DriverHomeTab />);
    await waitFor(() => expect(document.querySelector(`[data-driver-status="${card}"]`)).not.toBeNull());
    expect(screen.getByText(tr(title))).toBeTruthy();
    // Checked once the card is shown, when the profile has already been answered; before that the
    // list would be empty whatever the screen does.
    expect(called('driver_open_jobs')).toEqual([]);
    expect(called('driver_stats')).toEqual([]);
  });

  it('shows the reason of a rejection', async () => {
    await setup({ my_driver_profile: () => ({ status: 'rejected', governorate_id: 11, review_note: 'Photo floue' }) });
    show(<DriverHomeTab />);
    await waitFor(() => expect(document.querySelector('[data-review-note]')).not.toBeNull());
    expect(document.querySelector('[data-review-note]')!.textContent).toBe(`${tr('reason')} : Photo floue`);
    expect(document.querySelector('[data-icon="error_outline_rounded"]')).not.toBeNull();
  });

  it('never tells an approved driver to complete the profile when the first load fails', async () => {
    // A failed call must stay distinct from a null answer: null leads to the setup card, while a
    // failure has to offer a retry.
    await setup({ my_driver_profile: () => new FakeReply(500, { code: '500', message: 'down' }) });
    show(<DriverHomeTab />);
    await waitFor(() => expect(document.querySelector('[data-driver-home="failed"]')).not.toBeNull());
    expect(screen.queryByText(tr('drv_setup_title'))).toBeNull();
    expect(screen.getByText(tr('retry'))).toBeTruthy();
  });

  it('shows earnings, level and commission; offline with no job says to go online', async () => {
    await setup({
      my_driver_profile: () => approved({ is_online: false, level: 'bronze' }),
      // The month's figures and the commission due are null on purpose. The month tile shows them
      // as 0, but the commission line shows a dash, since an unknown debt is not a debt of 0.
      driver_stats: () => ({ today_count: 2, today_amount: 10.5, week_count: 3, week_amount: 20.5, month_count: null, month_amount: null, commission_pct: 10, commission_due: null }),
    });
    show(<DriverHomeTab />);
    await waitFor(() => expect(document.querySelector('[data-online-card="offline"]')).not.toBeNull());
    // Tiles come in document order: index 0 is today and index 2 is the month.
    const tiles = [...document.querySelectorAll('[data-stat]')].map((t) => t.textContent);
    expect(tiles[0]).toContain(`10.5 ${tr('tnd')}`);
    expect(tiles[2]).toContain(`0 ${tr('tnd')}`);
    // French counts 0 in the singular.
    expect(tiles[2]).toContain('0 livraison');
    // The check above would also match the plural, as "0 livraisons" contains "0 livraison", so
    // the plural is ruled out separately.
    expect(tiles[2]).not.toContain('0 livraisons');
    expect(document.querySelector('[data-level="bronze"]')).not.toBeNull();
    expect(screen.getByText(tr('lvl_hint_bronze'))).toBeTruthy();
    expect(document.querySelector('[data-commission]')!.textContent).toBe(`${tr('drv_commission_due')} : — (10 %)`);
    expect(screen.getByText(tr('drv_go_online'))).toBeTruthy();
    // No heartbeat while offline.
    expect(called('driver_heartbeat')).toEqual([]);
  });

  it('goes online through the switch and beats with the position', async () => {
    // Plays the server's stored state: driver_set_online changes it and the next profile read
    // returns it, so a reload agrees with the switch.
    let online = false;
    await setup({
      my_driver_profile: () => approved({ is_online: online }),
      driver_stats: () => ({ commission_pct: 0 }),
      driver_set_online: (p) => {
        online = p.p_on === true;
        return null;
      },
    });
    show(<DriverHomeTab />);
    await waitFor(() => expect(document.querySelector('[data-action="online"]')).not.toBeNull());
    // A commission of 0 percent hides the line altogether.
    expect(document.querySelector('[data-commission]')).toBeNull();
    fireEvent.click(document.querySelector('[data-action="online"]')!);
    await waitFor(() => expect(document.querySelector('[data-online-card="online"]')).not.toBeNull());
    expect(called('driver_set_online')).toEqual([{ p_on: true }]);
    // The coordinates are the fake platform's own position, as this case sets none.
    await waitFor(() => expect(called('driver_heartbeat')).toEqual([{ p_lat: 36.8065, p_lng: 10.1815 }]));
    expect(screen.getByText(tr('drv_no_jobs'))).toBeTruthy();
  });

  it('sends the heartbeat without a position when location is not allowed', async () => {
    await setup({ my_driver_profile: () => approved() });
    // Set before show, because the first heartbeat goes out soon after mounting. The beat is still
    // sent, with both coordinates null, so a driver without location still reports in.
    platform.geo.permission = 'denied';
    show(<DriverHomeTab />);
    await waitFor(() => expect(called('driver_heartbeat')).toEqual([{ p_lat: null, p_lng: null }]));
  });

  it('accepts once while the call runs, and shows the refusal of a job already taken', async () => {
    // Does nothing until the handler runs and swaps in the function that ends the pending call.
    // This lets the case hold the call open while it inspects the buttons.
    let release: () => void = () => {};
    // The handler reads this variable at each call, so reassigning it changes what the next reload
    // returns.
    let open = [job()];
    await setup({
      my_driver_profile: () => approved(),
      driver_open_jobs: () => open,
      delivery_respond: () =>
        new Promise((resolve) => {
          release = () => resolve(fakeRaise('This delivery is no longer available.'));
        }),
    });
    show(<DriverHomeTab />);
    await waitFor(() => expect(document.querySelector('[data-job="j1"]')).not.toBeNull());
    // These are functions, not elements, so each use finds the buttons as currently rendered.
    // Index 0 declines and index 1 accepts.
    const [decline, accept] = [0, 1].map((i) => () => document.querySelectorAll<HTMLButtonElement>('[data-job-actions] button')[i]);
    fireEvent.click(accept());
    await waitFor(() => expect(accept().disabled).toBe(true));
    fireEvent.click(accept());
    expect(decline().disabled).toBe(true);
    // Must come before release: the list reloaded after the refusal then no longer has the job,
    // and its card goes away.
    open = [];
    await act(async () => release());
    await waitFor(() => expect(screen.getByText('This delivery is no longer available.')).toBeTruthy());
    // One entry despite two clicks: the second fell on a disabled button.
    expect(called('delivery_respond')).toEqual([{ p_job: 'j1', p_accept: true }]);
    await waitFor(() => expect(document.querySelector('[data-job="j1"]')).toBeNull());
  });

  it('lists the jobs in progress apart from the open ones', async () => {
    await setup({
      my_driver_profile: () => approved(),
      // Only a1 is in progress for this driver: r1 is accepted but the user is its requester, and
      // d1 is theirs but already delivered.
      my_deliveries: () => [job({ id: 'a1', status: 'accepted', mine_as_driver: true }), job({ id: 'r1', status: 'accepted', mine_as_requester: true }), job({ id: 'd1', status: 'delivered', mine_as_driver: true })],
    });
    show(<DriverHomeTab />);
    await waitFor(() => expect(screen.getByText(tr('drv_in_progress'))).toBeTruthy());
    expect([...document.querySelectorAll('[data-job]')].map((e) => e.getAttribute('data-job'))).toEqual(['a1']);
  });
});

describe('JobCard', () => {
  const card = (row: Row) => {
    // The fixture carries the fields the card reads.
    show(<JobCard row={row as DeliveryJob} onClosed={() => {}} />);
    return document.querySelector(`[data-job="${String(row.id)}"]`)!;
  };

  // The rows sit on the edges of the wording: 0 and 99 m count as being at the pick-up, 999 m is
  // written in metres and 1000 m is the first written in kilometres.
  it.each([
    [0, false, `📍 dispatch_at_pickup`],
    [99, true, `📍 dispatch_at_pickup · ⚡ dispatch_nearest`],
    [999, false, `📍 999 m dispatch_to_pickup`],
    [1000, true, `📍 1.0 km dispatch_to_pickup · ⚡ dispatch_nearest`],
  ])('writes a distance of %d m to the pick-up (nearest %s)', async (dist, nearest, want) => {
    await setup();
    const el = card(job({ dist_m: dist, nearest, distance_km: 1 }));
    // The table is built while cases are collected, before the language is reset, so it holds text
    // keys that are translated only here.
    const expected = want.replace(/dispatch_\w+/g, (k) => tr(k as TextKey));
    expect(el.querySelector('[data-dispatch]')!.textContent).toBe(expected);
    // The trip is said apart from the driver's own distance.
    expect(el.textContent).toContain(`${tr('dj_trip')} 1 km`);
  });

  it('shows the requester who waits for a driver, and the display status over the status', async () => {
    await setup();
    // The row keeps the fixture's status "pending", so a badge reading cancelled proves that
    // shown_status wins.
    const el = card(job({ mine_as_requester: true, shown_status: 'cancelled', driver: null }));
    expect(el.textContent).toContain(tr('dj_waiting_driver'));
    expect(el.querySelector('[data-status-badge]')!.textContent).toBe(tr('dj_cancelled'));
    expect(el.querySelector('[data-dispatch]')).toBeNull();
  });

  it('shows a driver the shop of an open job, the price and the order number', async () => {
    await setup();
    const el = card(job({ order_number: 12, direct: true }));
    expect(el.textContent).toContain('Épicerie Amal · #12');
    expect(el.querySelector('[data-price]')!.textContent).toBe(`6 ${tr('tnd')}`);
    expect(el.textContent).toContain(tr('dj_for_you'));
  });
});

describe('DriverSetupScreen', () => {
  it('shows a failed profile load with retry and no form to save', async () => {
    await setup({ my_driver_profile: () => new FakeReply(500, { code: '500', message: 'down' }) });
    show(<DriverSetupScreen />);
    await waitFor(() => expect(screen.getByText(tr('drv_profile_failed'))).toBeTruthy());
    // Saving sends every field at once, so a form left empty by a failed load could overwrite the
    // stored profile.
    expect(screen.queryByText(tr('save'))).toBeNull();
  });

  it('starts empty for a new driver and saves the area, price and presentation', async () => {
    await setup();
    show(<DriverSetupScreen />);
    await waitFor(() => expect(document.querySelector('[data-vehicle="moto"]')).not.toBeNull());
    expect(document.querySelector('[data-vehicle="moto"]')!.getAttribute('aria-checked')).toBe('true');
    expect([...document.querySelectorAll('[data-doc]')].map((d) => d.getAttribute('data-sent'))).toEqual(['false', 'false']);
    expect(screen.getByText(tr('drv_license_exp_none'))).toBeTruthy();
    // No governorate: nothing is sent (once the zone picker's field is there to be checked).
    await waitFor(() => expect(document.querySelectorAll('select')[0]?.querySelectorAll('option').length).toBeGreaterThan(1));
    fireEvent.click(screen.getByText(tr('save')));
    await waitFor(() => expect(screen.getAllByText(tr('required')).length).toBeGreaterThan(0));
    // Looked at after the "required" text appears, so the save attempt has already been handled.
    expect(called('driver_save_profile')).toEqual([]);

    fireEvent.click(document.querySelector('[data-vehicle="velo"]')!);
    const selects = document.querySelectorAll('select');
    await waitFor(() => expect(selects[0].querySelectorAll('option').length).toBeGreaterThan(1));
    fireEvent.change(selects[0], { target: { value: '11' } });
    fireEvent.change(screen.getByLabelText(tr('drv_base_price')), { target: { value: '4,5' } });
    fireEvent.change(screen.getByLabelText(tr('drv_bio')), { target: { value: '  Rapide  ' } });
    fireEvent.click(screen.getByText(tr('save')));
    // The typed values are normalised on the way: "4,5" becomes 4.5, the spaces around the
    // presentation are trimmed, and an unchosen delegation goes as null.
    await waitFor(() => expect(called('driver_save_profile')).toEqual([{ p_vehicle: 'velo', p_gov: 11, p_deleg: null, p_price: 4.5, p_bio: 'Rapide' }]));
  });

  it.each([
    ['pending', 'drv_docs_sub'],
    ['approved', 'drv_docs_sub_ok'],
  ] as const)('tells a %s driver what the documents are for', async (status, hint) => {
    await setup({ my_driver_profile: () => approved({ status }) });
    show(<DriverSetupScreen />);
    await waitFor(() => expect(screen.getByText(tr(hint))).toBeTruthy());
  });

  it('stops the presentation at 400 characters', async () => {
    await setup({ my_driver_profile: () => ({ status: 'pending', bio: 'Bonjour', base_price: 3 }) });
    show(<DriverSetupScreen />);
    await waitFor(() => expect(screen.getByLabelText(tr('drv_bio'))).toBeTruthy());
    expect((screen.getByLabelText(tr('drv_base_price')) as HTMLInputElement).value).toBe('3');
    // The event sets the value directly, which a maxLength attribute would not stop, so the cut to
    // 400 has to happen in the change handler.
    fireEvent.change(screen.getByLabelText(tr('drv_bio')), { target: { value: 'x'.repeat(401) } });
    expect((screen.getByLabelText(tr('drv_bio')) as HTMLTextAreaElement).value).toHaveLength(400);
  });

  it('uploads a document under the account and registers only its kind', async () => {
    // Just the licence has a stored path, so the two documents start in different states and a
    // mix-up between them would show.
    await setup({ my_driver_profile: () => ({ status: 'pending', cin_path: null, license_path: 'x/license-1.png' }) });
    show(<DriverSetupScreen />);
    await waitFor(() => expect(document.querySelector('[data-action="upload-cin"]')).not.toBeNull());
    expect(document.querySelector('[data-doc="license"]')!.getAttribute('data-sent')).toBe('true');
    // The file is queued before the click, because the click opens the picker that consumes it.
    platform.picker.next({ name: 'scan.heic', bytes: new Uint8Array([1, 2]), mimeType: 'image/heic' });
    fireEvent.click(document.querySelector('[data-action="upload-cin"]')!);
    await waitFor(() => expect(screen.getByText(tr('file_type'))).toBeTruthy());
    expect(called('driver_set_documents')).toEqual([]);

    // The upper-case extension checks that names are compared in lower case; the stored path must
    // end in ".pdf".
    platform.picker.next({ name: 'CIN.PDF', bytes: new Uint8Array([...new TextEncoder().encode('%PDF-1.7 body')]), mimeType: 'application/pdf' });
    fireEvent.click(document.querySelector('[data-action="upload-cin"]')!);
    await waitFor(() => expect(called('driver_set_documents')).toHaveLength(1));
    const [{ p_cin, p_license }] = called('driver_set_documents');
    // The other kind goes as null, not as its known path, so the call names just the document that
    // was uploaded.
    expect(p_license).toBeNull();
    // The path starts with the signed-in account's id. Its number is the upload time, so it is
    // matched by pattern.
    expect(String(p_cin)).toMatch(new RegExp(`^${uid}/cin-\\d+\\.pdf$`));
    // The fake profile keeps answering cin_path null, so this state comes from the upload itself
    // and not from a fresh read.
    await waitFor(() => expect(document.querySelector('[data-doc="cin"]')!.getAttribute('data-sent')).toBe('true'));
    expect(screen.getByText(tr('drv_doc_ok'))).toBeTruthy();
  });
});

describe('lists', () => {
  it('tells a failed load from no deliveries', async () => {
    await setup({ my_deliveries: () => new FakeReply(500, { code: '500', message: 'down' }) });
    show(<MyDeliveriesScreen />);
    await waitFor(() => expect(screen.getByText(tr('dj_list_failed'))).toBeTruthy());
    expect(screen.queryByText(tr('dj_none'))).toBeNull();
  });

  it('keeps only the requested deliveries', async () => {
    await setup({ my_deliveries: () => [job({ id: 'a', mine_as_driver: true }), job({ id: 'b', mine_as_requester: true })] });
    show(<MyDeliveriesScreen />);
    await waitFor(() => expect(document.querySelector('[data-job="b"]')).not.toBeNull());
    // Waiting for b first shows that the list has been rendered, so a is filtered out and not
    // merely late.
    expect(document.querySelector('[data-job="a"]')).toBeNull();
  });

  it('filters the directory to online drivers while counting them over the whole list', async () => {
    await setup({
      // The second driver has no level or done_count, so the list must also cope with rows lacking
      // them.
      drivers_near: () => [
        { user_id: 'd1', name: 'Sami', is_online: false, vehicle: 'moto', level: 'gold', done_count: 3 },
        { user_id: 'd2', name: 'Amel', is_online: false, vehicle: 'voiture' },
      ],
    });
    // The area is chosen before mounting, so the first request already carries governorate 11. A
    // null delegation is passed on as null.
    await act(async () => LocationController.i.set(11, null));
    show(<DriversScreen />);
    await waitFor(() => expect(document.querySelector('[data-driver="d1"]')).not.toBeNull());
    expect(called('drivers_near')).toEqual([{ p_gov: 11, p_deleg: null }]);
    expect(document.querySelector('[data-action="broadcast"]')!.textContent).toContain(`(0 ${tr('drv_online').toLocaleLowerCase()})`);
    fireEvent.click(document.querySelector('[data-chip="online-only"]')!);
    // Both drivers are offline, so the filter leaves nothing and the empty text appears although
    // the answer had two rows.
    await waitFor(() => expect(screen.getByText(tr('drv_none'))).toBeTruthy());
  });
});
