import type { ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBackend, type Row } from '@/core/backend';
import { createTestBackend, type FakeBackendServer } from '@/testing';
import { L10n, tr } from '@/core/l10n';
import { installFakePlatform, type FakePlatform } from '@/core/platform/fakes';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { CatalogRepo } from '@/features/catalog';
import { GeoRepo, LocationController } from '@/features/geo';
import { FavoritesController, SearchFilters } from '@/features/search';
import { ActingShop } from '@/services/acting_shop';
import type { MapViewProps } from './map_view';
import { ExploreView } from './explore_view';

// The map itself needs WebGL: this one draws the markers as a list and is always ready.
const moves: Array<[number, number, number]> = [];
// Vitest hoists this call above the imports, so the factory imports `useEffect` itself. `moves` is
// touched only when the view moves the camera, by which time it is initialised.
vi.mock('./map_view', async () => {
  const { useEffect } = await import('react');
  return {
    MapView: ({ markers = [], onReady, circle, children }: MapViewProps & { children?: ReactNode }) => {
      // Ready once, as a real map view.
      // eslint-disable-next-line react-hooks/exhaustive-deps
      useEffect(() => onReady?.({ move: (p, z) => moves.push([p.lat, p.lng, z]), zoom: () => 6.3 }), []);
      // Marker nodes are rendered as they come, so pins can be found by selector. The circle's
      // radius in metres is exposed as an attribute, empty when there is no circle.
      return (
        <div data-map="" data-circle={circle ? String(circle.radiusM) : ''}>
          {markers.map((m) => (
            <div key={m.key}>{m.node}</div>
          ))}
          {children}
        </div>
      );
    },
  };
});

let server: FakeBackendServer;
let platform: FakePlatform;
let results: Row[];
let searches: Record<string, unknown>[];
let hold: Array<() => void>;

/**
 * `extra` is spread last and so overrides the defaults: `pro(2)` lies at latitude 36.802, while
 * `pro(3, { latitude: null })` has no place.
 */
const pro = (i: number, extra: Row = {}): Row => ({ user_id: `p${i}`, business_name: `Pro ${i}`, account_kind: 'service', latitude: 36.8 + i * 0.001, longitude: 10.18, ...extra });

beforeEach(async () => {
  platform = installFakePlatform();
  L10n.resetForTest();
  GeoRepo.resetForTest();
  CatalogRepo.resetForTest();
  LocationController.resetForTest();
  ActingShop.resetForTest();
  FavoritesController.resetForTest();
  // Emptied in place because the mocked map holds on to this same array.
  moves.length = 0;
  searches = [];
  hold = [];
  results = [pro(1), pro(2, { promo_count: 1 }), pro(3, { latitude: null })];
  server = (
    await createTestBackend({
      global: true,
      signedInAs: { email: 'c@example.tn' },
      tables: { governorates: [{ id: 1, latitude: 36.8, longitude: 10.18, sort_order: 1 }], delegations: [], favorites: [], categories: [] },
    })
  ).server;
  // Records the parameters of each search and reads `results` at call time, so a test can swap the
  // rows between two searches.
  server.onRpc('search_professionals', (p) => {
    searches.push(p);
    return results;
  });
  server.onRpc('sponsored_ids', () => []);
  server.onRpc('flash_offers_near', () => []);
});
// Unmounts first, then removes leftover overlay entries, looping over a copy since removal may
// change the collection, and resets the backend last.
afterEach(() => {
  cleanup();
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  resetBackend();
});

const mount = (f: SearchFilters) => render(<Navigator navKey={appNavigatorKey} home={<ExploreView filters={f} />} />);
const cards = () => document.querySelectorAll('[data-mini-card]').length;

describe('ExploreView', () => {
  it('without a zone and with location allowed: searches 3 km around the device and centres on it', async () => {
    platform.geo.last = { latitude: 36.85, longitude: 10.3, timestamp: 0 };
    mount(new SearchFilters());
    await waitFor(() => expect(cards()).toBe(3));
    expect(searches[0]).toMatchObject({ p_lat: 36.85, p_lng: 10.3, p_max_km: 3, p_limit: 50 });
    expect(document.querySelector('[data-user-dot]')).not.toBeNull();
    expect(document.querySelector('[data-map]')?.getAttribute('data-circle')).toBe('3000');
    // Waits separately for the camera, which may move after the cards appear, and looks for the
    // move among others.
    await waitFor(() => expect(moves).toContainEqual([36.85, 10.3, 15]));
    // A result without a place has a card but no pin.
    expect(document.querySelectorAll('[data-pin]').length).toBeGreaterThan(0);
    expect(document.querySelector('[data-pin-id="p3"]')).toBeNull();
  });

  it('with a zone: searches around its centre without a radius and never prompts', async () => {
    platform.geo.permission = 'denied';
    LocationController.i.governorate = 1;
    mount(SearchFilters.withLocation());
    await waitFor(() => expect(cards()).toBe(3));
    // The coordinates are those of governorate 1 in the seeded table, reached through the zone's
    // centre.
    expect(searches[0]).toMatchObject({ p_lat: 36.8, p_lng: 10.18, p_max_km: null, p_governorate: 1 });
    expect(platform.geo.requests).toBe(0);
    expect(document.querySelector('[data-user-dot]')).toBeNull();
  });

  it('filters deals without a call, offers to see all, and shows the right empty card', async () => {
    platform.geo.permission = 'denied';
    results = [pro(1), pro(2)];
    mount(new SearchFilters());
    await waitFor(() => expect(cards()).toBe(2));
    // Neither row has a promotion and the backend returns no flash offers, so the deals chip
    // empties the list. It filters rows already in hand, hence still one search and no waiting.
    fireEvent.click(document.querySelector('[data-chip="deals"]')!);
    expect(screen.getByText(tr('radar_no_offers'))).toBeTruthy();
    expect(searches).toHaveLength(1);
    fireEvent.click(screen.getByText(tr('radar_all')));
    expect(cards()).toBe(2);
    // No results without a radius: the plain hint.
    results = [];
    fireEvent.click(document.querySelector('[data-chip="commerce"]')!);
    await screen.findByText(tr('no_pros_hint'));
    expect(searches[1]).toMatchObject({ p_kind: 'commerce' });
  });

  it('keeps only the latest of two overlapping loads', async () => {
    platform.geo.permission = 'denied';
    mount(new SearchFilters());
    await waitFor(() => expect(cards()).toBe(3));
    let first = true;
    // Registered after the opening load, so `first` marks the first chip's search. That one hangs
    // until released and would give four cards; the next answers at once with one.
    server.onRpc('search_professionals', async () => {
      if (first) {
        first = false;
        await new Promise<void>((r) => hold.push(r));
        return [pro(7), pro(8), pro(9), pro(10)];
      }
      return [pro(5)];
    });
    fireEvent.click(document.querySelector('[data-chip="commerce"]')!);
    fireEvent.click(document.querySelector('[data-chip="service"]')!);
    await waitFor(() => expect(cards()).toBe(1));
    // Lets the older search answer after the newer one has been shown.
    await act(async () => hold.forEach((r) => r()));
    // A stale answer that is ignored leaves nothing to wait for, so a short pause gives it time to
    // show up wrongly as four cards.
    await new Promise((r) => setTimeout(r, 20));
    expect(cards()).toBe(1);
  });
});
