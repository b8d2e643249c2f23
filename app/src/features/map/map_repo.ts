import { backend, type Answer, type AnswerRow, type SelectRow } from '@/core/backend';
import { myUid } from '@/services/acting_shop';
import { round5, type LatLng } from './map_rules';

const isMap = <T,>(v: T | null | undefined): v is T => v != null && typeof v === 'object' && !Array.isArray(v);

const AREAS = '*, governorates(name_fr, name_ar), delegations(name_fr, name_ar)';
const REVIEWS = 'rating, comment, reply, created_at, photo_path';

/** A running flash offer on the map. */
export type MapFlashOffer = AnswerRow<'flash_offers_near'>;
/** A shop's public trust facts. */
export type ShopTrust = NonNullable<Answer<'commerce_public_trust'>>;
/** Whether a shop takes bookings. */
export type ShopBookingInfo = NonNullable<Answer<'commerce_booking_info'>>;
export type ProService = SelectRow<'services', '*'>;
/** An area a pro serves, with its governorate's and delegation's names. */
export type ProArea = SelectRow<'professional_areas', typeof AREAS>;
export type ProHour = SelectRow<'availability_rules', '*'>;
export type PortfolioItem = SelectRow<'portfolio_items', '*'>;
export type ProReview = SelectRow<'reviews', typeof REVIEWS>;
/** The business's stored point. */
export type StoredPosition = SelectRow<'professional_profiles', 'user_id, latitude, longitude'>;

/** Every table and procedure the maps and the public page read or write. */
export class MapRepo {
  static async flashOffersNear(p: LatLng, governorate: number | null, delegation: number | null): Promise<MapFlashOffer[]> {
    const rows = await backend().rpc('flash_offers_near', {
      p_lat: p.lat,
      p_lng: p.lng,
      p_limit: 80,
      p_governorate: governorate,
      p_delegation: delegation,
    });
    return Array.isArray(rows) ? rows : [];
  }

  /** A shop's trust card; anything but a map is a failure. */
  static async commerceTrust(id: string): Promise<ShopTrust> {
    const v = await backend().rpc('commerce_public_trust', { p_commerce: id });
    if (!isMap(v)) throw new Error('trust');
    return { ...v };
  }

  static async bookingInfo(id: string): Promise<ShopBookingInfo | null> {
    const v = await backend().rpc('commerce_booking_info', { p_commerce: id });
    return isMap(v) ? v : null;
  }

  static services(id: string): PromiseLike<ProService[]> {
    return backend().from('services').select('*').eq('user_id', id).eq('is_active', true).order('created_at', { ascending: false, nullsFirst: false });
  }

  static areas(id: string): PromiseLike<ProArea[]> {
    return backend().from('professional_areas').select(AREAS).eq('user_id', id);
  }

  static hours(id: string): PromiseLike<ProHour[]> {
    return backend()
      .from('availability_rules')
      .select('*')
      .eq('user_id', id)
      .order('weekday', { ascending: false, nullsFirst: false })
      .order('start_time', { ascending: false, nullsFirst: false });
  }

  static portfolio(id: string): PromiseLike<PortfolioItem[]> {
    return backend().from('portfolio_items').select('*').eq('user_id', id).order('created_at', { ascending: false, nullsFirst: false });
  }

  static reviews(id: string): PromiseLike<ProReview[]> {
    return backend()
      .from('reviews')
      .select(REVIEWS)
      .eq('professional_id', id)
      .eq('is_hidden', false)
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(10);
  }

  static async categoryIds(id: string): Promise<Set<string>> {
    const rows = await backend().from('professional_categories').select('category_id').eq('user_id', id);
    return new Set(rows.map((r) => String(r.category_id)));
  }

  /**
   * Writes the business's point with five decimals, or clears it. Answers the stored row; a
   * write that matched no row is a failure, not a saved position.
   */
  static async savePosition(p: LatLng | null): Promise<StoredPosition> {
    const values = p ? { latitude: round5(p.lat), longitude: round5(p.lng) } : { latitude: null, longitude: null };
    const rows = await backend().from('professional_profiles').update(values).eq('user_id', myUid()).select('user_id, latitude, longitude');
    const list = Array.isArray(rows) ? rows : [];
    if (list.length === 0) throw new Error('position not stored');
    return list[0];
  }
}
