import { tr } from '@/core/l10n';
import { registerNotificationKinds } from '@/services/notifications/notification_kinds';
import { openSubscription } from './openers';

const plan = (kind: string) => ({
  icon: 'workspace_premium_outlined',
  text: () => tr(`n_${kind}`),
  open: openSubscription,
});

registerNotificationKinds({
  subscription_activated: plan('subscription_activated'),
  subscription_expiring: plan('subscription_expiring'),
  subscription_expired: plan('subscription_expired'),
});
