/*
 * Runs the profile page against a fake backend, with the map replaced by a plain div. Each test
 * sets the listing that the fake search returns, mounts the page and checks which sections and
 * buttons a service pro or a shop gets. A log of calls shows which reads were made and in what
 * order. The last group checks the text helpers directly, without rendering.
 */
import type { ReactNode } from 'react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBackend, type Row } from '@/core/backend';
import { createTestBackend, type FakeBackendServer } from '@/testing';
import { L10n, tr } from '@/core/l10n';
import { installFakePlatform } from '@/core/platform/fakes';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { GeoRepo } from '@/features/geo';
import { FavoritesController } from '@/features/search';
import { ActingShop } from '@/services/acting_shop';
import { areaLabel, hourLines, shareLine } from './pro_profile_parts';
import { ProProfileScreen } from './pro_profile_screen';

// The map itself needs WebGL; the page's logic is what is under test here.
vi.mock('./map_view', () => ({ MapView: ({ children }: { children?: ReactNode }) => <div data-map="">{children}</div> }));

/**
 * Shared by the tests and rebuilt before each one. The search handler reads listing when it is
 * called, so a test can change it before mounting, or between a failed load and its retry.
 */
let server: FakeBackendServer;
let listing: Row | null;
let calls: string[];

// These resets clear state held outside the components, so favourites, places or an acting shop
// from one test don't reach the next. They run before the new backend is created.
beforeEach(async () => {
  installFakePlatform();
  L10n.resetForTest();
  GeoRepo.resetForTest();
  ActingShop.resetForTest();
  FavoritesController.resetForTest();
  calls = [];
  server = (
    await createTestBackend({
      global: true,
      signedInAs: { email: 'c@example.tn' },
      tables: {
        governorates: [{ id: 11, name_fr: 'Tunis', name_ar: 'تونس', sort_order: 1 }],
        delegations: [],
        favorites: [],
        services: [
          { id: 's1', user_id: 'p1', title: 'Fuite', price_type: 'fixed', price: 60, is_active: true, created_at: '2026-01-02' },
          { id: 's2', user_id: 'p1', title: 'Devis', price_type: 'fixed', price: null, is_active: true, created_at: '2026-01-01' },
        ],
        professional_areas: [],
        availability_rules: [],
        portfolio_items: [],
        reviews: [],
        professional_categories: [],
        categories: [],
      },
    })
  ).server;
  // Chosen for its edges: 4.666 must round to 4.7, and the place is approximate and has no
  // longitude, so no mini map may appear.
  listing = { user_id: 'p1', business_name: 'Plomberie Ben Salah', account_kind: 'service', rating_avg: 4.666, rating_count: 3, governorate_id: 11, is_exact: false, latitude: 36.8 };
  // Logs the ids and the limit, so a test can prove that the page asked for just this one listing.
  // A null listing answers with no rows.
  server.onRpc('search_professionals', (p) => {
    calls.push(`search:${JSON.stringify(p.p_ids)}:${String(p.p_limit)}`);
    return listing ? [listing] : [];
  });
  server.onRpc('commerce_public_trust', () => {
    calls.push('trust');
    return { response_hours: 2.5, delivery_enabled: false, returns_policy: 'Retour sous 7 jours.' };
  });
  server.onRpc('commerce_booking_info', () => ({ accepts: true }));
  server.onRpc('pro_trust', () => ({ badges: ['verified', 'fast'], done: 0, response_minutes: 20 }));
  server.onRpc('sponsored_ids', () => []);
});
// Components unmount first, then leftover overlay entries go, and the backend is reset last. The
// entries are copied before the loop because removing one may change the list being walked.
afterEach(() => {
  cleanup();
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  resetBackend();
});

const mount = () => render(<Navigator navKey={appNavigatorKey} home={<ProProfileScreen proId="p1" />} />);

