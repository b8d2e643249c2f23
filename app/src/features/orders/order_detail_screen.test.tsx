/*
 * Drives the order detail screen, the extras form, notification taps and the order chat against a
 * fake backend, checking both what is drawn and which calls were sent. The handlers set up before
 * each test log their calls and read the shared orders list at call time, so a test changes the
 * backend's answer by reassigning that list. Tests find controls by their data attributes, act on
 * them, then wait for the screen or the call log to settle. Screens and overlays are removed after
 * each test, because both live in the same document and would be found by the next one.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackend } from '@/core/backend';
import { L10n, tr } from '@/core/l10n';
import { installFakePlatform } from '@/core/platform/fakes';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { OnlinePay } from '@/services/online_pay';
import { createTestBackend, fakeRaise, fakeReply, type FakeBackendServer } from '@/testing';
import { CommerceChatScreen } from './commerce_chat_screen';
import { CommerceOrderDetailScreen } from './order_detail_screen';
import { openNotification } from '@/services/notifications/notification_kinds';
import './notifications';
import { NO_EXTRAS, OrderExtrasForm } from './order_extras';
import type { OrderView } from './order_flow_repo';

let server: FakeBackendServer;
/**
 * Name and parameters of each call, in the order received. Only handlers registered through record
 * write here, so other backend traffic, such as table reads, leaves no trace in it.
 */
let calls: Array<[string, Record<string, unknown>]>;
/**
 * What my_commerce_orders returns, for the shop and the client alike: the fake does not filter by
 * side. A test whose order is not a plain pending one puts its own version here as well as in the
 * screen's row prop.
 */
let orders: Array<Record<string, unknown>>;
/**
 * Assigned in beforeEach because it closes over the server created there. Tests also use it to
 * register calls that only they need, such as order_delivery_job.
 */
let record: (name: string, answer: (p: Record<string, unknown>) => unknown) => void;
/**
 * Used both as the order's commerce_id and as the user_id of the shop profile in the driver test,
 * so the profile can be matched to the order.
 */
const SHOP = '11111111-1111-4111-8111-111111111111';

// The columns the screen reads; the rest of the row is left out.
const order = (over: Record<string, unknown> = {}): OrderView => ({
  id: 'o1', number: 12, commerce_id: SHOP, status: 'pending', fulfillment: 'pickup', created_at: '2026-05-20T10:00:00Z',
  customer_name: 'Amel', customer_phone: '+21622123456', seller_name: 'Épicerie Salma',
  items: [{ product_id: 'p1', title: 'Huile', quantity: 2, unit_price: 12.5, total: 25 }, { product_id: 'p2', title: 'Lait', quantity: 1, unit_price: 1.35, total: 1.35 }],
  subtotal: 26.35, discount: 0, delivery_fee: 0, total: 26.35, payment_status: 'unpaid', payment_method: null, has_shop_review: false, reviewed_product_ids: [],
  ...over,
}) as unknown as OrderView;

/**
 * Returns the first match or null. Where several buttons share an action, as with rate-product on
 * an order of two items, the tests count them with querySelectorAll instead.
 */
const byAction = (a: string) => document.querySelector<HTMLButtonElement>(`[data-action="${a}"]`);
/**
 * Searches inside the dialog only and compares the full text, so a button of the page behind it
 * with the same label is not picked.
 */
const dialogButton = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find((b) => b.textContent === text)!;
/**
 * Gives the parameters of each call to one function, oldest first. An empty array means the call
 * was never made, which is how tests prove that nothing was sent.
 */
const sent = (name: string) => calls.filter(([n]) => n === name).map(([, p]) => p);

