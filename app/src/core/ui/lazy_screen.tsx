import { lazy, Suspense, type ComponentType } from 'react';

/**
 * A screen whose code is fetched the first time it opens, so it stays out of the first
 * screen's script. Areas export their later screens this way from their index.ts.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Inner = lazy(() => load().then((c) => ({ default: c })));
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={<div style={{ position: 'absolute', inset: 0, background: 'var(--orvy-bg)' }} />}>
        <Inner {...props} />
      </Suspense>
    );
  };
}
