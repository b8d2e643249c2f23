// The maps of the deliveries: one job with both stops, its road route and the driver gliding
// along live (embedded or full screen), and the driver's work map with the open jobs' price
// pins, the running jobs and where the orders come from.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { tr } from '@/core/l10n';
import { useListenable } from '@/core/state/listenable';
import { useMounted } from '@/core/state/mounted';
import { GlassAppBar } from '@/core/ui/app_bar';
import { Glass } from '@/core/ui/glass_panel';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { AppColors, alpha, tone } from '@/core/ui/theme';
import { openDirections } from '@/services/contact_links';
import {
  RouteService,
  type DeliveryJob,
  type HeatPoint,
  ll,
  metresBetween,
  vehicleIcon,
  type DeliveryMapProps,
  type DriverWorkMapProps,
  type Point,
  type RouteInfo,
} from '@/features/delivery';
import { MapCredit } from './map_credit';
import { BLUE, NEAR_BLACK, ORANGE, chipEta, heatCircle, liveText, nextStop, pinColour, pinLabel, shouldReroute } from './delivery_map_rules';
import { MapView, type MapApi, type MapCircle, type MapLine, type MapMarkerSpec } from './map_view';

const GLIDE_MS = 950;
/** The drop-off's orange, dark enough for its white letter (AA). */
const B_ORANGE = tone.orangeFill;
/**
 * Pixels kept free around a fitted frame. The top is larger because the estimate chip and the
 * buttons sit there.
 */
const FIT_PADDING = { top: 70, bottom: 40, left: 40, right: 40 };
/**
 * Compares coordinates, since a parent may pass a new object for the same place; two missing
 * points count as equal.
 */
const same = (a: Point | null, b: Point | null) => (a == null ? b == null : b != null && a.lat === b.lat && a.lng === b.lng);
/**
 * Speeds up until half time and slows down after it: 0.25 gives 0.125, 0.5 gives 0.5 and 0.75
 * gives 0.875.
 */
const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/**
 * The 54 px disc starts at a third of its size, about 18 px, hidden behind the 34 px disc in
 * front. Both steps need the translate, because the span has its corner at the marker's middle and
 * no transform of its own to centre it.
 */
const PULSE_CSS = `@keyframes orvy-driver-pulse{from{transform:translate(-50%,-50%) scale(0.333);opacity:.3}to{transform:translate(-50%,-50%) scale(1);opacity:0}}`;

