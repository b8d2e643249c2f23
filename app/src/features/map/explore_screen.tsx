/*
 * Puts the map view under an app bar on a page that fills its positioned parent. Both screens
 * share one frame, differ in title and `data-screen` mark, and hand their filters object through
 * uncopied.
 */
import { tr } from '@/core/l10n';
import { GlassAppBar } from '@/core/ui/app_bar';
import { useColors } from '@/core/ui/theme';
import type { SearchFilters } from '@/features/search';
import { ExploreView } from './explore_view';

function MapPage({ title, filters, screen }: { title: string; filters: SearchFilters; screen: string }) {
  const c = useColors();
  return (
    <div data-screen={screen} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: c.bg }}>
      <GlassAppBar title={title} />
      <ExploreView filters={filters} />
    </div>
  );
}

export function ExploreScreen({ filters, title = '' }: { filters: SearchFilters; title?: string }) {
  // An omitted title and an empty one both end up as the translated default.
  return <MapPage screen="explore" title={title === '' ? tr('explore') : title} filters={filters} />;
}

export function MapScreen({ filters }: { filters: SearchFilters }) {
  return <MapPage screen="map" title={tr('map')} filters={filters} />;
}
