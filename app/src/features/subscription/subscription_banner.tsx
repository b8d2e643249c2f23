/*
 * Shows a plan reminder with a button to the subscription screen, or nothing at all. It reads the
 * rule and the user's subscription periods, lets reminderShown decide, and reads them again after
 * the user returns from that screen.
 */
import { tr } from '@/core/l10n';
import { AppButton } from '@/core/ui/buttons';
import { useNavigator } from '@/core/ui/navigator';
import { sp } from '@/core/ui/responsive_frame';
import { AppColors, alpha } from '@/core/ui/theme';
import { myUid } from '@/services/acting_shop';
import { lazyScreen } from '@/core/ui/lazy_screen';
import { WAITING_GREY } from './subscription_rules';

/**
 * The dynamic import keeps the plan screen's code from loading until it is needed.
 */
const SubscriptionScreen = lazyScreen(() => import('./subscription_screen').then((m) => m.SubscriptionScreen), 'SubscriptionScreen');
import { loadReminder } from './subscription_repo';
import { reminderShown } from './subscription_rules';
import { useLoad } from '@/core/state/use_load';

/** The plan reminder of the pro home: shown while the platform asks for a plan and none runs. */
export function SubscriptionBanner() {
  const nav = useNavigator();
  // A failed read keeps what was shown (nothing before any answer).
  const reminder = useLoad(async () => {
    const r = await loadReminder(myUid());
    return reminderShown(r.ruleValue, r.ruleFound, r.rows);
  }, []);
  const load = reminder.reload;

  // No answer yet and a negative answer look the same, so the banner does not flash during the
  // first load.
  if (reminder.data !== true) return null;
  return (
    <div
      data-subscription-banner=""
      style={{ marginTop: 12, borderRadius: 14, padding: 14, background: alpha(WAITING_GREY, 0.12), display: 'flex', flexDirection: 'column', gap: 10 }}
    >
      <div style={{ fontWeight: 600, fontSize: sp(15), color: AppColors.text }}>{tr('sub_banner')}</div>
      <AppButton
        label={tr('subscription')}
        outlined
        onPressed={() => {
          // The reload waits until push settles, so a plan changed there can update the banner.
          void nav.push(() => <SubscriptionScreen />).then(() => load());
        }}
      />
    </div>
  );
}