/** The driver's marker: a blue disc with the vehicle, a pulse behind, the heading around it. */
export function DriverDot({ heading, vehicle }: { heading: number | null; vehicle: string | null }) {
  // The arrow sits at the top of a 54 px square that turns about its centre, so it circles the
  // disc: heading 0 puts it at the top, 90 at the right. Without a heading it is left out. The dot
  // takes no presses, so it does not block what lies under it.
  return (
    <div data-driver-dot="" style={{ position: 'relative', width: 60, height: 60, pointerEvents: 'none' }}>
      <style>{PULSE_CSS}</style>
      <span
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: 54,
          height: 54,
          borderRadius: 27,
          background: BLUE,
          animation: 'orvy-driver-pulse 1600ms linear infinite',
        }}
      />
      {heading != null && (
        <span data-heading={Math.round(heading)} style={{ position: 'absolute', left: 3, top: 3, width: 54, height: 54, transform: `rotate(${heading}deg)` }}>
          <span style={{ position: 'absolute', left: 19, top: -4 }}>
            <MaterialIcon name="navigation_rounded" size={16} color={BLUE} />
          </span>
        </span>
      )}
      <span
        style={{
          position: 'absolute',
          left: 13,
          top: 13,
          width: 34,
          height: 34,
          boxSizing: 'border-box',
          borderRadius: 17,
          background: BLUE,
          border: `3px solid ${tone.white}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxShadow: `0 2px 6px ${alpha(tone.black, 0.3)}`,
        }}
      >
        <MaterialIcon name={vehicleIcon(vehicle)} size={18} color={tone.white} />
      </span>
    </div>
  );
}

export function Badge({ letter, color }: { letter: string; color: string }) {
  // The marker's box is a full tap target; the disc in it is 30 px.
  return (
    <span style={{ width: 44, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <span
        data-badge={letter}
        style={{
          width: 30,
          height: 30,
          boxSizing: 'border-box',
          borderRadius: 15,
          background: color,
          border: `2px solid ${tone.white}`,
          color: tone.white,
          fontWeight: 900,
          fontSize: 14,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxShadow: `0 2px 6px ${alpha(tone.black, 0.3)}`,
        }}
      >
        {letter}
      </span>
    </span>
  );
}

export function MapButton({ icon, label, onTap, pressed, name }: { icon: string; label: string; onTap: () => void; pressed?: boolean; name: string }) {
  // Plain actions leave pressed undefined, and React then omits aria-pressed; only the buttons
  // that pass it are announced as toggles.
  return (
    <button
      type="button"
      data-map-button={name}
      aria-label={label}
      title={label}
      aria-pressed={pressed}
      onClick={onTap}
      style={{
        width: 44,
        height: 44,
        borderRadius: 22,
        border: 0,
        background: tone.white,
        boxShadow: `0 2px 8px ${alpha(tone.black, 0.25)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <MaterialIcon name={icon} size={22} color={NEAR_BLACK} />
    </button>
  );
}

function Frame({ fullScreen, height, children }: { fullScreen: boolean; height: number; children: ReactNode }) {
  // Full screen fills the nearest positioned parent and ignores height; embedded, the frame takes
  // that height and clips the map to its rounded corners.
  return (
    <div
      data-delivery-map-frame=""
      style={fullScreen ? { position: 'absolute', inset: 0 } : { position: 'relative', height, borderRadius: 16, overflow: 'hidden', border: `1px solid ${AppColors.border}` }}
    >
      {children}
    </div>
  );
}

/** A timer that only redraws, while `on`. */
function useTicker(on: boolean, ms: number): void {
  // The count is never read. Setting it forces a redraw, so values taken from Date.now(), such as
  // the age of the last position, move on between two positions.
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!on) return;
    const t = setInterval(() => setTick((n) => n + 1), ms);
    return () => clearInterval(t);
  }, [on, ms]);
}

/**
 * Two effects drive this map. The first follows the props and keeps the routes in step with the
 * stops and the status; the second listens to the live feed, glides the dot, moves the camera and
 * re-routes. What is drawn is state, while what the listener and the animation frames must read
 * between renders is in refs, because those callbacks outlive the render that made them.
 */
