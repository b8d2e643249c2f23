/*
 * Drives the job detail, request form, drivers list and job chat through the DOM against a fake
 * backend, checking both what is shown and what is sent. A test first calls setup with one handler
 * per RPC, then mounts a screen with show, acts on it, and reads the recorded parameters back with
 * called. The call log and the server are module state that setup renews, so a test can run it
 * again for a second scenario after unmounting the first screen. Resets around each test clear the
 * app-wide singletons, the mounted tree and the overlay entries.
 */
import type { ReactElement } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackend, type Row } from '@/core/backend';
import { createTestBackend, fakeRaise, FakeReply, type FakeBackendServer } from '@/testing';
import { L10n, tr } from '@/core/l10n';
import { installFakePlatform } from '@/core/platform/fakes';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { ActingShop } from '@/services/acting_shop';
import { LocationController } from '@/features/geo';
import { DeliveryChatScreen } from './job_chat_screen';
import { DeliveryDetailScreen } from './job_detail_screen';
import { DeliveryRequestScreen } from './request_screen';
import { DriversScreen } from './drivers_screen';

/**
 * Replaced by each setup call, so a second scenario within one test talks to a new server with
 * only its own handlers.
 */
let server: FakeBackendServer;
/**
 * One log for all RPCs, in the order they arrive, as pairs of name and parameters.
 */
const calls: Array<[string, Row]> = [];

/**
 * Registers the handlers for one scenario and must run before show, because the screens ask the
 * backend for data as they open. A handler runs anew on every call, so one that shifts from an
 * array gives a different reply each time. It may return a plain value, a FakeReply with a status,
 * or a fakeRaise error.
 */
async function setup(handlers: Record<string, (p: Row) => unknown>) {
  const t = await createTestBackend({ global: true, signedInAs: { email: 'someone@example.tn' } });
  server = t.server;
  // Emptied in place, since the array is a constant that the handlers and called both hold.
  calls.length = 0;
  for (const [name, fn] of Object.entries(handlers))
    server.onRpc(name as never, (p: Row) => {
      // Logged before the handler runs, so a call that ends in a failure still counts. The retry
      // test relies on this to see its 503 attempt.
      calls.push([name, p]);
      return fn(p);
    });
}
/**
 * The parameters of each call to one RPC, oldest first. An empty array means that it was never
 * called since the last setup.
 */
const called = (name: string) => calls.filter(([n]) => n === name).map(([, p]) => p);
/**
 * The shared navigator key lets a test push and pop routes from outside the tree.
 */
const show = (home: ReactElement) => render(<Navigator navKey={appNavigatorKey} home={home} />);

// These singletons live at module level and would otherwise carry a language, shop or zone from
// one test into the next. The test that expects no zone depends on the LocationController reset.
beforeEach(() => {
  installFakePlatform();
  L10n.resetForTest();
  ActingShop.resetForTest();
  LocationController.resetForTest();
});
afterEach(() => {
  cleanup();
  // The spread takes a snapshot first, so removing entries cannot disturb the loop that walks
  // them.
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  resetBackend();
});

/**
 * An accepted job with all three role flags off. jobRole reads that as the driver view, so tests
 * set the flag they mean. Overrides are spread last, which lets a test replace any field, even
 * with null.
 */
const job = (over: Row = {}): Row => ({
  id: 'j1',
  status: 'accepted',
  mine_as_driver: false,
  mine_as_requester: false,
  order_client: false,
  driver: { name: 'Karim B.', phone: '+21620000001', vehicle: 'moto', is_online: true },
  shop_name: 'Épicerie Amal',
  pickup_address: 'Rue de Carthage',
  dropoff_address: '5 rue Ibn Khaldoun',
  price_offer: 6,
  delivery_code: '4821',
  ...over,
});

