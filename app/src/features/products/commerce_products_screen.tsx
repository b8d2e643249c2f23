// The shop's own catalogue: every product not deleted, availability in one tap, product of
// the day, and the editor, duplicate, put back on sale, delete and quick add.
import { useCallback, useEffect, useRef, useState } from 'react';
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { proErrMsg } from '@/core/text/error_text';
import { confirmDialog } from '@/core/ui/dialogs';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { ActingShop } from '@/services/acting_shop';
import { LoadView } from '@/core/ui/load_view';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { showSheet } from '@/core/ui/sheets';
import { AppColors, alpha, useColors, tone } from '@/core/ui/theme';
import { removeQuietly } from '@/services/media/public_photos';
import { deleteProduct, insertProduct, myProducts, reactivate, setAvailability, setProductOfDay, updateProduct, type ProductValues, type ShopProduct } from './products_repo';
import { AVAILABILITY, type Availability, availabilityColour, availabilityOf, CommercePage, copyTitle, isDaily, localYmd, ProductPhoto, shopMoney, SmallButton, str } from '@/features/commerce';
import { openProductEditor, unsavedUpload } from './product_editor';
import { QuickAddProductsScreen } from './quick_add_products_screen';

/** The subtitle of a product card. */
export function productSubtitle(row: Partial<ShopProduct>, now: Date = new Date()): string {
  // For a price of 1.35 and a stock of 12 the parts become "1.350" with the currency, then the
  // stock label with 12; an archived row adds its mark as a third part.
  const parts: string[] = [];
  let text = '';
  // The prefix already ends with its own separator, which is why it stays out of the joined parts.
  if (isDaily(row, now)) text = `☀️ ${tr('pod_badge')} · `;
  parts.push(shopMoney(row.price));
  // A null stock leaves the label with nothing after it, while a stock of 0 is written as 0.
  parts.push(`${tr('product_stock')}: ${row.stock == null ? '' : String(row.stock)}`);
  if (row.is_active !== true) parts.push(tr('product_archived'));
  return text + parts.join(' · ');
}

/** The copy a duplicate inserts: the source's content, the table's defaults for the rest. */
export function duplicateValues(row: Partial<ShopProduct>): ProductValues {
  // Fields are named one by one, so a new column is not copied until it is added here.
  // Availability, the day's mark and the active flag are left out on purpose of the copy: it
  // starts without them. The image path is carried over as it is, so source and copy refer to the
  // same photo.
  return {
    title: copyTitle(str(row.title)),
    description: row.description ?? null,
    price: row.price,
    stock: row.stock,
    image_path: row.image_path ?? null,
    basket_contents: row.basket_contents ?? null,
    is_basket: row.is_basket === true,
    tags: Array.isArray(row.tags) ? row.tags : [],
  };
}

function AvailabilityButton({ state, selected, onTap }: { state: Availability; selected: boolean; onTap: () => void }) {
  const c = useColors();
  const colour = availabilityColour(state, c.primary, c.text === tone.paper);
  // The chosen button has no click handler, so tapping it again sends no call. It is not disabled,
  // which keeps it reachable by keyboard and announced as pressed.
  return (
    <button
      type="button"
      data-availability={state}
      aria-pressed={selected}
      onClick={selected ? undefined : onTap}
      // The state's colour marks the chosen one (border and tint); its label keeps the text
      // colour, as a coloured label on its own tint falls under AA. Each label is whole: the row
      // wraps on a narrow phone instead of cutting them.
      style={{
        flex: '1 1 auto',
        minHeight: 44,
        borderRadius: 12,
        border: `1.5px solid ${selected ? colour : 'transparent'}`,
        background: selected ? alpha(colour, 0.16) : c.surface,
        color: selected ? c.text : c.textSecondary,
        font: 'inherit',
        fontSize: 12,
        fontWeight: 800,
        whiteSpace: 'nowrap',
        cursor: selected ? 'default' : 'pointer',
        padding: '0 8px',
      }}
    >
      {tr(`avail_${state}`)}
    </button>
  );
}

type MenuValue = 'daily' | 'edit' | 'duplicate' | 'reactivate' | 'delete';

/**
 * Resolves with the entry tapped, or undefined when the sheet closes without a choice.
 */
function openMenu(row: ShopProduct): Promise<MenuValue | undefined> {
  const active = row.is_active === true;
  // The third value decides whether the entry is shown. An active product gets daily, edit,
  // duplicate and delete; an archived one gets reactivate in place of daily.
  const items: [MenuValue, string, boolean][] = [
    ['daily', isDaily(row) ? tr('pod_remove') : tr('pod_set'), active],
    ['edit', tr('product_edit'), true],
    ['duplicate', tr('qa_duplicate'), true],
    ['reactivate', tr('product_reactivate'), !active],
    ['delete', tr('product_delete'), true],
  ];
  return showSheet<MenuValue>(
    (close) => (
      <div role="menu" data-product-menu="" style={{ padding: '4px 0 16px' }}>
        {items
          .filter(([, , shown]) => shown)
          .map(([value, label]) => (
            <button
              key={value}
              type="button"
              role="menuitem"
              data-menu={value}
              onClick={() => close(value)}
              style={{ display: 'block', width: '100%', minHeight: 52, padding: '0 20px', border: 0, background: 'transparent', textAlign: 'start', font: 'inherit', fontSize: 16, color: value === 'delete' ? AppColors.errorText : AppColors.text, cursor: 'pointer' }}
            >
              {label}
            </button>
          ))}
      </div>
    ),
    { dragHandle: true },
  );
}

