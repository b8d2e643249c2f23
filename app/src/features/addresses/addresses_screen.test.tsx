/*
 * Runs the address list, the form and the column builder against a fake backend whose tables live
 * in memory. The screen tests call setup first, since it fills the shared server and uid, then
 * render a screen inside a Navigator and work it through DOM events. Results are checked on two
 * sides: what the page shows, and which requests the server recorded with their filters and
 * bodies. Failures are produced by intercepting requests or taking the server offline, and the
 * shared singletons are reset around each test so that no state leaks between them.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ActingShop } from '@/services/acting_shop';
import { resetBackend, type Row } from '@/core/backend';
import { createTestBackend, fakeReply, type FakeBackendServer } from '@/testing';
import { L10n, tr, type TextKey } from '@/core/l10n';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { installFakePlatform } from '@/core/platform/fakes';
import { GeoRepo } from '@/features/geo';
import { AddressFormScreen, addressValues } from './address_form_screen';
import { AddressesScreen } from './addresses_screen';

/**
 * Each governorate has exactly one delegation below, which is what the option counts in the tests
 * rely on.
 */
const GOVS = [
  { id: 1, name_fr: 'Tunis', name_ar: 'تونس', sort_order: 1 },
  { id: 2, name_fr: 'Ariana', name_ar: 'أريانة', sort_order: 2 },
];
const DELS = [
  { id: 11, governorate_id: 1, name_fr: 'Bab Bhar', name_ar: 'باب بحر' },
  { id: 21, governorate_id: 2, name_fr: 'Raoued', name_ar: 'رواد' },
];

let server: FakeBackendServer;
let uid: string;

/**
 * Signs in, then adds the given rows. They can't go into the initial tables because their owner's
 * id is only known after the sign-in.
 */
async function setup(addresses: Row[] = []) {
  const t = await createTestBackend({
    global: true,
    signedInAs: { email: 'c@example.tn' },
    tables: { governorates: GOVS, delegations: DELS, addresses: [] },
    // Plays the part of the embedded selects in ADDRESS_COLUMNS: the zone rows are looked up by
    // the ids the address holds now, so an edited zone brings its new names on the next load.
    embed: (_table, relation, row) => {
      if (relation === 'governorates') return GOVS.find((g) => g.id === row.governorate_id) ?? null;
      if (relation === 'delegations') return DELS.find((d) => d.id === row.delegation_id) ?? null;
      return undefined;
    },
  });
  server = t.server;
  uid = t.client.auth.currentUser!.id;
  // The row is spread last, so a test may give a user_id of its own to override the signed-in one.
  for (const a of addresses) server.tables.addresses.push({ user_id: uid, ...a });
}

beforeEach(() => {
  installFakePlatform();
  L10n.resetForTest();
  GeoRepo.resetForTest();
  ActingShop.resetForTest();
});

afterEach(async () => {
  cleanup();
  // Dialogs and messages sit in the overlay, outside the rendered tree, so they are removed
  // separately. The entries are copied first because removing one may change the collection being
  // walked.
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  resetBackend();
});

const select = (name: string) => document.querySelector<HTMLSelectElement>(`select[name="${name}"]`)!;
const street = () => screen.getByLabelText(tr('street_simple')) as HTMLInputElement;
const cards = () => [...document.querySelectorAll<HTMLElement>('[data-address]')];
/**
 * Leaves out the list loads, so a test can compare the exact writes, or check that there were
 * none.
 */
const writes = () => server.requestsTo('/rest/v1/addresses').filter((r) => r.method !== 'GET');

function showList() {
  render(<Navigator navKey={appNavigatorKey} home={<AddressesScreen />} />);
}

describe('addressValues', () => {
  it('trims, and turns an empty complement or instructions into null', () => {
    expect(
      addressValues({ label: ' Maison ', locality: '', street: ' 5 rue X ', complement: '  ', instructions: ' 2e étage ' }, 1, 11, true),
    ).toEqual({
      label: 'Maison',
      governorate_id: 1,
      delegation_id: 11,
      locality: '',
      street: '5 rue X',
      complement: null,
      instructions: '2e étage',
      is_default: true,
    });
  });
});

