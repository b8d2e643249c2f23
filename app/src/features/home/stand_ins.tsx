import { tr } from '@/core/l10n';
import { useListenable } from '@/core/state/listenable';
import { RoundAction } from '@/core/ui/buttons';
import { useNavigator } from '@/core/ui/navigator';
import { Cart } from '@/services/cart';
import { CartScreen } from '@/features/orders';

// Parts of the shell whose areas are not built yet (cart); their pages come from
// the stand-in registry.

export function CartButton() {
  const nav = useNavigator();
  useListenable(Cart.i);
  return <RoundAction icon="shopping_bag_outlined" tooltip={tr('cart_title')} count={Cart.i.count} onTap={() => void nav.push(() => <CartScreen />)} />;
}

