import { LocationController } from '@/features/geo';

export type SearchSort = 'recommended' | 'rating' | 'price_low' | 'price_high' | 'distance' | 'open_now';
export const SORTS: readonly SearchSort[] = ['recommended', 'rating', 'price_low', 'price_high', 'distance', 'open_now'];

/** What a list of pros and shops is searched by; screens edit copies. */
export class SearchFilters {
  q = '';
  categoryId: string | null = null;
  subcategoryId: string | null = null;
  governorate: number | null = null;
  delegation: number | null = null;
  minPrice: number | null = null;
  maxPrice: number | null = null;
  weekday: number | null = null;
  minRating: number | null = null;
  lat: number | null = null;
  lng: number | null = null;
  maxKm: number | null = null;
  kind: 'commerce' | 'service' | null = null;
  deliveryOnly = false;
  sort: SearchSort = 'recommended';
  availableNow = false;

  copy(): SearchFilters {
    return Object.assign(new SearchFilters(), this);
  }

  /** Text or category around the user's zone, everything else at its default. */
  static withLocation({ q = '', categoryId = null }: { q?: string; categoryId?: string | null } = {}): SearchFilters {
    const f = new SearchFilters();
    f.q = q;
    f.categoryId = categoryId;
    f.governorate = LocationController.i.governorate;
    f.delegation = LocationController.i.delegation;
    return f;
  }

  /** The fifteen procedure parameters, every one present. */
  toParams(): Record<string, unknown> {
    const q = this.q.trim();
    return {
      p_q: q === '' ? null : q,
      p_category: this.categoryId,
      p_subcategory: this.subcategoryId,
      p_governorate: this.governorate,
      p_delegation: this.delegation,
      p_min_price: this.minPrice,
      p_max_price: this.maxPrice,
      p_weekday: this.weekday,
      p_min_rating: this.minRating,
      p_lat: this.lat,
      p_lng: this.lng,
      p_max_km: this.maxKm,
      p_kind: this.kind,
      p_delivery_only: this.deliveryOnly,
      p_sort: this.sort,
    };
  }

  /** Whether anything of the filters sheet narrows the list, beyond the text, category and zone. */
  get narrowed(): boolean {
    return [this.subcategoryId, this.minPrice, this.maxPrice, this.weekday, this.minRating, this.maxKm].some((v) => v != null) || this.deliveryOnly || this.availableNow;
  }

  /** The same search without what the filters sheet added. */
  cleared(): SearchFilters {
    const f = new SearchFilters();
    Object.assign(f, { q: this.q, categoryId: this.categoryId, kind: this.kind, governorate: this.governorate, delegation: this.delegation, lat: this.lat, lng: this.lng, sort: this.sort });
    return f;
  }

  /** The same search one step wider: the delegation's whole governorate, then all the country; null when already everywhere. */
  widened(): SearchFilters | null {
    if (this.delegation == null && this.governorate == null && this.maxKm == null) return null;
    const f = this.copy();
    if (f.maxKm != null) f.maxKm = null;
    else if (f.delegation != null) f.delegation = null;
    else f.governorate = null;
    return f;
  }

  /** The number on the filter badge. */
  get activeCount(): number {
    const set = [this.categoryId, this.subcategoryId, this.governorate, this.minPrice, this.maxPrice, this.weekday, this.minRating, this.maxKm];
    return set.filter((v) => v != null).length + (this.deliveryOnly ? 1 : 0) + (this.availableNow ? 1 : 0);
  }
}
