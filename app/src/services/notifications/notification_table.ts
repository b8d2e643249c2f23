// Sentence, icon, group and source key of every notification kind. Pure functions over a
// row or its kind: they read nothing but their argument and the current language.
import { dataMap, type Row } from '@/core/backend';
import { L10n } from '@/core/l10n';

// Keys here are built from a kind and data the server sends, so they are looked up untyped.
const tr = (key: string): string => L10n.i.t(key);

/**
 * Adding a name here stops KNOWN_KINDS from compiling until it has a list for it, since that
 * Record needs an entry for each group.
 */
export type NotificationGroup = 'messages' | 'orders' | 'bookings' | 'offers' | 'requests' | 'other';

/** Every kind the app knows, by group. */
export const KNOWN_KINDS: Readonly<Record<NotificationGroup, readonly string[]>> = {
  messages: ['message', 'commerce_message'],
  orders: [
    'commerce_order_new', 'commerce_order_status', 'commerce_order_paid', 'commerce_order_paid_online',
    'commerce_support_new', 'commerce_support_updated', 'commerce_support_escalated', 'commerce_support_decided',
    'delivery_eta_updated', 'reward_redeemed', 'reward_used', 'points_expiring',
  ],
  bookings: [
    'booking_created', 'booking_status', 'booking_reminder', 'booking_reschedule_requested', 'booking_reschedule_updated',
    'cbooking_new', 'cbooking_status', 'cbooking_reminder', 'care_reminder',
  ],
  offers: ['offer_nearby', 'flash_offer', 'daily_digest', 'promo_approved', 'promo_rejected', 'live_post', 'live_comment', 'back_in_stock', 'campaign'],
  requests: ['request_received', 'request_cancelled', 'offer_received', 'offer_accepted', 'offer_declined', 'sos_request', 'product_ask', 'product_ask_reply'],
  other: [
    'review_received', 'commerce_review_received', 'dispute_resolved', 'admin_dispute', 'subscription_activated',
    'subscription_expiring', 'subscription_expired', 'pro_approved', 'pro_correction_requested', 'pro_rejected',
    'pro_suspended', 'document_expiring', 'staff_added', 'role_changed', 'winback', 'shop_daily_report', 'low_stock',
    'credit_entry', 'shop_event', 'price_drop', 'bundle_proposed', 'bundle_answered', 'maintenance_requested',
    'maintenance_accepted', 'maintenance_declined', 'maintenance_cancelled', 'maintenance_due', 'recurring_order_placed',
    'recurring_order_failed', 'group_order_joined', 'group_order_placed', 'group_order_cancelled', 'errand_receipt',
    'delivery_new', 'delivery_accepted', 'delivery_declined', 'delivery_status', 'delivery_near', 'delivery_arrived',
    'delivery_message', 'delivery_cancelled', 'delivery_expired', 'delivery_reminder', 'delivery_stale',
    'delivery_issue_resolved', 'driver_review', 'driver_approved', 'driver_rejected', 'driver_suspended',
    'driver_license_expiring', 'driver_cash_due', 'driver_cash_settled', 'driver_statement', 'driver_statement_paid',
  ],
};

// ---------- helpers ----------

/** Plain text form of a data value; absent gives ''. */
function txt(v: unknown): string {
  if (v == null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  // Objects and arrays end up as JSON in the sentence. Strings returned earlier, so they do not
  // pick up JSON's quotes.
  return JSON.stringify(v);
}

/**
 * Only real finite numbers pass. A numeric string such as "5" falls back to dflt, as do NaN, null
 * and an absent value.
 */
function num(v: unknown, dflt = 0): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : dflt;
}

/**
 * Only null and a missing key count as absent; 0, false and '' are present.
 */
function has(d: Record<string, unknown>, k: string): boolean {
  return d[k] != null;
}

/** `tr` with every {name} replaced, each occurrence. */
function fill(key: string, values: Record<string, string>): string {
  let out = tr(key);
  // Splitting and joining inserts the value literally, while a string replace would give sequences
  // such as $& in a shop's text a special meaning. A placeholder with no entry in values stays
  // visible in the result.
  for (const [k, v] of Object.entries(values)) out = out.split(`{${k}}`).join(v);
  return out;
}

/** Money: three decimals, a space and the currency word; an absent value leaves only the word. */
function money(v: unknown): string {
  // 12.5 becomes "12.500" before the currency word. A numeric string counts as absent here, so
  // callers that want a zero pass the value through num first.
  return (typeof v === 'number' && Number.isFinite(v) ? v.toFixed(3) : '') + ' ' + tr('tnd');
}

