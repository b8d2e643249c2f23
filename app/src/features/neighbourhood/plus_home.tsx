/*
 * Draws a season banner, a heading and a sideways-scrolling strip of tiles, each leading to
 * another screen. The tiles are plain data built on each render, and one loop turns them all into
 * buttons. A tap gives a light haptic and then runs the tile's own `open`, which either pushes a
 * screen onto the navigator or goes through `openRoute` by name. Screens of this folder are loaded
 * by dynamic import, while two others come from the route table. The component keeps no state of
 * its own.
 */
import { openRoute, routeView } from '@/app/routes';
// The neighbourhood section of the client's home: the season banner, a title and a strip of
// eight tiles that open the section's tools.
import { lazyScreen } from '@/core/ui/lazy_screen';
import type { ReactNode } from 'react';
import { tr, type TextKey } from '@/core/l10n';
import { haptics } from '@/core/platform';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { useNavigator } from '@/core/ui/navigator';
import { Pressable } from '@/core/ui/pressable';
import { useColors, tone } from '@/core/ui/theme';
import { BADGE, FILLED } from './plus_parts';
import { SeasonBanner } from './season_banner';

// Screens of other areas, by route.
const EventsScreen = routeView('EventsScreen');
/**
 * Made once at module level, like the lazy screens below. Creating it inside the component would
 * give React a new component type on each render, and an open screen could lose its state.
 */
const MaintenanceScreen = routeView('MaintenanceScreen');

/**
 * The `import()` sits inside a function, so the module is not requested when this file is
 * evaluated. The `then` picks the named export, and the string beside it repeats that name.
 */
const ShoppingListsScreen = lazyScreen(() => import('./shopping_lists_screen').then((m) => m.ShoppingListsScreen), 'ShoppingListsScreen');
const ZoneProductsScreen = lazyScreen(() => import('./zone_products_screen').then((m) => m.ZoneProductsScreen), 'ZoneProductsScreen');
const MyPriceAlertsScreen = lazyScreen(() => import('./price_alerts').then((m) => m.MyPriceAlertsScreen), 'MyPriceAlertsScreen');
const OpenNowScreen = lazyScreen(() => import('./open_now_screen').then((m) => m.OpenNowScreen), 'OpenNowScreen');

/**
 * What the strip needs to draw and run one tile. `label` is a text key, translated only when the
 * tile is drawn.
 */
interface Tile {
  /**
   * Serves as the React key and as the tile's data attribute, so it must be unique in the list.
   */
  key: string;
  icon: string;
  label: TextKey;
  open: () => void;
  /**
   * When set, the icon's square takes the badge colour; left out, it takes the fill of filled
   * buttons.
   */
  red?: boolean;
}

export function VurezedoPlusHome() {
  const c = useColors();
  const nav = useNavigator();
  // Returns a tap handler rather than navigating at once: `push(build)` runs while the list is
  // built, and the inner function runs on the tap. Calling `nav.push` directly here would open
  // screens during render.
  const push = (build: () => ReactNode) => () => void nav.push(build);
  // The order here is the order on the strip. Baskets and bundles share one screen and differ by
  // `kind` and title; the errand tile is the one that passes arguments through `openRoute`.
  const tiles: Tile[] = [
    { key: 'baskets', icon: 'shopping_basket_rounded', label: 'qp_baskets', open: push(() => <ZoneProductsScreen kind="basket" title={tr('qp_baskets')} />) },
    { key: 'open-now', icon: 'near_me_rounded', label: 'qp_open_now', open: push(() => <OpenNowScreen />), red: true },
    { key: 'lists', icon: 'checklist_rounded', label: 'qp_lists', open: push(() => <ShoppingListsScreen />) },
    { key: 'errand', icon: 'two_wheeler_rounded', label: 'qp_errand', open: () => void openRoute(nav, 'DeliveryRequestScreen', { errand: true }) },
    { key: 'events', icon: 'event_rounded', label: 'qp_events', open: push(() => <EventsScreen />) },
    { key: 'bundles', icon: 'handshake_outlined', label: 'qp_bundles', open: push(() => <ZoneProductsScreen kind="bundle" title={tr('qp_bundles')} />) },
    { key: 'maintenance', icon: 'build_circle_outlined', label: 'qp_maintenance', open: push(() => <MaintenanceScreen />) },
    { key: 'price-alerts', icon: 'notifications_active_outlined', label: 'qp_price_alerts', open: push(() => <MyPriceAlertsScreen />) },
  ];
  // The tiles do not shrink, so the strip scrolls: eight of 92 px with seven gaps of 10 px take
  // 806 px, wider than a phone.
  return (
    <section data-plus-home="" style={{ display: 'flex', flexDirection: 'column' }}>
      <SeasonBanner />
      <h2 style={{ margin: 0, fontSize: 20, fontWeight: 900, color: c.text }}>{tr('qp_title')}</h2>
      <p style={{ margin: '2px 0 10px', fontSize: 13.5, color: c.textSecondary }}>{tr('qp_sub')}</p>
      <div data-plus-strip="" style={{ display: 'flex', gap: 10, overflowX: 'auto', paddingBottom: 4 }}>
        {tiles.map((t) => (
          <Pressable key={t.key}>
            <button
              type="button"
              data-plus-tile={t.key}
              onClick={() => {
                // Started but not awaited, so the screen opens without waiting for the haptic to
                // finish.
                void haptics.light();
                t.open();
              }}
              style={{ width: 92, flex: '0 0 92px', minHeight: 104, padding: '10px 6px', borderRadius: 16, border: `1px solid ${c.border}`, background: c.card, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, cursor: 'pointer', font: 'inherit' }}
            >
              <span style={{ width: 44, height: 44, borderRadius: 12, background: t.red ? BADGE : FILLED, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
                <MaterialIcon name={t.icon} size={24} color={tone.white} />
              </span>
              <span style={{ fontSize: 11.5, fontWeight: 800, color: c.text, textAlign: 'center', lineHeight: 1.2, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{tr(t.label)}</span>
            </button>
          </Pressable>
        ))}
      </div>
    </section>
  );
}
