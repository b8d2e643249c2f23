import { createElement } from 'react';
import { registerNotificationKinds } from '@/services/notifications/notification_kinds';
import type { NavigatorState } from '@/core/ui/navigator';
import { lazyScreen } from '@/core/ui/lazy_screen';

const DossierScreen = Object.assign(
  lazyScreen(() => import('./dossier_screen').then((m) => m.DossierScreen)),
  { displayName: 'DossierScreen' },
);

// The platform's verdicts on the registration file open the file.
const openFile = { open: (nav: NavigatorState) => void nav.push(() => createElement(DossierScreen)) };

registerNotificationKinds({
  pro_approved: openFile,
  pro_correction_requested: openFile,
  pro_rejected: openFile,
  pro_suspended: openFile,
  document_expiring: openFile,
});