describe('ProProfileScreen', () => {
  it('shows a service pro: rounded rating, a book button only on priced fixed services, no mini map for an approximate place', async () => {
    mount();
    await screen.findByText('Plomberie Ben Salah');
    // Only the search is logged: a service pro's page must not ask for shop trust.
    expect(calls).toEqual(['search:["p1"]:1']);
    expect(document.querySelector('[data-rating]')?.textContent).toContain('4.7');
    // Both services are of the fixed type, but s2 has no price, so only s1 gets the button.
    expect(document.querySelectorAll('[data-action="fixed-book"]')).toHaveLength(1);
    expect(document.querySelector('[data-mini-map]')).toBeNull();
    expect(screen.getByText(tr('no_reviews'))).toBeTruthy();
    expect(screen.getByText(tr('request_quote'))).toBeTruthy();
    // Badges arrive from their own read after the page is up, so this has to wait.
    await waitFor(() => expect(document.querySelectorAll('[data-badge]')).toHaveLength(2));
  });

  it('shows a shop with its trust card, booking button, mini map and no fixed-price booking', async () => {
    listing = { ...listing!, account_kind: 'commerce', is_exact: true, latitude: 36.8, longitude: 10.18, open_now: true };
    mount();
    await screen.findByText('Plomberie Ben Salah');
    expect(calls).toEqual(['search:["p1"]:1', 'trust']);
    expect(document.querySelector('[data-shop-trust]')?.textContent).toContain('Retour sous 7 jours.');
    expect(document.querySelector('[data-shop-trust]')?.textContent).toContain('2.5 h');
    expect(document.querySelector('[data-mini-map]')).not.toBeNull();
    // The same priced service s1 is listed here, yet a shop gets no fixed-price booking for it.
    expect(document.querySelectorAll('[data-action="fixed-book"]')).toHaveLength(0);
    // The booking button follows a separate read, so it is awaited and not queried at once.
    await screen.findByText(tr('book_title'));
    // Its services are listed; a shop without any has no services section at all.
    expect(screen.getByText(tr('public_services'))).toBeTruthy();
  });

  it('leaves out the services section of a shop that has none, and says a pro has none', async () => {
    // Empties the table in place, so the server sees the change without being rebuilt.
    server.tables.services.splice(0);
    listing = { ...listing!, account_kind: 'commerce' };
    mount();
    await screen.findByText('Plomberie Ben Salah');
    expect(screen.queryByText(tr('public_services'))).toBeNull();
    expect(screen.queryByText(tr('no_services_public'))).toBeNull();
    // The first page must be gone, or its texts would be found by the queries on the second.
    cleanup();
    listing = { ...listing, account_kind: 'service' };
    mount();
    await screen.findByText('Plomberie Ben Salah');
    expect(screen.getByText(tr('public_services'))).toBeTruthy();
    expect(screen.getByText(tr('no_services_public'))).toBeTruthy();
  });

  it('offers only a retry for an id search does not list, and loads again from it', async () => {
    listing = null;
    mount();
    const retry = await screen.findByText(tr('retry'));
    // Set before the click, so that the reload finds a row where the first load found none.
    listing = { user_id: 'p1', business_name: 'Enfin là', account_kind: 'service' };
    act(() => retry.click());
    await screen.findByText('Enfin là');
  });
});

describe('page texts', () => {
  it('joins a day ranges in load order and labels areas', () => {
    const lines = hourLines([
      { weekday: 1, start_time: '14:00:00', end_time: '18:00:00' },
      { weekday: 1, start_time: '08:00:00', end_time: '12:00:00' },
      { weekday: 3, start_time: '09:00', end_time: '11:00' },
    ]);
    // Tuesday has no rule and so gets no line. The afternoon range stays ahead of the morning one,
    // as loaded, and the seconds are dropped.
    expect(lines.map((l) => l.day)).toEqual([1, 3]);
    expect(lines[0].text).toMatch(/ : 14:00-18:00, 08:00-12:00$/);
    expect(areaLabel({ governorates: { name_fr: 'Tunis', name_ar: 'تونس' }, delegation_id: null })).toBe(`Tunis (${tr('whole_governorate')})`);
    expect(areaLabel({ governorates: { name_fr: 'Tunis' }, delegations: { name_fr: 'La Marsa' }, delegation_id: 5 })).toBe('La Marsa, Tunis');
  });

  it('shares the name, the phrase that it is on the app and the zone', () => {
    expect(tr('share_on_sorvik')).not.toBe('');
    expect(shareLine('Dar', 'Tunis')).toBe(`Dar ${tr('share_on_sorvik')} · Tunis`);
    // Without a place there must be no dangling separator at the end.
    expect(shareLine('Dar', '')).toBe(`Dar ${tr('share_on_sorvik')}`);
  });
});
