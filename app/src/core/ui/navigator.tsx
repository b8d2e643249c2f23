import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useState,
  type ReactNode,
} from 'react';
import { backStack } from './back_stack';
import { ChangeNotifier, useListenable } from '@/core/state/listenable';
import { OverlayHost } from './overlay';
import { useBackButton } from '@/core/platform/back_button';
import './toolkit.css';

export interface NavigatorState {
  /** Opens a page built by `build`; settles with the value given to `pop` of that page. */
  push<T = unknown>(build: () => ReactNode): Promise<T | undefined>;
  /** Closes the top page (never the first one). */
  pop(result?: unknown): void;
  /** Closes the top page when there is one above the first; answers whether it did. */
  maybePop(result?: unknown): boolean;
  /** Closes every page above the first; each of them settles with undefined. */
  popUntilFirst(): void;
  canPop(): boolean;
  /** Number of pages, the first one included. */
  readonly depth: number;
}

/** A handle to a navigator for code that has no screen of its own. */
export class NavigatorKey {
  current: NavigatorState | null = null;
}

/** The app's one navigator handle (the root view hands it to its Navigator). */
export const appNavigatorKey = new NavigatorKey();

interface Route {
  id: number;
  node: ReactNode;
  settle: (value: unknown) => void;
}

let nextRouteId = 1;

const routeListeners = new Set<() => void>();

/** Calls `fn` after a page is pushed or popped in any navigator; answers the way to stop. */
export function onRoutesChanged(fn: () => void): () => void {
  routeListeners.add(fn);
  return () => void routeListeners.delete(fn);
}

class NavController extends ChangeNotifier implements NavigatorState {
  routes: Route[] = [];
  private closed = false;

  get depth(): number {
    return this.routes.length + 1;
  }

  canPop(): boolean {
    return this.routes.length > 0;
  }

  push<T = unknown>(build: () => ReactNode): Promise<T | undefined> {
    if (this.closed) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      this.routes = [
        ...this.routes,
        { id: nextRouteId++, node: build(), settle: resolve as (v: unknown) => void },
      ];
      this.changed();
    });
  }

  pop(result?: unknown): void {
    this.maybePop(result);
  }

  maybePop(result?: unknown): boolean {
    const top = this.routes[this.routes.length - 1];
    if (!top) return false;
    this.routes = this.routes.slice(0, -1);
    this.changed();
    top.settle(result);
    return true;
  }

  popUntilFirst(): void {
    const gone = this.routes;
    if (gone.length === 0) return;
    this.routes = [];
    this.changed();
    for (const r of gone.reverse()) r.settle(undefined);
  }

  open(): void {
    this.closed = false;
  }

  /** The navigator left the screen: pending pushes settle with undefined. */
  close(): void {
    this.closed = true;
    const gone = this.routes;
    this.routes = [];
    for (const r of gone.reverse()) r.settle(undefined);
  }

  private changed(): void {
    this.notifyListeners();
    backStack.changed();
    for (const fn of [...routeListeners]) fn();
  }
}

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<{ isCurrent: boolean }>({ isCurrent: true });

/** The nearest navigator. */
export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext) ?? appNavigatorKey.current;
  if (!nav) throw new Error('useNavigator used outside a Navigator');
  return nav;
}

/** Whether the enclosing page is the top one. */
export function useRoute(): { isCurrent: boolean } {
  return useContext(RouteContext);
}

export interface NavigatorProps {
  navKey?: NavigatorKey;
  home: ReactNode;
  /** Wraps the view of every page (the first one too). */
  wrap?: (node: ReactNode) => ReactNode;
}

const CURRENT = { isCurrent: true };
const COVERED = { isCurrent: false };

// A page that draws its own <main> (beside its header and navigation) claims it here; any other
// page is the main landmark as a whole, so no screen leaves its content outside a landmark.
const MainClaim = createContext<((own: boolean) => void) | null>(null);

/** Called by a page that draws its own main landmark. */
export function useOwnMain(): void {
  const claim = useContext(MainClaim);
  useLayoutEffect(() => {
    claim?.(true);
    return () => claim?.(false);
  }, [claim]);
}

function RouteView({ animate, current, children }: { animate: boolean; current: boolean; children: ReactNode }) {
  const [owners, setOwners] = useState(0);
  const claim = useCallback((own: boolean) => setOwners((n) => n + (own ? 1 : -1)), []);
  return (
    <div
      className={'orvy-route' + (animate ? ' orvy-route--pushed' : '') + (current ? '' : ' orvy-route--below')}
      role={owners > 0 ? undefined : 'main'}
      inert={!current}
      aria-hidden={current ? undefined : true}
    >
      <MainClaim.Provider value={claim}>
        <RouteContext.Provider value={current ? CURRENT : COVERED}>{children}</RouteContext.Provider>
      </MainClaim.Provider>
    </div>
  );
}

export function Navigator({ navKey, home, wrap }: NavigatorProps) {
  const [nav] = useState(() => new NavController());
  useListenable(nav);

  useLayoutEffect(() => {
    nav.open();
    if (navKey) navKey.current = nav;
    const unregister = backStack.register('nav', {
      entries: () => nav.routes.length,
      back: () => nav.maybePop(),
    });
    return () => {
      unregister();
      if (navKey && navKey.current === nav) navKey.current = null;
      nav.close();
    };
  }, [nav, navKey]);

  useBackButton(() => backStack.handleBack());

  const w = wrap ?? ((n: ReactNode) => n);
  const top = nav.routes.length;
  const pages: { key: string; node: ReactNode; animate: boolean }[] = [
    { key: 'home', node: home, animate: false },
    ...nav.routes.map((r) => ({ key: `r${r.id}`, node: r.node, animate: true })),
  ];

  return (
    <NavigatorContext.Provider value={nav}>
      <div className="orvy-nav">
        {pages.map((p, i) => {
          const current = i === top;
          return (
            <RouteView key={p.key} animate={p.animate} current={current}>
              {w(p.node)}
            </RouteView>
          );
        })}
        <OverlayHost />
      </div>
    </NavigatorContext.Provider>
  );
}
