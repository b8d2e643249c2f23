/*
 * Drives the signed-in shell against a fake backend and checks what a user would see for a given
 * profile row, server reply or start address. Rendering tests call setup first, which sets the
 * address, the session and the tables, and then mount the shell inside a Navigator, usually
 * through show. Extra rows and replies go onto the shared server between those two steps, because
 * the shell starts reading as soon as it mounts. Shared state outside React (acting shop,
 * language, overlays, address) is reset around the tests.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackend, type Row } from '@/core/backend';
import { createTestBackend, fakeReply, type FakeBackendServer } from '@/testing';
import { L10n, tr, type TextKey } from '@/core/l10n';
import { installFakePlatform } from '@/core/platform/fakes';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { ActingShop } from '@/services/acting_shop';
import { resetAskZoneForTest } from '@/features/geo';
import { InAppNotifier } from '@/services/notifications/in_app_notifier';
import { HomeScreen, layoutOf, prefetchHome } from './home_shell';

/**
 * Reassigned by setup, so a test must not touch it before its own setup has finished.
 */
let server: FakeBackendServer;
/**
 * Used both as the session's user id and as the id of the profile row: the shell asks for the
 * profile of the signed-in account, so the two must match.
 */
const ME = 'u-1';
/**
 * Written in lower case with letters in it, which the start address test relies on: its upper-case
 * form is a different string and stands for a malformed id.
 */
const SHOP = '3f2b8c1e-9a4d-4e6f-8b1a-2c3d4e5f6a7b';

/**
 * Prepares the address and the server but renders nothing. The profiles passed in decide the
 * layout, and an empty list makes the profile read fail.
 */
async function setup(profiles: Row[], query = '') {
  // The address has to be in place before the shell mounts: it reads the start parameters once,
  // with its first profile answer, and ignores later changes.
  window.history.replaceState(null, '', '/' + query);
  // The outer parentheses are needed: without them the opening brace would start a block instead
  // of assigning to the variable declared above.
  ({ server } = await createTestBackend({
    global: true,
    signedInAs: { email: 'a@example.tn', id: ME },
    tables: { profiles, client_zones: [], bookings: [], requests: [], favorites: [], addresses: [], professional_profiles: [] },
  }));
  // Empty answers for calls the shell or its tabs may make in the background. A test that needs
  // real content registers the same name again after setup, and that later reply is the one used.
  for (const p of ['touch_activity', 'register_device', 'unregister_device', 'my_shops', 'my_pro_missing_items']) server.onRpc(p, () => []);
  // Two orders but only one still open: the delivered one must not count, so the badge total is 1
  // + 1 booking = 2.
  server.onRpc('my_commerce_orders', () => [{ status: 'pending' }, { status: 'delivered' }]);
  server.onRpc('my_commerce_bookings', () => [{ status: 'confirmed' }]);
}

/**
 * Takes the last child of a nav button, which holds the label, so the number inside a badge on the
 * icon does not end up in the compared text.
 */
const labels = () => [...document.querySelectorAll('nav button')].map((b) => b.lastElementChild?.textContent?.trim());
const shell = () => document.querySelector<HTMLElement>('[data-screen="home"]')!;

// A tab whose code is fetched on first show: React retries it from act's queue, so wait inside act.
async function untilShown(selector: string): Promise<void> {
  // Gives up after 200 rounds of 50 ms, about 10 seconds.
  for (let i = 0; i < 200 && !document.querySelector(selector); i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
  }
  // The loop also ends when its rounds run out, so this check is what turns a tab that never came
  // into a failure.
  expect(document.querySelector(selector)).not.toBeNull();
}

/**
 * Mounts the shell and returns once its first load has settled either way: the layout attribute is
 * set only with a profile, and the retry label only appears on failure. While the spinner shows,
 * neither is there and the wait goes on.
 */
async function show() {
  render(<Navigator navKey={appNavigatorKey} home={<HomeScreen />} />);
  await waitFor(() => expect(shell().dataset.layout ?? (document.querySelector('[data-action="retry"], button') && shell().textContent?.includes(tr('retry')) ? 'failed' : undefined)).toBeTruthy());
}

