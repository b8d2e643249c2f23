/*
 * Checks that screen names and sheet names lead to real views. The route cases push onto a fake
 * navigator and inspect the elements it was given, while the time picker case renders a real
 * Navigator and works the dialog through the DOM.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator, type NavigatorState } from '@/core/ui/navigator';
import { notificationKinds, routeOpens } from '@/services/notifications/notification_kinds';
import { isRouteName, openRoute, openSheet, routeView } from './routes';

/**
 * Builds each pushed page at once and keeps the element without rendering it. The push resolves
 * immediately with undefined, as if the page had already closed, so openRoute can be awaited;
 * depth stays 1 whatever is pushed.
 */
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
    // The same component must come back for a name each time, since React remounts a page whose
    // type changes.
    expect(detail!.type).toBe(routeView('BookingDetailScreen'));
  });

  it('knows its names, and only its own', () => {
    expect(['ProProfileScreen', 'ConversationsScreen'].every(isRouteName)).toBe(true);
    // The first two names are inherited by every plain object, so a bare "in" lookup on the table
    // would wrongly accept them.
    expect(['toString', 'constructor', 'ComingScreen', ''].some(isRouteName)).toBe(false);
  });

  it('every routed notification kind opens something: its opener, a screen registered for its route, or a route of the table', () => {
    const dead: string[] = [];
    for (const [kind, entry] of notificationKinds()) {
      // A kind with its own opener, or with no route at all, has no screen name to check.
      if (entry.open || entry.route == null) continue;
      // Routes that depend on the data: every screen they name must open.
      const routes = typeof entry.route === 'function' ? [entry.route({}), entry.route({ offer_kind: 'flash' })] : [entry.route];
      // Function routes are probed with empty data and with a flash offer, which takes
      // offer_nearby through both its branches. A route that branches on another field needs its
      // own sample here.
      for (const r of routes) if (r && !routeOpens(r.screen)) dead.push(`${kind} → ${r.screen}`);
    }
    expect(dead).toEqual([]);
  });
});

describe('sheet table', () => {
  afterEach(async () => {
    cleanup();
    // Timers due within 250 ms of unmounting fire here, inside act, instead of during the next
    // case.
    await act(() => new Promise<void>((r) => setTimeout(r, 250)));
  });

  // Both rows type 18:30, so the second shows that Escape drops the typed time and gives null.
  it.each([
    ['picked', '18:30', 'pick-ok', { h: 18, m: 30 }],
    ['cancelled', '18:30', null, null],
  ] as const)('shows the named dialog once its code is fetched and settles with what it closes with (%s)', async (_name, typed, button, expected) => {
    render(createElement(Navigator, { home: createElement('p', null, 'home') }));
    // Kept rather than awaited, because it settles only once the dialog closes further down.
    let settled: Promise<unknown> = Promise.resolve();
    act(() => {
      settled = openSheet('TimePickerDialog', { initial: new Date(2026, 0, 5, 9, 15) });
    });
    // The dialog's code arrives asynchronously, so this has to wait for the role to appear.
    const field = (await screen.findByRole('dialog')).querySelector<HTMLInputElement>('[data-field="pick-time"]')!;
    expect(field.value).toBe('09:15');
    fireEvent.change(field, { target: { value: typed } });
    act(() => {
      if (button) fireEvent.click(document.querySelector(`[data-action="${button}"]`)!);
      else fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    });
    await expect(settled).resolves.toEqual(expected);
  });

  it("passes its parameters through: a flash offer without a product opens its shop's page on the navigator given", async () => {
    const nav = recordingNav();
    // The record's owner_id reaches the page as proId, and the promise gives undefined since no
    // sheet result exists.
    await expect(openSheet('FlashOfferSheet', { nav, record: { owner_id: 'u1' } })).resolves.toBeUndefined();
    const [page] = nav.pages as ReactElement<Record<string, unknown>>[];
    expect([page!.type, page!.props]).toEqual([routeView('ProProfileScreen'), { proId: 'u1' }]);
  });
});
