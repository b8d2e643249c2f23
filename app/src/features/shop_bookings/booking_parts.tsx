// Pieces the booking screens share: a choice chip, a section heading and a stepper.
import type { ReactNode } from 'react';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { AppColors, brandMono, tone } from '@/core/ui/theme';

/** A chip that is chosen or not; a disabled one shows its label in the secondary colour. */
export function BookChip({ label, selected, enabled = true, onTap, name }: { label: ReactNode; selected: boolean; enabled?: boolean; onTap: () => void; name?: string }) {
  // The chip keeps no state: the caller owns `selected` and decides in onTap whether a second tap
  // clears it. In the text colour `selected` is tested before `enabled`, so a chip that is both
  // selected and disabled stays white on the brand colour, though still struck through. Without a
  // name React leaves the data-chip attribute out.
  return (
    <button
      type="button"
      data-chip={name}
      aria-pressed={selected}
      disabled={!enabled}
      onClick={onTap}
      style={{
        minHeight: 44,
        padding: '0 14px',
        borderRadius: 14,
        border: `1px solid ${selected ? brandMono.value : AppColors.border}`,
        background: selected ? brandMono.value : AppColors.card,
        color: selected ? tone.white : enabled ? AppColors.text : AppColors.textSecondary,
        textDecoration: enabled ? 'none' : 'line-through',
        font: 'inherit',
        fontWeight: 700,
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      {label}
    </button>
  );
}

export function BookTitle({ children }: { children: ReactNode }) {
  // The margin is 22 above and 10 below, so a heading sits closer to the block it introduces than
  // to the one before.
  return <h2 style={{ margin: '22px 0 10px', fontSize: 17, fontWeight: 900, color: AppColors.text }}>{children}</h2>;
}

/** Minus, the number and plus, each end disabled at its limit. */
export function Stepper({ value, min, max, onChange, lessLabel, moreLabel, name }: { value: number; min: number; max: number; onChange: (v: number) => void; lessLabel: string; moreLabel: string; name: string }) {
  // `next` is worked out during render, so onChange receives the new value itself and not a step
  // of plus or minus one. The caller can store it directly, as with a state setter.
  const button = (icon: string, label: string, enabled: boolean, next: number, action: string) => (
    <button
      type="button"
      data-action={action}
      aria-label={label}
      disabled={!enabled}
      onClick={() => onChange(next)}
      style={{ width: 48, height: 48, borderRadius: 24, border: `1px solid ${AppColors.border}`, background: AppColors.card, color: enabled ? AppColors.primary : AppColors.textSecondary, cursor: enabled ? 'pointer' : 'default', display: 'flex', alignItems: 'center', justifyContent: 'center', opacity: enabled ? 1 : 0.5 }}
    >
      <MaterialIcon name={icon} size={24} />
    </button>
  );
  // Meant for whole numbers inside min and max. With min 1 and max 20, value 1 gives 1 >= 2, so
  // minus is off; value 2 turns it on and offers 1; value 20 gives 20 < 20, so plus is off. The
  // limits act only through the disabled buttons: a value that arrives out of range is shown as it
  // is.
  return (
    <div data-stepper={name} style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
      {button('remove_rounded', lessLabel, value >= min + 1, value - 1, `${name}-less`)}
      <bdi dir="ltr" data-value={value} style={{ minWidth: 36, textAlign: 'center', fontSize: 22, fontWeight: 900, color: AppColors.text }}>
        {value}
      </bdi>
      {button('add_rounded', moreLabel, value < max, value + 1, `${name}-more`)}
    </div>
  );
}
