/*
 * Draws a heading and a wrapping grid of tiles, each of which opens one screen. The grid's own
 * width is measured after mount and again when it resizes; `tileWidth` turns it into one or two
 * columns, so the layout follows the container and not the window. The tiles come from a fixed
 * table of text keys and route names, with the texts looked up at render time.
 */
import { useEffect, useRef, useState } from 'react';
import { tr, type TextKey } from '@/core/l10n';
import { haptics } from '@/core/platform';
import { ArtTile } from '@/core/ui/icon_tiles';
import { useNavigator } from '@/core/ui/navigator';
import { AppColors } from '@/core/ui/theme';
import { openRoute, type PlainRoute } from '@/app/routes';

/** Two tiles to a row from this available width on, one below it. */
export const TWO_COLUMNS_FROM_PX = 340;
const GAP = 10;

/**
 * Two tiles plus the gap fill the row exactly: 360 gives 175 each, since 175 + 10 + 175 = 360,
 * while 339 gives one tile of 339. The grid's flex gap must stay GAP, as a larger one would wrap
 * the second tile.
 */
export function tileWidth(available: number): number {
  return available >= TWO_COLUMNS_FROM_PX ? (available - GAP) / 2 : available;
}

/** The neighbourhood shortcuts of the client's landing page. */
export function HomeShortcuts() {
  const nav = useNavigator();
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    // Without ResizeObserver the first measurement stands for the life of the component.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const tiles: Array<{ key: string; icon: string; title: TextKey; sub: TextKey; route: PlainRoute }> = [
    { key: 'daily', icon: 'wb_sunny_rounded', title: 'daily_title', sub: 'daily_sub', route: 'DailyScreen' },
    { key: 'product-ask', icon: 'manage_search_rounded', title: 'pa_title', sub: 'pa_entry_sub', route: 'ProductAskScreen' },
    { key: 'sos', icon: 'sos_rounded', title: 'sos_title', sub: 'sos_entry_sub', route: 'SosScreen' },
    { key: 'drivers', icon: 'local_shipping_outlined', title: 'drv_title', sub: 'drivers_tile_sub', route: 'DriversScreen' },
    { key: 'interests', icon: 'interests_rounded', title: 'interests_title', sub: 'interests_tile_sub', route: 'InterestsScreen' },
  ];
  // Zero means not measured yet; the tiles take the full row until the effect has run.
  const w = width > 0 ? tileWidth(width) : undefined;
  return (
    <section data-home-shortcuts="" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <h2 style={{ margin: 0, fontSize: 18, fontWeight: 900, color: AppColors.text }}>{tr('live_shortcuts')}</h2>
      <div ref={box} style={{ display: 'flex', flexWrap: 'wrap', gap: GAP }}>
        {tiles.map((t) => (
          <div key={t.key} data-shortcut={t.key} style={{ width: w ?? '100%' }}>
            <ArtTile
              icon={t.icon}
              title={tr(t.title)}
              subtitle={tr(t.sub)}
              onTap={() => {
                void haptics.light();
                void openRoute(nav, t.route);
              }}
            />
          </div>
        ))}
      </div>
    </section>
  );
}
