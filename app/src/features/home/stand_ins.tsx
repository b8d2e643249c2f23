import { tr } from '@/core/l10n';
import { useListenable } from '@/core/state/listenable';
import { RoundAction } from '@/core/ui/buttons';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { useNavigator } from '@/core/ui/navigator';
import { brandMono, onBrandMono } from '@/core/ui/theme';
import { ActingShop } from '@/services/acting_shop';
import { Cart } from '@/services/cart';
import { openStandIn } from '@/services/stand_ins';

// Parts of the shell whose areas are not built yet (cart); their pages come from
// the stand-in registry.

export function CartButton() {
  const nav = useNavigator();
  useListenable(Cart.i);
  return <RoundAction icon="shopping_bag_outlined" tooltip={tr('cart_title')} count={Cart.i.count} onTap={() => void openStandIn(nav, 'CartScreen')} />;
}

/** The bar shown while acting for a shop: its name, the role, and a way out. */
export function ActingBanner({ onExit }: { onExit: () => void }) {
  const role = ActingShop.i.role === 'cashier' ? tr('team_cashier') : tr('team_manager');
  return (
    <div
      data-acting-banner=""
      style={{
        background: brandMono.value,
        color: onBrandMono.value,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingInline: 12,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        minHeight: 48,
      }}
    >
      <MaterialIcon name="storefront_rounded" size={20} color={onBrandMono.value} />
      <span style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontWeight: 700 }}>
        {ActingShop.i.name ?? ''} · {role}
      </span>
      <button
        type="button"
        onClick={() => void ActingShop.i.exit().then(onExit)}
        style={{ minHeight: 44, minWidth: 44, border: 0, background: 'transparent', color: onBrandMono.value, fontWeight: 800, font: 'inherit', cursor: 'pointer' }}
      >
        {tr('team_exit')}
      </button>
    </div>
  );
}
