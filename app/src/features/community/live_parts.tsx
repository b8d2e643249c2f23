/*
 * Draws the small buttons shared by the post card and the composer. None keeps state: the caller
 * passes the look and the tap handler. `Pill` and `MenuButton` stop the click from bubbling,
 * because a card in a feed is itself clickable and would open its detail screen; `KindChip` lets
 * it through.
 */
import type { ReactNode } from 'react';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { AppColors } from '@/core/ui/theme';

/** A rounded chip of the card's action row; without a tap it does not react. */
export function Pill({ icon, label, onTap, color, name, pressed }: { icon: string; label: ReactNode; onTap?: () => void; color?: string; name: string; pressed?: boolean }) {
  // An absent `pressed` leaves `aria-pressed` off, so only pills used as toggles are announced as
  // such. `aria-disabled` stands in for the native `disabled`, which would keep the click handler
  // from running.
  return (
    <button
      type="button"
      data-pill={name}
      aria-pressed={pressed}
      aria-disabled={onTap ? undefined : true}
      onClick={(e) => {
        // Runs even without `onTap`: a tap on an inert pill, such as the like of a hidden post,
        // ends here and does not open the card.
        e.stopPropagation();
        onTap?.();
      }}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        flex: 'none',
        minHeight: 44,
        padding: '0 14px',
        border: 0,
        borderRadius: 22,
        background: AppColors.surface,
        color: AppColors.text,
        font: 'inherit',
        fontSize: 14,
        fontWeight: 700,
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      <MaterialIcon name={icon} size={20} color={color ?? AppColors.text} />
      <span>{label}</span>
    </button>
  );
}

/** A selectable chip (kind filters, kind choice). */
export function KindChip({ label, selected, onTap, value }: { label: string; selected: boolean; onTap: () => void; value: string }) {
  // The chip does not remember its choice; a tap on one already selected calls `onTap` again, and
  // the caller decides what that means.
  return (
    <button
      type="button"
      data-chip={value}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flex: 'none',
        minHeight: 44,
        padding: '0 14px',
        borderRadius: 22,
        border: `1px solid ${selected ? AppColors.primary : AppColors.border}`,
        background: selected ? AppColors.soft : AppColors.card,
        color: selected ? AppColors.accentDark : AppColors.text,
        font: 'inherit',
        fontSize: 14,
        fontWeight: selected ? 800 : 600,
        cursor: 'pointer',
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </button>
  );
}

/** The round three-dot button of a card or comment. */
export function MenuButton({ label, onTap }: { label: string; onTap: () => void }) {
  // The button shows just an icon, so `label` supplies the accessible name and the tooltip.
  return (
    <button
      type="button"
      data-action="menu"
      aria-label={label}
      title={label}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{ flex: 'none', width: 44, height: 44, border: 0, borderRadius: 22, background: 'transparent', color: AppColors.text, cursor: 'pointer', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <MaterialIcon name="more_vert_rounded" size={22} color={AppColors.textSecondary} />
    </button>
  );
}
