import { useCallback, useEffect, useState } from 'react';
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { AppButton } from '@/core/ui/buttons';
import { useNavigator } from '@/core/ui/navigator';
import { sp } from '@/core/ui/responsive_frame';
import { AppColors, alpha } from '@/core/ui/theme';
import { myUid } from '@/services/acting_shop';
import { SubscriptionScreen, WAITING_GREY } from './subscription_screen';
import { loadReminder } from './subscription_repo';
import { reminderShown } from './subscription_rules';

/** The plan reminder of the pro home: shown while the platform asks for a plan and none runs. */
export function SubscriptionBanner() {
  const nav = useNavigator();
  const mounted = useMounted();
  const [shown, setShown] = useState(false);

  const load = useCallback(async () => {
    try {
      const r = await loadReminder(myUid());
      if (mounted()) setShown(reminderShown(r.ruleValue, r.ruleFound, r.rows));
    } catch {
      // A failed read keeps what was shown.
    }
  }, [mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  if (!shown) return null;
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
          void nav.push(() => <SubscriptionScreen />).then(() => load());
        }}
      />
    </div>
  );
}
