// The device cart: one card per shop with its lines, and the way to that shop's checkout.
import { createElement } from 'react';
import { tr } from '@/core/l10n';
import { useListenable } from '@/core/state/listenable';
import { AppButton } from '@/core/ui/buttons';
import { EmptyState } from '@/core/ui/empty_state';
import { useNavigator } from '@/core/ui/navigator';
import { useColors } from '@/core/ui/theme';
import { Cart } from '@/services/cart';
import { CommercePage, SmallButton } from './commerce_parts';
import { shopMoney } from './product_rules';
import { CommerceCheckoutScreen } from './screens';

/**
 * Renders straight from the shared Cart.i with no copy in state: the buttons call setQuantity on
 * it, and the listener brings the new figures back. Each shop card leads to its own checkout, so
 * an order covers one shop's lines.
 */
export function CartScreen() {
  const c = useColors();
  const nav = useNavigator();
  // Without this subscription a quantity changed by the buttons below would not redraw the list.
  useListenable(Cart.i);
  // Spread into an array of [shopId, lines] pairs, because the empty test needs a length.
  const shops = [...Cart.i.byCommerce.entries()];
  return (
    <CommercePage screen="cart" title={tr('cart_title')}>
      {shops.length === 0 ? (
        <EmptyState icon="shopping_bag_outlined" text={tr('cart_empty')} />
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '12px 16px 32px' }}>
          {shops.map(([shopId, lines]) => {
            // The line's price is the one shown when it was added; the checkout reprices.
            const total = lines.reduce((s, l) => s + Math.round(l.price * 1000) * l.quantity, 0) / 1000;
            // The sum runs in whole millimes to keep binary fractions out: 3 units at 0.57 and 1
            // at 12.5 give 1710 + 12500 = 14210, passed on as 14.21. lines[0] is read unchecked,
            // so a shop's group must hold at least one line. At quantity 1 the minus button shows
            // a bin and sends 0; plus stops at 999.
            return (
              <div key={shopId} data-cart-shop={shopId} style={{ background: c.card, border: `1px solid ${c.border}`, borderRadius: 16, padding: 12, display: 'flex', flexDirection: 'column', gap: 8 }}>
                <strong style={{ fontSize: 17, color: c.text }}>
                  <bdi>{lines[0].commerceName !== '' ? lines[0].commerceName : tr('commerces_word')}</bdi>
                </strong>
                {lines.map((l) => (
                  <div key={l.productId} data-cart-line={l.productId} style={{ display: 'flex', alignItems: 'center', gap: 8, color: c.text }}>
                    <bdi style={{ flex: 1, minWidth: 0 }}>{l.title}</bdi>
                    <SmallButton icon={l.quantity <= 1 ? 'delete_outline_rounded' : 'remove_rounded'} label="" action="minus" onTap={() => Cart.i.setQuantity(l.productId, l.quantity - 1)} />
                    <bdi dir="ltr" style={{ minWidth: 24, textAlign: 'center', fontWeight: 800 }}>{l.quantity}</bdi>
                    <SmallButton icon="add_rounded" label="" action="plus" disabled={l.quantity >= 999} onTap={() => Cart.i.setQuantity(l.productId, l.quantity + 1)} />
                  </div>
                ))}
                <AppButton label={`${tr('cart_order_here')} · ${shopMoney(total)}`} icon="shopping_bag_outlined" onPressed={() => void nav.push(() => createElement(CommerceCheckoutScreen, { commerceId: shopId }))} />
              </div>
            );
          })}
        </div>
      )}
    </CommercePage>
  );
}
