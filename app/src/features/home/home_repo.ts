import { backend, type Row } from '@/core/backend';
import { ActingShop, myUid } from '@/services/acting_shop';

/** The calls of the home shell and the profile tab. */
export const HomeRepo = {
  /** The actor's profile row; refused when the actor is out of reach. */
  async profile(id: string): Promise<Row> {
    // Staff read the shop's card, never the owner's personal row.
    if (ActingShop.i.id) {
      const acting = await backend().rpc<Row | null>('acting_profile');
      if (!acting) throw new Error('shop out of reach');
      return acting;
    }
    return (await backend().from('profiles').select('*').eq('id', id).single()) as Row;
  },
  /** The zone a client saved on another device, or null. */
  async clientZone(): Promise<Row | null> {
    return (await backend().from('client_zones').select('*').eq('user_id', myUid()).maybeSingle()) as Row | null;
  },
  /** Marks the account active now. */
  async touchActivity(): Promise<void> {
    await backend().rpc('touch_activity');
  },
  /** The stored path of the signed-in professional's photo, or "". */
  async proPhotoPath(): Promise<string> {
    const row = (await backend().from('professional_profiles').select('photo_path').eq('user_id', myUid()).maybeSingle()) as Row | null;
    return typeof row?.photo_path === 'string' ? row.photo_path : '';
  },
};
