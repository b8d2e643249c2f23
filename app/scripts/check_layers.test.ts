// @vitest-environment node
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain script without types
import { checkLayers } from './check_layers.mjs';

describe('import rules', () => {
  // The order counts: unknown folders first, then files in sorted walk order, then file cycles,
  // then area cycles. Within a file, template literals are searched before the other imports, so
  // shop_repo.ts:3 stands before shop_repo.ts:1. A cycle is reported once its whole group of files
  // has been visited: the cart cycle, reached from root_view through shop_screen, therefore comes
  // before root_view's own. Each is the shortest way round, so root_view goes straight to
  // shop_screen, not through the shop index. An area cycle names only the first import that ties
  // two areas. Adding a line to a fixture file moves the numbers expected here.
  it('refuses every import against the layers, climbing paths, cycles of files and of areas, screens, functions that show a view and import() across areas, test doubles outside tests, template-literal imports and unknown folders in the fixture', () => {
    expect(checkLayers(join(__dirname, 'check_layers_fixture'))).toEqual([
      'widgets/: unknown top-level folder (known: app, core, services, features, testing)',
      'app/root_view.ts:2: "@/features/shop/shop_screen": other areas are reached through features/shop/index.ts only',
      'core/l10n/table.ts:2: glob "../../features/*/texts.ts": core/ imports only core/',
      'core/theme.ts:1: "@/services/session": core/ imports only core/',
      'core/theme.ts:2: "@/features/cart": core/ imports only core/',
      'core/theme.ts:3: "../core/other" climbs folders; use "@/core/other"',
      // The route table (app/routes.ts) may be imported by areas (cart_repo) and services, and reaches screens' files.
      'features/cart/cart_badge.ts:3: "@/features/shop": import() of another area; open its screen by route (app/routes.ts)',
      'features/promo/promo_card.ts:3: "@/features/shop": ShopScreen, ShopPage: another area\'s screen; open it by route (app/routes.ts)',
      // Its route helper (openShopRoute) and small part (ShopBadge) are fine.
      'features/promo/promo_sheet.ts:3: "@/features/shop": openShopSheet, pushShop, loadShopLater: shows a view of another area; open it by route or sheet (app/routes.ts)',
      'features/shop/shop_repo.ts:3: template-literal import; name the file in a plain string',
      // shop_testing.ts (test support) imports the same test double and is fine.
      'features/shop/shop_repo.ts:1: "@/testing/fake_server": testing/ is imported by tests only',
      'features/shop/shop_screen.ts:2: "@/features/cart/cart_repo": other areas are reached through features/cart/index.ts only',
      'features/shop/shop_screen.ts:3: "@/app/root_view": an area never imports the app layer (only its route table, app/routes.ts)',
      'services/session.ts:2: "@/features/shop": services/ imports only core/, services/ and the route table',
      'import cycle: features/cart/cart_screen.ts -> features/cart/checkout_screen.ts -> features/cart/cart_screen.ts',
      'import cycle: app/root_view.ts -> features/shop/shop_screen.ts -> app/root_view.ts',
      'import cycle: core/theme.ts -> services/session.ts -> core/theme.ts',
      // Through an import() that no file cycle counts.
      'area cycle: cart -> shop -> cart (features/cart/cart_badge.ts:3, features/shop/shop_screen.ts:1)',
    ]);
  });

  // Reads the real src folder; an empty list also means that every checked import there resolves
  // to a file, styles and assets aside.
  it('finds nothing wrong in the app', () => {
    expect(checkLayers(join(__dirname, '..', 'src'))).toEqual([]);
  });
});