// The shop and the language live in singletons that outlast a render, so they are put back before
// the next shell mounts.
beforeEach(() => {
  installFakePlatform();
  L10n.resetForTest();
  ActingShop.resetForTest();
});
// Unmounting comes first, so the shell's own cleanup stops its services while the backend is still
// in place.
afterEach(() => {
  cleanup();
  // Looping over a copy keeps the loop independent of changes to the list while entries are being
  // removed.
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  resetBackend();
  window.history.replaceState(null, '', '/');
});

describe('layouts', () => {
  // Only two role names are special. Anything else, including a missing role or 'admin', falls
  // through to the client layout.
  it.each([
    ['client', 'client'],
    ['professional', 'professional'],
    ['driver', 'driver'],
    [undefined, 'client'],
    ['admin', 'client'],
  ])('role %s gets the %s layout', (role, want) => {
    expect(layoutOf(role)).toBe(want);
  });

  it('a client gets home, live, requests and profile, with search and the landing', async () => {
    await setup([{ id: ME, role: 'client', first_name: 'Nour', last_name: 'B', phone: '+21622123456' }]);
    await show();
    expect(shell().dataset.layout).toBe('client');
    expect(labels()).toEqual([tr('home'), tr('live_tab'), tr('my_requests_tab'), tr('profile')]);
    expect(document.querySelector(`[aria-label="${tr('search')}"]`)).not.toBeNull();
    expect(document.querySelector('[data-landing]')?.textContent).toContain('Nour');
    // The requests tab wears the activity total: 1 open order + 1 shop booking.
    await waitFor(() => expect(document.querySelector('nav [data-badge]')?.textContent).toBe('2'));
    // Background services: last activity, push registration, the notification stream.
    await waitFor(() => expect(server.requestsTo('/rest/v1/rpc/register_device')).toHaveLength(1));
    // No wait is needed here: the shell marks the activity and starts the notifier before it
    // starts push, so both have happened by the time the device registration is seen.
    expect(server.requestsTo('/rest/v1/rpc/touch_activity')).toHaveLength(1);
    expect(server.realtime.connections.length).toBeGreaterThan(0);
  });

  // Counts profile requests to tell a reused answer from a fresh read. The first half must stay at
  // 1, since the shell takes the early answer; the second must reach 4, since a failed early
  // answer counts as none.
  it('takes the profile read early (during the splash) instead of asking again, and reads again when the early read failed', async () => {
    const profiles = [{ id: ME, role: 'client', first_name: 'Nour', last_name: 'B', phone: '+21622123456' }];
    await setup(profiles);
    const profileReads = () => server.requestsTo('/rest/v1/profiles').length;
    prefetchHome(ME);
    await waitFor(() => expect(profileReads()).toBe(1));
    await show();
    expect(document.querySelector('[data-landing]')?.textContent).toContain('Nour');
    expect(profileReads()).toBe(1);
    cleanup();

    // The early read finds no row: the shell reads again itself and shows what it gets.
    server.tables.profiles = [];
    // An early read is skipped only when one for the same account is already held. Another id
    // replaces it, so these two calls both go out and the count goes from 1 to 3.
    prefetchHome('u-2');
    prefetchHome(ME);
    await waitFor(() => expect(profileReads()).toBe(3));
    // The row comes back only after both early reads have reached the server, so the fourth read,
    // made by the shell itself, is the first to find it.
    server.tables.profiles = profiles;
    await show();
    expect(document.querySelector('[data-landing]')?.textContent).toContain('Nour');
    expect(profileReads()).toBe(4);
  });

  it('a professional gets the pro home and the requests tab second', async () => {
    await setup([{ id: ME, role: 'professional', first_name: 'Sami', last_name: 'K', phone: '+21622123456' }]);
    await show();
    expect(labels()).toEqual([tr('home'), tr('requests_tab'), tr('live_tab'), tr('profile')]);
    expect(document.querySelector('[data-landing]')).toBeNull();
    // Waiting for the pro home first means the search button is looked for in a finished screen,
    // not in one still loading.
    await untilShown('[data-pro-home]');
    expect(document.querySelector(`[aria-label="${tr('search')}"]`)).toBeNull();
  });

  it('a driver gets three tabs and no search', async () => {
    await setup([{ id: ME, role: 'driver', first_name: 'Ali', last_name: 'T', phone: '+21622123456' }]);
    await show();
    expect(labels()).toEqual([tr('nav_courses'), tr('dj_mine'), tr('profile')]);
    expect(document.querySelector(`[aria-label="${tr('search')}"]`)).toBeNull();
  });

  // With no profile row, no kept copy and no acting shop to leave, the failure has nowhere to go
  // but the shell's own error view.
  it('shows the error view with retry and logout when the profile cannot be read', async () => {
    await setup([]);
    render(<Navigator navKey={appNavigatorKey} home={<HomeScreen />} />);
    await waitFor(() => expect(shell().textContent).toContain(tr('error_generic')));
    expect(shell().textContent).toContain(tr('retry'));
    expect(shell().textContent).toContain(tr('logout'));
  });

  it('offline, says so instead of an error, and loads by itself when the network is back', async () => {
    // Installed again only to get hold of its network switch; this must come before the shell
    // mounts and starts listening.
    const { network } = installFakePlatform();
    await setup([{ id: ME, role: 'client', first_name: 'Nour', last_name: 'B', phone: '+21622123456' }]);
    let down = true;
    // Returning undefined lets a request through to the tables, so only the profile read fails,
    // and only while the flag is up.
    server.intercept((req) => (down && req.path.endsWith('/profiles') ? fakeReply(503, { message: 'unreachable' }) : undefined));
    network.set(false);
    render(<Navigator navKey={appNavigatorKey} home={<HomeScreen />} />);
    await waitFor(() => expect(shell().textContent).toContain(tr('offline_reason')));
    expect(shell().textContent).not.toContain(tr('error_generic'));
    expect(shell().textContent).toContain(tr('logout'));
    // The server recovers before the network signal is sent: that signal triggers the retry, which
    // would otherwise meet the 503 again.
    down = false;
    act(() => network.set(true));
    await waitFor(() => expect(shell().dataset.layout).toBe('client'));
  });

  // Each layout's first tab: what its own content looks like once drawn.
  it.each([
    ['client', '[data-landing]'],
    ['professional', '[data-pro-home="ready"] [data-hero]'],
    ['driver', '[data-driver-home="ready"] [data-driver-status]'],
  ])('offline after a visit, a %s sees the home last read with one mark, and it goes live by itself', async (role, content) => {
    const { network } = installFakePlatform();
    await setup([{ id: ME, role, first_name: 'Nour', last_name: 'B', phone: '+21622123456' }]);
    // The professional and driver homes have reads of their own besides the profile. Without these
    // answers they would not reach the ready state that the selectors ask for.
    server.tables.professional_profiles.push({ user_id: ME, status: 'draft', account_kind: 'service', business_name: 'Atelier Nour', cover_path: null, photo_path: null, review_note: null });
    server.onRpc('my_driver_profile', () => ({ user_id: ME, status: 'pending', governorate_id: 1, review_note: null }));
    // This first visit, made online, is what leaves the kept copies that the second mount draws
    // from.
    await show();
    await untilShown(content);
    cleanup();
    server.offline = true;
    network.set(false);
    render(<Navigator navKey={appNavigatorKey} home={<HomeScreen />} />);
    await untilShown(content);
    expect(shell().dataset.layout).toBe(role);
    // Exactly one mark, whichever part draws it: the shell marks only the client's first tab,
    // while the professional and driver homes mark their own copy.
    expect(document.querySelectorAll('[data-offline-copy]')).toHaveLength(1);
    expect(shell().textContent).not.toContain(tr('error_generic'));
    server.offline = false;
    act(() => network.set(true));
    await waitFor(() => expect(document.querySelector('[data-offline-copy]')).toBeNull());
    expect(document.querySelector(content)).not.toBeNull();
  });

  it('a banner standing for several notifications opens the centre', async () => {
    await setup([{ id: ME, role: 'client', first_name: 'Nour', last_name: 'B', phone: '+21622123456' }]);
    server.tables.notifications = [];
    await show();
    // The shell installs this handler when it mounts. Calling it directly stands for a tap on the
    // banner; if it were not installed, nothing would open and the wait below would fail.
    act(() => InAppNotifier.i.onOpenMany?.(appNavigatorKey.current!));
    await waitFor(() => expect(document.querySelector('[data-screen="notifications"]')).not.toBeNull());
  });

  it("leaves the shop by itself when the shop's row cannot be read", async () => {
    await setup([{ id: ME, role: 'client', first_name: 'Nour', last_name: 'B', phone: '+21622123456' }]);
    await ActingShop.i.enter(SHOP, 'Chez Salah', 'manager');
    // Refuses only profile reads sent on behalf of the shop. Once the shell has left the shop the
    // header is gone, so the next read gets the user's own row. A 403 is used because an offline
    // error would keep the shop.
    server.intercept((req) => (req.path.endsWith('/profiles') && req.headers['x-acting-shop'] ? fakeReply(403, { code: 'PGRST301', message: 'no' }) : undefined));
    await show();
    await waitFor(() => expect(shell().dataset.layout).toBe('client'));
    expect(ActingShop.i.id).toBeNull();
    expect(document.querySelector('[data-acting-banner]')).toBeNull();
  });
});

