import { backend, type TableRows } from '@/core/backend';
import { sharedRead } from '@/core/state/use_load';

export type Category = TableRows['categories'];
export type Subcategory = TableRows['subcategories'];

let cache: Category[] | null = null;

/** The catalogue's categories and subcategories, read-only for every screen. */
export class CatalogRepo {
  /** Active categories, highest sort order first; the first answer is shared for the process. */
  static async categories(): Promise<Category[]> {
    if (cache) return cache;
    // The hub, search and its filters ask at once at start: one request.
    return sharedRead('catalog.categories', async () => {
      const rows = await backend().from('categories').select('*').eq('is_active', true).order('sort_order', { ascending: false, nullsFirst: false });
      cache = rows;
      return rows;
    });
  }

  /** Active subcategories of one category; read again at every call. */
  static async subcategories(categoryId: string): Promise<Subcategory[]> {
    return backend()
      .from('subcategories')
      .select('*')
      .eq('category_id', categoryId)
      .eq('is_active', true)
      .order('sort_order', { ascending: false, nullsFirst: false });
  }

  /** Test hook: forgets the shared list. */
  static resetForTest(): void {
    cache = null;
  }
}
