// A flash offer opened from any list or notification: the product sheet while it can be shown,
// else the shop's page. The sheet only shows prices; the checkout reads them again and the
// backend charges the order.
import { openRoute, routeView } from '@/app/routes';
import { useEffect, useRef, useState } from 'react';
import { backend } from '@/core/backend';
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { AppButton } from '@/core/ui/buttons';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import type { NavigatorState } from '@/core/ui/navigator';
import { showSheet } from '@/core/ui/sheets';
import { useColors, alpha, tone } from '@/core/ui/theme';
import { SaveButton } from '@/features/saves';
import { Cart } from '@/services/cart';
import { shareText } from '@/services/contact_links';
import { publicPhotoUrl } from '@/services/media/public_photos';
import { AddToCartControl } from '@/features/orders';
import { Money, num, str } from '@/features/commerce';
import { ComparePricesBox } from './compare_prices';
import { flashBadge, flashCartLine, flashPicture, flashRecordOf, flashShareText, flashTitle, OFFER_SELECT, piecesLeft, type FlashRecord, type OfferRow } from './flash_rules';

// Screens of other areas, by route.
const CommerceCheckoutScreen = routeView('CommerceCheckoutScreen');

const REFRESH_MS = 30_000;
const BRAND_BLUE = tone.brandBlue;

// The shop's page is the maps area's: opened by route.
function openShopPage(nav: NavigatorState, shopId: string): Promise<unknown> {
  return openRoute(nav, 'ProProfileScreen', { proId: shopId });
}

async function readOffer(id: string): Promise<OfferRow | null> {
  const rows = await backend().from('flash_offers').select(OFFER_SELECT).eq('id', id).limit(1);
  return rows.length > 0 ? { ...rows[0] } : null;
}

/** Shows the offer's sheet when it names a product and a price, else its shop's page. */
export async function openFlashOffer(nav: NavigatorState, record: FlashRecord): Promise<void> {
  if (typeof record.product_id === 'string' && record.product_id !== '' && record.flash_price != null) {
    await showSheet<void>((close) => <FlashProductSheet record={record} nav={nav} close={close} />, { dragHandle: true, scrollControlled: true });
    return;
  }
  if (typeof record.owner_id === 'string' && record.owner_id !== '') await openShopPage(nav, record.owner_id);
}

/** Reads the offer by its id; an offer that cannot be read or has ended opens the owner's page. */
export async function openFlashOfferById(nav: NavigatorState, id: string | null, ownerId: string | null, alive: () => boolean = () => true): Promise<void> {
  let record: FlashRecord | null = null;
  if (id != null && id !== '') {
    try {
      const row = await readOffer(id);
      if (row) record = flashRecordOf(row);
    } catch {
      record = null;
    }
  }
  if (!alive()) return;
  await openFlashOffer(nav, record ?? { owner_id: ownerId ?? undefined });
}

/** The ends and pieces of the offer as read again, sequenced so an older answer never lands after a newer one. */
function useLiveRecord(record: FlashRecord): { live: FlashRecord; now: number } {
  const [live, setLive] = useState(record);
  const [now, setNow] = useState(() => Date.now());
  const mounted = useMounted();
  const seq = useRef(0);
  // stream: the open sheet reads its offer's end and pieces again every 30 s.
  useEffect(() => {
    const id = typeof record.id === 'string' ? record.id : null;
    const timer = setInterval(() => {
      setNow(Date.now());
      if (id == null) return;
      const mine = ++seq.current;
      readOffer(id)
        .then((row) => {
          if (!row || !mounted() || mine !== seq.current) return;
          const fresh = flashRecordOf(row);
          setLive((r) => ({ ...r, ends_at: fresh.ends_at, ...(fresh.left_count != null ? { left_count: fresh.left_count } : {}) }));
        })
        // A failed refresh keeps what the sheet shows.
        .catch(() => undefined);
    }, REFRESH_MS);
    return () => clearInterval(timer);
  }, [record, mounted]);
  return { live, now };
}

