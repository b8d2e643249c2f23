/*
 * Shows one side's orders, the client's or the shop's, and opens an order's detail from its card.
 * Rows are read by loadOrders, which leaves out the hidden ones, then pass through LoadView to
 * OrderEntries and OrderCard. Opening, hiding and clearing never edit the rows in place: they end
 * in the same reload, so the list shows what the last load returned. The same content is drawn
 * either inside a page of its own or embedded under a row of shortcuts.
 */
import { routeView } from '@/app/routes';
// The order lists: the client's own orders or the shop's received ones, framed or inside a tab.
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { Ltr, UserText } from '@/core/ui/bidi';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { LoadView } from '@/core/ui/load_view';
import { useNavigator, type NavigatorState } from '@/core/ui/navigator';
import { AppColors } from '@/core/ui/theme';
import { myUid } from '@/services/acting_shop';
import { ClearHistoryBar, ClientHistory, HistoryDeleteButton } from '@/services/client_history';
import { CommercePage } from '@/features/commerce';
import { myOrders, type Order } from './order_flow_repo';
import { finishedOrder, orderDate, orderMoney, orderStatus, paymentMark, str } from './order_rules';
import { CommerceOrderDetailScreen } from './screens';

// Screens of other areas, by route.
const MyGroupOrdersScreen = routeView('MyGroupOrdersScreen');
const RecurringOrdersScreen = routeView('RecurringOrdersScreen');

// Screens of other areas, by route.
const CommerceDriverCashScreen = routeView('CommerceDriverCashScreen');

/** The orders of the side the list shows, without those the actor hid. */
async function loadOrders(merchant: boolean): Promise<Order[]> {
  // Neither await catches an error, so a failure of the orders or of the hidden ids fails the
  // whole load instead of showing hidden orders again.
  const rows = await myOrders(merchant);
  const hidden = await ClientHistory.hidden('order');
  // Ids are compared as text because hiding stores str(id) too. Filtering here, before the list is
  // drawn, means a list whose orders are all hidden counts as empty and shows the empty text.
  return rows.filter((r) => !hidden.has(str(r.id)));
}

/**
 * `merchant` picks whose orders are read and which texts and names appear; `embedded` drops the
 * page frame for use inside a tab. Both default to the client's framed list.
 */
export function CommerceOrdersScreen({ merchant = false, embedded = false }: { merchant?: boolean; embedded?: boolean }) {
  // The key carries the side and the user id, so the client list, the shop list and another
  // account's lists have separate keys. `merchant` is also a dependency because the loader closes
  // over it.
  const load = useLoad(() => loadOrders(merchant), [merchant], { key: `orders:${merchant ? 'shop' : 'mine'}:${myUid()}`, keep: true });
  const content = (
    <LoadView
      load={load}
      pullToRefresh
      empty={{ icon: 'shopping_bag_outlined', text: tr(merchant ? 'no_merchant_orders' : 'no_customer_orders') }}
      isEmpty={(rows) => rows.length === 0}
    >
      {(rows) => <OrderEntries rows={rows} merchant={merchant} reload={load.reload} />}
    </LoadView>
  );
  // The framed page has a title but no shortcuts; those belong to the embedded form only.
  if (!embedded) {
    return (
      <CommercePage screen="commerce-orders" title={tr(merchant ? 'merchant_orders' : 'my_commerce_orders')}>
        {content}
      </CommercePage>
    );
  }
  // The shortcuts sit outside LoadView, so they stay usable while the list is loading, empty or
  // failed. The flex column lets the list follow below them.
  return (
    <div data-screen="commerce-orders" data-embedded="" style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      {merchant ? <DriverCashButton /> : <OrdersShortcutsRow />}
      {content}
    </div>
  );
}

/**
 * Pushes the cash screen without waiting for it: `void` drops the promise, and the order list is
 * not reloaded on return, unlike after an order's detail.
 */
function DriverCashButton() {
  const nav = useNavigator();
  return (
    <div style={{ padding: '12px 16px 0' }}>
      <button
        type="button"
        data-action="driver-cash"
        onClick={() => void nav.push(() => <CommerceDriverCashScreen />)}
        style={{ width: '100%', minHeight: 44, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, borderRadius: 12, border: `1.5px solid ${AppColors.primary}`, background: 'transparent', color: AppColors.primary, font: 'inherit', fontWeight: 700, cursor: 'pointer' }}
      >
        <MaterialIcon name="account_balance_wallet_outlined" size={20} color={AppColors.primary} />
        {tr('cash_shop_title')}
      </button>
    </div>
  );
}

