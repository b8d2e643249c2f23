/*
 * Drives the happy-hour editor, the happy-hour banner and the bundles screen through the DOM
 * against a fake backend, then checks both what is displayed and which requests went out. A fresh
 * server and a signed-in shop are set up before each test and shared through two module variables.
 * Tests fill tables, answer remote calls or intercept requests before rendering, because the
 * screens start loading as soon as they mount. Sheets and messages live outside the rendered node,
 * so lookups search the whole document and the teardown clears the overlay as well.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backend, resetBackend, type Row } from '@/core/backend';
import { L10n } from '@/core/l10n';
import { installFakePlatform } from '@/core/platform/fakes';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { LocationController } from '@/features/geo';
import { ActingShop } from '@/services/acting_shop';
import { createTestBackend, fakeRaise, fakeReply, type FakeBackendServer } from '@/testing';
import { BundlesScreen } from './bundles_screen';
import { HappyHourBanner, HappyHoursScreen, happyHourPercent } from './happy_hours';

let server: FakeBackendServer;
/**
 * Known only after sign-in, so rows that use it must be built inside a test or a helper called
 * from one, not while the file loads.
 */
let me: string;

/**
 * Lists the bodies sent to one remote function in call order, so its length also tells how often
 * the function was called.
 */
const bodies = (name: string) => server.requests.filter((r) => r.path === `/rest/v1/rpc/${name}`).map((r) => r.body as Row);
/**
 * Filters by method because loads and writes share the same table path.
 */
const writes = (method: string) => server.requests.filter((r) => r.path === '/rest/v1/happy_hours' && r.method === method);
const show = (node: React.ReactNode) => render(<Navigator navKey={appNavigatorKey} home={node} />);
const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * Throws when nothing matches, which makes waitFor try again, whereas q would hand back null and
 * end the wait at once. With several matches it returns the last in document order.
 */
const el = <T extends Element = HTMLElement>(sel: string): T => {
  const found = document.querySelectorAll<T>(sel);
  if (found.length === 0) throw new Error(`no ${sel}`);
  return found[found.length - 1];
};

beforeEach(async () => {
  installFakePlatform();
  L10n.resetForTest();
  // The assertions compare English wording, so the language is fixed before anything renders.
  await L10n.i.set('en');
  // These two keep their state between tests in the same run, so one test's shop or position would
  // otherwise leak into the next.
  ActingShop.resetForTest();
  LocationController.resetForTest();
  const t = await createTestBackend({ global: true, signedInAs: { email: 'shop@example.tn' } });
  server = t.server;
  // Must follow the sign-in above: before it there is no current user to read an id from.
  me = backend().auth.currentUser!.id;
});

afterEach(() => {
  cleanup();
  // Iterates over a copy, since removing an entry changes the collection being walked. It runs
  // inside act so that the React updates this causes are finished before the backend is reset.
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  resetBackend();
});

/**
 * The overrides are spread last and so win over the defaults. Weekdays count from Monday as 1 to
 * Sunday as 7, so [1, 7] is displayed as "Mon · Sun".
 */
const slot = (over: Row = {}): Row => ({
  id: 'h1', commerce_id: me, weekdays: [1, 7], start_time: '15:00:00', end_time: '17:00:00', percent: 35, active: true, created_at: '2026-01-01T10:00:00Z', ...over,
});

