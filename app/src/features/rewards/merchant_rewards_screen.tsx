// The shop's side of loyalty rewards: validating a client's code, the reward catalogue with
// its editor, and the codes clients took.
import { useState } from 'react';
import { tr, trCount, trOfValue } from '@/core/l10n';
import { moneyText } from '@/core/text/money';
import { haptics } from '@/core/platform';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { rpcErrMsg } from '@/core/text/error_text';
import { showAppDialog } from '@/core/ui/dialogs';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { LoadView } from '@/core/ui/load_view';
import { showMsg } from '@/core/ui/messages';
import { AppColors, useColors } from '@/core/ui/theme';
import { ActingShop, myUid } from '@/services/acting_shop';
import { deleteReward, saveReward, shopRedemptions, shopRewards, validateRewardCode, type ShopReward } from './rewards_repo';
import { readPoints, rewardsDate } from './rewards_rules';
import { CField, CommercePage, ExtendedFab, num, str } from '@/features/commerce';

/**
 * The form for a new reward (`reward` is null) or an existing one. The fields take their values
 * from `reward` once, when the editor mounts; a later change of the prop does not reach them.
 * `close(true)` tells the caller that something was saved or deleted, `close(false)` that the user
 * cancelled.
 */
function RewardEditor({ reward, close }: { reward: ShopReward | null; close: (saved?: boolean) => void }) {
  const c = useColors();
  const [title, setTitle] = useState(str(reward?.title));
  // The loose `== null` catches undefined as well, so a new reward or a missing cost opens as an
  // empty field, while a cost of 0 still shows as "0".
  const [points, setPoints] = useState(reward?.points_cost == null ? '' : String(reward.points_cost));
  // Anything but an exact false counts as active. With no reward the value is undefined, so a new
  // one starts switched on.
  const [active, setActive] = useState(reward?.is_active !== false);
  const [busy, setBusy] = useState(false);
  // The common path of save and delete. A click is dropped while a call is running, and the editor
  // closes once the call has succeeded.
  const run = async (action: () => Promise<unknown>) => {
    if (busy) return;
    setBusy(true);
    try {
      await action();
      // `busy` stays true after a success, so a further click while the dialog goes away cannot
      // send the action twice.
      close(true);
    } catch (e) {
      showMsg(rpcErrMsg(e), { error: true });
      // After a failure the editor stays open with what was typed, and its buttons work again for
      // another try.
      setBusy(false);
    }
  };
  // Saving sends the title trimmed and the points through `readPoints`: " 500 " goes out as 500,
  // "12.5" as null. Delete is offered for an existing reward alone, as a new one has no id yet.
  return (
    <div data-reward-editor="">
      <h2 className="orvy-dialog__title">{tr(reward ? 'rw_edit' : 'rw_new')}</h2>
      <CField name="reward_title" label={tr('rw_name')} hint={tr('rw_name_hint')} value={title} onChange={setTitle} max={80} counter />
      <CField name="reward_points" label={tr('rw_points')} value={points} onChange={setPoints} inputMode="numeric" />
      <div style={{ fontSize: 12, color: c.textSecondary, marginTop: -8, marginBottom: 8 }}>{tr('loyalty_conversion').replace('{amount}', moneyText(1))}</div>
      <label style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 44, color: c.text }}>
        <input type="checkbox" role="switch" name="reward_active" checked={active} onChange={(e) => setActive(e.target.checked)} style={{ width: 22, height: 22 }} />
        {tr('rw_active')}
      </label>
      <div className="orvy-dialog__actions">
        {reward && (
          <button type="button" data-action="delete-reward" className="orvy-dialog__button" style={{ color: AppColors.errorText }} onClick={() => void run(() => deleteReward(str(reward.id)))}>
            {tr('delete')}
          </button>
        )}
        <button type="button" className="orvy-dialog__button" onClick={() => close(false)}>
          {tr('cancel')}
        </button>
        <button type="button" data-action="save-reward" className="orvy-dialog__button orvy-dialog__button--filled" onClick={() => void run(() => saveReward(reward ? str(reward.id) : null, title.trim(), readPoints(points), active))}>
          {tr('save')}
        </button>
      </div>
    </div>
  );
}

