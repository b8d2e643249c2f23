/*
 * Draws the app's full-width action button and a round icon button with a count badge. AppButton
 * derives two flags from its props, one for the look and one for whether a tap counts, and the
 * markup and the tap handler share them. RoundAction gets its badge string once, so the visible
 * badge and the accessible name cannot differ. Both buttons give a light haptic, then call the
 * caller's handler, and both are wrapped in Pressable.
 */
import { type CSSProperties } from 'react';
import { CrossFade } from './cross_fade';
import { Pressable } from './pressable';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { haptics } from '@/core/platform/haptics';
import { sp } from './responsive_frame';
import { AppColors, BADGE_FILL, alpha, brandMono } from './theme';
import { Spinner } from './spinner';

export interface AppButtonProps {
  label: string;
  /**
   * Null or undefined disables the button; there is no separate disabled prop.
   */
  onPressed: (() => void) | null | undefined;
  /**
   * Swaps the label for a spinner and ignores taps, but keeps the enabled colours.
   */
  loading?: boolean;
  outlined?: boolean;
  icon?: string;
}

/** The full-width main action of forms, sheets and detail screens. */
export function AppButton({ label, onPressed, loading = false, outlined = false, icon }: AppButtonProps) {
  const enabled = onPressed != null;
  // The flags differ only while loading with a handler set: `enabled` stays true, so the button
  // keeps its look, while `canTap` is false.
  const canTap = enabled && !loading;
  const tap = () => {
    // The `disabled` attribute follows `enabled` alone, so a loading button still receives clicks.
    // Without this check a second tap would run the action again.
    if (!canTap) return;
    // The result is discarded, so the handler runs within the same click instead of waiting for
    // the haptic.
    void haptics.light();
    onPressed!();
  };
  // Outlined buttons set no inline text colour, which leaves the label to their CSS classes.
  const labelColor = outlined ? undefined : enabled ? '#FFFFFF' : AppColors.textSecondary;
  // White shows only on the filled, enabled background; a spinner on the disabled or outlined look
  // uses the primary colour.
  const spinnerColor = outlined ? AppColors.primary : enabled ? '#FFFFFF' : AppColors.primary;
  // The key changes only when `loading` flips, so a new label on an idle button replaces the text
  // without a fade.
  const content = (
    <CrossFade childKey={loading ? 'spinner' : 'label'} durationMs={200}>
      <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}>
        {loading ? (
          <Spinner size={22} stroke={2.5} color={spinnerColor} style={{ flex: 'none' }} />
        ) : (
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 10, maxWidth: '100%', paddingInline: 12 }}>
            {icon && <MaterialIcon name={icon} size={22} color={labelColor} />}
            <span
              style={{
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                textAlign: 'center',
                lineHeight: 1.2,
              }}
            >
              {label}
            </span>
          </span>
        )}
      </span>
    </CrossFade>
  );

  // CrossFade positions its layers absolutely and they add no height of their own, so the fixed 56
  // px gives them their box.
  const base: CSSProperties = {
    display: 'block',
    width: '100%',
    height: 56,
    padding: 0,
    position: 'relative',
    cursor: canTap ? 'pointer' : 'default',
  };
  const button = outlined ? (
    <button
      type="button"
      className="orvy-btn orvy-btn--outlined"
      disabled={!enabled}
      aria-busy={loading || undefined}
      onClick={tap}
      // One shape for filled and outlined buttons.
      style={{ ...base, borderRadius: 18 }}
    >
      {content}
    </button>
  ) : (
    <button
      type="button"
      data-variant="filled"
      disabled={!enabled}
      aria-busy={loading || undefined}
      onClick={tap}
      style={{
        ...base,
        border: 0,
        borderRadius: 18,
        background: enabled ? brandMono.value : AppColors.border,
        color: labelColor,
        boxShadow: enabled ? `0 6px 14px ${alpha(AppColors.accentDark, 0.35)}` : 'none',
        fontSize: sp(17),
        fontWeight: 900,
        transition: 'background-color 200ms linear, box-shadow 200ms linear, color 200ms linear',
      }}
    >
      {content}
    </button>
  );
  return (
    <Pressable enabled={canTap} scale={0.96}>
      {button}
    </Pressable>
  );
}

/**
 * Filled and outline names both lead to the same outline glyph, so a caller may pass either:
 * `chat_bubble_rounded` and `chat_bubble_outline_rounded` both give `forum_outlined`.
 */
const APPLE_ICONS: Record<string, string> = {
  notifications_rounded: 'notifications_none_rounded',
  notifications_none_rounded: 'notifications_none_rounded',
  chat_bubble_rounded: 'forum_outlined',
  chat_bubble_outline_rounded: 'forum_outlined',
  shopping_bag_rounded: 'shopping_bag_outlined',
  shopping_bag_outlined: 'shopping_bag_outlined',
  shopping_cart_rounded: 'shopping_cart_outlined',
  shopping_cart_outlined: 'shopping_cart_outlined',
};

/** The outline glyph that RoundAction draws for an icon. */
export function appleIcon(icon: string): string {
  // Names without an entry pass through unchanged.
  return APPLE_ICONS[icon] ?? icon;
}

/** The text of a count badge, or null when no badge shows. */
export function badgeText(count: number): string | null {
  // The negated test also catches NaN, which `count < 1` would let through. Zero, negatives and
  // fractions below 1 give null too.
  if (!(count >= 1)) return null;
  // 3.7 shows as "3" and 9 as "9"; anything above 9, even 9.5, shows as "9+".
  return count <= 9 ? String(Math.floor(count)) : '9+';
}

/** A round app-bar button (bell, messages, cart) with a count badge. */
export function RoundAction({ icon, tooltip, count, onTap }: { icon: string; tooltip: string; count: number; onTap: () => void }) {
  const badge = badgeText(count);
  return (
    <Pressable enabled scale={0.9} style={{ display: 'inline-block', margin: '0 2px' }}>
      <button
        type="button"
        title={tooltip}
        // The name says the count the badge shows, so a screen reader hears what the eye sees.
        aria-label={badge ? `${tooltip} ${badge}` : tooltip}
        onClick={() => {
          void haptics.light();
          onTap();
        }}
        style={{
          position: 'relative',
          width: 44,
          height: 44,
          borderRadius: '50%',
          border: 0,
          padding: 0,
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          color: AppColors.text,
        }}
      >
        <span style={{ position: 'relative', display: 'inline-flex' }}>
          <MaterialIcon name={appleIcon(icon)} size={26} color={AppColors.text} />
          {badge && (
            <span
              data-badge=""
              style={{
                position: 'absolute',
                top: -4,
                insetInlineEnd: -6,
                minWidth: 16,
                height: 16,
                padding: '0 4px',
                boxSizing: 'border-box',
                borderRadius: 8,
                background: BADGE_FILL,
                color: '#FFFFFF',
                fontSize: 11,
                fontWeight: 800,
                lineHeight: '16px',
                textAlign: 'center',
              }}
            >
              {badge}
            </span>
          )}
        </span>
      </button>
    </Pressable>
  );
}
