/*
 * Draws the landing's shortcut grid and opens a screen for the tile tapped. The measured width of
 * the section is kept in state and sets the tile width, so tiles reflow when their container
 * changes, not only the window. Each tap runs through one wrapper that gives haptic feedback
 * before navigating.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { tr } from '@/core/l10n';
import { haptics } from '@/core/platform';
import { ArtTile } from '@/core/ui/icon_tiles';
import { useNavigator } from '@/core/ui/navigator';
import { AppColors } from '@/core/ui/theme';
import { SosScreen } from '@/features/requests';
import { openStandIn } from '@/services/stand_ins';

/** Two tiles to a row from this width on, one below it. */
const TWO_UP_FROM_PX = 340;

/** The neighbourhood shortcuts of the landing: daily digest, product question, urgent request, drivers, interests. */
export function HomeShortcuts() {
  const nav = useNavigator();
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(360);
  // Measuring in a layout effect replaces the initial 360 before the browser paints, so no wrong
  // column count flashes.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // A width of 0, as for an element not laid out, falls back to 360 rather than giving tiles a
    // negative width.
    const measure = () => setWidth(el.clientWidth || 360);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const go = (open: () => unknown) => () => {
    void haptics.light();
    void open();
  };
  const tiles = [
    { key: 'daily', icon: 'wb_sunny_rounded', title: 'daily_title', sub: 'daily_sub', open: () => openStandIn(nav, 'DailyScreen') },
    { key: 'ask', icon: 'manage_search_rounded', title: 'pa_title', sub: 'pa_entry_sub', open: () => openStandIn(nav, 'ProductAskScreen') },
    { key: 'sos', icon: 'sos_rounded', title: 'sos_title', sub: 'sos_entry_sub', open: () => nav.push(() => <SosScreen />) },
    { key: 'drivers', icon: 'two_wheeler_rounded', title: 'drv_title', sub: 'drivers_tile_sub', open: () => openStandIn(nav, 'DriversScreen') },
    { key: 'interests', icon: 'interests_rounded', title: 'interests_title', sub: 'interests_tile_sub', open: () => openStandIn(nav, 'InterestsScreen') },
  ];
  // The 10 is the flex gap: at 360 each tile gets 175, and 175 + 10 + 175 fills the row exactly.
  // At 339 a tile takes all 339.
  const tileWidth = width >= TWO_UP_FROM_PX ? (width - 10) / 2 : width;
  return (
    <section data-home-shortcuts="" ref={box} style={{ marginTop: 16 }}>
      <h2 style={{ margin: '0 0 10px', fontSize: 18, fontWeight: 900, color: AppColors.text }}>{tr('live_shortcuts')}</h2>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
        {tiles.map((t) => (
          <div key={t.key} data-shortcut={t.key} style={{ width: tileWidth }}>
            <ArtTile icon={t.icon} title={tr(t.title)} subtitle={tr(t.sub)} onTap={go(t.open)} />
          </div>
        ))}
      </div>
    </section>
  );
}
