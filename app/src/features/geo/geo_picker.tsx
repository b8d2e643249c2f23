import { useEffect, useRef, useState } from 'react';
import { tr } from '@/core/l10n';
import { AppColors } from '@/core/ui/theme';
import type { FormKey } from '@/core/ui/fields';
import { rowChoices, SelectField } from '@/core/ui/select_field';
import { GeoRepo, delegationOrder, governorateOrder } from './geo_repo';
import { useLoad } from '@/core/state/use_load';

export interface GeoPickerProps {
  governorateId?: number | null;
  delegationId?: number | null;
  requireDelegation: boolean;
  onChanged: (governorate: number | null, delegation: number | null) => void;
  /** The form whose validation covers the two fields. */
  form?: FormKey;
}

/** The governorate and delegation drop-downs of every form that asks for a zone. */
export function GeoPicker({ governorateId = null, delegationId = null, requireDelegation, onChanged, form }: GeoPickerProps) {
  // Taken once: a rebuilt holder with other ids does not move the picker.
  const [selectedGov, setSelectedGov] = useState<number | null>(() => governorateId);
  const [selectedDel, setSelectedDel] = useState<number | null>(() => delegationId);
  const govLoad = useLoad(async () => governorateOrder(await GeoRepo.governorates()), []);
  // The chosen governorate's delegations; a later pick wins over a slow answer for an earlier one.
  const delLoad = useLoad(async () => ({ gov: selectedGov, rows: selectedGov == null ? [] : delegationOrder(await GeoRepo.delegations(selectedGov)) }), [selectedGov]);
  const governorates = govLoad.data ?? [];
  const delegations = delLoad.data?.gov === selectedGov ? delLoad.data.rows : [];
  const loadFailed = govLoad.error != null || delLoad.error != null;
  const failed = useRef(false);
  failed.current = loadFailed;
  const [govError, setGovError] = useState<string | null>(null);
  const [delError, setDelError] = useState<string | null>(null);
  const current = useRef({ gov: governorateId, del: delegationId });
  const latest = useRef({ onChanged, requireDelegation });
  latest.current = { onChanged, requireDelegation };

  useEffect(() => {
    if (!form) return;
    return form.register({
      validate: () => {
        // Without lists there are no fields to validate; the holder checks the zone itself.
        if (failed.current) return true;
        const ge = current.current.gov == null ? tr('required') : null;
        const de = latest.current.requireDelegation && current.current.del == null ? tr('required') : null;
        setGovError(ge);
        setDelError(de);
        return ge == null && de == null;
      },
    });
  }, [form]);

  const pickGov = (g: number | null) => {
    current.current = { gov: g, del: null };
    setSelectedGov(g);
    setSelectedDel(null);
    setGovError(null);
    latest.current.onChanged(g, null);
  };

  const pickDel = (d: number | null) => {
    current.current = { ...current.current, del: d };
    setSelectedDel(d);
    setDelError(null);
    latest.current.onChanged(current.current.gov, d);
  };

  if (loadFailed) {
    return (
      <div data-geo-picker="failed" style={{ display: 'flex', alignItems: 'center', gap: 12, color: AppColors.error, fontSize: 14, marginBottom: 14 }}>
        <span style={{ flex: 1 }}>{tr('error_generic')}</span>
        <button type="button" data-action="retry" className="orvy-btn orvy-btn--outlined" onClick={() => void Promise.all([govLoad.reload(), delLoad.reload()])}>
          {tr('retry')}
        </button>
      </div>
    );
  }

  return (
    <div data-geo-picker="" style={{ display: 'flex', flexDirection: 'column' }}>
      <SelectField
        name="governorate"
        label={tr('governorate')}
        choices={rowChoices(governorates)}
        value={selectedGov == null ? null : String(selectedGov)}
        error={govError}
        onPick={(v) => pickGov(v == null ? null : Number(v))}
      />
      {/* A new field whenever its governorate or its list changes, so it shows the reset value. */}
      <SelectField
        key={`${selectedGov ?? 'none'}-${delegations.length}`}
        name="delegation"
        label={tr('delegation')}
        choices={rowChoices(delegations)}
        value={selectedDel == null ? null : String(selectedDel)}
        enabled={selectedGov != null}
        error={delError}
        onPick={(v) => pickDel(v == null ? null : Number(v))}
      />
    </div>
  );
}
