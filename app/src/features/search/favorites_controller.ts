import { backend } from '@/core/backend';
import { ChangeNotifier } from '@/core/state/listenable';
import { myUid, myUidOrNull } from '@/services/acting_shop';

/** The current actor's favourite pros and shops, shared by every heart of the app. */
export class FavoritesController extends ChangeNotifier {
  private static _i: FavoritesController | null = null;
  static get i(): FavoritesController {
    return (FavoritesController._i ??= new FavoritesController());
  }

  favoriteIds = new Set<string>();
  loadedFor: string | null = null;
  loaded = false;
  private readonly writing = new Set<string>();

  /** Makes the set hold the current actor's favourites, reading them when needed. */
  async ensureLoaded(): Promise<void> {
    const actor = myUidOrNull();
    if (actor == null) {
      this.favoriteIds = new Set();
      this.loadedFor = null;
      this.loaded = false;
      return;
    }
    if (this.loaded && this.loadedFor === actor) return;
    const rows = await backend().from('favorites').select('professional_id').eq('user_id', actor);
    this.favoriteIds = new Set(rows.map((r) => String(r.professional_id)));
    this.loadedFor = actor;
    this.loaded = true;
    this.notifyListeners();
  }

  isFav(id: string): boolean {
    return this.favoriteIds.has(id);
  }

  /**
   * Adds or removes one favourite, after the current actor's favourites are loaded (a set
   * held for another actor would flip the wrong way). A tap on a heart whose write has not
   * returned yet is ignored.
   */
  async toggle(id: string): Promise<void> {
    const actor = myUid();
    if (this.writing.has(id)) return;
    this.writing.add(id);
    try {
      if (!this.loaded || this.loadedFor !== actor) await this.ensureLoaded();
      if (this.favoriteIds.has(id)) {
        await backend().from('favorites').delete().eq('user_id', actor).eq('professional_id', id);
        this.favoriteIds.delete(id);
      } else {
        await backend().from('favorites').insert({ user_id: actor, professional_id: id });
        this.favoriteIds.add(id);
      }
      this.notifyListeners();
    } finally {
      this.writing.delete(id);
    }
  }

  static resetForTest(): void {
    FavoritesController._i = null;
  }
}
