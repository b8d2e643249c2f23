import { lazy, Suspense, type ComponentType } from 'react';

/** A screen loaded on first use; `preload` fetches its code ahead of time. */
export type LazyScreen<P extends object> = ComponentType<P> & { preload: () => Promise<unknown> };

/**
 * A screen whose code is fetched the first time it opens, so it stays out of the first
 * screen's script. Areas export their later screens this way from their index.ts.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, name?: string): LazyScreen<P> {
  // One fetch for the preload and the first opening; a failed one is tried again next time.
  let loading: Promise<ComponentType<P>> | null = null;
  const get = () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    }));
  const Inner = lazy(() => get().then((c) => ({ default: c })));
  const screen = function LazyScreen(props: P) {
    return (
      <Suspense fallback={<div style={{ position: 'absolute', inset: 0, background: 'var(--orvy-bg)' }} />}>
        <Inner {...props} />
      </Suspense>
    );
  };
  // Named as the screen it loads, for whoever lists what was opened.
  if (name) screen.displayName = name;
  return Object.assign(screen, { preload: get });
}
