// The season card at the top of the neighbourhood section: Ramadan with the countdown to the
// iftar of the user's zone, or Eid; nothing at any other time.
import { lazyScreen } from '@/core/ui/lazy_screen';
import { useEffect, useState } from 'react';
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { ignored } from '@/core/state/ignored';
import { Num } from '@/core/ui/blocks';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { useNavigator } from '@/core/ui/navigator';
import { LocationController } from '@/features/geo';
import { seasonMode } from './neighbourhood_repo';
import { clockTime, countdown, DEFAULT_POINT, nextIftar } from './sunset';
import { alpha, tone } from '@/core/ui/theme';

/**
 * Reads the season mode and a centre point after mounting, keeps both in state and draws the card
 * from them. The mode starts at 'off', so nothing shows until the load has answered with a season.
 * During Ramadan an interval forces new renders, and a render takes the time afresh from `now`, so
 * the iftar and the countdown are computed while drawing and are not stored. The button opens a
 * lazily loaded product screen for the same season, under the label it carries itself.
 */
const ZoneProductsScreen = lazyScreen(() => import('./zone_products_screen').then((m) => m.ZoneProductsScreen), 'ZoneProductsScreen');

/**
 * The countdown rounds down to whole minutes, so a tick every half minute keeps the shown figure
 * less than a minute behind the clock.
 */
export const SEASON_TICK_MS = 30_000;

export function SeasonBanner({ now = () => new Date() }: { now?: () => Date }) {
  const nav = useNavigator();
  const mounted = useMounted();
  const [mode, setMode] = useState<'ramadan' | 'aid' | 'off'>('off');
  const [point, setPoint] = useState<{ lat: number; lng: number }>(DEFAULT_POINT);
  // The number itself is not read: storing a new one is what makes the component render again and
  // take a new time.
  const [, setTick] = useState(0);

  useEffect(() => {
    // not a load: the season shows itself when there is one; a failure shows nothing.
    void (async () => {
      const m = await seasonMode();
      // Both answers are awaited before any state is set. If either call fails, the mode stays
      // 'off' and the card stays hidden.
      const centre = await LocationController.i.center();
      if (!mounted()) return;
      setMode(m);
      // Without a centre the point stays at DEFAULT_POINT, so the countdown still has coordinates
      // to work with.
      if (centre) setPoint({ lat: centre.lat, lng: centre.lng });
    })().catch(ignored('season banner'));
  }, [mounted]);

  useEffect(() => {
    // The Eid card shows no time, so it needs no timer.
    if (mode !== 'ramadan') return;
    const t = setInterval(() => setTick((n) => n + 1), SEASON_TICK_MS);
    return () => clearInterval(t);
  }, [mode]);

  if (mode !== 'ramadan' && mode !== 'aid') return null;
  const ramadan = mode === 'ramadan';
  // One instant serves both the search for the iftar and the countdown to it. At 16:30:00 UTC on 1
  // March 2026 in Tunis, sunset at 17:13:16 puts iftar at 17:16:16, which is 46 min 16 s away and
  // reads as 46 minutes.
  const at = now();
  // Null during Eid, and also where the sun does not set; the countdown block is then left out
  // while the rest of the card remains.
  const iftar = ramadan ? nextIftar(at, point.lat, point.lng) : null;
  const label = tr(ramadan ? 'season_ramadan_products' : 'season_aid_products');
  return (
    <section data-season={mode} style={{ borderRadius: 22, padding: 16, marginBottom: 16, color: tone.white, background: `linear-gradient(135deg, ${tone.dusk} 0%, ${tone.duskViolet} 100%)` }}>
      <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        <span aria-hidden style={{ fontSize: 30 }}>
          {ramadan ? '🌙' : '🎉'}
        </span>
        <div style={{ minWidth: 0 }}>
          <div style={{ fontWeight: 800, fontSize: 17 }}>{tr(ramadan ? 'season_ramadan' : 'season_aid')}</div>
          <div style={{ fontSize: 13, color: alpha(tone.white, 0.78) }}>{tr(ramadan ? 'season_ramadan_sub' : 'season_aid_sub')}</div>
        </div>
      </div>
      {iftar && (
        <div data-iftar="" style={{ marginTop: 12 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <MaterialIcon name="bedtime_rounded" size={18} color={tone.white} />
            <span style={{ flex: 1, fontWeight: 700 }}>
              {tr('season_iftar_in')} <Num>{countdown(at, iftar, { min: tr('unit_min'), h: tr('unit_h') })}</Num>
            </span>
            <Num style={{ fontWeight: 800, fontSize: 18 }}>{clockTime(iftar)}</Num>
          </div>
          <div style={{ fontSize: 11.5, color: alpha(tone.white, 0.7), marginTop: 2 }}>{tr('season_iftar_note')}</div>
        </div>
      )}
      <button
        type="button"
        data-action="season-products"
        onClick={() => void nav.push(() => <ZoneProductsScreen kind={ramadan ? 'ramadan' : 'aid'} title={label} />)}
        style={{ marginTop: 12, width: '100%', minHeight: 44, borderRadius: 12, border: 0, background: tone.white, color: tone.black, font: 'inherit', fontWeight: 800, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, cursor: 'pointer' }}
      >
        <MaterialIcon name="shopping_bag_rounded" size={18} color={tone.black} />
        {label}
      </button>
    </section>
  );
}
