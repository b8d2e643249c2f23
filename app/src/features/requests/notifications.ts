// The request kinds: their sentences, icons and the request a tap opens.
import { dataMap } from '@/core/backend';
import type { NotificationRow } from '@/services/notifications/in_app_notifier';
import { L10n, tr } from '@/core/l10n';
import type { NavigatorState } from '@/core/ui/navigator';
import { registerNotificationKinds, type NotificationKind } from '@/services/notifications/notification_kinds';
import { has, txt } from '@/services/notifications/notification_sentence';
import { openRequestForClient, openRequestForPro } from './openers';

/**
 * Row data is untyped, so the id is checked here: a missing, empty or non-string request_id gives
 * null, and the open handlers then do nothing.
 */
const requestId = (row: NotificationRow): string | null => {
  const id: unknown = dataMap(row.data).request_id;
  return typeof id === 'string' && id !== '' ? id : null;
};

/**
 * Builds a kind whose tap leads to the pro's view of a request. The route names the screen and the
 * data key it needs as plain data, while open does the navigation itself; both rely on request_id.
 */
const proSide = (icon: string, text: NotificationKind['text']): NotificationKind => ({
  group: 'requests',
  icon,
  text,
  route: { screen: 'ProRequestDetailScreen', needs: 'request_id' },
  open: (nav: NavigatorState, row: NotificationRow) => {
    const id = requestId(row);
    if (id) void openRequestForPro(nav, id);
  },
});

/**
 * Turns anything but a string into '', so a number such as 7 or a text of blanks drops out of the
 * sentence.
 */
const word = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** "New quote request · Plumbing · La Marsa, Tunis · Sami B.": what, where and who, as known. */
export function requestReceivedText(d: Record<string, unknown>): string {
  const lang = L10n.i.locale;
  // Tries the current language, then French. In English with only place_fr filled, place_en gives
  // '' and the French name is used.
  const pick = (base: string) => word(d[`${base}_${lang}`]) || word(d[`${base}_fr`]);
  // Empty parts are removed before joining, so no stray separator remains: with no details at all
  // the result is just the title.
  const parts = [pick('category'), pick('place'), word(d.client_name)].filter((x) => x !== '');
  return [tr('n_request_received'), ...parts].join(' · ');
}

// Runs when the module is imported, so these kinds are unknown to the registry until something
// imports it.
registerNotificationKinds({
  request_received: proSide('inbox_outlined', requestReceivedText),
  request_cancelled: proSide('inbox_outlined', () => tr('n_request_cancelled')),
  offer_accepted: proSide('request_quote_outlined', () => tr('n_offer_accepted')),
  offer_declined: proSide('request_quote_outlined', () => tr('n_offer_declined')),
  sos_request: proSide('sos_rounded', (d) => `🆘 ${tr('n_sos_request')}${has(d, 'category') ? ' : ' + txt(d.category) : ''}`),
  offer_received: {
    group: 'requests',
    icon: 'request_quote_outlined',
    text: () => tr('n_offer_received'),
    route: { screen: 'RequestDetailScreen', needs: 'request_id' },
    // This is the one kind here that opens the client's side of the request; the others go through
    // proSide.
    open: (nav, row) => {
      const id = requestId(row);
      if (id) void openRequestForClient(nav, id);
    },
  },
});
