// The questions clients of the zone sent to the shop, each answered "I have it" (with an
// optional price and detail) or "I don't have it".
import { useState } from 'react';
import { tr } from '@/core/l10n';
import { moneyLabel } from '@/core/text/money';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { rpcErrMsg } from '@/core/text/error_text';
import { showAppDialog } from '@/core/ui/dialogs';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { LoadView } from '@/core/ui/load_view';
import { showMsg } from '@/core/ui/messages';
import { AppColors, useColors } from '@/core/ui/theme';
import { replyProductAsk, shopProductAsks, type ShopProductAsk } from './products_repo';
import { ago, CField, CommercePage, Money, num, str } from '@/features/commerce';

/** A typed optional price: "12,5" gives 12.5; empty or not a number gives null. */
export function optionalPrice(text: string): number | null {
  // Every comma becomes a dot, so a thousands separator is not understood: "1,234.5" turns into
  // "1.234.5", which the next test refuses.
  const t = text.trim().replace(/,/g, '.');
  // Digits with at most one decimal part. Signs, exponents, "12." and ".5" all give null, where
  // Number alone would have accepted them.
  if (t === '' || !/^\d+(\.\d+)?$/.test(t)) return null;
  const v = Number(t);
  // A very long run of digits passes the pattern but overflows to Infinity, which also becomes
  // null.
  return Number.isFinite(v) ? v : null;
}

/**
 * Hands back both fields as typed; reply does the parsing and trimming. Cancel closes with no
 * value, which reply takes as a decision not to answer.
 */
function ReplyDialog({ body, close }: { body: string; close: (r?: { price: string; note: string }) => void }) {
  const [price, setPrice] = useState('');
  const [note, setNote] = useState('');
  return (
    <div data-reply-dialog="">
      <h2 className="orvy-dialog__title">
        ✔️ <bdi>{body}</bdi>
      </h2>
      <CField name="price" label={moneyLabel(tr('pa_price'))} value={price} onChange={setPrice} inputMode="decimal" />
      <CField name="note" label={tr('pa_note')} value={note} onChange={setNote} max={200} />
      <div className="orvy-dialog__actions">
        <button type="button" className="orvy-dialog__button" onClick={() => close()}>
          {tr('cancel')}
        </button>
        <button type="button" data-action="send-reply" className="orvy-dialog__button orvy-dialog__button--filled" onClick={() => close({ price, note })}>
          {tr('send')}
        </button>
      </div>
    </div>
  );
}

function MyReply({ reply }: { reply: NonNullable<ShopProductAsk['my_reply']> }) {
  const c = useColors();
  // Only a strict true counts as having the product; any other value falls through to the "don't
  // have it" line. The price is shown only when it is present and reads as a finite number, so a
  // reply without one ends after the text.
  if (reply.available === true) {
    return (
      <div data-my-reply="yes" style={{ color: c.primary, fontSize: 14, display: 'flex', alignItems: 'center', gap: 4 }}>
        <MaterialIcon name="check_circle_rounded" size={18} color={c.primary} />
        {tr('pa_you_have')}
        {reply.price != null && Number.isFinite(num(reply.price)) && (
          <>
            {' · '}
            <Money value={reply.price} />
          </>
        )}
      </div>
    );
  }
  return (
    <div data-my-reply="no" style={{ color: c.textSecondary, fontSize: 14, display: 'flex', alignItems: 'center', gap: 4 }}>
      <MaterialIcon name="close_rounded" size={18} color={AppColors.errorText} />
      {tr('pa_you_dont')}
    </div>
  );
}

/** The shop's side of product questions. */
export function ShopProductAsksScreen() {
  const c = useColors();
  const mounted = useMounted();
  // Catches its own failure and returns an empty list, so the page then shows the same text as
  // when there are no questions. The empty dependency list means renders don't fetch again; a new
  // fetch comes from pulling to refresh or from reply.
  const asks = useLoad(async () => {
    try {
      return await shopProductAsks();
    } catch {
      return [] as ShopProductAsk[];
    }
  }, []);

  const reply = async (ask: ShopProductAsk, available: boolean) => {
    let price: number | null = null;
    let note = '';
    if (available) {
      const r = await showAppDialog<{ price: string; note: string }>((close) => <ReplyDialog body={str(ask.body)} close={close} />, { label: str(ask.body) });
      // A cancelled dialog ends here, before anything is sent. Sending with both fields empty
      // still gives an object and goes on.
      if (!r) return;
      // "12,5" is sent as 12.5; an empty or unreadable price is sent as null and does not hold
      // back the answer.
      price = optionalPrice(r.price);
      note = r.note.trim();
    }
    try {
      await replyProductAsk(str(ask.id), available, price, note);
      // The reply has been sent by now; only the message and the reload are dropped when the
      // screen has closed.
      if (!mounted()) return;
      showMsg(tr(available ? 'pa_replied' : 'pa_replied_no'));
      // The list is not changed locally, so the shop's new answer appears under the question only
      // through this reload.
      void asks.reload();
    } catch (e) {
      if (mounted()) showMsg(rpcErrMsg(e), { error: true });
    }
  };

  // my_reply is tested for null as well as for being an object, because typeof null is also
  // 'object'. Question texts sit in bdi elements so that Arabic and Latin text don't disturb the
  // order of what surrounds them.
  return (
    <CommercePage screen="shop-product-asks" title={tr('pa_shop_title')}>
      <LoadView load={asks} pullToRefresh>
        {(rows) => (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '8px 16px 32px' }}>
            <p style={{ margin: 0, color: c.textSecondary }}>{tr('pa_shop_hint')}</p>
            {rows.length === 0 && (
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: 32, color: c.textSecondary }}>
                <MaterialIcon name="help_outline_rounded" size={56} color={c.textSecondary} />
                {tr('pa_shop_none')}
              </div>
            )}
            {rows.map((a) => (
              <div key={str(a.id)} data-shop-ask={str(a.id)} style={{ background: c.card, border: `1px solid ${c.border}`, borderRadius: 16, padding: 12, display: 'flex', flexDirection: 'column', gap: 6 }}>
                <div style={{ display: 'flex', gap: 6, alignItems: 'center', fontSize: 17, fontWeight: 800, color: c.text }}>
                  <MaterialIcon name="search_rounded" size={20} color={c.text} />
                  <bdi>{str(a.body)}</bdi>
                </div>
                <div style={{ fontSize: 12.5, color: c.textSecondary }}>
                  {tr('ago_prefix')} <bdi dir="ltr">{ago(a.created_at)}</bdi>
                </div>
                {a.my_reply != null && typeof a.my_reply === 'object' && <MyReply reply={a.my_reply} />}
                <div style={{ display: 'flex', gap: 8 }}>
                  <button type="button" data-action="have-it" className="orvy-btn orvy-btn--filled" onClick={() => void reply(a, true)} style={{ flex: 1, minHeight: 44 }}>
                    {tr('pa_yes')}
                  </button>
                  <button type="button" data-action="dont-have-it" className="orvy-btn orvy-btn--outlined" onClick={() => void reply(a, false)} style={{ flex: 1, minHeight: 44 }}>
                    {tr('pa_no')}
                  </button>
                </div>
              </div>
            ))}
          </div>
        )}
      </LoadView>
    </CommercePage>
  );
}
