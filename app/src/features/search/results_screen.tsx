/*
 * Shows the listings found for a set of filters page by page, and lets the user change those
 * filters, open the map or pick listings for a quote request. The screen holds its own filters
 * object; replacing that object makes the hook at the bottom read a first page again, while the
 * show-more button appends later pages. The merged rows pass through the load view into cards, or
 * into an empty state that offers clearing or widening the filters.
 */
import { useRef, useState } from 'react';
import type { Listing } from './search_repo';
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { GlassAppBar, ScrollBody, ScrollObserverScope } from '@/core/ui/app_bar';
import { AppButton, badgeText } from '@/core/ui/buttons';
import { EmptyState } from '@/core/ui/empty_state';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { BADGE_FILL, useColors, tone } from '@/core/ui/theme';
import { openFiltersSheet } from './filters_sheet';
import { useLoad, type Load } from '@/core/state/use_load';
import { InlineRetry, LoadView } from '@/core/ui/load_view';
import { Centered, Spinner } from '@/core/ui/spinner';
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
  // Taken once when the screen opens, and as a copy, so the caller's object stays untouched and a
  // later change of the prop has no effect.
  const [f, setF] = useState(() => filters.copy());
  const [select, setSelect] = useState(selectMode);
  // Keyed by the id as a string, with the full row as value: the quote request needs the rows even
  // when new filters have taken a pick out of the list.
  const [picked, setPicked] = useState<Map<string, Listing>>(() => new Map());
  const pages = useResultPages(f);
  const { hasMore, loadingMore, moreFailed } = pages;

  const openFilters = async () => {
    const next = await openFiltersSheet(f);
    if (!next || !mounted()) return;
    setF(next);
  };
  const toggle = (row: Listing) => {
    const id = String(row.user_id);
    // A row already picked passes even at the limit, so with five picked a tap can still remove
    // one, while a sixth gets the message and changes nothing.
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
        <span data-badge style={{ position: 'absolute', top: 4, insetInlineEnd: 2, minWidth: 18, height: 18, borderRadius: 9, background: BADGE_FILL, color: tone.white, fontSize: 11, fontWeight: 800, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '0 4px' }}>
          <bdi dir="ltr">{badge}</bdi>
        </span>
      )}
    </button>
  );

  // Nothing found: the way out is to drop the sheet's filters or to look a zone wider.
  const nothing = () => {
    // Takes off one limit per tap, the distance first: with maxKm 10, governorate 7 and delegation
    // 12, successive taps drop maxKm, then the delegation, then the governorate, after which
    // widened gives null and the button goes.
    const wider = f.widened();
    return (
      <div data-results-empty="" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, padding: '0 24px 24px' }}>
        <EmptyState icon="search_off_rounded" text={tr('no_pros')} />
        {f.narrowed && (
          <button type="button" data-action="clear-filters" className="orvy-btn orvy-btn--filled" style={{ minHeight: 44, width: 'auto', paddingInline: 20 }} onClick={() => setF(f.cleared())}>
            {tr('results_clear_filters')}
          </button>
        )}
        {wider && (
          <button type="button" data-action="widen-zone" className="orvy-btn orvy-btn--outlined" style={{ minHeight: 44, width: 'auto', paddingInline: 20 }} onClick={() => setF(wider)}>
            {tr('results_widen_zone')}
          </button>
        )}
      </div>
    );
  };

  const view = (rows: Listing[]) => rows.length === 0 ? nothing() : (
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
    {moreFailed && <InlineRetry name="results-more" onRetry={() => void pages.loadMore()} />}
    {hasMore &&
      !moreFailed &&
      (loadingMore ? (
        <Centered minHeight={0} padding={24}>
          <Spinner size={24} />
        </Centered>
      ) : (
        <button type="button" data-action="show-more" onClick={() => void pages.loadMore()} style={{ minHeight: 44, border: 0, background: 'transparent', color: c.primary, fontWeight: 700, fontSize: 15, cursor: 'pointer' }}>
          {tr('show_more')}
        </button>
      ))}
  </div>
  );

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
                  // Switching in either direction starts from an empty pick, so no forgotten picks
                  // come back when selection is turned on again.
                  setSelect((s) => !s);
                  setPicked(new Map());
                })}
                {iconButton('tune_rounded', tr('filters'), 'filters', () => void openFilters(), count >= 1 ? badgeText(count) : null)}
              </>
            }
          />
          <LoadView load={pages.list}>
            {view}
          </LoadView>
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

/**
 * The pages of one set of filters: the first through useLoad (new filters read it again, the
 * latest answer wins), later ones added below it. A later page that fails offers its own retry.
 */
function useResultPages(f: SearchFilters) {
  const mounted = useMounted();
  // The dependency is the filters object itself, so a new read needs a new object; changing a
  // field of f in place would leave the old list standing.
  const first = useLoad(() => SearchRepo.searchPage(f, PAGE, { offset: 0 }), [f]);
  // Later pages belong to the first page they follow; a new first page drops them.
  const [more, setMore] = useState<{ after: unknown; rows: Listing[]; served: number; hasMore: boolean } | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  // The first page a failed later page followed: its retry shows under that list only.
  const [failedAfter, setFailedAfter] = useState<unknown>(undefined);
  // A loadMore call keeps the first page of the render it was created in; this ref gives it the
  // current one to compare with after its await.
  const current = useRef<unknown>(undefined);
  current.current = first.data;
  const extra = more != null && more.after === first.data ? more : null;

  let rows: Listing[] | undefined;
  if (first.data !== undefined) {
    // A listing placed in front as sponsored on the first page can come back at its regular rank
    // on a later page; dropping it here keeps the React keys of the list unique.
    const seen = new Set(first.data.rows.map((r) => r.user_id));
    rows = [...first.data.rows, ...(extra?.rows ?? []).filter((r) => !seen.has(r.user_id))];
  }
  // The next offset counts rows the regular search gave, not rows on screen: 20 regular rows plus
  // 2 extra sponsored ones show 22, yet the next page starts at 20.
  const served = extra?.served ?? first.data?.served ?? 0;
  // A full page is taken as a sign of more. With exactly 40 matches the second page still reports
  // more, and a third request that serves 0 rows ends the paging.
  const hasMore = extra != null ? extra.hasMore : first.data?.served === PAGE;

  const loadMore = async () => {
    const after = first.data;
    if (after === undefined || loadingMore) return;
    setLoadingMore(true);
    setFailedAfter(undefined);
    try {
      const page = await SearchRepo.searchPage(f, PAGE, { offset: served });
      // An answer that follows a first page since replaced is thrown away, as its rows may belong
      // to other filters. The finally block still runs and ends the loading state.
      if (!mounted() || current.current !== after) return;
      setMore((held) => {
        const kept = held != null && held.after === after ? held.rows : [];
        const seen = new Set(kept.map((r) => r.user_id));
        return { after, rows: [...kept, ...page.rows.filter((r) => !seen.has(r.user_id))], served: served + page.served, hasMore: page.served === PAGE };
      });
    } catch {
      if (mounted() && current.current === after) setFailedAfter(after);
    } finally {
      if (mounted()) setLoadingMore(false);
    }
  };

  const list: Load<Listing[]> = { ...first, data: rows };
  // The undefined test matters before a first page has arrived, when failedAfter and first.data
  // are both undefined and would otherwise compare as a failure.
  return { list, hasMore, loadingMore, moreFailed: failedAfter !== undefined && failedAfter === first.data, loadMore };
}
