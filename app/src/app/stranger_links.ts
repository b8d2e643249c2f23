// Links shared to people who may never have used the app: a shop named by `?shop=` opens the
// shop's web page, which the backend shows to anyone, instead of the welcome screen; a link
// that comes from that page (`via=web`: order, book, open in the app) asks for the app, and
// its language is the one the page was read in.
import { backendConfigFromEnv } from '@/core/backend/config';
import type { Lang } from '@/core/l10n';
import { startParams } from '@/core/platform/start_address';

const ID = /^[0-9a-f-]{36}$/;

/** The shop's web page for a signed-out visitor of a shared shop link; null for any other start. */
export function strangerShopPage(params: URLSearchParams = startParams(), server = backendConfigFromEnv().url): string | null {
  const shop = params.get('shop');
  if (shop == null || !ID.test(shop) || params.has('via')) return null;
  // A group order's code wins over the shop, as it does for a signed-in start.
  if ((params.get('group')?.trim().length ?? 0) >= 4) return null;
  return `${server}/s?shop=${shop}`;
}

/** The language a link from a shop's web page was read in, for a first launch. */
export function linkLanguage(params: URLSearchParams = startParams()): Lang | null {
  if (!params.has('via')) return null;
  const l = params.get('lang');
  return l === 'ar' || l === 'fr' || l === 'en' ? l : null;
}

/** Where leaving the app goes through (a test stands in for the browser). */
export const pageExit = {
  to(href: string): void {
    window.location.replace(href);
  },
};
