// "Who has this product?": the client asks the shops of its zone and sees who has it.
import { useState } from 'react';
import { tr, trCount } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { rpcErrMsg } from '@/core/text/error_text';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { LoadView } from '@/core/ui/load_view';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { useColors } from '@/core/ui/theme';
import { LocationChip, LocationController } from '@/features/geo';
import { callPhone } from '@/services/contact_links';
import { createProductAsk, myProductAsks, type MyProductAsk } from './products_repo';
import { ago, CommercePage, Money, num, openShopPage, str } from '@/features/commerce';

/**
 * Anything that is not an array counts as no replies, so the card can filter the result without a
 * check.
 */
const replies = (ask: MyProductAsk): MyProductAsk['replies'] => (Array.isArray(ask.replies) ? ask.replies : []);

/**
 * Shows one question with the shops that have the product. The count, the waiting line and the
 * rows all come from the same filtered list, so they cannot disagree.
 */
function AskCard({ ask }: { ask: MyProductAsk }) {
  const c = useColors();
  const nav = useNavigator();
  const mounted = useMounted();
  // Only a strict true counts: of three replies with true, false and null, the card shows one row
  // and the count 1.
  const yes = replies(ask).filter((r) => r.available === true);
  return (
    <div data-ask={str(ask.id)} style={{ background: c.card, border: `1px solid ${c.border}`, borderRadius: 16, padding: 12, display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div style={{ display: 'flex', gap: 6, alignItems: 'center', fontSize: 17, fontWeight: 800, color: c.text }}>
        <MaterialIcon name="search_rounded" size={20} color={c.text} />
        <bdi>{str(ask.body)}</bdi>
      </div>
      <div style={{ fontSize: 12.5, color: c.textSecondary }}>
        {tr('ago_prefix')} <bdi dir="ltr">{ago(ask.created_at)}</bdi> · <bdi dir="ltr">{yes.length}</bdi> {tr('pa_have_it')}
      </div>
      {yes.length === 0 && <div style={{ color: c.textSecondary }}>{tr('pa_waiting')}</div>}
      {yes.map((r, i) => {
        // Price and note are gathered first so that the dot is put only between two parts; a reply
        // with just one of them shows no stray separator.
        const parts: React.ReactNode[] = [];
        // The null test stands beside the finite one so that an absent price is left out whatever
        // num makes of it.
        if (Number.isFinite(num(r.price)) && r.price != null) parts.push(<Money key="p" value={r.price} />);
        if (str(r.note).trim() !== '') parts.push(<bdi key="n">{str(r.note)}</bdi>);
        return (
          <div key={`${str(r.commerce_id)}-${i}`} data-reply={str(r.commerce_id)} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <button type="button" onClick={() => void openShopPage(nav, str(r.commerce_id))} style={{ flex: 1, minWidth: 0, minHeight: 48, display: 'flex', alignItems: 'center', gap: 8, border: 0, background: 'transparent', font: 'inherit', textAlign: 'start', cursor: 'pointer', color: c.text, padding: 0 }}>
              <MaterialIcon name="check_circle_rounded" size={20} color={c.primary} />
              <span style={{ minWidth: 0 }}>
                <bdi style={{ display: 'block', fontWeight: 800 }}>{str(r.business_name)}</bdi>
                <span style={{ display: 'block', fontSize: 13, color: c.textSecondary }}>
                  {parts.map((p, k) => (
                    <span key={k}>
                      {k > 0 && ' · '}
                      {p}
                    </span>
                  ))}
                </span>
              </span>
            </button>
            {typeof r.phone === 'string' && r.phone !== '' && (
              <button type="button" aria-label={tr('pa_call')} onClick={() => void callPhone(mounted, str(r.phone))} style={{ width: 44, height: 44, borderRadius: 22, border: 0, background: c.soft, cursor: 'pointer' }}>
                <MaterialIcon name="call_rounded" size={20} color={c.primary} />
              </button>
            )}
          </div>
        );
      })}
    </div>
  );
}

/** The client's questions to the shops of its zone. */
export function ProductAskScreen() {
  // The list and the form are independent: asks holds the questions already sent, text and sending
  // belong to the field. A successful send joins them by reloading the list.
  const c = useColors();
  const mounted = useMounted();
  // A failed read gives an empty list, so LoadView shows its empty text and not an error.
  const asks = useLoad(async () => {
    try {
      return await myProductAsks();
    } catch {
      return [] as MyProductAsk[];
    }
  }, []);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);

  // Checks the text and the zone, sends the question, then clears the field and reloads the list.
  // The checks come before sending is set, so an early return leaves the button usable.
  const ask = async () => {
    const body = text.trim();
    // Spreading counts code points, not UTF-16 units, so one simple emoji counts as 1 and not 2.
    // "ab" stops here without a message; "thé" goes on.
    if ([...body].length < 3) return;
    // The zone is read at the moment of sending, so a change made through the chip is used. The
    // governorate is required, while a missing delegation is sent as null.
    const gov = LocationController.i.governorate;
    if (gov == null) return showMsg(tr('sos_pick_zone'), { error: true });
    setSending(true);
    try {
      const r = await createProductAsk(body, gov, LocationController.i.delegation ?? null);
      // The question is already sent at this point; leaving the screen only skips the updates that
      // follow.
      if (!mounted()) return;
      // Cleared only after success, so a failed send leaves the text in the field to try again.
      setText('');
      // Taking the focus off the field also closes the on-screen keyboard, which would cover the
      // list.
      (document.activeElement as HTMLElement | null)?.blur?.();
      // An answer without sent_to is announced as 0 shops.
      showMsg(trCount('pa_sent', Number(r.sent_to ?? 0)));
      // Not awaited, so the button comes back without waiting for the list to be read.
      void asks.reload();
    } catch (e) {
      if (mounted()) showMsg(rpcErrMsg(e), { error: true });
    } finally {
      // This also runs after the early return above, hence its own mounted check.
      if (mounted()) setSending(false);
    }
  };

  return (
    <CommercePage screen="product-ask" title={tr('pa_title')}>
      <div style={{ padding: '8px 16px 0', display: 'flex', flexDirection: 'column', gap: 10 }}>
        <p style={{ margin: 0, color: c.textSecondary }}>{tr('pa_hint')}</p>
        <div>
          <LocationChip />
        </div>
        <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
          <div style={{ flex: 1 }}>
            <input
              name="ask"
              className="orvy-field__input"
              dir="auto"
              value={text}
              maxLength={200}
              placeholder={tr('pa_example')}
              aria-label={tr('pa_title')}
              enterKeyHint="send"
              onChange={(e) => setText(e.target.value.slice(0, 200))}
              onKeyDown={(e) => {
                // While an input method is composing, Enter confirms the word being composed and
                // must not send the question.
                if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                  e.preventDefault();
                  // The disabled button does not stop the Enter key, so sending is checked here
                  // too; otherwise a second Enter would send the question twice.
                  if (!sending) void ask();
                }
              }}
              style={{ width: '100%', boxSizing: 'border-box', minHeight: 48, borderRadius: 12, border: `1px solid ${c.border}`, background: c.card, color: c.text, padding: '0 12px', font: 'inherit' }}
            />
          </div>
          <button type="button" data-action="ask" className="orvy-btn orvy-btn--filled" disabled={sending} onClick={() => void ask()} style={{ minHeight: 48 }}>
            {tr('pa_ask')}
          </button>
        </div>
      </div>
      <LoadView load={asks} isEmpty={(r) => r.length === 0} empty={{ icon: 'help_outline_rounded', text: tr('pa_none') }} pullToRefresh>
        {(rows) => (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '12px 16px 32px' }}>
            {rows.map((a) => (
              <AskCard key={str(a.id)} ask={a} />
            ))}
          </div>
        )}
      </LoadView>
    </CommercePage>
  );
}
