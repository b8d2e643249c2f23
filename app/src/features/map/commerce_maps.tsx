// The shop's delivery area on the map: the small preview the checkout shows, the point picker
// under a fixed pin, and the shop's own polygon editor.
import { useCallback, useEffect, useRef, useState } from 'react';
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { proErrMsg } from '@/core/text/error_text';
import { GlassAppBar } from '@/core/ui/app_bar';
import { AppButton } from '@/core/ui/buttons';
import { Glass } from '@/core/ui/glass_panel';
import { LoadView } from '@/core/ui/load_view';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { useColors, alpha, tone } from '@/core/ui/theme';
import { myUidOrNull } from '@/services/acting_shop';
import { LocationController } from '@/features/geo';
import { deliveryZoneOf, saveZone, type ZonePoint } from '@/features/orders';
import { MapCredit } from './map_credit';
import { TUNISIA, type LatLng } from './map_rules';
import { MapView, type MapApi } from './map_view';
import { getUserLocation } from '@/services/user_location';

/**
 * Shared by the drawn areas, the fixed pin and the rings of the vertices, so they change colour
 * together.
 */
const ZONE_ORANGE = tone.orange;
/**
 * How long a press on a vertex must last to remove it; lifting or leaving the marker earlier
 * cancels the removal.
 */
const LONG_PRESS_MS = 550;