beforeEach(async () => {
  installFakePlatform();
  L10n.resetForTest();
  OnlinePay.resetForTest();
  // Signs in a client and makes this backend the global one, so screens that fetch for themselves
  // reach it. The two support tables exist but are empty: reading an order's case succeeds and
  // finds none.
  const t = await createTestBackend({ global: true, signedInAs: { email: 'c@example.tn', metadata: { role: 'client' } }, tables: { commerce_support_cases: [], commerce_support_events: [] } });
  server = t.server;
  calls = [];
  orders = [order()];
  record = (name: string, answer: (p: Record<string, unknown>) => unknown) =>
    server.onRpc(name, (p) => {
      // Logged before the answer is worked out, so a call that is refused still counts as sent.
      // The chat test relies on this.
      calls.push([name, p as Record<string, unknown>]);
      return answer(p as Record<string, unknown>);
    });
  record('my_commerce_orders', () => orders);
  record('online_payment_is_enabled', () => false);
  // Imitates the status change: reject gives rejected, cancel gives cancelled, and any other
  // action gives accepted. The reply itself is null, so the new status is available only through
  // the orders list. The order is rebuilt from the defaults, which drops any other overrides a
  // test had made.
  record('commerce_order_action', (p) => {
    orders = [order({ status: p.p_action === 'reject' ? 'rejected' : p.p_action === 'cancel' ? 'cancelled' : 'accepted' })];
    return null;
  });
  record('submit_commerce_review', () => 'r1');
  record('send_commerce_message', () => fakeRaise('Cette conversation est bloquée : aucun message ne peut être envoyé.'));
  record('my_commerce_messages', () => []);
  record('mark_conversation_read', () => null);
  record('set_conversation_open', () => null);
});
afterEach(() => {
  cleanup();
  // Dialogs sit in the overlay's own entries, so they are removed separately from the rendered
  // tree. The entries are copied first because removing one while walking the live collection
  // could skip its neighbour.
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  resetBackend();
});

