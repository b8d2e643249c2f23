/*
 * Draws the round cart action with its count and pushes the cart screen when tapped. It listens to
 * the shared cart, so a change there redraws the count.
 */
import { routeView } from '@/app/routes';
import { tr } from '@/core/l10n';
import { useListenable } from '@/core/state/listenable';
import { RoundAction } from '@/core/ui/buttons';
import { useNavigator } from '@/core/ui/navigator';
import { Cart } from '@/services/cart';

// The cart is the shops' screen, by route.
const CartScreen = routeView('CartScreen');

export function CartButton() {
  const nav = useNavigator();
  useListenable(Cart.i);
  return <RoundAction icon="shopping_bag_outlined" tooltip={tr('cart_title')} count={Cart.i.count} onTap={() => void nav.push(() => <CartScreen />)} />;
}

