// The device cart: one card per shop with its lines, and the way to that shop's checkout.
import { createElement } from 'react';
import { openSheet } from '@/app/routes';
import { tr } from '@/core/l10n';
import { useListenable } from '@/core/state/listenable';
import { AppButton } from '@/core/ui/buttons';
import { confirmDialog } from '@/core/ui/dialogs';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { useNavigator } from '@/core/ui/navigator';
import { useColors } from '@/core/ui/theme';
import { Cart, type CartItem } from '@/services/cart';
import { useMounted } from '@/core/state/mounted';
import { AddToCartControl } from './cart_parts';
import { CommercePage, Money, ProductPhoto, openShopPage } from '@/features/commerce';
import { CommerceCheckoutScreen } from './screens';

/**
 * The stepper gets a fixed limit of 999, so here plus does not stop at the product's own stock.
 * The checkout applies the real stock: openingQuantities lowers a line that asks for more. The
 * struck price appears only when normalPrice is neither null nor undefined.
 */
function CartLine({ line }: { line: CartItem }) {
  const c = useColors();
  return (
    <div data-cart-line={line.productId} style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <ProductPhoto path={line.imagePath} size={56} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <bdi style={{ fontWeight: 700, color: c.text, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{line.title}</bdi>
        <span style={{ display: 'flex', gap: 8, alignItems: 'baseline', flexWrap: 'wrap' }}>
          <Money value={line.price} style={{ color: c.primary, fontWeight: 800 }} />
          {line.normalPrice != null && <Money value={line.normalPrice} style={{ fontSize: 13, color: c.textSecondary, textDecoration: 'line-through' }} />}
        </span>
      </div>
      <AddToCartControl item={line} stockLimit={999} />
    </div>
  );
}

/**
 * Needs at least one line, because the shop's name is read from the first. The subtotal turns each
 * unit price into whole millimes before multiplying, then divides once at the end: three units at
 * 0.1 give 100 × 3 = 300, shown as 0.3, where summing plain floats would give 0.30000000000000004.
 * The card has no cart subscription of its own, so its subtotal follows the stepper only because
 * CartScreen renders again.
 */
function ShopCard({ shopId, lines }: { shopId: string; lines: CartItem[] }) {
  const c = useColors();
  const nav = useNavigator();
  // The line's price is the one shown when it was added; the checkout reprices.
  const total = lines.reduce((s, l) => s + Math.round(l.price * 1000) * l.quantity, 0) / 1000;
  // May be an empty string. The heading then falls back to a generic word, while the group sheet
  // receives the name as it is.
  const name = lines[0].commerceName;
  const mounted = useMounted();
  // The order button reads the shop's items inside the push callback, so they come from the cart
  // when that callback runs and not from the lines of this render. Passing shopId keeps the other
  // shops' lines out of that checkout.
  return (
    <div data-cart-shop={shopId} style={{ background: c.card, border: `1px solid ${c.border}`, borderRadius: 16, padding: 12, display: 'flex', flexDirection: 'column', gap: 10 }}>
      <button type="button" data-action="shop-page" onClick={() => void openShopPage(nav, shopId)} style={{ minHeight: 44, display: 'flex', alignItems: 'center', gap: 8, border: 0, background: 'transparent', padding: 0, font: 'inherit', cursor: 'pointer', color: c.text, textAlign: 'start' }}>
        <span aria-hidden>🏪</span>
        <strong style={{ flex: 1, minWidth: 0, fontSize: 17, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          <bdi>{name !== '' ? name : tr('commerces_word')}</bdi>
        </strong>
        <MaterialIcon name="chevron_right_rounded" size={22} color={c.textSecondary} />
      </button>
      <div style={{ height: 1, background: c.border }} />
      {lines.map((l) => (
        <CartLine key={l.productId} line={l} />
      ))}
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <span style={{ color: c.textSecondary }}>{tr('cart_subtotal')}</span>
        <Money value={total} style={{ fontWeight: 800, color: c.text }} />
      </div>
      <AppButton label={tr('cart_order_here')} icon="shopping_bag_outlined" onPressed={() => void nav.push(() => createElement(CommerceCheckoutScreen, { commerceId: shopId, items: Cart.i.orderItemsFor(shopId) }))} />
      <AppButton label={tr('go_btn')} icon="groups_rounded" outlined onPressed={() => void openSheet('StartGroupSheet', { nav, mounted, commerceId: shopId, commerceName: name })} />
    </div>
  );
}

export function CartScreen() {
  const c = useColors();
  const nav = useNavigator();
  // One subscription serves the whole screen: the shop list, the clear button and the card
  // subtotals are all computed from the cart during render. Without it the steppers would still
  // update themselves, but the subtotals beside them would go stale.
  useListenable(Cart.i);
  // Each entry pairs a shop id with that shop's lines. They are spread into an array so that its
  // length can pick the empty state and map can build the cards.
  const shops = [...Cart.i.byCommerce.entries()];
  const clear = async () => {
    // Nothing is removed until the dialog resolves to a truthy answer. The call names no shop, so
    // it concerns the whole cart and not a single card.
    if (await confirmDialog({ title: tr('cart_clear'), confirmText: tr('delete'), cancelText: tr('cancel'), destructive: true })) Cart.i.clear();
  };
  // The clear action is left out for an empty cart, and the body then offers joining a group
  // instead of listing cards.
  return (
    <CommercePage
      screen="cart"
      title={tr('cart_title')}
      actions={
        Cart.i.isEmpty ? undefined : (
          <button type="button" data-action="cart-clear" onClick={() => void clear()} style={{ minHeight: 44, border: 0, background: 'transparent', color: c.primary, font: 'inherit', fontWeight: 700, cursor: 'pointer', padding: '0 8px' }}>
            {tr('cart_clear')}
          </button>
        )
      }
    >
      {shops.length === 0 ? (
        <div data-cart-empty="" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 10, padding: 32, textAlign: 'center' }}>
          <MaterialIcon name="shopping_bag_outlined" size={72} color={c.textSecondary} />
          <strong style={{ fontSize: 18, color: c.text }}>{tr('cart_empty_title')}</strong>
          <span style={{ color: c.textSecondary }}>{tr('cart_empty_hint')}</span>
          {/* The button spans the column: centred alone it shrinks to less than its label. */}
          <div style={{ alignSelf: 'stretch' }}>
            <AppButton label={tr('go_join')} icon="key_rounded" outlined onPressed={() => void openSheet('JoinGroupDialog', { nav })} />
          </div>
        </div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '12px 16px 32px' }}>
          {shops.map(([shopId, lines]) => (
            <ShopCard key={shopId} shopId={shopId} lines={lines} />
          ))}
        </div>
      )}
    </CommercePage>
  );
}