describe('first start of a client', () => {
  it('asks the zone first and opens the tour only once that question is closed', async () => {
    // The question is asked only once, so its memory is cleared to make sure it appears in this
    // test. With no stored zone row, the shell has to ask.
    resetAskZoneForTest();
    await setup([{ id: ME, role: 'client', first_name: 'Nour', last_name: 'B', phone: '+21622123456' }]);
    await show();
    await waitFor(() => expect(document.querySelector('[data-zone-sheet="ask"]')).not.toBeNull());
    // The tour would show half a second after the shell; it keeps waiting behind the question.
    await new Promise((r) => setTimeout(r, 900));
    expect(document.querySelector('[data-tour-step]')).toBeNull();
    fireEvent.click(document.querySelector('[data-zone-sheet="ask"]')!.querySelector('button.orvy-btn--text')!);
    await waitFor(() => expect(document.querySelector('[data-tour-step]')).not.toBeNull());
    expect(document.querySelector('[data-zone-sheet="ask"]')).toBeNull();
  });
});

describe('first start of a shop’s staff member', () => {
  // The last column says whether the tour is expected. It is the exact opposite of the shop card:
  // a client with at least one shop gets the card, one with none gets the tour.
  it.each([
    ['on a shop’s team', [{ commerce_id: SHOP, name: 'Épicerie Amal', role: 'cashier' }], false],
    ['on no team', [], true],
  ])('a client %s is led to the shop from the landing instead of the client tour', async (_n, shops, tour) => {
    await setup([{ id: ME, role: 'client', first_name: 'Amel', last_name: 'G', phone: '+21655777888' }]);
    server.onRpc('my_shops', () => shops);
    await show();
    // The tour would show half a second after the shell.
    await new Promise((r) => setTimeout(r, 900));
    expect(document.querySelector('[data-tour-step]') != null).toBe(tour);
    const card = document.querySelector('[data-landing] [data-my-shops]');
    expect(card != null).toBe(!tour);
    // The case without a team ends here, as there is no card to tap.
    if (!card) return;
    expect(card.textContent).toContain('Épicerie Amal');
    fireEvent.click(card.querySelector('[data-action="enter-shop"]')!);
    await waitFor(() => expect(ActingShop.i.id).toBe(SHOP));
  });
});

