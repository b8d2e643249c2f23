// The concerns of the quote request form, one hook each: what may be asked of the chosen
// pros, the photos, the intervention address.
import { useEffect, useRef, useState } from 'react';
import { tr } from '@/core/l10n';
import { picker } from '@/core/platform/picker';
import { ignored } from '@/core/state/ignored';
import { useMounted } from '@/core/state/mounted';
import { useLoad, type Load } from '@/core/state/use_load';
import { showMsg } from '@/core/ui/messages';
import { shrinkForUpload } from '@/services/media/image_shrink';
import { loadAddresses } from '@/features/addresses';
import { CatalogRepo, type Category, type Subcategory } from '@/features/catalog';
import { RequestsRepo } from './requests_repo';

export const MAX_PHOTOS = 5;
export const MAX_PHOTO_BYTES = 20 * 1024 * 1024;
const EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp']);

export interface Photo {
  path: string;
  name: string;
  mime: string;
  size: number;
  url: string;
}

/** The categories every chosen pro serves, in the catalogue's order. */
export function commonCategories<C extends { id?: unknown }>(catalogue: readonly C[], proIds: readonly string[], links: ReadonlyArray<{ user_id?: unknown; category_id?: unknown }>): C[] {
  let keep: Set<string> | null = null;
  for (const id of proIds) {
    const mine = new Set(links.filter((l) => String(l.user_id) === id).map((l) => String(l.category_id)));
    const before: Set<string> | null = keep;
    keep = before == null ? mine : new Set([...before].filter((c: string) => mine.has(c)));
  }
  keep ??= new Set<string>();
  const common = keep;
  return catalogue.filter((c) => common.has(String(c.id)));
}

/** The lower-case extension of a file name (the whole name without a dot). */
export function extensionOf(name: string): string {
  const i = name.lastIndexOf('.');
  return (i < 0 ? name : name.slice(i + 1)).toLowerCase();
}

export interface RequestChoices {
  /** The shared categories and the one chosen before the form opened. */
  offered: Load<{ categories: Category[]; preset: string | null }>;
  category: string | null;
  pickCategory(id: string | null): void;
  /** The chosen category's subcategories; a failed read shows with its retry. */
  subcategories: Load<Subcategory[]>;
  subcategory: string | null;
  setSubcategory(id: string | null): void;
}

/** The categories the chosen pros share, and the chosen category's subcategories. */
export function useRequestChoices(proIds: readonly string[], categoryId: string | null): RequestChoices {
  const offered = useLoad(async () => {
    const links = await RequestsRepo.categoriesOf(proIds);
    const categories = commonCategories(await CatalogRepo.categories(), proIds, links);
    const preset = categoryId != null && categories.some((c) => String(c.id) === categoryId) ? categoryId : categories.length === 1 ? String(categories[0].id) : null;
    return { categories, preset };
    // The chosen pros do not change while the form lives.
  }, [categoryId]);
  // undefined until the user picks: the preset holds until then.
  const [picked, setPicked] = useState<string | null | undefined>(undefined);
  const category = picked !== undefined ? picked : (offered.data?.preset ?? null);
  const [subcategory, setSubcategory] = useState<string | null>(null);
  const subcategories = useLoad(async (): Promise<Subcategory[]> => (category == null ? [] : [...(await CatalogRepo.subcategories(category))]), [category]);
  return {
    offered,
    category,
    pickCategory: (id) => {
      setPicked(id);
      setSubcategory(null);
    },
    subcategories,
    subcategory,
    setSubcategory,
  };
}

/** The saved addresses and the chosen one: the first unless one still listed was chosen. */
export function useRequestAddress() {
  const addresses = useLoad(async () => [...(await loadAddresses())], []);
  const [picked, setPicked] = useState<string | null>(null);
  const rows = addresses.data ?? [];
  const addressId = picked != null && rows.some((r) => String(r.id) === picked) ? picked : rows.length > 0 ? String(rows[0].id) : null;
  return { addresses, addressId, setAddressId: setPicked };
}

/**
 * The photos attached to the request: checked, shrunk and uploaded one by one. Photos of a
 * request that was never created are removed when the form closes.
 */
export function useRequestPhotos(userId: string, created: { readonly current: string | null }) {
  const mounted = useMounted();
  const [photos, setPhotos] = useState<Photo[]>([]);
  const [uploading, setUploading] = useState(false);
  const photosRef = useRef<Photo[]>([]);
  photosRef.current = photos;

  // not a load: the sweep of uploads left by a form closed unsent.
  useEffect(
    () => () => {
      const left = photosRef.current;
      for (const p of left) URL.revokeObjectURL(p.url);
      if (created.current == null && left.length > 0) removeQuietly(left.map((p) => p.path));
    },
    [created],
  );

  const add = async () => {
    if (uploading || photos.length >= MAX_PHOTOS) return;
    const f = await picker.pickImage();
    if (!f) return;
    const ext = extensionOf(f.name);
    if (!f.bytes || !EXTENSIONS.has(ext)) return showMsg(tr('photo_formats'), { error: true });
    if (f.bytes.length > MAX_PHOTO_BYTES) return showMsg(tr('photo_too_big'), { error: true });
    const mime = ext === 'png' ? 'image/png' : ext === 'webp' ? 'image/webp' : 'image/jpeg';
    const path = `${userId}/${Date.now()}.${ext}`;
    setUploading(true);
    try {
      const ready = await shrinkForUpload(f.bytes, mime);
      await RequestsRepo.uploadPhoto(path, ready.bytes, ready.mimeType);
      const url = URL.createObjectURL(new Blob([f.bytes as BlobPart], { type: mime }));
      if (mounted()) setPhotos((cur) => [...cur, { path, name: f.name, mime, size: f.bytes.length, url }]);
      else removeQuietly([path]);
    } catch {
      if (mounted()) showMsg(tr('error_generic'), { error: true });
    } finally {
      if (mounted()) setUploading(false);
    }
  };

  const remove = (p: Photo) => {
    setPhotos((cur) => cur.filter((x) => x.path !== p.path));
    URL.revokeObjectURL(p.url);
    removeQuietly([p.path]);
  };

  return { photos, uploading, add, remove };
}

// A photo left behind is swept by the server's daily job; a failed removal costs nothing more.
function removeQuietly(paths: string[]): void {
  RequestsRepo.removePhotos(paths).catch(ignored('removing unsent request photos'));
}
