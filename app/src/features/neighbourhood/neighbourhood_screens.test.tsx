/*
 * Runs the section's screens against a fake server and a fake platform, and checks both what they
 * show and which requests they send. Before each test the two fakes are built anew and the shared
 * state is reset, so request counts start from zero. A test sets its answers first, then renders
 * through `show`, acts on data attributes and reads the sent bodies back. Answers held back by
 * hand, or switched by a flag, put slow and failing replies at a chosen moment.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackend, type Row } from '@/core/backend';
import { L10n } from '@/core/l10n';
import { installFakePlatform, type FakePlatform } from '@/core/platform/fakes';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { LocationController } from '@/features/geo';
import { ActingShop } from '@/services/acting_shop';
import { createTestBackend, fakeRaise, type FakeBackendServer } from '@/testing';
import { InterestsScreen, toggleInterest } from './interests_screen';
import { OpenNowScreen } from './open_now_screen';
import { alertPrefill, MyPriceAlertsScreen, PriceAlertButton } from './price_alerts';
import { PrivacyScreen } from './privacy_screen';
import { SeasonBanner } from './season_banner';
import { ShoppingListScreen } from './shopping_list_screen';

/**
 * Assigned in beforeEach; a test must not read them while it is being declared, when they are
 * still undefined.
 */
let server: FakeBackendServer;
let platform: FakePlatform;

/**
 * The bodies sent to one procedure so far, oldest first. An empty list shows that nothing was
 * sent.
 */
const bodies = (name: string) => server.requests.filter((r) => r.path === `/rest/v1/rpc/${name}`).map((r) => r.body as Row);
/**
 * The screens sit in a Navigator because they use it, as InterestsScreen does to go back after
 * saving.
 */
const show = (node: React.ReactNode) => render(<Navigator navKey={appNavigatorKey} home={node} />);
/**
 * Looks once and gives null when nothing matches, which suits checks that something is absent.
 */
const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);
/** The element, waited for: throws (so waitFor retries) until it is there. */
const el = <T extends Element = HTMLElement>(sel: string, pick?: (e: T) => boolean): T => {
  const found = [...document.querySelectorAll<T>(sel)].filter((e) => !pick || pick(e));
  if (found.length === 0) throw new Error(`no ${sel}`);
  // The last match in document order, so when two sheets are in the page at once the later one is
  // used.
  return found[found.length - 1];
};
const deferred = <T,>() => {
  // The promise's executor runs at once, so `resolve` is set before it is returned; the ! tells
  // the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
};

// The platform is installed before the backend is created, and the language is fixed to English
// because the tests look for English sentences.
beforeEach(async () => {
  platform = installFakePlatform();
  L10n.resetForTest();
  await L10n.i.set('en');
  ActingShop.resetForTest();
  // Forgets any position found by an earlier test; the open-now test depends on starting without
  // one.
  LocationController.resetForTest();
  // The account signed in here is the one the privacy test looks up to build its profile row.
  const t = await createTestBackend({ global: true, signedInAs: { email: 'c@example.tn' }, tables: { professional_profiles: [] } });
  server = t.server;
});

afterEach(() => {
  cleanup();
  // Overlay entries are removed apart from the rendered tree, inside act because that updates
  // React state. The spread takes a copy first, so removing entries cannot upset the walk.
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  resetBackend();
});

