import { useId, useState, type CSSProperties } from 'react';
import { curves, useFrames, useReducedMotion } from '@/core/ui/motion';
import { AppTheme, luminance, type MonoColor } from '@/core/ui/theme';

export const MARK_ON_DARK = 'assets/brand/orvy_mark.png';
export const MARK_ON_LIGHT = 'assets/brand/orvy_mark_dark.png';
export const LOGO_INTRO_MS = 900;
export const LOGO_SHINE_MS = 4200;

/** The shipped mark image for a dark or a light background. */
export function markAsset(darkBackground: boolean): string {
  return (import.meta.env?.BASE_URL ?? '/') + (darkBackground ? MARK_ON_DARK : MARK_ON_LIGHT);
}

/**
 * The logo's state `elapsedMs` after it appeared: intro progress (0..1) and the
 * shine phase s (0..4 over a cycle; the band shows while s <= 1), or null before
 * the shine has started.
 */
export function orvyLogoFrame(elapsedMs: number, animated: boolean): { intro: number; shine: number | null } {
  if (!animated) return { intro: 1, shine: null };
  const intro = Math.min(1, Math.max(0, elapsedMs / LOGO_INTRO_MS));
  if (elapsedMs < LOGO_INTRO_MS) return { intro, shine: null };
  const v = ((elapsedMs - LOGO_INTRO_MS) % LOGO_SHINE_MS) / LOGO_SHINE_MS;
  return { intro, shine: v / 0.25 };
}

/** The brand mark, bare or on its dark tile, with an optional intro and sweeping shine. */
export function OrvyLogo({ size, onTile, animated }: { size: number; onTile: boolean; animated: boolean }) {
  const reduced = useReducedMotion();
  const live = animated && !reduced;
  const [elapsed, setElapsed] = useState(0);
  useFrames(live, setElapsed);
  const { intro, shine } = orvyLogoFrame(elapsed, live);
  const i = Math.min(1, Math.max(0, intro));

  const dark = AppTheme.dark;
  const src = markAsset(onTile ? true : dark);
  const band = shine != null && shine <= 1 ? shine : null;

  const content: CSSProperties = onTile
    ? {
        position: 'relative',
        width: size,
        height: size,
        borderRadius: 0.23 * size,
        background: 'linear-gradient(to bottom, #232325, #09090A)',
        boxShadow: `inset 0 0 0 ${size > 40 ? 1 : 0.6}px rgba(255, 255, 255, 0.1)`,
        overflow: 'hidden',
      }
    : { position: 'relative', width: size, height: size };

  const img = onTile ? (
    <img
      src={src}
      alt=""
      draggable={false}
      style={{ position: 'absolute', inset: 0.15 * size, width: size * 0.7, height: size * 0.7, objectFit: 'contain' }}
    />
  ) : (
    <img src={src} alt="" draggable={false} style={{ position: 'absolute', inset: 0, width: size, height: size, objectFit: 'contain' }} />
  );

  return (
    <div
      role="img"
      aria-label="Orvy"
      data-logo={onTile ? 'tile' : 'bare'}
      data-shine={band != null ? 'on' : 'off'}
      style={{
        width: size,
        height: size,
        flex: 'none',
        opacity: i,
        transform: `scale(${0.86 + 0.14 * curves.easeOutBack(i)})`,
        willChange: live ? 'transform, opacity' : undefined,
        isolation: 'isolate',
      }}
    >
      <div style={content} data-logo-border={onTile ? (size > 40 ? '1' : '0.6') : undefined}>
        {img}
        {band != null && <ShineBand s={band} maskSrc={onTile ? null : src} />}
      </div>
    </div>
  );
}

// A slanted band of light; drawn only over the opaque parts of the content.
function ShineBand({ s, maskSrc }: { s: number; maskSrc: string | null }) {
  const x1 = (3.2 * s - 1.6 + 1) / 2;
  const x2 = (3.2 * s - 0.9 + 1) / 2;
  const mask: CSSProperties = maskSrc
    ? {
        maskImage: `url(${maskSrc})`,
        WebkitMaskImage: `url(${maskSrc})`,
        maskSize: 'contain',
        WebkitMaskSize: 'contain',
        maskRepeat: 'no-repeat',
        WebkitMaskRepeat: 'no-repeat',
        maskPosition: 'center',
        WebkitMaskPosition: 'center',
      }
    : {};
  const id = 'orvy-shine-' + useId().replace(/:/g, '');
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none', ...mask }}>
      <svg width="100%" height="100%" viewBox="0 0 1 1" preserveAspectRatio="none" style={{ display: 'block' }}>
        <defs>
          <linearGradient id={id} gradientUnits="userSpaceOnUse" x1={x1} y1={0} x2={x2} y2={1}>
            <stop offset="0" stopColor="#FFFFFF" stopOpacity={0} />
            <stop offset="0.5" stopColor="#FFFFFF" stopOpacity={0.55} />
            <stop offset="1" stopColor="#FFFFFF" stopOpacity={0} />
          </linearGradient>
        </defs>
        <rect x="0" y="0" width="1" height="1" fill={`url(#${id})`} />
      </svg>
    </div>
  );
}

function onTileFor(color: string | MonoColor): boolean {
  return luminance(String(color)) <= 0.5;
}

/** The mark without animation; the tile variant on dark colours. */
export function VelmMark({ size, color }: { size: number; color: string | MonoColor }) {
  return <OrvyLogo size={size} onTile={onTileFor(color)} animated={false} />;
}

/** The mark with its intro and shine; the tile variant on dark colours. */
export function ShinyLogo({ size, color }: { size: number; color: string | MonoColor }) {
  return <OrvyLogo size={size} onTile={onTileFor(color)} animated />;
}