/**
 * One load feeds both lists, so rewards and codes refresh together after a validated code, a saved
 * or deleted reward, or a pull. The code box keeps its own state and is not touched by a reload.
 */
export function MerchantRewardsScreen() {
  const c = useColors();
  const mounted = useMounted();
  const [code, setCode] = useState('');
  // The two requests run one after the other and succeed or fail as one: if either throws, the
  // whole load fails. The rewards are asked for by shop id, whereas the redemptions call sends no
  // argument.
  const data = useLoad(async () => {
    const rewards = await shopRewards(myUid());
    const codes = await shopRedemptions();
    return { rewards, codes };
  }, []);

  // Both the confirm button and the Enter key end up here. A blank box returns before the haptic
  // and the request, and the letters are sent in the case they were typed.
  const submitCode = async () => {
    const typed = code.trim();
    if (typed === '') return;
    void haptics.light();
    try {
      const r = await validateRewardCode(typed);
      // The user may have left during the request; without this check the dialog would open over
      // another screen.
      if (!mounted()) return;
      // Emptied once the code is accepted. A refused code skips this line and stays in the box to
      // be corrected.
      setCode('');
      await showAppDialog<void>(
        (close) => (
          <div data-code-ok="">
            <h2 className="orvy-dialog__title">✔️</h2>
            <p className="orvy-dialog__message">
              {tr('rw_code_ok')} « <bdi>{str(r.title)}</bdi> »
            </p>
            <div className="orvy-dialog__actions">
              <button type="button" className="orvy-dialog__button orvy-dialog__button--filled" onClick={() => close()}>
                {tr('ok')}
              </button>
            </div>
          </div>
        ),
        { label: tr('rw_code_ok') },
      );
      // The dialog has been closed by now, so the lists change behind nobody's back. The screen
      // may have gone while it was open, hence the second check.
      if (mounted()) void data.reload();
    } catch (e) {
      if (mounted()) showMsg(rpcErrMsg(e), { error: true });
    }
  };

  // Opens the editor for a new reward when given null, otherwise for the given one, and waits for
  // its outcome.
  const edit = async (reward: ShopReward | null) => {
    const saved = await showAppDialog<boolean>((close) => <RewardEditor reward={reward} close={close} />, { label: tr(reward ? 'rw_edit' : 'rw_new') });
    // Compared with an exact true, so a cancel, or a dialog that ends without a value, causes no
    // reload.
    if (saved === true && mounted()) void data.reload();
  };

  // A cashier takes the clients' codes but neither creates nor changes a reward.
  const editable = !ActingShop.i.cashier;
  // When `editable` is false the floating button is absent and the reward rows are disabled and
  // lose their pencil, but the code box works as before. The `|| 0` after `Math.trunc` keeps a
  // cost that comes out as NaN from being shown. A code row shows the day it was used, or the day
  // it was taken while it has no use date, and its key falls back to the index when the id is
  // empty.
  return (
    <CommercePage
      screen="merchant-rewards"
      title={tr('rw_merchant_title')}
      floating={editable && <ExtendedFab action="new-reward" icon="add_rounded" label={tr('rw_new')} onTap={() => void edit(null)} />}
    >
      <LoadView load={data} pullToRefresh>
        {({ rewards, codes }) => (
          <div style={{ padding: '12px 16px 100px' }}>
            <div style={{ padding: 14, borderRadius: 16, background: c.soft }}>
              <div style={{ fontWeight: 800, color: c.text, marginBottom: 8 }}>{tr('rw_enter_code')}</div>
              <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
                <input
                  name="reward_code"
                  aria-label={tr('rw_enter_code')}
                  placeholder="A1B2C3"
                  value={code}
                  maxLength={6}
                  autoCapitalize="characters"
                  dir="ltr"
                  enterKeyHint="done"
                  onChange={(e) => setCode(e.target.value.slice(0, 6))}
                  onKeyDown={(e) => {
                    // Enter is wired by hand because this markup has no form element whose submit
                    // would handle it.
                    if (e.key === 'Enter') void submitCode();
                  }}
                  style={{ flex: 1, minWidth: 0, minHeight: 48, borderRadius: 12, border: `1px solid ${c.border}`, background: c.card, color: c.text, font: 'inherit', fontSize: 18, letterSpacing: 2, paddingInline: 12 }}
                />
                <button type="button" data-action="use-code" className="orvy-btn orvy-btn--filled" style={{ width: 'auto', minHeight: 48, paddingInline: 16 }} onClick={() => void submitCode()}>
                  {tr('confirm')}
                </button>
              </div>
            </div>
            <h3 style={{ margin: '18px 0 2px', fontSize: 18, fontWeight: 800, color: c.text }}>{tr('rw_my_rewards')}</h3>
            <p style={{ margin: 0, fontSize: 12.5, color: c.textSecondary }}>{tr('rw_merchant_hint').replace('{amount}', moneyText(1))}</p>
            {rewards.length === 0 && <p style={{ color: c.textSecondary }}>{tr('rw_none')}</p>}
            {rewards.map((r) => (
              <button
                key={str(r.id)}
                type="button"
                data-merchant-reward={str(r.id)}
                disabled={!editable}
                onClick={() => void edit(r)}
                style={{ width: '100%', marginTop: 8, display: 'flex', alignItems: 'center', gap: 10, padding: 12, borderRadius: 14, background: c.card, border: `1px solid ${c.border}`, color: c.text, font: 'inherit', textAlign: 'start', cursor: editable ? 'pointer' : 'default' }}
              >
                <MaterialIcon name="card_giftcard_rounded" size={24} color={c.primary} />
                <span style={{ flex: 1, minWidth: 0 }}>
                  <span style={{ display: 'block', fontWeight: 800 }}>
                    <bdi>{str(r.title)}</bdi>
                  </span>
                  <span style={{ display: 'block', fontSize: 13, color: c.textSecondary }}>
                    {trCount('points_word', Math.trunc(num(r.points_cost)) || 0)}
                    {r.is_active !== true && ` · ${tr('inactive')}`}
                  </span>
                </span>
                {editable && <MaterialIcon name="edit_rounded" size={20} color={c.textSecondary} />}
              </button>
            ))}
            <h3 style={{ margin: '18px 0 6px', fontSize: 18, fontWeight: 800, color: c.text }}>{tr('rw_history')}</h3>
            {codes.length === 0 && <p style={{ color: c.textSecondary }}>{tr('rw_no_codes')}</p>}
            {codes.map((r, i) => (
              <div key={str(r.id) || i} data-received={str(r.status)} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 0', borderBottom: `1px solid ${c.border}` }}>
                <MaterialIcon name={r.status === 'used' ? 'check_circle_rounded' : 'confirmation_number_outlined'} size={22} color={r.status === 'used' ? c.primary : c.textSecondary} />
                <span style={{ flex: 1, minWidth: 0 }}>
                  <span style={{ display: 'block', color: c.text }}>
                    <bdi>{str(r.title)}</bdi> · <bdi>{str(r.client_name)}</bdi>
                  </span>
                  <span style={{ display: 'block', fontSize: 13, color: c.textSecondary }}>
                    {trOfValue('rws_', r.status)} · <bdi dir="ltr">{rewardsDate(r.used_at ?? r.created_at)}</bdi>
                  </span>
                </span>
                <span dir="ltr" style={{ fontWeight: 900, letterSpacing: 2, color: c.text }}>
                  {str(r.code)}
                </span>
              </div>
            ))}
          </div>
        )}
      </LoadView>
    </CommercePage>
  );
}
