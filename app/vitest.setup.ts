// Every area's texts and notification kinds, as the app registers them at start-up.
import '@/app/register_areas';
import '@/app/register_notifications';
import { configure } from '@testing-library/react';
import { beforeEach } from 'vitest';
import { localCopy } from '@/core/state/local_copy';
import { loadIconTable } from '@/core/ui/icons/material_icon';

// waitFor and findBy give a busy machine time; a passing test returns as soon as it holds.
configure({ asyncUtilTimeout: 5000 });

// A read kept on the device by one test is never another test's offline content.
beforeEach(() => localCopy.clear());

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
