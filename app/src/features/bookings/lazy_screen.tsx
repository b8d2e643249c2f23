import { createElement, useEffect, useState, type ComponentType } from 'react';

/** A screen whose module loads on first show, so that registries stay light at start-up. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  return function LazyScreen(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      void load().then((s) => {
        loaded = s;
        if (live) setScreen(() => s);
      });
      return () => {
        live = false;
      };
    }, [Screen]);
    return Screen ? createElement(Screen, props) : null;
  };
}