describe('the next appointment in the bar', () => {
  // The last column is the section the chip must select in the requests tab: 1 for shop bookings,
  // 3 for the visits of professionals.
  it.each([
    ['a pro’s visit', 'pro', '3'],
    ['a shop booking', 'shop', '1'],
  ])('leads from %s to its own list of the requests tab', async (_n, kind, tile) => {
    await setup([{ id: ME, role: 'client', first_name: 'Nour', last_name: 'B', phone: '+21622123456' }]);
    // Five hours ahead, so the appointment is still to come whenever the test runs.
    const at = new Date(Date.now() + 5 * 3600_000).toISOString();
    if (kind === 'pro') server.tables.bookings.push({ id: 'b1', client_id: ME, professional_id: 'p1', status: 'scheduled', starts_at: at, professional_profiles: { business_name: 'Plomberie Sami' } });
    else server.onRpc('my_commerce_bookings', () => [{ id: 's1', status: 'confirmed', starts_at: at, business_name: 'Coiffure Nour' }]);
    await show();
    const chip = await waitFor(() => {
      const c = document.querySelector<HTMLElement>('[data-app-bar] [data-chip="next-appointment"]');
      expect(c).not.toBeNull();
      return c!;
    });
    fireEvent.click(chip);
    // A pressed tile proves both steps at once: the requests tab was opened, and its section was
    // set to the right list.
    await untilShown(`[data-tile="${tile}"][aria-pressed="true"]`);
  });
});

