// Sentence, icon and target of a notification row. Each area registers its kinds from its
// notifications.ts; a kind nobody registered still gets a readable line, the inbox icon,
// and a tap that marks it read and follows a shop switch.
import { backend, dataMap, type Row } from '@/core/backend';
import { tr } from '@/core/l10n';
import type { NavigatorState } from '@/core/ui/navigator';
import { ActingShop } from '@/services/acting_shop';

export interface NotificationKind {
  /** Material icon name of the row and the banner. */
  icon?: string;
  /** The row's sentence; null or empty falls back to the row's own body, title or text. */
  text?: (row: Row) => string | null | undefined;
  /** Opens the row's target once it is marked read (and after a shop switch it asked for). */
  open?: (nav: NavigatorState, row: Row) => void;
}

const kinds = new Map<string, NotificationKind>();

/** Registers a kind; one area owns each kind, so a second registration is a mistake. */
export function registerNotificationKind(kind: string, spec: NotificationKind): void {
  if (kinds.has(kind)) throw new Error(`notification kind ${kind} registered twice`);
  kinds.set(kind, spec);
}

/** Registers several kinds at once. */
export function registerNotificationKinds(specs: Record<string, NotificationKind>): void {
  for (const [kind, spec] of Object.entries(specs)) registerNotificationKind(kind, spec);
}

/** The registered kinds, for checks. */
export function notificationKinds(): ReadonlyMap<string, NotificationKind> {
  return kinds;
}

/** The row's one-line sentence; never empty. */
export function notificationText(row: Row): string {
  const own = kinds.get(String(row.kind ?? ''))?.text?.(row);
  if (typeof own === 'string' && own.trim() !== '') return own.trim();
  const data = dataMap(row.data);
  for (const k of ['body', 'title', 'text']) {
    const v: unknown = data[k];
    if (typeof v === 'string' && v.trim() !== '') return v.trim();
  }
  return tr('notifications');
}

/** The icon of a kind; the inbox for kinds not registered. */
export function notificationIcon(kind: string): string {
  return kinds.get(kind)?.icon ?? 'inbox_outlined';
}

/** Marks the row read; a row for another of the user's shops switches to acting for it. */
export function openNotification(nav: NavigatorState, row: Row): void {
  const id: unknown = row.id;
  if (typeof id === 'string') backend().rpc('mark_notifications_read', { p_ids: [id] }).catch(() => {});
  const open = kinds.get(String(row.kind ?? ''))?.open;
  const asShop: unknown = dataMap(row.data).as_shop;
  if (typeof asShop === 'string' && asShop !== '' && asShop !== ActingShop.i.id) {
    void (async () => {
      try {
        const shops = await backend().rpc<unknown>('my_shops');
        const list = Array.isArray(shops) ? (shops as Row[]) : [];
        const shop = list.find((s) => s.commerce_id != null && String(s.commerce_id) === asShop);
        if (!shop) return;
        await ActingShop.i.enter(asShop, shop.name == null ? null : String(shop.name), shop.role == null ? null : String(shop.role));
        nav.popUntilFirst();
        open?.(nav, row);
      } catch {
        // Nothing shown on failure.
      }
    })();
    return;
  }
  open?.(nav, row);
}
