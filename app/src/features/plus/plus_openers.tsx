import { haptics } from '@/core/platform';
import type { NavigatorState } from '@/core/ui/navigator';
import { openRoute, openSheet } from '@/app/routes';
import { CommerceCaps } from '@/services/commerce_caps';
import type { FlashOffer } from './plus_repo';

// The public page and the checkout open by route, the flash offer's sheet by its name there.

/** The public page of a pro or shop. */
export function openPro(nav: NavigatorState, id: string): Promise<unknown> {
  void haptics.light();
  return openRoute(nav, 'ProProfileScreen', { proId: id });
}

/** A flash offer: its product sheet, or its owner's page. */
export function openFlash(nav: NavigatorState, row: FlashOffer): Promise<unknown> {
  void haptics.light();
  return openSheet('FlashOfferSheet', { nav, record: row });
}

/** An offer known by its id (a notification): its sheet while it runs, else its owner's page. */
export function openFlashById(nav: NavigatorState, id: string | null, ownerId: string | null): Promise<unknown> {
  return openSheet('FlashOfferByIdSheet', { nav, id, ownerId });
}

/** A shop that takes orders opens its checkout with nothing chosen, any other its page; unless `alive` says the view is gone. */
export async function openShop(nav: NavigatorState, shopId: string, alive: () => boolean): Promise<void> {
  void haptics.light();
  const caps = await CommerceCaps.of(shopId);
  if (!alive()) return;
  if (caps.orders) await openRoute(nav, 'CommerceCheckoutScreen', { commerceId: shopId });
  else await openRoute(nav, 'ProProfileScreen', { proId: shopId });
}
