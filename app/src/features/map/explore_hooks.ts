// The concerns of the map view, one hook each: where to start, the results, the chips.
import { useEffect, useRef, useState } from 'react';
import { ignored } from '@/core/state/ignored';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { CatalogRepo, type Category } from '@/features/catalog';
import { LocationController } from '@/features/geo';
import { SearchRepo, type Listing, type SearchFilters } from '@/features/search';
import { MapRepo, type MapFlashOffer } from './map_repo';
import { hasDeal, startPlan, type LatLng } from './map_rules';
import { quietUserLocation } from '@/services/user_location';

/** A result of the map's search, with the first running flash offer of its owner. */
export type MapResult = Listing & { _flash: MapFlashOffer | null };

export const dealsFilter = (rows: MapResult[], on: boolean) => (on ? rows.filter(hasDeal) : rows);

/** The results of the filters, each with the first flash offer of its owner. */
export async function resultsWithOffers(f: SearchFilters, me: LatLng | null): Promise<MapResult[]> {
  const results = await SearchRepo.search(f, 50);
  const lat = f.lat ?? me?.lat ?? null;
  const lng = f.lng ?? me?.lng ?? null;
  const offers = new Map<string, MapFlashOffer>();
  if (lat != null && lng != null) {
    // Deals from promotions still show when the flash offers cannot be read.
    const near = await MapRepo.flashOffersNear({ lat, lng }, f.governorate, f.delegation).catch((e: unknown) => {
      ignored('reading flash offers')(e);
      return [] as MapFlashOffer[];
    });
    for (const o of near) {
      const k = String(o.owner_id);
      if (!offers.has(k)) offers.set(k, o);
    }
  }
  return results.map((r) => ({ ...r, _flash: offers.get(String(r.user_id)) ?? null }));
}

/**
 * The results of the (mutable) filters. Nothing is read until `search` is first called, after
 * the start position is known; each call reads again and only the latest answer counts.
 */
export function useExploreResults(f: SearchFilters, me: { readonly current: LatLng | null }) {
  const [query, setQuery] = useState<{ n: number; recenter: boolean } | null>(null);
  const results = useLoad(async () => (query == null ? null : resultsWithOffers(f, me.current)), [query]);
  return {
    results,
    rows: results.data ?? [],
    /** No answer yet, or a new read runs. */
    loading: query == null || results.loading || results.refreshing,
    failed: results.error != null,
    /** Whether the answer in hand asked to recentre the camera on it. */
    recenter: query?.recenter ?? false,
    search: (recenter: boolean) => setQuery((q) => ({ n: (q?.n ?? 0) + 1, recenter })),
  };
}

/**
 * Where the map starts: given coordinates, the chosen zone's centre, or the device's position
 * when it answers without asking. Then the first search runs.
 */
export function useExploreStart(f: SearchFilters, onZone: (p: LatLng) => void, onDevice: (p: LatLng) => void, search: (recenter: boolean) => void) {
  const mounted = useMounted();
  useEffect(() => {
    const id = requestAnimationFrame(() => {
      void (async () => {
        const plan = startPlan(f);
        if (plan.kind === 'zone') {
          const centre = await LocationController.i.center();
          if (!mounted()) return;
          if (centre) {
            const p = { lat: centre.lat, lng: centre.lng };
            onZone(p);
            f.lat = p.lat;
            f.lng = p.lng;
          }
        } else if (plan.kind === 'device') {
          const p = await quietUserLocation();
          if (!mounted()) return;
          if (p) onDevice(p);
        } else if (f.maxKm == null) {
          f.maxKm = 3;
        }
        search(true);
      })();
    });
    return () => cancelAnimationFrame(id);
    // Start-up runs once for the opening filters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** The category chips (shops first) and the chosen category's subcategories; the fixed chips stay without them. */
export function useExploreChips(categoryId: string | null) {
  const chips = useLoad(async () => {
    const cats = [...(await CatalogRepo.categories())];
    const sorted = [...cats.filter((r) => r.kind === 'commerce'), ...cats.filter((r) => r.kind !== 'commerce')];
    const subs = categoryId ? [...(await CatalogRepo.subcategories(categoryId))] : [];
    return { categoryId, cats: sorted, subs };
  }, [categoryId]);
  const kept = useRef<Category[]>([]);
  if (chips.data) kept.current = chips.data.cats;
  // Subcategories of another category than the chosen one are not shown while its own load.
  const subs = chips.data && chips.data.categoryId === categoryId ? chips.data.subs : [];
  return { cats: kept.current, subs };
}