describe('AddressesScreen', () => {
  it('an empty list shows the empty state and the add button', async () => {
    await setup();
    showList();
    await screen.findByText(tr('no_addresses'));
    expect(screen.getByText(tr('add_address'))).toBeTruthy();
    // The first request is the list load; its filter and order are checked as sent, because the
    // table is empty and could not show a wrong order.
    const q = server.requestsTo('/rest/v1/addresses')[0].params;
    expect(q).toContainEqual(['user_id', `eq.${uid}`]);
    expect(q).toContainEqual(['order', 'is_default.desc.nullslast,created_at.desc.nullslast']);
  });

  it('lists the acting shop\u2019s addresses while acting for it', async () => {
    await setup();
    server.addStaff('shop-7', uid, 'manager');
    await ActingShop.i.enter('shop-7', 'Chez Salah', 'manager');
    showList();
    await screen.findByText(tr('no_addresses'));
    // The filter follows the acting shop, not the signed-in user, since loadAddresses takes the id
    // from myUid.
    expect(server.requestsTo('/rest/v1/addresses')[0].params).toContainEqual(['user_id', 'eq.shop-7']);
  });

  it('adds an address with only a zone and a street: defaults stored, place text as its title', async () => {
    await setup();
    showList();
    await screen.findByText(tr('no_addresses'));
    fireEvent.click(screen.getByText(tr('add_address')));
    // The two governorates plus the empty choice. The options arrive asynchronously, and a value
    // that is not yet among them could not be selected.
    await waitFor(() => expect(select('governorate').options.length).toBe(3));
    fireEvent.change(select('governorate'), { target: { value: '1' } });
    await waitFor(() => expect(select('delegation').options.length).toBe(2));
    fireEvent.change(select('delegation'), { target: { value: '11' } });
    fireEvent.change(street(), { target: { value: '  12 rue de Marseille ' } });
    fireEvent.click(screen.getByText(tr('save')));
    await waitFor(() => expect(cards()).toHaveLength(1));
    // An insert carries user_id, which saveAddress adds; the street arrives trimmed and the fields
    // without an input take their defaults.
    expect(writes().map((w) => w.body)).toEqual([
      {
        label: '',
        governorate_id: 1,
        delegation_id: 11,
        locality: '',
        street: '12 rue de Marseille',
        complement: null,
        instructions: null,
        is_default: false,
        user_id: uid,
      },
    ]);
    // The label was stored empty, so the card falls back to the place text, delegation before
    // governorate.
    expect(cards()[0].textContent).toContain('Bab Bhar, Tunis');
    expect(cards()[0].textContent).toContain('12 rue de Marseille');
  });

  it('editing keeps label, complement and the default flag while the zone and street change', async () => {
    // The spaces around label and complement, and the empty instructions, show that columns
    // without an input still pass through addressValues on an edit.
    await setup([
      { id: 'a1', label: ' Bureau ', governorate_id: 1, delegation_id: 11, locality: 'Centre', street: '1 rue A', complement: ' Bloc B ', instructions: '', is_default: true, created_at: '2026-01-01' },
    ]);
    showList();
    await screen.findByText('Bureau', { exact: false });
    expect(screen.getByText(tr('default_badge'))).toBeTruthy();
    fireEvent.click(cards()[0]);
    await screen.findByText(tr('edit_address'));
    // Wait until the picker shows the stored delegation, so that the change below starts from a
    // fully loaded zone.
    await waitFor(() => expect(select('delegation').value).toBe('11'));
    fireEvent.change(select('governorate'), { target: { value: '2' } });
    await waitFor(() => expect(select('delegation').options.length).toBe(2));
    fireEvent.change(select('delegation'), { target: { value: '21' } });
    fireEvent.change(street(), { target: { value: '9 rue B' } });
    fireEvent.click(screen.getByText(tr('save')));
    await waitFor(() => expect(writes()).toHaveLength(1));
    const w = writes()[0];
    expect(w.method).toBe('PATCH');
    expect(w.params).toContainEqual(['id', 'eq.a1']);
    // No user_id here: an update leaves the owner alone. 'Bureau' and 'Bloc B' come back trimmed,
    // and the empty instructions become null.
    expect(w.body).toEqual({
      label: 'Bureau',
      governorate_id: 2,
      delegation_id: 21,
      locality: 'Centre',
      street: '9 rue B',
      complement: 'Bloc B',
      instructions: null,
      is_default: true,
    });
    // The new names can only come from a second load, so this also proves that the form closed
    // with true.
    await waitFor(() => expect(cards()[0].textContent).toContain('Raoued, Ariana'));
  });

  it('returning from the form without saving does not reload the list', async () => {
    await setup();
    showList();
    await screen.findByText(tr('no_addresses'));
    fireEvent.click(screen.getByText(tr('add_address')));
    await screen.findByText(tr('save'));
    // Popping without a result is what leaving by the back arrow amounts to for the list: it gets
    // no true.
    act(() => appNavigatorKey.current!.pop());
    // There is no visible sign of a reload that doesn't happen, so the test gives one time to be
    // sent before counting requests.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(server.requestsTo('/rest/v1/addresses')).toHaveLength(1);
  });

  it.each([
    ['cancel', false],
    ['delete', true],
  ])('the delete dialog answered with "%s" deletes: %s', async (button, deleted) => {
    await setup([{ id: 'a1', label: '', governorate_id: 1, delegation_id: 11, street: '1 rue A', is_default: false, created_at: '2026-01-01' }]);
    showList();
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(screen.getByLabelText(tr('delete')));
    await screen.findByText(tr('delete_confirm'));
    fireEvent.click(within(document.querySelector('[role="dialog"]')!, tr(button as TextKey)));
    // A fixed pause again, because in the cancel case nothing changes on the page that could be
    // waited for.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(writes().map((w) => w.method)).toEqual(deleted ? ['DELETE'] : []);
    await waitFor(() => expect(cards()).toHaveLength(deleted ? 0 : 1));
  });

  // Two different ways to fail: the first is an error from the backend, the second a successful
  // reply with no rows, which changedOne turns into an error.
  it.each([
    ['refused', () => fakeReply(500, { code: 'XX000', message: 'no' })],
    // 204 / an empty list: the row was already gone or not the actor's.
    ['reaching no row', () => fakeReply(200, [])],
  ])('a delete %s says so and keeps the list; a failed load offers a retry', async (_, reply) => {
    await setup([{ id: 'a1', label: 'X', governorate_id: 1, delegation_id: 11, street: '1 rue A', is_default: false, created_at: '2026-01-01' }]);
    // Returning undefined lets a request go on to the tables, so only the delete is affected.
    server.intercept((req) => (req.method === 'DELETE' ? reply() : undefined));
    showList();
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(screen.getByLabelText(tr('delete')));
    fireEvent.click(within(await screen.findByRole('dialog'), tr('delete')));
    await waitFor(() => expect(document.querySelector('[data-msg="error"]')?.textContent).toBe(tr('error_generic')));
    // Still only the first load: a failed delete shows its message without fetching the list
    // again.
    expect(server.requestsTo('/rest/v1/addresses').filter((r) => r.method === 'GET')).toHaveLength(1);

    // Mounts the screen anew, so that its first load is the one that fails offline. The row was
    // never deleted and is back after the retry.
    cleanup();
    server.offline = true;
    showList();
    const retry = await screen.findByText(tr('retry'));
    server.offline = false;
    fireEvent.click(retry);
    await waitFor(() => expect(cards()).toHaveLength(1));
  });
});

