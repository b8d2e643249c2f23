import { useCallback, useEffect, useState } from 'react';
import type { Row } from '@/core/backend';
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { EmptyState } from '@/core/ui/empty_state';
import { useColors } from '@/core/ui/theme';
import { CenteredSpinner, RetryButton } from './load_parts';
import { FavoritesController } from './favorites_controller';
import { ProCard } from './pro_card';
import { SearchFilters } from './search_filters';
import { SearchRepo } from './search_repo';

/** The favourite pros and shops; the second segment belongs to the saved items of the offers area. */
export function FavoritesTab() {
  const c = useColors();
  const mounted = useMounted();
  const [rows, setRows] = useState<Row[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [segment, setSegment] = useState(0);

  const load = useCallback(async () => {
    try {
      await FavoritesController.i.ensureLoaded();
      const ids = [...FavoritesController.i.favoriteIds];
      const found = ids.length === 0 ? [] : await SearchRepo.search(new SearchFilters(), 50, { ids });
      if (!mounted()) return;
      setRows(found);
      setFailed(false);
    } catch {
      if (mounted()) setFailed(true);
    }
  }, [mounted]);

  useEffect(() => {
    void load();
    const c = FavoritesController.i;
    const listener = () => void load();
    c.addListener(listener);
    return () => c.removeListener(listener);
  }, [load]);

  const segButton = (value: number, label: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={segment === value}
      onClick={() => setSegment(value)}
      style={{ flex: 1, minHeight: 44, border: 0, borderRadius: 10, background: segment === value ? c.card : 'transparent', color: c.text, fontWeight: 700, fontSize: 14, cursor: 'pointer', boxShadow: segment === value ? '0 1px 4px rgba(0,0,0,0.12)' : 'none' }}
    >
      {label}
    </button>
  );

  let body;
  if (segment === 1) body = <EmptyState icon="favorite_border_rounded" text={tr('search_coming')} />;
  else if (failed)
    body = <RetryButton onRetry={() => void load()} />;
  else if (rows == null) body = <CenteredSpinner />;
  else if (rows.length === 0) body = <EmptyState icon="favorite_border_rounded" text={tr('no_favorites')} />;
  else
    body = (
      <div data-list="favorites" style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '0 16px calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
        {rows.map((r) => (
          <ProCard key={String(r.user_id)} row={r} />
        ))}
      </div>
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
