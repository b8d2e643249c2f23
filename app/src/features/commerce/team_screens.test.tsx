/*
 * Drives the team, acting-shop and manual invoice screens through their DOM against a fake
 * backend, and checks the plain label and sum helpers directly. A screen test first awaits
 * `backend()`, which fills the shared `server`, then registers RPC answers with `record()`, and
 * only then renders. Those answers log into the shared `calls`, which the tests read to see what
 * was sent. The hooks around each test reset the platform, language, overlays, acting shop and
 * backend, since these outlive a single render.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackend, type Row } from '@/core/backend';
import { createTestBackend, fakeRaise, type FakeBackendServer } from '@/testing';
import { TABLE_GRANTS } from '@/core/backend/db_types';
import { L10n, tr, type TextKey } from '@/core/l10n';
import { installFakePlatform, type FakePlatform } from '@/core/platform/fakes';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { ActingShop } from '@/services/acting_shop';
import { CommerceInvoiceScreen } from './commerce_invoice_screen';
import { ActingBanner, MyShopsCard } from './team_parts';
import { activityLabel, activityWhen, invoiceItems, invoiceTotal, staffRoleLabel } from './team_rules';
import { TeamScreen, memberMenu } from './team_screen';

let server: FakeBackendServer;
let platform: FakePlatform;
const calls: Array<[string, Row]> = [];

/**
 * Columns are passed on only for tables absent from `TABLE_GRANTS`; those given for a table listed
 * there are dropped. The returned id is the signed-in user's, which the invoice test puts in
 * `commerce_id` so that its rows belong to that user.
 */
async function backend(tables: Record<string, Row[]> = {}, columns: Record<string, string[]> = {}) {
  const t = await createTestBackend({ global: true, signedInAs: { email: 'owner@example.tn', metadata: { role: 'professional' } }, tables, testTables: Object.fromEntries(Object.entries(columns).filter(([t]) => !(t in TABLE_GRANTS))) });
  server = t.server;
  return t.client.auth.currentUser!.id;
}

/**
 * Needs `backend()` to have run, as it registers on the current `server`. A call is logged before
 * its answer is worked out, so one that fails is counted too, and the payload is copied so later
 * changes to that object do not alter the log.
 */
const record = (name: string, answer: (p: Row) => unknown) =>
  server.onRpc(name, (p) => {
    calls.push([name, { ...(p as Row) }]);
    return answer(p as Row);
  });

/**
 * Gives null when nothing matches, which the tests use to check absence. `click` expects the
 * element to be there already, hence the `waitFor` before clicks on content that loads.
 */
const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T & HTMLElement>(sel);
const click = (sel: string) => fireEvent.click(q(sel)!);

beforeEach(() => {
  platform = installFakePlatform();
  L10n.resetForTest();
  // Emptied in place, because `record` and the tests all hold this same array.
  calls.length = 0;
});
afterEach(async () => {
  cleanup();
  // The entries are spread into an array first, so the loop does not walk the list it is removing
  // from.
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  // `ActingShop.i` is one shared instance: a shop entered in one test would otherwise still be
  // active in the next.
  await ActingShop.i.exit();
  resetBackend();
});

describe('labels and sums', () => {
  it('labels roles and staff actions, and writes dates', () => {
    // Of the values tried, only `manager` has its own label; `owner` and null both read as
    // cashier.
    const roles: Array<[unknown, TextKey]> = [['manager', 'team_manager'], ['cashier', 'team_cashier'], ['owner', 'team_cashier'], [null, 'team_cashier']];
    for (const [role, key] of roles) expect(staffRoleLabel(role)).toBe(tr(key));
    // The last action has no translated label, so its raw name is shown with spaces for the
    // underscores.
    const actions: Array<[string, string]> = [
      ['create_commerce_invoice', tr('tl_invoice')],
      ['commerce_products_update', tr('tl_products')],
      ['commerce_set_slug', 'commerce set slug'],
    ];
    for (const [action, text] of actions) expect(activityLabel(action)).toBe(text);
    // Built from local parts (month 2 is March) and sent through UTC, so the expected 07/03 09:05
    // holds in whatever time zone the tests run.
    const at = new Date(2026, 2, 7, 9, 5);
    expect(activityWhen(at.toISOString())).toBe('07/03 09:05');
    for (const bad of [null, '', 'hier']) expect(activityWhen(bad)).toBe('');
  });

  it('sends variants for a product that has them and sums in millimes', () => {
    const products: Row[] = [
      { id: 'p1', price: 99, stock: 9, variants: [{ id: 'v1', price: 0.1, stock: 5 }, { id: 'v2', price: 0.2, stock: 5 }] },
      { id: 'p2', price: 0.7, stock: null, variants: [] },
    ];
    // `p1: 4` must be ignored, since p1 is sold by its variants, and `v2: 0` must give no line. A
    // null stock does not keep p2 out.
    const quantities = { v1: 3, v2: 0, p1: 4, p2: 1 };
    expect(invoiceItems(products, quantities)).toEqual([
      { product_id: 'p1', variant_id: 'v1', quantity: 3 },
      { product_id: 'p2', quantity: 1 },
    ]);
    // 3 × 0.1 + 0.7, with no binary residue; the product's own price is not used.
    expect(invoiceTotal(products, quantities)).toBe(1);
  });
});

