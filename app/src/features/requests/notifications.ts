// The request kinds: their sentences, icons and the request a tap opens.
import type { Row } from '@/core/backend';
import { tr } from '@/core/l10n';
import type { NavigatorState } from '@/core/ui/navigator';
import { registerNotificationKinds, type NotificationKind } from '@/services/notifications/notification_kinds';
import { has, txt } from '@/services/notifications/notification_sentence';
import { openRequestForClient, openRequestForPro } from './openers';

const requestId = (row: Row): string | null => {
  const id: unknown = row.data && typeof row.data === 'object' && !Array.isArray(row.data) ? (row.data as Row).request_id : null;
  return typeof id === 'string' && id !== '' ? id : null;
};

const proSide = (icon: string, text: NotificationKind['text']): NotificationKind => ({
  group: 'requests',
  icon,
  text,
  route: { screen: 'ProRequestDetailScreen', needs: 'request_id' },
  open: (nav: NavigatorState, row: Row) => {
    const id = requestId(row);
    if (id) void openRequestForPro(nav, id);
  },
});

registerNotificationKinds({
  request_received: proSide('inbox_outlined', () => tr('n_request_received')),
  request_cancelled: proSide('inbox_outlined', () => tr('n_request_cancelled')),
  offer_accepted: proSide('request_quote_outlined', () => tr('n_offer_accepted')),
  offer_declined: proSide('request_quote_outlined', () => tr('n_offer_declined')),
  sos_request: proSide('sos_rounded', (d) => `🆘 ${tr('n_sos_request')}${has(d, 'category') ? ' : ' + txt(d.category) : ''}`),
  offer_received: {
    group: 'requests',
    icon: 'request_quote_outlined',
    text: () => tr('n_offer_received'),
    route: { screen: 'RequestDetailScreen', needs: 'request_id' },
    open: (nav, row) => {
      const id = requestId(row);
      if (id) void openRequestForClient(nav, id);
    },
  },
});