/** The area with the client's point: a small map that takes no touch. */
export function ZonePreview({ polygon, point }: { polygon: readonly ZonePoint[]; point: ZonePoint | null }) {
  // Empty until the map reports ready. Until then the effect below has nothing to move, and
  // onReady makes the first fit.
  const api = useRef<MapApi | null>(null);
  // The map needs a centre before it can fit anything: the client's point, else the first corner,
  // else TUNISIA.
  const start = point ?? polygon[0] ?? TUNISIA;
  // The point joins the corners, so an address outside the area is still in view.
  const framed = point ? [...polygon, point] : [...polygon];
  // A parent may pass a new array holding the same points; comparing text refits only when a
  // coordinate changes. Two points give a text such as '36.8,10.1;36.9,10.2'.
  const key = framed.map((p) => `${p.lat},${p.lng}`).join(';');
  useEffect(() => {
    api.current?.fit?.(framed, 24);
    // The points are the frame's inputs; their text is the dependency.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return (
    <div data-zone-preview="" style={{ position: 'relative', height: 170, borderRadius: 16, overflow: 'hidden', pointerEvents: 'none' }}>
      <MapView
        center={start}
        zoom={13}
        interactive={false}
        minZoom={0}
        maxZoom={22}
        shape={{ points: polygon, color: ZONE_ORANGE, fillOpacity: 0.15 }}
        onReady={(a) => {
          // Kept for later changes of the points. The fit that follows covers the first frame, as
          // the effect may have run before the map was ready.
          api.current = a;
          a.fit?.(framed, 24);
        }}
        label={tr('dz_title')}
        markers={point ? [{ key: 'me', point, anchor: 'bottom', node: <MaterialIcon name="location_on_rounded" size={36} color={tone.night} /> }] : []}
      >
        <MapCredit side="start" bottom={2} />
      </MapView>
    </div>
  );
}

/** A full page: the user moves the map under a fixed pin and confirms the point under it. */
export function MapPointPicker({ title, initial }: { title: string; initial?: ZonePoint | null }) {
  // The chosen point lives in the centre ref, which onCenter keeps up to date and the confirm
  // button reads at the tap. State holds only where the map starts, so moving the map does not
  // redraw the page.
  const c = useColors();
  const nav = useNavigator();
  const mounted = useMounted();
  // A given point opens close, at zoom 16; without one the map starts wider, at 13, until a centre
  // is known.
  const [start, setStart] = useState<{ at: LatLng; zoom: number }>({ at: initial ?? TUNISIA, zoom: initial ? 16 : 13 });
  // Begins at the map's own starting centre, so confirming without moving the map still returns a
  // point.
  const centre = useRef<LatLng>(initial ?? TUNISIA);
  const api = useRef<MapApi | null>(null);
  const root = useRef<HTMLDivElement>(null);
  // The point under the pin, kept without redrawing the page (and written on it for tests).
  const setCentre = useCallback((p: LatLng) => {
    centre.current = p;
    // The attribute is cut to four decimals, 36.80649 becoming 36.8065; the point handed back
    // keeps its full precision.
    if (root.current) root.current.dataset.centre = `${p.lat.toFixed(4)},${p.lng.toFixed(4)}`;
  }, []);

  useEffect(() => {
    // not a load: the zone's centre only moves the camera when it answers.
    if (initial) return;
    void LocationController.i.center().then((z) => {
      // With no centre known, or the page closed during the wait, the starting point stays as it
      // is.
      if (!z || !mounted()) return;
      const p = { lat: z.lat, lng: z.lng };
      setCentre(p);
      // A ready map is moved. Otherwise the start state changes, and with it the key of MapView,
      // so the map is built anew around the point.
      if (api.current) api.current.move(p, 15);
      else setStart({ at: p, zoom: 13 });
    });
  }, [initial, mounted, setCentre]);

  const locate = async () => {
    const p = await getUserLocation(mounted);
    // The answer may be empty, and the page may have closed while the position was being read; in
    // both cases nothing moves.
    if (!p || !mounted()) return;
    // Recorded here as well, so the located point does not depend on the camera reporting its new
    // centre.
    setCentre(p);
    api.current?.move(p, 17);
  };

  // The pin is shifted up by its whole height, so its bottom edge rather than its middle rests on
  // the map's centre, which is the point that gets confirmed.
  return (
    <div ref={root} data-screen="map-point-picker" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: c.bg }}>
      <GlassAppBar title={title} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <MapView
          key={`${start.at.lat},${start.at.lng},${start.zoom}`}
          center={start.at}
          zoom={start.zoom}
          minZoom={0}
          maxZoom={20}
          onReady={(a) => (api.current = a)}
          onCenter={setCentre}
          label={title}
        >
          <div aria-hidden style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -100%)', pointerEvents: 'none', zIndex: 4, lineHeight: 0 }}>
            <MaterialIcon name="location_on_rounded" size={48} color={ZONE_ORANGE} />
          </div>
          <MapCredit side="start" bottom={90} />
        </MapView>
        <button
          type="button"
          data-action="my-location"
          aria-label={tr('dj_my_location')}
          title={tr('dj_my_location')}
          onClick={() => void locate()}
          style={{ position: 'absolute', top: 14, insetInlineEnd: 14, zIndex: 5, width: 48, height: 48, borderRadius: 24, border: 0, background: c.card, boxShadow: `0 2px 8px ${alpha(tone.black, 0.2)}`, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          <MaterialIcon name="my_location_rounded" size={22} color={c.primary} />
        </button>
        <div style={{ position: 'absolute', insetInline: 16, bottom: 'calc(24px + env(safe-area-inset-bottom, 0px))', zIndex: 5 }}>
          <AppButton label={tr('dj_use_point')} icon="check_rounded" onPressed={() => nav.pop({ ...centre.current })} />
        </div>
      </div>
    </div>
  );
}

