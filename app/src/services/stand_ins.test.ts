import { describe, expect, it } from 'vitest';
import { notificationKinds, routeScreenRegistered } from '@/services/notifications/notification_kinds';
import { isStandIn, STAND_INS } from './stand_ins';

// What each area offers the rest of the app (the set-up has registered every area already).
const areas = import.meta.glob<Record<string, unknown>>('../features/*/index.ts', { eager: true });
const built = new Map<string, string>();
for (const [path, mod] of Object.entries(areas)) for (const name of Object.keys(mod)) built.set(name, path);

describe('stand-in registry', () => {
  it('holds no screen that an area has built: remove the line once the screen exists', () => {
    const stale = Object.keys(STAND_INS).filter((t) => built.has(t)).map((t) => `${t} (${built.get(t)})`);
    expect(stale).toEqual([]);
  });

  it('every routed notification kind opens its screen or a stand-in, never nothing', () => {
    const dead: string[] = [];
    for (const [kind, entry] of notificationKinds()) {
      if (entry.open || entry.route == null) continue;
      // Routes that depend on the data: every screen they name must open.
      const routes = typeof entry.route === 'function' ? [entry.route({}), entry.route({ offer_kind: 'flash' })] : [entry.route];
      for (const r of routes) if (r && !routeScreenRegistered(r.screen) && !isStandIn(r.screen)) dead.push(`${kind} → ${r.screen}`);
    }
    expect(dead).toEqual([]);
  });
});
