// The notification kinds: each area registers the sentence, icon, group and route of its
// own kinds from its notifications.ts; kinds of areas not built yet sit in one pending module.
import { backend, dataMap } from '@/core/backend';
import { trOfValue } from '@/core/l10n';
import type { NavigatorState } from '@/core/ui/navigator';
import { ActingShop } from '@/services/acting_shop';
import { isRouteName, openRoute, type PlainRoute } from '@/app/routes';
import { txt, type NotificationData } from './notification_sentence';
import { ignored } from '@/core/state/ignored';
import type { NotificationRow } from './in_app_notifier';

export type NotificationGroup = 'messages' | 'orders' | 'bookings' | 'offers' | 'requests' | 'other';

export interface NotificationRoute {
  /** The screen the route opens: a route of the table (app/routes.ts) or a screen registered here. */
  screen: string;
  /** A data key that must hold text, else nothing opens. */
  needs?: string;
}

export interface NotificationKind {
  group: NotificationGroup;
  /** Material icon name. */
  icon: string;
  /** The row's one-line sentence, from its data map. */
  text: (data: NotificationData) => string;
  /** The sentence names the shop itself: no "[shop]" in front for a row addressed through one. */
  namesShop?: boolean;
  /** Where a tap goes; without one a tap only marks the row read. */
  route?: NotificationRoute | ((data: NotificationData) => NotificationRoute | null);
  /** Opens the route's screen; without one the screen registered under its name, else its route of the table. */
  open?: (nav: NavigatorState, row: NotificationRow) => void;
}

const kinds = new Map<string, NotificationKind>();

/** Registers a kind; one area owns each kind, so a second registration is a mistake. */
export function registerNotificationKind(kind: string, entry: NotificationKind): void {
  if (kinds.has(kind)) throw new Error(`notification kind ${kind} registered twice`);
  kinds.set(kind, entry);
}

/** Registers several kinds at once. */
export function registerNotificationKinds(entries: Record<string, NotificationKind>): void {
  for (const [kind, entry] of Object.entries(entries)) registerNotificationKind(kind, entry);
}

/** The registered kinds, for checks. */
export function notificationKinds(): ReadonlyMap<string, NotificationKind> {
  return kinds;
}

const kindOf = (row: NotificationRow): string => (typeof row.kind === 'string' ? row.kind : '');

/** The row's one-line sentence in the current language; a kind nobody registered shows its key. */
export function notificationText(row: NotificationRow): string {
  const kind = kindOf(row);
  const d = dataMap(row.data);
  const entry = kinds.get(kind);
  const names = entry ? entry.namesShop === true : kind.startsWith('staff_');
  const plain = (data: NotificationData) => (entry ? entry.text(data) : trOfValue('n_', kind));
  if (!names && d.as_shop != null && d.shop_name != null) {
    const rest = { ...d };
    delete rest.as_shop;
    return `[${txt(d.shop_name)}] ${plain(rest)}`;
  }
  return plain(d);
}

/** Material icon name of a kind; the inbox for a kind nobody registered. */
export function notificationIcon(kind: string): string {
  return kinds.get(kind)?.icon ?? 'inbox_outlined';
}

export function notificationGroup(kind: string): NotificationGroup {
  return kinds.get(kind)?.group ?? 'other';
}

/** The kinds of chat messages (they count on the chat badge, not the bell). */
export function isChatNotification(kind: unknown): boolean {
  return typeof kind === 'string' && notificationGroup(kind) === 'messages';
}

/** The route of a kind with its data, or null when a tap only marks the row read. */
function routeOf(kind: string, d: NotificationData): NotificationRoute | null {
  const route = kinds.get(kind)?.route;
  if (route == null) return null;
  return typeof route === 'function' ? route(d) : route;
}

/** The route of a kind, or null when a tap only marks the row read. */
export function notificationRoute(kind: string): NotificationRoute | null {
  return routeOf(kind, {});
}