describe('the job detail', () => {
  it('shows the code to the customer side only, never in the driver view', async () => {
    await setup({ delivery_get: () => job({ mine_as_driver: true }) });
    const { container, unmount } = show(<DeliveryDetailScreen jobId="j1" />);
    // The pick-up button proves that the job has loaded. Without this wait the two absence checks
    // below would pass on a screen that is still blank.
    await screen.findByText(tr('dj_mark_picked'));
    expect(container.querySelector('[data-code-box]')).toBeNull();
    // The row sent to the driver does contain the code here, so this checks that the screen itself
    // leaves it out, wherever it might be printed.
    expect(container.textContent).not.toContain('4821');
    unmount();

    await setup({ delivery_get: () => job({ order_client: true }) });
    const customer = show(<DeliveryDetailScreen jobId="j1" />);
    await waitFor(() => expect(customer.container.querySelector('[data-delivery-code]')?.textContent).toBe('4821'));
    // jobActions gives the customer role no buttons for any status, so the actions block must be
    // absent altogether.
    expect(customer.container.querySelector('[data-actions]')).toBeNull();
  });

  it('gives the driver the order’s wanted time and gift, without a phone the job no longer shares', async () => {
    // Built from local date parts (month 11 is December) and sent as UTC text. The screen must
    // turn it back into local time, so 24/12 18:30 holds in whatever time zone the test runs.
    const wanted = new Date(2026, 11, 24, 18, 30);
    const gift = { wanted_at: wanted.toISOString(), gift_name: 'Leïla', gift_message: 'Joyeux anniversaire' };
    // The same gift with and without a shared phone: with null, the name must stand alone, with no
    // separator dot left behind.
    for (const [phone, shown] of [['+21698000111', 'Leïla · +21698000111'], [null, 'Leïla']] as const) {
      await setup({ delivery_get: () => job({ mine_as_driver: true, ...gift, gift_phone: phone }) });
      const { container, unmount } = show(<DeliveryDetailScreen jobId="j1" />);
      await screen.findByText(tr('dj_mark_picked'));
      const box = container.querySelector('[data-extras-info]')!;
      expect(box.textContent).toContain('24/12 18:30');
      expect(box.textContent).toContain(`${tr('ox_gift_for')} ${shown}`);
      // The gift message has to be the last thing in the box, so text added after it fails here.
      expect(box.textContent?.trimEnd().endsWith('« Joyeux anniversaire »')).toBe(true);
      unmount();
    }
    // A job that carries no order, or a plain one, shows no such box.
    await setup({ delivery_get: () => job({ mine_as_driver: true }) });
    const plain = show(<DeliveryDetailScreen jobId="j1" />);
    await screen.findByText(tr('dj_mark_picked'));
    expect(plain.container.querySelector('[data-extras-info]')).toBeNull();
  });

  it('tells a failed first load from a job that is gone', async () => {
    // A 500 makes the read fail, while the null answered further down is a successful read of a
    // job the viewer cannot see. The two must not share a message, since only the first is worth
    // retrying.
    await setup({ delivery_get: () => new FakeReply(500, { message: 'boom' }) });
    const failed = show(<DeliveryDetailScreen jobId="j1" />);
    await screen.findByText(tr('dj_load_failed'));
    expect(screen.queryByText(tr('dj_gone'))).toBeNull();
    failed.unmount();
    await setup({ delivery_get: () => null });
    show(<DeliveryDetailScreen jobId="j1" />);
    await screen.findByText(tr('dj_gone'));
  });

  it('hands over with the typed code, keeps the dialog for a wrong one and says what the answer means', async () => {
    // One answer for each confirmation, used up in order: wrong code, success, then a backend
    // error.
    const answers: unknown[] = ['bad_code', 'delivered', fakeRaise('Delivery not found.')];
    await setup({ delivery_get: () => job({ mine_as_driver: true, status: 'picked_up', delivery_code: null }), delivery_advance: () => answers.shift() });
    show(<DeliveryDetailScreen jobId="j1" />);
    // Looked up afresh on each use, because the dialog closes and reopens during the test and an
    // element kept from before would be stale.
    const input = () => document.querySelector('[data-code-input]') as HTMLInputElement | null;
    const typeAndConfirm = (code: string) => {
      fireEvent.change(input()!, { target: { value: code } });
      fireEvent.click(document.querySelector('[data-action="confirm-code"]')!);
    };
    fireEvent.click(await screen.findByText(tr('dj_mark_delivered')));
    await waitFor(() => expect(input()).not.toBeNull());
    // The letter is typed on purpose: the call recorded for this attempt carries 123, so anything
    // but digits is dropped before sending.
    typeAndConfirm('12a3');
    // Wrong: the dialog stays, says so, and the code is typed again in an empty box.
    await waitFor(() => expect(document.querySelector('[data-code-error]')?.textContent).toBe(tr('dj_code_bad')));
    expect(input()!.value).toBe('');
    typeAndConfirm('4821');
    // The dialog closes on delivered, but the fake delivery_get still answers picked_up. That
    // keeps the Delivered button available for the third attempt below.
    await waitFor(() => expect(input()).toBeNull());
    fireEvent.click(await screen.findByText(tr('dj_mark_delivered')));
    await waitFor(() => expect(input()).not.toBeNull());
    // An empty code is sent as it is, not stopped in the dialog, and here it meets the raised
    // error.
    typeAndConfirm('');
    // A failed call keeps the job running, and says so.
    await screen.findByText(tr('dj_handover_failed'));
    await waitFor(() => expect(input()).toBeNull());
    // Checks all three attempts together, in order. The proof stays null throughout because no
    // photo or signature was taken.
    expect(called('delivery_advance').map((p) => [p.p_code, p.p_proof])).toEqual([['123', null], ['4821', null], ['', null]]);
  });

  it('asks before declining and keeps a driver’s cancel until a reason is given', async () => {
    await setup({ delivery_get: () => job({ mine_as_driver: true }), delivery_cancel: () => null });
    show(<DeliveryDetailScreen jobId="j1" />);
    fireEvent.click(await screen.findByText(tr('dj_cancel')));
    const confirm = await waitFor(() => document.querySelector('[data-action="confirm-cancel"]') as HTMLButtonElement);
    // Confirming with the reason still empty must do nothing: the dialog stays and no cancel is
    // sent.
    fireEvent.click(confirm);
    expect(document.querySelector('[data-action="confirm-cancel"]')).not.toBeNull();
    expect(called('delivery_cancel')).toEqual([]);
    const field = document.querySelector('.orvy-dialog input') as HTMLInputElement;
    // The spaces around the text are deliberate, as the reason is expected to reach the backend
    // trimmed.
    fireEvent.change(field, { target: { value: '  Panne de moto ' } });
    fireEvent.click(confirm);
    await waitFor(() => expect(called('delivery_cancel')).toEqual([{ p_job: 'j1', p_reason: 'Panne de moto' }]));
  });
});

