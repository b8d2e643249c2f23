/*
 * Renders the group and recurring order screens inside a Navigator and checks both the page and
 * the remote procedures called. setUp() signs a client in and returns record(), with which a test
 * scripts a procedure's answer and logs its name and parameters in calls. Answers are functions
 * evaluated per request, so changing a captured variable changes what the next request gets. The
 * language is fixed to English because some checks compare literal text.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackend } from '@/core/backend';
import { createTestBackend, fakeRaise, type FakeBackendServer } from '@/testing';
import { L10n, tr } from '@/core/l10n';
import { installFakePlatform } from '@/core/platform/fakes';
import { Navigator, appNavigatorKey, useNavigator } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { Cart, CartItem } from '@/services/cart';
import { GroupOrderScreen, RecurringOrdersScreen, joinGroupDialog } from './group_recurring';

let server: FakeBackendServer;
const SHOP = '11111111-1111-4111-8111-111111111111';
/**
 * Name and parameters in arrival order. An entry is added before the answer is computed, so
 * refused calls are listed too.
 */
let calls: Array<[string, Record<string, unknown>]>;

/**
 * An open group seen by a member who is not the host; total 3 is the subtotals 1 + 2. Overrides
 * replace whole top-level fields, so members: [] removes both people. The closing time is an hour
 * from now, which keeps the countdown running.
 */
const group = (over: Record<string, unknown> = {}) => ({
  code: 'ABCD2345', status: 'open', is_host: false, is_member: true, title: 'Bureau', shop: 'Pâtisserie Nour', commerce_id: SHOP,
  closes_at: new Date(Date.now() + 3600_000).toISOString(), total: 3, payers: 2, order_number: null,
  members: [
    { mine: false, host: true, name: 'Hédi B.', subtotal: 1, lines: [] },
    { mine: true, host: false, name: 'Amel', subtotal: 2, lines: [{ product_id: 'p1', variant_id: null, title: 'Pain', variant_name: null, quantity: 2 }] },
  ],
  ...over,
});

/**
 * Has to run before render(), since the screens start loading when they mount.
 */
async function setUp() {
  const t = await createTestBackend({ global: true, signedInAs: { email: 'client@example.tn', metadata: { role: 'client' } } });
  server = t.server;
  calls = [];
  const record = (name: string, answer: (p: Record<string, unknown>) => unknown) =>
    server.onRpc(name, (p) => {
      calls.push([name, p as Record<string, unknown>]);
      return answer(p as Record<string, unknown>);
    });
  return record;
}

/**
 * Matches part of the text and takes the first hit in document order, so the add button is found
 * with or without its count.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(text));
const names = () => calls.map((c) => c[0]);

beforeEach(() => {
  installFakePlatform();
  L10n.resetForTest();
  L10n.i.locale = 'en';
  Cart.resetForTest();
});
afterEach(() => {
  cleanup();
  // Overlay entries are removed separately from the rendered tree. The spread copies them first,
  // since removing entries would change the collection being walked.
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  resetBackend();
});

describe('GroupOrderScreen', () => {
  it('joins an open group on its first view only, in capitals', async () => {
    const record = await setUp();
    // The first answer has no membership and the join's answer has it. The share card is drawn for
    // members only, so waiting for it proves that the join's answer replaced the first.
    record('group_order_get', () => group({ is_member: false, members: [] }));
    record('group_order_join', () => group());
    render(<Navigator navKey={appNavigatorKey} home={<GroupOrderScreen code="abcd2345" justCreated={false} />} />);
    await waitFor(() => expect(document.querySelector('[data-my-share]')).not.toBeNull());
    expect(calls).toEqual([['group_order_get', { p_code: 'ABCD2345' }], ['group_order_join', { p_code: 'ABCD2345' }]]);
    expect(document.querySelector('[data-group-code]')?.textContent).toBe('ABCD2345');
    expect(document.body.textContent).toContain('Delivery split between 2 people');
  });

  it('shows a closed group locked, without joining and without actions', async () => {
    const record = await setUp();
    // The viewer is not a member here either, so the status alone is what prevents the join.
    record('group_order_get', () => group({ status: 'closed', is_member: false, members: [] }));
    render(<Navigator navKey={appNavigatorKey} home={<GroupOrderScreen code="ABCD2345" />} />);
    await waitFor(() => expect(document.querySelector('[data-status="closed"]')).not.toBeNull());
    expect(names()).toEqual(['group_order_get']);
    expect(document.querySelector('[data-my-share]')).toBeNull();
    expect(button(tr('go_leave'))).toBeUndefined();
    expect(button(tr('go_share'))).toBeUndefined();
  });

  it('adds my cart merged with my lines, and empties the cart only after a success', async () => {
    const record = await setUp();
    let fail = true;
    record('group_order_get', () => group());
    record('group_order_set_items', () => (fail ? fakeRaise('Ce groupe est fermé.', 'group_closed') : group()));
    // Three in the cart and two already in the group make 5 in the payload. The button shows (1)
    // because it counts lines, not units.
    Cart.i.add(new CartItem({ commerceId: SHOP, productId: 'p1', title: 'Pain', price: 0.5 }), { quantity: 3 });
    render(<Navigator navKey={appNavigatorKey} home={<GroupOrderScreen code="ABCD2345" />} />);
    await waitFor(() => expect(button(`${tr('go_add_cart')} (1)`)).toBeDefined());
    fireEvent.click(button(tr('go_add_cart'))!);
    await waitFor(() => expect(document.body.textContent).toContain('Ce groupe est fermé.'));
    // The refused call must leave the cart at 3, so that the client can try again.
    expect(Cart.i.orderItemsFor(SHOP)).toEqual([{ product_id: 'p1', quantity: 3 }]);
    expect(document.body.textContent).not.toContain(tr('go_added'));
    fail = false;
    fireEvent.click(button(tr('go_add_cart'))!);
    await waitFor(() => expect(document.body.textContent).toContain(tr('go_added')));
    // Both attempts send 5: the retry merges the same cart and group again, and the failure added
    // nothing.
    expect(calls.filter((c) => c[0] === 'group_order_set_items').map((c) => c[1].p_items)).toEqual([
      [{ product_id: 'p1', variant_id: null, quantity: 5 }],
      [{ product_id: 'p1', variant_id: null, quantity: 5 }],
    ]);
    expect(Cart.i.orderItemsFor(SHOP)).toEqual([]);
  });
});

/**
 * joinGroupDialog() takes the navigator as an argument, and the hook that gives it works inside a
 * Navigator, hence this small component.
 */