export function DeliveryMap(props: DeliveryMapProps) {
  const { pickup, dropoff, driverPoint, status, driverView, height, fullScreen = false, live, vehicle } = props;
  const nav = useNavigator();
  const mounted = useMounted();
  const api = useRef<MapApi | null>(null);
  const [routes, setRoutes] = useState<{ main: RouteInfo | null; driver: RouteInfo | null }>({ main: null, driver: null });
  // Starting from a known position lets the dot show at once and gives the first glide a place to
  // start from.
  const [animPos, setAnimPos] = useState<Point | null>(() => live?.last ?? driverPoint);
  const [follow, setFollow] = useState(true);
  const followRef = useRef(follow);
  // Animation frames read the ref, so a drag that ends following takes effect in the middle of a
  // glide.
  followRef.current = follow;
  const readyRef = useRef(false);
  // from and at describe the latest routing, against which distance and age are measured; seq
  // numbers the routings so a late answer can be recognised.
  const routed = useRef<{ from: Point | null; at: number; seq: number }>({ from: null, at: 0, seq: 0 });
  // The glide under way, or null between glides. Each frame checks it before asking for the next,
  // so clearing it ends the loop.
  const anim = useRef<{ from: Point; to: Point; start: number; frame: number } | null>(null);
  const animPosRef = useRef(animPos);
  // Lets a new position start its glide from where the dot is drawn now, even halfway through the
  // one before.
  animPosRef.current = animPos;
  useListenable(live);
  useTicker(live != null, 1000);

  // Any other status has no driver leg, no live age badge and no directions button.
  const active = status === 'accepted' || status === 'picked_up';
  const next = nextStop(status, pickup, dropoff);
  // With a live feed the gliding position comes first and the feed's last one second; driverPoint
  // fills in while neither exists.
  const driverPos = live ? animPos ?? live.last ?? driverPoint : driverPoint;
  const pts = [pickup, dropoff, driverPos].filter((p): p is Point => p != null);

  const runRoutes = (from: Point | null) => {
    const seq = ++routed.current.seq;
    // Set when the routing starts, not when it answers: positions arriving during a slow answer
    // are measured from here and do not each start another one.
    routed.current.from = from;
    routed.current.at = Date.now();
    // The main route needs both stops; the driver's leg needs an active job, a position and a next
    // stop. A missing part resolves to null, which also clears a line drawn earlier.
    const main = pickup && dropoff ? RouteService.route([pickup, dropoff]) : Promise.resolve(null);
    const drv = active && from && next ? RouteService.route([from, next]) : Promise.resolve(null);
    // Both results are stored together, so neither line shows until both requests have ended.
    void Promise.all([main, drv]).then(([m, d]) => {
      // The newest routing wins; an older one finishing late is dropped.
      if (mounted() && seq === routed.current.seq) setRoutes({ main: m, driver: d });
    });
  };

  // Routes follow the stops and the status at once; the driver's own moves only past 150 m or
  // 30 s, as a live viewer's do.
  const prev = useRef<{ pickup: Point | null; dropoff: Point | null; status: string } | null>(null);
  useEffect(() => {
    const p = prev.current;
    // Stored before any return, so each run compares with the run just before it.
    prev.current = { pickup, dropoff, status };
    const from = live ? live.last ?? driverPoint : driverPoint;
    // The first run has nothing to compare with and routes straight away.
    if (!p || !same(p.pickup, pickup) || !same(p.dropoff, dropoff) || p.status !== status) {
      runRoutes(from);
      return;
    }
    // A live feed decides on re-routing in its own effect below, and without a driver position
    // there is no distance to measure.
    if (live || !from) return;
    // With no earlier starting point the distance counts as 1e9 m, well past the 150 m limit, so a
    // first position is routed at once.
    const moved = routed.current.from ? metresBetween(routed.current.from, from) : 1e9;
    if (shouldReroute(moved, Date.now() - routed.current.at)) runRoutes(from);
    // The rule above decides; the callbacks read the current props.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pickup?.lat, pickup?.lng, dropoff?.lat, dropoff?.lng, driverPoint?.lat, driverPoint?.lng, status]);

  // Each new live position: glide to it over 950 ms; re-route past 150 m or 30 s.
  useEffect(() => {
    if (!live) return;
    const onLive = () => {
      const p = live.last;
      if (!p || !mounted()) return;
      // When nothing has been drawn yet the glide starts and ends at the same place, so the dot
      // simply appears there.
      const from = animPosRef.current ?? p;
      // Two glides at once would pull the dot between two targets, so the old frame is dropped
      // first.
      if (anim.current) cancelAnimationFrame(anim.current.frame);
      const start = performance.now();
      const step = (now: number) => {
        // The cap at 1 makes the last frame land on the target: after 475 ms t is 0.5 and the dot
        // is halfway, from 950 ms on it has arrived.
        const t = Math.min(1, (now - start) / GLIDE_MS);
        const e = easeInOut(t);
        const pos = { lat: from.lat + (p.lat - from.lat) * e, lng: from.lng + (p.lng - from.lng) * e };
        setAnimPos(pos);
        // Following moves only the centre and passes the current zoom back, so a zoom chosen by
        // the user is kept.
        if (followRef.current && readyRef.current && api.current) api.current.move(pos, api.current.zoom());
        if (t < 1 && anim.current) anim.current.frame = requestAnimationFrame(step);
        else anim.current = null;
      };
      anim.current = { from, to: p, start, frame: requestAnimationFrame(step) };
      const moved = routed.current.from ? metresBetween(routed.current.from, p) : 1e9;
      if (shouldReroute(moved, Date.now() - routed.current.at)) runRoutes(p);
    };
    live.addListener(onLive);
    return () => {
      live.removeListener(onLive);
      // Without this the loop would go on setting state after the map has gone or the feed has
      // been replaced.
      if (anim.current) cancelAnimationFrame(anim.current.frame);
      anim.current = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [live]);

  // Stands after all the hooks, because React needs the same hooks on every render. With no stop
  // and no driver there is no point to centre the map on.
  if (pts.length === 0) return null;

  const fitAll = () => {
    // The route points join the stops, so a road that bends outside them is in view too. A single
    // point has no extent, hence the test for two.
    const all = [...pts, ...(routes.main?.points ?? []), ...(routes.driver?.points ?? [])];
    if (all.length >= 2 && readyRef.current) api.current?.fit?.(all, FIT_PADDING, 17);
  };
  const followNow = () => {
    // Following moves the camera only with the next position, so it is also moved once here. From
    // zoom 12 it goes to 16; at 15 or closer the zoom stays, 17 remaining 17.
    setFollow(true);
    const a = api.current;
    if (animPos && readyRef.current && a) a.move(animPos, a.zoom() < 15 ? 16 : a.zoom());
  };

  // A running job shows the driver's leg once it is known and the route between the stops until
  // then; any other status shows the latter.
  const chipRoute = active && routes.driver ? routes.driver : routes.main;
  const lines: MapLine[] = [];
  // The gliding position is added as the last point, so the line ends at the marker during a
  // glide. The trail needs two points of its own before it is drawn.
  if (live && live.trail.length >= 2) lines.push({ id: 'trail', points: animPos ? [...live.trail, animPos] : live.trail, color: BLUE, width: 5, casing: { color: tone.white, width: 8 } });
  if (routes.main) lines.push({ id: 'main', points: routes.main.points, color: NEAR_BLACK, width: 5, casing: { color: tone.white, width: 8 } });
  if (routes.driver) lines.push({ id: 'driver', points: routes.driver.points, color: BLUE, width: 4, dash: [2.5, 2] });
  const markers: MapMarkerSpec[] = [];
  if (pickup) markers.push({ key: 'a', point: pickup, z: 2, node: <Badge letter="A" color={NEAR_BLACK} /> });
  if (dropoff) markers.push({ key: 'b', point: dropoff, z: 2, node: <Badge letter="B" color={B_ORANGE} /> });
  if (driverPos) markers.push({ key: 'driver', point: driverPos, z: 3, node: <DriverDot heading={live?.heading ?? null} vehicle={vehicle} /> });
  // Worked out at each render and kept growing by the ticker; null until the feed has dated a
  // position. The badge's dot is orange up to 5999 ms, so an age shown as 5 s still counts as
  // fresh and 6 s does not.
  const age = live?.lastUpdate ? Date.now() - live.lastUpdate.getTime() : null;

  return (
    <Frame fullScreen={fullScreen} height={height}>
      <div
        data-delivery-map={status}
        data-driver-pos={driverPos ? `${driverPos.lat.toFixed(5)},${driverPos.lng.toFixed(5)}` : ''}
        data-routed={routes.main ? String(routes.main.routed) : ''}
        data-follow={String(follow)}
        style={{ position: 'absolute', inset: 0 }}
      >
        <MapView
          center={pts[0]}
          zoom={15}
          maxZoom={19}
          markers={markers}
          lines={lines}
          label={tr('dj_title')}
          onUserMove={() => {
            // A drag hands the camera to the user until the follow button takes it back. Without a
            // live feed there is nothing to stop following.
            if (followRef.current && live) setFollow(false);
          }}
          onReady={(a) => {
            api.current = a;
            readyRef.current = true;
            // Frames the stops and the driver but not the routes, which the recenter button adds.
            // With one point the given centre and zoom 15 stand.
            if (pts.length >= 2) a.fit?.(pts, FIT_PADDING, 16);
          }}
        >
          {chipRoute && (
            <div style={{ position: 'absolute', top: 10, insetInlineStart: 10, maxWidth: 'calc(100% - 76px)', zIndex: 4 }}>
              <Glass opacity={0.9} borderRadius={14} padding="8px 12px">
                <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                  <MaterialIcon name={active ? 'two_wheeler_rounded' : 'route_rounded'} size={20} color={AppColors.text} />
                  <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
                    <bdi data-eta="" dir="ltr" style={{ fontWeight: 800, fontSize: 14, color: AppColors.text }}>
                      {chipEta(chipRoute, active, live?.avgSpeed ?? null)}
                    </bdi>
                    {active && <span style={{ fontSize: 12, color: AppColors.textSecondary }}>{tr(status === 'picked_up' ? 'map_to_dropoff' : 'map_to_pickup')}</span>}
                  </div>
                </div>
              </Glass>
            </div>
          )}
          <div style={{ position: 'absolute', top: 10, insetInlineEnd: 10, display: 'flex', flexDirection: 'column', gap: 8, zIndex: 4 }}>
            {!fullScreen && (
              <MapButton name="full" icon="fullscreen_rounded" label={tr('home_map_full')} onTap={() => void nav.push(() => <DeliveryMapPage {...props} />)} />
            )}
            <MapButton name="recenter" icon="center_focus_strong_rounded" label={tr('map_recenter')} onTap={fitAll} />
            {live && <MapButton name="follow" icon={follow ? 'gps_fixed_rounded' : 'gps_not_fixed_rounded'} label={tr('live_follow')} pressed={follow} onTap={followNow} />}
          </div>
          {live && age != null && active && (
            <div style={{ position: 'absolute', bottom: 22, insetInlineStart: 10, zIndex: 4 }}>
              <Glass opacity={0.9} borderRadius={12} padding="6px 10px">
                <div data-live-age={Math.trunc(age / 1000)} style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 13, fontWeight: 700, color: AppColors.text }}>
                  <span style={{ width: 8, height: 8, borderRadius: 4, background: age <= 5999 ? ORANGE : AppColors.textSecondary }} />
                  <span>{liveText(age, live.speed)}</span>
                </div>
              </Glass>
            </div>
          )}
          {driverView && active && next && (
            <button
              type="button"
              data-action="directions"
              onClick={() => void openDirections(mounted, next.lat, next.lng)}
              style={{
                position: 'absolute',
                bottom: 22,
                insetInlineStart: 10,
                zIndex: 4,
                minHeight: 44,
                padding: '0 14px',
                borderRadius: 22,
                border: 0,
                background: BLUE,
                color: tone.white,
                fontWeight: 800,
                fontSize: 14,
                display: 'flex',
                alignItems: 'center',
                gap: 6,
                cursor: 'pointer',
                boxShadow: `0 2px 8px ${alpha(tone.black, 0.25)}`,
              }}
            >
              <MaterialIcon name="near_me_rounded" size={18} color={tone.white} />
              {tr(status === 'picked_up' ? 'map_nav_dropoff' : 'map_nav_pickup')}
            </button>
          )}
          {routes.main && !routes.main.routed && (
            <span
              data-straight=""
              style={{ position: 'absolute', bottom: 22, insetInlineEnd: 10, zIndex: 4, padding: '3px 8px', borderRadius: 8, background: alpha(tone.night, 0.8), color: tone.white, fontSize: 12 }}
            >
              {tr('map_straight')}
            </span>
          )}
          <MapCredit side="end" bottom={2} />
        </MapView>
      </div>
    </Frame>
  );
}

/** The same map over a whole page. */
export function DeliveryMapPage(props: DeliveryMapProps) {
  // fullScreen comes after the spread, so it overrides the embedded value and also hides the
  // full-screen button. The flexible box under the title bar is the positioned parent that the
  // map's frame fills.
  return (
    <div data-screen="delivery-map" style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', background: AppColors.bg }}>
      <GlassAppBar title={tr('dj_title')} />
      <div style={{ position: 'relative', flex: 1 }}>
        <DeliveryMap {...props} fullScreen />
      </div>
    </div>
  );
}

/**
 * The prefix builds the field names, so 'pickup' reads pickup_lat and pickup_lng. Callers take
 * null as a job with no place to draw and leave that stop out.
 */
const pointOf = (row: DeliveryJob, prefix: 'pickup' | 'dropoff'): Point | null => ll(row[`${prefix}_lat`], row[`${prefix}_lng`]);

function PricePin({ row, active, onOpen }: { row: DeliveryJob; active: boolean; onOpen: (row: DeliveryJob) => void }) {
  // Only a strict true marks a direct job, and it matters only while the job is open: an active
  // one is blue either way.
  const color = pinColour(active, row.direct === true);
  // The triangle's tip is the lowest point of the button, so a marker anchored at its bottom has
  // the tip on the place. Content is pushed to the end because the box is at least 44 px high for
  // touch, and the overlap of 1 px closes the seam under the label.
  return (
    <button
      type="button"
      data-price-pin={String(row.id)}
      data-active={String(active)}
      onClick={() => onOpen(row)}
      style={{ border: 0, padding: 0, background: 'transparent', display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: 'pointer', minWidth: 44, minHeight: 44, justifyContent: 'flex-end' }}
    >
      <span style={{ padding: '4px 9px', borderRadius: 10, background: color, border: `2px solid ${tone.white}`, color: tone.white, fontWeight: 900, fontSize: 13, whiteSpace: 'nowrap', boxShadow: `0 2px 6px ${alpha(tone.black, 0.3)}` }}>
        <bdi>{pinLabel(row.price_offer, active)}</bdi>
      </span>
      <svg width={12} height={7} viewBox="0 0 12 7" aria-hidden="true" style={{ display: 'block', marginTop: -1 }}>
        <path d="M0 0 L12 0 L6 7 Z" fill={color} />
      </svg>
    </button>
  );
}

/**
 * Each render rebuilds the points, lines and markers from the props; only the heat switch and its
 * rows are state. Framing happens when the map is ready, on the recenter button and at the first
 * driver position, and each reads the current points through allRef.
 */
export function DriverWorkMap({ openJobs, activeJobs, driverPoint, onOpen, onLocate, vehicle, loadHeat }: DriverWorkMapProps) {
  const mounted = useMounted();
  const api = useRef<MapApi | null>(null);
  const readyRef = useRef(false);
  const [heat, setHeat] = useState<{ on: boolean; points: HeatPoint[] }>({ on: false, points: [] });
  // The driver comes first, then the pickups of open jobs, then both stops of running ones. The
  // order matters without a driver, because the first entry then becomes the map's centre.
  const all: Point[] = [];
  if (driverPoint) all.push(driverPoint);
  for (const r of openJobs) {
    const p = pointOf(r, 'pickup');
    if (p) all.push(p);
  }
  for (const r of activeJobs) {
    for (const k of ['pickup', 'dropoff'] as const) {
      const p = pointOf(r, k);
      if (p) all.push(p);
    }
  }
  // fit can run from an animation frame asked for by an earlier render, so it takes the current
  // points from here instead of the list it closed over.
  const allRef = useRef(all);
  allRef.current = all;
  const fit = () => {
    const a = api.current;
    const pts = allRef.current;
    if (!a || !readyRef.current || pts.length === 0) return;
    // One point has no extent to fit, so the map is centred on it at a fixed zoom.
    if (pts.length === 1) a.move(pts[0], 15);
    else a.fit?.(pts, 50, 16);
  };
  // The first position after the map was built frames everything once; later ones move the dot only.
  const hadPoint = useRef(driverPoint != null);
  // A driver known at the first render counts as framed already, since the starting centre and
  // onReady take care of that case.
  useEffect(() => {
    if (hadPoint.current || !driverPoint) return;
    hadPoint.current = true;
    const f = requestAnimationFrame(fit);
    return () => cancelAnimationFrame(f);
  }, [driverPoint]);

  const toggleHeat = async () => {
    if (heat.on) {
      // The rows are kept when the heat goes off, but switching it on calls loadHeat again and
      // replaces them.
      setHeat((h) => ({ ...h, on: false }));
      return;
    }
    try {
      const rows = await loadHeat();
      if (!mounted()) return;
      // The switch goes on only after the rows have arrived, so a failed read leaves it off. An
      // empty answer still turns it on, with a message in place of circles.
      setHeat({ on: true, points: rows });
      if (rows.length === 0) showMsg(tr('heat_empty'));
    } catch {
      if (mounted()) showMsg(tr('error_generic'), { error: true });
    }
  };

  const circles: MapCircle[] = heat.on
    ? heat.points.flatMap((h) => {
        const lat = Number(h.lat);
        const lng = Number(h.lng);
        const w = Number(h.weight);
        // A row is left out when a value does not convert to a finite number: '36.8' becomes 36.8,
        // while 'x' becomes NaN and drops the circle.
        if (!Number.isFinite(lat) || !Number.isFinite(lng) || !Number.isFinite(w)) return [];
        // A weight of 3 gives a radius of 530 m and an opacity of 0.27.
        const c = heatCircle(w);
        return [{ center: { lat, lng }, radiusM: c.radiusM, color: ORANGE, fillOpacity: c.fillOpacity, lineOpacity: 0.5 }];
      })
    : [];
  const lines: MapLine[] = [];
  const markers: MapMarkerSpec[] = [];
  // A running job shows both stops joined by a straight dashed line, not a road route, with its
  // price at the drop-off; an open job shows its price at the pickup. If one stop has no place,
  // the other is drawn without the line.
  for (const r of activeJobs) {
    const a = pointOf(r, 'pickup');
    const b = pointOf(r, 'dropoff');
    if (a && b) lines.push({ id: `job-${String(r.id)}`, points: [a, b], color: BLUE, width: 4, dash: [2.5, 2] });
    // The prefixes a-, b- and o- keep marker keys apart, as one job id can give two markers.
    if (a) markers.push({ key: `a-${String(r.id)}`, point: a, z: 2, node: <Badge letter="A" color={NEAR_BLACK} /> });
    if (b) markers.push({ key: `b-${String(r.id)}`, point: b, anchor: 'bottom', z: 3, node: <PricePin row={r} active onOpen={onOpen} /> });
  }
  for (const r of openJobs) {
    const p = pointOf(r, 'pickup');
    if (p) markers.push({ key: `o-${String(r.id)}`, point: p, anchor: 'bottom', z: 3, node: <PricePin row={r} active={false} onOpen={onOpen} /> });
  }
  if (driverPoint) markers.push({ key: 'me', point: driverPoint, z: 4, node: <DriverDot heading={null} vehicle={vehicle} /> });
  // every is true for an empty list, so the length test keeps the notice away when there are no
  // open jobs at all.
  const noPoints = openJobs.length > 0 && openJobs.every((r) => pointOf(r, 'pickup') == null);
  // With no place known the map opens on this fixed centre at zoom 7; a single known place is
  // enough for zoom 14.
  const start = driverPoint ?? all[0] ?? { lat: 34.0, lng: 9.5 };

  return (
    <div data-work-map="" data-heat={String(heat.on)} style={{ position: 'relative', height: 300, borderRadius: 16, overflow: 'hidden', border: `1px solid ${AppColors.border}` }}>
      <MapView
        center={start}
        zoom={all.length === 0 ? 7 : 14}
        markers={markers}
        lines={lines}
        circles={circles}
        label={tr('drv_work_map')}
        onReady={(a) => {
          api.current = a;
          readyRef.current = true;
          // Reads the ref because places may have changed between the render and the map being
          // ready. A lone point keeps the starting centre and zoom.
          if (allRef.current.length >= 2) a.fit?.(allRef.current, 50, 15);
        }}
      >
        <div style={{ position: 'absolute', top: 10, insetInlineEnd: 10, display: 'flex', flexDirection: 'column', gap: 8, zIndex: 4 }}>
          <MapButton name="locate" icon="my_location_rounded" label={tr('my_houma')} onTap={onLocate} />
          <MapButton name="recenter" icon="center_focus_strong_rounded" label={tr('map_recenter')} onTap={fit} />
          <MapButton
            name="heat"
            icon={heat.on ? 'local_fire_department_rounded' : 'local_fire_department_outlined'}
            label={tr('heat_title')}
            pressed={heat.on}
            onTap={() => void toggleHeat()}
          />
        </div>
        {noPoints && (
          <div style={{ position: 'absolute', bottom: 22, insetInline: 10, zIndex: 4 }}>
            <Glass opacity={0.92} borderRadius={12} padding="8px 12px">
              <span data-no-points="" style={{ fontSize: 13, color: AppColors.text }}>
                {tr('map_jobs_no_pos')}
              </span>
            </Glass>
          </div>
        )}
        <MapCredit side="start" bottom={2} />
      </MapView>
    </div>
  );
}