describe('the happy-hour editor', () => {
  it('shows a failed load as a retry, never as "none", and the retry loads the slots', async () => {
    // Read by the interceptor on each request, so setting it to false later lets the retry through
    // without replacing the handler.
    let fail = true;
    server.tables.happy_hours = [slot()];
    // Returning undefined passes the request on to the fake server's normal answer; only reads of
    // this table fail.
    server.intercept((r) => (fail && r.path === '/rest/v1/happy_hours' && r.method === 'GET' ? fakeReply(500, { code: 'XX000', message: 'down' }) : undefined));
    show(<HappyHoursScreen />);
    const retry = await waitFor(() => el('[data-action="retry"]'));
    // A shop told it has no slots after a failed load might create one a second time, so the empty
    // text must not appear here.
    expect(screen.queryByText('No happy hours.')).toBeNull();
    fail = false;
    fireEvent.click(retry);
    await waitFor(() => expect(q('[data-slot="h1"]')?.textContent).toContain('-35%'));
    expect(q('[data-slot="h1"]')!.textContent).toContain('15:00 → 17:00');
    expect(q('[data-slot="h1"]')!.textContent).toContain('Mon · Sun');
  });

  it('refuses a slot without a day before any call, and stores Sunday and Monday as [1, 7] at the slider\'s percent', async () => {
    show(<HappyHoursScreen />);
    await screen.findByText('No happy hours.');
    // Waits for the sheet itself, because the click returns before it is in the document.
    const open = async () => {
      fireEvent.click(q('[data-action="hh-new"]')!);
      return waitFor(() => el('[data-sheet="happy-hour"]'));
    };
    let sheet = await open();
    // Monday to Friday are chosen by default, so tapping those five leaves no day selected.
    for (const d of [1, 2, 3, 4, 5]) fireEvent.click(sheet.querySelector(`[data-chip="day-${d}"]`)!);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Pick at least one day and an end after the start.');
    // The refusal comes from the form: no POST may have reached the server.
    expect(writes('POST')).toEqual([]);
    // Dismissed and opened again, it starts from its defaults.
    act(() => [...overlay.entries].forEach((e) => e.remove()));
    sheet = await open();
    expect(all('[data-sheet="happy-hour"] [aria-pressed="true"]').map((c) => c.textContent)).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri']);
    expect(sheet.textContent).toContain('Discount: -20 %');
    // Starting again from Monday to Friday, the taps on 2 to 5 remove those days and the tap on 7
    // adds Sunday, which leaves 1 and 7.
    for (const d of [2, 3, 4, 5, 7]) fireEvent.click(sheet.querySelector(`[data-chip="day-${d}"]`)!);
    fireEvent.change(sheet.querySelector('[data-field="hh-percent"]')!, { target: { value: '35' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(q('[data-slot]')?.textContent).toContain('-35%'));
    // Comparing the full list of bodies also proves that the refused attempt sent nothing and that
    // the second save sent one request.
    expect(writes('POST').map((r) => r.body)).toEqual([{ commerce_id: me, weekdays: [1, 7], start_time: '15:00', end_time: '17:00', percent: 35 }]);
    await waitFor(() => expect(q('[data-sheet="happy-hour"]')).toBeNull());
  });

  it('keeps the sheet and its values when the backend refuses the slot', async () => {
    // Only the POST is refused, so the list still loads and the sheet can be opened.
    server.intercept((r) => (r.path === '/rest/v1/happy_hours' && r.method === 'POST' ? fakeRaise('This slot overlaps another happy hour of the shop.') : undefined));
    show(<HappyHoursScreen />);
    await screen.findByText('No happy hours.');
    fireEvent.click(q('[data-action="hh-new"]')!);
    const sheet = await waitFor(() => el('[data-sheet="happy-hour"]'));
    fireEvent.change(sheet.querySelector('[data-field="hh-percent"]')!, { target: { value: '50' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('This slot overlaps another happy hour of the shop.');
    // 50 differs from the default of 20, so finding it shows that the user's entry survived the
    // refusal.
    expect(q('[data-sheet="happy-hour"]')!.textContent).toContain('Discount: -50 %');
  });

  it('switches a slot off and deletes one at once, reloading after each', async () => {
    server.tables.happy_hours = [slot()];
    show(<HappyHoursScreen />);
    const sw = await waitFor(() => el('[data-action="hh-switch"]'));
    expect(sw.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(sw);
    await waitFor(() => expect(q('[data-action="hh-switch"]')!.getAttribute('aria-checked')).toBe('false'));
    // The switch sends nothing but the active field, so the slot's other values can't be
    // overwritten by old ones.
    expect(writes('PATCH').map((r) => r.body)).toEqual([{ active: false }]);
    fireEvent.click(q('[data-action="hh-delete"]')!);
    await screen.findByText('No happy hours.');
    // The row went after a single tap, with no confirmation step between.
    expect(writes('DELETE')).toHaveLength(1);
  });
});

describe('the happy-hour banner and percent', () => {
  it('shows the answer\'s percent and end, and asks on mount and on a new shop only', async () => {
    // A null answer stands for a shop with no happy hour running. The value 12.7 is there to tell
    // the banner's text from the whole number that happyHourPercent gives.
    const answers: Record<string, unknown> = { s1: { percent: 15, ends: '17:00:00' }, s2: { percent: 12.7, ends: '20:30:00' }, s3: null };
    server.onRpc('happy_hour_now', (p) => answers[String(p.p_commerce)]);
    const { rerender } = render(<HappyHourBanner shop="s1" />);
    await waitFor(() => expect(q('[data-happy-banner]')?.textContent).toBe('🔥 Happy hour: -15% on everything until 17:00'));
    // Two renders with an unchanged shop must not ask again; the single body checked below proves
    // it.
    rerender(<HappyHourBanner shop="s1" />);
    rerender(<HappyHourBanner shop="s1" />);
    expect(bodies('happy_hour_now')).toEqual([{ p_commerce: 's1' }]);
    rerender(<HappyHourBanner shop="s2" />);
    await waitFor(() => expect(q('[data-happy-banner]')?.textContent).toContain('-12.7%'));
    // This call makes its own request, which is why s2 appears twice in the final list. It cuts
    // 12.7 down to 12, while the banner displays the percent as sent.
    expect(await happyHourPercent('s2')).toBe(12);
    rerender(<HappyHourBanner shop="s3" />);
    await waitFor(() => expect(q('[data-happy-banner]')).toBeNull());
    expect(bodies('happy_hour_now').map((b) => b.p_commerce)).toEqual(['s1', 's2', 's2', 's3']);
  });

  it('gives no percent and no banner when the call fails', async () => {
    server.onRpc('happy_hour_now', () => fakeRaise('down'));
    expect(await happyHourPercent('s1')).toBeNull();
    render(<HappyHourBanner shop="s1" />);
    // One call comes from happyHourPercent and one from the banner. Waiting for both makes sure
    // the banner has asked before its absence is checked.
    await waitFor(() => expect(bodies('happy_hour_now')).toHaveLength(2));
    expect(q('[data-happy-banner]')).toBeNull();
  });
});

describe('bundles', () => {
  // Defaults to a proposal this shop has sent and that is still unanswered; each case changes just
  // the fields it is about.
  const row = (over: Row): Row => ({ id: 'p1', title: 'Pain + café', image_path: null, owner_shop: 'Boulangerie', partner_shop: 'Café', status: 'pending', mine: true, ...over });

  it('offers accept and decline on a received proposal only, and removal on every other bundle', async () => {
    // The rows cover each status, and for a pending one also the three values of mine: true, false
    // and absent.
    server.onRpc('my_bundles', () => [
      row({ id: 'sent' }),
      row({ id: 'got', mine: false }),
      row({ id: 'got2', mine: undefined }),
      row({ id: 'on', status: 'accepted', mine: false }),
      row({ id: 'off', status: 'declined' }),
    ]);
    server.onRpc('bundle_answer', () => null);
    show(<BundlesScreen />);
    // Waits for the last row of the answer, so the others can be read straight after without
    // further waiting.
    await waitFor(() => el('[data-bundle="off"]'));
    const actions = (id: string) => [...q(`[data-bundle="${id}"]`)!.querySelectorAll('[data-action]')].map((b) => b.getAttribute('data-action'));
    expect(actions('sent')).toEqual(['bd-remove']);
    expect(actions('got')).toEqual(['bd-accept', 'bd-decline']);
    expect(actions('got2')).toEqual(['bd-accept', 'bd-decline']);
    expect(actions('on')).toEqual(['bd-remove']);
    expect(actions('off')).toEqual(['bd-remove']);
    const pill = (id: string) => q(`[data-bundle="${id}"] [data-pill]`)!;
    expect([pill('sent').getAttribute('data-pill'), pill('sent').textContent]).toEqual(['red', 'Pending']);
    expect([pill('on').getAttribute('data-pill'), pill('on').textContent]).toEqual(['', 'Active']);
    expect(q('[data-bundle="sent"]')!.textContent).toContain('Boulangerie + Café');
    fireEvent.click(q('[data-bundle="got"] [data-action="bd-decline"]')!);
    // The bundle's id travels under the name p_product.
    await waitFor(() => expect(bodies('bundle_answer')).toEqual([{ p_product: 'got', p_accept: false }]));
    // The second request for the list is the reload that follows a successful answer.
    await waitFor(() => expect(bodies('my_bundles')).toHaveLength(2));
  });

  it('says to add a product first when the shop has none, and the retry of a failed list works', async () => {
    let fail = true;
    // The flag is checked on each call, so the first load fails and the retry gets an empty list.
    server.onRpc('my_bundles', () => (fail ? fakeRaise('down') : []));
    show(<BundlesScreen />);
    const retry = await waitFor(() => el('[data-action="retry"]'));
    fail = false;
    fireEvent.click(retry);
    await screen.findByText('No bundles yet.');
    fireEvent.click(q('[data-action="bd-propose"]')!);
    await screen.findByText('Add a product first.');
    // The flow has to stop at the message, before any product sheet opens.
    expect(q('[data-sheet="bundle-product"]')).toBeNull();
  });

  it('proposes a chosen product to a chosen shop, never offering the shop itself', async () => {
    // Of the three products only p1 both belongs to the acting shop and is active; p2 is switched
    // off and p3 is another shop's.
    server.tables.commerce_products = [
      { id: 'p1', commerce_id: me, title: 'Pain', price: 1.2, image_path: null, is_active: true, deleted_at: null },
      { id: 'p2', commerce_id: me, title: 'Ancien', price: 2, image_path: null, is_active: false, deleted_at: null },
      { id: 'p3', commerce_id: 'other', title: 'Café', price: 3, image_path: null, is_active: true, deleted_at: null },
    ];
    server.onRpc('my_bundles', () => []);
    // The search answer includes the acting shop on purpose, so that the picker has something to
    // leave out.
    server.onRpc('search_professionals', () => [
      { user_id: me, business_name: 'Moi' },
      { user_id: 'cafe', business_name: 'Café Nour', category_name: 'Café' },
    ]);
    server.onRpc('sponsored_ids', () => []);
    server.onRpc('bundle_propose', () => null);
    show(<BundlesScreen />);
    await screen.findByText('No bundles yet.');
    fireEvent.click(q('[data-action="bd-propose"]')!);
    const sheet = await waitFor(() => el('[data-sheet="bundle-product"]'));
    expect([...sheet.querySelectorAll('[data-product]')].map((b) => b.getAttribute('data-product'))).toEqual(['p1']);
    fireEvent.click(sheet.querySelector('[data-product="p1"]')!);
    const shop = await screen.findByText('Café Nour');
    // Checked only after the other shop has appeared; before the results arrive the name would be
    // missing in any case.
    expect(screen.queryByText('Moi')).toBeNull();
    fireEvent.click(shop);
    await screen.findByText('Proposal sent to the neighbour shop');
    // Ties the two choices together: the tapped product and the tapped shop's user id, sent once.
    expect(bodies('bundle_propose')).toEqual([{ p_product: 'p1', p_partner: 'cafe' }]);
  });
});