/** A numbered vertex: a long press (or the context menu) removes it; its taps stay off the map. */
function Vertex({ n, onRemove }: { n: number; onRemove: () => void }) {
  // A press held for LONG_PRESS_MS and the context menu both end in remove.current. The timer
  // lives inside the effect, so it belongs to one mounted marker.
  const ref = useRef<HTMLDivElement>(null);
  const remove = useRef(onRemove);
  // Refreshed on each render because the listeners are attached only once; without it they would
  // keep calling the callback of the first render.
  remove.current = onRemove;
  useEffect(() => {
    // not a load: native listeners, so the map under the marker never sees its presses.
    const el = ref.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // A tap that reached the map could count as a tap on the map and add another corner under this
    // marker.
    const stop = (e: Event) => e.stopPropagation();
    const cancel = () => {
      if (timer) clearTimeout(timer);
      timer = null;
    };
    const down = (e: Event) => {
      e.stopPropagation();
      // A second pointer going down restarts the wait, so at most one timer is pending.
      cancel();
      timer = setTimeout(() => {
        timer = null;
        remove.current();
      }, LONG_PRESS_MS);
    };
    const menu = (e: Event) => {
      e.preventDefault();
      e.stopPropagation();
      // A menu opened during the wait must not leave the timer behind to ask for a second removal.
      cancel();
      remove.current();
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointerup', cancel);
    el.addEventListener('pointerleave', cancel);
    el.addEventListener('contextmenu', menu);
    for (const t of ['mousedown', 'mouseup', 'click', 'dblclick', 'touchstart', 'touchend']) el.addEventListener(t, stop);
    return () => {
      // A marker that is gone must not remove anything later: its index may by then belong to
      // another corner.
      cancel();
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointerup', cancel);
      el.removeEventListener('pointerleave', cancel);
      el.removeEventListener('contextmenu', menu);
      for (const t of ['mousedown', 'mouseup', 'click', 'dblclick', 'touchstart', 'touchend']) el.removeEventListener(t, stop);
    };
  }, []);
  // The 44 px box is the touch target around the 26 px disc. touchAction none keeps the browser
  // from taking a slightly moving press for a scroll, which would end the wait.
  return (
    <div
      ref={ref}
      data-vertex={n}
      role="button"
      aria-label={tr('dz_point_n').replace('{index}', String(n))}
      style={{ width: 44, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', touchAction: 'none' }}
    >
      <span style={{ width: 26, height: 26, borderRadius: 13, background: tone.white, border: `3px solid ${ZONE_ORANGE}`, color: tone.night, fontWeight: 800, fontSize: 13, display: 'flex', alignItems: 'center', justifyContent: 'center', boxSizing: 'border-box' }}>
        <bdi dir="ltr">{n}</bdi>
      </span>
    </div>
  );
}

/** The shop draws its delivery area; closes with true once saved or removed. */
export function DeliveryZoneScreen() {
  const c = useColors();
  // A failed read shows retry: an empty editor would invite drawing over (or removing) the real area.
  const load = useLoad(() => deliveryZoneOf(myUidOrNull() ?? ''), []);
  // The plain title bar stands in while there is no data; the editor then brings its own, with the
  // undo and clear actions. A stored area of null becomes an empty list.
  return (
    <div data-screen="delivery-zone" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: c.bg }}>
      {load.data === undefined && <GlassAppBar title={tr('dz_title')} />}
      <LoadView load={load}>{(initial) => <ZoneEditor initial={initial ?? []} />}</LoadView>
    </div>
  );
}

/**
 * Keeps the corners in drawing order in one state list: a tap on the map appends, undo drops the
 * last, a vertex removes itself by index, and save sends the list. The shape, the numbered markers
 * and the count on the save button are all derived from it on each render.
 */
function ZoneEditor({ initial }: { initial: LatLng[] }) {
  const c = useColors();
  const nav = useNavigator();
  const mounted = useMounted();
  // initial only seeds the list at mount; edits stay local until save sends them.
  const [vertices, setVertices] = useState<LatLng[]>(initial);
  const [busy, setBusy] = useState(false);
  // Fixed at mount, so adding or removing corners does not hand the map a new centre. A stored
  // area opens at 14 on its first corner, an empty one at 7.
  const [start] = useState(() => ({ at: initial[0] ?? TUNISIA, zoom: initial.length > 0 ? 14 : 7 }));

  const save = async (clear = false) => {
    // Fewer than three corners enclose nothing. Removing the area skips this test, because it
    // sends null instead of the list.
    if (!clear && vertices.length < 3) return showMsg(tr('dz_min'), { error: true });
    setBusy(true);
    try {
      await saveZone(clear ? null : vertices);
      // If the page was left during the request, a pop here could close whatever page is then on
      // top.
      if (!mounted()) return;
      showMsg(tr(clear ? 'dz_cleared' : 'dz_saved'));
      nav.pop(true);
    } catch (e) {
      if (mounted()) showMsg(proErrMsg(e), { error: true });
    } finally {
      // The corners are still in state after a failure, so freeing the buttons lets the same area
      // be sent again.
      if (mounted()) setBusy(false);
    }
  };

  const none = vertices.length === 0;
  const iconButton = (icon: string, label: string, action: string, onTap: () => void) => (
    <button
      type="button"
      data-action={action}
      aria-label={label}
      title={label}
      disabled={none}
      onClick={onTap}
      style={{ width: 44, height: 44, border: 0, borderRadius: 22, background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: none ? 'default' : 'pointer', opacity: none ? 0.4 : 1 }}
    >
      <MaterialIcon name={icon} size={22} color={c.text} />
    </button>
  );

  // Two corners already show a shape, although saving needs three. Marker keys hold the index and
  // the place: when the second of four corners is removed, the old third takes the prefix v1 and
  // the number 2 and mounts as a new marker.
  return (
    <>
      <GlassAppBar
        title={tr('dz_title')}
        actions={
          <>
            {iconButton('undo_rounded', tr('dz_undo'), 'dz-undo', () => setVertices((v) => v.slice(0, -1)))}
            {iconButton('cleaning_services_outlined', tr('dz_clear'), 'dz-clear', () => setVertices([]))}
          </>
        }
      />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <MapView
          center={start.at}
          zoom={start.zoom}
          minZoom={0}
          maxZoom={20}
          onReady={(a) => {
            // Only a stored area of at least three corners is framed; otherwise the starting
            // centre and zoom stand.
            if (initial.length >= 3) a.fit?.(initial, 40);
          }}
          onTap={(p) => setVertices((v) => [...v, p])}
          shape={vertices.length >= 2 ? { points: vertices, color: ZONE_ORANGE, fillOpacity: 0.18 } : null}
          label={tr('dz_title')}
          markers={vertices.map((p, i) => ({
            key: `v${i}-${p.lat},${p.lng}`,
            point: p,
            z: 2,
            node: <Vertex n={i + 1} onRemove={() => setVertices((v) => v.filter((_, j) => j !== i))} />,
          }))}
        >
          <MapCredit side="start" bottom={90} />
        </MapView>
        <div style={{ position: 'absolute', top: 8, insetInline: 8, zIndex: 5 }}>
          <Glass opacity={0.8} borderRadius={14} padding={12}>
            <p data-zone-hint="" style={{ margin: 0, color: c.text, fontSize: 13.5 }}>
              {tr('dz_hint')}
            </p>
          </Glass>
        </div>
        <div style={{ position: 'absolute', insetInline: 16, bottom: 'calc(20px + env(safe-area-inset-bottom, 0px))', zIndex: 5, display: 'flex', gap: 10, alignItems: 'center' }}>
          <div style={{ flex: 1 }}>
            <AppButton label={`${tr('save')} (${vertices.length})`} icon="check_rounded" loading={busy} onPressed={busy ? null : () => void save()} />
          </div>
          <button
            type="button"
            data-action="dz-none"
            disabled={busy}
            onClick={() => void save(true)}
            style={{ minHeight: 48, padding: '0 16px', borderRadius: 18, border: 0, background: c.card, color: c.primary, fontWeight: 700, cursor: busy ? 'default' : 'pointer', opacity: busy ? 0.5 : 1 }}
          >
            {tr('dz_none')}
          </button>
        </div>
      </div>
    </>
  );
}
