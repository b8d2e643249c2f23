// Bundles between neighbour shops: the acting shop proposes one of its products to another
// shop, answers the proposals it receives and ends partnerships.
import { tr, trOfValue } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { proErrMsg } from '@/core/text/error_text';
import { Money, UserText } from '@/core/ui/bidi';
import { EmptyState } from '@/core/ui/empty_state';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { LoadView } from '@/core/ui/load_view';
import { showMsg } from '@/core/ui/messages';
import { Page } from '@/core/ui/page';
import { showSheet } from '@/core/ui/sheets';
import { useColors, alpha, tone } from '@/core/ui/theme';
import { myUidOrNull } from '@/services/acting_shop';
import { answerBundle, bundleProducts, myBundles, proposeBundle, removeBundle, type Bundle, type BundleProduct } from './neighbourhood_repo';
import { act, Box, FILLED, numOf, Pill, str, Thumb } from './plus_parts';
import { pickShop } from './shop_picker';

/**
 * Shows the products it is handed and loads nothing itself. A tap ends the sheet through close
 * with the whole row, so the caller gets the product's id without a second lookup. The height is
 * fixed and only the inner list scrolls, which keeps the heading in view on a long list. A price
 * that numOf can't give is shown as 0.
 */
function ProductSheet({ rows, close }: { rows: BundleProduct[]; close: (r?: BundleProduct) => void }) {
  const c = useColors();
  return (
    <div data-sheet="bundle-product" style={{ height: '60vh', display: 'flex', flexDirection: 'column', padding: '4px 16px 16px' }}>
      <h2 style={{ fontWeight: 900, fontSize: 18, margin: '0 0 10px' }}>{tr('bd_pick_product')}</h2>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {rows.map((r) => (
          <button
            key={str(r.id)}
            type="button"
            data-product={str(r.id)}
            onClick={() => close(r)}
            style={{ display: 'flex', width: '100%', alignItems: 'center', gap: 12, minHeight: 56, padding: '6px 0', border: 0, borderBottom: `1px solid ${c.border}`, background: 'transparent', color: c.text, font: 'inherit', textAlign: 'start', cursor: 'pointer' }}
          >
            <Thumb path={r.image_path} size={44} />
            <UserText style={{ flex: 1, minWidth: 0, fontWeight: 700 }}>{str(r.title)}</UserText>
            <Money value={numOf(r.price) ?? 0} shop />
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Holds no state of its own: the buttons follow from the row, and a successful write asks the
 * parent to reload, which brings the new status back in as a prop.
 */
function BundleCard({ row, mounted, reload }: { row: Bundle; mounted: () => boolean; reload: () => void }) {
  const c = useColors();
  const status = str(row.status);
  // Only a pending proposal from the other side can be answered. Anything but an explicit true in
  // mine counts as received, so a pending row without that field shows accept and decline. An
  // accepted row with mine false gets the remove button instead.
  const received = status === 'pending' && row.mine !== true;
  // The three writes share this path. The list is read again only when act reports success, so
  // after a failed write the card stays as it was.
  const run = async (write: () => Promise<void>) => {
    if (await act(mounted, write)) reload();
  };
  const id = str(row.id);
  // Each button spreads this first and then adds its own border and colours. Within it, font must
  // come before fontWeight, because the shorthand resets the weight.
  const button = { minHeight: 44, padding: '0 16px', borderRadius: 22, font: 'inherit', fontWeight: 700, cursor: 'pointer' } as const;
  return (
    <Box name="bundle">
      <div data-bundle={id} data-status={status}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <Thumb path={row.image_path} size={52} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <UserText block style={{ fontWeight: 800 }}>
              {str(row.title)}
            </UserText>
            <div style={{ fontSize: 12.5, color: c.textSecondary }}>
              <UserText>{str(row.owner_shop)}</UserText> + <UserText>{str(row.partner_shop)}</UserText>
            </div>
          </div>
          <Pill red={status === 'pending'} text={trOfValue('bd_status_', status)} />
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 10 }}>
          {received ? (
            <>
              <button type="button" data-action="bd-accept" onClick={() => void run(() => answerBundle(id, true))} style={{ ...button, border: 0, background: FILLED, color: tone.white }}>
                {tr('accept')}
              </button>
              <button type="button" data-action="bd-decline" onClick={() => void run(() => answerBundle(id, false))} style={{ ...button, border: `1px solid ${c.primary}`, background: 'transparent', color: c.primary }}>
                {tr('decline')}
              </button>
            </>
          ) : (
            <button type="button" data-action="bd-remove" onClick={() => void run(() => removeBundle(id))} style={{ ...button, border: 0, background: 'transparent', color: c.primary, display: 'inline-flex', alignItems: 'center', gap: 6 }}>
              <MaterialIcon name="link_off_rounded" size={18} color={c.primary} />
              {tr('bd_remove')}
            </button>
          )}
        </div>
      </div>
    </Box>
  );
}

/** The acting shop's bundles with its neighbours. */
export function BundlesScreen() {
  const c = useColors();
  // A function rather than a flag, so that code running after an await reads the present state and
  // not the one from when it started.
  const mounted = useMounted();
  // The empty dependency list ties the load to the screen's first showing; later refreshes come
  // from the explicit reload calls after a write.
  const load = useLoad(() => myBundles(), []);
  // Runs four steps in order: load the shop's products, pick one, pick a partner, send the
  // proposal. Each step waits for the network or the user, and the screen may be gone by then, so
  // mounted is asked again before anything new opens. Backing out of either picker ends the run
  // with nothing written.
  const propose = async () => {
    const me = myUidOrNull() ?? '';
    let products: BundleProduct[];
    try {
      // This read doesn't go through act, so its failure has to be caught and shown here;
      // otherwise the tap would end in an unhandled rejection, since the button discards the
      // promise.
      products = await bundleProducts(me);
    } catch (e) {
      if (mounted()) showMsg(proErrMsg(e), { error: true });
      return;
    }
    if (!mounted()) return;
    // An empty picker would leave the user with nothing to tap, so the run stops with a message
    // instead.
    if (products.length === 0) {
      showMsg(tr('bd_no_products'), { error: true });
      return;
    }
    // Gives undefined when the sheet is closed without a choice, which the next line treats as a
    // cancel.
    const product = await showSheet<BundleProduct>((close) => <ProductSheet rows={products} close={close} />, { dragHandle: true, scrollControlled: true });
    if (!product || !mounted()) return;
    // Leaving out the acting shop keeps it from being offered as its own partner.
    const shop = await pickShop({ exclude: me });
    if (!shop || !mounted()) return;
    // The product id goes first and the partner's user id second; both are strings, so a swap
    // would still compile.
    if (await act(mounted, () => proposeBundle(str(product.id), str(shop.user_id)), tr('bd_proposed'))) void load.reload();
  };
  // The propose button sits outside LoadView, so it stays usable while the list is loading or has
  // failed. It takes 52 px plus a 20 px offset, 72 in all without a safe-area inset, and the
  // list's 96 px bottom padding lets the last card scroll clear of it.
  return (
    <Page screen="bundles" title={tr('qp_bundles')}>
      <LoadView load={load}>
        {(rows) => (
          <div style={{ padding: '12px 16px 96px' }}>
            <div style={{ color: c.textSecondary, marginBottom: 12 }}>{tr('bd_explain')}</div>
            {rows.length === 0 && <EmptyState icon="handshake_outlined" text={tr('bd_empty')} />}
            {rows.map((r) => (
              <BundleCard key={str(r.id)} row={r} mounted={mounted} reload={() => void load.reload()} />
            ))}
          </div>
        )}
      </LoadView>
      <button
        type="button"
        data-action="bd-propose"
        onClick={() => void propose()}
        style={{ position: 'absolute', bottom: 'calc(20px + env(safe-area-inset-bottom, 0px))', insetInlineEnd: 20, minHeight: 52, padding: '0 20px', borderRadius: 26, border: 'none', background: 'var(--orvy-brand)', color: tone.white, fontWeight: 800, display: 'flex', alignItems: 'center', gap: 8, boxShadow: `0 4px 12px ${alpha(tone.black, 0.25)}`, cursor: 'pointer' }}
      >
        <MaterialIcon name="handshake_outlined" size={22} />
        {tr('bd_propose')}
      </button>
    </Page>
  );
}
