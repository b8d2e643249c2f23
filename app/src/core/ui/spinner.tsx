import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from './theme';

/** The app's one turning ring; inherits nothing, so it shows on any surface. */
export function Spinner({ size = 32, color = AppColors.primary, stroke = 3, style }: { size?: number; color?: string; stroke?: number; style?: CSSProperties }) {
  return <span role="progressbar" className="orvy-spinner" style={{ width: size, height: size, borderWidth: stroke, color, ...style }} />;
}

/** Centres one thing in the free space of a screen body. */
export function Centered({ children, minHeight = 200, padding = 32 }: { children: ReactNode; minHeight?: number; padding?: number }) {
  return <div style={{ flex: 1, minHeight, display: 'flex', alignItems: 'center', justifyContent: 'center', padding }}>{children}</div>;
}
