/*
 * Loads a shop's three policy texts and lets the user edit and save them together. The outer
 * screen owns the load and reports its failure, while the form is rendered with the loaded row and
 * keeps its own editable copy. Each field is controlled by that form state and enforces the length
 * limit itself. Saving sends all three texts in one call and leaves what was typed on screen.
 */
import { useEffect, useId, useState } from 'react';
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { proErrMsg } from '@/core/text/error_text';
import { AppButton } from '@/core/ui/buttons';
import { showMsg } from '@/core/ui/messages';
import { sp } from '@/core/ui/responsive_frame';
import { AppColors } from '@/core/ui/theme';
import { myUid } from '@/services/acting_shop';
import { saveShopPolicies, shopPolicies, type ShopPolicies } from './pro_home_repo';
import { ProPage } from './pro_parts';
import { useLoad } from '@/core/state/use_load';
import { LoadView } from '@/core/ui/load_view';

/**
 * Used by the field's maxLength, the cut in its change handler and the counter, so the three can't
 * drift apart.
 */
export const POLICY_MAX = 1000;

/** One labelled multi-line field of 3 to 6 visible lines, capped at 1000 characters with a counter. */
function PolicyField({ label, value, onChange, name }: { label: string; value: string; onChange: (v: string) => void; name: string }) {
  // Ties the label to its textarea with an id that stays unique across the three fields on the
  // page.
  const id = useId();
  // Counts line breaks, not wrapped lines: an empty text gives 3 rows, five lines give 5, and ten
  // lines give 6 with scrolling.
  const lines = Math.min(6, Math.max(3, value.split('\n').length));
  return (
    <div style={{ marginBottom: 14 }}>
      <div className="orvy-field">
        <textarea
          id={id}
          name={name}
          className="orvy-field__input"
          value={value}
          rows={lines}
          maxLength={POLICY_MAX}
          placeholder=" "
          inputMode="text"
          onChange={(e) => onChange(e.target.value.slice(0, POLICY_MAX))}
          style={{ resize: 'none', overflowY: 'auto' }}
        />
        <label htmlFor={id} className="orvy-field__label">
          {label}
        </label>
      </div>
      <div data-counter={name} dir="ltr" style={{ textAlign: 'end', fontSize: sp(12), color: AppColors.textSecondary, marginTop: 4 }}>
        {value.length}/{POLICY_MAX}
      </div>
    </div>
  );
}

/** A shop's return, delivery and cancellation terms, shown on its public page. */
export function CommercePoliciesScreen() {
  const policies = useLoad(() => shopPolicies(myUid()), []);
  // A failed read also says why; the form is not shown, so nothing can be saved over the terms.
  useEffect(() => {
    if (policies.error != null) showMsg(proErrMsg(policies.error), { error: true });
  }, [policies.error]);

  return (
    <ProPage screen="commerce-policies" title={tr('merchant_policies')}>
      <LoadView load={policies}>{(row) => <PoliciesForm row={row} />}</LoadView>
    </ProPage>
  );
}

/**
 * Null, undefined and other non-string values become an empty field, which also covers a shop that
 * has no row yet.
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * The row is read only when the form mounts, through the state initialisers; a later change of the
 * prop alone wouldn't overwrite what the user has typed.
 */
function PoliciesForm({ row }: { row: ShopPolicies | null }) {
  const mounted = useMounted();
  const [returns, setReturns] = useState(() => textOf(row?.returns_policy));
  const [delivery, setDelivery] = useState(() => textOf(row?.delivery_policy));
  const [cancellation, setCancellation] = useState(() => textOf(row?.cancellation_policy));
  const [saving, setSaving] = useState(false);

  // The button shows its loading state from the press until the call ends, in success or failure.
  // Each update after the wait checks that the form is still mounted.
  const save = async () => {
    setSaving(true);
    try {
      // Trims only the values sent, so the fields keep their spaces. A cleared field is sent as an
      // empty string.
      await saveShopPolicies(returns.trim(), delivery.trim(), cancellation.trim());
      if (mounted()) showMsg(tr('saved'));
    } catch (e) {
      if (mounted()) showMsg(proErrMsg(e), { error: true });
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  return (
    <div style={{ padding: '8px 16px 48px' }}>
      <p style={{ margin: '4px 0 18px', color: AppColors.textSecondary, fontSize: sp(14) }}>{tr('merchant_policies_hint')}</p>
      <PolicyField name="returns" label={tr('returns_policy')} value={returns} onChange={setReturns} />
      <PolicyField name="delivery" label={tr('delivery_policy')} value={delivery} onChange={setDelivery} />
      <PolicyField name="cancellation" label={tr('cancellation_policy')} value={cancellation} onChange={setCancellation} />
      <div style={{ marginTop: 8 }}>
        <AppButton label={tr('save')} loading={saving} onPressed={() => void save()} />
      </div>
    </div>
  );
}
