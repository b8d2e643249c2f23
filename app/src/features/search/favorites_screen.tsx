import { tr } from '@/core/l10n';
import { GlassAppBar, ScrollBody, ScrollObserverScope } from '@/core/ui/app_bar';
import { AppColors } from '@/core/ui/theme';
import { FavoritesTab } from './favorites_tab';

/** The favourites tab as a page of its own, until the live feed that holds it as a tab exists. */
export function FavoritesScreen() {
  return (
    <ScrollObserverScope>
      <div style={{ height: '100%', background: AppColors.bg }}>
        <ScrollBody style={{ height: '100%' }}>
          <GlassAppBar title={tr('favorites')} />
          <FavoritesTab />
        </ScrollBody>
      </div>
    </ScrollObserverScope>
  );
}
