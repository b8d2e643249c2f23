/*
 * Builds the client's hub for either shops or services: a category block above a panel of five
 * tabs, where one tab's content is mounted at a time. The kind passed to the hub travels down to
 * the categories, the nearby search and the map filters. Counts come from the shared
 * ClientActivity notifier, and the zone from LocationController. A pull on a hub bumps hubReload,
 * to which the tracker and the nearby list listen while mounted. Leaving for the requests tab goes
 * through a callback from the caller, after the wanted section has been stored.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { tr, type TextKey } from '@/core/l10n';
import { haptics } from '@/core/platform';
import { useListenable, ValueNotifier } from '@/core/state/listenable';
import { nameOf } from '@/core/text/text_functions';
import { GlassAppBar } from '@/core/ui/app_bar';
import { CategoryVisual } from '@/core/ui/category_visual';
import { ArtIcon } from '@/core/ui/icon_tiles';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { useNavigator, type NavigatorState } from '@/core/ui/navigator';
import { Pressable } from '@/core/ui/pressable';
import { AppColors, brandMono, tone } from '@/core/ui/theme';
import { requestsHubSection } from '@/features/bookings';
import { InlineRetry } from '@/core/ui/load_view';
import { CatalogRepo, type Category } from '@/features/catalog';
import { LocationController } from '@/features/geo';
import { ProCard, SearchFilters, SearchRepo } from '@/features/search';
import { ClientActivity } from './client_activity';
import { NotificationsBell } from '@/features/notifications';
import { openRoute, routeView } from '@/app/routes';
import { AvailableNowStrip, DailyNeedsRow, HomeSectionHeader, OneRequestCard, panelEmpty, TrustedProsSection } from '@/features/plus';
import { useLoad } from '@/core/state/use_load';

// Screens of other areas, by route.
const ResultsScreen = routeView('ResultsScreen');

type CategoryRow = Partial<Category>;

/** Bumped by every pull of a hub: the tracker and the nearby list reload. */
export const hubReload = new ValueNotifier(0);

/** Which half of the client's home: the shops or the service pros. */
export type HubKind = 'commerce' | 'service';

/** The categories a hub shows: its own kind, else the other one rather than nothing. */
export function hubCategories(rows: readonly CategoryRow[], kind: HubKind): CategoryRow[] {
  const shops = rows.filter((r) => r.kind === 'commerce');
  // A row without a kind counts as a service. One with some third kind falls in neither list and
  // is not shown.
  const services = rows.filter((r) => r.kind === 'service' || r.kind == null);
  // The swap to the other kind happens only when it has something to offer. With no shops and 4
  // services, the shops hub shows the 4 services; with both empty, the result is an empty list.
  if (kind === 'commerce') return shops.length === 0 && services.length > 0 ? services : shops;
  return services.length > 0 ? services : shops;
}

/** Tiles shown: all up to the maximum, else (maximum - 1) and a "more" tile. */
export function gridTiles<T>(rows: readonly T[], max: number): { shown: T[]; more: boolean } {
  // The "more" tile takes one of the places, so the grid never exceeds the maximum. With a maximum
  // of 8, 8 rows give 8 tiles, while 9 rows give 7 tiles and "more", which leaves 2 rows hidden.
  return rows.length > max ? { shown: rows.slice(0, max - 1), more: true } : { shown: rows.slice(0, max), more: false };
}

/** The panel's first chip: tracking when something is going on, else the everyday needs. */
export function firstPanelChip(total: number): number {
  // These numbers are positions in the chips array of MySpacePanel: 0 is tracking and 1 the
  // everyday needs. Reordering that array means changing them too.
  return total > 0 ? 0 : 1;
}

const SectionTitle = HomeSectionHeader;