/** The client's two tiles above its list: regular orders and group orders. */
export function OrdersShortcutsRow() {
  const nav = useNavigator();
  // Builds one tile; `name` becomes its data-action. `flex: 1` with `minWidth: 0` splits the row
  // evenly even when one label is longer than the other.
  const tile = (icon: string, label: string, open: () => void, name: string) => (
    <button
      type="button"
      data-action={name}
      onClick={open}
      style={{ flex: 1, minWidth: 0, minHeight: 48, display: 'flex', alignItems: 'center', gap: 8, padding: '0 12px', borderRadius: 12, border: `1px solid ${AppColors.border}`, background: AppColors.card, color: AppColors.text, font: 'inherit', cursor: 'pointer' }}
    >
      <MaterialIcon name={icon} size={20} color={AppColors.primary} />
      {/* Half a 360 px phone: the label wraps rather than lose its end. */}
      <span style={{ fontSize: 13, fontWeight: 700, textAlign: 'start', overflowWrap: 'anywhere', paddingBlock: 4 }}>{label}</span>
    </button>
  );
  return (
    <div style={{ display: 'flex', gap: 10, padding: '12px 16px 0' }}>
      {tile('repeat_rounded', tr('ro_short'), () => void nav.push(() => <RecurringOrdersScreen />), 'recurring-orders')}
      {tile('groups_rounded', tr('go_short'), () => void nav.push(() => <MyGroupOrdersScreen />), 'group-orders')}
    </div>
  );
}

/**
 * Draws the loaded rows and connects each card to the navigator and the history service. It holds
 * no copy of the rows, so a change becomes visible only through `reload`.
 */
function OrderEntries({ rows, merchant, reload }: { rows: Order[]; merchant: boolean; reload: () => Promise<void> }) {
  const nav = useNavigator();
  const mounted = useMounted();
  // One completed, cancelled or rejected order is enough to show the clear bar; a list of only
  // running orders has none.
  const anyFinished = rows.some((r) => finishedOrder(r.status));
  return (
    <div data-order-list="" style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
      {anyFinished ? (
        <ClearHistoryBar
          onClear={async () => {
            // Reloads only on a truthy answer, so a clear that did not go through leaves the list
            // as it is. The kind 'order' must match the one loadOrders reads, or the cleared
            // orders would come back.
            if (await ClientHistory.clear(mounted, 'order')) void reload();
          }}
        />
      ) : null}
      {rows.map((r) => (
        <OrderCard
          key={str(r.id)}
          row={r}
          merchant={merchant}
          onOpen={() => void openOrder(nav, r, merchant).then(() => reload())}
          onHide={async () => {
            // Same rule for a single order: its id is stored under 'order' as text, and the reload
            // then filters it out.
            if (await ClientHistory.hide(mounted, 'order', str(r.id))) void reload();
          }}
        />
      ))}
    </div>
  );
}

/** Opens the detail of an order; resolves when it closes. */
export function openOrder(nav: NavigatorState, row: Order, merchant: boolean): Promise<unknown> {
  // The detail gets the row as the list read it. The returned promise matters to the list, which
  // chains its reload on it to pick up a status or payment changed in the detail.
  return nav.push(() => <CommerceOrderDetailScreen row={row} merchant={merchant} />);
}

/**
 * The opening button and the delete button are siblings, not nested: HTML does not allow a button
 * inside a button, and a tap on delete must not open the order as well. Delete appears only on a
 * finished order, so a running one cannot be hidden from its card.
 */
export function OrderCard({ row, merchant, onOpen, onHide }: { row: Order; merchant: boolean; onOpen: () => void; onHide: () => void }) {
  // A null mark, such as for a refunded or an unpaid cancelled order, leaves the payment line out
  // altogether.
  const mark = paymentMark(row);
  // Each side sees the other party: the shop reads the customer's name, the client the seller's. A
  // missing name becomes empty text.
  const who = str(merchant ? row.customer_name : row.seller_name);
  return (
    <div data-order-card={str(row.id)} data-status={str(row.status)} style={{ display: 'flex', alignItems: 'center', gap: 4, background: AppColors.card, border: `1px solid ${AppColors.border}`, borderRadius: 16 }}>
      <button
        type="button"
        onClick={onOpen}
        style={{ flex: 1, minWidth: 0, minHeight: 64, display: 'flex', alignItems: 'center', gap: 12, padding: '10px 12px', background: 'none', border: 'none', color: AppColors.text, font: 'inherit', textAlign: 'start', cursor: 'pointer' }}
      >
        <MaterialIcon name={row.fulfillment === 'delivery' ? 'delivery_dining_rounded' : 'storefront_rounded'} size={26} color={AppColors.primary} />
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            <Ltr>#{str(row.number)}</Ltr> · <UserText>{who}</UserText>
          </span>
          <span style={{ fontSize: 13, color: AppColors.textSecondary }}>
            {orderStatus(row.status)} · <Ltr>{orderDate(row.created_at)}</Ltr>
          </span>
          {mark && (
            <span data-payment-mark={mark} style={{ fontSize: 13, fontWeight: 700, color: mark === 'unpaid' ? AppColors.errorText : AppColors.primary }}>
              {tr(mark === 'unpaid' ? 'payment_unpaid_short' : 'payment_paid_short')}
            </span>
          )}
        </span>
        <Ltr style={{ fontWeight: 800, whiteSpace: 'nowrap' }}>{orderMoney(row.total)}</Ltr>
      </button>
      {finishedOrder(row.status) && <HistoryDeleteButton onPressed={onHide} />}
    </div>
  );
}
