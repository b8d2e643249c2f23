// The checkout of one shop: its products with their variants and current prices, totals with
// coupon and points, loyalty and referral, pickup or delivery with the area check, cash or
// online, the order extras, and the one call that places the order.
import { createElement, useCallback, useRef, useState } from 'react';
import { tr, trOfValue, type TextKey } from '@/core/l10n';
import { moneyText } from '@/core/text/money';
import { useListenable } from '@/core/state/listenable';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { joinNames, nameOf } from '@/core/text/text_functions';
import { rpcErrMsg } from '@/core/text/error_text';
import { normalizeTnPhone } from '@/core/text/validators';
import { AppButton } from '@/core/ui/buttons';
import { showAppDialog } from '@/core/ui/dialogs';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { LoadView } from '@/core/ui/load_view';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { AppColors, alpha, useColors, tone } from '@/core/ui/theme';
import { myUidOrNull } from '@/services/acting_shop';
import { Cart, CartItem } from '@/services/cart';
import { shareText } from '@/services/contact_links';
import { OnlinePay } from '@/services/online_pay';
import {
  type CheckoutProduct,
  type OpeningItem,
  checkoutLines,
  openingQuantities,
  optionsOf,
  orderItemsOf,
  parsePoints,
  placeProblem,
  pointsCap,
  toMillimes,
  totals,
} from './checkout_rules';
import { CommercePage, num, shopMoney, str } from '@/features/commerce';
import { loadDeliveryZone, type ZonePoint } from './map_links';
import { routeView } from '@/app/routes';
import { loadAddresses, type Address } from '@/features/addresses';
import { NO_EXTRAS, OrderExtrasForm, extrasPayload, type OrderExtrasValue } from './order_extras';
import { applyReferral, createOrder, myContact, myLoyalty, myPoints, orderInfo, quoteCoupon, shopProducts, zoneCheck, type CheckoutRow, type Loyalty, type OrderInfo } from './orders_repo';
import { CommerceOrdersScreen, CommercePointsHistoryScreen } from './screens';

/**
 * Amounts in the checkout are counted in thousandths of the currency unit, while shopMoney takes
 * whole units, so 12500 is shown as 12.5. Keep the division here, so that sums are made on the
 * smaller unit and turned into units just for display.
 */
const money = (millimes: number) => shopMoney(millimes / 1000);

/**
 * Turns a loosely typed row into the product shape the checkout rules work on. Fields that are
 * missing or of the wrong type get a default instead of failing the load, so one odd row does not
 * block the other products.
 */
function productOf(r: CheckoutRow): CheckoutProduct {
  // Anything but an array counts as no variants, which keeps the map call further down from
  // throwing.
  const variants = Array.isArray(r.variants) ? r.variants : [];
  // Gives d when num does not yield a finite number, so NaN or infinity cannot reach the totals.
  // An unreadable price becomes 0 and an unreadable stock becomes 999.
  const n = (v: unknown, d: number) => (Number.isFinite(num(v)) ? num(v) : d);
  return {
    id: str(r.id),
    title: str(r.title),
    price: n(r.price, 0),
    normalPrice: r.normal_price == null ? null : n(r.normal_price, 0),
    // A product whose stock the shop does not count is limited by the cart's bound.
    stock: n(r.stock, 999),
    imagePath: typeof r.image_path === 'string' ? r.image_path : null,
    availability: typeof r.availability === 'string' ? r.availability : 'available',
    variants: variants.map((v) => ({ id: str(v.id), productId: str(v.product_id), name: str(v.name), price: n(v.price, 0), stock: n(v.stock, 999) })),
  };
}

/**
 * The result of one load, handed whole to the form. The form copies name, phone and quantities
 * into its own state, because the customer edits them, and reads products, info, balance and
 * loyalty straight from here.
 */
interface Loaded {
  products: CheckoutProduct[];
  info: OrderInfo;
  balance: number;
  loyalty: Loyalty;
  name: string;
  phone: string;
  quantities: Record<string, number>;
  /** Each load starts the form again from the opening lines. */
  stamp: number;
}

/**
 * Counts loads across all checkouts opened in this page session. The number serves as the React
 * key of the form, so two loads must not share a value.
 */
let stamps = 0;

/**
 * Sends the five requests together and waits for all of them. If one rejects, the whole load
 * rejects and no form data is returned. The names on the left are matched to the calls by
 * position, so both lists must be changed in the same order.
 */
async function loadCheckout(commerceId: string, items: readonly OpeningItem[]): Promise<Loaded> {
  // The products come with the prices the order is charged, running flash prices included.
  const [rows, info, balance, profile, loyalty] = await Promise.all([shopProducts(commerceId), orderInfo(commerceId), myPoints(commerceId), myContact(myUidOrNull()), myLoyalty(commerceId)]);
  // Mapped before the result is built, because the opening quantities are worked out against these
  // products and not from the opening lines alone.
  const products = rows.map(productOf);
  // A fractional balance is cut, not rounded: 12.7 points become 12. Without a profile the name
  // and phone start empty, and the trim drops the space left over when one of the two names is
  // empty.
  return {
    products,
    info,
    balance: Math.trunc(balance),
    loyalty,
    name: profile ? `${str(profile.first_name)} ${str(profile.last_name)}`.trim() : '',
    phone: profile ? str(profile.phone) : '',
    quantities: openingQuantities(products, items),
    stamp: ++stamps,
  };
}

