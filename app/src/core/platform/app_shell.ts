import { isNative } from './native';

/**
 * Registers the service worker that keeps the app shell and fonts, so a reload without network
 * still opens the app (which then says it can't reach the server). Web builds only: the native
 * shells carry their files, and the dev server's files change on every edit.
 */
export function registerAppShell(): void {
  if (isNative() || !import.meta.env.PROD) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const url = `${import.meta.env.BASE_URL ?? '/'}sw.js`;
  navigator.serviceWorker.register(url).catch(() => {
    // Without it the app still runs; only offline reloads are lost.
  });
}
