import { delegate, slot, type Unsubscribe } from './native';

/** Whether the device has a network, and word when it comes back. */
export interface Network {
  online(): boolean;
  /** Called each time the device goes from offline to online. */
  onOnline(fn: () => void): Unsubscribe;
  /**
   * Called whenever the network may be back: the online event, the app shown again, focus.
   * Phones change networks without clean events, so none of these alone is relied on.
   */
  onMaybeBack(fn: () => void): Unsubscribe;
}

/** The browser's view (the native shells' web views report the same events). */
export class WebNetwork implements Network {
  online(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }

  onOnline(fn: () => void): Unsubscribe {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', fn);
    return () => window.removeEventListener('online', fn);
  }

  onMaybeBack(fn: () => void): Unsubscribe {
    if (typeof window === 'undefined') return () => {};
    const shown = () => {
      if (document.visibilityState === 'visible') fn();
    };
    window.addEventListener('online', fn);
    window.addEventListener('focus', fn);
    document.addEventListener('visibilitychange', shown);
    return () => {
      window.removeEventListener('online', fn);
      window.removeEventListener('focus', fn);
      document.removeEventListener('visibilitychange', shown);
    };
  }
}

export class FakeNetwork implements Network {
  private isOnline = true;
  private listeners = new Set<() => void>();

  online(): boolean {
    return this.isOnline;
  }

  onOnline(fn: () => void): Unsubscribe {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  onMaybeBack(fn: () => void): Unsubscribe {
    return this.onOnline(fn);
  }

  set(online: boolean): void {
    const back = online && !this.isOnline;
    this.isOnline = online;
    if (back) for (const fn of [...this.listeners]) fn();
  }

  /** The device's word changes with no event, as some browsers do. */
  setQuietly(online: boolean): void {
    this.isOnline = online;
  }
}

const current = slot<Network>(() => new WebNetwork());
export const network: Network = delegate(() => current.get());
export function setNetwork(impl: Network): void {
  current.set(impl);
}
