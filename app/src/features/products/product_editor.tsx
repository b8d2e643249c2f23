// The dialog that creates or changes one product, and the life of the photo it uploads: an
// upload that is not saved (cancelled, replaced, failed save, or finished after the dialog
// closed) is removed; a photo a product showed before is kept, as other products, deleted
// products kept for past orders and clients' cart lines may still show it.
import { useState } from 'react';
import { tr } from '@/core/l10n';
import { moneyLabel } from '@/core/text/money';
import { showAppDialog } from '@/core/ui/dialogs';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { AppColors, alpha } from '@/core/ui/theme';
import { pickAndUpload, publicPhotoUrl, removeQuietly } from '@/services/media/public_photos';
import { CField, editorPayload, editorValues, type EditorValues, readPrice, readStock } from '@/features/commerce';
import type { ProductValues, ShopProduct } from './products_repo';

/**
 * Each value is stored in the product's tags and also picks its label through the tag_ text key,
 * so a new tag needs its text as well.
 */
const OFFERED_TAGS = ['ramadan', 'aid'] as const;

/** The photo of one opening of the editor. */
export interface PhotoSession {
  /** The edited row's photo when the editor opened. */
  readonly rowPhoto: string | null;
  /** The photo shown now (an upload of this opening, or the row's). */
  current: string | null;
  /**
   * Turned false once the dialog has resolved. It lives on a shared object and not in React state,
   * so an upload still running reads the present value.
   */
  open: boolean;
}

/** An upload of this opening that the product does not keep. */
export function unsavedUpload(s: PhotoSession): string | null {
  // With row photo A and current B the result is B; with both A, or no photo at all, it is null,
  // so the row's own photo is never reported for removal.
  return s.current != null && s.current !== s.rowPhoto ? s.current : null;
}

/**
 * The test is against null and not for truthiness, so a price read as 0 is not refused here.
 */
export function validPrice(text: string): boolean {
  return readPrice(text) != null;
}

/**
 * The form writes nothing to the backend: it hands the values to close, and calling close without
 * values means cancelled. The photo is held twice, in the session for saving and clean-up and in
 * the form values for the preview.
 */
