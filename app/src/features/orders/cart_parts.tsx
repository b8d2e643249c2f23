// The add-to-cart button that turns into a quantity stepper once the product is in the cart.
import { tr } from '@/core/l10n';
import { haptics } from '@/core/platform/haptics';
import { useListenable } from '@/core/state/listenable';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { openRoute } from '@/app/routes';
import { useColors, tone } from '@/core/ui/theme';
import { Cart, type CartItem } from '@/services/cart';

/** "Add", then a stepper bounded by the stock. */
export function AddToCartControl({ item, stockLimit }: { item: CartItem; stockLimit: number }) {
  const c = useColors();
  const nav = useNavigator();
  // Both branches below depend on this subscription. The quantity is read from the shared cart
  // during render instead of being held in local state, so adding or stepping shows up only when a
  // cart change makes the component render again.
  useListenable(Cart.i);
  const q = Cart.i.quantityOf(item.productId);
  // Zero units means the product has no quantity to step, so the add button is shown; it is
  // disabled when the limit is 0 or negative.
  if (q === 0) {
    return (
      <button
        type="button"
        data-action="cart-add"
        className="orvy-btn orvy-btn--filled"
        disabled={stockLimit <= 0}
        style={{ minHeight: 44 }}
        onClick={() => {
          void haptics.light();
          Cart.i.add(item);
          showMsg(tr('cart_added'), { action: { label: tr('cart_view'), onTap: () => void openRoute(nav, 'CartScreen') } });
        }}
      >
        <MaterialIcon name="add_shopping_cart_rounded" size={20} color={tone.white} />
        {tr('cart_add')}
      </button>
    );
  }
  const step = { minWidth: 44, minHeight: 44, border: 0, background: 'transparent', cursor: 'pointer', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' } as const;
  // Both step buttons write an absolute quantity computed from the rendered q. At q = 1 the minus
  // shows a bin and writes 0, which brings the add button back. With a limit of 3, plus at q = 2
  // writes 3 and is then disabled; a quantity already above the limit can still be stepped down,
  // since only plus checks it.
  return (
    <span data-cart-stepper={item.productId} style={{ display: 'inline-flex', alignItems: 'center', borderRadius: 22, background: c.soft }}>
      <button type="button" aria-label={tr('cart_remove_one')} style={step} onClick={() => Cart.i.setQuantity(item.productId, q - 1)}>
        <MaterialIcon name={q === 1 ? 'delete_outline_rounded' : 'remove_rounded'} size={20} color={c.primary} />
      </button>
      <bdi dir="ltr" style={{ minWidth: 24, textAlign: 'center', fontWeight: 800, color: c.text }}>
        {q}
      </bdi>
      <button type="button" aria-label={tr('cart_add_one')} style={{ ...step, opacity: q < stockLimit ? 1 : 0.4 }} disabled={q >= stockLimit} onClick={() => Cart.i.setQuantity(item.productId, q + 1)}>
        <MaterialIcon name="add_rounded" size={20} color={c.primary} />
      </button>
    </span>
  );
}
