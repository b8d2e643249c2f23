import { delegate, isNative, nativePlugin, slot } from './native';
import { ignored } from '@/core/state/ignored';

/** The address the app was started from. */
export interface StartAddress {
  /** Reads what the platform needs before `url` is final (the shells' launch link). */
  load(): Promise<void>;
  url(): string;
  params(): URLSearchParams;
}

/** The page address, taken when first asked, before anything rewrites the address bar. */
export class WebStartAddress implements StartAddress {
  private readonly href: string;
  constructor(href: string = typeof window !== 'undefined' ? window.location.href : 'http://localhost/') {
    this.href = href;
  }
  async load(): Promise<void> {}
  url(): string {
    return this.href;
  }
  params(): URLSearchParams {
    return new URL(this.href).searchParams;
  }
}

interface AppPlugin {
  getLaunchUrl(): Promise<{ url: string } | undefined>;
}

/** The shells: the deep link that launched the app, else the web view's own address. */
export class NativeStartAddress implements StartAddress {
  private href: string = typeof window !== 'undefined' ? window.location.href : 'http://localhost/';
  private loaded: Promise<void> | null = null;

  load(): Promise<void> {
    return (this.loaded ??= nativePlugin<AppPlugin>('App')
      .getLaunchUrl()
      .then((r) => {
        if (r?.url) this.href = r.url;
      })
      // Without a launch link the web view's own address stands.
      .catch(ignored('reading the launch link')));
  }
  url(): string {
    return this.href;
  }
  params(): URLSearchParams {
    try {
      return new URL(this.href).searchParams;
    } catch {
      return new URLSearchParams();
    }
  }
}

export class FakeStartAddress implements StartAddress {
  constructor(public href = 'http://localhost/') {}
  async load(): Promise<void> {}
  url(): string {
    return this.href;
  }
  params(): URLSearchParams {
    return new URL(this.href, 'http://localhost/').searchParams;
  }
}

const current = slot<StartAddress>(() => (isNative() ? new NativeStartAddress() : new WebStartAddress()));
export const startAddress: StartAddress = delegate(() => current.get());
export function setStartAddress(impl: StartAddress): void {
  current.set(impl);
}

/** The start address's query parameters (`group`, `shop`, `go`…). */
export function startParams(): URLSearchParams {
  return current.get().params();
}

export function startUrl(): string {
  return current.get().url();
}

// Taken at import so later address-bar rewrites do not change what the app was started with.
if (typeof window !== 'undefined') current.get();