/**
 * Holds no count of its own: it shows q and reports taps, and the caller decides both limits. The
 * label is added to the spoken name of each button, since the icons alone would not tell a screen
 * reader which row is meant.
 */
function Stepper({ q, minus, plus, canMinus, canPlus, label }: { q: number; minus: () => void; plus: () => void; canMinus: boolean; canPlus: boolean; label: string }) {
  const c = useColors();
  // Style of one round button. It follows the same flag as the disabled attribute, so a button
  // that cannot be pressed is also drawn faded, at 0.35 opacity.
  const step = (on: boolean) => ({ width: 44, height: 44, border: 0, borderRadius: 22, background: 'transparent', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', cursor: on ? 'pointer' : 'default', opacity: on ? 1 : 0.35 }) as const;
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', borderRadius: 22, background: c.soft }}>
      <button type="button" data-action="minus" aria-label={`${tr('cart_remove_one')} ${label}`} disabled={!canMinus} onClick={minus} style={step(canMinus)}>
        <MaterialIcon name="remove_rounded" size={20} color={c.primary} />
      </button>
      <bdi dir="ltr" data-qty="" style={{ minWidth: 24, textAlign: 'center', fontWeight: 800, color: c.text }}>
        {q}
      </bdi>
      <button type="button" data-action="plus" aria-label={`${tr('cart_add_one')} ${label}`} disabled={!canPlus} onClick={plus} style={step(canPlus)}>
        <MaterialIcon name="add_rounded" size={20} color={c.primary} />
      </button>
    </span>
  );
}

/**
 * Label colour by availability value. A value that is not listed takes the theme's primary colour,
 * and on the dark theme this table is not read at all.
 */
const AVAIL_COLOURS: Record<string, string> = { limited: tone.redDeep, unknown: tone.slate, out: tone.errorRed };

/** One product with a stepper per option (each variant, or the product itself). */
function CartProductRow({ product, quantities, onQuantity }: { product: CheckoutProduct; quantities: Readonly<Record<string, number>>; onQuantity: (id: string, q: number) => void }) {
  const c = useColors();
  const a = product.availability;
  // A product marked out cannot be increased, whatever its stock number says. Decreasing stays
  // possible, so a line that is already in the order can still be taken out.
  const out = a === 'out';
  // The fixed label colours are for the light card; the dark one takes the readable primary.
  const label = c === AppColors.of(true) ? c.primary : AVAIL_COLOURS[a] ?? c.primary;
  return (
    <div data-line={product.id} style={{ background: c.card, border: `1px solid ${c.border}`, borderRadius: 16, padding: 12, display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
        <bdi style={{ fontWeight: 800, color: out ? c.textSecondary : c.text }}>{product.title}</bdi>
        {a !== 'available' && (
          <span data-availability={a} style={{ fontSize: 12, fontWeight: 800, color: label, background: alpha(label, 0.15), borderRadius: 8, padding: '2px 8px' }}>
            {trOfValue('avail_', a)}
          </span>
        )}
      </div>
      {optionsOf(product).map((o) => {
        // Quantities are keyed by option id, not by row position. A missing key means 0, because
        // setQuantity deletes the entry when a quantity drops to zero.
        const q = quantities[o.id] ?? 0;
        // The reduction belongs to the product, so its variant rows are highlighted too. The
        // struck-through normal price appears just on the row without an option name, as it is the
        // product's own price and not a variant's.
        const reduced = product.normalPrice != null;
        // The stock is cut to a whole number before the comparison. With a stock of 3.7 the plus
        // button works at 2 and is disabled at 3. Each tap sends the new quantity, not a
        // difference.
        return (
          <div key={o.id} data-option={o.id} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span style={{ flex: 1, minWidth: 0, color: reduced ? c.primary : c.textSecondary, fontWeight: reduced ? 800 : 500 }}>
              {o.name != null && (
                <>
                  <bdi>{o.name}</bdi> ·{' '}
                </>
              )}
              <bdi dir="ltr">{shopMoney(o.price)}</bdi>
              {reduced && o.name == null && (
                <>
                  {'  '}
                  <bdi dir="ltr" style={{ fontSize: 13, color: c.textSecondary, textDecoration: 'line-through', fontWeight: 500 }}>
                    {shopMoney(product.normalPrice)}
                  </bdi>
                  {'  ⚡'}
                </>
              )}
            </span>
            <Stepper q={q} label={o.name ?? product.title} canMinus={q >= 1} canPlus={!out && q < Math.trunc(o.stock)} minus={() => onQuantity(o.id, q - 1)} plus={() => onQuantity(o.id, q + 1)} />
          </div>
        );
      })}
    </div>
  );
}

/**
 * The sign carries meaning: callers pass deductions negated, and a negative amount is drawn in the
 * primary colour. The label is both the translation key and the data-total attribute, so renaming
 * a key changes the attribute too.
 */
function TotalRow({ label, millimes, bold = false }: { label: TextKey; millimes: number; bold?: boolean }) {
  const c = useColors();
  return (
    <div data-total={label} style={{ display: 'flex', justifyContent: 'space-between', fontSize: bold ? 18 : 15, fontWeight: bold ? 900 : 500, color: c.text }}>
      <span>{tr(label)}</span>
      <bdi dir="ltr" style={{ fontWeight: bold ? 900 : 700, color: millimes < 0 ? c.primary : c.text }}>
        {money(millimes)}
      </bdi>
    </div>
  );
}

/**
 * One option of an either-or choice, built as a toggle button with aria-pressed. It keeps no
 * selection itself; the form derives selected for both cards of a pair from one boolean, so
 * exactly one of them is marked.
 */
function ChoiceCard({ icon, title, subtitle, selected, enabled, onTap, id }: { icon: string; title: string; subtitle: string; selected: boolean; enabled: boolean; onTap: () => void; id: string }) {
  const c = useColors();
  return (
    <button
      type="button"
      data-choice={id}
      aria-pressed={selected}
      disabled={!enabled}
      onClick={onTap}
      style={{ flex: 1, minWidth: 0, minHeight: 64, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 2, padding: 10, borderRadius: 14, textAlign: 'start', font: 'inherit', cursor: enabled ? 'pointer' : 'default', opacity: enabled ? 1 : 0.45, border: selected ? `2px solid ${c.primary}` : `1px solid ${c.border}`, background: selected ? c.soft : c.card, color: c.text }}
    >
      <span style={{ display: 'flex', justifyContent: 'space-between' }}>
        <MaterialIcon name={icon} size={22} color={c.primary} />
        <MaterialIcon name={selected ? 'radio_button_checked' : 'radio_button_unchecked'} size={20} color={selected ? c.primary : c.textSecondary} />
      </span>
      <strong>{title}</strong>
      <span style={{ fontSize: 12.5, color: c.textSecondary, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{subtitle}</span>
    </button>
  );
}

/**
 * A controlled text input with its label and error. The upper flag changes just the appearance
 * through CSS; the value passed to onChange is what was typed, so a caller that needs capitals
 * must convert it, as the coupon field does. The limit of 500 characters applies to the multiline
 * form alone.
 */
function Field({ label, value, onChange, name, error, multiline = false, inputMode, upper = false }: { label: string; value: string; onChange: (v: string) => void; name: string; error?: string | null; multiline?: boolean; inputMode?: 'tel' | 'numeric' | 'text'; upper?: boolean }) {
  const c = useColors();
  // A non-empty error text also switches the border colour, so the caller passes one value for
  // both signs of the problem.
  const style: React.CSSProperties = { width: '100%', boxSizing: 'border-box', minHeight: 48, borderRadius: 12, border: `1px solid ${error ? AppColors.error : c.border}`, background: c.card, color: c.text, padding: '10px 12px', font: 'inherit', textTransform: upper ? 'uppercase' : undefined };
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 4, color: c.textSecondary, fontSize: 13 }}>
      {label}
      {multiline ? (
        <textarea name={name} dir="auto" rows={2} maxLength={500} value={value} onChange={(e) => onChange(e.target.value)} style={style} />
      ) : (
        <input name={name} dir={inputMode === 'tel' || inputMode === 'numeric' ? 'ltr' : 'auto'} inputMode={inputMode} value={value} onChange={(e) => onChange(e.target.value)} style={style} />
      )}
      {error && <span style={{ color: AppColors.errorText }}>{error}</span>}
    </label>
  );
}

/**
 * Asks for a friend's code and brings the answer into one form: a missing answer or one of spaces
 * becomes an empty string, which enterReferral takes as nothing to do. An answer of " ab12 " comes
 * back as "AB12".
 */
async function friendCode(): Promise<string> {
  const r = await showAppDialog<string>((close) => <FriendCodeDialog close={close} />, { label: tr('ref_enter') });
  return (r ?? '').trim().toUpperCase();
}

/**
 * Keeps the typed code in capitals and hands it over through close. Cancel closes without a value,
 * while the filled button and the Enter key close with the code. Trimming is left to friendCode.
 */
function FriendCodeDialog({ close }: { close: (v?: string) => void }) {
  const [code, setCode] = useState('');
  const c = useColors();
  return (
    <>
      <h2 className="orvy-dialog__title">{tr('ref_enter')}</h2>
      <input
        name="friend-code"
        dir="ltr"
        autoFocus
        maxLength={12}
        aria-label={tr('ref_enter')}
        value={code}
        onChange={(e) => setCode(e.target.value.toUpperCase())}
        onKeyDown={(e) => {
          // The input does not sit in a form element, so Enter would submit nothing without this
          // handler.
          if (e.key === 'Enter') close(code);
        }}
        style={{ width: '100%', boxSizing: 'border-box', minHeight: 52, textAlign: 'center', fontSize: 22, fontWeight: 800, letterSpacing: 3, borderRadius: 12, border: `1px solid ${c.border}`, background: c.card, color: c.text }}
      />
      <div className="orvy-dialog__actions">
        <button type="button" className="orvy-dialog__button" onClick={() => close()}>
          {tr('cancel')}
        </button>
        <button type="button" className="orvy-dialog__button orvy-dialog__button--filled" onClick={() => close(code)}>
          {tr('ref_apply')}
        </button>
      </div>
    </>
  );
}

/** The checkout of one shop, opened with the lines to start from (the device cart's by default). */
export function CommerceCheckoutScreen({ commerceId, items, groupCode }: { commerceId: string; items?: readonly OpeningItem[]; groupCode?: string | null }) {
  // The opening lines are read once, when the screen mounts. Editing the form also changes the
  // device cart, and a caller may pass a new array on each render; reading the lines again would
  // change fetch, which the load depends on.
  const [opening] = useState(() => items ?? Cart.i.orderItemsFor(commerceId));
  // Keeps the same function between renders until the shop changes, because useLoad below has it
  // as its dependency.
  const fetch = useCallback(() => loadCheckout(commerceId, opening), [commerceId, opening]);
  // This load decides whether the form is shown. The area and the online payment check are
  // separate loads, so they reach the form as props and the form does not wait for them.
  const data = useLoad(fetch, [fetch]);
  // Both answer nothing worse than "no area" and "not available" on failure.
  const zone = useLoad(() => loadDeliveryZone(commerceId), [commerceId]).data ?? null;
  // Just a definite true enables online payment. A failed check becomes false, and while no answer
  // is there the comparison fails as well, so the card starts out disabled.
  const online = useLoad(() => OnlinePay.enabled({ refresh: true }).catch(() => false), []).data === true;
  // The stamp as key makes React mount a new form after each load. Without it the form would keep
  // the state it copied from the earlier data, since useState ignores its initial value on later
  // renders.
  return (
    <CommercePage screen="checkout" title={tr('checkout_title')}>
      <LoadView load={data}>{(d) => <CheckoutForm key={d.stamp} commerceId={commerceId} groupCode={groupCode ?? null} d={d} polygon={zone} online={online} />}</LoadView>
    </CommercePage>
  );
}

/**
 * The form keeps what the customer enters as state and works out lines, totals and limits anew on
 * each render, so no stored sum can fall out of step with the quantities. All of it comes together
 * in place, which checks the entries and sends the order.
 */
function CheckoutForm({ commerceId, groupCode, d, polygon, online }: { commerceId: string; groupCode: string | null; d: Loaded; polygon: ZonePoint[] | null; online: boolean }) {
  const c = useColors();
  const nav = useNavigator();
  // A function, not a flag: it is called after each await to learn whether the screen is still
  // there before state is set or a message is shown.
  const mounted = useMounted();
  useListenable(Cart.i);
  const { products, info, balance, loyalty } = d;

  // Option id to quantity, where the id is a product's or a variant's. setQuantity stores positive
  // numbers and removes the key at zero.
  const [quantities, setQuantities] = useState<Record<string, number>>(d.quantities);
  const [name, setName] = useState(d.name);
  const [phone, setPhone] = useState(d.phone);
  const [delivery, setDelivery] = useState(false);
  // The first zone is preselected, so the select has a valid value as soon as delivery is chosen.
  // It stays null for a shop without zones.
  const [zoneName, setZoneName] = useState<string | null>(info.zones[0] ?? null);
  const [address, setAddress] = useState('');
  const [couponText, setCouponText] = useState('');
  // The quoted code with its discount in thousandths. It is kept apart from couponText, because
  // the customer can go on typing after a quote; placeProblem receives both the text and the
  // applied code.
  const [coupon, setCoupon] = useState<{ code: string; discount: number } | null>(null);
  const [couponBusy, setCouponBusy] = useState(false);
  const [pointsText, setPointsText] = useState('');
  const [payOnline, setPayOnline] = useState(false);
  const [point, setPoint] = useState<ZonePoint | null>(null);
  // Three answers: true or false from the area check, and null when there is no area to check
  // against or the check failed. It describes the current point, so applyPoint sets the two
  // together.
  const [inside, setInside] = useState<boolean | null>(null);
  const [extras, setExtras] = useState<OrderExtrasValue>(NO_EXTRAS);
  // A block of the form: without the saved addresses the address is typed as before.
  const saved = useLoad(async () => await loadAddresses(), []).data ?? [];
  // Holds the translation key returned by placeProblem. The same key gives the message text and
  // selects the field that is marked, so a renamed key must also be changed in the comparisons
  // further down.
  const [problem, setProblem] = useState<string | null>(null);
  const [placing, setPlacing] = useState(false);
  // Guards against a second tap. The placing state takes effect with the next render, so two quick
  // taps could both see it as false; a ref changes at once.
  const placingRef = useRef(false);
  // One id per order attempt, kept across retries of that attempt.
  const requestId = useRef(crypto.randomUUID());

  // The order of these lines matters: the lines give the subtotal, and the limit on points needs
  // that subtotal together with the coupon discount.
  const lines = checkoutLines(products, quantities);
  // The fee counts just while delivery is selected, so going back to pickup takes it out of the
  // total without any clean-up.
  const fee = delivery ? toMillimes(info.deliveryFee) : 0;
  const discount = coupon?.discount ?? 0;
  const points = parsePoints(pointsText);
  // The amounts in this result are in thousandths. That includes t.points, which is the money
  // taken off for the points, whereas points above is the number of points asked for.
  const t = totals(lines, discount, points, balance, fee);
  // A number of points, not an amount of money. It is shown beside the points field and is also
  // passed to placeProblem, so the hint and the check use the same limit.
  const cap = pointsCap(t.subtotal, discount, balance);

  // Changes one option in two places: the form's quantities, from which the order is built, and
  // the device cart for products ordered without a variant. The id may be a product's or a
  // variant's; a variant id matches no product here and leaves the cart alone.
  const setQuantity = (id: string, q: number) => {
    const p = products.find((x) => x.id === id);
    // Products without variants follow the device cart; variant lines stay in the checkout.
    if (p) {
      if (q > 0) {
        // The cart may not hold this product yet, for instance when it is picked from the add-more
        // list. An existing line gets the new quantity; otherwise a line is added with the details
        // the cart stores about a product.
        if (Cart.i.quantityOf(id) > 0) Cart.i.setQuantity(id, q);
        else Cart.i.add(new CartItem({ commerceId, commerceName: info.businessName, productId: id, title: p.title, price: p.price, normalPrice: p.normalPrice, imagePath: p.imagePath }), { quantity: q });
      } else Cart.i.remove(id);
    }
    // Works on a copy, because React compares state by reference and would not draw again if the
    // old object were changed in place.
    setQuantities((old) => {
      const next = { ...old };
      // Going from 1 to 0 removes the key instead of storing 0, so an absent key remains the one
      // way to say that nothing is ordered.
      if (q > 0) next[id] = q;
      else delete next[id];
      return next;
    });
    // The quote was for other quantities.
    setCoupon(null);
    // The text goes with the quote, so the form is back to having no coupon at all. The customer
    // enters the code again to get a discount for the new quantities.
    setCouponText('');
  };

  // Gets a discount for the current subtotal and stores it until the quantities change. The totals
  // pick it up on the next render; a failure shows a message and leaves any earlier quote in
  // place.
  const applyCoupon = async () => {
    const code = couponText.trim();
    // An empty order is stopped here with the same message as an empty code, since a discount has
    // nothing to apply to while the subtotal is 0.
    if (code === '' || t.subtotal <= 0) return showMsg(tr('coupon_enter_code'), { error: true });
    setCouponBusy(true);
    try {
      // The quote works in whole currency units, so the subtotal is divided on the way out and the
      // discount converted on the way back: 24500 is sent as 24.5. The subtotal is that of the
      // goods, without the delivery fee or the points.
      const q = await quoteCoupon(commerceId, code, t.subtotal / 1000);
      if (!mounted()) return;
      setCoupon({ code: q.code, discount: toMillimes(q.discount) });
      showMsg(tr('coupon_applied'));
    } catch (e) {
      if (mounted()) showMsg(rpcErrMsg(e), { error: true });
    } finally {
      // Runs after success and failure alike; otherwise the coupon button would stay disabled
      // after an error. Nothing is set once the screen has gone.
      if (mounted()) setCouponBusy(false);
    }
  };

  // Sends a friend's code for this shop. The answer is a status word that selects the message:
  // "ok" gives the ref_ok text, and any other word is shown as an error. The totals of the form
  // are not touched.
  const enterReferral = async () => {
    const code = await friendCode();
    // An empty code means the dialog was cancelled or left blank, so no request is sent.
    if (code === '' || !mounted()) return;
    try {
      const a = await applyReferral(commerceId, code);
      if (!mounted()) return;
      showMsg(trOfValue('ref_', a), { error: a !== 'ok' });
    } catch (e) {
      if (mounted()) showMsg(rpcErrMsg(e), { error: true });
    }
  };

  // Opens the map at the point chosen earlier, if there is one, and waits for the result. When the
  // picker returns nothing, the earlier point and its area answer stay as they are.
  const pickPoint = async () => {
    const p = await nav.push<ZonePoint>(() => createElement(routeView('MapPointPicker'), { title: tr('dz_my_point'), initial: point }));
    if (p && mounted()) await applyPoint(p);
  };

  // A saved address fills the address and, when it has one, the point on the map.
  const chooseSaved = async (a: Address) => {
    // The locality is often the delegation's name already: each part once.
    const parts = [a.street, a.complement ?? '', a.locality, nameOf(a.delegations ?? {}), nameOf(a.governorates ?? {})].map((x) => x.trim()).filter((x) => x !== '');
    // Replaces whatever was typed in the address field. A part is kept just where it first occurs,
    // ignoring case: "Centre", "centre", "Tunis" becomes "Centre" and "Tunis". The empty parts
    // were removed beforehand, so they leave no gaps in the joined text.
    setAddress(joinNames(parts.filter((x, i) => parts.findIndex((y) => y.toLowerCase() === x.toLowerCase()) === i)));
    // Compared with null and not tested for truth, because 0 is a valid latitude and longitude.
    if (a.latitude != null && a.longitude != null) await applyPoint({ lat: a.latitude, lng: a.longitude });
  };

  // The common path for a point from the map and one from a saved address. A point outside the
  // area is stored as well, with inside set to false, so the button can show that state and
  // placeProblem can take it into account.
  const applyPoint = async (p: ZonePoint) => {
    let ok: boolean | null = null;
    // Without a delivery area there is nothing to ask the server, and the answer stays null.
    if (polygon) {
      try {
        ok = await zoneCheck(commerceId, p.lat, p.lng);
      } catch {
        // An area check that fails lets the point count as allowed; the server checks again.
        ok = null;
      }
    }
    // The area check may take a while, and the customer can leave the screen in the meantime.
    if (!mounted()) return;
    setPoint(p);
    setInside(ok);
    if (ok === false) showMsg(tr('dz_outside'), { error: true });
  };

  // Checks the entries, sends the order and, after success, empties the shop's cart and leaves the
  // screen. The checks use the values of the current render, the same ones the customer sees.
  const place = async () => {
    if (placingRef.current) return;
    const p = placeProblem({
      name, phone, delivery, zones: info.zones, zone: zoneName, address, couponText, couponApplied: coupon?.code ?? null, lines, points, cap,
      minimumMillimes: toMillimes(info.minimumOrder), polygon: polygon != null, point: point != null, inside,
    });
    // Set even when there is no problem, so that the mark from an earlier attempt disappears from
    // its field.
    setProblem(p);
    if (p) return showMsg(tr(p as TextKey), { error: true });
    // Locked after the checks, so a rejected entry does not leave the button blocked. There is no
    // await between the test at the top and this line, so a second tap cannot slip in between
    // them.
    placingRef.current = true;
    setPlacing(true);
    try {
      // Built inside the try, so an error here is reported and the lock released like any other
      // failure. The result is spread into the request, where its fields stand beside the others
      // and replace earlier ones of the same name.
      const x = extrasPayload(extras, delivery);
      // Zone, address and point are sent as null for pickup, although the form still remembers
      // them from an earlier choice of delivery. A phone number that cannot be normalised is sent
      // trimmed as typed. The total on screen is not among the fields sent here.
      await createOrder({
        commerceId,
        fulfillment: delivery ? 'delivery' : 'pickup',
        zone: delivery && info.zones.length > 0 ? zoneName : null,
        address: delivery ? address.trim() : null,
        name: name.trim(),
        phone: normalizeTnPhone(phone) ?? phone.trim(),
        items: orderItemsOf(products, quantities),
        coupon: coupon?.code ?? null,
        points,
        lat: delivery && point ? point.lat : null,
        lng: delivery && point ? point.lng : null,
        paymentMethod: payOnline ? 'online' : null,
        ...x,
        requestId: requestId.current,
        groupCode,
      });
      // Only a placed order empties the shop's lines; after a failure the client keeps them.
      Cart.i.clearCommerce(commerceId);
      // A new id is made just after success. A retry after a lost reply therefore repeats the old
      // id and can be recognised as the same attempt, while the next order gets its own.
      requestId.current = crypto.randomUUID();
      // The cart and the id are dealt with before this test, because the order exists even if the
      // customer has already left. What follows needs the screen.
      if (!mounted()) return;
      if (payOnline) showMsg(tr('pay_online_after_accept'));
      // A group order returns to the screen it was opened from. An ordinary one closes the
      // checkout first and then opens the order list, so going back from the list does not lead to
      // a form that was already sent.
      if (groupCode) {
        showMsg(tr('go_placed'));
        nav.pop();
      } else {
        showMsg(tr('co_placed'));
        nav.pop();
        // Not awaited, since push settles when the opened screen gives its result; waiting would
        // hold up the finally block until then.
        void nav.push(() => <CommerceOrdersScreen />);
      }
    } catch (e) {
      // Entries, cart and request id are left as they are, so the customer can correct something
      // or simply try again.
      if (mounted()) showMsg(rpcErrMsg(e), { error: true });
    } finally {
      // The ref is released in any case, while the state is touched just if the screen is still
      // there.
      placingRef.current = false;
      if (mounted()) setPlacing(false);
    }
  };

  const chosen = products.filter((p) => (quantities[p.id] ?? 0) >= 1);
  // The exact opposite of the test for chosen, so each product appears in one of the two lists and
  // moves between them when its quantity passes between 0 and 1.
  const more = products.filter((p) => !((quantities[p.id] ?? 0) >= 1));
  const tier = str(loyalty.tier);
  // Without a code of their own the customer does not see the referral block, and that includes
  // the button for entering a friend's code.
  const referral = typeof loyalty.referral_code === 'string' ? loyalty.referral_code : null;
  const pointsOff = t.points;
  const section: React.CSSProperties = { display: 'flex', flexDirection: 'column', gap: 10, padding: '12px 16px' };
  const chip: React.CSSProperties = { display: 'inline-flex', alignItems: 'center', gap: 6, minHeight: 36, padding: '0 12px', borderRadius: 18, background: c.soft, color: c.text, fontWeight: 700, alignSelf: 'flex-start' };
  // One key for the button's text and its data-point-state attribute. Without a point it depends
  // on whether the shop has an area; with one, just a definite false reads as outside, so an
  // unchecked point counts as placed.
  const pickState = point == null ? (polygon ? 'dz_place_required' : 'dz_place_optional') : inside === false ? 'dz_outside' : 'dz_placed';

  // The add-more list takes its open state from the opening quantities in d, not from the current
  // ones. That value stays the same for the life of the form, so the list does not fold up when
  // the first product is added.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', paddingBottom: 32 }}>
      <div style={section}>
        <h2 style={{ margin: 0, fontSize: 22, color: c.text }}>
          <bdi>{info.businessName}</bdi>
        </h2>
        {Object.keys(loyalty).length > 0 && tier !== '' && (
          <span data-tier={tier} style={chip}>
            <MaterialIcon name="workspace_premium_rounded" size={20} color={c.primary} />
            {tr('loyalty_tier')}: {trOfValue('loyalty_', tier)}
          </span>
        )}
        {referral != null && (
          <div data-referral="" style={{ border: `1px solid ${c.border}`, borderRadius: 16, padding: 12, background: c.card, display: 'flex', flexDirection: 'column', gap: 6 }}>
            <span style={{ display: 'flex', alignItems: 'center', gap: 8, fontWeight: 800, color: c.text }}>
              <MaterialIcon name="redeem_rounded" size={22} color={c.primary} />
              {tr('ref_title')}
            </span>
            <span style={{ fontSize: 13, color: c.textSecondary }}>{tr('ref_hint')}</span>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <bdi dir="ltr" data-referral-code="" style={{ flex: 1, fontSize: 22, fontWeight: 900, letterSpacing: 3, color: c.text, userSelect: 'text' }}>
                {referral}
              </bdi>
              <button
                type="button"
                data-action="ref-share"
                aria-label={tr('ref_share')}
                title={tr('ref_share')}
                onClick={() => void shareText(mounted, tr('ref_share_text').replace('{code}', referral).replace('{shop}', info.businessName).replace('{link}', '').trim())}
                style={{ width: 44, height: 44, border: 0, borderRadius: 22, background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
              >
                <MaterialIcon name="share_rounded" size={22} color={c.primary} />
              </button>
            </div>
            <button type="button" data-action="ref-enter" onClick={() => void enterReferral()} style={{ alignSelf: 'flex-start', minHeight: 44, display: 'inline-flex', alignItems: 'center', gap: 6, border: 0, background: 'transparent', color: c.primary, font: 'inherit', fontWeight: 700, cursor: 'pointer', padding: 0 }}>
              <MaterialIcon name="key_rounded" size={20} color={c.primary} />
              {tr('ref_enter')}
            </button>
          </div>
        )}
        {balance > 0 && (
          <>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <span data-balance="" style={chip}>
                <MaterialIcon name="star_rounded" size={20} color={c.primary} />
                {tr('loyalty_balance')}: <bdi dir="ltr">{balance}</bdi>
              </span>
              <button
                type="button"
                data-action="points-history"
                aria-label={tr('loyalty_history')}
                title={tr('loyalty_history')}
                onClick={() => void nav.push(() => <CommercePointsHistoryScreen commerceId={commerceId} />)}
                style={{ width: 44, height: 44, border: 0, borderRadius: 22, background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
              >
                <MaterialIcon name="history_rounded" size={22} color={c.primary} />
              </button>
            </div>
            <Field name="points" inputMode="numeric" label={tr('loyalty_redeem_points')} value={pointsText} onChange={setPointsText} />
            <span style={{ fontSize: 13, color: c.textSecondary }}>
              {tr('loyalty_conversion').replace('{amount}', moneyText(1))} · {tr('loyalty_max_half')} <bdi dir="ltr">{cap}</bdi>
            </span>
            {pointsOff > 0 && (
              <span style={{ alignSelf: 'flex-end', color: c.primary, fontWeight: 700 }}>
                {tr('loyalty_discount')}: -<bdi dir="ltr">{money(pointsOff)}</bdi>
              </span>
            )}
          </>
        )}
        <span style={{ fontSize: 12.5, color: c.textSecondary }}>{tr('loyalty_earn_hint').replace('{amount}', moneyText(1))}</span>
      </div>

      <div style={section}>
        <strong style={{ color: c.text, fontSize: 17 }}>{tr('cart_title')}</strong>
        {products.length === 0 ? (
          <p style={{ margin: 0, color: c.textSecondary }}>{tr('no_products_public')}</p>
        ) : (
          <>
            {chosen.map((p) => (
              <CartProductRow key={p.id} product={p} quantities={quantities} onQuantity={setQuantity} />
            ))}
            {more.length > 0 && (
              <details data-add-more="" open={Object.keys(d.quantities).length === 0} style={{ border: `1px solid ${c.border}`, borderRadius: 16, background: c.card }}>
                <summary style={{ minHeight: 48, display: 'flex', alignItems: 'center', gap: 8, padding: '0 12px', cursor: 'pointer', color: c.text, fontWeight: 700 }}>
                  <MaterialIcon name="add_shopping_cart_rounded" size={20} color={c.primary} />
                  {tr('cart_add_more')}
                </summary>
                <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '0 8px 8px' }}>
                  {more.map((p) => (
                    <CartProductRow key={p.id} product={p} quantities={quantities} onQuantity={setQuantity} />
                  ))}
                </div>
              </details>
            )}
          </>
        )}
      </div>

      <div style={section}>
        <Field name="name" label={tr('client_name')} value={name} onChange={setName} error={problem === 'required' ? tr('required') : null} />
        <Field name="phone" inputMode="tel" label={tr('co_phone')} value={phone} onChange={setPhone} error={problem === 'invalid_phone' ? tr('invalid_phone') : null} />
        <strong style={{ color: c.text }}>{tr('fulfillment_method')}</strong>
        <div style={{ display: 'flex', gap: 8 }}>
          <ChoiceCard id="pickup" icon="storefront_outlined" title={tr('pickup')} subtitle={tr('pickup_sub')} selected={!delivery} enabled onTap={() => setDelivery(false)} />
          <ChoiceCard
            id="delivery"
            icon="delivery_dining_rounded"
            title={tr('delivery')}
            subtitle={info.deliveryEnabled ? `${tr('delivery_fee')}: ${shopMoney(info.deliveryFee)}` : tr('delivery_unavailable')}
            selected={delivery}
            enabled={info.deliveryEnabled}
            onTap={() => {
              // Choosing pickup hides the delivery fields but does not clear them, so coming back
              // to delivery shows the zone, address and point entered before.
              setDelivery(true);
              if (zoneName == null && info.zones.length > 0) setZoneName(info.zones[0]);
            }}
          />
        </div>
        <strong style={{ color: c.text }}>{tr('payment_method')}</strong>
        <div style={{ display: 'flex', gap: 8 }}>
          <ChoiceCard id="cash" icon="payments_outlined" title={tr(delivery ? 'pay_cash_delivery' : 'pay_cash_pickup')} subtitle={tr(delivery ? 'pay_cash_sub_delivery' : 'pay_cash_sub')} selected={!payOnline} enabled onTap={() => setPayOnline(false)} />
          <ChoiceCard id="online" icon="credit_card_rounded" title={tr('pay_online')} subtitle={online ? tr('pay_online_sub') : tr('soon')} selected={payOnline} enabled={online} onTap={() => setPayOnline(true)} />
        </div>
        {delivery && (
          <>
            {info.zones.length > 0 && (
              <label style={{ display: 'flex', flexDirection: 'column', gap: 4, color: c.textSecondary, fontSize: 13 }}>
                {tr('delivery_zone')}
                <select name="zone" value={zoneName ?? ''} onChange={(e) => setZoneName(e.target.value)} style={{ minHeight: 48, borderRadius: 12, border: `1px solid ${c.border}`, background: c.card, color: c.text, font: 'inherit', padding: '0 8px' }}>
                  {info.zones.map((z) => (
                    <option key={z} value={z}>
                      {z}
                    </option>
                  ))}
                </select>
                {problem === 'co_zone_required' && <span style={{ color: AppColors.errorText }}>{tr('required')}</span>}
              </label>
            )}
            {saved.length > 0 && (
              <div data-saved-addresses="" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
                <span style={{ color: c.textSecondary, fontSize: 13 }}>{tr('co_saved_addresses')}</span>
                <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
                  {saved.map((a) => (
                    <button
                      key={a.id}
                      type="button"
                      data-saved-address={a.id}
                      onClick={() => void chooseSaved(a)}
                      style={{ minHeight: 44, display: 'inline-flex', alignItems: 'center', gap: 6, padding: '0 14px', borderRadius: 22, border: `1px solid ${c.border}`, background: c.card, color: c.text, font: 'inherit', fontWeight: 700, cursor: 'pointer' }}
                    >
                      <MaterialIcon name={a.is_default ? 'home_rounded' : 'place_rounded'} size={18} color={c.primary} />
                      <bdi>{a.label}</bdi>
                    </button>
                  ))}
                </div>
              </div>
            )}
            <Field name="address" multiline label={tr('delivery_address')} value={address} onChange={setAddress} error={problem === 'co_address_required' ? tr('required') : null} />
            {toMillimes(info.minimumOrder) > 0 && (
              <span style={{ color: c.textSecondary }}>
                {tr('delivery_minimum')}: <bdi dir="ltr">{shopMoney(info.minimumOrder)}</bdi>
              </span>
            )}
            {polygon && createElement(routeView('ZonePreview'), { polygon, point })}
            <button
              type="button"
              data-action="pick-point"
              data-point-state={pickState}
              onClick={() => void pickPoint()}
              style={{ minHeight: 48, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, borderRadius: 14, border: `1.5px solid ${c.primary}`, background: 'transparent', color: c.primary, font: 'inherit', fontWeight: 700, cursor: 'pointer', padding: '0 12px' }}
            >
              <MaterialIcon name={point == null ? 'add_location_alt_outlined' : 'check_rounded'} size={20} color={point != null && inside === false ? tone.orangeFill : c.primary} />
              {tr(pickState)}
            </button>
          </>
        )}
        <OrderExtrasForm extras={extras} forDelivery={delivery} onChange={setExtras} />
      </div>

      <div style={section}>
        <div style={{ display: 'flex', gap: 8, alignItems: 'flex-end' }}>
          <div style={{ flex: 1 }}>
            <Field name="coupon" upper label={tr('coupon_code')} value={couponText} onChange={(v) => setCouponText(v.toUpperCase())} />
          </div>
          <button
            type="button"
            data-action="coupon"
            aria-label={tr('coupon_apply')}
            title={tr('coupon_apply')}
            disabled={couponBusy}
            onClick={() => void applyCoupon()}
            style={{ width: 48, height: 48, borderRadius: 14, border: 0, background: c.soft, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: couponBusy ? 'default' : 'pointer' }}
          >
            {couponBusy ? <span role="progressbar" className="orvy-spinner" style={{ width: 18, height: 18, color: c.primary }} /> : <MaterialIcon name="local_offer_outlined" size={22} color={c.primary} />}
          </button>
        </div>
        {coupon && (
          <span data-coupon-applied="" style={{ color: c.primary, fontWeight: 700 }}>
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
      <div style={{ ...section, paddingTop: 4 }}>
        <span style={{ color: c.textSecondary, fontSize: 13 }}>{tr('pay_on_pickup')}</span>
        <AppButton label={tr('place_order')} icon="shopping_bag_outlined" loading={placing} onPressed={() => void place()} />
      </div>
    </div>
  );
}
