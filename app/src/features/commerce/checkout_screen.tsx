// The checkout of one shop's cart lines: prices from the database, totals with coupon and
// points, pickup or delivery, and the one call that places the order.
import { useCallback, useRef, useState } from 'react';
import { tr, type TextKey } from '@/core/l10n';
import { useListenable } from '@/core/state/listenable';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { rpcErrMsg } from '@/core/text/error_text';
import { normalizeTnPhone } from '@/core/text/validators';
import { AppButton } from '@/core/ui/buttons';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { LoadView } from '@/core/ui/load_view';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { AppColors, useColors } from '@/core/ui/theme';
import { Cart } from '@/services/cart';
import { CommerceOrdersScreen } from './screens';
import { type CheckoutLine, parsePoints, placeProblem, pointsCap, toMillimes, totals } from './checkout_rules';
import { CommercePage, SmallButton } from './commerce_parts';
import { checkoutProducts, createOrder, myPoints, orderInfo, quoteCoupon } from './orders_repo';
import { shopMoney, str } from './product_rules';

/**
 * Figures on this screen are millimes while shopMoney is given dinars, so 1140 is passed on as
 * 1.14.
 */
const money = (millimes: number) => shopMoney(millimes / 1000);

/**
 * Gathers what the checkout needs: the products behind this shop's cart lines, the shop's order
 * settings and the client's points. The cart is read at call time, so the ids are those present
 * when the load starts.
 */
async function loadCheckout(commerceId: string) {
  const ids = Cart.i.orderItemsFor(commerceId).map((l) => l.product_id);
  // The three reads do not depend on one another, so they run together; one rejection rejects the
  // whole load and no partial result is returned.
  const [products, info, balance] = await Promise.all([checkoutProducts(commerceId, ids), orderInfo(commerceId), myPoints(commerceId)]);
  return { products, info, balance };
}

/**
 * A labelled text input whose value lives in the caller. The label element wraps the control, so
 * clicking the text focuses it without an id. A non-empty error colours the border and adds the
 * message beneath. The multiline form stops typing at 500 characters, a limit the single-line form
 * does not have.
 */
function Field({ label, value, onChange, name, type = 'text', error, multiline = false }: { label: string; value: string; onChange: (v: string) => void; name: string; type?: string; error?: string | null; multiline?: boolean }) {
  const c = useColors();
  const style: React.CSSProperties = { width: '100%', boxSizing: 'border-box', minHeight: 48, borderRadius: 12, border: `1px solid ${error ? AppColors.error : c.border}`, background: c.card, color: c.text, padding: '10px 12px', font: 'inherit' };
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 4, color: c.textSecondary, fontSize: 13 }}>
      {label}
      {multiline ? (
        <textarea name={name} dir="auto" rows={2} maxLength={500} value={value} onChange={(e) => onChange(e.target.value)} style={style} />
      ) : (
        <input name={name} dir="auto" type={type} value={value} onChange={(e) => onChange(e.target.value)} style={style} />
      )}
      {error && <span style={{ color: AppColors.errorText }}>{error}</span>}
    </label>
  );
}

/**
 * The caller holds the selection and passes it back in as selected. With enabled false the native
 * disabled attribute keeps onTap from firing, which is how delivery is shut off for a shop that
 * does not offer it.
 */
function Choice({ icon, title, subtitle, selected, enabled, onTap, id }: { icon: string; title: string; subtitle: string; selected: boolean; enabled: boolean; onTap: () => void; id: string }) {
  const c = useColors();
  return (
    <button
      type="button"
      data-choice={id}
      aria-pressed={selected}
      disabled={!enabled}
      onClick={onTap}
      style={{ flex: 1, minHeight: 64, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 2, padding: 10, borderRadius: 14, textAlign: 'start', font: 'inherit', cursor: enabled ? 'pointer' : 'default', opacity: enabled ? 1 : 0.45, border: `2px solid ${selected ? c.primary : c.border}`, background: c.card, color: c.text }}
    >
      <span style={{ display: 'flex', gap: 6, alignItems: 'center', fontWeight: 800 }}>
        <MaterialIcon name={icon} size={20} color={c.primary} />
        {title}
        {selected && <MaterialIcon name="radio_button_checked" size={18} color={c.primary} />}
      </span>
      <span style={{ fontSize: 12.5, color: c.textSecondary }}>{subtitle}</span>
    </button>
  );
}

/**
 * label is both a text key and the data-total mark, so it must exist in the text table. Deductions
 * come in already negated: a discount of 570 arrives as -570 and is drawn in the primary colour.
 */
