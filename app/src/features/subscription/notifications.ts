import { trOfValue } from '@/core/l10n';
import type { NavigatorState } from '@/core/ui/navigator';
import { registerNotificationKinds } from '@/services/notifications/notification_kinds';

// Loaded at start-up with every area's kinds: the plan screen itself loads only when opened.
const open = (nav: NavigatorState) => void import('./openers').then((m) => m.openSubscription(nav));

const plan = (kind: string) => ({ icon: 'workspace_premium_outlined', text: () => trOfValue('n_', kind), open });

registerNotificationKinds({
  subscription_activated: plan('subscription_activated'),
  subscription_expiring: plan('subscription_expiring'),
  subscription_expired: plan('subscription_expired'),
});