describe('price alerts', () => {
  // 12.5 gives 11.25, cut to 11.2, and 7.99 gives 7.191, cut to 7.1. For 0.1 the result is 0.09,
  // which leaves 0.
  it.each([
    [12.5, 11.2],
    [10, 9],
    [7.99, 7.1],
    [0.1, 0],
    [2.35, 2.1],
    [100, 90],
  ])('prefills %s with 90 %% rounded down to a tenth: %s', (price, prefill) => {
    expect(alertPrefill(price)).toBe(prefill);
  });

  it('sends a comma target as a number, and refuses a mistyped one without touching the alert', async () => {
    server.onRpc('price_alert_set', () => null);
    show(<PriceAlertButton productId="p1" price={12.5} />);
    fireEvent.click(q('[data-action="price-alert"]')!);
    const field = await waitFor(() => el<HTMLInputElement>('[data-field="price-alert"]'));
    // The field starts at 90 % of the price cut to a tenth, not at the price itself.
    expect(field.value).toBe('11.2');
    fireEvent.change(field, { target: { value: '11,5' } });
    fireEvent.click(q('[data-action="confirm"]')!);
    // The typed comma must arrive as the number 11.5; toEqual would fail on the text "11.5".
    await waitFor(() => expect(bodies('price_alert_set')).toEqual([{ p_product: 'p1', p_target: 11.5 }]));
    await screen.findByText('Alert saved');

    fireEvent.click(q('[data-action="price-alert"]')!);
    // Waiting for the value 11.2 makes sure this is the reopened field and not the earlier one,
    // which holds "11,5".
    fireEvent.change(await waitFor(() => el<HTMLInputElement>('[data-field="price-alert"]', (f) => f.value === '11.2')), { target: { value: 'onze' } });
    fireEvent.click(el('[data-action="confirm"]'));
    await screen.findByText('Type a price, for example 11.5.');
    // Still only the first request: the mistyped price was stopped before sending.
    expect(bodies('price_alert_set').length).toBe(1);

    fireEvent.click(q('[data-action="price-alert"]')!);
    await waitFor(() => el<HTMLInputElement>('[data-field="price-alert"]', (f) => f.value === '11.2'));
    fireEvent.click(el('[data-action="other"]'));
    // Index 1 is the second request of the test, so the refused text in between left no trace. The
    // other button sends a null target.
    await waitFor(() => expect(bodies('price_alert_set')[1]).toEqual({ p_product: 'p1', p_target: null }));
  });

  it('removes an alert with its × and reloads into the empty state; a failed load can be retried', async () => {
    // `rows` and `fail` are read at each request, so changing them alters the next answer without
    // registering the procedure again.
    let rows: Row[] = [{ product_id: 'p1', commerce_id: 's1', title: 'Huile', shop: null, price: 12.5, target: 11, image_path: null }];
    let fail = true;
    server.onRpc('my_price_alerts', () => (fail ? fakeRaise('down') : rows));
    server.onRpc('price_alert_set', () => {
      // Emptied by the removal itself, so the empty state can appear only if the screen loads
      // again afterwards.
      rows = [];
      return null;
    });
    show(<MyPriceAlertsScreen />);
    const retry = await waitFor(() => el('[data-action="retry"]'));
    fail = false;
    fireEvent.click(retry);
    await waitFor(() => expect(q('[data-alert-line]')?.textContent).toBe('12.5 TND → below 11 TND'));
    fireEvent.click(q('[data-action="remove-alert"]')!);
    await screen.findByText('No alerts. On a product, tap 📉 to be told when the price drops.');
  });
});

