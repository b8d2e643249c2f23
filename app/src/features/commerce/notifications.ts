// The catalogue's notification kinds (sentence, icon, group, route) and the screens of this
// area that notification routes name.
import { createElement } from 'react';
import { dataMap } from '@/core/backend';
import { tr } from '@/core/l10n';
import { registerNotificationKinds, registerRouteScreen } from '@/services/notifications/notification_kinds';
import { fill, money, num, quoted, txt } from '@/services/notifications/notification_sentence';
import { CommerceProductsScreen, DailyReportScreen, ProductAskScreen, ShopProductAsksScreen } from './screens';
import './order_notifications';

// These calls run when the module is imported, so importing it for its side effects is enough to
// make the screens reachable by name. Each name must match the screen string used in a route
// below, since a plain string is what links the two.
registerRouteScreen('CommerceProductsScreen', (nav) => void nav.push(() => createElement(CommerceProductsScreen)));
registerRouteScreen('ShopProductAsksScreen', (nav) => void nav.push(() => createElement(ShopProductAsksScreen)));
registerRouteScreen('ProductAskScreen', (nav) => void nav.push(() => createElement(ProductAskScreen)));

// Each property name is the kind a notification carries, so renaming one detaches the
// notifications already stored under it.
registerNotificationKinds({
  product_ask: {
    group: 'requests',
    icon: 'help_outline_rounded',
    text: (d) => quoted('🔎 ', 'n_product_ask', d.body),
    route: { screen: 'ShopProductAsksScreen' },
  },
  product_ask_reply: {
    group: 'requests',
    icon: 'help_outline_rounded',
    // The shop's name comes first and the reply stands between guillemets, with the translated
    // fragment joining them, so that fragment must read well in the middle of a sentence in each
    // language.
    text: (d) => `✔️ ${txt(d.business)} ${tr('n_product_ask_reply')} « ${txt(d.body)} »`,
    route: { screen: 'ProductAskScreen' },
  },
  // The shop's side of a new order and of its online payment.
  commerce_order_new: { group: 'orders', icon: 'event_available_rounded', text: () => tr('n_commerce_order_new'), route: { screen: 'CommerceOrdersScreen' } },
  commerce_order_paid_online: { group: 'orders', icon: 'payments_rounded', text: () => tr('n_commerce_order_paid_online'), route: { screen: 'CommerceOrdersScreen' } },
  back_in_stock: {
    group: 'offers',
    icon: 'inventory_2_rounded',
    text: (d) => `📦 ${txt(d.title)} ${tr('n_back_in_stock')} ${txt(d.business)}`,
    route: { screen: 'ProProfileScreen', needs: 'owner_id' },
  },
  shop_daily_report: {
    group: 'other',
    icon: 'insights_rounded',
    namesShop: true,
    // Values from the notification's data are untyped, so both go through num before being
    // formatted; the order count becomes a string because the placeholders take text.
    text: (d) => fill('n_shop_daily_report', { revenue: money(num(d.revenue)), orders: String(num(d.orders)) }),
    route: { screen: 'DailyReportScreen' },
    // The day the report was written for; an unreadable date opens today's.
    open: (nav, row) => void nav.push(() => createElement(DailyReportScreen, { day: reportDay(dataMap(row.data).date) })),
  },
  low_stock: {
    group: 'other',
    icon: 'inventory_2_outlined',
    namesShop: true,
    text: (d) => fill('n_low_stock', { title: txt(d.title), stock: String(num(d.stock)) }),
    route: { screen: 'CommerceProductsScreen' },
  },
  winback: {
    group: 'other',
    icon: 'favorite_border_rounded',
    namesShop: true,
    // The coupon is optional: the code sentence is added after a middle dot only for a non-empty
    // string. A missing, null or numeric coupon_code leaves the base sentence alone, so no empty
    // code is ever announced.
    text: (d) => {
      const base = fill('n_winback', { shop: txt(d.business), message: txt(d.message) });
      const code = d.coupon_code;
      return typeof code === 'string' && code !== '' ? `${base} · ${fill('n_winback_code', { code })}` : base;
    },
    route: { screen: 'ProProfileScreen', needs: 'owner_id' },
  },
});

/** The report's day from a notification: its date when readable, else today. */
function reportDay(v: unknown): string | undefined {
  // The pattern is anchored only at the start, so a full timestamp is accepted too:
  // "2026-05-10T08:00:00Z" gives "2026-05-10". Slicing the text instead of parsing a Date keeps
  // the day as sent, whatever the device's time zone.
  return typeof v === 'string' && /^\d{4}-\d{2}-\d{2}/.test(v) ? v.slice(0, 10) : undefined;
}
