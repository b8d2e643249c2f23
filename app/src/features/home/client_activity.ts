/*
 * Counts what a client has in progress and publishes it as one shared triple of orders, bookings
 * and quotes. A refresh runs the reads one after another and sets the triple once at the end, so
 * listeners do not see a half-updated set. A read that fails counts as 0 and does not stop the
 * others.
 */
import { backend, type ProcedureName } from '@/core/backend';
import { ValueNotifier } from '@/core/state/listenable';
import { myUidOrNull } from '@/services/acting_shop';

export type ActivityCounts = readonly [orders: number, bookings: number, quotes: number];

const OPEN_ORDERS = new Set(['pending', 'accepted', 'preparing', 'ready', 'picked_up', 'on_the_way']);
const OPEN_SHOP_BOOKINGS = new Set(['pending', 'confirmed']);

async function countByStatus(proc: ProcedureName, open: ReadonlySet<string>): Promise<number> {
  try {
    const rows = await backend().rpc(proc, { p_as: 'client' });
    if (!Array.isArray(rows)) return 0;
    // Filtering happens here, on the returned rows; one that is not an object or has no listed
    // status is left out.
    return rows.filter((r) => r != null && typeof r === 'object' && open.has(String((r as Record<string, unknown>).status))).length;
  } catch {
    return 0;
  }
}

async function countRows(run: () => PromiseLike<unknown>): Promise<number | null> {
  try {
    const data = await run();
    return Array.isArray(data) ? data.length : 0;
  } catch {
    return null;
  }
}

/** The client's ongoing orders, upcoming bookings and quotes to review, for badges and the hubs. */
export class ClientActivity {
  static readonly counts = new ValueNotifier<ActivityCounts>([0, 0, 0]);

  static get total(): number {
    const [a, b, c] = ClientActivity.counts.value;
    return a + b + c;
  }

  static async refresh(): Promise<void> {
    const actor = myUidOrNull();
    if (actor == null) return;
    const orders = await countByStatus('my_commerce_orders', OPEN_ORDERS);
    let bookings = await countByStatus('my_commerce_bookings', OPEN_SHOP_BOOKINGS);
    // Shop bookings and service bookings come from separate sources and share one figure: 2
    // confirmed at shops plus 1 scheduled with a pro gives 3.
    bookings +=
      (await countRows(() =>
        backend().from('bookings').select('id').eq('client_id', actor).in('status', ['scheduled', 'pro_on_way', 'in_progress']),
      )) ?? 0;
    const quotes = (await countRows(() => backend().from('requests').select('id').eq('client_id', actor).eq('status', 'offers_received'))) ?? 0;
    ClientActivity.counts.value = [orders, bookings, quotes];
  }
}