function Opener() {
  const nav = useNavigator();
  return <button type="button" onClick={() => void joinGroupDialog(nav)}>open</button>;
}

describe('joinGroupDialog', () => {
  // The first code is trimmed and capitalised to WXYZ, whose four characters are just enough; abc
  // has three and opens nothing.
  it.each([
    ['  wxyz ', ['group_order_get']],
    ['abc', []],
  ])('typed %j opens %j', async (typed, expected) => {
    const record = await setUp();
    record('group_order_get', () => null);
    render(<Navigator navKey={appNavigatorKey} home={<Opener />} />);
    fireEvent.click(button('open')!);
    await waitFor(() => expect(document.querySelector('[name="group-code"]')).not.toBeNull());
    fireEvent.change(document.querySelector('[name="group-code"]')!, { target: { value: typed } });
    fireEvent.click(document.querySelector('[data-action="join-group"]')!);
    if (expected.length > 0) {
      await waitFor(() => expect(document.body.textContent).toContain(tr('go_not_found')));
      expect(calls[0][1]).toEqual({ p_code: 'WXYZ' });
    } else {
      // Waits for the dialog to go before checking that no call was made; checked earlier, the
      // empty list would mean nothing.
      await waitFor(() => expect(document.querySelector('[name="group-code"]')).toBeNull());
      expect(names()).toEqual([]);
    }
  });
});

describe('RecurringOrdersScreen', () => {
  it('sends only the changed field, and shows a paused order without next run or skip', async () => {
    const record = await setUp();
    // Written by the update handler and read by the list handler, so the reload after the switch
    // returns the new state as a real backend would.
    let active = true;
    // Weekday 2 and 18:30:00 give the label Tue · 18:30, and quantities 2 + 1 give 3 items.
    record('my_recurring_orders', () => [{
      id: 'r1', shop: 'Pâtisserie Nour', active, skip_next: false, weekdays: [2], time_of_day: '18:30:00', items: [{ quantity: 2 }, { quantity: 1 }],
      fulfillment: 'pickup', next_run_at: null, last_error: 'Stock insuffisant pour « Pain ».', last_order_id: null,
    }]);
    record('recurring_order_update', (p) => {
      active = p.p_active === true;
      return null;
    });
    render(<Navigator navKey={appNavigatorKey} home={<RecurringOrdersScreen />} />);
    await waitFor(() => expect(document.querySelector('[data-recurring="r1"]')).not.toBeNull());
    expect(document.querySelector('[data-schedule]')?.textContent).toBe('Tue · 18:30');
    expect(document.body.textContent).toContain('3 items');
    expect(document.querySelector('[data-last-error]')?.textContent).toContain('Pain');
    fireEvent.click(document.querySelector('input[role="switch"]')!);
    await waitFor(() => expect(document.querySelector('[data-active="false"]')).not.toBeNull());
    // The nulls stand for fields to leave alone. A false for p_active must survive as false, since
    // null would mean no change.
    expect(calls.find((c) => c[0] === 'recurring_order_update')?.[1]).toEqual({ p_id: 'r1', p_active: false, p_skip_next: null, p_weekdays: null, p_time: null });
    expect(document.body.textContent).toContain(tr('ro_paused'));
    expect(document.querySelector('[data-action="skip"]')).toBeNull();
    expect(document.querySelector('[data-action="edit"]')).not.toBeNull();
  });
});