function CategoryGrid({ rows, onTap, max, onMore }: { rows: readonly CategoryRow[]; onTap: (r: CategoryRow) => void; max: number; onMore?: () => void }) {
  // Without a handler there is nothing for a "more" tile to open, so the list is simply cut at the
  // maximum.
  const { shown, more } = onMore ? gridTiles(rows, max) : { shown: rows.slice(0, max), more: false };
  // Three tiles per row: the 20px are the two 10px gaps between them. In a 320px wide grid each
  // tile gets 100px. The border-box sizing keeps padding and border inside that width.
  const tile: React.CSSProperties = { width: 'calc((100% - 20px) / 3)', boxSizing: 'border-box' };
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
      {shown.map((r) => (
        <Pressable key={String(r.id)} style={tile}>
          <button
            type="button"
            data-category={String(r.slug ?? r.id)}
            onClick={() => onTap(r)}
            style={{ width: '100%', minHeight: 44, padding: 8, borderRadius: 18, border: `1px solid ${AppColors.border}`, background: AppColors.card, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, font: 'inherit', color: AppColors.text, cursor: 'pointer' }}
          >
            <CategoryVisual category={r} size={56} radius={14} />
            <span style={{ fontSize: 12, fontWeight: 700, textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{nameOf(r)}</span>
          </button>
        </Pressable>
      ))}
      {more && onMore && (
        <button
          type="button"
          data-more=""
          onClick={onMore}
          style={{ ...tile, minHeight: 108, borderRadius: 18, border: 0, background: AppColors.soft, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 6, font: 'inherit', color: AppColors.text, cursor: 'pointer' }}
        >
          <MaterialIcon name="add_circle_rounded" size={32} color={AppColors.primary} />
          <span style={{ fontWeight: 700 }}>{tr('more_categories')}</span>
        </button>
      )}
    </div>
  );
}

/** All categories of a kind. */
export function CategoriesKindScreen({ kind, rows, onTap }: { kind: HubKind; rows: readonly CategoryRow[]; onTap: (r: CategoryRow) => void }) {
  // Passes no onMore to the grid, so no "more" tile appears; the maximum of 999 is just a number
  // high enough to show the whole list.
  return (
    <div data-screen="categories-kind" style={{ minHeight: '100%', background: AppColors.bg }}>
      <GlassAppBar title={tr(kind === 'commerce' ? 'all_shops_cats' : 'all_services_cats')} />
      <div style={{ padding: '12px 20px calc(20px + env(safe-area-inset-bottom, 0px))' }}>
        <CategoryGrid rows={rows} onTap={onTap} max={999} />
      </div>
    </div>
  );
}

function CategoriesBlock({ kind, explore }: { kind: HubKind; explore: (r: CategoryRow) => void }) {
  const nav = useNavigator();
  // The block stays out of the hub when the catalogue cannot be read.
  const categories = useLoad(async () => hubCategories(await CatalogRepo.categories(), kind), [kind], { key: `home.categories:${kind}`, keep: true });
  const rows = categories.data;
  // Offline the kept copy is shown; the shell marks the home as offline.
  if (categories.error != null && categories.readAt === null) return null;
  // An ellipsis stands in while there are no rows yet. An empty list is not null, so it goes on to
  // the section below and shows the title with no tiles.
  if (rows == null) return <div style={{ padding: 24, display: 'flex', justifyContent: 'center' }}>…</div>;
  // Shared by the section title's "see all" and by the grid's last tile. The pushed screen
  // receives the rows as they are at the tap, already filtered by kind, so it needs no read of its
  // own.
  const more = () => {
    void haptics.light();
    void nav.push(() => <CategoriesKindScreen kind={kind} rows={rows} onTap={explore} />);
  };
  return (
    <section style={{ marginTop: 22, display: 'flex', flexDirection: 'column', gap: 10 }}>
      <SectionTitle title={tr('categories')} subtitle={tr('categories_sub')} onSeeAll={more} />
      <CategoryGrid rows={rows} onTap={explore} max={8} onMore={rows.length > 8 ? more : undefined} />
    </section>
  );
}

/**
 * Shows the three counts as cards, and tapping one reports its section number to the panel. The
 * numbers live in the shared notifier rather than here, so a refresh started elsewhere updates the
 * cards as well.
 */
function Tracker({ onSection }: { onSection: (section: number) => void }) {
  useListenable(ClientActivity.counts);
  useEffect(() => {
    // The panel mounts this component only while its tab is open, so each return to the tab reads
    // the counts again. The previous figures stay visible in the meantime.
    void ClientActivity.refresh();
    // One function object is kept for both adding and removing; a fresh arrow function in the
    // cleanup would not match the registered one, and the listener would outlive the tab.
    const again = () => void ClientActivity.refresh();
    hubReload.addListener(again);
    return () => hubReload.removeListener(again);
  }, []);
  const [orders, bookings, quotes] = ClientActivity.counts.value;
  // The last item of each entry is the section number handed to onSection: 0 for orders, 1 for
  // bookings, 2 for quotes. It is written out rather than taken from the position, so moving a
  // card does not change where it leads.
  const cards = [
    ['shopping_bag_rounded', orders, 'track_orders', 0],
    ['event_available_rounded', bookings, 'track_bookings', 1],
    ['request_quote_rounded', quotes, 'track_quotes', 2],
  ] as const;
  return (
    <div style={{ display: 'flex', gap: 10 }}>
      {cards.map(([icon, n, label, section]) => {
        // A count above zero gives the filled, highlighted style. A card at zero turns plain but
        // can still be tapped.
        const on = n > 0;
        return (
          <Pressable key={label} style={{ flex: 1, minWidth: 0, display: 'flex' }}>
            <button
              type="button"
              data-track={label}
              onClick={() => onSection(section)}
              style={{ flex: 1, minHeight: 44, padding: 10, borderRadius: 18, border: on ? 0 : `1px solid ${AppColors.border}`, background: on ? brandMono.value : AppColors.card, color: on ? tone.white : AppColors.text, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 4, font: 'inherit', textAlign: 'start', cursor: 'pointer' }}
            >
              <ArtIcon icon={icon} size={34} />
              <strong style={{ fontSize: 24 }}>
                <bdi>{n}</bdi>
              </strong>
              <span style={{ fontSize: 12, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{tr(label)}</span>
            </button>
          </Pressable>
        );
      })}
    </div>
  );
}

function Nearby({ kind }: { kind: HubKind }) {
  const nav = useNavigator();
  // A new zone reads the block again, under its own key.
  useListenable(LocationController.i);
  const { governorate, delegation } = LocationController.i;
  // The filters are built inside the loader so that each read takes the zone of that moment. The
  // zone is also part of the key, which keeps the rows of one area from being shown as those of
  // another.
  const nearby = useLoad(() => {
    const f = SearchFilters.withLocation();
    f.kind = kind;
    return SearchRepo.search(f, 8);
  }, [kind, governorate, delegation], { key: `home.nearby:${kind}:${governorate}:${delegation}`, keep: true });
  // A pull on the hub reads the block again.
  const { reload } = nearby;
  // Depends on reload, so when that function changes the old listener is removed before the new
  // one is added.
  useEffect(() => {
    const again = () => void reload();
    hubReload.addListener(again);
    return () => hubReload.removeListener(again);
  }, [reload]);
  // A failed read says so with its retry rather than passing for an empty neighbourhood.
  if (nearby.error != null && nearby.readAt === null) return <InlineRetry name="nearby" onRetry={() => void reload()} />;
  const rows = nearby.data;
  // Null means no answer yet and shows the ellipsis; an empty array is a real answer and gets the
  // empty message below.
  if (rows == null) return <div style={{ padding: 20, textAlign: 'center' }}>…</div>;
  if (rows.length === 0) return <>{panelEmpty(tr('panel_empty_reco'), 'storefront_rounded')}</>;
  // The search asks for 8 rows but at most 5 become cards: 7 results show 5, and 3 results show 3.
  // The button underneath is there in both cases and opens the full results.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {rows.slice(0, 5).map((r) => (
        <ProCard key={String(r.user_id)} row={r} />
      ))}
      <button
        type="button"
        onClick={() => {
          // Built anew at the tap instead of reusing the loader's filters, which are local to that
          // read. The kind has to be set again, or the results would not be limited to this hub's
          // half.
          const f = SearchFilters.withLocation();
          f.kind = kind;
          void nav.push(() => <ResultsScreen filters={f} title={tr('recommended_for_you')} />);
        }}
        style={{ minHeight: 44, border: 0, background: 'transparent', color: AppColors.primary, fontWeight: 800, font: 'inherit', cursor: 'pointer' }}
      >
        {tr('see_all')}
      </button>
    </div>
  );
}

