import { createElement } from 'react';
import { registerNotificationKinds } from '@/services/notifications/notification_kinds';
import { tr } from '@/core/l10n';
import type { Row } from '@/core/backend';
import type { NavigatorState } from '@/core/ui/navigator';
import { DossierScreen } from './dossier_screen';

// The platform's verdicts on the registration file open the file; the note follows the sentence.
function verdict(kind: string) {
  return (row: Row): string => {
    const data = row.data && typeof row.data === 'object' ? (row.data as Row) : {};
    const note = typeof data.note === 'string' ? data.note.trim() : '';
    return note === '' ? tr(`n_${kind}`) : `${tr(`n_${kind}`)} : ${note}`;
  };
}

const openFile = { open: (nav: NavigatorState) => void nav.push(() => createElement(DossierScreen)) };

registerNotificationKinds({
  pro_approved: { icon: 'verified_outlined', text: verdict('pro_approved'), ...openFile },
  pro_correction_requested: { icon: 'assignment_late_outlined', text: verdict('pro_correction_requested'), ...openFile },
  pro_rejected: { icon: 'assignment_late_outlined', text: verdict('pro_rejected'), ...openFile },
  pro_suspended: { icon: 'assignment_late_outlined', text: verdict('pro_suspended'), ...openFile },
});
