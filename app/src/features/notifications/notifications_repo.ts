// Every backend call of the notification centre, its badges and the preferences.
import { useEffect, useState } from 'react';
import { backend, type Answer, type TableRows } from '@/core/backend';

export type Notification = TableRows['notifications'];
/** The held preferences: the stored ones, each may be missing until loaded. */
export type Prefs = Partial<NonNullable<Answer<'my_notification_preferences'>>>;
import { myUidOrNull } from '@/services/acting_shop';

const KEEP_MS = 30 * 24 * 3600 * 1000;

/** Rows older than 30 days go; a row without a readable date stays. */
export function recentRows<R extends { created_at?: unknown }>(rows: R[], now: number = Date.now()): R[] {
  return rows.filter((r) => {
    const t = typeof r.created_at === 'string' ? Date.parse(r.created_at) : NaN;
    return Number.isNaN(t) || t > now - KEEP_MS;
  });
}

export interface NotifRows {
  rows: Notification[] | null;
  failed: boolean;
}

/** The actor's 50 newest notifications of the last 30 days, live. */
export function useNotifRows(): NotifRows {
  const [state, setState] = useState<NotifRows>({ rows: null, failed: false });
  useEffect(() => {
    const uid = myUidOrNull();
    if (!uid) {
      setState({ rows: null, failed: true });
      return;
    }
    const stream = backend().stream('notifications', { eq: ['user_id', uid], order: { column: 'created_at', ascending: false }, limit: 50 });
    return stream.listen(
      (rows) => setState({ rows: recentRows(rows), failed: false }),
      () => setState({ rows: null, failed: true }),
    );
  }, []);
  return state;
}

export async function markRead(ids: string[]): Promise<void> {
  if (ids.length === 0) return;
  await backend().rpc('mark_notifications_read', { p_ids: ids });
}

export async function deleteNotifications(ids: string[]): Promise<void> {
  await backend().rpc('delete_notifications', { p_ids: ids });
}

export async function loadPrefs(): Promise<Prefs> {
  const r = await backend().rpc('my_notification_preferences');
  return r && typeof r === 'object' && !Array.isArray(r) ? { ...r } : {};
}

/** The seven values sent on every save, computed from the held map. */
export function prefParams(p: Prefs) {
  const max = typeof p.max_per_day === 'number' && Number.isFinite(p.max_per_day) ? Math.trunc(p.max_per_day) : 5;
  const hour = (v: unknown) => (typeof v === 'number' ? v : null);
  return {
    p_abandoned: p.abandoned_cart !== false,
    p_nearby: p.promotions_nearby !== false,
    p_loyalty: p.loyalty_reminders !== false,
    p_community: p.community_updates !== false,
    p_quiet_start: hour(p.quiet_hours_start),
    p_quiet_end: hour(p.quiet_hours_end),
    p_max_per_day: max,
  };
}

export async function savePrefs(p: Prefs): Promise<void> {
  await backend().rpc('save_notification_preferences', prefParams(p));
}