/**
 * Each role other than 'manager', an absent one included, reads as cashier.
 */
function staffRoleLabel(role: unknown): string {
  return tr(role === 'manager' ? 'staff_manager' : 'staff_cashier');
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Hours and minutes in the device's time zone, zero-padded, so five past nine reads 09:05. A value
 * that is not a string, is empty or does not parse as a date gives ''.
 */
function clock(v: unknown): string {
  if (typeof v !== 'string' || v === '') return '';
  const d = new Date(v);
  if (Number.isNaN(d.getTime())) return '';
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * The prefix must bring its own trailing space, and callers append any further detail after the
 * closing quote.
 */
function quoted(prefix: string, key: string, v: unknown): string {
  return `${prefix}${tr(key)} « ${txt(v)} »`;
}

// ---------- sentence ----------

/** The row's one-line sentence in the current language. */
export function notificationText(row: Row): string {
  // A kind that is not a string becomes '', which matches no case and ends at the lookup of the
  // bare 'n_' key.
  const kind = typeof row.kind === 'string' ? row.kind : '';
  return sentence(kind, dataMap(row.data));
}

/**
 * Works in three stages: the kinds in this switch return at once and so never get the shop prefix,
 * then rows marked as_shop are prefixed, and the others go to plainSentence. A kind moved from
 * here to plainSentence would start to show the prefix on as_shop rows.
 */
function sentence(kind: string, d: Record<string, unknown>): string {
  switch (kind) {
    case 'staff_added':
      return fill('n_staff_added', { shop: txt(d.business), role: staffRoleLabel(d.role) });
    case 'winback': {
      const base = fill('n_winback', { shop: txt(d.business), message: txt(d.message) });
      const code = d.coupon_code;
      // The coupon part is added only for a non-empty string, so a campaign without a code shows
      // no dangling separator.
      return typeof code === 'string' && code !== '' ? `${base} · ${fill('n_winback_code', { code })}` : base;
    }
    case 'shop_daily_report':
      // num runs before money, so missing revenue reads as 0.000 with the currency word and not as
      // the word alone.
      return fill('n_shop_daily_report', { revenue: money(num(d.revenue)), orders: String(num(d.orders)) });
    case 'low_stock':
      return fill('n_low_stock', { title: txt(d.title), stock: String(num(d.stock)) });
    case 'role_changed':
      return fill('n_role_changed', { role: tr('role_' + txt(d.to)) });
  }
  // Both fields are needed: a row with as_shop but no shop_name falls through to the unprefixed
  // sentence.
  if (has(d, 'as_shop') && has(d, 'shop_name') && !kind.startsWith('staff_')) {
    // The copy keeps the row's own data unchanged, and dropping as_shop is what ends the
    // recursion: the second pass fails the test above and reaches plainSentence.
    const rest = { ...d };
    delete rest.as_shop;
    return `[${txt(d.shop_name)}] ${sentence(kind, rest)}`;
  }
  return plainSentence(kind, d);
}

/**
 * The first switch must stay ahead of the prefix tests that follow it, because those answer for
 * all remaining maintenance_, delivery_ and driver_ kinds. A case for such a kind placed in the
 * second switch would never be reached.
 */
function plainSentence(kind: string, d: Record<string, unknown>): string {
  const key = 'n_' + kind;
  switch (kind) {
    case 'booking_status':
      return `${tr('n_booking_status')} ${tr('bs_' + txt(d.status))}`;
    case 'recurring_order_placed':
    case 'recurring_order_failed':
      return fill(key, { shop: txt(d.shop) });
    case 'group_order_joined':
      return fill(key, { name: txt(d.name) });
    case 'group_order_placed':
      return fill(key, { share: money(d.share) });
    case 'price_drop':
      return fill(key, { title: txt(d.title), price: money(d.price) });
    case 'credit_entry': {
      const amount = num(d.amount);
      // The sign picks the wording and the amount is shown without it: -4.5 uses n_credit_minus
      // with 4.500. Zero, and an amount that is not a number, also take the minus wording. The
      // balance keeps its own sign.
      return fill(amount > 0 ? 'n_credit_plus' : 'n_credit_minus', {
        shop: txt(d.shop),
        amount: money(Math.abs(amount)),
        balance: money(d.balance),
      });
    }
    case 'shop_event':
      return fill(key, { shop: txt(d.business), title: txt(d.title) });
    case 'bundle_proposed':
      return fill(key, { shop: txt(d.shop) });
    case 'bundle_answered':
      // Only the boolean true counts as accepted; an absent value or the string 'true' reads as
      // declined.
      return fill(d.accepted === true ? 'n_bundle_accepted' : 'n_bundle_declined', { shop: txt(d.shop) });
    case 'delivery_near':
      return fill(key, { m: has(d, 'minutes') ? txt(d.minutes) : '2' });
    case 'delivery_arrived':
      return fill(key, { code: txt(d.code) });
    case 'driver_statement':
    case 'driver_statement_paid':
      // The amount is inserted as it was sent, through txt and not money, so no decimals or
      // currency word are added here.
      return fill(key, { amount: txt(d.amount) });
    case 'commerce_support_decided': {
      const refund = num(d.refund);
      // A refund that is missing, zero or not a number leaves the plain decision text.
      return refund > 0 ? `${tr(key)} · ${tr('oi_refund')} ${refund.toFixed(3)} DT` : tr(key);
    }
    case 'driver_cash_settled':
    case 'driver_cash_due':
      return fill(key, { shop: txt(d.business), amount: txt(d.amount) });
    case 'delivery_stale':
      return tr(d.role === 'driver' ? 'n_delivery_stale_driver' : 'n_delivery_stale_requester');
    case 'errand_receipt':
      return fill(key, { total: money(d.total) });
    case 'delivery_status':
      return tr('n_delivery_status_' + txt(d.status));
    case 'delivery_new':
      return '🛵 ' + tr(key);
    case 'delivery_message':
      if (has(d, 'preview')) return '💬 ' + txt(d.preview);
      // Without a preview, control leaves the switch and the delivery_ prefix test below returns
      // the key's plain text; delivery_cancelled without a reason goes the same way.
      break;
    case 'delivery_cancelled':
      if (has(d, 'reason')) return `${tr(key)} : ${txt(d.reason)}`;
      break;
    case 'driver_review':
      return `${tr(key)} (★ ${txt(d.rating)})`;
  }
  if (kind.startsWith('maintenance_')) return fill(key, { title: txt(d.title) });
  // Catches the delivery and driver kinds that need no data, such as delivery_accepted and
  // driver_approved.
  if (kind.startsWith('delivery_') || kind.startsWith('driver_')) return tr(key);
  switch (kind) {
    case 'cbooking_status':
      return `${tr(key)} ${tr('cbs_' + txt(d.status))}`;
    case 'offer_nearby':
      return `${d.offer_kind === 'flash' ? '⚡' : '🔥'} ${txt(d.business)} : ${has(d, 'title') ? txt(d.title) : tr(key)}`;
    case 'daily_digest':
      return `🔥 ${txt(d.count)} ${tr(key)}`;
    case 'care_reminder': {
      // Truncation drops part days: 2.7 reads as 2 days, while 0.9 becomes 0 and reads as today.
      // Negative and missing values read as today too.
      const days = Math.trunc(num(d.days));
      const when = days > 0 ? `${tr('rem_in')} ${days} ${tr('rem_days')}` : tr('rem_today');
      return `⏰ ${txt(d.title)} : ${when}`;
    }
    case 'flash_offer':
      return `⚡ ${txt(d.business)} : ${has(d, 'title') ? txt(d.title) : tr(key)}`;
    case 'commerce_order_status':
      return `${tr(key)} ${tr('commerce_order_' + txt(d.status))}`;
    case 'commerce_review_received':
      // Shares the wording of review_received, so the key built from the kind is not used.
      return tr('n_review_received');
    case 'cbooking_reminder':
      return reminder(d);
    case 'booking_reminder':
      // Unlike cbooking_reminder, which falls back to the 24h step, this kind gives the detailed
      // sentence only when the row carries a step.
      if (has(d, 'step')) return reminder(d);
      return tr(key);
    case 'back_in_stock':
      return `📦 ${txt(d.title)} ${tr(key)} ${txt(d.business)}`;
    case 'sos_request':
      return `🆘 ${tr(key)}${has(d, 'category') ? ' : ' + txt(d.category) : ''}`;
    case 'reward_redeemed':
      return `${quoted('🎁 ', key, d.title)} · ${txt(d.code)}`;
    case 'reward_used':
      return quoted('✔️ ', key, d.title);
    case 'points_expiring':
      return `⌛ ${txt(d.points)} ${tr(key)} ${txt(d.business)}`;
    case 'product_ask':
      return quoted('🔎 ', key, d.body);
    case 'product_ask_reply':
      return `✔️ ${txt(d.business)} ${tr(key)} « ${txt(d.body)} »`;
    case 'document_expiring':
      return '📄 ' + tr(key);
    case 'campaign':
      return `📢 ${txt(d.title)} : ${txt(d.body)}`;
    case 'live_post':
      return `📣 ${txt(d.business)} : ${has(d, 'title') ? txt(d.title) : tr(key)}`;
    case 'live_comment':
      return `${quoted('💬 ', key, d.title)} : ${txt(d.preview)}`;
    case 'commerce_message': {
      // A message from the shop shows the shop's name, or the generic chat word when no name came.
      // One not marked from_shop === true is attributed to the client.
      const sender = d.from_shop === true ? (has(d, 'business') ? txt(d.business) : tr('commerce_chat')) : tr('client_word');
      return `💬 ${sender} : ${txt(d.preview)}`;
    }
  }
  const note = d.note;
  // promo_rejected is named separately because 'promo_' does not begin with 'pro_'. A note that is
  // empty or not a string is ignored.
  if ((kind.startsWith('pro_') || kind === 'promo_rejected') && typeof note === 'string' && note !== '') {
    return `${tr(key)} : ${note}`;
  }
  // Kinds outside the table end here as well, looked up as 'n_' plus the kind.
  return tr(key);
}

/**
 * Serves both booking reminder kinds. With role 'commerce' the sentence is about the arriving
 * client and leaves out service and business.
 */
function reminder(d: Record<string, unknown>): string {
  const time = clock(d.starts_at);
  // The step becomes part of the text key, so each step value the server sends needs its own
  // 'rem_' text; an absent step uses rem_24h.
  const step = tr('rem_' + (has(d, 'step') ? txt(d.step) : '24h'));
  if (d.role === 'commerce') return `⏰ ${tr('rem_client_arrives')} ${step} · ${time}`;
  // Empty parts are dropped before joining, so a row with only a business shows just that name,
  // without a stray dot beside it.
  const kept = [d.service, d.business].map(txt).filter((v) => v !== '');
  return `⏰ ${tr('rem_your_booking')}${kept.length > 0 ? ' ' + kept.join(' · ') : ''} ${step} · ${time}`;
}

// ---------- icon ----------

const EXACT_ICONS: Readonly<Record<string, string>> = (() => {
  // Written icon first to keep kinds that share one together, then inverted once at load into a
  // map from kind to icon. A kind listed twice would take the later icon.
  const table: [string, string[]][] = [
    ['chat_bubble_outline', ['message']],
    ['event_available_outlined', ['booking_created', 'booking_status', 'booking_reminder', 'booking_reschedule_requested', 'booking_reschedule_updated']],
    ['request_quote_outlined', ['offer_received', 'offer_accepted', 'offer_declined']],
    ['workspace_premium_outlined', ['subscription_activated', 'subscription_expiring', 'subscription_expired']],
    ['star_outline', ['review_received', 'commerce_review_received']],
    ['gavel_outlined', ['dispute_resolved']],
    ['verified_outlined', ['pro_approved']],
    ['event_available_rounded', ['cbooking_new', 'cbooking_status', 'commerce_order_new', 'commerce_order_status']],
    ['payments_rounded', ['commerce_order_paid', 'commerce_order_paid_online']],
    ['bolt_rounded', ['flash_offer']],
    ['alarm_rounded', ['cbooking_reminder']],
    ['chat_bubble_rounded', ['commerce_message']],
    ['dynamic_feed_rounded', ['live_post']],
    ['inventory_2_rounded', ['back_in_stock']],
    ['sos_rounded', ['sos_request']],
    ['campaign_rounded', ['campaign']],
    ['card_giftcard_rounded', ['reward_redeemed', 'reward_used', 'points_expiring']],
    ['help_outline_rounded', ['product_ask', 'product_ask_reply']],
    ['assignment_late_outlined', ['document_expiring', 'pro_correction_requested', 'pro_rejected', 'pro_suspended']],
    ['mode_comment_outlined', ['live_comment']],
    ['notifications_active_outlined', ['care_reminder']],
    ['local_offer_rounded', ['offer_nearby']],
    ['local_fire_department_rounded', ['daily_digest']],
    ['support_agent_outlined', ['commerce_support_new', 'commerce_support_updated']],
    ['gavel_rounded', ['commerce_support_escalated', 'commerce_support_decided', 'admin_dispute']],
    ['favorite_border_rounded', ['winback']],
    ['insights_rounded', ['shop_daily_report']],
    ['inventory_2_outlined', ['low_stock']],
    ['campaign_outlined', ['promo_approved', 'promo_rejected']],
  ];
  const out: Record<string, string> = {};
  for (const [icon, ks] of table) for (const k of ks) out[k] = icon;
  return out;
})();

/** Material icon name of a kind; the inbox for kinds outside the table. */
export function notificationIcon(kind: string): string {
  // These tests run before the table lookup, so an EXACT_ICONS entry for a kind matched here, for
  // instance one starting with delivery_, would have no effect.
  if (kind === 'staff_added') return 'groups_2_outlined';
  if (kind === 'role_changed') return 'manage_accounts_outlined';
  if (kind.startsWith('delivery_') || kind.startsWith('driver_')) return 'two_wheeler_outlined';
  if (kind.startsWith('recurring_order')) return 'event_repeat_rounded';
  if (kind.startsWith('maintenance_')) return 'build_circle_outlined';
  if (kind.startsWith('bundle_')) return 'handshake_outlined';
  if (kind === 'price_drop') return 'trending_down_rounded';
  if (kind === 'shop_event') return 'event_outlined';
  if (kind === 'errand_receipt') return 'receipt_long_outlined';
  if (kind.startsWith('group_order')) return 'groups_rounded';
  // Exact names only: a new kind from the server gets the inbox icon until it is added to the
  // table or matches a prefix above.
  return EXACT_ICONS[kind] ?? 'inbox_outlined';
}

// ---------- group ----------

export function isChatNotification(kind: unknown): boolean {
  // Takes unknown so that a row's raw kind can be passed without a type check first.
  return kind === 'message' || kind === 'commerce_message';
}

/**
 * The first matching test wins, so their order is part of the result. KNOWN_KINDS is not
 * consulted: a new kind must be placed there and must also match the right test here, or the two
 * disagree.
 */
export function notificationGroup(kind: string): NotificationGroup {
  if (isChatNotification(kind)) return 'messages';
  if (kind.startsWith('commerce_order') || kind === 'delivery_eta_updated' || kind.startsWith('commerce_support')) return 'orders';
  // A substring test, because it has to match both the booking_ and the cbooking_ kinds.
  if (kind.includes('booking') || kind === 'care_reminder') return 'bookings';
  // Must come before the offer_ prefix test on the next line, which would otherwise put
  // offer_nearby among the requests.
  if (kind === 'offer_nearby' || kind === 'flash_offer' || kind === 'daily_digest' || kind.startsWith('promo_')) return 'offers';
  if (kind.startsWith('request') || kind.startsWith('offer_')) return 'requests';
  if (kind.startsWith('live_') || kind === 'back_in_stock' || kind === 'campaign') return 'offers';
  if (kind === 'sos_request' || kind.startsWith('product_ask')) return 'requests';
  if (kind.startsWith('reward_') || kind === 'points_expiring') return 'orders';
  // Takes the delivery kinds apart from delivery_eta_updated, the driver, subscription and
  // maintenance kinds, and kinds the app does not know.
  return 'other';
}

// ---------- source key ----------

const SOURCE_KEYS: readonly [string, string][] = [
  ['conversation_id', 'c'], ['order_id', 'o'], ['booking_id', 'b'], ['request_id', 'r'], ['ask_id', 'a'],
  ['post_id', 'p'], ['promotion_id', 'pr'], ['owner_id', 'u'], ['job_id', 'j'],
];

/** Ties together the rows about the same thing; a row with none of the ids stands alone. */
export function notificationSourceKey(row: Row): string {
  const d = dataMap(row.data);
  // The order of SOURCE_KEYS decides when a row carries several ids: with order_id 7 and
  // booking_id 3 the key is "o:7". The prefix keeps equal ids of different things apart, and txt
  // makes the number 7 and the string "7" the same source.
  for (const [key, prefix] of SOURCE_KEYS) {
    const v = txt(d[key]);
    // An id that is null, missing or '' is passed over and the next one is tried.
    if (v !== '') return `${prefix}:${v}`;
  }
  return `n:${txt(row.id)}`;
}
