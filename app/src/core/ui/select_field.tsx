/*
 * Turns rows with an id into value and label pairs and renders such pairs as a native select
 * styled like the other form fields. The field is controlled: the caller holds the value, hears of
 * a pick through the callback and has to pass the new value back for it to show. Choices are keyed
 * and matched by their value, so values must be unique within one list.
 */
import { useId } from 'react';
import type { Row } from '@/core/backend';
import { nameOf } from '@/core/text/text_functions';
import { MaterialIcon } from './icons/material_icon';
import { AppColors } from './theme';

export interface Choice {
  value: string;
  label: string;
}

/** Rows with an id as choices, labelled by their localized name unless told otherwise. */
export function rowChoices(rows: readonly Row[], textOf: (row: Row) => string = (r) => nameOf(r)): Choice[] {
  // A select reports strings, so id 7 becomes '7'; the caller's current value must be in the same
  // string form to match.
  return rows.map((r) => ({ value: String(r.id), label: textOf(r) }));
}

/** A labelled drop-down in the look of the form fields. A value not among the choices shows as none. */
export function SelectField({ name, label, choices, value, onPick, enabled = true, error = null }: {
  name: string;
  label: string;
  choices: readonly Choice[];
  value: string | null;
  onPick: (value: string | null) => void;
  enabled?: boolean;
  error?: string | null;
}) {
  // Unique to this instance, so two fields sharing a name on one page still have their own labels.
  const id = useId();
  // With choices '1' and '2', a value of '9' selects the hidden blank option; onPick isn't called,
  // so the caller still holds '9'.
  const shown = value != null && choices.some((c) => c.value === value) ? value : '';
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
          onChange={(e) => onPick(e.target.value === '' ? null : e.target.value)}
          style={{ appearance: 'none', WebkitAppearance: 'none', paddingInlineEnd: 44, cursor: enabled ? 'pointer' : 'default', textOverflow: 'ellipsis' }}
        >
          <option value="" disabled hidden />
          {choices.map((c) => (
            <option key={c.value} value={c.value}>
              {c.label}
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
