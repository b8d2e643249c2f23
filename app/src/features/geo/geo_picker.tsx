import { useEffect, useId, useRef, useState } from 'react';
import type { Row } from '@/core/backend';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { nameOf } from '@/core/text/text_functions';
import { AppColors } from '@/core/ui/theme';
import type { FormKey } from '@/core/ui/fields';
import { GeoRepo, delegationOrder, governorateOrder, sameId } from './geo_repo';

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
      <ZoneSelect
        name="governorate"
        label={tr('governorate')}
        rows={governorates}
        value={selectedGov}
        enabled
        error={govError}
        onPick={pickGov}
      />
      {/* A new field whenever its governorate or its list changes, so it shows the reset value. */}
      <ZoneSelect
        key={`${selectedGov ?? 'none'}-${delegations.length}`}
        name="delegation"
        label={tr('delegation')}
        rows={delegations}
        value={selectedDel}
        enabled={selectedGov != null}
        error={delError}
        onPick={pickDel}
      />
    </div>
  );
}

function ZoneSelect({
  name,
  label,
  rows,
  value,
  enabled,
  error,
  onPick,
}: {
  name: string;
  label: string;
  rows: Row[];
  value: number | null;
  enabled: boolean;
  error: string | null;
  onPick: (id: number | null) => void;
}) {
  const id = useId();
  // A saved id whose row is not (yet) listed shows as no choice.
  const shown = value != null && rows.some((r) => sameId(r.id, value)) ? String(value) : '';
  return (
    <div style={{ marginBottom: 14 }}>
      <div className={'orvy-field' + (error ? ' orvy-field--error' : '')}>
        <select
          id={id}
          name={name}
          className="orvy-field__input"
          value={shown}
          disabled={!enabled}
          aria-invalid={error ? true : undefined}
          onChange={(e) => onPick(e.target.value === '' ? null : Number(e.target.value))}
          style={{ appearance: 'none', WebkitAppearance: 'none', paddingInlineEnd: 44, cursor: enabled ? 'pointer' : 'default' }}
        >
          <option value="" disabled hidden />
          {rows.map((r) => (
            <option key={String(r.id)} value={String(r.id)}>
              {nameOf(r)}
            </option>
          ))}
        </select>
        <label htmlFor={id} className="orvy-field__label">
          {label}
        </label>
        <MaterialIcon
          name="keyboard_arrow_down_rounded"
          size={24}
          color={AppColors.textSecondary}
          style={{ position: 'absolute', insetInlineEnd: 14, top: '50%', transform: 'translateY(-50%)', pointerEvents: 'none' }}
        />
      </div>
      {error && <div className="orvy-field__error">{error}</div>}
    </div>
  );
}
