import { delegate, isNative, nativePlugin, slot } from './native';

export interface LinkOpener {
  /** Hands the address to another app (dialler, chat app, maps, calendar, browser); false when it could not. */
  openExternal(url: string): Promise<boolean>;
}

const ALLOWED = new Set(['http:', 'https:', 'tel:', 'mailto:', 'sms:', 'geo:', 'whatsapp:']);

/** Only schemes that open another app; never javascript: or data:. */
export function openableUrl(url: string): URL | null {
  try {
    const u = new URL(url);
    return ALLOWED.has(u.protocol) ? u : null;
  } catch {
    return null;
  }
}

export class WebLinks implements LinkOpener {
  async openExternal(url: string): Promise<boolean> {
    const u = openableUrl(url);
    if (!u) return false;
    try {
      if (u.protocol === 'http:' || u.protocol === 'https:') {
        const w = window.open(u.href, '_blank');
        if (!w) return false; // blocked
        w.opener = null;
        return true;
      }
      // Other schemes go to the system's handler without leaving the page.
      const a = document.createElement('a');
      a.href = u.href;
      a.rel = 'noopener';
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      return true;
    } catch {
      return false;
    }
  }
}

interface AppLauncherPlugin {
  openUrl(o: { url: string }): Promise<{ completed: boolean }>;
}

export class NativeLinks implements LinkOpener {
  private readonly web = new WebLinks();
  async openExternal(url: string): Promise<boolean> {
    const u = openableUrl(url);
    if (!u) return false;
    try {
      return (await nativePlugin<AppLauncherPlugin>('AppLauncher').openUrl({ url: u.href })).completed;
    } catch {
      // Without the launcher plugin the web view itself hands links to the system.
      return this.web.openExternal(u.href);
    }
  }
}

export class FakeLinks implements LinkOpener {
  readonly opened: string[] = [];
  /** Addresses whose opening fails, by prefix. */
  failing: string[] = [];
  async openExternal(url: string) {
    if (!openableUrl(url) || this.failing.some((p) => url.startsWith(p))) return false;
    this.opened.push(url);
    return true;
  }
}

const current = slot<LinkOpener>(() => (isNative() ? new NativeLinks() : new WebLinks()));
export const links: LinkOpener = delegate(() => current.get());
export function setLinks(impl: LinkOpener): void {
  current.set(impl);
}
