/*
 * Renders one order from a local copy of the row it is given, and turns taps into server calls
 * whose results flow back into that copy. A tap goes through a reason, confirm or review dialog
 * where one applies, then to a repository call; order moves and payment marking end in a reload
 * that replaces the row, while a sent review is patched in locally. A new row changes the derived
 * id and status, which reruns the delivery job lookup, and a found job feeds the client's driver
 * summary. The payment and review blocks hold no state and report taps through callbacks, and one
 * busy flag is shared by the moves.
 */
import { openRoute, openSheet, routeView } from '@/app/routes';
// One shop order, for its client or its shop: status and steps, the moves the viewer may
// make, the party, lines and totals, payment and invoice, chat, problem case and reviews.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { tr, trCount, trOfValue } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { proErrMsg } from '@/core/text/error_text';
import { AppButton } from '@/core/ui/buttons';
import { Ltr, UserText } from '@/core/ui/bidi';
import { confirmDialog, showAppDialog } from '@/core/ui/dialogs';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { useNavigator, type NavigatorState } from '@/core/ui/navigator';
import { AppColors, alpha, starMono, tone } from '@/core/ui/theme';
import { Cart, CartItem } from '@/services/cart';
import { callPhone } from '@/services/contact_links';
import { pickAndUpload } from '@/services/media/public_photos';
import { OnlinePay } from '@/services/online_pay';
import { orderJob, orderJobSummary, type OrderJobSummary } from '@/features/delivery';
import { CField, CommercePage, OrderExtrasInfo } from '@/features/commerce';
import { invoiceRow, markPaid, myOrders, openConversation, orderAction, setReviewPhoto, shopPlace, submitReview, type OrderView } from './order_flow_repo';
import { OrderIssueSection } from './order_issue';
import {
  DEAD,
  num,
  orderActions,
  orderDate,
  orderMoney,
  orderStatus,
  paymentButtons,
  paymentMethod,
  paymentState,
  STEPS,
  stepIndex,
  str,
  unreviewedLines,
  type OrderAction,
} from './order_rules';
import { CommerceChatScreen, CommerceCheckoutScreen } from './screens';

// Screens of other areas, by route.
const InvoiceDocumentScreen = routeView('InvoiceDocumentScreen');

/** Opens the order's delivery job and settles with true once it closes; false when the order has none. */
async function openOrderJob(nav: NavigatorState, orderId: string): Promise<boolean> {
  // The job is looked up before anything opens, so a false result means no screen was shown and
  // the caller can offer something else. askDriver falls back to the driver search, seeDelivery to
  // a message.
  const job = await orderJob(orderId);
  if (!job) return false;
  await openRoute(nav, 'DeliveryDetailScreen', { jobId: job });
  return true;
}

/**
 * Marks a pending order in two places: the headline colour, and the thick border of the status
 * card when the shop is viewing.
 */
const GREY = tone.grey;

/**
 * The order of the tests decides the colour: pending is grey, a status in DEAD takes the error
 * colour, and whatever remains, including a status unknown here, falls through to the primary
 * colour.
 */
function headlineColour(status: string): string {
  if (status === 'pending') return GREY;
  if (DEAD.has(status)) return AppColors.errorText;
  return AppColors.primary;
}

/**
 * Passing a border colour also thickens the line from 1px to 2px, which is how a card is made to
 * stand out. The name is only written to data-card and is not shown to the user.
 */
function Card({ children, border, name }: { children: ReactNode; border?: string; name?: string }) {
  return (
    <section
      data-card={name}
      style={{ background: AppColors.card, border: border ? `2px solid ${border}` : `1px solid ${AppColors.border}`, borderRadius: 16, padding: 14, display: 'flex', flexDirection: 'column', gap: 8 }}
    >
      {children}
    </section>
  );
}

function Title({ icon, text }: { icon: string; text: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, color: AppColors.textSecondary, fontWeight: 700 }}>
      <MaterialIcon name={icon} size={20} color={AppColors.textSecondary} />
      <span>{text}</span>
    </div>
  );
}

/**
 * While disabled, the border, icon and label drop the given colour for the neutral ones, so a
 * caller passes only the enabled colour and need not change it along with the busy flag.
 */