describe('CommerceOrderDetailScreen', () => {
  it('asks before the shop declines, and sends nothing when it keeps the order', async () => {
    render(<Navigator navKey={appNavigatorKey} home={<CommerceOrderDetailScreen row={order()} merchant />} />);
    await waitFor(() => expect(document.querySelector('[data-main-action="accept"]')).toBeTruthy());
    fireEvent.click(document.querySelector('[data-destructive="reject"]')!);
    await waitFor(() => expect(document.querySelector('[role="dialog"]')).toBeTruthy());
    fireEvent.click(dialogButton(tr('keep_order')));
    await waitFor(() => expect(document.querySelector('[role="dialog"]')).toBeNull());
    // The dialog has already closed at this point, so an empty log shows that keeping the order
    // sends nothing, rather than that the call is still to come.
    expect(sent('commerce_order_action')).toEqual([]);

    fireEvent.click(document.querySelector('[data-destructive="reject"]')!);
    await waitFor(() => expect(document.querySelector('[role="dialog"]')).toBeTruthy());
    fireEvent.click(dialogButton(tr('order_action_reject')));
    await waitFor(() => expect(document.querySelector('[data-order]')!.getAttribute('data-status')).toBe('rejected'));
    // The whole parameter object is compared: a decline carries no reason and no driver, and those
    // fields go out as explicit nulls.
    expect(sent('commerce_order_action')).toEqual([{ p_order: 'o1', p_action: 'reject', p_reason: null, p_driver_name: null, p_driver_phone: null }]);
    // A finished order offers no move.
    expect(document.querySelector('[data-destructive]')).toBeNull();
  });

  it('asks the shop a reason of at least 5 characters to cancel', async () => {
    orders = [order({ status: 'accepted' })];
    render(<Navigator navKey={appNavigatorKey} home={<CommerceOrderDetailScreen row={order({ status: 'accepted' })} merchant />} />);
    await waitFor(() => expect(document.querySelector('[data-destructive="cancel"]')).toBeTruthy());
    fireEvent.click(document.querySelector('[data-destructive="cancel"]')!);
    await waitFor(() => expect(document.querySelector('[role="dialog"] textarea')).toBeTruthy());
    // Seven characters as typed but four once trimmed, so it must be refused; this shows that the
    // minimum of 5 applies to the trimmed text. Further down, " Rupture " trims to seven letters,
    // passes, and is sent without its spaces.
    fireEvent.change(document.querySelector('[role="dialog"] textarea')!, { target: { value: '  abcd ' } });
    fireEvent.click(byAction('save-reason')!);
    expect(document.querySelector('[role="dialog"]')!.textContent).toContain(tr('cancel_reason_invalid'));
    expect(sent('commerce_order_action')).toEqual([]);
    fireEvent.change(document.querySelector('[role="dialog"] textarea')!, { target: { value: ' Rupture ' } });
    fireEvent.click(byAction('save-reason')!);
    await waitFor(() => expect(sent('commerce_order_action')).toHaveLength(1));
    expect(sent('commerce_order_action')[0]).toMatchObject({ p_action: 'cancel', p_reason: 'Rupture' });
  });

  it('sends an untouched review as 5 stars with no comment and drops its button', async () => {
    const done = order({ status: 'completed', payment_status: 'paid', paid_at: '2026-05-20T11:00:00Z', invoice_id: 'inv1' });
    render(<Navigator navKey={appNavigatorKey} home={<CommerceOrderDetailScreen row={done} merchant={false} />} />);
    await waitFor(() => expect(byAction('rate-shop')).toBeTruthy());
    expect(document.querySelector('[data-payment="paid"]')!.textContent).toContain(tr('payment_paid'));
    expect(byAction('see-invoice')).toBeTruthy();
    expect(document.querySelectorAll('[data-action="rate-product"]')).toHaveLength(2);
    fireEvent.click(byAction('rate-shop')!);
    await waitFor(() => expect(byAction('send-review')).toBeTruthy());
    fireEvent.click(byAction('send-review')!);
    await waitFor(() => expect(sent('submit_commerce_review')).toHaveLength(1));
    // A null product marks the review as one of the shop itself. The dialog is sent untouched, so
    // 5 stars and an empty comment are its starting values.
    expect(sent('submit_commerce_review')[0]).toEqual({ p_order: 'o1', p_product: null, p_rating: 5, p_comment: '' });
    await waitFor(() => expect(byAction('rate-shop')).toBeNull());
    // Rating the shop removes only the shop's button; the two products, Huile and Lait, can still
    // be rated.
    expect(document.querySelectorAll('[data-action="rate-product"]')).toHaveLength(2);
  });

  it('offers no report while the case could not be read', async () => {
    // Answers 500 for requests about support cases and returns undefined for the others, which
    // lets them through to the normal handling. The returned function lifts the interception.
    const failing = server.intercept((req) => (req.path.includes('commerce_support_cases') ? fakeReply(500, { code: 'XX000', message: 'boom' }) : undefined));
    const row = order({ status: 'completed' });
    orders = [row];
    const { unmount } = render(<Navigator navKey={appNavigatorKey} home={<CommerceOrderDetailScreen row={row} merchant={false} />} />);
    // The failed marker is awaited first. Checking at once that the report button is absent would
    // also pass while the read was still running, and prove nothing.
    await waitFor(() => expect(document.querySelector('[data-case-read="failed"]')).toBeTruthy());
    expect(byAction('case-report')).toBeNull();
    unmount();
    // Lifted after the first screen is gone and before the second is mounted, so the new mount
    // makes a fresh read that succeeds and finds no case.
    failing();
    render(<Navigator navKey={appNavigatorKey} home={<CommerceOrderDetailScreen row={row} merchant={false} />} />);
    await waitFor(() => expect(byAction('case-report')).toBeTruthy());
  });
});

