// Kinds the notification centre can show but that nothing writes yet (no procedure decides when
// they are sent): sentence, icon, group and the screen a tap opens. The area whose server side
// starts writing one takes its line into its own notifications.ts.
import { tr, trCount, trOfValue, type TextKey } from '@/core/l10n';
import {
  registerNotificationKinds,
  type NotificationGroup,
  type NotificationKind,
  type NotificationRoute,
} from '@/services/notifications/notification_kinds';
import { fill, has, money, num, reminderSentence, txt, type NotificationData } from '@/services/notifications/notification_sentence';

const kind = (group: NotificationGroup, icon: string, text: NotificationKind['text'], route?: NotificationKind['route'], namesShop?: boolean): NotificationKind => ({
  group,
  icon,
  text,
  ...(route ? { route } : {}),
  ...(namesShop ? { namesShop } : {}),
});
const say = (key: TextKey) => () => tr(key);
const screen = (name: string, needs?: string): NotificationRoute => (needs ? { screen: name, needs } : { screen: name });

const SHOP_BOOKINGS = screen('CommerceBookingsScreen');
const SHOP_PAGE = screen('ProProfileScreen', 'owner_id');
const DELIVERY = screen('DeliveryDetailScreen', 'job_id');
const DRIVER_SETUP = screen('DriverSetupScreen');

const DRIVER = 'two_wheeler_outlined';
const delivery = (text: NotificationKind['text']) => kind('other', DRIVER, text, DELIVERY);
const driver = (route: NotificationRoute, text: NotificationKind['text']) => kind('other', DRIVER, text, route);

/** The pending kinds, for the check that pairs kinds with their writers. */
export const PENDING_KINDS: Readonly<Record<string, NotificationKind>> = {
  // Shops: orders, bookings, chat, support, loyalty.
  cbooking_reminder: kind('bookings', 'alarm_rounded', reminderSentence, SHOP_BOOKINGS),
  points_expiring: kind('orders', 'card_giftcard_rounded', (d) => trCount('n_points_expiring', num(d.points)).replace('{shop}', txt(d.business)), screen('MyRedemptionsScreen')),
  offer_nearby: kind(
    'offers',
    'local_offer_rounded',
    (d) => `${d.offer_kind === 'flash' ? '⚡' : '🔥'} ${txt(d.business)}${tr('colon')}${has(d, 'title') ? txt(d.title) : tr('n_offer_nearby')}`,
    // An offer near by that is no flash offer goes to the shop's page.
    (d) => (d.offer_kind === 'flash' ? screen('FlashOffer') : SHOP_PAGE),
  ),
  daily_digest: kind('offers', 'local_fire_department_rounded', (d) => trCount('n_daily_digest', num(d.count)), screen('PromosTab')),
  campaign: kind('offers', 'campaign_rounded', (d) => `📢 ${txt(d.title)}${tr('colon')}${txt(d.body)}`),
  role_changed: kind('other', 'manage_accounts_outlined', (d) => fill('n_role_changed', { role: trOfValue('role_', d.to) }), undefined, true),
  credit_entry: kind('other', 'inbox_outlined', (d: NotificationData) => {
    const amount = num(d.amount);
    return fill(amount > 0 ? 'n_credit_plus' : 'n_credit_minus', { shop: txt(d.shop), amount: money(Math.abs(amount)), balance: money(d.balance) });
  }),
  admin_dispute: kind('other', 'gavel_rounded', say('n_admin_dispute')),

  // Drivers and deliveries.
  delivery_eta_updated: kind('orders', DRIVER, say('n_delivery_eta_updated'), DELIVERY),
  delivery_near: delivery((d) => fill('n_delivery_near', { m: trCount('minutes_n', has(d, 'minutes') ? num(d.minutes) : 2) })),
  delivery_arrived: delivery((d) => fill('n_delivery_arrived', { code: txt(d.code) })),
  delivery_expired: delivery(say('n_delivery_expired')),
  delivery_reminder: delivery(say('n_delivery_reminder')),
  delivery_stale: delivery((d) => tr(d.role === 'driver' ? 'n_delivery_stale_driver' : 'n_delivery_stale_requester')),
  delivery_issue_resolved: delivery(say('n_delivery_issue_resolved')),
  driver_license_expiring: driver(DRIVER_SETUP, say('n_driver_license_expiring')),
};

registerNotificationKinds(PENDING_KINDS);