describe('first start on another page', () => {
  it('keeps the tour for a later start when the user has already opened a page', async () => {
    await setup([{ id: ME, role: 'professional', first_name: 'Sami', last_name: 'K', phone: '+21622123456' }]);
    await show();
    // Pushed before the tour's half-second delay is over. The shell checks for an open page when
    // that delay ends, not when it starts. A professional is not asked for a zone, so nothing else
    // holds the tour back.
    act(() => void appNavigatorKey.current!.push(() => <div data-screen="elsewhere" />));
    await waitFor(() => expect(document.querySelector('[data-screen="elsewhere"]')).not.toBeNull());
    // The tour would show half a second after the shell.
    await new Promise((r) => setTimeout(r, 900));
    expect(document.querySelector('[data-tour-step]')).toBeNull();
  });
});

describe('start address', () => {
  const selected = () => document.querySelector('nav button[aria-current="page"]')?.lastElementChild?.textContent?.trim();

  // The same address leads to different positions by role: orders is the third tab for a client
  // and the second for a professional. An unknown value selects nothing, so the first tab stays.
  it.each([
    ['?go=orders', 'client', 'my_requests_tab'],
    ['?go=orders', 'professional', 'requests_tab'],
    ['?go=deliveries', 'driver', 'dj_mine'],
    ['?go=nowhere', 'client', 'home'],
  ])('%s for a %s selects %s', async (query, role, tab) => {
    await setup([{ id: ME, role, first_name: 'A', last_name: 'B', phone: '+21622123456' }], query);
    await show();
    // The tab changes a frame after the profile answer, so right after show the first one may
    // still be selected.
    await waitFor(() => expect(selected()).toBe(tr(tab as TextKey)));
  });

  it('opens a valid shop’s public page, and ignores a malformed one', async () => {
    await setup([{ id: ME, role: 'client', first_name: 'A', last_name: 'B', phone: '+21622123456' }], `?group=ab&shop=${SHOP}`);
    await show();
    // The short group code does not count: the shop's public page opens.
    await waitFor(() => expect(document.querySelector('[data-screen="pro-profile"]')).not.toBeNull(), { timeout: 15_000 });
    cleanup();
    await setup([{ id: ME, role: 'client', first_name: 'A', last_name: 'B', phone: '+21622123456' }], `?shop=${SHOP.toUpperCase()}`);
    await show();
    // A page that must not open gives nothing to wait for, so the launch is given a moment to run
    // before the check.
    await new Promise((r) => setTimeout(r, 50));
    expect(document.querySelector('[data-screen="coming"], [data-screen="pro-profile"]')).toBeNull();
  });
});

describe('profile tab', () => {
  it('shows the header and switches language and theme', async () => {
    await setup([{ id: ME, role: 'client', first_name: 'Nour', last_name: 'Ben Ali', phone: '+21622123456', created_at: '2025-03-01T10:00:00Z' }]);
    await show();
    // Position 3 is the profile tab in the client layout; a driver has only three tabs, so this
    // index would not exist there.
    fireEvent.click(document.querySelectorAll('nav button')[3]);
    await untilShown('[data-profile-tab]');
    expect(document.querySelector('[data-profile-name]')?.textContent).toBe('Nour Ben Ali');
    // One letter each from the first name and the last name: "Nour" and "Ben Ali" give NB, not
    // NBA.
    expect(document.querySelector('[data-initials]')?.textContent).toBe('NB');
    expect(document.querySelector('[data-profile-header]')?.textContent).toContain('2025');
    fireEvent.click(document.querySelector('[data-segment="ar"]')!);
    await waitFor(() => expect(L10n.i.locale).toBe('ar'));
    fireEvent.click(document.querySelector('[data-segment="dark"]')!);
    const { AppTheme } = await import('@/core/ui/theme');
    await waitFor(() => expect(AppTheme.pref.value).toBe('dark'));
    expect(document.querySelector('[data-entry="personal"]')).not.toBeNull();
    // The theme choice is not among the things the hooks reset, so the test puts it back itself;
    // the language is reset before the next test.
    await act(async () => {
      await AppTheme.setPref('system');
    });
  });
});
