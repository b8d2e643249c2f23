import { createElement } from 'react';
import type { Row } from '@/core/backend';
import { haptics } from '@/core/platform';
import type { NavigatorState } from '@/core/ui/navigator';
import { CommerceCheckoutScreen } from '@/features/orders';
import { openFlashOffer, openFlashOfferById } from '@/features/products';
import { CommerceCaps } from '@/services/commerce_caps';

// The public page and the flash sheet belong to the maps area, which builds on the pro
// workspace that shows this area's card: reached lazily, so no import cycle forms.

/** The public page of a pro or shop. */
export function openPro(nav: NavigatorState, id: string): Promise<unknown> {
  void haptics.light();
  return import('@/features/map').then((m) => m.openProProfile(nav, id));
}

/** A flash offer: its product sheet, or its owner's page. */
export function openFlash(nav: NavigatorState, row: Row): Promise<unknown> {
  void haptics.light();
  return openFlashOffer(nav, row);
}

/** An offer known by its id (a notification): its sheet while it runs, else its owner's page. */
export function openFlashById(nav: NavigatorState, id: string | null, ownerId: string | null): Promise<unknown> {
  return openFlashOfferById(nav, id, ownerId);
}

/** A shop that takes orders opens its checkout with nothing chosen, any other its page; unless `alive` says the view is gone. */
export async function openShop(nav: NavigatorState, shopId: string, alive: () => boolean): Promise<void> {
  void haptics.light();
  const caps = await CommerceCaps.of(shopId);
  if (!alive()) return;
  if (caps.orders) await nav.push(() => createElement(CommerceCheckoutScreen, { commerceId: shopId }));
  else await import('@/features/map').then((m) => m.openProProfile(nav, shopId));
}
