import { useEffect, useRef, useState } from 'react';
import type { Row } from '@/core/backend';
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { AppColors } from '@/core/ui/theme';
import type { FormKey } from '@/core/ui/fields';
import { rowChoices, SelectField } from '@/core/ui/select_field';
import { GeoRepo, delegationOrder, governorateOrder } from './geo_repo';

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
  const mounted = useMounted();
  // Taken once: a rebuilt holder with other ids does not move the picker.
  const [selectedGov, setSelectedGov] = useState<number | null>(() => governorateId);
  const [selectedDel, setSelectedDel] = useState<number | null>(() => delegationId);
  const [governorates, setGovernorates] = useState<Row[]>([]);
  const [delegations, setDelegations] = useState<Row[]>([]);
  const [loadFailed, setLoadFailedState] = useState(false);
  const failed = useRef(false);
  const setLoadFailed = (v: boolean) => {
    failed.current = v;
    setLoadFailedState(v);
  };
  const [govError, setGovError] = useState<string | null>(null);
  const [delError, setDelError] = useState<string | null>(null);
  const current = useRef({ gov: governorateId, del: delegationId });
  const latest = useRef({ onChanged, requireDelegation });
  latest.current = { onChanged, requireDelegation };

  useEffect(() => {
    const g = current.current.gov;
    void (async () => {
      try {
        const govs = await GeoRepo.governorates();
        const dels = g != null ? await GeoRepo.delegations(g) : [];
        if (!mounted()) return;
        setGovernorates(governorateOrder(govs));
        if (current.current.gov === g) setDelegations(delegationOrder(dels));
      } catch {
        if (mounted()) setLoadFailed(true);
      }
    })();
  }, [mounted]);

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
    setDelegations([]);
    setGovError(null);
    latest.current.onChanged(g, null);
    if (g == null) return;
    void GeoRepo.delegations(g).then(
      (rows) => {
        // A later pick wins over a slow answer for an earlier one.
        if (mounted() && current.current.gov === g) setDelegations(delegationOrder(rows));
      },
      () => {
        if (mounted()) setLoadFailed(true);
      },
    );
  };

  const pickDel = (d: number | null) => {
    current.current = { ...current.current, del: d };
    setSelectedDel(d);
    setDelError(null);
    latest.current.onChanged(current.current.gov, d);
  };

  if (loadFailed) {
    return (
      <div data-geo-picker="failed" style={{ color: AppColors.error, fontSize: 14 }}>
        {tr('error_generic')}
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
