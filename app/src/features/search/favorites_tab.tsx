/*
 * Shows the actor's favourites on one segment and SavedItemsList on the other. The ids come from
 * the shared FavoritesController, which must be loaded before its set is read, and SearchRepo then
 * turns them into rows for the cards. The controller's notifications drive later reloads, so a
 * heart flipped on a card here also changes this list.
 */
import { useEffect, useState } from 'react';
import type { Listing } from './search_repo';
import { tr } from '@/core/l10n';
import { useColors, alpha, tone } from '@/core/ui/theme';
import { SavedItemsList } from '@/features/saves';
import { FavoritesController } from './favorites_controller';
import { ProCard } from './pro_card';
import { SearchFilters } from './search_filters';
import { SearchRepo } from './search_repo';
import { useLoad } from '@/core/state/use_load';
import { LoadView } from '@/core/ui/load_view';

/** The favourite pros and shops, and on the second segment the saved products and deals. */
export function FavoritesTab() {
  const c = useColors();
  const [segment, setSegment] = useState(0);
  const favorites = useLoad(async (): Promise<Listing[]> => {
    await FavoritesController.i.ensureLoaded();
    // The set is copied into an array for the search. With no favourites the answer is an empty
    // list at once, and no search is sent.
    const ids = [...FavoritesController.i.favoriteIds];
    return ids.length === 0 ? [] : await SearchRepo.search(new SearchFilters(), 50, { ids });
  }, []);

  // A heart set or cleared anywhere reads the list again.
  const { reload } = favorites;
  // The first load notifies too and so causes one more reload. That one finds the set loaded for
  // the same actor and returns from ensureLoaded without notifying, which keeps this from looping.
  useEffect(() => {
    const c = FavoritesController.i;
    const listener = () => void reload();
    c.addListener(listener);
    return () => c.removeListener(listener);
  }, [reload]);

  const segButton = (value: number, label: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={segment === value}
      onClick={() => setSegment(value)}
      style={{ flex: 1, minHeight: 44, border: 0, borderRadius: 10, background: segment === value ? c.card : 'transparent', color: c.text, fontWeight: 700, fontSize: 14, cursor: 'pointer', boxShadow: segment === value ? `0 1px 4px ${alpha(tone.black, 0.12)}` : 'none' }}
    >
      {label}
    </button>
  );

  // The favourites load belongs to the component rather than to this branch, so it stays alive
  // while the other segment is shown.
  let body;
  if (segment === 1) body = <SavedItemsList />;
  else
    body = (
      <LoadView load={favorites} empty={{ icon: 'favorite_border_rounded', text: tr('no_favorites') }} isEmpty={(rows) => rows.length === 0}>
        {(rows) => (
          <div data-list="favorites" style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '0 16px calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
            {rows.map((r) => (
              <ProCard key={String(r.user_id)} row={r} />
            ))}
          </div>
        )}
      </LoadView>
    );

  return (
    <div data-screen="favorites" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div role="tablist" style={{ display: 'flex', gap: 4, margin: '8px 16px 0', padding: 4, borderRadius: 12, background: c.surface }}>
        {segButton(0, tr('fav_seg_shops'))}
        {segButton(1, tr('fav_seg_items'))}
      </div>
      {body}
    </div>
  );
}
