// The shops open now within walking distance: radius chips, the device position (else the
// zone's centre, else the default point), and each shop's distance, walk and closing time.
import { useCallback, useEffect, useState } from 'react';
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { UserText } from '@/core/ui/bidi';
import { Num } from '@/core/ui/blocks';
import { ChoiceChip } from '@/core/ui/choice_chip';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { LoadView } from '@/core/ui/load_view';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { Page } from '@/core/ui/page';
import { Spinner } from '@/core/ui/spinner';
import { useColors } from '@/core/ui/theme';
import { LocationController } from '@/features/geo';
import { openDirections } from '@/services/contact_links';
import { getUserLocation } from '@/services/user_location';
import { openNowNear, type OpenShop } from './neighbourhood_repo';
import { hm, numOf, openShop, Pill, str, Thumb } from './plus_parts';
import { DEFAULT_POINT } from './sunset';

/**
 * Radii in metres, passed unchanged to the search and used as the chips' keys. The screen's
 * starting radius, 500, has to stay in this list, or no chip would be selected at first.
 */
export const RADII = [500, 1000, 2000] as const;

/**
 * From 1000 up the label is in whole kilometres: 2000 gives 2, and 500 stays in metres. Rounding
 * suits the present radii only; 1500 would also read as 2, so a half-kilometre radius would need
 * another format.
 */
export function radiusLabel(m: number): string {
  return m >= 1000 ? `${Math.round(m / 1000)} ${tr('km')}` : `${m} ${tr('unit_m')}`;
}

/** A point fit for a map link: two finite numbers within their ranges, else null. */
export function validPoint(lat: unknown, lng: unknown): { lat: number; lng: number } | null {
  // Coordinates may come as text, so "36.8" becomes 36.8. Null, blank or non-numeric input gives
  // null rather than 0, which would pass as a real coordinate.
  const a = numOf(lat);
  const b = numOf(lng);
  // The tests are against null, not truthiness, so a coordinate of 0 is kept. The limits are
  // included: latitude 90 passes, 91 gives null for the whole point.
  return a != null && b != null && Math.abs(a) <= 90 && Math.abs(b) <= 180 ? { lat: a, lng: b } : null;
}


/**
 * Works in two stages: `locate` fills `pos`, then the load asks for the shops around it with the
 * chosen radius. The chips and the locate button change those two inputs, and the list follows
 * from them.
 */