function Picture({ record }: { record: FlashRecord }) {
  const c = useColors();
  const path = flashPicture(record);
  const [broken, setBroken] = useState(false);
  const url = path && !broken ? publicPhotoUrl(path) : '';
  return url ? (
    <img src={url} alt="" onError={() => setBroken(true)} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
  ) : (
    <div aria-hidden="true" style={{ width: '100%', height: '100%', background: c.primary, color: tone.white, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 64 }}>
      ⚡
    </div>
  );
}

/** The sheet's content; `nav` is the screen that opened it (the sheet lies above the navigator). */
export function FlashProductSheet({ record, nav, close }: { record: FlashRecord; nav: NavigatorState; close: () => void }) {
  const c = useColors();
  const mounted = useMounted();
  const { live, now } = useLiveRecord(record);
  const item = flashCartLine(live);
  const shopId = str(live.owner_id);
  const normal = live.product_price == null ? null : num(live.product_price);
  const left = piecesLeft(live);
  const details = str(live.details).trim();

  const orderNow = () => {
    if (Cart.i.quantityOf(item.productId) === 0) Cart.i.add(item, { quantity: 1 });
    close();
    void nav.push(() => <CommerceCheckoutScreen commerceId={shopId} items={Cart.i.orderItemsFor(shopId)} />);
  };
  const seeShop = () => {
    close();
    void openShopPage(nav, shopId);
  };

  return (
    <div data-flash-sheet={str(live.id)} style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '0 20px', paddingBottom: 'calc(20px + env(safe-area-inset-bottom, 0px))', overflowY: 'auto' }}>
      <div style={{ position: 'relative', borderRadius: 20, overflow: 'hidden', aspectRatio: '1.6 / 1' }}>
        <Picture record={live} />
        {/* Outlined, so that it stays apart from the box that stands in for a picture; white reads on the brand blue in both looks (AA). */}
        <span data-flash-badge="" style={{ position: 'absolute', top: 12, insetInlineStart: 12, background: BRAND_BLUE, color: tone.white, borderRadius: 20, padding: '4px 10px', fontSize: 12.5, fontWeight: 800, boxShadow: `0 0 0 1.5px ${alpha(tone.white, 0.85)}` }}>
          {flashBadge(live, now)}
        </span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ flex: 1, fontSize: 21, fontWeight: 800, color: c.text }}>
          <bdi dir="auto">{flashTitle(live)}</bdi>
        </div>
        {typeof live.id === 'string' && <SaveButton kind="flash" id={live.id} size={22} />}
      </div>
      <div style={{ fontWeight: 600, color: c.textSecondary }}>
        <bdi dir="auto">{str(live.business_name)}</bdi>
      </div>
      {details !== '' && (
        <div dir="auto" data-user-text="" style={{ color: c.text }}>
          {details}
        </div>
      )}
      {left != null && (
        <div data-flash-left="" style={{ fontWeight: 800, color: c.errorText }}>
          🔥 {tr('flash_only_left')} <bdi dir="ltr">{left}</bdi> {tr('flash_pieces')}
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 10, flexWrap: 'wrap' }}>
        <span data-flash-price="">
          <Money value={live.flash_price} style={{ fontSize: 26, fontWeight: 800, color: c.primary }} />
        </span>
        {normal != null && (
          <s data-flash-normal="" style={{ fontSize: 15, color: c.textSecondary }}>
            <Money value={normal} />
          </s>
        )}
        <span style={{ flex: 1 }} />
        <AddToCartControl item={item} stockLimit={999} />
      </div>
      <div data-action="flash-order-now">
        <AppButton label={tr('cart_order_now')} icon="bolt_rounded" onPressed={orderNow} />
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <button type="button" data-action="flash-see-shop" className="orvy-btn orvy-btn--text" style={{ flex: 1, minHeight: 44 }} onClick={seeShop}>
          <MaterialIcon name="storefront_rounded" size={20} color={c.primary} />
          {tr('flash_see_shop')}
        </button>
        <button type="button" data-action="flash-share" className="orvy-btn orvy-btn--text" style={{ flex: 1, minHeight: 44 }} onClick={() => void shareText(mounted, flashShareText(live))}>
          <MaterialIcon name="share_rounded" size={20} color={c.primary} />
          {tr('share')}
        </button>
      </div>
      <ComparePricesBox productId={str(live.product_id)} price={num(live.flash_price)} onLeave={close} />
    </div>
  );
}
