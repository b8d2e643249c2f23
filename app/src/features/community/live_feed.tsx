/*
 * Shows one scope of posts as an endless list of cards. The first page comes through `useLoad` and
 * is copied into `rows`, the list that is drawn; `more` appends later pages, using the creation
 * time of the last row as cursor. An IntersectionObserver on the footer calls `more` as the end
 * comes near. Cards report changes and deletions, which are applied to `rows` alone, with no new
 * load. In the zone scope a header adds the location chip and a button that reloads the feed when
 * unread posts are counted.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { LivePost } from './live_records';
import { tr, type TextKey } from '@/core/l10n';
import { haptics } from '@/core/platform';
import { useListenable } from '@/core/state/listenable';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { EmptyState } from '@/core/ui/empty_state';
import { LoadView } from '@/core/ui/load_view';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { useNavigator } from '@/core/ui/navigator';
import { AppColors, brandMono, tone } from '@/core/ui/theme';
import { LocationChip, LocationController } from '@/features/geo';
import { LiveRepo, type LiveScope } from './community_repo';
import { LivePostCard } from './live_post_card';
import { openLivePost } from './live_post_screen';
import { LiveUnread } from './live_unread';

/**
 * Must equal the page size the backend is asked for, since a full page is the sign that more may
 * follow. The feed passes no limit, so the repo's default of 20 applies.
 */
export const PAGE = 20;
/** More is asked for when the end of the list comes within this distance. */
export const MORE_WITHIN_PX = 400;

const EMPTY: Record<LiveScope, TextKey> = { zone: 'live_empty_zone', following: 'live_empty_following', mine: 'live_empty_mine' };

/**
 * Subscribes to the unread counter and draws nothing while it is below 1. The hook runs before the
 * early return, as hooks must run in the same order on each render.
 */
function NewPostsButton({ onTap }: { onTap: () => void }) {
  useListenable(LiveUnread.i);
  const n = LiveUnread.i.value;
  if (n < 1) return null;
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <button
        type="button"
        data-action="new-posts"
        onClick={onTap}
        style={{ display: 'inline-flex', alignItems: 'center', gap: 6, minHeight: 44, padding: '0 18px', border: 0, borderRadius: 22, background: brandMono.value, color: tone.white, font: 'inherit', fontWeight: 800, cursor: 'pointer' }}
      >
        <MaterialIcon name="arrow_upward_rounded" size={20} color={tone.white} />
        <span>
          {tr('live_new_posts')} (<bdi>{n}</bdi>)
        </span>
      </button>
    </div>
  );
}

/** One scope of the feed, page by page (20 a page, newest first), with the zone header. */
export function LiveFeed({ scope, kind, tools }: { scope: LiveScope; kind: string | null; tools?: ReactNode }) {
  const nav = useNavigator();
  const mounted = useMounted();
  useListenable(LocationController.i);
  // Null outside the zone scope, so a change of location alters neither the query nor the load's
  // dependencies there.
  const gov = scope === 'zone' ? LocationController.i.governorate : null;
  const del = scope === 'zone' ? LocationController.i.delegation : null;

  const first = useLoad(() => LiveRepo.feed({ scope, governorate: gov, delegation: del, kind, before: null }), [scope, kind, gov, del]);
  const [rows, setRows] = useState<LivePost[]>([]);
  const [hasMore, setHasMore] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const busy = useRef(false);
  // Bumped whenever the list starts again, so a late page of the old list is dropped.
  const epoch = useRef(0);

  useEffect(() => {
    // An empty array is truthy and does restart the list; only absent data is skipped, which
    // leaves the old rows in place.
    if (!first.data) return;
    epoch.current++;
    setRows(first.data);
    // With 20 posts in total this is true, the next page comes back empty and `more` then sets it
    // to false; with 19 no second call is made.
    setHasMore(first.data.length === PAGE);
  }, [first.data]);

  const more = useCallback(async () => {
    if (busy.current || !hasMore || rows.length === 0) return;
    busy.current = true;
    const mine = epoch.current;
    setLoadingMore(true);
    try {
      const last = rows[rows.length - 1];
      const page = await LiveRepo.feed({ scope, governorate: gov, delegation: del, kind, before: typeof last.created_at === 'string' ? last.created_at : null });
      if (!mounted() || mine !== epoch.current) return;
      // Appends to the list as it is now, not to the `rows` captured before the wait, so likes and
      // deletions made meanwhile survive.
      setRows((r) => [...r, ...page]);
      setHasMore(page.length === PAGE);
    } catch {
      // Asked again by the next scroll near the end.
    } finally {
      // Cleared for dropped and failed pages too, or paging would stop for good.
      busy.current = false;
      if (mounted()) setLoadingMore(false);
    }
  }, [hasMore, rows, scope, gov, del, kind, mounted]);

  const end = useRef<HTMLDivElement>(null);
  // The observer may fire between a commit and the effect that would hand it the new rows.
  const moreRef = useRef(more);
  useLayoutEffect(() => {
    moreRef.current = more;
  }, [more]);
  // stream: later pages while the end of the list scrolls into view; the first page went through useLoad.
  useEffect(() => {
    // The footer exists only while there are rows, so this is null on an empty list; changed
    // `rows` give a new `more` and run the effect again. Observing afresh also reports the current
    // position, so a footer still within reach after a page was added asks for the next one
    // without a scroll.
    const el = end.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && void moreRef.current(), { rootMargin: `${MORE_WITHIN_PX}px 0px` });
    io.observe(el);
    return () => io.disconnect();
  }, [more]);

  const replace = (i: number, r: LivePost) => setRows((list) => list.map((x, j) => (j === i ? r : x)));
  const remove = (i: number) => setRows((list) => list.filter((_, j) => j !== i));

  // Drawn above the empty state as well, so the location can still be changed where there are no
  // posts.
  const header =
    scope === 'zone' ? (
      <div data-zone-header="" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {tools}
        <div>
          <LocationChip />
        </div>
        <p style={{ margin: 0, fontSize: 13, color: AppColors.textSecondary }}>{tr('live_zone_hint')}</p>
        <NewPostsButton
          onTap={() => {
            void haptics.light();
            void LiveUnread.i.markSeen();
            void first.reload();
          }}
        />
      </div>
    ) : null;

  return (
    <div data-live-feed={scope} style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <LoadView load={first} pullToRefresh>
        {() =>
          rows.length === 0 ? (
            <div style={{ padding: '8px 16px', display: 'flex', flexDirection: 'column', gap: 24 }}>
              {header}
              <EmptyState icon="dynamic_feed_rounded" text={tr(EMPTY[scope])} />
            </div>
          ) : (
            <div style={{ padding: '8px 16px', paddingBottom: 'calc(90px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: 12 }}>
              {header}
              {rows.map((r, i) => (
                <LivePostCard key={String(r.id)} row={r} feed onChange={(n) => replace(i, n)} onDelete={() => remove(i)} openDetail={(row) => openLivePost(nav, String(row.id), row)} />
              ))}
              <div ref={end} data-feed-footer="" style={{ minHeight: 44, display: 'flex', alignItems: 'center', justifyContent: 'center', color: AppColors.textSecondary }}>
                {loadingMore ? (
                  <span role="progressbar" className="orvy-spinner" style={{ width: 24, height: 24, borderWidth: 3, color: AppColors.primary }} />
                ) : hasMore ? null : (
                  tr('live_end')
                )}
              </div>
            </div>
          )
        }
      </LoadView>
    </div>
  );
}
