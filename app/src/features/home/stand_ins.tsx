import { tr } from '@/core/l10n';
import { useListenable } from '@/core/state/listenable';
import { RoundAction } from '@/core/ui/buttons';
import { EmptyState } from '@/core/ui/empty_state';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { useNavigator } from '@/core/ui/navigator';
import { brandMono, onBrandMono } from '@/core/ui/theme';
import { haptics } from '@/core/platform';
import { ConversationsScreen } from '@/features/chat';
import { ComingScreen } from '@/features/pro';
import { ActingShop } from '@/services/acting_shop';
import { Cart } from '@/services/cart';

// Parts of areas not built yet (cart, notification centre, drivers, shop staff),
// each a plain placeholder that its own area replaces.

/** A tab's page standing in for an area still to come. */
export function TabStandIn({ icon, title }: { icon: string; title: string }) {
  return (
    <div data-stand-in={title} style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, minHeight: 320 }}>
      <EmptyState icon={icon} text={tr('coming_soon')} />
    </div>
  );
}

export function openComing(nav: ReturnType<typeof useNavigator>, title: string, icon?: string): void {
  void nav.push(() => <ComingScreen title={title} icon={icon} />);
}

export function MessagesButton() {
  const nav = useNavigator();
  return (
    <RoundAction
      icon="chat_bubble_outline_rounded"
      tooltip={tr('messages')}
      count={0}
      onTap={() => {
        void haptics.light();
        void nav.push(() => <ConversationsScreen />);
      }}
    />
  );
}

export function NotificationsBell() {
  const nav = useNavigator();
  return <RoundAction icon="notifications_none_rounded" tooltip={tr('notifications')} count={0} onTap={() => openComing(nav, tr('notifications'), 'notifications_none_rounded')} />;
}

export function CartButton() {
  const nav = useNavigator();
  useListenable(Cart.i);
  return <RoundAction icon="shopping_bag_outlined" tooltip={tr('cart_title')} count={Cart.i.count} onTap={() => openComing(nav, tr('cart_title'), 'shopping_bag_outlined')} />;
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