describe('shopping list', () => {
  // Builds a list answer; `over` is spread last and therefore wins, as with is_owner in the
  // deletion test.
  const list = (items: Row[], over: Row = {}): Row => ({ id: 'L1', title: 'Courses', code: 'ABC234', is_owner: false, members: ['Amel B.', 'Sami T.'], items, ...over });
  const milk = { id: 'i1', text: 'Lait', qty: '6', done: false, by: 'Amel B.' };

  it('never lets an older poll bring back a list an edit answered', async () => {
    // Holds the polls the screen has sent, each unanswered until the test resolves it, so the test
    // decides when an answer arrives.
    const polls: Array<ReturnType<typeof deferred<Row>>> = [];
    server.onRpc('shopping_list_get', () => {
      const d = deferred<Row>();
      polls.push(d);
      return d.promise;
    });
    // The edit is held back as well, so the tick can be sent and answered in two separate steps.
    const edit = deferred<Row>();
    server.onRpc('shopping_list_edit', () => edit.promise);
    show(<ShoppingListScreen listId="L1" />);
    await waitFor(() => expect(polls.length).toBe(1));
    polls[0].resolve(list([milk]));
    await waitFor(() => expect(q('[data-item="i1"]')).not.toBeNull());

    // A poll leaves, then the tick is sent; the poll answers last with the list before the tick.
    await act(async () => {
      // One turn of the timer queue lets waiting promises and effects finish before the tick.
      await new Promise((r) => setTimeout(r, 0));
    });
    fireEvent.click(q('[data-action="toggle"]')!);
    edit.resolve(list([{ ...milk, done: true }]));
    await waitFor(() => expect(q('[data-item="i1"]')?.hasAttribute('data-done')).toBe(true));
    // The unused parameters go out as null, as editShoppingList fills them in.
    expect(bodies('shopping_list_edit')).toEqual([{ p_list: 'L1', p_action: 'toggle', p_item: 'i1', p_text: null, p_qty: null }]);
    // A poll that was already out when the tick went answers with the old list: dropped.
    const stale = polls.length;
    server.onRpc('shopping_list_get', () => list([milk]));
    await act(async () => {
      (polls[stale - 1] ?? polls[0]).resolve(list([milk]));
    });
    expect(q('[data-item="i1"]')?.hasAttribute('data-done')).toBe(true);
    // With every item done, nothing is left to send.
    expect(q<HTMLButtonElement>('[data-action="send-shop"] button')!.disabled).toBe(true);
  });

  it('keeps the typed item when adding fails, and sends an empty quantity as empty text', async () => {
    server.onRpc('shopping_list_get', () => list([]));
    let refuse = true;
    // Echoes the text it was sent, so the new row shows what really reached the server.
    server.onRpc('shopping_list_edit', (p) => (refuse ? fakeRaise('Item too long (80 characters at most).') : list([{ id: 'i9', text: p.p_text, qty: null, done: false, by: null }])));
    show(<ShoppingListScreen listId="L1" />);
    const item = await waitFor(() => el<HTMLInputElement>('[data-field="item"]'));
    // Typed with spaces around it: the requests and the field after the refusal must both hold
    // "Pain" without them.
    fireEvent.change(item, { target: { value: '  Pain  ' } });
    // Submits the form through the quantity field; the second attempt goes through the add button,
    // so both ways are covered.
    fireEvent.submit(q<HTMLInputElement>('[data-field="qty"]')!.form!);
    await screen.findByText('Item too long (80 characters at most).');
    await waitFor(() => expect(q<HTMLInputElement>('[data-field="item"]')!.value).toBe('Pain'));
    refuse = false;
    fireEvent.click(q('[data-action="add-item"]')!);
    await waitFor(() => expect(q('[data-item="i9"]')).not.toBeNull());
    // Two requests, the refused one and the accepted one, each with the quantity as empty text and
    // not null.
    expect(bodies('shopping_list_edit').map((b) => [b.p_text, b.p_qty])).toEqual([
      ['Pain', ''],
      ['Pain', ''],
    ]);
    // Spaces only: nothing is sent and the fields stay as typed.
    fireEvent.change(q('[data-field="item"]')!, { target: { value: '   ' } });
    fireEvent.click(q('[data-action="add-item"]')!);
    // Still two, so the text made of spaces was stopped before sending.
    expect(bodies('shopping_list_edit').length).toBe(2);
    expect(q<HTMLInputElement>('[data-field="item"]')!.value).toBe('   ');
  });

  it('asks the owner before deleting a list others share, and leaves without asking otherwise', async () => {
    server.onRpc('shopping_list_get', () => list([milk], { is_owner: true }));
    server.onRpc('shopping_list_leave', () => null);
    show(<ShoppingListScreen listId="L1" />);
    await waitFor(() => expect(q('[data-item="i1"]')).not.toBeNull());
    fireEvent.click(q('[data-action="list-menu"]')!);
    fireEvent.click(await screen.findByText('Delete the list'));
    await screen.findByText('The list will be deleted for all its members.');
    // Choosing the menu entry must only open the question; the request belongs to the
    // confirmation.
    expect(bodies('shopping_list_leave')).toEqual([]);
    // The menu entry and the confirm button have the same words, so the last match is taken to
    // reach the button.
    fireEvent.click(screen.getAllByText('Delete the list').at(-1)!);
    await waitFor(() => expect(bodies('shopping_list_leave')).toEqual([{ p_list: 'L1' }]));
  });
});