function MySpacePanel({ kind, backToRequests }: { kind: HubKind; backToRequests: () => void }) {
  // The first tab is chosen once, from the counts known when the panel mounts. If they rise from 0
  // to 2 later, the panel stays on the tab it has, so nobody is moved away from what they are
  // reading.
  const [tab, setTab] = useState(() => firstPanelChip(ClientActivity.total));
  const shops = kind === 'commerce';
  // Each entry holds icon, label, subtitle and content. Creating the five elements here is cheap:
  // a component runs, and starts its reads, only once its element is rendered, which happens for
  // the selected one alone.
  const chips: Array<[string, TextKey, TextKey, ReactNode]> = [
    [
      'track_changes_rounded',
      'panel_tracking',
      'tracking_sub',
      <Tracker
        key="t"
        onSection={(section) => {
          void haptics.light();
          // The section is stored before leaving, so the requests tab already has the right value
          // when it comes into view.
          requestsHubSection.value = section;
          backToRequests();
        }}
      />,
    ],
    [shops ? 'shopping_basket_rounded' : 'build_rounded', shops ? 'needs_title' : 'needs_services_title', shops ? 'needs_sub' : 'needs_services_sub', <DailyNeedsRow key="n" kind={kind} />],
    ['bolt_rounded', 'available_now_chip', 'available_now_sub', <AvailableNowStrip key="a" kind={kind} />],
    ['verified_rounded', 'panel_trusted', 'trusted_sub', <TrustedProsSection key="v" />],
    ['thumb_up_rounded', 'panel_reco', 'recommended_sub', <Nearby key="r" kind={kind} />],
  ];
  // Only the subtitle and content of the selected entry are used from here on. The content sits in
  // a div keyed by the tab number, so changing tabs unmounts the old content and mounts the new
  // one from scratch.
  const [, , sub, body] = chips[tab];
  return (
    <section data-panel="" style={{ marginTop: 22, padding: 16, borderRadius: 24, background: AppColors.card, border: `1px solid ${AppColors.border}`, display: 'flex', flexDirection: 'column', gap: 10 }}>
      <h2 style={{ margin: 0, fontSize: 19, fontWeight: 900, color: AppColors.text }}>{tr('panel_title')}</h2>
      <div role="tablist" style={{ display: 'flex', gap: 8, overflowX: 'auto' }}>
        {chips.map(([icon, label], i) => {
          const sel = i === tab;
          return (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={sel}
              onClick={() => {
                void haptics.light();
                setTab(i);
              }}
              style={{ flex: '0 0 auto', minHeight: 44, padding: '0 12px', borderRadius: 22, border: 0, background: sel ? brandMono.value : AppColors.soft, color: sel ? tone.white : AppColors.text, display: 'inline-flex', alignItems: 'center', gap: 6, font: 'inherit', fontWeight: 700, cursor: 'pointer' }}
            >
              <MaterialIcon name={icon} size={18} color={sel ? tone.white : AppColors.text} />
              {tr(label)}
            </button>
          );
        })}
      </div>
      <p style={{ margin: 0, fontSize: 12, color: AppColors.textSecondary }}>{tr(sub)}</p>
      <div key={tab}>{body}</div>
    </section>
  );
}