/** The route the row can take now: null when its kind has none or a needed id is not text. */
export function routeFor(row: NotificationRow): NotificationRoute | null {
  const d = dataMap(row.data);
  const route = routeOf(kindOf(row), d);
  if (!route) return null;
  if (route.needs) {
    const v: unknown = d[route.needs];
    if (typeof v !== 'string' || v === '') return null;
  }
  return route;
}

const SOURCE_KEYS: readonly [string, string][] = [
  ['conversation_id', 'c'], ['order_id', 'o'], ['booking_id', 'b'], ['request_id', 'r'], ['ask_id', 'a'],
  ['post_id', 'p'], ['promotion_id', 'pr'], ['owner_id', 'u'], ['job_id', 'j'],
];

/** Ties together the rows about the same thing; a row with none of the ids stands alone. */
export function notificationSourceKey(row: NotificationRow): string {
  const d = dataMap(row.data);
  for (const [key, prefix] of SOURCE_KEYS) {
    const v = txt(d[key]);
    if (v !== '') return `${prefix}:${v}`;
  }
  return `n:${txt(row.id)}`;
}

function signedInId(): string | null {
  try {
    return backend().auth.currentUser?.id ?? null;
  } catch {
    return null;
  }
}

const screens = new Map<string, (nav: NavigatorState, row: NotificationRow) => void>();

/**
 * Opens a route's screen from a row, for every kind routed there without an opener of its own,
 * where the screen takes what the row's data gives (a shop's public page, a job).
 */
export function registerRouteScreen(screen: string, open: (nav: NavigatorState, row: NotificationRow) => void): void {
  if (screens.has(screen)) throw new Error(`route screen ${screen} registered twice`);
  screens.set(screen, open);
}

/** Whether a route's screen has an opener, for checks. */
export function routeScreenRegistered(screen: string): boolean {
  return screens.has(screen);
}

/** Whether a tap on a kind routed to this screen opens something, for checks. */
export function routeOpens(screen: string): boolean {
  return screens.has(screen) || isRouteName(screen);
}

/** Opens the row's screen: the kind's opener, the one registered for the screen, or its route (one that takes nothing). */
function openTarget(nav: NavigatorState, row: NotificationRow): void {
  const route = routeFor(row);
  if (!route) return;
  const open = kinds.get(kindOf(row))?.open ?? screens.get(route.screen);
  if (open) open(nav, row);
  else if (isRouteName(route.screen)) void openRoute(nav, route.screen as PlainRoute);
}

/**
 * Marks the row read and opens its screen. A row addressed through another shop first makes
 * the app act for that shop (when the user is its staff) and returns to the home shell.
 */
export function openNotification(nav: NavigatorState, row: NotificationRow): void {
  const id: unknown = row.id;
  if (typeof id === 'string') backend().rpc('mark_notifications_read', { p_ids: [id] }).catch(ignored('marking a notification read'));
  const data = dataMap(row.data);
  const asShop = typeof data.as_shop === 'string' && data.as_shop !== '' ? data.as_shop : null;
  const acting = ActingShop.i.id;
  const me = signedInId();
  // The owner's own shop is the personal account itself: no staff list is needed for it.
  const own = asShop != null && asShop === me;
  const userId = typeof row.user_id === 'string' ? row.user_id : null;
  const personal = (asShop == null && (userId == null || userId !== acting)) || own;
  if (acting != null && personal) {
    // A row of the personal account opens under it, not under the shop acted for.
    void (async () => {
      try {
        await ActingShop.i.exit();
        nav.popUntilFirst();
        openTarget(nav, row);
      } catch {
        // Nothing shown on failure.
      }
    })();
    return;
  }
  if (asShop != null && !own && asShop !== acting) {
    void (async () => {
      try {
        const shops = await backend().rpc('my_shops');
        const list = Array.isArray(shops) ? shops : [];
        const shop = list.find((s) => s.commerce_id != null && String(s.commerce_id) === asShop);
        if (!shop) return;
        await ActingShop.i.enter(asShop, shop.name == null ? null : String(shop.name), shop.role == null ? null : String(shop.role));
        nav.popUntilFirst();
      } catch {
        // Nothing shown on failure.
      }
    })();
    return;
  }
  openTarget(nav, row);
}