describe('order extras', () => {
  const gift = { fulfillment: 'delivery', delivery_address: '5 rue Ibn Khaldoun', wanted_at: '2026-05-21T15:30:00Z', gift_name: 'Leïla', gift_phone: '+21698000111', gift_message: 'Joyeux anniversaire' };

  // Runs once for the shop and once for the client. The wanted time and gift details must show for
  // both, while the delivery address label in the party card is expected for the client alone.
  it.each([true, false])('shows the wanted time and the gift on the order (shop %s)', async (merchant) => {
    orders = [order({ ...gift, status: 'accepted' })];
    render(<Navigator navKey={appNavigatorKey} home={<CommerceOrderDetailScreen row={order({ ...gift, status: 'accepted' })} merchant={merchant} />} />);
    const info = await waitFor(() => document.querySelector('[data-extras-info]')!);
    expect(info.textContent).toContain('Leïla');
    expect(info.textContent).toContain('+21698000111');
    expect(info.textContent).toContain('Joyeux anniversaire');
    expect(info.textContent).toContain(tr('ox_wanted'));
    // The client reads their own address as the delivery's, not as the shop's.
    expect(document.querySelector('[data-card="party"]')!.textContent!.includes(tr('delivery_address'))).toBe(!merchant);
  });

  it('offers "Find a driver" before the order has a job and "Track the driver" once it has one', async () => {
    // The handler reads this variable on each call, so setting it to "j1" later gives the order a
    // delivery job without registering the handler again.
    let jobId: string | null = null;
    record('order_delivery_job', () => jobId);
    const accepted = order({ ...gift, status: 'accepted' });
    orders = [accepted];
    const find = () => [...document.querySelectorAll('button')].find((b) => b.textContent === tr('dj_call_driver'));
    render(<Navigator navKey={appNavigatorKey} home={<CommerceOrderDetailScreen row={accepted} merchant />} />);
    await waitFor(() => expect(find()).toBeDefined());
    expect(byAction('see-delivery')).toBeNull();
    // Unmounts the first screen so that the second mount asks for the job anew, and so that the
    // search for the driver button cannot hit the old one.
    cleanup();
    jobId = 'j1';
    render(<Navigator navKey={appNavigatorKey} home={<CommerceOrderDetailScreen row={accepted} merchant />} />);
    await waitFor(() => expect(byAction('see-delivery')?.textContent).toContain(tr('dj_track_driver')));
    expect(find()).toBeUndefined();
  });

  it('"Find a driver" opens the drivers of the shop\'s zone, the request filled from the shop and the order', async () => {
    record('order_delivery_job', () => null);
    record('drivers_near', () => []);
    record('delivery_pricing', () => ({ base: 3, per_km: 0.8 }));
    // The governorate and delegation of this row are what drivers_near must receive as p_gov and
    // p_deleg: 11 and 110.
    server.tables.professional_profiles = [{ user_id: SHOP, business_name: 'Épicerie Salma', address_text: 'Rue de Carthage', governorate_id: 11, delegation_id: 110 }];
    const accepted = order({ ...gift, status: 'accepted' });
    orders = [accepted];
    render(<Navigator navKey={appNavigatorKey} home={<CommerceOrderDetailScreen row={accepted} merchant />} />);
    // waitFor tries again only when its callback throws, so a missing button is turned into an
    // error here, and the result is sure to be an element.
    const find = await waitFor(() => {
      const b = [...document.querySelectorAll('button')].find((e) => e.textContent === tr('dj_call_driver'));
      if (!b) throw new Error('no button yet');
      return b;
    });
    fireEvent.click(find);
    await waitFor(() => expect(document.querySelector('[data-screen="drivers"]')).not.toBeNull());
    await waitFor(() => expect(sent('drivers_near')).toEqual([{ p_gov: 11, p_deleg: 110 }]));
    fireEvent.click(document.querySelector('[data-action="broadcast"]')!);
    // Looks a field up by its current value and throws until one matches, so awaiting it is itself
    // the assertion. The three expected values are the shop's name and address joined by a comma,
    // the order's delivery address, and "#" followed by order number 12.
    const field = (name: string) => waitFor(() => {
      const el = [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].find((e) => e.value === name);
      if (!el) throw new Error(`no field with ${name}`);
      return el;
    });
    await field('Épicerie Salma, Rue de Carthage');
    await field('5 rue Ibn Khaldoun');
    await field('#12');
  });

  it('shows the client the driver carrying the order and the code to give at the door', async () => {
    record('order_delivery_job', () => 'j1');
    // The job as the ordering client sees it: order_client is true, mine_as_driver is false, and
    // the code and the driver's name come along for the screen to show.
    record('delivery_get', () => ({ id: 'j1', status: 'picked_up', mine_as_driver: false, order_client: true, delivery_code: '4821', driver: { name: 'Karim B.', phone: '+21655000111' } }));
    const onItsWay = order({ ...gift, status: 'on_the_way' });
    orders = [onItsWay];
    render(<Navigator navKey={appNavigatorKey} home={<CommerceOrderDetailScreen row={onItsWay} merchant={false} />} />);
    await waitFor(() => expect(document.querySelector('[data-handover-code]')?.textContent).toContain('4821'));
    expect(document.querySelector('[data-carrier]')!.textContent).toContain('Karim B.');
    expect(byAction('see-delivery')?.textContent).toContain(tr('dj_track_driver'));
  });

  it('titles the wanted-time dialog for the way the order comes', async () => {
    for (const forDelivery of [true, false]) {
      render(<Navigator navKey={appNavigatorKey} home={<OrderExtrasForm extras={NO_EXTRAS} forDelivery={forDelivery} onChange={() => {}} />} />);
      fireEvent.click(document.querySelector('[data-action="ox-time"]')!);
      await waitFor(() => expect(document.querySelector('[role="dialog"] .orvy-dialog__title')?.textContent).toBe(tr(forDelivery ? 'ox_time_delivery' : 'ox_time_pickup')));
      cleanup();
      // Repeats the clean-up of afterEach between the two rounds. Otherwise the delivery dialog
      // could still be in the document, and the pickup round would read its title first.
      act(() => [...overlay.entries].forEach((e) => e.remove()));
    }
  });
});

