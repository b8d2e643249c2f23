import { lazy, Suspense, type ComponentType } from 'react';

/**
 * A screen whose code is fetched the first time it opens, so it stays out of the first
 * screen's script. Areas export their later screens this way from their index.ts.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, name?: string): ComponentType<P> {
  const Inner = lazy(() => load().then((c) => ({ default: c })));
  const screen = function LazyScreen(props: P) {
    return (
      <Suspense fallback={<div style={{ position: 'absolute', inset: 0, background: 'var(--orvy-bg)' }} />}>
        <Inner {...props} />
      </Suspense>
    );
  };
  // Named as the screen it loads, for whoever lists what was opened.
  if (name) screen.displayName = name;
  return screen;
}
