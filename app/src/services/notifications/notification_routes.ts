// Which screen a tapped notification opens, by kind. The areas register the actual openers
// (notification_kinds.ts); a routed kind whose area is not built yet opens a "coming" page.
import { dataMap, type Row } from '@/core/backend';

export interface NotificationRoute {
  /** The screen the route opens (also the name the "coming" page shows). */
  screen: string;
  /** A data key that must hold text, else nothing opens. */
  needs?: string;
}

type Match = (kind: string) => boolean;
const is = (...kinds: string[]): Match => (k) => kinds.includes(k);
const starts = (...prefixes: string[]): Match => (k) => prefixes.some((p) => k.startsWith(p));

// First match wins.
const TABLE: readonly [Match, NotificationRoute][] = [
  [starts('driver_cash', 'driver_statement'), { screen: 'DriverCashScreen' }],
  [(k) => k.startsWith('delivery_') || k === 'driver_review', { screen: 'DeliveryDetailScreen', needs: 'job_id' }],
  [starts('driver_'), { screen: 'DriverSetupScreen' }],
  [starts('maintenance_'), { screen: 'MaintenanceScreen' }],
  [starts('bundle_'), { screen: 'BundlesScreen' }],
  [is('shop_event'), { screen: 'EventsScreen' }],
  [is('errand_receipt'), { screen: 'DeliveryDetailScreen', needs: 'job_id' }],
  [starts('group_order'), { screen: 'GroupOrderScreen', needs: 'group_code' }],
  [is('winback'), { screen: 'ProProfileScreen', needs: 'owner_id' }],
  [is('shop_daily_report'), { screen: 'DailyReportScreen' }],
  [is('low_stock'), { screen: 'CommerceProductsScreen' }],
  [is('recurring_order_failed'), { screen: 'RecurringOrdersScreen' }],
  [is('recurring_order_placed'), { screen: 'CommerceOrdersScreen' }],
  [is('request_received', 'request_cancelled', 'offer_accepted', 'offer_declined'), { screen: 'ProRequestDetailScreen', needs: 'request_id' }],
  [is('offer_received'), { screen: 'RequestDetailScreen', needs: 'request_id' }],
  [is('review_received'), { screen: 'ProReviewsScreen' }],
  [is('commerce_review_received'), { screen: 'CommerceReviewsScreen' }],
  [
    is('dispute_resolved', 'booking_created', 'booking_status', 'booking_reminder', 'booking_reschedule_requested', 'booking_reschedule_updated'),
    { screen: 'BookingDetailScreen', needs: 'booking_id' },
  ],
  [is('subscription_activated', 'subscription_expiring', 'subscription_expired'), { screen: 'SubscriptionScreen' }],
  [is('pro_approved', 'pro_correction_requested', 'pro_rejected', 'pro_suspended'), { screen: 'DossierScreen' }],
  [is('cbooking_new', 'cbooking_status'), { screen: 'CommerceBookingsScreen' }],
  [is('commerce_order_new', 'commerce_order_status', 'commerce_order_paid', 'commerce_order_paid_online'), { screen: 'CommerceOrdersScreen' }],
  [is('flash_offer'), { screen: 'FlashOffer' }],
  [is('care_reminder'), { screen: 'RemindersScreen' }],
  [is('cbooking_reminder'), { screen: 'CommerceBookingsScreen' }],
  [is('commerce_message'), { screen: 'CommerceChatScreen', needs: 'conversation_id' }],
  [is('offer_nearby'), { screen: 'FlashOffer' }],
  [is('reward_redeemed'), { screen: 'MerchantRewardsScreen' }],
  [is('reward_used', 'points_expiring'), { screen: 'MyRedemptionsScreen' }],
  [is('product_ask'), { screen: 'ShopProductAsksScreen' }],
  [is('product_ask_reply'), { screen: 'ProductAskScreen' }],
  [is('document_expiring'), { screen: 'DossierScreen' }],
  [is('back_in_stock', 'price_drop'), { screen: 'ProProfileScreen', needs: 'owner_id' }],
  [is('sos_request'), { screen: 'ProRequestDetailScreen', needs: 'request_id' }],
  [is('live_post', 'live_comment'), { screen: 'LivePostScreen', needs: 'post_id' }],
  [is('daily_digest'), { screen: 'PromosTab' }],
  [starts('commerce_support_'), { screen: 'CommerceOrdersScreen' }],
  [is('promo_approved', 'promo_rejected'), { screen: 'MyPromosTab' }],
  [is('message'), { screen: 'ChatScreen', needs: 'conversation_id' }],
];

/** The route of a kind, or null when a tap only marks the row read. */
export function notificationRoute(kind: string): NotificationRoute | null {
  for (const [match, route] of TABLE) if (match(kind)) return route;
  return null;
}

/** The route the row can take now: null when its kind has none or a needed id is not text. */
export function routeFor(row: Row): NotificationRoute | null {
  const route = notificationRoute(typeof row.kind === 'string' ? row.kind : '');
  if (!route) return null;
  if (route.needs) {
    const v: unknown = dataMap(row.data)[route.needs];
    if (typeof v !== 'string' || v === '') return null;
  }
  // An offer near by that is no flash offer goes to the shop's page, which needs its id.
  if (row.kind === 'offer_nearby' && dataMap(row.data).offer_kind !== 'flash') {
    const owner: unknown = dataMap(row.data).owner_id;
    if (typeof owner !== 'string' || owner === '') return null;
    return { screen: 'ProProfileScreen', needs: 'owner_id' };
  }
  return route;
}