describe('order notifications', () => {
  // A tap goes through the routes registered by the notifications import. The order screen opens
  // when my_commerce_orders contains the order_id, and the list opens when it does not. The home
  // here is a bare div, so an order in the document can only come from the tap.
  it('open the order they are about, and the list when it is not among the orders', async () => {
    record('mark_notifications_read', () => null);
    orders = [order({ status: 'accepted' })];
    render(<Navigator navKey={appNavigatorKey} home={<div data-screen="start" />} />);
    for (const kind of ['commerce_order_status', 'commerce_order_paid']) {
      act(() => openNotification(appNavigatorKey.current!, { id: `n-${kind}`, kind, data: { order_id: 'o1', status: 'accepted', role: 'client' } }));
      await waitFor(() => expect(document.querySelector('[data-order]')?.getAttribute('data-status')).toBe('accepted'));
      act(() => appNavigatorKey.current!.pop());
      // Waits until the popped order has left the document; otherwise the next kind's check could
      // be met by the screen of the previous one.
      await waitFor(() => expect(document.querySelector('[data-order]')).toBeNull());
    }
    // Neither kind counts as the shop's side here: the status row carries the role client, and
    // commerce_order_paid is not among the shop kinds. Both therefore look the order up as the
    // client.
    expect(sent('my_commerce_orders')).toContainEqual({ p_as: 'client' });
    orders = [];
    act(() => openNotification(appNavigatorKey.current!, { id: 'n-gone', kind: 'commerce_order_paid', data: { order_id: 'o1' } }));
    await waitFor(() => expect(document.querySelector('[data-screen="commerce-orders"]')).not.toBeNull());
  });
});

describe('CommerceChatScreen', () => {
  it('keeps the typed text when the send fails', async () => {
    render(<Navigator navKey={appNavigatorKey} home={<CommerceChatScreen conversationId="c1" title="Épicerie Salma" />} />);
    const box = await waitFor(() => document.querySelector<HTMLTextAreaElement>('[data-screen="commerce-chat"] textarea')!);
    fireEvent.change(box, { target: { value: 'Bonjour' } });
    fireEvent.click(byAction('chat-send')!);
    await waitFor(() => expect(sent('send_commerce_message')).toHaveLength(1));
    // The send button being enabled again marks the end of the refused send. Reading the box
    // earlier could pass before the failure had been handled.
    await waitFor(() => expect(byAction('chat-send')!.disabled).toBe(false));
    expect(box.value).toBe('Bonjour');
  });
});
