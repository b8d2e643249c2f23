import { backend, type AnswerRow } from '@/core/backend';
import { LocationController } from '@/features/geo';
import { zoneOrGps } from '@/features/promos';
import { SearchFilters } from './search_filters';

const SPONSORED_MAX = 3;

function idList(answer: unknown): string[] {
  return Array.isArray(answer) ? answer.map(String) : [];
}

/** A public listing as every list of pros and shops shows it; sponsored when placed in front. */
export type Listing = AnswerRow<'search_professionals'> & { sponsored?: boolean };

function rows(answer: readonly Listing[] | null): Listing[] {
  return Array.isArray(answer) ? answer.map((r) => ({ ...r, user_id: String(r.user_id) })) : [];
}

async function call(filters: SearchFilters, limit: number, offset: number, ids: string[] | null): Promise<Listing[]> {
  return rows(await backend().rpc('search_professionals', { ...filters.toParams(), p_offset: offset, p_limit: limit, p_ids: ids }));
}

/** Every list of pros and shops: one procedure, the available-now ids and sponsored rows in front. */
/** Where the nearby reads look: the zone's or the device's point and the chosen zone. */
export async function nearPlace(): Promise<Record<string, unknown>> {
  const p = await zoneOrGps();
  const lc = LocationController.i;
  return { p_lat: p?.lat ?? null, p_lng: p?.lng ?? null, p_governorate: lc.governorate, p_delegation: lc.governorate == null ? null : lc.delegation };
}

export class SearchRepo {
  /** Products of shops near the user matching the words; nothing is asked below 2 characters, and a failure finds none. */
  static async findProducts(text: string): Promise<Array<AnswerRow<'find_products'>>> {
    const q = text.trim();
    if (q.length < 2) return [];
    try {
      const found = await backend().rpc('find_products', { p_q: q, ...(await nearPlace()), p_limit: 12 });
      return Array.isArray(found) ? found.filter((r) => r != null && typeof r === 'object' && !Array.isArray(r)) : [];
    } catch {
      return [];
    }
  }

  /** A page of search rows; on the first page of a search without ids, sponsored rows come first. */
  static async search(filters: SearchFilters, limit: number, opts: { ids?: string[]; offset?: number } = {}): Promise<Listing[]> {
    return (await SearchRepo.searchPage(filters, limit, opts)).rows;
  }

  /**
   * The same page, with `served`: how many rows the regular search gave. Paging counts those
   * only: sponsored rows in front are extra, and a regular row that duplicates one of them is
   * left out of the page but still taken from the server.
   */
  static async searchPage(filters: SearchFilters, limit: number, { ids, offset = 0 }: { ids?: string[]; offset?: number } = {}): Promise<{ rows: Listing[]; served: number }> {
    let restrict: string[] | null = ids ?? null;
    if (filters.availableNow) {
      let now: string[] = [];
      try {
        now = idList(await backend().rpc('available_now_ids', {}));
      } catch {
        now = [];
      }
      restrict = ids ? ids.filter((id) => now.includes(id)) : now;
      if (restrict.length === 0) return { rows: [], served: 0 };
    }
    const regular = await call(filters, limit, offset, restrict);
    const served = regular.length;
    if (offset !== 0 || restrict) return { rows: regular, served };
    try {
      const sponsoredIds = idList(await backend().rpc('sponsored_ids', { p_placement: 'search', p_gov: filters.governorate }));
      if (sponsoredIds.length === 0) return { rows: regular, served };
      const sponsored = await call(filters, SPONSORED_MAX, 0, sponsoredIds);
      if (sponsored.length === 0) return { rows: regular, served };
      const front = new Set(sponsored.map((r) => r.user_id));
      return { rows: [...sponsored.map((r) => ({ ...r, sponsored: true })), ...regular.filter((r) => !front.has(r.user_id))], served };
    } catch {
      return { rows: regular, served };
    }
  }

  /** The home page's sponsored rows; empty on any failure. */
  static async featured(governorate: number | null): Promise<Listing[]> {
    try {
      const ids = idList(await backend().rpc('sponsored_ids', { p_placement: 'home', p_gov: governorate }));
      if (ids.length === 0) return [];
      return (await call(new SearchFilters(), 10, 0, ids)).map((r) => ({ ...r, sponsored: true }));
    } catch {
      return [];
    }
  }
}
