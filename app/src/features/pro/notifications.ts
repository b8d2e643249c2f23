import { createElement } from 'react';
import { registerNotificationKinds } from '@/services/notifications/notification_kinds';
import type { NavigatorState } from '@/core/ui/navigator';
import { DossierScreen } from './dossier_screen';

// The platform's verdicts on the registration file open the file.
const openFile = { open: (nav: NavigatorState) => void nav.push(() => createElement(DossierScreen)) };

registerNotificationKinds({
  pro_approved: openFile,
  pro_correction_requested: openFile,
  pro_rejected: openFile,
  pro_suspended: openFile,
  document_expiring: openFile,
});
