import { describe, expect, it } from 'vitest';
import { KNOWN_KINDS } from '@/services/notifications/notification_table';
import { notificationKinds } from '@/services/notifications/notification_kinds';
import { notificationRoute } from '@/services/notifications/notification_routes';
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
    const kinds = notificationKinds();
    const dead: string[] = [];
    for (const kind of Object.values(KNOWN_KINDS).flat()) {
      const route = notificationRoute(kind);
      if (!route || kinds.get(kind)?.open) continue;
      if (!isStandIn(route.screen)) dead.push(`${kind} → ${route.screen}`);
    }
    expect(dead).toEqual([]);
  });
});
