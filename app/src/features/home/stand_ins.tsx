import { tr } from '@/core/l10n';
import { useListenable } from '@/core/state/listenable';
import { RoundAction } from '@/core/ui/buttons';
import { EmptyState } from '@/core/ui/empty_state';
import { useNavigator } from '@/core/ui/navigator';
import { haptics } from '@/core/platform';
import { ConversationsScreen } from '@/features/chat';
import { ComingScreen } from '@/features/pro';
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

