import { tr } from '@/core/l10n';
import { GlassAppBar, ScrollBody, ScrollObserverScope } from '@/core/ui/app_bar';
import { EmptyState } from '@/core/ui/empty_state';
import { AppColors } from '@/core/ui/theme';

/** Stands in for the screen of a notification whose area is not in the app yet. */
export function NotificationComingScreen({ screen }: { screen: string }) {
  return (
    <ScrollObserverScope>
      <div data-screen="notification-coming" data-target={screen} style={{ position: 'relative', height: '100%', background: AppColors.bg }}>
        <ScrollBody style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <GlassAppBar title={tr('notifications')} />
          <EmptyState icon="hourglass_empty_rounded" text={tr('notif_coming')} />
        </ScrollBody>
      </div>
    </ScrollObserverScope>
  );
}