describe('the request form', () => {
  it('sends the errand with the job and retries the same attempt after a failure', async () => {
    // The first send fails with a 503, the second returns the new job's id.
    const replies: unknown[] = [new FakeReply(503, { message: 'busy' }), 'job-9'];
    await setup({ delivery_pricing: () => ({ base: 3, per_km: 0.8 }), delivery_create: () => replies.shift(), delivery_get: () => null });
    // Sets the zone before the form opens. It comes back as p_gov 11 in the request, and a
    // broadcast without a zone is refused, as a later test shows.
    await LocationController.i.set(11, null);
    show(<DeliveryRequestScreen errand />);
    const fields = await waitFor(() => {
      const f = [...document.querySelectorAll('.orvy-field__input')] as HTMLInputElement[];
      expect(f.length).toBeGreaterThan(4);
      return f;
    });
    // Matches part of the label, so extra text beside the translated words does not break the
    // lookup.
    const byLabel = (label: string) => screen.getByLabelText(label, { exact: false }) as HTMLInputElement;
    fireEvent.change(byLabel(tr('dj_pickup')), { target: { value: 'Rue de Marseille' } });
    fireEvent.change(byLabel(tr('dj_dropoff')), { target: { value: 'Avenue Bourguiba' } });
    fireEvent.change(byLabel(tr('er_items')), { target: { value: 'Pain, lait' } });
    // A decimal comma, as French typists write it: the request must carry the number 7.5.
    fireEvent.change(byLabel(tr('dj_price')), { target: { value: '7,5' } });
    expect(fields.length).toBeGreaterThan(4);
    fireEvent.click(screen.getByText(tr('dj_send')));
    await waitFor(() => expect(called('delivery_create')).toHaveLength(1));
    fireEvent.click(await screen.findByText(tr('dj_send')));
    await waitFor(() => expect(called('delivery_create')).toHaveLength(2));
    const [a, b] = called('delivery_create');
    // The attempt's id has to survive the failure. With a new id on the second send, the backend
    // could not tell a retry from a second request and might create two jobs.
    expect(a.p_request_id).toBe(b.p_request_id);
    // A null driver means the request goes to everyone in the zone, and a null schedule means now.
    expect(b).toMatchObject({ p_gov: 11, p_price: 7.5, p_errand_items: 'Pain, lait', p_driver: null, p_scheduled_at: null });
  });

  it('asked from an order, opens the new job over the order, with the drivers list gone from under it', async () => {
    await setup({ delivery_pricing: () => null, drivers_near: () => [], delivery_create: () => 'job-9', delivery_get: () => job({ id: 'job-9', status: 'pending', mine_as_requester: true, driver: null }) });
    show(<p data-screen="the-order">order</p>);
    // Stays 'open' until the pushed drivers route resolves, which shows later whether that route
    // has really ended.
    let settled: unknown = 'open';
    act(() => void appNavigatorKey.current!.push(() => <DriversScreen orderId="o1" pickupAddress="Épicerie Amal, Rue de Carthage" dropoffAddress="5 rue Ibn Khaldoun" details="#12" zone={{ gov: 11, deleg: null }} />).then((v) => (settled = v)));
    await waitFor(() => expect(document.querySelector('[data-action="broadcast"]')).not.toBeNull());
    fireEvent.click(document.querySelector('[data-action="broadcast"]')!);
    const byLabel = (label: string) => screen.getByLabelText(label, { exact: false }) as HTMLInputElement;
    // The prefilled address shows that the form has opened and was given the order's pick-up point
    // through the drivers list.
    await waitFor(() => expect(byLabel(tr('dj_pickup')).value).toBe('Épicerie Amal, Rue de Carthage'));
    fireEvent.change(byLabel(tr('dj_price')), { target: { value: '7' } });
    fireEvent.click(screen.getByText(tr('dj_send')));
    await waitFor(() => expect(called('delivery_create')).toHaveLength(1));
    expect(called('delivery_create')[0]).toMatchObject({ p_order: 'o1', p_details: '#12' });
    // Routes underneath stay in the DOM, so the selector rules out those marked as below and
    // accepts the job only on the top route.
    await waitFor(() => expect(document.querySelector('.orvy-route:not(.orvy-route--below) [data-role="requester"][data-status="pending"]')).not.toBeNull());
    // The drivers list ended with true, so it is off the stack and a single pop from the job must
    // land on the order.
    expect(settled).toBe(true);
    // Back from the job is the order itself.
    act(() => appNavigatorKey.current!.pop());
    await waitFor(() => expect(document.querySelector('.orvy-route:not(.orvy-route--below) [data-screen="the-order"]')).not.toBeNull());
  });

  it('never sends a broadcast without a zone', async () => {
    // No zone is set here, and beforeEach has cleared any earlier one. The create handler exists
    // only so that a wrongly sent request would be recorded.
    await setup({ delivery_pricing: () => null, delivery_create: () => 'x' });
    show(<DeliveryRequestScreen />);
    const byLabel = (label: string) => screen.getByLabelText(label, { exact: false }) as HTMLInputElement;
    await waitFor(() => byLabel(tr('dj_pickup')));
    fireEvent.change(byLabel(tr('dj_pickup')), { target: { value: 'Rue de Marseille' } });
    fireEvent.change(byLabel(tr('dj_dropoff')), { target: { value: 'Avenue Bourguiba' } });
    fireEvent.change(byLabel(tr('dj_price')), { target: { value: '5' } });
    fireEvent.click(screen.getByText(tr('dj_send')));
    // Waiting for the message first makes the check below meaningful: by then the form has dealt
    // with the click.
    await screen.findByText(tr('choose_zone'));
    expect(called('delivery_create')).toEqual([]);
  });
});

// The quick reply is sent on its own, as the words of the current language and not as its key. The
// draft in the box is neither sent nor cleared.
it('sends a quick reply in the current language and keeps the typed text', async () => {
  await setup({ delivery_chat: () => [], delivery_chat_send: () => null });
  show(<DeliveryChatScreen jobId="j1" title="Karim" />);
  const input = (await waitFor(() => document.querySelector('[data-chat-input]'))) as HTMLTextAreaElement;
  fireEvent.change(input, { target: { value: 'Je suis devant' } });
  fireEvent.click(document.querySelector('[data-quick="dc_q2"]')!);
  await waitFor(() => expect(called('delivery_chat_send')).toEqual([{ p_job: 'j1', p_body: tr('dc_q2') }]));
  expect(input.value).toBe('Je suis devant');
});
