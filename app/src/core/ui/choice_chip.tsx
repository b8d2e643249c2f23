/*
 * Draws an on/off pill and a sideways scrolling row to hold such pills; the pill keeps no state,
 * so the caller owns `selected` and must change it in `onTap`.
 */
import type { ReactNode } from 'react';
import { AppColors } from './theme';

/** A pill that is on or off. */
export function ChoiceChip({ label, selected, onTap, name }: { label: string; selected: boolean; onTap: () => void; name?: string }) {
  // An explicit `name` keeps `data-chip` the same when the label text changes; without one the
  // label itself is used.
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
