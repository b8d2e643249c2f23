/*
 * Draws a translucent panel that blurs what lies behind it, with fill, shadow and border chosen by
 * the dark flag read during render.
 */
import { type CSSProperties, type ReactNode } from 'react';
import { AppColors, AppTheme, alpha } from './theme';

/** CSS corner radii: one value or [top-start, top-end, bottom-end, bottom-start]. */
export type Radius = number | [number, number, number, number];

/**
 * A tuple keeps its order: [8, 8, 0, 0] gives 8px 8px 0px 0px.
 */
function radiusCss(r: Radius): string {
  return typeof r === 'number' ? `${r}px` : r.map((v) => `${v}px`).join(' ');
}

/** A frosted, translucent panel. */
export function Glass({
  children,
  borderRadius = 0,
  opacity,
  padding,
  style,
}: {
  children?: ReactNode;
  borderRadius?: Radius;
  opacity: number;
  padding?: number | string;
  style?: CSSProperties;
}) {
  const dark = AppTheme.dark;
  const base = dark ? AppColors.card : '#FFFFFF';
  // The gradient starts 0.12 more opaque than it ends: opacity 0.5 runs from 0.62 to 0.5. The
  // caller's style is spread last, so it replaces any property set here.
  return (
    <div
      data-glass=""
      style={{
        borderRadius: radiusCss(borderRadius),
        boxShadow: `0 10px 30px ${dark ? 'rgba(0, 0, 0, 0.45)' : alpha(AppColors.primary, 0.12)}`,
        overflow: 'hidden',
        backdropFilter: 'blur(22px)',
        WebkitBackdropFilter: 'blur(22px)',
        background: `linear-gradient(to bottom right, ${alpha(base, Math.min(1, opacity + 0.12))}, ${alpha(base, opacity)})`,
        border: `1px solid ${dark ? 'rgba(255, 255, 255, 0.1)' : 'rgba(255, 255, 255, 0.85)'}`,
        padding,
        ...style,
      }}
    >
      {children}
    </div>
  );
}
