// The digest of the day and the points by shop, both the signed-in person's.
import { backend } from '@/core/backend';
import { parseDaily, parsePoints, type Daily, type ShopPoints } from './daily_rules';

export class DailyRepo {
  /** The digest for the zone (ids or null); fails on a failed call or an answer that is no map. */
  static async daily(governorate: number | null, delegation: number | null): Promise<Daily> {
    return parseDaily(await backend().rpc('my_daily', { p_governorate: governorate, p_delegation: delegation }));
  }

  /** The points by shop; fails on a failed call or an answer that is no list. */
  static async points(): Promise<ShopPoints[]> {
    return parsePoints(await backend().rpc('my_points', {}));
  }
}