/** The explore map of the hub's kind around the user's zone. */
function openHubMap(nav: NavigatorState, kind: HubKind): Promise<unknown> {
  // Copies the client's zone into new filters and adds the hub's kind, so the map covers the same
  // half as the hub it was opened from. The returned promise is the route's, and the button does
  // not wait for it.
  void haptics.light();
  const f = SearchFilters.withLocation();
  f.kind = kind;
  return openRoute(nav, 'ExploreScreen', { filters: f, title: tr('map_around_me_short') });
}

/** A hub of the landing: shops or services, with their categories and the client's space. */
export function ClientHubScreen({ kind, explore, backToRequests }: { kind: HubKind; explore: (r: CategoryRow) => void; backToRequests: () => void }) {
  const nav = useNavigator();
  const title = kind === 'commerce' ? `🏪 ${tr('commerces_word')}` : `🛠️ ${tr('services_word')}`;
  return (
    <div data-screen="client-hub" data-kind={kind} style={{ minHeight: '100%', background: AppColors.bg }}>
      <GlassAppBar
        title={title}
        actions={
          <>
            <button type="button" aria-label={tr('map_button')} title={tr('map_button')} onClick={() => void openHubMap(nav, kind)} style={{ minWidth: 44, minHeight: 44, border: 0, background: 'transparent', cursor: 'pointer' }}>
              <MaterialIcon name="map_rounded" size={26} color={AppColors.text} />
            </button>
            <NotificationsBell />
            <span style={{ width: 6 }} />
          </>
        }
      />
      <div style={{ padding: '8px 20px calc(28px + env(safe-area-inset-bottom, 0px))' }}>
        <OneRequestCard />
        <CategoriesBlock kind={kind} explore={explore} />
        <MySpacePanel kind={kind} backToRequests={backToRequests} />
        <div style={{ height: 8 }} />
      </div>
    </div>
  );
}