function TotalRow({ label, millimes, bold = false }: { label: string; millimes: number; bold?: boolean }) {
  const c = useColors();
  return (
    <div data-total={label} style={{ display: 'flex', justifyContent: 'space-between', fontSize: bold ? 18 : 15, fontWeight: bold ? 800 : 500, color: c.text }}>
      <span>{tr(label as TextKey)}</span>
      <bdi dir="ltr" style={{ color: millimes < 0 ? c.primary : c.text }}>{money(millimes)}</bdi>
    </div>
  );
}

/** The checkout of the device cart's lines of one shop. */
export function CommerceCheckoutScreen({ commerceId }: { commerceId: string }) {
  const c = useColors();
  const nav = useNavigator();
  const mounted = useMounted();
  // Lines are computed from Cart.i.items during render, so the screen has to redraw when the cart
  // changes.
  useListenable(Cart.i);
  // Memoised per shop because it is also the load's dependency; a new function on every render
  // would count as a changed dependency each time.
  const fetch = useCallback(() => loadCheckout(commerceId), [commerceId]);
  const data = useLoad(fetch, [fetch]);

  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [delivery, setDelivery] = useState(false);
  const [zone, setZone] = useState<string | null>(null);
  const [address, setAddress] = useState('');
  const [couponText, setCouponText] = useState('');
  // The code in force with its discount in millimes, kept apart from couponText, which is just
  // what the field holds.
  const [coupon, setCoupon] = useState<{ code: string; discount: number } | null>(null);
  const [couponBusy, setCouponBusy] = useState(false);
  const [pointsText, setPointsText] = useState('');
  // Text key of the failed check from the last attempt; the name, phone and address fields show an
  // error when it is theirs.
  const [problem, setProblem] = useState<string | null>(null);
  const [placing, setPlacing] = useState(false);
  // One id per order attempt, kept across retries of that attempt.
  const requestId = useRef(crypto.randomUUID());

  return (
    <CommercePage screen="checkout" title={tr('cart_order_now')}>
      <LoadView load={data}>
        {({ products, info, balance }) => {
          const byId = new Map(products.map((p) => [str(p.id), p]));
          // A cart line whose product was not returned by the load is left out, so it is neither
          // priced nor ordered. The unit price comes from the loaded product, not from the cart,
          // and becomes whole millimes: 0.57 gives 570.
          const lines: CheckoutLine[] = Cart.i.items
            .filter((l) => l.commerceId === commerceId && byId.has(l.productId))
            .map((l) => ({ productId: l.productId, quantity: l.quantity, unitMillimes: toMillimes(byId.get(l.productId)?.price) }));
          // Pickup carries no fee even when the shop has one configured.
          const fee = delivery ? toMillimes(info.deliveryFee) : 0;
          const discount = coupon?.discount ?? 0;
          // Text that is not a whole number counts as 0, so 4.5 redeems nothing, while -5 stays
          // negative and is refused when placing.
          const points = parsePoints(pointsText);
          // Example: a subtotal of 20000, 5000 off, 300 points within the balance and a fee of
          // 7000 give 20000 - 5000 - 3000 + 7000 = 19000. Points above the cap count as 0 in these
          // figures, yet place refuses the order instead of sending it without them.
          const t = totals(lines, discount, points, balance, fee);
          // Takes the same inputs as the call inside totals, so the hint under the points field
          // and the check in place use the limit the total was built on.
          const cap = pointsCap(t.subtotal, discount, balance);
          const changeQty = (productId: string, q: number) => {
            Cart.i.setQuantity(productId, q);
            // The quote was for other quantities.
            setCoupon(null);
            // The text must go with the coupon: a leftover code with none applied would make
            // placeProblem answer coupon_apply_first and block the order.
            setCouponText('');
          };
          const applyCoupon = async () => {
            const code = couponText.trim();
            if (code === '' || t.subtotal <= 0) return showMsg(tr('coupon_enter_code'), { error: true });
            setCouponBusy(true);
            try {
              // The quote is asked for in dinars, so the millimes are divided back: 14210 goes as
              // 14.21.
              const q = await quoteCoupon(commerceId, code, t.subtotal / 1000);
              // The screen may be gone by the time the quote arrives; finally still runs after
              // this return, hence its own mounted check.
              if (!mounted()) return;
              // Keeps the code from the quote rather than the typed one, since this is what place
              // sends.
              setCoupon({ code: q.code, discount: toMillimes(q.discount) });
              showMsg(tr('coupon_applied'));
            } catch (e) {
              // A refused code leaves a previously applied coupon in force, because coupon is not
              // reset here.
              if (mounted()) showMsg(rpcErrMsg(e), { error: true });
            } finally {
              if (mounted()) setCouponBusy(false);
            }
          };
          // Runs the local checks, sends the order, then clears the shop's cart lines and moves to
          // the orders. The cart is emptied only after createOrder resolves, so a rejected call
          // leaves the lines, the form and the request id as they were for another try.
          const place = async () => {
            if (placing) return;
            const p = placeProblem({ name, phone, delivery, zones: info.zones, zone, address, couponText, couponApplied: coupon?.code ?? null, lines, points, cap, minimumMillimes: toMillimes(info.minimumOrder) });
            // Set even when null, which clears the error of an earlier attempt from its field.
            setProblem(p);
            // Problems without a field error of their own, such as an empty cart or a missed
            // minimum, are reported through this message alone.
            if (p) return showMsg(tr(p as TextKey), { error: true });
            setPlacing(true);
            try {
              // Fields that do not apply are sent as null, so an address typed before switching
              // back to pickup stays out. No prices or totals are sent. The phone fallback is
              // there for the type: placeProblem has already refused a number that does not
              // normalise.
              await createOrder({
                commerceId,
                fulfillment: delivery ? 'delivery' : 'pickup',
                zone: delivery && info.zones.length > 0 ? zone : null,
                address: delivery ? address.trim() : null,
                name: name.trim(),
                phone: normalizeTnPhone(phone) ?? phone.trim(),
                items: lines.filter((l) => l.quantity > 0).map((l) => ({ product_id: l.productId, quantity: l.quantity })),
                coupon: coupon?.code ?? null,
                points,
                requestId: requestId.current,
              });
              // Only a placed order empties the shop's lines; after a failure the client keeps them.
              Cart.i.clearCommerce(commerceId);
              // The old id belongs to the order just placed; a later order from this screen needs
              // one of its own.
              requestId.current = crypto.randomUUID();
              // Clearing the cart and renewing the id come before this check because they must
              // happen even if the client has left; the message and the navigation must not.
              if (!mounted()) return;
              showMsg(tr('co_placed'));
              // Takes the checkout off before the orders screen goes on, so going back does not
              // land on a checkout with an emptied cart.
              nav.pop();
              void nav.push(() => <CommerceOrdersScreen />);
            } catch (e) {
              // requestId is left alone here, so pressing the button again sends the same id.
              if (mounted()) showMsg(rpcErrMsg(e), { error: true });
            } finally {
              if (mounted()) setPlacing(false);
            }
          };
          const section: React.CSSProperties = { display: 'flex', flexDirection: 'column', gap: 10, padding: '12px 16px' };
          // In the rows below, minus at quantity 1 sends 0, and plus stops at the smaller of 999
          // and the stock: a stock of 4 disables it at 4, and a null stock counts as 999.
          return (
            <div style={{ display: 'flex', flexDirection: 'column', paddingBottom: 32 }}>
              <div style={section}>
                <h2 style={{ margin: 0, fontSize: 20, color: c.text }}>
                  <bdi>{info.businessName}</bdi>
                </h2>
                {lines.length === 0 && <p style={{ margin: 0, color: c.textSecondary }}>{tr('cart_empty')}</p>}
                {lines.map((l) => (
                  <div key={l.productId} data-line={l.productId} style={{ display: 'flex', alignItems: 'center', gap: 8, color: c.text }}>
                    <bdi style={{ flex: 1, minWidth: 0, fontWeight: 700 }}>{str(byId.get(l.productId)?.title)}</bdi>
                    <bdi dir="ltr" style={{ color: c.textSecondary }}>{money(l.unitMillimes)}</bdi>
                    <SmallButton icon={l.quantity <= 1 ? 'delete_outline_rounded' : 'remove_rounded'} label="" action="minus" onTap={() => changeQty(l.productId, l.quantity - 1)} />
                    <bdi dir="ltr" data-qty="" style={{ minWidth: 24, textAlign: 'center', fontWeight: 800 }}>{l.quantity}</bdi>
                    <SmallButton icon="add_rounded" label="" action="plus" disabled={l.quantity >= Math.min(999, Number(byId.get(l.productId)?.stock ?? 999))} onTap={() => changeQty(l.productId, l.quantity + 1)} />
                  </div>
                ))}
              </div>
              {balance > 0 && (
                <div style={section}>
                  <span style={{ color: c.text, fontWeight: 700 }}>
                    {tr('loyalty_balance')}: <bdi dir="ltr">{balance}</bdi>
                  </span>
                  <Field name="points" type="text" label={tr('loyalty_redeem_points')} value={pointsText} onChange={setPointsText} />
                  <span style={{ fontSize: 13, color: c.textSecondary }}>
                    {tr('loyalty_conversion')} · {tr('loyalty_max_half')} <bdi dir="ltr">{cap}</bdi>
                  </span>
                </div>
              )}
              <div style={section}>
                <div style={{ display: 'flex', gap: 8, alignItems: 'flex-end' }}>
                  <div style={{ flex: 1 }}>
                    <Field name="coupon" label={tr('coupon_code')} value={couponText} onChange={(v) => setCouponText(v.toUpperCase())} />
                  </div>
                  <SmallButton icon="local_offer_outlined" label={tr('coupon_apply')} action="coupon" disabled={couponBusy} outlined onTap={() => void applyCoupon()} />
                </div>
                {coupon && (
                  <span style={{ color: c.primary }}>
                    {tr('coupon_applied')}: <bdi dir="ltr">{coupon.code}</bdi> (-<bdi dir="ltr">{money(coupon.discount)}</bdi>)
                  </span>
                )}
              </div>
              <div style={{ ...section, borderTop: `1px solid ${c.border}` }}>
                <TotalRow label="cart_subtotal" millimes={t.subtotal} />
                {t.discount > 0 && <TotalRow label="cart_discount" millimes={-t.discount} />}
                {t.points > 0 && <TotalRow label="loyalty_discount" millimes={-t.points} />}
                {t.fee > 0 && <TotalRow label="delivery_fee" millimes={t.fee} />}
                <TotalRow label="invoice_total" millimes={t.total} bold />
              </div>
              <div style={section}>
                <Field name="name" label={tr('client_name')} value={name} onChange={setName} error={problem === 'required' ? tr('required') : null} />
                <Field name="phone" type="tel" label={tr('client_phone')} value={phone} onChange={setPhone} error={problem === 'invalid_phone' ? tr('invalid_phone') : null} />
                <strong style={{ color: c.text }}>{tr('fulfillment_method')}</strong>
                <div style={{ display: 'flex', gap: 8 }}>
                  <Choice id="pickup" icon="storefront_outlined" title={tr('pickup')} subtitle={tr('pickup_sub')} selected={!delivery} enabled onTap={() => setDelivery(false)} />
                  <Choice
                    id="delivery"
                    icon="local_shipping_outlined"
                    title={tr('delivery')}
                    subtitle={info.deliveryEnabled ? `${tr('delivery_fee')}: ${shopMoney(info.deliveryFee)}` : tr('delivery_unavailable')}
                    selected={delivery}
                    enabled={info.deliveryEnabled}
                    onTap={() => {
                      setDelivery(true);
                      // Without this preset the select would display its first zone while the
                      // state still held null, and placing would fail with co_zone_required. A
                      // zone chosen earlier is kept when the client switches to pickup and back.
                      if (zone == null && info.zones.length > 0) setZone(info.zones[0]);
                    }}
                  />
                </div>
                {delivery && (
                  <>
                    {info.zones.length > 0 && (
                      <label style={{ display: 'flex', flexDirection: 'column', gap: 4, color: c.textSecondary, fontSize: 13 }}>
                        {tr('delivery_zone')}
                        <select name="zone" value={zone ?? ''} onChange={(e) => setZone(e.target.value)} style={{ minHeight: 48, borderRadius: 12, border: `1px solid ${c.border}`, background: c.card, color: c.text, font: 'inherit', padding: '0 8px' }}>
                          {info.zones.map((z) => (
                            <option key={z} value={z}>
                              {z}
                            </option>
                          ))}
                        </select>
                      </label>
                    )}
                    <Field name="address" multiline label={tr('delivery_address')} value={address} onChange={setAddress} error={problem === 'co_address_required' ? tr('required') : null} />
                    {toMillimes(info.minimumOrder) > 0 && (
                      <span style={{ color: c.textSecondary }}>
                        {tr('delivery_minimum')}: <bdi dir="ltr">{shopMoney(info.minimumOrder)}</bdi>
                      </span>
                    )}
                  </>
                )}
                <strong style={{ color: c.text }}>{tr('payment_method')}</strong>
                <div style={{ display: 'flex', gap: 8 }}>
                  <Choice id="cash" icon="payments_outlined" title={tr(delivery ? 'pay_cash_delivery' : 'pay_cash_pickup')} subtitle={tr('pay_cash_sub')} selected enabled onTap={() => undefined} />
                  <Choice id="online" icon="credit_card_rounded" title={tr('pay_online')} subtitle={tr('soon')} selected={false} enabled={false} onTap={() => undefined} />
                </div>
              </div>
              <div style={{ ...section, paddingTop: 4 }}>
                <span style={{ color: c.textSecondary, fontSize: 13 }}>{tr('pay_on_pickup')}</span>
                <AppButton label={tr('place_order')} icon="shopping_bag_outlined" loading={placing} onPressed={() => void place()} />
              </div>
            </div>
          );
        }}
      </LoadView>
    </CommercePage>
  );
}
