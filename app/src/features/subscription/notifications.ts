import { openRoute } from '@/app/routes';
import { tr, type TextKey } from '@/core/l10n';
import type { NavigatorState } from '@/core/ui/navigator';
import { registerNotificationKinds, type NotificationKind } from '@/services/notifications/notification_kinds';

// Loaded at start-up with every area's kinds: the plan screen itself loads only when opened.
const open = (nav: NavigatorState) => void openRoute(nav, 'SubscriptionScreen');

const plan = (key: TextKey): NotificationKind => ({
  group: 'other',
  icon: 'workspace_premium_outlined',
  text: () => tr(key),
  route: { screen: 'SubscriptionScreen' },
  open,
});

registerNotificationKinds({
  subscription_activated: plan('n_subscription_activated'),
  subscription_expiring: plan('n_subscription_expiring'),
  subscription_expired: plan('n_subscription_expired'),
});
