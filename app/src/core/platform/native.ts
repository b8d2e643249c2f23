import { Capacitor, registerPlugin } from '@capacitor/core';

/** True inside the Android or iOS shell. */
export function isNative(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

export function nativePlatform(): 'android' | 'ios' | 'web' {
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : 'web';
}

const plugins = new Map<string, unknown>();

/** A shell plugin by name; calls fail with "not implemented" when the shell lacks it. */
export function nativePlugin<T extends object>(name: string): T {
  let p = plugins.get(name) as T | undefined;
  if (!p) {
    p = registerPlugin<T>(name);
    plugins.set(name, p);
  }
  return p;
}

export interface ListenerHandle {
  remove(): Promise<void>;
}

export type Unsubscribe = () => void;

/**
 * Forwards calls to whatever implementation is active at call time, so callers can keep
 * the exported object while tests swap the implementation underneath.
 */
export function delegate<T extends object>(current: () => T): T {
  return new Proxy({} as T, {
    get(_t, key) {
      const impl = current() as Record<PropertyKey, unknown>;
      const v = impl[key];
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(impl) : v;
    },
  });
}

/** Lazily created default implementation that can be replaced. */
export function slot<T>(make: () => T): { get(): T; set(v: T): void } {
  let value: T | null = null;
  return {
    get: () => (value ??= make()),
    set: (v: T) => {
      value = v;
    },
  };
}
