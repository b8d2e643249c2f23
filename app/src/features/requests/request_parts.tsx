// Small screen frames and inputs the request screens share.
import { useId, type CSSProperties, type ReactNode } from 'react';
import type { Row } from '@/core/backend';
import { GlassAppBar, ScrollBody, ScrollObserverScope } from '@/core/ui/app_bar';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { AppColors } from '@/core/ui/theme';
import { nameOf } from '@/core/text/text_functions';

/** A page with the app bar above a scrolling body. */
export function Page({ screen, title, children, bodyStyle }: { screen: string; title: ReactNode; children: ReactNode; bodyStyle?: CSSProperties }) {
  return (
    <ScrollObserverScope>
      <div data-screen={screen} style={{ position: 'relative', height: '100%', background: AppColors.bg }}>
        <ScrollBody style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <GlassAppBar title={title} />
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', ...bodyStyle }}>{children}</div>
        </ScrollBody>
      </div>
    </ScrollObserverScope>
  );
}

export function Centered({ children }: { children: ReactNode }) {
  return <div style={{ flex: 1, minHeight: 200, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 32 }}>{children}</div>;
}

export function Spinner({ size = 32, color = AppColors.primary }: { size?: number; color?: string }) {
  return <span role="progressbar" className="orvy-spinner" style={{ width: size, height: size, borderWidth: 3, color }} />;
}

/** A drop-down in the look of the app's fields, over rows with an id and localized names. */
export function SelectField({ name, label, rows, value, onPick, textOf = (r) => nameOf(r) }: {
  name: string;
  label: string;
  rows: readonly Row[];
  value: string | null;
  onPick: (id: string | null) => void;
  textOf?: (row: Row) => string;
}) {
  const id = useId();
  const shown = value != null && rows.some((r) => String(r.id) === value) ? value : '';
  return (
    <div style={{ marginBottom: 14 }}>
      <div className="orvy-field">
        <select
          id={id}
          name={name}
          className="orvy-field__input"
          value={shown}
          onChange={(e) => onPick(e.target.value === '' ? null : e.target.value)}
          style={{ appearance: 'none', WebkitAppearance: 'none', paddingInlineEnd: 44, cursor: 'pointer', textOverflow: 'ellipsis' }}
        >
          <option value="" disabled hidden />
          {rows.map((r) => (
            <option key={String(r.id)} value={String(r.id)}>
              {textOf(r)}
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
    </div>
  );
}

/** A pill that is on or off. */
export function ChoiceChip({ label, selected, onTap, name }: { label: string; selected: boolean; onTap: () => void; name?: string }) {
  return (
    <button
      type="button"
      data-chip={name ?? label}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        minHeight: 44,
        padding: '0 16px',
        borderRadius: 22,
        border: `1px solid ${selected ? AppColors.primary : AppColors.border}`,
        background: selected ? AppColors.soft : AppColors.card,
        color: selected ? AppColors.primary : AppColors.text,
        fontWeight: selected ? 700 : 500,
        fontSize: 14,
        cursor: 'pointer',
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </button>
  );
}

/** Chips in one row that scrolls sideways. */
export function ChipRow({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '8px 16px' }}>{children}</div>;
}

export function embedded(v: unknown): Row {
  if (Array.isArray(v)) return (v[0] as Row | undefined) ?? {};
  return v && typeof v === 'object' ? (v as Row) : {};
}

export function text(v: unknown): string {
  return v == null ? '' : String(v);
}

export function num(v: unknown): number | null {
  if (v == null || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}
