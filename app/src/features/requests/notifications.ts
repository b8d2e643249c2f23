// The request kinds: their icons, sentences and the screen a tap opens.
import type { Row } from '@/core/backend';
import { L10n, tr } from '@/core/l10n';
import { registerNotificationKinds } from '@/services/notifications/notification_kinds';
import { openRequestForClient, openRequestForPro } from './openers';

const data = (row: Row): Row => (row.data && typeof row.data === 'object' && !Array.isArray(row.data) ? (row.data as Row) : {});
const requestId = (row: Row): string | null => {
  const id: unknown = data(row).request_id;
  return typeof id === 'string' && id !== '' ? id : null;
};

const proSide = (icon: string, sentence: (row: Row) => string) => ({
  icon,
  text: sentence,
  open: (nav: Parameters<typeof openRequestForPro>[0], row: Row) => {
    const id = requestId(row);
    if (id) void openRequestForPro(nav, id);
  },
});

const word = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** "New quote request · Plumbing · La Marsa, Tunis · Sami B.": what, where and who, as known. */
export function requestReceivedText(row: Row): string {
  const d = data(row);
  const lang = L10n.i.locale;
  const pick = (base: string) => word(d[`${base}_${lang}`]) || word(d[`${base}_fr`]);
  const parts = [pick('category'), pick('place'), word(d.client_name)].filter((x) => x !== '');
  return [tr('n_request_received'), ...parts].join(' · ');
}

registerNotificationKinds({
  request_received: proSide('inbox_outlined', requestReceivedText),
  request_cancelled: proSide('inbox_outlined', () => tr('n_request_cancelled')),
  offer_accepted: proSide('request_quote_outlined', () => tr('n_offer_accepted')),
  offer_declined: proSide('request_quote_outlined', () => tr('n_offer_declined')),
  sos_request: proSide('sos_rounded', (row) => {
    const cat: unknown = data(row).category;
    return `🆘 ${tr('n_sos_request')}${cat != null && String(cat) !== '' ? ` : ${String(cat)}` : ''}`;
  }),
  offer_received: {
    icon: 'request_quote_outlined',
    text: () => tr('n_offer_received'),
    open: (nav, row) => {
      const id = requestId(row);
      if (id) void openRequestForClient(nav, id);
    },
  },
});
