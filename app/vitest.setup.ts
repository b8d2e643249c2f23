// Every area's texts and notification kinds, as the app registers them at start-up.
import '@/app/register_areas';
import { loadIconTable } from '@/core/ui/icons/material_icon';

// In the app the drawings arrive just after the first screen; tests draw with them at once.
await loadIconTable();

// jsdom lacks a few browser APIs the app touches at import time.
if (typeof window !== 'undefined' && !window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
