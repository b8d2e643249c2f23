// The platform's verdicts on the registration file, and its expiring documents, open the file.
import { createElement } from 'react';
import { tr, type TextKey } from '@/core/l10n';
import type { NavigatorState } from '@/core/ui/navigator';
import { lazyScreen } from '@/core/ui/lazy_screen';
import { registerNotificationKinds, type NotificationKind } from '@/services/notifications/notification_kinds';

// Fetched when a notification opens it, not with the first screen.
const DossierScreen = Object.assign(
  lazyScreen(() => import('./dossier_screen').then((m) => m.DossierScreen)),
  { displayName: 'DossierScreen' },
);

const toFile = (icon: string, text: NotificationKind['text']): NotificationKind => ({
  group: 'other',
  icon,
  text,
  route: { screen: 'DossierScreen' },
  open: (nav: NavigatorState) => void nav.push(() => createElement(DossierScreen)),
});

// A verdict may carry the platform's note.
const verdict = (icon: string, key: TextKey) =>
  toFile(icon, (d) => (typeof d.note === 'string' && d.note !== '' ? `${tr(key)}${tr('colon')}${d.note}` : tr(key)));

registerNotificationKinds({
  pro_approved: verdict('verified_outlined', 'n_pro_approved'),
  pro_correction_requested: verdict('assignment_late_outlined', 'n_pro_correction_requested'),
  pro_rejected: verdict('assignment_late_outlined', 'n_pro_rejected'),
  pro_suspended: verdict('assignment_late_outlined', 'n_pro_suspended'),
  document_expiring: toFile('assignment_late_outlined', () => '📄 ' + tr('n_document_expiring')),
});