function OutlinedButton({ icon, label, onTap, disabled, action, color }: { icon: string; label: string; onTap: () => void; disabled?: boolean; action?: string; color?: string }) {
  const c = color ?? AppColors.primary;
  return (
    <button
      type="button"
      data-action={action}
      disabled={disabled}
      onClick={onTap}
      style={{ width: '100%', minHeight: 48, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, borderRadius: 12, border: `1.5px solid ${disabled ? AppColors.border : c}`, background: 'transparent', color: disabled ? AppColors.textSecondary : c, font: 'inherit', fontWeight: 700, cursor: disabled ? 'default' : 'pointer', padding: '0 12px' }}
    >
      <MaterialIcon name={icon} size={20} color={disabled ? AppColors.textSecondary : c} />
      <span>{label}</span>
    </button>
  );
}

/**
 * The amount is shown with the sign it arrives with. Deductions must therefore be negated by the
 * caller, as the two discount rows do: a discount of 5 is passed as -5.
 */
function TotalRow({ label, amount, bold = false }: { label: string; amount: number; bold?: boolean }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, fontWeight: bold ? 800 : 400 }}>
      <span>{label}</span>
      <Ltr>{orderMoney(amount)}</Ltr>
    </div>
  );
}

function StepBar({ status }: { status: string }) {
  // The index is the position of the current step in the bar, and it is also written to
  // data-steps. The status card leaves this bar out for a status in DEAD, so such an order shows
  // no progress.
  const at = stepIndex(status);
  return (
    <div data-steps={at} style={{ display: 'flex', gap: 6 }}>
      {STEPS.map((step, i) => {
        // Steps up to and including the current one count as reached. With at = 1, steps 0 and 1
        // are coloured, and only step 1 gets the heavy label because that test is i === at.
        const reached = i <= at;
        return (
          <div key={step} data-step={step} data-reached={reached ? 'yes' : 'no'} style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
            <div style={{ height: 5, borderRadius: 3, background: reached ? AppColors.primary : AppColors.border }} />
            <span style={{ fontSize: 12, fontWeight: i === at ? 800 : 500, color: reached ? AppColors.text : AppColors.textSecondary, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {tr(`step_${step}` as 'step_pending')}
            </span>
          </div>
        );
      })}
    </div>
  );
}

/** Asks the shop's reason for cancelling; null when it gave up. */
function askCancelReason(): Promise<string | null> {
  // A dialog closed without a value yields undefined, which is turned into null here. The caller
  // then has a single test for giving up, whether the user pressed cancel or dismissed the dialog.
  return showAppDialog<string | null>((close) => <ReasonDialog close={close} />, { label: tr('order_cancel_title') }).then((v) => v ?? null);
}

/**
 * The dialog closes with a value only once the text passes the length test; a failed attempt keeps
 * it open with the typed text intact and the error under the field. Cancel closes with null.
 */
function ReasonDialog({ close }: { close: (v?: string | null) => void }) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  return (
    <>
      <h2 className="orvy-dialog__title">{tr('order_cancel_title')}</h2>
      <CField label={tr('cancel_reason')} value={text} onChange={setText} max={500} rows={3} error={error} autoFocus />
      <div className="orvy-dialog__actions">
        <button type="button" className="orvy-dialog__button" onClick={() => close(null)}>
          {tr('cancel')}
        </button>
        <button
          type="button"
          data-action="save-reason"
          className="orvy-dialog__button orvy-dialog__button--filled"
          onClick={() => {
            // Surrounding spaces are removed before counting, so they cannot fill up the minimum,
            // and the trimmed text is what gets sent. Spreading the string counts code points
            // rather than UTF-16 units: "late" gives 4 and is refused, "later" gives 5 and passes,
            // and a simple emoji counts as 1 instead of 2.
            const t = text.trim();
            if ([...t].length >= 5) close(t);
            else setError(tr('cancel_reason_invalid'));
          }}
        >
          {tr('save')}
        </button>
      </div>
    </>
  );
}

/**
 * What the review dialog hands back to rate. The comment is already trimmed and may be empty, and
 * photo is null when none was added; a cancelled dialog returns null instead of this object.
 */
interface ReviewResult {
  rating: number;
  comment: string;
  photo: string | null;
}

/**
 * Nothing is sent from inside the dialog: it collects the values and rate submits them after it
 * closes. The rating starts at 5 and each star sets its position plus one, so it stays within 1 to
 * 5. Tapping the third star (i = 2) gives 3, and the stars with i below 3 are drawn filled.
 */
function ReviewDialog({ name, close }: { name: string; close: (v?: ReviewResult | null) => void }) {
  const mounted = useMounted();
  const [rating, setRating] = useState(5);
  const [comment, setComment] = useState('');
  const [photo, setPhoto] = useState<string | null>(null);
  return (
    <>
      <h2 className="orvy-dialog__title">
        {tr('rate_order_target')}: <UserText>{name}</UserText>
      </h2>
      <div role="radiogroup" aria-label={tr('rate_order_target')} style={{ display: 'flex', justifyContent: 'center', gap: 2 }}>
        {[0, 1, 2, 3, 4].map((i) => (
          <button
            key={i}
            type="button"
            role="radio"
            aria-checked={i < rating}
            aria-label={String(i + 1)}
            data-star={i + 1}
            onClick={() => setRating(i + 1)}
            style={{ minWidth: 44, minHeight: 44, border: 'none', background: 'none', cursor: 'pointer', padding: 0 }}
          >
            <MaterialIcon name={i < rating ? 'star_rounded' : 'star_outline_rounded'} size={34} color={starMono.value} />
          </button>
        ))}
      </div>
      <CField label={tr('comment_opt')} value={comment} onChange={setComment} max={1000} rows={3} />
      <button
        type="button"
        data-action="review-photo"
        onClick={async () => {
          // The dialog can be closed while the upload is still running, hence the second mounted
          // check before the state is set. An empty result leaves an earlier photo in place, so
          // opening the picker again and backing out does not drop it.
          const p = await pickAndUpload(mounted, 'reviews');
          if (p && mounted()) setPhoto(p);
        }}
        style={{ minHeight: 44, display: 'inline-flex', alignItems: 'center', gap: 8, border: 'none', background: 'none', color: AppColors.primary, font: 'inherit', fontWeight: 700, cursor: 'pointer' }}
      >
        <MaterialIcon name={photo ? 'check_circle_rounded' : 'photo_camera_outlined'} size={22} color={AppColors.primary} />
        {tr(photo ? 'review_photo_ok' : 'review_add_photo')}
      </button>
      <div className="orvy-dialog__actions">
        <button type="button" className="orvy-dialog__button" onClick={() => close(null)}>
          {tr('cancel')}
        </button>
        <button type="button" data-action="send-review" className="orvy-dialog__button orvy-dialog__button--filled" onClick={() => close({ rating, comment: comment.trim(), photo })}>
          {tr('send_review')}
        </button>
      </div>
    </>
  );
}


/**
 * The row passed in only seeds the state on first render, so a later change of that prop does not
 * reach the screen. The merchant flag picks the side: which order list is reloaded, which actions
 * are offered and which party is shown.
 */
export function CommerceOrderDetailScreen({ row: start, merchant }: { row: OrderView; merchant: boolean }) {
  const nav = useNavigator();
  const mounted = useMounted();
  // A shallow copy, so replacing top-level fields here leaves the caller's object as it was.
  // Nested values such as items are still shared with it and must not be changed in place.
  const [row, setRow] = useState<OrderView>(() => ({ ...start }));
  // Shared by act, doMarkPaid and rate. It disables or marks as loading the buttons that receive
  // it, so each path that sets it must also clear it, on failure as well as on success.
  const [busy, setBusy] = useState(false);
  // Stays false until OnlinePay answers, so the payment box first renders as if online payment
  // were off and updates when the answer arrives.
  const [online, setOnline] = useState(false);
  // Both are derived from the row on each render instead of being stored. When act swaps in a
  // fresh row with another status, the job lookup, the step bar and the available actions follow
  // without further calls.
  const id = str(row.id);
  const status = str(row.status);

  useEffect(() => {
    void OnlinePay.enabled().then((v) => mounted() && setOnline(v));
  }, [mounted]);

  // Whether the order has a delivery job: "Track the driver" once it has, "Find a driver" before.
  const [job, setJob] = useState<string | null | undefined>(undefined);
  const isDelivery = row.fulfillment === 'delivery';
  // job has three states. undefined means not looked up yet or the lookup failed, null means the
  // order has no job, and a string is the job's id. The button for calling a driver needs exactly
  // null, so a failed lookup does not invite the shop to request a driver for an order that may
  // already have one.
  useEffect(() => {
    // Pickup orders and these three statuses skip the lookup, but completed does not. Skipping
    // leaves the earlier job value in place, which is why the tracking button tests the status
    // again when it is rendered.
    if (!isDelivery || ['pending', 'cancelled', 'rejected'].includes(status)) return;
    void orderJob(id)
      .then((j) => mounted() && setJob(j))
      .catch(() => mounted() && setJob(undefined));
  }, [id, status, isDelivery, mounted]);
  // The client sees the driver and the code to give at the door on the order itself.
  const [carrier, setCarrier] = useState<OrderJobSummary | null>(null);
  useEffect(() => {
    // Runs for the client only, and only after the other effect has found a job id. A failure is
    // swallowed and carrier keeps its value, so on a first load the driver and code rows simply do
    // not appear.
    if (merchant || !job) return;
    void orderJobSummary(job)
      .then((v) => mounted() && setCarrier(v))
      .catch(() => undefined);
  }, [merchant, job, mounted]);

  /** Sends one move (or only reloads with null) and shows the order as the server has it. */
  const act = async (action: OrderAction | null, reason: string | null = null) => {
    // Errors are caught inside and shown as a message, so awaiting this function does not tell the
    // caller whether the move succeeded.
    setBusy(true);
    try {
      // The move is finished before the reload starts, otherwise the list could still carry the
      // old status. If the move throws, the reload is skipped and the row on screen stays
      // unchanged.
      if (action) await orderAction(id, action, reason);
      // The order is read back by loading the list for this side and picking the matching id. If
      // it is not in the list, the current row is kept rather than cleared.
      const fresh = (await myOrders(merchant)).find((o) => str(o.id) === id);
      if (fresh && mounted()) setRow({ ...fresh });
    } catch (e) {
      if (mounted()) showMsg(proErrMsg(e), { error: true });
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  // Decides what has to be asked before a move is sent. A shop cancelling must type a reason; a
  // rejection or a client's cancellation needs a confirmation; other actions go straight to act.
  const startAction = async (action: OrderAction) => {
    if (action === 'cancel' && merchant) {
      const reason = await askCancelReason();
      // null means the shop backed out of the dialog and the order is left alone. This branch
      // returns afterwards, so the reason dialog also serves as the confirmation and the shop is
      // not asked twice.
      if (reason != null) await act('cancel', reason);
      return;
    }
    // Declining and cancelling cannot be undone: ask first.
    if (action === 'reject' || action === 'cancel') {
      const ok = await confirmDialog({
        title: tr(action === 'reject' ? 'order_reject_q' : 'order_cancel_q'),
        message: tr(action === 'reject' ? 'order_reject_body' : 'order_cancel_body'),
        cancelText: tr('keep_order'),
        confirmText: tr(`order_action_${action}`),
        destructive: true,
      });
      // Keeping the order ends here, before busy is set or anything is sent.
      if (!ok) return;
    }
    await act(action);
  };

  // On failure this clears busy itself and returns. On success it leaves busy set and hands over
  // to act(null), whose finally block clears it, so the buttons stay blocked from the payment call
  // through the reload.
  const doMarkPaid = async () => {
    setBusy(true);
    try {
      await markPaid(id);
    } catch (e) {
      if (mounted()) {
        showMsg(proErrMsg(e), { error: true });
        setBusy(false);
      }
      return;
    }
    await act(null);
    if (mounted()) showMsg(tr('payment_marked'));
  };

  // The invoice is fetched first because the document screen takes the whole row, not an id. The
  // mounted check keeps a slow answer from pushing a screen after the user has left this one.
  const openInvoice = async (invoiceId: string) => {
    try {
      const inv = await invoiceRow(invoiceId);
      if (mounted()) void nav.push(() => <InvoiceDocumentScreen invoice={inv} />);
    } catch {
      if (mounted()) showMsg(tr('error_generic'), { error: true });
    }
  };

  const openChat = async () => {
    try {
      // The conversation id has to be known before the chat can open, so the push waits for this
      // call. The title then names the other side, with a general word when the stored name is
      // empty.
      const conv = await openConversation(str(row.commerce_id), id);
      if (!mounted()) return;
      const title = merchant ? str(row.customer_name) || tr('client_word') : str(row.seller_name) || tr('commerce_chat');
      void nav.push(() => <CommerceChatScreen conversationId={conv} title={title} />);
    } catch (e) {
      if (mounted()) showMsg(proErrMsg(e), { error: true });
    }
  };

  // A null productId means the review is about the shop itself; a string ties it to one product of
  // the order. The name is only used for the dialog's title.
  const rate = async (productId: string | null, name: string) => {
    const r = await showAppDialog<ReviewResult | null>((close) => <ReviewDialog name={name} close={close} />, { label: tr('rate_order_target') });
    if (!r) return;
    setBusy(true);
    try {
      // The review is sent first because the photo is attached by the review's id. With no photo,
      // or with an empty id, the second call is skipped and the review stands without one.
      const reviewId = await submitReview(id, productId, r.rating, r.comment);
      if (r.photo && reviewId !== '') await setReviewPhoto(reviewId, r.photo);
      if (mounted()) {
        // map builds a new array, so the push below does not alter the list held by the current
        // row.
        const reviewed = Array.isArray(row.reviewed_product_ids) ? row.reviewed_product_ids.map(str) : [];
        if (productId) reviewed.push(productId);
        // The row is patched locally instead of reloaded. A shop review sets has_shop_review to
        // true, which removes the shop button in ReviewBlock; a product review leaves that flag as
        // it was and adds its id to the reviewed list, so reviewing "p1" after ["p0"] gives ["p0",
        // "p1"].
        setRow((o) => ({ ...o, has_shop_review: productId == null ? true : o.has_shop_review, reviewed_product_ids: reviewed }));
        showMsg(tr('review_thanks'));
      }
    } catch (e) {
      if (mounted()) showMsg(proErrMsg(e), { error: true });
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  // Puts the order's lines in the shared cart, then opens checkout for the same commerce id they
  // were added under. Quantities become whole numbers of at least 1: 2.7 is added as 2, and 0 as
  // 1. An order without an item array adds nothing but still opens checkout.
  const reorder = () => {
    const commerceId = str(row.commerce_id);
    for (const line of Array.isArray(row.items) ? row.items : []) {
      Cart.i.add(new CartItem({ commerceId, commerceName: str(row.seller_name), productId: str(line.product_id), title: str(line.title), price: num(line.unit_price) }), { quantity: Math.max(1, Math.trunc(num(line.quantity))) });
    }
    void nav.push(() => <CommerceCheckoutScreen commerceId={commerceId} />);
  };

  // The main action is rendered only for the shop, in its own card, while the destructive one
  // appears at the bottom for either side whenever it is set.
  const { main, destructive } = orderActions(merchant, status);
  // Anything but an array counts as no lines, so the heading shows 0 and the mapping below does
  // not fail.
  const items = Array.isArray(row.items) ? row.items : [];
  const delivery = row.fulfillment === 'delivery';
  // The order's delivery job when it has one; otherwise the shop asks for one for this order.
  const askDriver = async () => {
    // Looks the job up again instead of relying on the state, so a job created since the last
    // lookup is opened rather than requested a second time.
    if (!(await openOrderJob(nav, id))) {
      // The nearby drivers of the shop's zone, the request prefilled from the shop and the order.
      const shop = await shopPlace(str(row.commerce_id)).catch(() => null);
      // The shop's place is optional: if loading it failed, shop is null and the name comes from
      // the order. Blank parts are filtered out before joining, so a name without an address is
      // passed alone, with no trailing separator.
      const name = str(shop?.business_name) || str(row.seller_name);
      const pickup = [name, str(shop?.address_text)].filter((x) => x.trim() !== '').join(tr('list_sep'));
      // A zone is passed only when the governorate is a number, and the delegation may be missing:
      // a governorate of 5 alone gives { gov: 5, deleg: null }. Otherwise the driver screen
      // receives undefined.
      const zone = shop && typeof shop.governorate_id === 'number' ? { gov: shop.governorate_id, deleg: typeof shop.delegation_id === 'number' ? shop.delegation_id : null } : undefined;
      const number = str(row.number);
      await openRoute(nav, 'DriversScreen', { orderId: id, pickupAddress: pickup, dropoffAddress: str(row.delivery_address), details: number === '' ? '' : `#${number}`, zone });
    }
    // Once the opened screen has closed, both the order and its job are read again. The explicit
    // job lookup is needed because the effect reruns on id, status, delivery type or mounted, and
    // a newly created job need not change any of them. If it fails, the known job value stays.
    act(null);
    void orderJob(id).then((j) => mounted() && setJob(j), () => undefined);
  };
  const seeDelivery = async () => {
    // The button is shown from the stored job, but the lookup is repeated on tap, so it can find
    // none; the message covers that case.
    if (!(await openOrderJob(nav, id))) showMsg(tr('dj_none'));
  };
  const reason = str(row.cancellation_reason);
  // The zone row is left out when this is empty or exactly "Livraison".
  const zone = str(row.delivery_zone);

  // Totals come from the row and are not added up here; discount and fee rows show only above
  // zero. A subtotal of 50, a discount of 5, no points and a fee of 7 give rows of 50, -5 and 7,
  // followed by whatever row.total holds. Calling a driver needs the shop's view, a null job, no
  // driver name on the row and a status that is neither pending nor finished. Reordering,
  // recurring orders and reviews are for the client of a completed order.
  return (
    <CommercePage screen="commerce-order" title={`${tr('order_details')} ${str(row.number) === '' ? '' : '#' + str(row.number)}`}>
      <div data-order={id} data-status={status} data-busy={busy ? 'yes' : 'no'} style={{ padding: '12px 16px 32px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <Card name="status" border={merchant && status === 'pending' ? GREY : undefined}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span data-status-label="" style={{ flex: 1, fontSize: 22, fontWeight: 800, color: headlineColour(status) }}>
              {orderStatus(status)}
            </span>
            <span style={{ fontSize: 13, padding: '4px 10px', borderRadius: 12, background: AppColors.soft, color: AppColors.text, display: 'inline-flex', alignItems: 'center', gap: 4 }}>
              <MaterialIcon name={delivery ? 'delivery_dining_rounded' : 'storefront_rounded'} size={16} color={AppColors.text} />
              {tr(delivery ? 'delivery' : 'pickup')}
            </span>
          </div>
          <Ltr style={{ color: AppColors.textSecondary, fontSize: 13 }}>{orderDate(row.created_at)}</Ltr>
          {!DEAD.has(status) && <StepBar status={status} />}
          {DEAD.has(status) && reason !== '' && (
            <div data-cancel-reason="">
              {tr('cancel_reason')}{tr('colon')}<UserText>{reason}</UserText>
            </div>
          )}
        </Card>

        {merchant && main && (
          <Card name="next" border={AppColors.primary}>
            <Title icon="flag_rounded" text={tr('order_next_step')} />
            <div>{trOfValue('order_hint_', status)}</div>
            <div data-main-action={main}>
              <AppButton label={tr(`order_action_${main}`)} icon="check_rounded" loading={busy} onPressed={() => void startAction(main)} />
            </div>
          </Card>
        )}

        <Card name="party">
          <Title icon="person_outline_rounded" text={tr(merchant ? 'order_client' : 'order_shop')} />
          {merchant ? (
            <>
              <UserText block style={{ fontWeight: 800 }}>
                {str(row.customer_name)}
              </UserText>
              <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                <Ltr>{str(row.customer_phone)}</Ltr>
                <button
                  type="button"
                  aria-label={tr('call')}
                  title={tr('call')}
                  onClick={() => void callPhone(mounted, str(row.customer_phone))}
                  style={{ minWidth: 44, minHeight: 44, border: 'none', background: 'none', cursor: 'pointer' }}
                >
                  <MaterialIcon name="phone_rounded" size={22} color={AppColors.primary} />
                </button>
              </div>
            </>
          ) : (
            <UserText block style={{ fontWeight: 800 }}>
              {str(row.seller_name)}
            </UserText>
          )}
          {delivery && (
            <>
              <hr style={{ border: 'none', borderTop: `1px solid ${AppColors.border}`, margin: '4px 0', width: '100%' }} />
              {/* Under the shop's name the client's own address says what it is. */}
              {!merchant && <div style={{ color: AppColors.textSecondary, fontSize: 13 }}>{tr('delivery_address')}</div>}
              <div data-delivery-address="" style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                <MaterialIcon name="location_on_outlined" size={18} color={AppColors.textSecondary} />
                <UserText>{str(row.delivery_address)}</UserText>
              </div>
              {zone !== '' && zone !== 'Livraison' && (
                <div data-zone="" style={{ color: AppColors.textSecondary }}>
                  {tr('delivery_zone')}{tr('colon')}<UserText>{zone}</UserText>
                </div>
              )}
              {typeof row.driver_name === 'string' && (
                <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                  <MaterialIcon name="two_wheeler_rounded" size={18} color={AppColors.textSecondary} />
                  <UserText>{row.driver_name}</UserText> · <Ltr>{str(row.driver_phone)}</Ltr>
                </div>
              )}
              {carrier && carrier.driverName !== '' && (
                <div data-carrier="" style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                  <MaterialIcon name="two_wheeler_rounded" size={18} color={AppColors.textSecondary} />
                  <UserText>{carrier.driverName}</UserText>
                  {carrier.driverPhone !== '' && (
                    <button type="button" aria-label={tr('call')} title={tr('call')} onClick={() => void callPhone(mounted, carrier.driverPhone)} style={{ minWidth: 44, minHeight: 44, border: 'none', background: 'none', cursor: 'pointer' }}>
                      <MaterialIcon name="phone_rounded" size={22} color={AppColors.primary} />
                    </button>
                  )}
                </div>
              )}
              {carrier && carrier.code !== '' && (
                <div data-handover-code="" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 12, borderRadius: 14, background: AppColors.soft }}>
                  <span style={{ flex: 1, color: AppColors.text }}>{tr('order_code_give')}</span>
                  <Ltr style={{ fontSize: 24, fontWeight: 900, letterSpacing: 4, color: AppColors.text }}>{carrier.code}</Ltr>
                </div>
              )}
              {merchant && job === null && typeof row.driver_name !== 'string' && !['pending', 'completed', 'cancelled', 'rejected'].includes(status) && (
                <AppButton label={tr('dj_call_driver')} icon="two_wheeler_rounded" onPressed={() => void askDriver()} />
              )}
              {job != null && !['pending', 'cancelled', 'rejected'].includes(status) && (
                <OutlinedButton icon="my_location_rounded" label={tr('dj_track_driver')} action="see-delivery" onTap={() => void seeDelivery()} />
              )}
              {typeof row.estimated_delivery_minutes === 'number' && (
                <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                  <MaterialIcon name="schedule_rounded" size={18} color={AppColors.textSecondary} />
                  <span>
                    {tr('delivery_eta')}{tr('colon')}{trCount('minutes_n', Number(row.estimated_delivery_minutes))}
                  </span>
                </div>
              )}
            </>
          )}
        </Card>

        <OrderExtrasInfo order={row} />

        <Card name="items">
          <Title icon="shopping_basket_outlined" text={`${tr('order_items')} (${items.length})`} />
          {items.map((line, i) => (
            <div key={i} data-line={str(line.product_id)} style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              <span style={{ padding: '2px 8px', borderRadius: 8, background: AppColors.soft, fontWeight: 700 }}>
                <Ltr>{`${Math.trunc(num(line.quantity))}×`}</Ltr>
              </span>
              <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
                <UserText>{str(line.variant_name) !== '' ? `${str(line.title)} · ${str(line.variant_name)}` : str(line.title)}</UserText>
                <Ltr style={{ fontSize: 12, color: AppColors.textSecondary }}>{orderMoney(line.unit_price)}</Ltr>
              </span>
              <Ltr style={{ fontWeight: 800 }}>{orderMoney(line.total)}</Ltr>
            </div>
          ))}
          <hr style={{ border: 'none', borderTop: `1px solid ${AppColors.border}`, margin: '4px 0', width: '100%' }} />
          <TotalRow label={tr('cart_subtotal')} amount={num(row.subtotal)} />
          {num(row.discount) > 0 && <TotalRow label={tr('cart_discount')} amount={-num(row.discount)} />}
          {num(row.points_discount) > 0 && <TotalRow label={tr('loyalty_discount')} amount={-num(row.points_discount)} />}
          {num(row.delivery_fee) > 0 && <TotalRow label={tr('delivery_fee')} amount={num(row.delivery_fee)} />}
          <TotalRow label={tr('invoice_total')} amount={num(row.total)} bold />
        </Card>

        <PaymentBox row={row} merchant={merchant} online={online} busy={busy} onMarkPaid={() => void doMarkPaid()} onInvoice={(inv) => void openInvoice(inv)} onPayOnline={() => void OnlinePay.start(mounted, id, 'order')} />

        <OutlinedButton icon="chat_bubble_outline_rounded" label={tr(merchant ? 'chat_with_client' : 'chat_with_shop')} action="order-chat" disabled={busy} onTap={() => void openChat()} />

        <OrderIssueSection orderId={id} total={num(row.total)} orderStatus={status} merchant={merchant} />

        {status === 'completed' && num(row.points_earned) > 0 && (
          <div data-points="" style={{ fontWeight: 800, color: AppColors.primary }}>
            {tr('loyalty_earned')}: <Ltr>{num(row.points_earned)}</Ltr>
          </div>
        )}

        {!merchant && status === 'completed' && (
          <>
            <OutlinedButton icon="replay_rounded" label={tr('reorder')} action="reorder" disabled={busy} onTap={reorder} />
            <OutlinedButton icon="repeat_rounded" label={tr('ro_btn')} action="recurring" disabled={busy} onTap={() => void openSheet('RecurringOrderSheet', { nav, mounted, orderId: id })} />
            <ReviewBlock row={row} busy={busy} onRate={(p, name) => void rate(p, name)} />
          </>
        )}

        {destructive && (
          <button
            type="button"
            data-destructive={destructive}
            disabled={busy}
            onClick={() => void startAction(destructive)}
            style={{ marginTop: 8, minHeight: 48, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, border: 'none', background: 'none', color: busy ? AppColors.textSecondary : AppColors.errorText, font: 'inherit', fontWeight: 700, cursor: busy ? 'default' : 'pointer' }}
          >
            <MaterialIcon name="close_rounded" size={20} color={busy ? AppColors.textSecondary : AppColors.errorText} />
            {tr(`order_action_${destructive}`)}
          </button>
        )}
      </div>
    </CommercePage>
  );
}

/**
 * Works from the row and flags alone; the parent owns the calls behind the three callbacks and the
 * busy flag that blocks the buttons while a move runs.
 */
function PaymentBox({ row, merchant, online, busy, onMarkPaid, onInvoice, onPayOnline }: {
  row: OrderView;
  merchant: boolean;
  online: boolean;
  busy: boolean;
  onMarkPaid: () => void;
  onInvoice: (invoiceId: string) => void;
  onPayOnline: () => void;
}) {
  const state = paymentState(row);
  // One colour drives the border, the tinted background, the icon and the headline, so the states
  // are told apart here: paid is primary, due is the error colour, and the rest are muted.
  const colour = state === 'paid' ? AppColors.primary : state === 'due' ? AppColors.errorText : AppColors.textSecondary;
  // null is a real case, not a gap: a state such as due has no fixed headline, and the box then
  // shows the amount to pay from row.total.
  const headline = state === 'paid' ? tr('payment_paid') : state === 'refunded' ? tr('payment_refunded') : state === 'dead' ? tr('payment_none') : null;
  // payOnline, when present, carries its own enabled flag and hint, so the button can be visible
  // yet inactive with the hint explaining it. The online flag is used again for the label, which
  // adds a "soon" note while it is false.
  const buttons = paymentButtons(row, merchant, online);
  const box: CSSProperties = { borderRadius: 16, padding: 14, border: `1.5px solid ${colour}`, background: alpha(colour, 0.08), display: 'flex', flexDirection: 'column', gap: 8 };
  return (
    <section data-card="payment" data-payment={state} style={box}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, color: colour, fontWeight: 800, fontSize: 17 }}>
        <MaterialIcon name={state === 'paid' ? 'check_circle_rounded' : 'payments_outlined'} size={24} color={colour} />
        {headline ?? (
          <span>
            {tr('payment_to_pay')} <Ltr>{orderMoney(row.total)}</Ltr>
          </span>
        )}
      </div>
      <div style={{ color: AppColors.text }}>
        {tr('payment_method')}{tr('colon')}{trOfValue('pm_', paymentMethod(row))}
      </div>
      {state === 'paid' && str(row.paid_at) !== '' && (
        <div style={{ color: AppColors.text }}>
          {tr('payment_paid_on')} <Ltr>{orderDate(row.paid_at)}</Ltr>
        </div>
      )}
      {buttons.markPaid && (
        <div data-action="mark-paid">
          <AppButton label={tr('payment_mark_paid')} icon="point_of_sale_rounded" loading={busy} onPressed={busy ? null : onMarkPaid} />
        </div>
      )}
      {buttons.payOnline && (
        <>
          <div data-action="pay-online" data-enabled={buttons.payOnline.enabled && !busy ? 'yes' : 'no'}>
            <AppButton
              label={online ? tr('pay_online_now') : `${tr('pay_online')} · ${tr('soon')}`}
              icon="credit_card_rounded"
              onPressed={buttons.payOnline.enabled && !busy ? onPayOnline : null}
            />
          </div>
          <div style={{ fontSize: 12, color: AppColors.text }}>{tr(buttons.payOnline.hint)}</div>
        </>
      )}
      {str(row.invoice_id) !== '' && (
        <OutlinedButton icon="receipt_long_rounded" label={tr('see_invoice')} action="see-invoice" disabled={busy} onTap={() => onInvoice(str(row.invoice_id))} />
      )}
    </section>
  );
}

/**
 * The shop button is hidden only when has_shop_review is exactly true, so a missing flag still
 * offers the review. It reports a null product id, which rate treats as a shop review, while each
 * product button passes its line's id and title. After a successful review the patched row comes
 * back in and the list shrinks without a reload.
 */
function ReviewBlock({ row, busy, onRate }: { row: OrderView; busy: boolean; onRate: (productId: string | null, name: string) => void }) {
  return (
    <div data-reviews="" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ color: AppColors.textSecondary, fontSize: 13 }}>{tr('verified_review_hint')}</div>
      {row.has_shop_review !== true && (
        <OutlinedButton icon="storefront_rounded" label={tr('rate_shop')} action="rate-shop" disabled={busy} onTap={() => onRate(null, str(row.seller_name))} />
      )}
      {unreviewedLines(row).map((line, i) => (
        <OutlinedButton
          key={i}
          icon="star_outline_rounded"
          label={`${tr('rate_product')}: ${str(line.title)}`}
          action="rate-product"
          disabled={busy}
          onTap={() => onRate(str(line.product_id), str(line.title))}
        />
      ))}
    </div>
  );
}

