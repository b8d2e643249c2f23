import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { NavigatorState } from '@/core/ui/navigator';
import { notificationKinds, routeOpens } from '@/services/notifications/notification_kinds';
import { isRouteName, openRoute, routeView } from './routes';

function recordingNav(): NavigatorState & { pages: ReactNode[] } {
  const pages: ReactNode[] = [];
  return {
    pages,
    push: (build) => {
      pages.push(build());
      return Promise.resolve(undefined);
    },
    pop: () => undefined,
    maybePop: () => false,
    popUntilFirst: () => undefined,
    canPop: () => false,
    depth: 1,
  };
}

describe('route table', () => {
  it('opens a route as its named screen with the parameters given, one view per name', async () => {
    const nav = recordingNav();
    await openRoute(nav, 'BookingDetailScreen', { bookingId: 'b1' });
    await openRoute(nav, 'DailyScreen');
    const [detail, daily] = nav.pages as ReactElement<Record<string, unknown>>[];
    expect(isValidElement(detail) && isValidElement(daily)).toBe(true);
    expect([(detail!.type as { displayName?: string }).displayName, detail!.props]).toEqual(['BookingDetailScreen', { bookingId: 'b1' }]);
    expect([(daily!.type as { displayName?: string }).displayName, daily!.props]).toEqual(['DailyScreen', {}]);
    expect(detail!.type).toBe(routeView('BookingDetailScreen'));
  });

  it('knows its names, and only its own', () => {
    expect(['ProProfileScreen', 'ConversationsScreen'].every(isRouteName)).toBe(true);
    expect(['toString', 'constructor', 'ComingScreen', ''].some(isRouteName)).toBe(false);
  });

  it('every routed notification kind opens something: its opener, a screen registered for its route, or a route of the table', () => {
    const dead: string[] = [];
    for (const [kind, entry] of notificationKinds()) {
      if (entry.open || entry.route == null) continue;
      // Routes that depend on the data: every screen they name must open.
      const routes = typeof entry.route === 'function' ? [entry.route({}), entry.route({ offer_kind: 'flash' })] : [entry.route];
      for (const r of routes) if (r && !routeOpens(r.screen)) dead.push(`${kind} → ${r.screen}`);
    }
    expect(dead).toEqual([]);
  });
});
