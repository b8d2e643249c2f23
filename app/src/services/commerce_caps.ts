import { myUid } from './acting_shop';
import { backend } from '@/core/backend';

/** What a shop accepts; the all-true value stands for "unknown". */
export class CommerceCaps {
  static readonly unknown = new CommerceCaps(true, true, true);
  private static _cache = new Map<string, CommerceCaps>();

  constructor(
    readonly orders: boolean,
    readonly bookings: boolean,
    readonly delivery: boolean,
  ) {}

  get any(): boolean {
    return this.orders || this.bookings;
  }

  /** Cached for the run unless `refresh`; a failed read counts as all true and is not cached. */
  static async of(commerceId: string, { refresh = false }: { refresh?: boolean } = {}): Promise<CommerceCaps> {
    if (!refresh) {
      const hit = CommerceCaps._cache.get(commerceId);
      if (hit) return hit;
    }
    try {
      const v: unknown = await backend().rpc('commerce_capabilities', { p_commerce: commerceId });
      if (!v || typeof v !== 'object' || Array.isArray(v)) return CommerceCaps.unknown;
      const o = v as Record<string, unknown>;
      const orders = o.orders !== false;
      const caps = new CommerceCaps(orders, o.bookings !== false, o.delivery === false ? false : orders);
      CommerceCaps._cache.set(commerceId, caps);
      return caps;
    } catch {
      return CommerceCaps.unknown;
    }
  }

  /** The current actor's own shop, always read afresh. */
  static async mine(): Promise<CommerceCaps> {
    let id: string;
    try {
      id = myUid();
    } catch {
      return CommerceCaps.unknown;
    }
    return CommerceCaps.of(id, { refresh: true });
  }

  /** Test hook. */
  static resetForTest(): void {
    CommerceCaps._cache = new Map();
  }
}
