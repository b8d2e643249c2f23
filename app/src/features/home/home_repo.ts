import { backend, type Answer, type SelectRow, type TableRows } from '@/core/backend';

/** The actor's profile: the whole row of one's own account, the shop's card when acting for one. */
export type Profile = NonNullable<Answer<'acting_profile'>>;

const LINKED_PRODUCT_COLUMNS = 'id, title, price, image_path, stock';
/** A product a shared link opens. */
export type LinkedProduct = SelectRow<'commerce_products', typeof LINKED_PRODUCT_COLUMNS>;
import { ActingShop, myUid } from '@/services/acting_shop';

/** The calls of the home shell and the profile tab. */
export const HomeRepo = {
  /** The actor's profile row; refused when the actor is out of reach. */
  async profile(id: string): Promise<Profile> {
    // Staff read the shop's card, never the owner's personal row.
    if (ActingShop.i.id) {
      const acting = await backend().rpc('acting_profile');
      if (!acting) throw new Error('shop out of reach');
      return acting;
    }
    return backend().from('profiles').select('*').eq('id', id).single();
  },
  /** The zone a client saved on another device, or null. */
  async clientZone(): Promise<TableRows['client_zones'] | null> {
    return backend().from('client_zones').select('*').eq('user_id', myUid()).maybeSingle();
  },
  /** Marks the account active now. */
  async touchActivity(): Promise<void> {
    await backend().rpc('touch_activity');
  },
  /**
   * One product of a listed shop on sale, with the shop's name and the price an order line is
   * charged now (a running flash or happy-hour price); null when it is not on sale there.
   */
  async linkedProduct(shopId: string, productId: string): Promise<{ product: LinkedProduct; shopName: string; price: number; normalPrice: number | null } | null> {
    const [product, info, prices] = await Promise.all([
      backend()
        .from('commerce_products')
        .select(LINKED_PRODUCT_COLUMNS)
        .eq('id', productId)
        .eq('commerce_id', shopId)
        .eq('is_active', true)
        .is('deleted_at', null)
        .maybeSingle(),
      backend().rpc('commerce_order_info', { p_commerce: shopId }),
      backend().rpc('commerce_current_prices', { p_commerce: shopId }),
    ]);
    if (!product || !info || (typeof product.stock === 'number' && product.stock <= 0)) return null;
    const now = (Array.isArray(prices) ? prices : []).find((r) => r.product_id === productId && r.variant_id == null);
    const listed = Number(product.price);
    const price = now ? Number(now.price) : listed;
    return { product, shopName: typeof info.business_name === 'string' ? info.business_name : '', price, normalPrice: price < listed ? listed : null };
  },
  /** The signed-in professional's photo path (or "") and whether the account is a shop. */
  async proHeader(): Promise<{ photoPath: string; shop: boolean }> {
    const row = await backend().from('professional_profiles').select('photo_path, account_kind').eq('user_id', myUid()).maybeSingle();
    return { photoPath: typeof row?.photo_path === 'string' ? row.photo_path : '', shop: row?.account_kind === 'commerce' };
  },
};
