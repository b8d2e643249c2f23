// Sentence, icon and target of a notification row. The sentences and icons of the known kinds
// come from one table; each area registers the openers of its kinds from its notifications.ts.
import { createElement } from 'react';
import { backend, dataMap, type Row } from '@/core/backend';
import type { NavigatorState } from '@/core/ui/navigator';
import { ActingShop } from '@/services/acting_shop';
import { NotificationComingScreen } from './coming_screen';
import { routeFor } from './notification_routes';
import { KNOWN_KINDS, notificationIcon as tableIcon, notificationText as tableText } from './notification_table';
import { ignored } from '@/core/state/ignored';

export { isChatNotification, notificationGroup, notificationSourceKey, type NotificationGroup } from './notification_table';

export interface NotificationKind {
  /** Icon of a kind outside the shared table. */
  icon?: string;
  /** Sentence of a kind outside the shared table; null or empty gives the table's "n_" key. */
  text?: (row: Row) => string | null | undefined;
  /** Opens the row's target once it is marked read (and after a shop switch it asked for). */
  open?: (nav: NavigatorState, row: Row) => void;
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

const KNOWN = new Set(Object.values(KNOWN_KINDS).flat());

/** The row's one-line sentence; areas may word kinds outside the shared table. */
export function notificationText(row: Row): string {
  const kind = String(row.kind ?? '');
  if (!KNOWN.has(kind)) {
    const own = kinds.get(kind)?.text?.(row);
    if (typeof own === 'string' && own.trim() !== '') return own.trim();
  }
  return tableText(row);
}

/** The icon of a kind: the shared table's, or an area's own for kinds outside it. */
export function notificationIcon(kind: string): string {
  if (!KNOWN.has(kind)) {
    const own = kinds.get(kind)?.icon;
    if (own) return own;
  }
  return tableIcon(kind);
}

function signedInId(): string | null {
  try {
    return backend().auth.currentUser?.id ?? null;
  } catch {
    return null;
  }
}

/** Opens the row's screen: the area's opener, or the "coming" page while its area is missing. */
function openTarget(nav: NavigatorState, row: Row): void {
  const kind = String(row.kind ?? '');
  const open = kinds.get(kind)?.open;
  const route = routeFor(row);
  if (!route) {
    // Kinds outside the shared table route themselves.
    if (open && !KNOWN.has(kind)) open(nav, row);
    return;
  }
  if (open) open(nav, row);
  else void nav.push(() => createElement(NotificationComingScreen, { screen: route.screen }));
}

/**
 * Marks the row read and opens its screen. A row addressed through another shop first makes
 * the app act for that shop (when the user is its staff) and returns to the home shell.
 */
export function openNotification(nav: NavigatorState, row: Row): void {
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
        const shops = await backend().rpc<unknown>('my_shops');
        const list = Array.isArray(shops) ? (shops as Row[]) : [];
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
