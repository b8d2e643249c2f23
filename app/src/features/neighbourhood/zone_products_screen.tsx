// The products of one kind that the shops of the user's zone offer: weekly baskets,
// neighbour bundles, Ramadan and Eid specials.
import { tr, trOf } from '@/core/l10n';
import { useLoad } from '@/core/state/use_load';
import { Money, UserText } from '@/core/ui/bidi';
import { LoadView } from '@/core/ui/load_view';
import { useNavigator } from '@/core/ui/navigator';
import { Page } from '@/core/ui/page';
import { useColors } from '@/core/ui/theme';
import { LocationController } from '@/features/geo';
import { zoneProducts, type ZoneKind, type ZoneProduct } from './neighbourhood_repo';
import { Box, numOf, openShop, Pill, str, Thumb } from './plus_parts';

/**
 * Loads the rows for one kind and hands them to LoadView, which picks between the list and the
 * empty text. That text is looked up by kind, so 'bundle' shows qp_zone_empty_bundle. The hint
 * paragraph appears for 'basket' only. A row without a product id falls back to its position as
 * the React key.
 */
export function ZoneProductsScreen({ kind, title }: { kind: ZoneKind; title: string }) {
  const c = useColors();
  const nav = useNavigator();
  // The governorate and delegation are read when the loader runs. Only kind is a dependency, so a
  // change of zone does not by itself start a new load.
  const rows = useLoad(() => zoneProducts(kind, LocationController.i.governorate, LocationController.i.delegation), [kind]);
  return (
    <Page screen="zone-products" title={title}>
      <LoadView load={rows} pullToRefresh empty={{ icon: 'shopping_basket_rounded', text: trOf('qp_zone_empty_', kind) }} isEmpty={(r) => r.length === 0}>
        {(list) => (
          <div style={{ padding: '8px 16px 32px' }}>
            {kind === 'basket' && <p style={{ margin: '0 0 12px', color: c.textSecondary, fontSize: 14 }}>{tr('qp_baskets_hint')}</p>}
            {list.map((r, i) => (
              <ZoneRow key={str(r.product_id) || i} row={r} onTap={() => openShop(nav, r.commerce_id)} />
            ))}
          </div>
        )}
      </LoadView>
    </Page>
  );
}

/**
 * Draws one product, leaving out the parts whose values are missing.
 */
function ZoneRow({ row, onTap }: { row: ZoneProduct; onTap: () => void }) {
  const c = useColors();
  const price = numOf(row.price);
  // The flash price wins when present. With price 12 and flash 9, the row shows 9 and strikes
  // through 12; with no flash it shows 12 alone; with neither it shows no price. The choice tests
  // for null, so a flash price of 0 still counts.
  const flash = numOf(row.flash_price);
  // A non-empty partner turns on two things together: the second shop name after the plus sign and
  // the bundle badge.
  const partner = str(row.partner);
  // Trimmed so that contents made of spaces alone do not leave a line with just the basket icon.
  const contents = str(row.basket_contents).trim();
  return (
    <Box name="zone-product" onTap={onTap}>
      <div style={{ display: 'flex', gap: 12 }}>
        <Thumb path={row.image_path} size={64} />
        <div style={{ minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column', gap: 3 }}>
          <UserText style={{ fontWeight: 800 }}>{str(row.title)}</UserText>
          <span style={{ fontSize: 13, color: c.textSecondary }}>
            {'🏪 '}
            <UserText>{str(row.shop)}</UserText>
            {partner !== '' && (
              <>
                {' + '}
                <UserText>{partner}</UserText>
              </>
            )}
          </span>
          {contents !== '' && (
            <span data-basket-contents="" style={{ fontSize: 13, color: c.text, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
              {'🧺 '}
              <UserText>{contents}</UserText>
            </span>
          )}
          <span style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', gap: 8 }}>
            {(flash ?? price) != null && (
              <span data-price="" style={{ fontWeight: 800, fontSize: 16, color: c.primary }}>
                <Money value={(flash ?? price)!} />
              </span>
            )}
            {flash != null && price != null && (
              <span data-normal-price="" style={{ fontSize: 13, color: c.textSecondary, textDecoration: 'line-through' }}>
                <Money value={price} />
              </span>
            )}
            {partner !== '' && <Pill icon="handshake_outlined" text={tr('qp_bundle_badge')} />}
          </span>
        </div>
      </div>
    </Box>
  );
}
