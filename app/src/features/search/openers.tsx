import type { ComponentType } from 'react';
import type { Listing } from './search_repo';
import type { AnswerRow } from '@/core/backend';
import { tr } from '@/core/l10n';
import { GlassAppBar } from '@/core/ui/app_bar';
import { EmptyState } from '@/core/ui/empty_state';
import type { NavigatorState } from '@/core/ui/navigator';
import { AppColors } from '@/core/ui/theme';
import type { SearchFilters } from './search_filters';

// The maps area builds on search and hands in the public page and the map; without it (in
// tests of this area alone) they open a page saying so.
function ComingPage({ title, lines }: { title: string; lines: string[] }) {
  return (
    <div data-screen="coming" style={{ minHeight: '100%', background: AppColors.bg, display: 'flex', flexDirection: 'column' }}>
      <GlassAppBar title={title} />
      <EmptyState icon="schedule_rounded" text={tr('search_coming')} />
      <div style={{ padding: '0 24px 24px', color: AppColors.textSecondary, textAlign: 'center' }}>
        {lines.map((l) => (
          <div key={l} style={{ unicodeBidi: 'plaintext' }}>{l}</div>
        ))}
      </div>
    </div>
  );
}

const nameText = (r: Partial<Listing>) => (typeof r.business_name === 'string' ? r.business_name : '');

/** A shop product found by the typed words. */
export type FoundProduct = AnswerRow<'find_products'>;

/** Filled by the maps and neighbourhood areas, which build on search and so cannot be imported here. */
export const searchLinks: {
  proPage: ((nav: NavigatorState, proId: string) => Promise<unknown>) | null;
  map: ((nav: NavigatorState, filters: SearchFilters) => Promise<unknown>) | null;
  /** Shop products matching the typed words, and the strip that shows them. */
  findProducts: ((text: string) => Promise<FoundProduct[]>) | null;
  FoundProducts: ComponentType<{ rows: readonly FoundProduct[] }> | null;
} = { proPage: null, map: null, findProducts: null, FoundProducts: null };

export function openProPage(nav: NavigatorState, row: Partial<Listing>): Promise<unknown> {
  if (searchLinks.proPage) return searchLinks.proPage(nav, String(row.user_id));
  return nav.push(() => <ComingPage title={nameText(row)} lines={[]} />);
}

/** The request wizard with the picked pros; it loads with the request screens on first use. */
export async function openQuoteRequest(nav: NavigatorState, rows: Array<Partial<Listing>>, categoryId: string | null, text?: string | null): Promise<unknown> {
  const { openNewRequest } = await import('@/features/requests');
  return openNewRequest(nav, rows, categoryId, text ?? null);
}

export function openMap(nav: NavigatorState, filters: SearchFilters): Promise<unknown> {
  if (searchLinks.map) return searchLinks.map(nav, filters);
  return nav.push(() => <ComingPage title={tr('map')} lines={[]} />);
}
