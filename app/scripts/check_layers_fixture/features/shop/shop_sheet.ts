// The shop's sheet and what opens it; another area shows it through the route table only.
import { showSheet } from '@/core/sheets';
import { openRoute } from '@/app/routes';
const ask = (title: string) => showSheet(() => title);
export const openShopSheet = (title: string) => ask(title);
export function visitShop(nav: { push: (build: () => unknown) => void }) {
  nav.push(() => 'shop');
}
// By route: fine. A small part that shows the sheet on a tap: fine.
export const openShopRoute = (nav: unknown) => openRoute(nav, 'shop');
export function ShopBadge() {
  return () => showSheet(() => 'badge');
}