export function OpenNowScreen() {
  const c = useColors();
  const nav = useNavigator();
  const mounted = useMounted();
  const [radius, setRadius] = useState<number>(500);
  // Null until the first `locate` ends. Meanwhile the load is given a promise that never settles,
  // so no search runs without a position, and the page shows its own spinner instead of the list.
  const [pos, setPos] = useState<{ lat: number; lng: number; precise: boolean } | null>(null);

  // Shared by the first display and the locate button. `getUserLocation` comes first; the centre
  // is asked for only when it yields nothing, and the default point is used only when both do.
  const locate = useCallback(async () => {
    const device = await getUserLocation(mounted);
    const point = device ?? (await LocationController.i.center()) ?? DEFAULT_POINT;
    // The screen may have closed during the awaits, hence the check. `precise` depends on the
    // device answer alone, so either fallback brings up the approximate note. Each call sets a new
    // object, so `pos` changes identity even at the same coordinates.
    if (mounted()) setPos({ lat: point.lat, lng: point.lng, precise: device != null });
  }, [mounted]);

  // `locate` is rebuilt only if `mounted` changes, so ordinary renders, such as a change of
  // radius, do not ask for the position again.
  useEffect(() => {
    // not a load: finding the position; the list below loads once it is known.
    void locate();
  }, [locate]);

  // Only the answer for the latest position and radius is shown.
  const rows = useLoad(() => (pos ? openNowNear(pos.lat, pos.lng, radius) : new Promise<OpenShop[]>(() => undefined)), [pos, radius]);

  // Setting the radius it already has would change no state, so a tap on the selected chip reloads
  // explicitly. Any other chip changes `radius`, a dependency of the load; calling reload there as
  // well would ask with the old radius.
  const pick = (r: number) => {
    if (r === radius) void rows.reload();
    else setRadius(r);
  };

  return (
    <Page screen="open-now" title={tr('qp_open_now')}>
      <div style={{ padding: '8px 16px 0', display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
        {RADII.map((r) => (
          <ChoiceChip key={r} name={`radius-${r}`} label={radiusLabel(r)} selected={r === radius} onTap={() => pick(r)} />
        ))}
        <span style={{ flex: 1 }} />
        <button type="button" data-action="locate" aria-label={tr('qp_locate')} title={tr('qp_locate')} onClick={() => void locate()} style={{ width: 44, height: 44, borderRadius: 22, border: `1px solid ${c.border}`, background: c.card, cursor: 'pointer', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
          <MaterialIcon name="my_location_rounded" size={20} color={c.primary} />
        </button>
      </div>
      {pos && !pos.precise && <p data-note="approximate" style={{ margin: '8px 16px 0', fontSize: 13, color: c.textSecondary }}>{tr('qp_open_now_zone')}</p>}
      {!pos ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
          <Spinner />
        </div>
      ) : (
        <LoadView load={rows} failureText={tr('qp_open_now_failed')} empty={{ icon: 'storefront_outlined', text: tr('qp_open_now_empty') }} isEmpty={(r) => r.length === 0}>
          {(list) => (
            <div style={{ padding: '10px 16px 32px' }}>
              {list.map((r) => (
                <OpenShopCard key={str(r.user_id)} row={r} onOpen={() => openShop(nav, r.user_id)} mounted={mounted} />
              ))}
            </div>
          )}
        </LoadView>
      )}
    </Page>
  );
}

/**
 * The card is a plain container with two buttons side by side, because a button cannot hold
 * another button. The large one opens the shop and the round one opens directions.
 */
function OpenShopCard({ row, onOpen, mounted }: { row: OpenShop; onOpen: () => void; mounted: () => boolean }) {
  const c = useColors();
  // A row with an unusable position still gets its card and its directions button; tapping that
  // button then shows an error message instead of opening directions.
  const point = validPoint(row.lat, row.lng);
  return (
    <div data-open-shop={str(row.user_id)} style={{ display: 'flex', alignItems: 'center', gap: 8, background: c.card, border: `1px solid ${c.border}`, borderRadius: 16, padding: 12, marginBottom: 10 }}>
      <button type="button" data-action="open-shop" onClick={onOpen} style={{ flex: 1, minWidth: 0, display: 'flex', gap: 12, alignItems: 'center', border: 0, background: 'transparent', color: c.text, font: 'inherit', textAlign: 'start', padding: 0, cursor: 'pointer', minHeight: 44 }}>
        <Thumb path={row.photo_path} size={56} icon="storefront_outlined" />
        <span style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <UserText style={{ fontWeight: 800 }}>{str(row.business_name)}</UserText>
          {row.category != null && <span style={{ fontSize: 13, color: c.textSecondary }}>{str(row.category)}</span>}
          <span style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            <Pill icon="place_rounded" text={<Num>{`${str(row.distance_m)} ${tr('unit_m')}`}</Num>} />
            <Pill icon="timer_outlined" text={<Num>{`${str(row.walk_min)} ${tr('unit_min')}`}</Num>} />
            <Pill red icon="schedule_rounded" text={<>{tr('qp_closes_at')} <Num>{hm(row.closes_at)}</Num></>} />
          </span>
        </span>
      </button>
      <button
        type="button"
        data-action="directions"
        aria-label={tr('qp_directions')}
        title={tr('qp_directions')}
        onClick={() => (point ? void openDirections(mounted, point.lat, point.lng) : showMsg(tr('qp_bad_point'), { error: true }))}
        style={{ width: 44, height: 44, flex: '0 0 44px', borderRadius: 22, border: 0, background: c.soft, cursor: 'pointer', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <MaterialIcon name="directions_rounded" size={22} color={c.primary} />
      </button>
    </div>
  );
}