function EditorForm({ row, session, close }: { row: ShopProduct | null; session: PhotoSession; close: (r?: ProductValues) => void }) {
  // The row is read only on the first render; a later change of it does not overwrite what was
  // typed.
  const [v, setV] = useState<EditorValues>(() => editorValues(row));
  const [uploading, setUploading] = useState(false);
  const [errors, setErrors] = useState<{ title?: string; price?: string; stock?: string }>({});
  // Merges into the latest values, so an upload that ends while the user types changes only the
  // photo and keeps the new text.
  const set = (patch: Partial<EditorValues>) => setV((old) => ({ ...old, ...patch }));

  const pick = async () => {
    setUploading(true);
    const path = await pickAndUpload(() => session.open, 'products');
    // The dialog closed during the upload, so no one will save this path. It is removed and never
    // reaches the session, which the caller already holds.
    if (path && !session.open) {
      void removeQuietly(path);
      return;
    }
    if (path) {
      // This must be worked out before current is replaced, or it would name the new upload. If
      // the row shows A and B was uploaded first, the arrival of C removes B; when B arrived, A
      // was left alone.
      const earlier = unsavedUpload(session);
      if (earlier) void removeQuietly(earlier);
      // Both copies change together, so the preview shows the photo that save will send.
      session.current = path;
      set({ imagePath: path });
    }
    // Reached also when no path came back: the photo shown before stays and the button can be used
    // again.
    if (session.open) setUploading(false);
  };

  const save = () => {
    // All three fields are checked at once so that every error shows together. A valid field gives
    // undefined, which clears its message from an earlier try.
    const e = {
      title: v.title.trim() === '' ? tr('required') : undefined,
      price: validPrice(v.price) ? undefined : tr('invalid_price'),
      stock: readStock(v.stock) == null ? tr('invalid_stock') : undefined,
    };
    setErrors(e);
    if (e.title || e.price || e.stock) return;
    // The price was checked above; the column takes no null.
    const { price, ...rest } = editorPayload({ ...v, imagePath: session.current });
    // The test also narrows the type, as ProductValues is built here with a price that is not
    // null.
    if (price != null) close({ ...rest, price });
  };

  return (
    <div data-product-editor="" style={{ display: 'flex', flexDirection: 'column', maxHeight: '80vh' }}>
      <h2 className="orvy-dialog__title">{tr(row ? 'product_edit' : 'product_add')}</h2>
      <div style={{ overflowY: 'auto', padding: '4px 2px' }}>
        {v.imagePath && <img src={publicPhotoUrl(v.imagePath)} alt="" style={{ width: '100%', height: 140, objectFit: 'cover', borderRadius: 12 }} />}
        <button type="button" data-action="product-photo" className="orvy-btn orvy-btn--text" disabled={uploading} onClick={() => void pick()} style={{ minHeight: 44 }}>
          <MaterialIcon name="add_photo_alternate_outlined" size={20} />
          {tr(uploading ? 'loading' : 'product_photo')}
        </button>
        <CField name="title" label={tr('product_name')} value={v.title} onChange={(t) => set({ title: t })} max={120} counter error={errors.title} />
        <CField name="description" label={tr('product_description')} value={v.description} onChange={(t) => set({ description: t })} max={1000} counter rows={3} />
        <CField name="price" label={moneyLabel(tr('product_price'))} value={v.price} onChange={(t) => set({ price: t })} inputMode="decimal" error={errors.price} />
        <CField name="stock" label={tr('product_stock')} value={v.stock} onChange={(t) => set({ stock: t })} inputMode="numeric" error={errors.stock} />
        <label style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 48, cursor: 'pointer' }}>
          <span style={{ flex: 1 }}>
            <span style={{ display: 'block', fontWeight: 800, color: AppColors.text }}>{tr('bk_is_basket')}</span>
            <span style={{ display: 'block', fontSize: 12, color: AppColors.textSecondary }}>{tr('bk_is_basket_sub')}</span>
          </span>
          <input type="checkbox" role="switch" name="basket" checked={v.basket} onChange={(e) => set({ basket: e.target.checked })} style={{ width: 24, height: 24 }} />
        </label>
        {v.basket && <CField name="basket_contents" label={tr('bk_contents')} hint={tr('bk_contents_hint')} value={v.basketContents} onChange={(t) => set({ basketContents: t })} max={600} rows={3} />}
        <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap', marginTop: 6 }}>
          {OFFERED_TAGS.map((t) => {
            // A press removes the tag if it is there and appends it if not. Tags outside the
            // offered ones stay in the list untouched.
            const on = v.tags.includes(t);
            return (
              <button
                key={t}
                type="button"
                aria-pressed={on}
                data-tag={t}
                onClick={() => set({ tags: on ? v.tags.filter((x) => x !== t) : [...v.tags, t] })}
                style={{ minHeight: 44, padding: '0 14px', borderRadius: 22, border: `1.5px solid ${on ? AppColors.primary : AppColors.border}`, background: on ? alpha(AppColors.primary, 0.14) : 'transparent', color: on ? AppColors.primary : AppColors.text, font: 'inherit', fontWeight: 700, cursor: 'pointer' }}
              >
                {tr(`tag_${t}`)}
              </button>
            );
          })}
        </div>
      </div>
      <div className="orvy-dialog__actions">
        <button type="button" className="orvy-dialog__button" onClick={() => close()}>
          {tr('cancel')}
        </button>
        <button type="button" data-action="save-product" className="orvy-dialog__button orvy-dialog__button--filled" onClick={save}>
          {tr('save')}
        </button>
      </div>
    </div>
  );
}

/** Opens the editor; resolves with the payload to save (and the photo session), or nothing. */
export async function openProductEditor(row: ShopProduct | null): Promise<{ payload: ProductValues | undefined; session: PhotoSession }> {
  // A new product, or a row whose image_path is not a string, starts without a photo.
  const rowPhoto = typeof row?.image_path === 'string' ? row.image_path : null;
  // Current starts equal to the row's photo, so unsavedUpload gives null until something is
  // uploaded.
  const session: PhotoSession = { rowPhoto, current: rowPhoto, open: true };
  const payload = await showAppDialog<ProductValues>((close) => <EditorForm row={row} session={session} close={close} />, { label: tr(row ? 'product_edit' : 'product_add') });
  // Set as soon as the dialog has resolved, saved or cancelled, so an upload that ends later is
  // removed by pick.
  session.open = false;
  // An upload left by a cancel is not removed here. The session goes back with the payload so that
  // the caller can find it with unsavedUpload, also when its save fails.
  return { payload, session };
}
