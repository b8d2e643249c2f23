/*
 * Shows search results as pins on a map with a row of cards below, while chips and buttons change
 * the search. The filters are one mutable object held in a ref: handlers edit it in place, bump a
 * counter to redraw, then search again. Loaded rows pass through the deals filter into `shown`,
 * which feeds the pins, clusters, cards and list button, and `selected` is an index into it. Refs
 * mirror the state so that callbacks run later by the map, a frame or an await read current
 * values.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { openRoute, openSheet } from '@/app/routes';
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { nameOf } from '@/core/text/text_functions';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { useNavigator } from '@/core/ui/navigator';
import { alpha, useColors, tone } from '@/core/ui/theme';
import type { SearchFilters } from '@/features/search';
import { MapCredit } from './map_credit';
import { ClusterPin, SinglePin, UserDot } from './map_pins';
import { cardZoom, clusterRows, clusterTap, initialCamera, recenterTarget, rowPoint, shouldRegroup, type LatLng } from './map_rules';
import { MapView, type MapApi, type MapMarkerSpec } from './map_view';
import { MiniCard } from './mini_card';
import { chipIcon } from './chip_icons';
import { getUserLocation } from '@/services/user_location';
import { dealsFilter, useExploreChips, useExploreResults, useExploreStart, type MapResult } from './explore_hooks';
import { InfoCard, MapChip, openList, RoundButton, tick } from './explore_parts';

export function ExploreView({ filters: given }: { filters: SearchFilters }) {
  const c = useColors();
  const nav = useNavigator();
  const mounted = useMounted();
  const filters = useRef<SearchFilters>(null as unknown as SearchFilters);
  // Copied on the first render only: later edits land on this object, and a changed `given` prop
  // does not replace it.
  if (filters.current == null) filters.current = given.copy();
  const f = filters.current;
  const [me, setMe] = useState<LatLng | null>(() => (f.lat != null && f.lng != null ? { lat: f.lat, lng: f.lng } : null));
  const meRef = useRef(me);
  meRef.current = me;
  const [zoneCentre, setZoneCentre] = useState<LatLng | null>(null);
  const zoneRef = useRef(zoneCentre);
  zoneRef.current = zoneCentre;
  const [dealsOnly, setDealsOnly] = useState(false);
  const { results, rows, loading, failed, recenter, search } = useExploreResults(f, meRef);
  const shown = dealsFilter(rows, dealsOnly);
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const [zoom, setZoom] = useState(6.3);
  const zoomRef = useRef(zoom);
  zoomRef.current = zoom;
  const [selected, setSelected] = useState(0);
  // Editing the filters ref does not redraw by itself; raising this otherwise unused counter does.
  const [, bump] = useState(0);
  const api = useRef<MapApi | null>(null);
  const pager = useRef<HTMLDivElement>(null);
  // A counter rather than a flag, so that two requests in a row each run the effect below; 0 means
  // none yet.
  const [pendingRecenter, setPendingRecenter] = useState(0);
  const [start] = useState(() => initialCamera(me));

  // Moves the camera and sets the grouping zoom in the same step, so clusters match the target
  // without waiting for a camera event. Does nothing until the map has handed over its API.
  const move = useCallback((p: LatLng, z: number) => {
    if (!api.current) return;
    api.current.move(p, z);
    setZoom(z);
  }, []);

  const jumpToFirstCard = () => {
    // 0 is the first card in both directions.
    if (pager.current) pager.current.scrollLeft = 0;
  };

  // A new answer starts at its first card, and the opening one (or one asked to) recentres.
  useEffect(() => {
    if (!results.data) return;
    setSelected(0);
    jumpToFirstCard();
    if (recenter) setPendingRecenter((n) => n + 1);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [results.data]);
  const load = search;
  const dealsRef = useRef(dealsOnly);
  dealsRef.current = dealsOnly;

  // Recentre after the frame that shows the loaded results.
  useEffect(() => {
    if (pendingRecenter === 0) return;
    const id = requestAnimationFrame(() => {
      // Read through refs inside the frame, so the target comes from the rows of the latest
      // render, not those of the render that asked.
      const t = recenterTarget(meRef.current, shownRef.current, zoneRef.current);
      if (t) move(t.point, t.zoom);
    });
    return () => cancelAnimationFrame(id);
  }, [pendingRecenter, move]);

  const { cats: chipCats, subs: chipSubs } = useExploreChips(f.categoryId);

  // Writes the ref as well as the state, because callers search straight afterwards, before a
  // render would refresh `meRef`. The radius of 3 km is drawn as a circle of 3 * 1000 = 3000 m.
  const setUserPoint = (p: LatLng) => {
    setMe(p);
    meRef.current = p;
    f.lat = p.lat;
    f.lng = p.lng;
    f.maxKm = 3;
  };

  useExploreStart(
    f,
    (p) => {
      setZoneCentre(p);
      zoneRef.current = p;
    },
    setUserPoint,
    load,
  );

  const reload = () => void load(meRef.current == null);

  const select = (row: MapResult) => {
    // Matched by object identity: a row that is no longer in the shown list gives -1 and the tap
    // is ignored.
    const i = shownRef.current.indexOf(row);
    if (i < 0) return;
    tick();
    setSelected(i);
    const el = pager.current;
    if (el) {
      const page = el.children[i] as HTMLElement | undefined;
      // Right to left, scroll positions run from 0 down to minus the width.
      const rtl = getComputedStyle(el).direction === 'rtl';
      // Example right to left: in a 400 px row a card is 352 px wide, so the first has offsetLeft
      // 48 and scrolls to 48 - 48 = 0, the second has -304 and scrolls to -352. Left to right,
      // offsetLeft is used as it is.
      if (page) el.scrollTo?.({ left: page.offsetLeft - (rtl ? el.clientWidth - page.offsetWidth : 0), behavior: 'smooth' });
    }
  };

  const onPage = (i: number) => {
    setSelected(i);
    const row = shownRef.current[i];
    // A row without a point is still selected, but the camera stays where it is.
    const p = row ? rowPoint(row) : null;
    if (p) move(p, cardZoom(zoomRef.current, row.is_exact === true));
  };

  // Regroup once the camera is half a level away; smaller moves keep the clusters.
  const onCamera = (camZoom: number) => {
    if (!shouldRegroup(camZoom, zoomRef.current)) return;
    // The zoom is read and compared again a frame later, since a `move` in between may already
    // have set the state. This frame is not cancelled on unmount, hence the mounted check.
    requestAnimationFrame(() => {
      if (!mounted()) return;
      const now = api.current?.zoom() ?? camZoom;
      if (shouldRegroup(now, zoomRef.current)) setZoom(now);
    });
  };

  // `selected` can point past the end when the list shrinks: index 4 with 2 rows left gives null,
  // and no pin is highlighted.
  const selectedRow = shown.length > 0 && selected < shown.length ? shown[selected] : null;
  const markers: MapMarkerSpec[] = [];
  clusterRows(shown, zoom).forEach((g, i) => {
    if (g.rows.length === 1) {
      const row = g.rows[0];
      // The selected pin gets z 3, over other pins and clusters at 2; the user's dot at 4 lies
      // over them all.
      const sel = row === selectedRow;
      markers.push({ key: `p:${String(row.user_id)}`, point: g.point, anchor: 'bottom', z: sel ? 3 : 2, node: <SinglePin row={row} selected={sel} onTap={() => select(row)} /> });
    } else {
      // The key holds the group's index, size and first row id, so a cluster that gains or loses a
      // row counts as a new marker.
      markers.push({
        key: `c:${i}:${g.rows.length}:${String(g.rows[0].user_id)}`,
        point: g.point,
        z: 2,
        node: (
          <ClusterPin
            count={g.rows.length}
            onTap={() => {
              tick();
              // The current zoom decides whether a tap lists the group's rows or moves closer to
              // its point.
              const t = clusterTap(zoomRef.current);
              if (t.sheet) openList(g.rows, f.categoryId);
              else move(g.point, t.zoom);
            }}
          />
        ),
      });
    }
  });
  if (me) markers.push({ key: 'me', point: me, z: 4, node: <UserDot /> });

  const myPosition = async () => {
    tick();
    const p = await getUserLocation(mounted);
    // Without a position, or after unmounting, nothing has been changed yet: filters, zone and
    // camera stay as they were.
    if (!p || !mounted()) return;
    f.governorate = null;
    f.delegation = null;
    // The zone is dropped in state and ref alike, so a recentre that runs before the next render
    // cannot still see it.
    setZoneCentre(null);
    zoneRef.current = null;
    setUserPoint(p);
    move(p, 15);
    load(false);
  };

  const widen = async () => {
    tick();
    // A null radius means no distance limit, which also takes away the circle and the widen
    // button. The bump redraws them before the new answer arrives.
    f.maxKm = null;
    bump((n) => n + 1);
    load(meRef.current == null);
    if (meRef.current) move(meRef.current, 12);
  };

  const toggleDeals = () => {
    tick();
    // Toggled from the ref and written back at once, so two taps before a render go false, true,
    // false instead of setting true twice.
    const on = !dealsRef.current;
    dealsRef.current = on;
    setDealsOnly(on);
    setSelected(0);
    jumpToFirstCard();
  };

  const chips: ReactNode[] = [];
  const chip = (key: string, label: string, icon: ReactNode, on: boolean, tap: () => void) => chips.push(<MapChip key={key} name={key} label={label} icon={icon} on={on} onTap={tap} />);
  const icon = (name: string, color?: string) => <MaterialIcon name={name} size={18} color={color} />;
  chip('deals', tr('radar_offers'), icon('local_fire_department_rounded', tone.red), dealsOnly, toggleDeals);
  // Used when the category changes: the subcategory chosen under the old one must not stay in the
  // search.
  const reset = () => {
    f.subcategoryId = null;
    bump((n) => n + 1);
    reload();
  };
  if (f.categoryId == null) {
    chip('commerce', tr('commerces_word'), icon('storefront_rounded'), f.kind === 'commerce', () => {
      // A tap on the active chip clears the kind, and a tap on the other one replaces it, so at
      // most one is set.
      f.kind = f.kind === 'commerce' ? null : 'commerce';
      bump((n) => n + 1);
      reload();
    });
    chip('service', tr('services_word'), icon('handyman_rounded'), f.kind === 'service', () => {
      f.kind = f.kind === 'service' ? null : 'service';
      bump((n) => n + 1);
      reload();
    });
    for (const cat of chipCats) {
      // A category whose kind is not a string counts as a service, so it is hidden while the
      // commerce chip is on.
      const kind = typeof cat.kind === 'string' ? cat.kind : 'service';
      if (f.kind != null && kind !== f.kind) continue;
      const look = chipIcon(cat);
      chip(`cat:${String(cat.id)}`, nameOf(cat), icon(look.icon, look.color), false, () => {
        f.categoryId = String(cat.id);
        reset();
      });
    }
  } else {
    chip('all', tr('all_services'), icon('close_rounded'), false, () => {
      f.categoryId = null;
      reset();
    });
    // Ids are compared as strings because the filter stores them that way.
    const cat = chipCats.find((r) => String(r.id) === f.categoryId);
    if (cat) {
      const look = chipIcon(cat);
      chip(`cat:${String(cat.id)}`, nameOf(cat), icon(look.icon, look.color), f.subcategoryId == null, () => {
        f.subcategoryId = null;
        bump((n) => n + 1);
        reload();
      });
    }
    for (const sub of chipSubs) {
      chip(`sub:${String(sub.id)}`, nameOf(sub), null, String(sub.id) === f.subcategoryId, () => {
        f.subcategoryId = String(sub.id) === f.subcategoryId ? null : String(sub.id);
        bump((n) => n + 1);
        reload();
      });
    }
  }

  const info = (emoji: string | null, text: string | null, button?: { label: string; tap: () => void }) => <InfoCard emoji={emoji} text={text} button={button} />;

  // The order of these cases matters. A failure comes first, even over rows already shown; loading
  // takes the place of the cards only when there are none. An empty deals view is told apart from
  // an empty search by `rows`, and widening is offered only when both a radius and a user position
  // are set.
  let bottom: ReactNode;
  if (failed) bottom = info('📡', tr('error_generic'), { label: tr('retry'), tap: () => load(false) });
  else if (loading && shown.length === 0) bottom = info(null, null);
  else if (shown.length === 0 && dealsOnly && rows.length > 0) bottom = info('🔥', tr('radar_no_offers'), { label: tr('radar_all'), tap: toggleDeals });
  else if (shown.length > 0)
    bottom = (
      <div
        ref={pager}
        data-card-row=""
        onScroll={(e) => {
          const el = e.currentTarget;
          const first = el.children[0] as HTMLElement | undefined;
          if (!first) return;
          // The absolute value serves both directions. With cards 352 px wide, a scroll of 170
          // rounds to card 0, while 180 or -352 gives card 1.
          const i = Math.round(Math.abs(el.scrollLeft) / first.offsetWidth);
          // Scroll events arrive many times per swipe; acting only on a changed index keeps the
          // camera from being moved by each one.
          if (i !== selected && i < shownRef.current.length) onPage(i);
        }}
        style={{ position: 'relative', display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', height: 96, alignItems: 'center', scrollbarWidth: 'none' }}
      >
        {shown.map((row, i) => (
          <div key={String(row.user_id)} style={{ flex: 'none', width: '88%', scrollSnapAlign: 'start', padding: '0 6px', boxSizing: 'border-box' }}>
            <MiniCard row={row} selected={i === selected} onOpen={() => void openRoute(nav, 'ProProfileScreen', { proId: String(row.user_id) })} onFlash={(o) => void openSheet('FlashOfferSheet', { nav, record: o })} />
          </div>
        ))}
      </div>
    );
  else if (f.maxKm == null || me == null) bottom = info('🔍', tr('no_pros_hint'));
  else bottom = info('🏘️', tr('houma_empty'), { label: tr('houma_widen'), tap: () => void widen() });

  const roundButton = (name: string, label: string, action: string, on: boolean, tap: () => void) => <RoundButton icon={name} label={label} action={action} on={on} onTap={tap} />;

  return (
    <div data-explore="" style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
      <MapView
        center={start.point}
        zoom={start.zoom}
        markers={markers}
        circle={me && f.maxKm != null ? { center: me, radiusM: f.maxKm * 1000, color: c.primary } : null}
        onReady={(a) => {
          api.current = a;
          // With a known position the rows are grouped for zoom 15; otherwise the starting 6.3
          // stays.
          if (meRef.current) setZoom(15);
        }}
        onCamera={onCamera}
        label={tr('map')}
      >
        <MapCredit side="start" bottom={100 + 12} />
      </MapView>
      <div data-chips="" style={{ position: 'absolute', top: 0, insetInline: 0, height: 56, display: 'flex', alignItems: 'center', gap: 8, padding: '0 12px', overflowX: 'auto', zIndex: 5, scrollbarWidth: 'none' }}>
        {chips}
      </div>
      {loading && <div role="progressbar" style={{ position: 'absolute', top: 0, insetInline: 0, height: 3, background: alpha(c.primary, 0.6), zIndex: 6 }} />}
      <div style={{ position: 'absolute', top: 72, insetInlineEnd: 12, display: 'flex', flexDirection: 'column', gap: 10, zIndex: 5 }}>
        {roundButton('my_location_rounded', tr('my_houma'), 'my-position', me == null, () => void myPosition())}
        {roundButton('list_rounded', tr('see_list'), 'list', false, () => {
          tick();
          openList(shownRef.current, f.categoryId);
        })}
      </div>
      {me != null && f.maxKm != null && shown.length > 0 && (
        <button
          type="button"
          data-action="widen"
          onClick={() => void widen()}
          style={{ position: 'absolute', top: 72, insetInlineStart: 12, zIndex: 5, minHeight: 44, display: 'flex', alignItems: 'center', gap: 6, padding: '0 14px', borderRadius: 22, border: 'none', background: c.card, color: c.text, boxShadow: `0 2px 8px ${alpha(tone.black, 0.2)}`, fontWeight: 600, cursor: 'pointer' }}
        >
          <MaterialIcon name="zoom_out_map_rounded" size={20} />
          {tr('houma_widen')}
        </button>
      )}
      <div style={{ position: 'absolute', bottom: 12, insetInline: 0, zIndex: 5 }}>{bottom}</div>
    </div>
  );
}


