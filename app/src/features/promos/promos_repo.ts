// Promotions of pros and shops: the clients' reads near a place or of one owner, and the
// owner's own list and writes. Nothing here catches: each screen decides what a failure shows.
import { backend, type AnswerRow } from '@/core/backend';
import { isoDay } from '@/core/text/dates';
import { LocationController } from '@/features/geo';
import { quietUserLocation } from '@/services/user_location';

const db = () => backend();
const isRow = (v: unknown): v is object => v != null && typeof v === 'object' && !Array.isArray(v);
const rowsOf = <T extends object>(v: readonly T[] | null): T[] => (Array.isArray(v) ? v.filter((r): r is T => isRow(r)).map((r) => ({ ...r })) : []);

/** A running promotion as clients see it. */
export type Promotion = AnswerRow<'promotions_near'>;
/** One of the owner's own promotions, any status. */
export type OwnPromotion = AnswerRow<'my_promotions'>;

/** A point in degrees. */
export interface Point {
  lat: number;
  lng: number;
}

/** How far around the point clients are shown promotions. */
export const NEAR_KM = 15;
const NEAR_LIMIT = 30;

export class PromoRepo {
  /** Running promotions near a point, in a zone, or of one owner; always the seven parameters. */
  static async near(args: { at?: Point | null; governorateId?: number | null; delegationId?: number | null; owner?: string | null } = {}): Promise<Promotion[]> {
    const gov = args.governorateId ?? null;
    return rowsOf(
      await db().rpc('promotions_near', {
        p_lat: args.at?.lat ?? null,
        p_lng: args.at?.lng ?? null,
        p_max_km: NEAR_KM,
        p_governorate: gov,
        p_delegation: gov == null ? null : (args.delegationId ?? null),
        p_owner: args.owner ?? null,
        p_limit: NEAR_LIMIT,
      }),
    );
  }

  /** The actor's own promotions (the shop acted for), every status, with the reviewers' note. */
  static async mine(): Promise<OwnPromotion[]> {
    return rowsOf(await db().rpc('my_promotions', {}));
  }

  /** Creates (id null) or changes a promotion and sends it for review; values go as given. */
  static async save(id: string | null, title: string, body: string | null, image: string | null, ends: Date): Promise<void> {
    await db().rpc('save_promotion', { p_id: id, p_title: title, p_body: body, p_image: image, p_ends: isoDay(ends) });
  }

  static async delete(id: string): Promise<void> {
    await db().rpc('delete_promotion', { p_id: id });
  }
}

/** The point of "near me": the chosen zone's centre, else the quiet device position; never fails. */
export async function zoneOrGps(): Promise<Point | null> {
  try {
    const c = await LocationController.i.center();
    if (c) return { lat: c.lat, lng: c.lng };
  } catch {
    // Falls through to the device.
  }
  return quietUserLocation();
}
