// The neighbourhood blocks' data: offers and products near the user, the pros that served
// them, and the pro's own flash offers and availability. The client-home reads never fail:
// a failure is an empty list, and the blocks show their empty state.
import { backend, type AnswerRow, type SelectRow } from '@/core/backend';
import { LocationController } from '@/features/geo';
import { PromoRepo, zoneOrGps } from '@/features/promos';
import { nearPlace, SearchFilters, SearchRepo, type Listing } from '@/features/search';
import { myUid } from '@/services/acting_shop';
import { mergeTrusted } from './plus_rules';

const db = () => backend();
/** A product of a shop near the user found for the typed words. */
export type FoundProduct = AnswerRow<'find_products'>;
/** A running flash offer near the user, with its product's and listing's fields. */
export type FlashOffer = AnswerRow<'flash_offers_near'>;
/** A search row of a pro that served the client, with how often and whether a favourite. */
export type TrustedPro = Listing & Pick<TrustedAnswer, 'times' | 'is_favorite'>;
/** Who served the client, as the backend counts it. */
export type TrustedAnswer = AnswerRow<'my_trusted_pros'>;
/** A running promotion near the user. */
export type Promotion = Awaited<ReturnType<typeof PromoRepo.near>>[number];
/** One of the actor's own running offers. */
export type RunningFlash = SelectRow<'flash_offers', 'id, title, details, ends_at, quantity, sold'>;
/** A product of the actor's shop the offer form may put on sale. */
export type FlashProduct = SelectRow<'commerce_products', 'id, title, price, image_path'>;

const isRow = <T>(v: T | null): v is T => v != null && typeof v === 'object' && !Array.isArray(v);
const rowsOf = <T>(v: ReadonlyArray<T | null> | null): T[] => (Array.isArray(v) ? v.filter(isRow) : []);

const place = nearPlace;

export class PlusRepo {
  /** Products of shops near the user matching the words; nothing is asked below 2 characters. */
  static findProducts(text: string): Promise<FoundProduct[]> {
    return SearchRepo.findProducts(text);
  }

  /** Running flash offers near the user, nearest first: 12 for the carousel, 50 for the full list. */
  static async flashNear(limit = 12): Promise<FlashOffer[]> {
    try {
      return rowsOf(await db().rpc('flash_offers_near', { ...(await place()), p_limit: limit }));
    } catch {
      return [];
    }
  }

  /** Like `flashNear`, but a failure reaches the caller (the full list says nothing either way). */
  static async flashNearOrFail(limit: number): Promise<FlashOffer[]> {
    return rowsOf(await db().rpc('flash_offers_near', { ...(await place()), p_limit: limit }));
  }

  /** The pros and shops that served the client, as search rows in the backend's order. */
  static async trusted(): Promise<TrustedPro[]> {
    try {
      const trusted = rowsOf(await db().rpc('my_trusted_pros', {}));
      if (trusted.length === 0) return [];
      const ids = trusted.map((t) => String(t.professional_id));
      const found = await SearchRepo.search(SearchFilters.withLocation(), 30, { ids });
      return mergeTrusted(trusted, found);
    } catch {
      return [];
    }
  }

  /** Running promotions near the user (the zone's centre, else the quiet device position) and in the zone. */
  static async promotionsNear(): Promise<Promotion[]> {
    try {
      const lc = LocationController.i;
      return await PromoRepo.near({ at: await zoneOrGps(), governorateId: lc.governorate, delegationId: lc.delegation });
    } catch {
      return [];
    }
  }

  /** The pros and shops of the zone switched "available now", by kind. */
  static async availableNow(kind: 'commerce' | 'service'): Promise<Listing[]> {
    const f = SearchFilters.withLocation();
    f.availableNow = true;
    f.kind = kind;
    return SearchRepo.search(f, 12);
  }
}

/** The pro's own side: availability and flash offers of the actor (the shop acted for). */
export class MyFlashRepo {
  static async availableUntil(): Promise<unknown> {
    return db().rpc('my_available_until', {});
  }

  static async setAvailable(hours: number): Promise<void> {
    await db().rpc('set_available_now', { p_hours: hours });
  }

  /** The actor's running offers, latest end first. */
  static async running(): Promise<RunningFlash[]> {
    const rows = await db()
      .from('flash_offers')
      .select('id, title, details, ends_at, quantity, sold')
      .eq('owner_id', myUid())
      .gt('ends_at', new Date().toISOString())
      .order('ends_at', { ascending: false, nullsFirst: false });
    return rows.map((r) => ({ ...r }));
  }

  /** The shop's products on sale, for the offer form; a failure gives none. */
  static async products(): Promise<FlashProduct[]> {
    try {
      const rows = await db()
        .from('commerce_products')
        .select('id, title, price, image_path')
        .eq('commerce_id', myUid())
        .eq('is_active', true)
        .is('deleted_at', null)
        .order('title', { ascending: false, nullsFirst: false });
      return rows.map((r) => ({ ...r }));
    } catch {
      return [];
    }
  }

  static async create(args: { title: string; details: string; hours: number; product?: string; price?: number; quantity?: number; image?: string }): Promise<void> {
    const p: Record<string, unknown> = { p_title: args.title, p_details: args.details, p_hours: args.hours };
    if (args.product != null) {
      p.p_product = args.product;
      p.p_price = args.price;
      if (args.quantity != null) p.p_quantity = args.quantity;
    }
    if (args.image != null) p.p_image = args.image;
    await db().rpc('create_flash_offer', p);
  }

  static async end(id: string): Promise<void> {
    await db().rpc('end_flash_offer', { p_id: id });
  }
}
