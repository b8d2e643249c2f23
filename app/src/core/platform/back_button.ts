import { useEffect, useRef } from 'react';
import { delegate, isNative, nativePlugin, slot, type ListenerHandle, type Unsubscribe } from './native';
import { ignored } from '@/core/state/ignored';

/** A back press handler answers whether it used the press. */
export type BackHandler = () => boolean;

export interface BackButton {
  /** The newest listener gets the press; on the shells an unused press leaves the app. */
  listen(handler: BackHandler): Unsubscribe;
}

/** Browsers have no hardware back; their back button goes through the history. */
export class WebBackButton implements BackButton {
  listen(): Unsubscribe {
    return () => {};
  }
}

interface AppPlugin {
  addListener(event: 'backButton', fn: (e: { canGoBack: boolean }) => void): Promise<ListenerHandle>;
  exitApp(): Promise<void>;
}

export class NativeBackButton implements BackButton {
  private handlers: BackHandler[] = [];
  private handle: Promise<ListenerHandle> | null = null;

  listen(handler: BackHandler): Unsubscribe {
    this.handlers.push(handler);
    if (!this.handle) {
      const app = nativePlugin<AppPlugin>('App');
      this.handle = app.addListener('backButton', () => {
        const top = this.handlers[this.handlers.length - 1];
        if (!top || !top()) void app.exitApp().catch(ignored('leaving the app'));
      });
      this.handle.catch(() => {
        this.handle = null;
      });
    }
    return () => {
      const i = this.handlers.lastIndexOf(handler);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }
}

export class FakeBackButton implements BackButton {
  private handlers: BackHandler[] = [];
  /** Presses that no handler used (the shell would have left the app). */
  exited = 0;

  listen(handler: BackHandler): Unsubscribe {
    this.handlers.push(handler);
    return () => {
      const i = this.handlers.lastIndexOf(handler);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  /** One hardware back press; answers whether the app used it. */
  press(): boolean {
    const top = this.handlers[this.handlers.length - 1];
    const used = top ? top() : false;
    if (!used) this.exited++;
    return used;
  }

  get listenerCount(): number {
    return this.handlers.length;
  }
}

const current = slot<BackButton>(() => (isNative() ? new NativeBackButton() : new WebBackButton()));
export const backButton: BackButton = delegate(() => current.get());
export function setBackButton(impl: BackButton): void {
  current.set(impl);
}

/** Sends hardware back presses to `handler` while the component is mounted. */
export function useBackButton(handler: BackHandler): void {
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => backButton.listen(() => ref.current()), []);
}
