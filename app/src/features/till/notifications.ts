// The till's notification kind (sentence, icon, group, route) and the report it opens.
import { createElement } from 'react';
import { dataMap } from '@/core/backend';
import { trCount } from '@/core/l10n';
import { registerNotificationKinds } from '@/services/notifications/notification_kinds';
import { fill, money, num } from '@/services/notifications/notification_sentence';
import { DailyReportScreen } from './screens';

registerNotificationKinds({
  shop_daily_report: {
    group: 'other',
    icon: 'insights_rounded',
    namesShop: true,
    text: (d) => fill('n_shop_daily_report', { revenue: money(num(d.revenue)), orders: trCount('n_shop_daily_orders', num(d.orders)) }),
    route: { screen: 'DailyReportScreen' },
    // The day the report was written for; an unreadable date opens today's.
    open: (nav, row) => void nav.push(() => createElement(DailyReportScreen, { day: reportDay(dataMap(row.data).date) })),
  },
});

/** The report's day from a notification: its date when readable, else today. */
function reportDay(v: unknown): string | undefined {
  return typeof v === 'string' && /^\d{4}-\d{2}-\d{2}/.test(v) ? v.slice(0, 10) : undefined;
}