describe('team', () => {
  it('shows the owner alone, offers the other role in each menu, and adds by phone as typed', async () => {
    await backend();
    // The answer below reads this variable at each call, so reassigning it later changes what the
    // next load of the list returns.
    let members: Row[] = [];
    record('commerce_staff_list', () => members);
    record('commerce_staff_activity', () => []);
    record('commerce_staff_add', () => ({ name: 'Amel Ben Ali' }));
    render(<Navigator navKey={appNavigatorKey} home={<TeamScreen />} />);
    await waitFor(() => expect(document.body.textContent).toContain(tr('team_empty')));
    expect(document.body.textContent).toContain(tr('team_owner'));
    // With no staff actions the activity heading is left out altogether.
    expect(document.body.textContent).not.toContain(tr('team_activity'));

    // Cancel sends nothing; the dialog opens on cashier with its rights.
    click('[data-action="team-add"]');
    await waitFor(() => expect(q('[data-add-staff]')).not.toBeNull());
    expect(q('[data-role="cashier"]')!.getAttribute('aria-checked')).toBe('true');
    expect(q('[data-rights]')!.textContent).toBe(tr('team_cashier_rights'));
    fireEvent.click([...document.querySelectorAll('[data-add-staff] button')].find((b) => b.textContent === tr('cancel'))!);
    await waitFor(() => expect(q('[data-add-staff]')).toBeNull());
    expect(calls.filter(([n]) => n === 'commerce_staff_add')).toEqual([]);

    click('[data-action="team-add"]');
    await waitFor(() => expect(q('[data-add-staff]')).not.toBeNull());
    // The leading space is deliberate input: the payload checked below still has it, so the phone
    // goes out untrimmed.
    fireEvent.change(q('input[name="phone"]')!, { target: { value: ' 22 123 456' } });
    click('[data-role="manager"]');
    expect(q('[data-rights]')!.textContent).toBe(tr('team_manager_rights'));
    // Set before the click, so that the list read after the add already holds the new member.
    members = [{ id: 'm1', name: 'Amel Ben Ali', role: 'manager' }];
    click('[data-action="add-staff"]');
    await waitFor(() => expect(q('[data-member="m1"]')).not.toBeNull());
    expect(calls.find(([n]) => n === 'commerce_staff_add')![1]).toEqual({ p_phone: ' 22 123 456', p_role: 'manager' });
    // No phone: the line ends with the separator.
    expect(q('[data-member="m1"]')!.textContent).toContain(`${tr('team_manager')} · `);

    expect(memberMenu('manager')).toEqual(['call', 'cashier', 'remove']);
    expect(memberMenu('cashier')).toEqual(['call', 'manager', 'remove']);
  });

  it('keeps the add button after a failed load, and lists staff actions', async () => {
    await backend();
    let fail = true;
    // Fails while `fail` is true; turning it off before the retry button is pressed lets the
    // second load succeed.
    record('commerce_staff_list', () => (fail ? fakeRaise('down') : []));
    record('commerce_staff_activity', () => [{ name: 'Karim', action: 'set_product_availability', at: 'nope' }]);
    render(<Navigator navKey={appNavigatorKey} home={<TeamScreen />} />);
    await waitFor(() => expect(q('[data-load="error"]')).not.toBeNull());
    expect(q('[data-action="team-add"]')).not.toBeNull();
    fail = false;
    fireEvent.click(q('[data-load="error"] button')!);
    await waitFor(() => expect(q('[data-activity]')).not.toBeNull());
    // An exact match: the date `nope` cannot be parsed, so the line ends after the action with no
    // time or trailing separator.
    expect(q('[data-activity]')!.textContent).toBe(`Karim · ${tr('tl_avail')}`);
  });
});

describe('acting for a shop', () => {
  it('enters a shop from the card and leaves it from the banner', async () => {
    await backend();
    record('my_shops', () => [{ commerce_id: '11111111-1111-4111-8111-111111111111', name: 'Épicerie Salma', role: 'cashier' }]);
    render(<MyShopsCard onEntered={() => {}} />);
    await waitFor(() => expect(q('[data-action="enter-shop"]')).not.toBeNull());
    expect(q('[data-my-shops]')!.textContent).toContain(tr('team_cashier'));
    click('[data-action="enter-shop"]');
    await waitFor(() => expect(ActingShop.i.id).toBe('11111111-1111-4111-8111-111111111111'));
    // The card is unmounted first, so the banner's shop name and role can only come from the
    // shared `ActingShop`.
    cleanup();
    render(<ActingBanner onExit={() => {}} />);
    expect(q('[data-acting-banner]')!.textContent).toContain(`Épicerie Salma · ${tr('team_cashier')}`);
    click('[data-action="exit-shop"]');
    await waitFor(() => expect(ActingShop.i.id).toBeNull());
  });

  it('shows no card on no team or a failed call', async () => {
    await backend();
    record('my_shops', () => fakeRaise('down'));
    const { container } = render(<MyShopsCard onEntered={() => {}} />);
    // The container is also empty before the answer arrives, so the test waits for the call before
    // checking that nothing is shown.
    await waitFor(() => expect(calls.length).toBe(1));
    expect(container.innerHTML).toBe('');
  });
});

