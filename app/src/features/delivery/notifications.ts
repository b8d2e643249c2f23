// The delivery and driver kinds this area's procedures write (sentence, icon, group, route),
// and the screens of this area that notification routes name.
import { createElement } from 'react';
import { dataMap } from '@/core/backend';
import { ignored } from '@/core/state/ignored';
import { tr, trOfValue, type TextKey } from '@/core/l10n';
import { registerNotificationKinds, registerRouteScreen, type NotificationKind } from '@/services/notifications/notification_kinds';
import { fill, has, money, num, txt } from '@/services/notifications/notification_sentence';
import { openDeliveryDetail } from './job_links';

// Loaded on the tap: the screen brings the payment and contact services, which the kinds' table does not need.
registerRouteScreen('DriverCashScreen', (nav) => {
  void import('./driver_cash_screen')
    .then((m) => nav.push(() => createElement(m.DriverCashScreen)))
    .catch(ignored('opening the cash screen'));
});
// Every job kind, this area's and the pending ones, opens the job.
registerRouteScreen('DeliveryDetailScreen', (nav, row) => {
  const job: unknown = dataMap(row.data).job_id;
  if (typeof job === 'string' && job !== '') void openDeliveryDetail(nav, job);
});

const ICON = 'two_wheeler_outlined';
const job = (text: NotificationKind['text']): NotificationKind => ({ group: 'other', icon: ICON, text, route: { screen: 'DeliveryDetailScreen', needs: 'job_id' } });
const cash = (text: NotificationKind['text']): NotificationKind => ({ group: 'other', icon: ICON, text, route: { screen: 'DriverCashScreen' } });
const profile = (key: TextKey): NotificationKind => ({ group: 'other', icon: ICON, text: () => tr(key), route: { screen: 'DriverSetupScreen' } });

registerNotificationKinds({
  delivery_new: job(() => '🛵 ' + tr('n_delivery_new')),
  delivery_accepted: job(() => tr('n_delivery_accepted')),
  delivery_declined: job(() => tr('n_delivery_declined')),
  delivery_status: job((d) => trOfValue('n_delivery_status_', d.status)),
  delivery_cancelled: job((d) => (has(d, 'reason') ? `${tr('n_delivery_cancelled')}${tr('colon')}${txt(d.reason)}` : tr('n_delivery_cancelled'))),
  delivery_message: job((d) => (has(d, 'preview') ? '💬 ' + txt(d.preview) : tr('n_delivery_message'))),
  driver_review: job((d) => `${tr('n_driver_review')} (★ ${txt(d.rating)})`),
  errand_receipt: { group: 'other', icon: 'receipt_long_outlined', text: (d) => fill('n_errand_receipt', { total: money(d.total) }), route: { screen: 'DeliveryDetailScreen', needs: 'job_id' } },
  driver_approved: profile('n_driver_approved'),
  driver_rejected: profile('n_driver_rejected'),
  driver_suspended: profile('n_driver_suspended'),
  // Driver money: cash collected for shops and the weekly commission.
  driver_cash_due: cash((d) => fill('n_driver_cash_due', { shop: txt(d.business), amount: money(num(d.amount)) })),
  driver_cash_settled: cash((d) => fill(d.shop_paid === true ? 'n_driver_cash_paid' : 'n_driver_cash_settled', { shop: txt(d.business), amount: money(num(d.amount)) })),
  driver_statement: cash((d) => fill('n_driver_statement', { amount: money(num(d.amount)) })),
  driver_statement_paid: cash((d) => fill('n_driver_statement_paid', { amount: money(num(d.amount)) })),
});
