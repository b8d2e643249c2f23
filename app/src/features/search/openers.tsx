import type { Row } from '@/core/backend';
import type { NavigatorState } from '@/core/ui/navigator';
import { openRoute } from '@/app/routes';
import type { SearchFilters } from './search_filters';

export function openProPage(nav: NavigatorState, row: Row): Promise<unknown> {
  return openRoute(nav, 'ProProfileScreen', { proId: String(row.user_id) });
}

/** The request wizard with the picked pros; it loads with the request screens on first use. */
export function openQuoteRequest(nav: NavigatorState, rows: Row[], categoryId: string | null, text?: string | null): Promise<unknown> {
  return openRoute(nav, 'NewRequestScreen', { pros: rows, categoryId, requestText: text ?? null });
}

export function openMap(nav: NavigatorState, filters: SearchFilters): Promise<unknown> {
  return openRoute(nav, 'MapScreen', { filters });
}