describe('manual invoices', () => {
  it('bounds quantities by stock, asks for the name, and opens the server’s invoice', async () => {
    const uid = await backend(
      { commerce_products: [], commerce_product_variants: [], commerce_invoices: [] },
      {
        commerce_products: ['id', 'commerce_id', 'title', 'price', 'stock', 'is_active', 'deleted_at'],
        commerce_product_variants: ['id', 'product_id', 'name', 'price', 'stock', 'is_active'],
        commerce_invoices: ['id', 'commerce_id', 'order_id', 'number', 'created_at', 'seller_name', 'customer_name', 'customer_phone', 'total', 'items'],
      },
    );
    server.tables.commerce_products.push(
      { id: 'p1', commerce_id: uid, title: 'Savon', price: 1.25, stock: 2, is_active: true, deleted_at: null },
      { id: 'p2', commerce_id: uid, title: 'Huile', price: 4, stock: 0, is_active: true, deleted_at: null },
    );
    // Stores the invoice row before returning just its id, so the row is already there when the
    // screen opens that invoice.
    record('create_commerce_invoice', () => {
      server.tables.commerce_invoices.push({ id: 'i1', commerce_id: uid, order_id: null, number: 'FV-000001', created_at: '2026-03-07T10:00:00Z', seller_name: null, customer_name: 'Ali', customer_phone: null, total: 2.5, items: [{ title: 'Savon', quantity: 2, unit_price: 1.25, total: 2.5 }] });
      return 'i1';
    });
    render(<Navigator navKey={appNavigatorKey} home={<CommerceInvoiceScreen />} />);
    await waitFor(() => expect(q('[data-line="p1"]')).not.toBeNull());
    const plus = (id: string) => q<HTMLButtonElement>(`[data-line="${id}"] [data-action="plus"]`)!;
    // p2 has no stock, so it cannot go up, and its quantity is 0, so it cannot go down.
    expect(plus('p2').disabled).toBe(true);
    expect(q<HTMLButtonElement>('[data-line="p2"] [data-action="minus"]')!.disabled).toBe(true);
    fireEvent.click(plus('p1'));
    fireEvent.click(plus('p1'));
    // Two clicks reach p1's stock of 2, which closes the button; 2 × 1.25 then shows as 2.500.
    expect(plus('p1').disabled).toBe(true);
    expect(document.body.textContent).toContain(`2.500 ${tr('tnd')}`);

    fireEvent.change(q('input[name="customer_name"]')!, { target: { value: '   ' } });
    fireEvent.click([...document.querySelectorAll('button')].find((b) => b.textContent?.includes(tr('invoice_create')))!);
    await waitFor(() => expect(document.body.textContent).toContain(tr('invoice_customer_required')));
    // Only RPCs registered through `record` are logged, so the products read from tables do not
    // count here; a name of spaces alone sends nothing.
    expect(calls).toEqual([]);

    fireEvent.change(q('input[name="customer_name"]')!, { target: { value: ' Ali ' } });
    fireEvent.change(q('input[name="customer_phone"]')!, { target: { value: '  ' } });
    fireEvent.click([...document.querySelectorAll('button')].find((b) => b.textContent?.includes(tr('invoice_create')))!);
    await waitFor(() => expect(q('[data-invoice="i1"]')).not.toBeNull());
    // The name is trimmed, a blank phone becomes null, and p2, left at 0, is not sent.
    expect(calls[0]).toEqual(['create_commerce_invoice', { p_customer_name: 'Ali', p_customer_phone: null, p_items: [{ product_id: 'p1', quantity: 2 }] }]);
    // No seller name: the heading is the document's title; no phone line.
    expect(q('[data-invoice="i1"] h2')!.textContent).toBe(tr('invoice_title'));
    expect(q('[data-invoice="i1"]')!.textContent).not.toContain(tr('client_phone'));

    // The PDF travels as base64 text, and the fake platform keeps the shared document in a list
    // the test can read.
    server.onFunction('invoice-pdf', () => ({ name: 'facture-FV-000001.pdf', pdf: btoa('%PDF-1.3') }));
    fireEvent.click([...document.querySelectorAll('[data-invoice="i1"] button')].find((b) => b.textContent?.includes(tr('invoice_share')))!);
    await waitFor(() => expect(platform.documents.shared.map((d) => d.name)).toEqual(['facture-FV-000001.pdf']));
  });
});