/** A product row; without `onMenu` (a role that changes no product) neither its menu nor its availability buttons. */
function ProductCard({ row, onAvailability, onMenu }: { row: ShopProduct; onAvailability: (s: Availability) => void; onMenu: (() => void) | null }) {
  const c = useColors();
  // Worked out from the row at each render, so a patched row moves the pressed button at once.
  const current = availabilityOf(row);
  return (
    <div data-product={str(row.id)} style={{ background: c.card, border: `1px solid ${c.border}`, borderRadius: 16, padding: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <ProductPhoto path={str(row.image_path) || null} size={48} radius={24} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <bdi style={{ display: 'block', fontWeight: 800, color: c.text, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{str(row.title)}</bdi>
          <div data-subtitle="" dir="auto" style={{ fontSize: 13, color: c.textSecondary, unicodeBidi: 'plaintext' }}>
            {productSubtitle(row)}
          </div>
        </div>
        {onMenu && (
          <button type="button" data-action="product-menu" aria-label={tr('more_options')} onClick={onMenu} style={{ width: 44, height: 44, border: 0, borderRadius: 22, background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}>
            <MaterialIcon name="more_vert_rounded" size={24} color={c.text} />
          </button>
        )}
      </div>
      {row.is_active === true && onMenu && (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 8 }}>
          {AVAILABILITY.map((s) => (
            <AvailabilityButton key={s} state={s} selected={s === current} onTap={() => onAvailability(s)} />
          ))}
        </div>
      )}
    </div>
  );
}

/** The merchant's product list. */
export function CommerceProductsScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  const load = useLoad(myProducts, []);
  // A local copy of the loaded rows, so that a change can show before or without a reload. It is
  // undefined until the first load has been copied in.
  const [rows, setRows] = useState<ShopProduct[] | undefined>(undefined);
  // Disables the add and quick add buttons while a save or a duplication runs.
  const [busy, setBusy] = useState(false);
  // The latest availability tap per product: an older call's failure must not undo it.
  const taps = useRef(new Map<string, number>());

  // Each new load result replaces the local rows, including patches made since the previous one.
  // While there is no data the rows already held stay.
  useEffect(() => {
    if (load.data) setRows(load.data);
  }, [load.data]);

  const reload = load.reload;
  // Works on the latest rows through the updater function, so patches from overlapping calls do
  // not overwrite one another's products. Before the first load it does nothing.
  const patch = useCallback((id: string, change: ProductValues) => setRows((rs) => rs?.map((r) => (r.id === id ? { ...r, ...change } : r))), []);

  // Shows the new state first and sends it afterwards. Each tap takes the next number for its
  // product. Tap "limited" (1), then "out" (2): if call 1 fails, the map holds 2, so the row stays
  // on "out" and only the message appears. With a single tap the numbers match and the earlier
  // value returns.
  const changeAvailability = async (row: ShopProduct, state: Availability) => {
    const id = str(row.id);
    // Read before the patch, from the row the tapped card was drawn with; null means no stored
    // availability.
    const previous = row.availability ?? null;
    const mine = (taps.current.get(id) ?? 0) + 1;
    taps.current.set(id, mine);
    patch(id, { availability: state });
    try {
      await setAvailability(id, state);
    } catch {
      if (!mounted()) return;
      if (taps.current.get(id) === mine) patch(id, { availability: previous });
      showMsg(tr('error_generic'), { error: true });
    }
  };

  // Compares with today, so a mark left from an earlier date counts as off and the tap sets it
  // again.
  const toggleDaily = async (row: ShopProduct) => {
    const on = !isDaily(row);
    try {
      await setProductOfDay(str(row.id), on);
      if (!mounted()) return;
      // The row is patched only after the call has succeeded. The date written is today's local
      // one, the form `isDaily` is given elsewhere on this screen, and no reload follows.
      patch(str(row.id), { daily_until: on ? localYmd() : null });
      showMsg(tr(on ? 'pod_on' : 'pod_off'));
    } catch (e) {
      if (mounted()) showMsg(proErrMsg(e), { error: true });
    }
  };

  // Serves both add and edit: no row means an insert. The list is reloaded after the save instead
  // of being patched, so it shows the stored product in its proper place.
  const edit = async (row?: ShopProduct) => {
    const { payload, session } = await openProductEditor(row ?? null);
    // Read once here, because closing the editor without saving has to discard a photo uploaded in
    // that session but not used by a product.
    const unsaved = unsavedUpload(session);
    if (!payload) {
      // Not awaited: the cleanup runs in the background and does not hold up the return to the
      // list.
      if (unsaved) void removeQuietly(unsaved);
      return;
    }
    setBusy(true);
    try {
      if (row) await updateProduct(str(row.id), payload);
      else await insertProduct(payload);
      await reload();
    } catch (e) {
      if (unsaved) void removeQuietly(unsaved);
      if (mounted()) showMsg(proErrMsg(e), { error: true });
    } finally {
      // Runs after success and failure alike, so the buttons cannot stay disabled after an error.
      if (mounted()) setBusy(false);
    }
  };

  // Inserts the copy first and opens the editor on it second. The copy is therefore already in the
  // catalogue, and closing the editor without saving leaves it there.
  const duplicate = async (row: ShopProduct) => {
    setBusy(true);
    // Declared outside the try because the editor opens after it; it stays null when the insert
    // fails, and then no editor opens.
    let copy: ShopProduct | null = null;
    try {
      copy = await insertProduct(duplicateValues(row));
      await reload();
    } catch (e) {
      if (mounted()) showMsg(proErrMsg(e), { error: true });
    } finally {
      if (mounted()) setBusy(false);
    }
    // Comes after the busy flag is cleared, since `edit` sets and clears that flag itself.
    if (copy && mounted()) await edit({ ...copy });
  };

  // Nothing is sent until the dialog returns a truthy answer. The title appears in the question so
  // that the merchant can see which product is concerned.
  const remove = async (row: ShopProduct) => {
    const ok = await confirmDialog({
      title: tr('product_delete'),
      message: `« ${str(row.title)} » — ${tr('product_delete_hint')}`,
      confirmText: tr('delete'),
      cancelText: tr('cancel'),
      destructive: true,
    });
    if (!ok) return;
    try {
      await deleteProduct(str(row.id));
      // Awaited before the message, so the list is refreshed by the time the deletion is
      // announced.
      await reload();
      if (mounted()) showMsg(tr('product_deleted'));
    } catch (e) {
      if (mounted()) showMsg(proErrMsg(e), { error: true });
    }
  };

  // The row is not patched: its active state, and with it the availability buttons, comes back
  // with the reload.
  const putBack = async (row: ShopProduct) => {
    try {
      await reactivate(str(row.id));
      await reload();
    } catch (e) {
      if (mounted()) showMsg(proErrMsg(e), { error: true });
    }
  };

  // An undefined choice matches no branch, so closing the sheet does nothing.
  const menu = async (row: ShopProduct) => {
    const v = await openMenu(row);
    if (v === 'daily') await toggleDaily(row);
    else if (v === 'edit') await edit(row);
    else if (v === 'duplicate') await duplicate(row);
    else if (v === 'reactivate') await putBack(row);
    else if (v === 'delete') await remove(row);
  };

  const quickAdd = async () => {
    const n = await nav.push<number>(() => <QuickAddProductsScreen />);
    // The screen returns a number; 0 or no result means there is nothing new to fetch.
    if (typeof n === 'number' && n > 0) void reload();
  };

  // The effect that copies the loaded rows runs after the render, so on the first render with data
  // `rows` is still undefined and the loaded list is used directly. The spread keeps the rest of
  // `load` for LoadView.
  const shown = { ...load, data: rows ?? load.data };
  // A cashier sells from the catalogue but changes no product: the list is read only.
  const cashier = ActingShop.i.cashier;
  // For a cashier the add and quick add buttons are not rendered and the cards receive a null
  // `onMenu`, which also removes their availability buttons. The list's 96px of bottom padding
  // leaves space to scroll the last card above the floating buttons.
  return (
    <CommercePage
      screen="commerce-products"
      title={tr('products_title')}
      actions={cashier ? undefined : <SmallButton icon="playlist_add_rounded" label={tr('qa_title')} onTap={() => void quickAdd()} disabled={busy} action="quick-add" />}
      floating={
        !cashier && (
        // On a narrow phone the two buttons take a line each rather than squeeze their labels.
        <div style={{ position: 'absolute', insetInline: 16, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)', display: 'flex', flexWrap: 'wrap', gap: 10, justifyContent: 'center', zIndex: 5 }}>
          <button type="button" data-action="quick-add-fab" className="orvy-btn orvy-btn--elevated" disabled={busy} onClick={() => void quickAdd()} style={{ minHeight: 52 }}>
            <MaterialIcon name="playlist_add_rounded" size={22} />
            {tr('qa_short')}
          </button>
          <button type="button" data-action="add-product" className="orvy-btn orvy-btn--filled" disabled={busy} onClick={() => void edit()} style={{ minHeight: 52 }}>
            <MaterialIcon name="add_rounded" size={22} color={tone.white} />
            {tr('product_add')}
          </button>
        </div>
        )
      }
    >
      <LoadView load={shown} isEmpty={(r) => r.length === 0} empty={{ icon: 'inventory_2_outlined', text: tr('no_products') }} pullToRefresh>
        {(list) => (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '8px 16px 96px' }}>
            {list.map((r) => (
              <ProductCard key={str(r.id)} row={r} onAvailability={(s) => void changeAvailability(r, s)} onMenu={cashier ? null : () => void menu(r)} />
            ))}
          </div>
        )}
      </LoadView>
    </CommercePage>
  );
}
