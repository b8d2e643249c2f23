// The client's side of a shop's loyalty rewards: the reward box on the shop's page and the
// dialog that shows a code.
import { useEffect, useRef, useState } from 'react';
import { tr, trCount } from '@/core/l10n';
import { share } from '@/core/platform/share';
import { useMounted } from '@/core/state/mounted';
import { rpcErrMsg } from '@/core/text/error_text';
import { confirmDialog, showAppDialog } from '@/core/ui/dialogs';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { brandMono, useColors, tone } from '@/core/ui/theme';
import { redeemReward, shopRewards, type ShopReward } from './rewards_repo';
import { num, str } from '@/features/commerce';

/** The rewards a client sees: only those whose `is_active` is exactly true. */
export function activeRewards(rows: readonly ShopReward[]): ShopReward[] {
  return rows.filter((r) => r.is_active === true);
}

/** The client's points with the shop: `my_points` of the first active reward, whole. */
export function pointsOf(rows: readonly ShopReward[]): number {
  // The balance is read from the first row alone, so the rows must all belong to one shop. The
  // finite check turns NaN into 0, and truncating makes 499.9 count as 499, so a fraction never
  // lifts the client over a cost.
  const v = num(rows[0]?.my_points);
  return Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** Shows one reward code; copying puts the code alone on the clipboard and keeps it open. */
export async function showCodeDialog(code: string, title: string): Promise<void> {
  // The promise settles when the dialog closes, which lets `redeem` wait for that before it
  // refreshes the box.
  await showAppDialog<void>(
    (close) => <CodeDialog code={code} title={title} close={() => close()} />,
    { label: title },
  );
}

/**
 * The code is forced left to right so it reads the same in Arabic, and its text can be selected by
 * hand. The copied message appears only when `copyText` answers with a truthy value. The validity
 * line is a fixed text, not worked out from this code's own end date.
 */
function CodeDialog({ code, title, close }: { code: string; title: string; close: () => void }) {
  const c = useColors();
  return (
    <div data-code-dialog="" style={{ textAlign: 'center' }}>
      <h2 className="orvy-dialog__title" style={{ textAlign: 'center' }}>
        <bdi>{title}</bdi>
      </h2>
      <p style={{ margin: '0 0 10px', color: c.text }}>{tr('rw_show_code')}</p>
      <div data-code="" dir="ltr" style={{ userSelect: 'text', background: brandMono.value, color: tone.white, borderRadius: 14, padding: '12px 8px', fontSize: 36, fontWeight: 900, letterSpacing: 6 }}>
        {code}
      </div>
      <p style={{ margin: '8px 0 0', fontSize: 12.5, color: c.textSecondary }}>{tr('rw_valid_30')}</p>
      <div className="orvy-dialog__actions">
        <button
          type="button"
          data-action="copy-code"
          className="orvy-dialog__button"
          onClick={() => void share.copyText(code).then((ok) => ok && showMsg(tr('share_copied')))}
        >
          {tr('share_copy')}
        </button>
        <button type="button" className="orvy-dialog__button orvy-dialog__button--filled" onClick={close}>
          {tr('ok')}
        </button>
      </div>
    </div>
  );
}

/** The reward box of a shop's page; takes no space while the shop shows no reward. */
export function ShopRewardsSection({ shopId }: { shopId: string }) {
  const c = useColors();
  const mounted = useMounted();
  const [rows, setRows] = useState<ShopReward[]>([]);
  // Number of the latest load. With shop A as load 1 and shop B as load 2, a late answer for A
  // finds 1 against 2 and is dropped, so A's rewards cannot appear on B's page.
  const seq = useRef(0);
  const load = () => {
    const mine = ++seq.current;
    // A failed load is silent and leaves the rows as they were; if it is the first one, the box
    // simply stays hidden.
    shopRewards(shopId).then(
      (r) => mounted() && mine === seq.current && setRows(activeRewards(r)),
      () => undefined,
    );
  };
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(load, [shopId]);
  // This return has to stay below the hooks, since React needs them called in the same order on
  // every render. Past it there is at least one active reward to read the points from.
  if (rows.length === 0) return null;
  const points = pointsOf(rows);

  // Asks first, then takes the code, shows it and reloads once the dialog is closed. Nothing is
  // subtracted from the points here: the new balance comes with that reload.
  const redeem = async (r: ShopReward) => {
    const cost = Math.trunc(num(r.points_cost)) || 0;
    const ok = await confirmDialog({
      title: `🎁 ${str(r.title)}`,
      message: `${tr('rw_confirm')} ${trCount('points_word', cost)} ?`,
      cancelText: tr('cancel'),
      confirmText: tr('rw_get'),
    });
    if (!ok) return;
    try {
      const got = await redeemReward(str(r.id));
      // The client may have left the page during the request, and the code dialog must not open
      // elsewhere.
      if (!mounted()) return;
      await showCodeDialog(str(got.code), str(got.title));
      if (mounted()) load();
    } catch (e) {
      if (mounted()) showMsg(rpcErrMsg(e), { error: true });
    }
  };

  return (
    <div data-shop-rewards="" style={{ marginTop: 14, padding: 14, borderRadius: 16, background: c.soft }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <MaterialIcon name="card_giftcard_rounded" size={22} color={c.primary} />
        <span style={{ flex: 1, fontWeight: 800, color: c.text }}>{tr('rw_title')}</span>
        <span data-points="" style={{ fontWeight: 800, color: c.primary }}>
          {trCount('points_word', points)}
        </span>
      </div>
      {rows.map((r) => {
        const cost = Math.trunc(num(r.points_cost)) || 0;
        // Having exactly the cost is enough: 499 points enable a reward of 499 but not one of 500.
        // The points date from the last load, so the server may still refuse, and `redeem` then
        // shows its message.
        const enabled = points >= cost;
        return (
          <div key={str(r.id)} data-reward={str(r.id)} style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8 }}>
            <span style={{ flex: 1, minWidth: 0, color: c.text }}>
              <bdi>{str(r.title)}</bdi>
            </span>
            <button
              type="button"
              data-action="redeem"
              disabled={!enabled}
              onClick={() => void redeem(r)}
              style={{ minHeight: 44, borderRadius: 22, border: 0, paddingInline: 14, background: enabled ? brandMono.value : c.surface, color: enabled ? tone.white : c.textSecondary, fontWeight: 800, font: 'inherit', cursor: enabled ? 'pointer' : 'default' }}
            >
              <bdi dir="ltr">{cost} pts</bdi>
            </button>
          </div>
        );
      })}
      <p style={{ margin: '8px 0 0', fontSize: 12.5, color: c.textSecondary }}>{tr('rw_how')}</p>
    </div>
  );
}