describe('AddressFormScreen', () => {
  const showForm = (address: Row | null = null) => render(<Navigator navKey={appNavigatorKey} home={<AddressFormScreen address={address} />} />);

  it('a street of spaces only is refused with "required"', async () => {
    await setup();
    // The zone is already complete, so the street is the only field that can refuse the save.
    showForm({ id: 'a1', governorate_id: 1, delegation_id: 11, street: 'x' });
    await waitFor(() => expect(select('delegation').value).toBe('11'));
    fireEvent.change(street(), { target: { value: '   ' } });
    fireEvent.click(screen.getByText(tr('save')));
    await screen.findByText(tr('required'));
    expect(writes()).toEqual([]);
  });

  it('an edit that reaches no row is a failure, not "saved"', async () => {
    await setup();
    // An update that matches nothing is answered with status 200 and an empty list, so the status
    // alone would look like success.
    server.intercept((req) => (req.method === 'PATCH' ? fakeReply(200, []) : undefined));
    showForm({ id: 'gone', governorate_id: 1, delegation_id: 11, street: '1 rue A' });
    await waitFor(() => expect(select('delegation').value).toBe('11'));
    fireEvent.click(screen.getByText(tr('save')));
    await waitFor(() => expect(document.querySelector('[data-msg="error"]')?.textContent).toBe(tr('error_generic')));
    // No message of another kind either, such as a confirmation next to the error.
    expect(document.querySelector('[data-msg]:not([data-msg="error"])')).toBeNull();
  });

  it('picking a governorate after a delegation empties it, and saving is refused by the delegation field', async () => {
    await setup();
    showForm({ id: 'a1', governorate_id: 1, delegation_id: 11, street: 'x' });
    await waitFor(() => expect(select('delegation').value).toBe('11'));
    // Delegation 11 belongs to governorate 1, so the pick is cleared. The street is valid, which
    // means the "required" below comes from the delegation field, before save reaches its own zone
    // check.
    fireEvent.change(select('governorate'), { target: { value: '2' } });
    fireEvent.click(screen.getByText(tr('save')));
    await screen.findByText(tr('required'));
    expect(writes()).toEqual([]);
  });

  it('without zone lists, saving stops at the zone message', async () => {
    await setup();
    // With the governorates refused the picker has no lists to choose from, and the valid street
    // lets validation pass on to the zone check.
    server.intercept((req) => (req.path.startsWith('/rest/v1/governorates') ? fakeReply(500, { code: 'XX000', message: 'down' }) : undefined));
    showForm();
    await screen.findByText(tr('error_generic'));
    fireEvent.change(street(), { target: { value: '3 rue C' } });
    fireEvent.click(screen.getByText(tr('save')));
    await waitFor(() => expect(document.querySelector('[data-msg="error"]')?.textContent).toBe(tr('address_pick_zone')));
    expect(writes()).toEqual([]);
  });

  it('a failed save keeps the form; a second tap while saving does nothing', async () => {
    await setup();
    let release!: () => void;
    let fail = true;
    // Holds each POST open until the test calls release, then answers according to the value fail
    // has at that moment.
    server.intercept(async (req) => {
      if (req.method !== 'POST') return undefined;
      await new Promise<void>((r) => (release = r));
      return fail ? fakeReply(500, { code: 'XX000', message: 'no' }) : undefined;
    });
    // No id, so this prefilled address is saved as a new one with a POST.
    showForm({ governorate_id: 1, delegation_id: 11, street: '4 rue D' });
    await waitFor(() => expect(select('delegation').value).toBe('11'));
    fireEvent.click(screen.getByText(tr('save')));
    await waitFor(() => expect(release).toBeTypeOf('function'));
    // The button is busy while the first POST is held; a tap on it now must not send a second one.
    fireEvent.click(document.querySelector('[aria-busy="true"]')!);
    release();
    await waitFor(() => expect(document.querySelector('[data-msg="error"]')?.textContent).toBe(tr('error_generic')));
    expect(server.requestsTo('/rest/v1/addresses').filter((r) => r.method === 'POST')).toHaveLength(1);
    // The typed street survives the failure, so the user can simply try again.
    expect(street().value).toBe('4 rue D');
    // From here the interceptor returns undefined after its release, so the retried POST reaches
    // the table.
    fail = false;
    fireEvent.click(screen.getByText(tr('save')));
    await waitFor(() => expect(release).toBeTypeOf('function'));
    await act(async () => release());
    await waitFor(() => expect(server.tables.addresses).toHaveLength(1));
  });
});

/**
 * Finds a button by its exact text inside one element, so that the dialog's "delete" is not mixed
 * up with anything on the page behind it. Throws when there is none, which names the missing
 * button in the failure.
 */
function within(root: Element, text: string): HTMLElement {
  const el = [...root.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === text);
  if (!el) throw new Error(`no button "${text}"`);
  return el;
}
