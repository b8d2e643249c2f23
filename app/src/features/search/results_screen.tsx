import { useCallback, useEffect, useRef, useState } from 'react';
import type { Row } from '@/core/backend';
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { GlassAppBar, ScrollBody, ScrollObserverScope } from '@/core/ui/app_bar';
import { AppButton, badgeText } from '@/core/ui/buttons';
import { EmptyState } from '@/core/ui/empty_state';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { BADGE_FILL, useColors } from '@/core/ui/theme';
import { openFiltersSheet } from './filters_sheet';
import { CenteredSpinner, RetryButton } from './load_parts';
import { openMap, openQuoteRequest } from './openers';
import { ProCard } from './pro_card';
import { SearchFilters } from './search_filters';
import { SearchRepo } from './search_repo';

export const PAGE = 20;
const MAX_PICKS = 5;

export interface ResultsScreenProps {
  filters: SearchFilters;
  title: string;
  selectMode?: boolean;
  requestText?: string | null;
}

/** The paged pros and shops of one set of filters, with the filters sheet and a pick of up to five. */
export function ResultsScreen({ filters, title, selectMode = false, requestText = null }: ResultsScreenProps) {
  const c = useColors();
  const nav = useNavigator();
  const mounted = useMounted();
  const [f, setF] = useState(() => filters.copy());
  const [rows, setRows] = useState<Row[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [hasMore, setHasMore] = useState(false);
  const [failed, setFailed] = useState(false);
  const [select, setSelect] = useState(selectMode);
  const [picked, setPicked] = useState<Map<string, Row>>(() => new Map());
  // Rows taken from the regular search so far: the next page's offset (sponsored rows extra).
  const served = useRef(0);
  const run = useRef(0);

  const load = useCallback(
    async (more: boolean, current: SearchFilters) => {
      const mine = ++run.current;
      if (more) setLoadingMore(true);
      else {
        setLoading(true);
        setFailed(false);
      }
      try {
        const offset = more ? served.current : 0;
        const page = await SearchRepo.searchPage(current, PAGE, { offset });
        if (!mounted() || mine !== run.current) return;
        served.current = offset + page.served;
        setRows((held) => {
          if (!more) return page.rows;
          const seen = new Set(held.map((r) => r.user_id));
          return [...held, ...page.rows.filter((r) => !seen.has(r.user_id))];
        });
        setHasMore(page.served === PAGE);
        setLoading(false);
        setLoadingMore(false);
      } catch {
        if (!mounted() || mine !== run.current) return;
        setFailed(true);
        setLoading(false);
        setLoadingMore(false);
      }
    },
    [mounted],
  );

  useEffect(() => {
    void load(false, f);
    // The first page loads once; new filters load again from openFilters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openFilters = async () => {
    const next = await openFiltersSheet(f);
    if (!next || !mounted()) return;
    setF(next);
    void load(false, next);
  };
  const toggle = (row: Row) => {
    const id = String(row.user_id);
    if (!picked.has(id) && picked.size >= MAX_PICKS) {
      showMsg(tr('max_5_pros'), { error: true });
      return;
    }
    const next = new Map(picked);
    if (next.has(id)) next.delete(id);
    else next.set(id, row);
    setPicked(next);
  };
  const count = f.activeCount;
  const iconButton = (icon: string, label: string, action: string, onTap: () => void, badge?: string | null) => (
    <button
      type="button"
      data-action={action}
      title={label}
      aria-label={label}
      onClick={onTap}
      style={{ position: 'relative', width: 44, height: 44, border: 0, borderRadius: '50%', background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
    >
      <MaterialIcon name={icon} size={24} color={c.text} />
      {badge && (
        <span data-badge style={{ position: 'absolute', top: 4, insetInlineEnd: 2, minWidth: 18, height: 18, borderRadius: 9, background: BADGE_FILL, color: '#FFFFFF', fontSize: 11, fontWeight: 800, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '0 4px' }}>
          <bdi dir="ltr">{badge}</bdi>
        </span>
      )}
    </button>
  );

  let body;
  if (failed) {
    body = <RetryButton onRetry={() => void load(false, f)} />;
  } else if (loading) {
    body = <CenteredSpinner />;
  } else if (rows.length === 0) {
    body = <EmptyState icon="search_off_rounded" text={tr('no_pros')} />;
  } else {
    body = (
      <div data-list="results" style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '8px 16px 120px' }}>
        {rows.map((r) => (
          <ProCard
            key={String(r.user_id)}
            row={r}
            selectMode={select}
            selected={picked.has(String(r.user_id))}
            onSelect={() => toggle(r)}
            quoteCategoryId={f.categoryId}
          />
        ))}
        {hasMore &&
          (loadingMore ? (
            <CenteredSpinner size={24} />
          ) : (
            <button type="button" data-action="show-more" onClick={() => void load(true, f)} style={{ minHeight: 44, border: 0, background: 'transparent', color: c.primary, fontWeight: 700, fontSize: 15, cursor: 'pointer' }}>
              {tr('show_more')}
            </button>
          ))}
      </div>
    );
  }

  return (
    <ScrollObserverScope>
      <div data-screen="results" style={{ position: 'relative', height: '100%', background: c.bg }}>
        <ScrollBody style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <GlassAppBar
            title={title}
            actions={
              <>
                {iconButton('map_rounded', tr('map'), 'map', () => void openMap(nav, f))}
                {iconButton(select ? 'close_rounded' : 'checklist_rounded', tr('select_pros'), 'select', () => {
                  setSelect((s) => !s);
                  setPicked(new Map());
                })}
                {iconButton('tune_rounded', tr('filters'), 'filters', () => void openFilters(), count >= 1 ? badgeText(count) : null)}
              </>
            }
          />
          {body}
        </ScrollBody>
        {select && picked.size > 0 && (
          <div style={{ position: 'absolute', insetInline: 0, bottom: 0, padding: '12px 16px calc(env(safe-area-inset-bottom, 0px) + 12px)', background: c.card, borderTop: `1px solid ${c.border}` }}>
            <AppButton label={`${tr('quote_to_n')} ${picked.size}`} onPressed={() => void openQuoteRequest(nav, [...picked.values()], f.categoryId, requestText)} />
          </div>
        )}
      </div>
    </ScrollObserverScope>
  );
}
