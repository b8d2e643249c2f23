import type { Listing } from './search_repo';
import type { AnswerRow } from '@/core/backend';
import type { NavigatorState } from '@/core/ui/navigator';
import { openRoute } from '@/app/routes';
import type { SearchFilters } from './search_filters';

/** A shop product found by the typed words. */
export type FoundProduct = AnswerRow<'find_products'>;

export function openProPage(nav: NavigatorState, row: Partial<Listing>): Promise<unknown> {
  return openRoute(nav, 'ProProfileScreen', { proId: String(row.user_id) });
}

/** The request wizard with the picked pros; it loads with the request screens on first use. */
export function openQuoteRequest(nav: NavigatorState, rows: Array<Partial<Listing>>, categoryId: string | null, text?: string | null): Promise<unknown> {
  return openRoute(nav, 'NewRequestScreen', { pros: rows, categoryId, requestText: text ?? null });
}

export function openMap(nav: NavigatorState, filters: SearchFilters): Promise<unknown> {
  return openRoute(nav, 'MapScreen', { filters });
}
