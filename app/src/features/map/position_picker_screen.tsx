/*
 * Lets the account's pro row get a map point, or lose it. On mount the opening view is worked out
 * from that row, and a spinner shows until it is known. After that a tap on the map or a location
 * fix only moves the local pin; nothing is written until a save. Saving a point and clearing it
 * share one function, which closes the screen with true on success and keeps it open with an error
 * message on failure.
 */
import { useEffect, useRef, useState } from 'react';
import { tr } from '@/core/l10n';
import { proErrMsg } from '@/core/text/error_text';
import { useMounted } from '@/core/state/mounted';
import { GlassAppBar } from '@/core/ui/app_bar';
import { AppButton } from '@/core/ui/buttons';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { useColors, alpha, tone } from '@/core/ui/theme';
import { GeoRepo } from '@/features/geo';
import { ensureProRow } from '@/features/pro';
import { MapCredit } from './map_credit';
import { MapRepo } from './map_repo';
import { COUNTRY_ZOOM, TUNISIA, type LatLng } from './map_rules';
import { MapView, type MapApi } from './map_view';
import { getUserLocation } from '@/services/user_location';
import { Spinner } from '@/core/ui/spinner';

/**
 * Takes finite numbers and numeric strings: "36.8" gives 36.8, while "abc", NaN and null give
 * null. The blank test matters because Number('') is 0, which would pass for a real coordinate or
 * id.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : null);
/**
 * Both halves must be readable or there is no point at all: a row with only a latitude gives null.
 * The test is against null and not truthiness, so a coordinate of 0 still counts.
 */
const pointOf = (r: { latitude?: unknown; longitude?: unknown } | undefined): LatLng | null => {
  const lat = num(r?.latitude);
  const lng = num(r?.longitude);
  return lat != null && lng != null ? { lat, lng } : null;
};

/** Where the picker opens: the stored point, else the delegation's centre, else the governorate's. */
async function openingView(): Promise<{ centre: LatLng; zoom: number; picked: LatLng | null }> {
  // The country view is the last resort. It stays when the row has no usable place, or when a read
  // throws before the governorate's centre is found.
  let view = { centre: TUNISIA, zoom: COUNTRY_ZOOM, picked: null as LatLng | null };
  try {
    const row = await ensureProRow();
    const stored = pointOf(row);
    if (stored) return { centre: stored, zoom: 15, picked: stored };
    const gov = num(row.governorate_id);
    const del = num(row.delegation_id);
    // A delegation is looked up inside its governorate's list, so it needs both ids. One without
    // coordinates falls through to the governorate below, at the wider zoom of 10 instead of 14.
    if (gov != null && del != null) {
      const d = pointOf((await GeoRepo.delegations(gov)).find((r) => num(r.id) === del));
      if (d) return { centre: d, zoom: 14, picked: null };
    }
    if (gov != null) {
      const g = pointOf((await GeoRepo.governorates()).find((r) => num(r.id) === gov));
      if (g) view = { centre: g, zoom: 10, picked: null };
    }
  } catch {
    // The map opens on what was found so far.
  }
  return view;
}

export function PositionPickerScreen() {
  const c = useColors();
  const nav = useNavigator();
  const mounted = useMounted();
  const [view, setView] = useState<{ centre: LatLng; zoom: number } | null>(null);
  const [picked, setPicked] = useState<LatLng | null>(null);
  const [saving, setSaving] = useState(false);
  const api = useRef<MapApi | null>(null);

  useEffect(() => {
    // openingView turns a failed read into a fallback view, so this promise needs no catch. The
    // view is set only here; later moves go through the map's api.
    void openingView().then((v) => {
      if (!mounted()) return;
      setPicked(v.picked);
      setView({ centre: v.centre, zoom: v.zoom });
    });
  }, [mounted]);

  // A null p clears the stored point. While saving is true, the location, save and clear buttons
  // are all disabled, so a second save can't start from them.
  const save = async (p: LatLng | null) => {
    setSaving(true);
    try {
      const stored = await MapRepo.savePosition(p);
      if (!mounted()) return;
      // The pin follows the row that came back, not the point that was sent, and disappears if
      // that row holds no readable point.
      setPicked(pointOf(stored));
      showMsg(tr('position_saved'));
      // Popping with true is what resolves the opener's promise to true. The screen may be gone by
      // the time finally runs, hence the mounted test there.
      nav.pop(true);
    } catch (e) {
      if (mounted()) showMsg(proErrMsg(e), { error: true });
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  // With no location the pin and the map stay as they were. A fix replaces the pin and zooms in to
  // 16, but still has to be saved.
  const gps = async () => {
    const p = await getUserLocation(mounted);
    if (!p || !mounted()) return;
    setPicked(p);
    api.current?.move(p, 16);
  };

  return (
    <div data-screen="position-picker" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: c.bg }}>
      <GlassAppBar title={tr('set_position')} />
      {view == null ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Spinner size={24} />
        </div>
      ) : (
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <MapView
            center={view.centre}
            zoom={view.zoom}
            rotate
            minZoom={0}
            maxZoom={20}
            onTap={(p) => setPicked(p)}
            onReady={(a) => (api.current = a)}
            label={tr('set_position')}
            markers={
              picked
                ? [{ key: 'picked', point: picked, anchor: 'bottom', node: <div data-picked-pin="" style={{ pointerEvents: 'none' }}><MaterialIcon name="location_on_rounded" size={46} color={c.primary} /></div> }]
                : []
            }
          >
            <MapCredit side="start" bottom={4} />
          </MapView>
          <div data-position-note="" style={{ position: 'absolute', top: 8, insetInline: 8, padding: 12, borderRadius: 14, background: c.card, color: c.text, fontSize: 13 * 1.333 * 0.8, zIndex: 5, boxShadow: `0 2px 8px ${alpha(tone.black, 0.15)}` }}>
            {picked ? (
              tr('position_set')
            ) : (
              <>
                {tr('position_hint')}
                <br />
                {tr('position_none')}
              </>
            )}
          </div>
          <div style={{ position: 'absolute', insetInline: 16, bottom: 24, display: 'flex', flexDirection: 'column', gap: 10, zIndex: 5 }}>
            <AppButton label={tr('use_gps')} icon="my_location_rounded" outlined onPressed={saving ? null : () => void gps()} />
            <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
              <div style={{ flex: 1 }}>
                <AppButton label={tr('save_position')} loading={saving} onPressed={picked && !saving ? () => void save(picked) : null} />
              </div>
              <button
                type="button"
                data-action="clear-position"
                disabled={saving}
                onClick={() => void save(null)}
                style={{ minHeight: 44, padding: '0 16px', borderRadius: 18, border: 'none', background: c.card, color: c.primary, fontWeight: 700, cursor: saving ? 'default' : 'pointer', opacity: saving ? 0.5 : 1 }}
              >
                {tr('clear_position')}
              </button>
            </div>
          </div>
        </div>
      )}
    </div>
  );
}