describe('interests and privacy', () => {
  it('caps the choice at 15, keeping the order of the taps', () => {
    // The ids run from c0 to c14, exactly the limit.
    const fifteen = Array.from({ length: 15 }, (_, i) => `c${i}`);
    expect(toggleInterest(fifteen, 'c99')).toEqual(fifteen);
    // Removing c3 leaves 14, so c99 fits again and goes to the end, not into the free place.
    expect(toggleInterest(toggleInterest(fifteen, 'c3'), 'c99')).toEqual([...fifteen.filter((x) => x !== 'c3'), 'c99']);
  });

  it('offers no save after a failed load of the stored interests', async () => {
    // The categories load normally, so the missing form is due to the stored interests alone.
    server.tables.categories = [{ id: 'k1', slug: 'epicerie', kind: 'commerce', name_fr: 'Épicerie', name_ar: 'عطرية', is_active: true, sort_order: 1 }];
    // Returning undefined lets a request go on to its usual answer; only the interests table
    // fails.
    server.intercept((r) => (r.path.startsWith('/rest/v1/client_interests') ? fakeRaise('down') : undefined));
    show(<InterestsScreen />);
    await waitFor(() => expect(q('[data-action="retry"]')).not.toBeNull());
    expect(screen.queryByText('Save')).toBeNull();
    expect(bodies('set_my_interests')).toEqual([]);
  });

  it('sends both stored switches when one changes, and shows none after a failed load', async () => {
    const uid = server.findUser('c@example.tn')!.id;
    // One setting is null and the other true: the first must show as off, the second must come
    // back unchanged when the first is tapped.
    server.tables.profiles = [{ id: uid, first_name: 'Amel', privacy_hide_name: null, privacy_no_campaigns: true }];
    server.onRpc('set_my_privacy', () => null);
    show(<PrivacyScreen />);
    const hide = await waitFor(() => el('[data-privacy="hideName"] [role="switch"]'));
    expect(hide.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(hide);
    // Only the name switch was tapped, yet the stored true for campaigns is sent with it.
    await waitFor(() => expect(bodies('set_my_privacy')).toEqual([{ p_hide_name: true, p_no_campaigns: true }]));
    // Unmounts the first screen, so the next one loads from the start and the switches looked for
    // cannot be left over from it.
    cleanup();
    server.intercept((r) => (r.path.startsWith('/rest/v1/profiles') ? fakeRaise('down') : undefined));
    show(<PrivacyScreen />);
    await waitFor(() => expect(q('[data-action="retry"]')).not.toBeNull());
    expect(q('[role="switch"]')).toBeNull();
  });
});

describe('open now and the season', () => {
  it('searches around the default point with the note when location is refused and no zone is chosen', async () => {
    platform.geo.permission = 'deniedForever';
    // The latitude is text on purpose, for the directions check below. The closing time has
    // seconds, which the pill leaves out.
    server.onRpc('open_now_near', () => [{ user_id: 's1', business_name: 'Épicerie Salma', distance_m: 120, walk_min: 2, closes_at: '18:30:00', lat: 'x', lng: 10 }]);
    show(<OpenNowScreen />);
    // With no position and no zone, the request itself shows the default point and the 500 m
    // radius.
    await waitFor(() => expect(bodies('open_now_near')).toEqual([{ p_lat: 36.8065, p_lng: 10.1815, p_radius_m: 500 }]));
    expect(q('[data-note="approximate"]')).not.toBeNull();
    await waitFor(() => expect(q('[data-pill="red"]')?.textContent).toBe('closes at 18:30'));
    // A malformed position opens no map link.
    fireEvent.click(q('[data-action="directions"]')!);
    await screen.findByText('This shop has no valid position.');
    // The message alone would not prove that no map opened, so the platform's list of opened links
    // is checked too.
    expect(platform.links.opened ?? []).toEqual([]);
    // Tapping the chip already chosen loads again.
    fireEvent.click(q('[data-chip="radius-500"]')!);
    // The radius has not changed, so this second request can only come from the tap.
    await waitFor(() => expect(bodies('open_now_near').length).toBe(2));
  });

  // The last value says whether the iftar countdown is expected: only the ramadan card has one.
  it.each([
    ['aid', 'Eid Mubarak', false],
    ['ramadan', 'Ramadan Kareem', true],
  ])('shows the %s card', async (mode, title, countdown) => {
    server.onRpc('season_mode', () => ({ mode }));
    // Months count from 0, so 2 is March. A fixed noon keeps the countdown from depending on when
    // the test runs.
    show(<SeasonBanner now={() => new Date(2026, 2, 1, 12, 0)} />);
    await screen.findByText(title);
    expect(q('[data-iftar]') != null).toBe(countdown);
  });

  // Besides 'off' these are answers without a usable mode: null, a map with another field and a
  // bare text.
  it.each([[{ mode: 'off' }], [null], [{ other: 1 }], ['ramadan']])('takes no room for %j', async (answer) => {
    server.onRpc('season_mode', () => answer);
    show(<SeasonBanner />);
    // Waits for the request first; before it, the banner would be absent whatever the answer.
    await waitFor(() => expect(bodies('season_mode').length).toBe(1));
    // Gives the answer time to be handled, so that the check below does not pass just because it
    // came too early.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(q('[data-season]')).toBeNull();
  });
});
