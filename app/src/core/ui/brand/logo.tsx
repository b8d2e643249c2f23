/*
 * Draws the header logo, the splash logo and the splash's wave band. For the splash, useFrames
 * feeds the elapsed time into Logo's state, logoFrame turns it into four numbers, and the markup
 * maps those onto offsets, sizes and opacities. logoFrame keeps no state, so a given time and size
 * yield the same frame. With reduced motion the resting frame is drawn at once.
 */
import { useState } from 'react';
import { FadeSlideIn } from '@/core/ui/fade_slide_in';
import { tr, type Lang } from '@/core/l10n';
import { TABLE } from '@/core/l10n/table';
import { curves, useFrames, useReducedMotion } from '@/core/ui/motion';
import { ShinyLogo } from './mark';
import { sp } from '@/core/ui/responsive_frame';
import { AppColors } from '@/core/ui/theme';

/** The header logo: the shining mark and the brand word. */
export function LogoMark() {
  return (
    <div style={{ display: 'inline-flex', alignItems: 'center' }}>
      <ShinyLogo size={34} color={AppColors.primary} />
      <div style={{ width: 8 }} />
      <FadeSlideIn delayMs={600}>
        <span style={{ fontSize: sp(22), fontWeight: 900, letterSpacing: -0.3, color: AppColors.text }}>{tr('brand')}</span>
      </FadeSlideIn>
    </div>
  );
}

export const LOGO_INTRO_TOTAL_MS = 1500;
/**
 * Duration of one leg of the bob; up and down together take twice this.
 */
export const LOGO_FLOAT_MS = 1800;

/**
 * Stretches the part of t between begin and end over the curve's 0 to 1 and holds the end values
 * outside it. For the window 0 to 0.55, t = 0.275 gives curve(0.5).
 */
function interval(t: number, begin: number, end: number, curve: (x: number) => number): number {
  if (t <= begin) return curve(0);
  if (t >= end) return curve(1);
  return curve((t - begin) / (end - begin));
}

/** State of the splash logo `elapsedMs` after it appeared. */
export function logoFrame(elapsedMs: number, size: number) {
  const t = Math.min(1, Math.max(0, elapsedMs / LOGO_INTRO_TOTAL_MS));
  const drop = interval(t, 0, 0.55, curves.bounceOut);
  // The windows overlap on purpose of flow: the word starts at 675 ms while the drop runs until
  // 825 ms, and the tagline starts at 1050 ms, before the word settles at 1275 ms.
  const word = interval(t, 0.45, 0.85, curves.easeOutBack);
  const sub = interval(t, 0.7, 1, curves.easeOut);
  let b = 0;
  if (elapsedMs >= LOGO_INTRO_TOTAL_MS) {
    // Forward and back without end.
    const phase = ((elapsedMs - LOGO_INTRO_TOTAL_MS) % (2 * LOGO_FLOAT_MS)) / LOGO_FLOAT_MS;
    // Mirrors the second leg so the lift returns without a jump: 2700 ms after the intro the phase
    // is 1.5 and f is 0.5, on the way down.
    const f = phase <= 1 ? phase : 2 - phase;
    // Lift in px, at most 7 % of the size: 8.4 for a size of 120. It is 0 when the intro ends, so
    // the bob continues smoothly from the drop.
    b = 0.07 * size * curves.easeInOut(f);
  }
  return { drop, word, sub, float: b };
}

/** The splash logo: the mark drops in and bobs, then the brand word and the tagline appear. */
/** `taglineLang`: the tagline's language when it must differ from the interface's. */
export function Logo({ size, taglineLang }: { size: number; taglineLang?: Lang }) {
  const reduced = useReducedMotion();
  const [elapsed, setElapsed] = useState(0);
  useFrames(!reduced, setElapsed);
  const s = size;
  // The fixed frame has the mark landed, both texts shown and no lift.
  const f = reduced ? { drop: 1, word: 1, sub: 1, float: 0 } : logoFrame(elapsed, s);
  const v = f.drop;
  const b = f.float;
  // Opacities are clamped here, while the word's scale uses the raw value so that an overshooting
  // curve can still show as a bounce.
  const clamp01 = (x: number) => Math.min(1, Math.max(0, x));
  // The shadow follows the mark's height. It grows from half to full width as the mark falls from
  // 1.3 sizes up, and at the top of the bob it is 7 % narrower and half as strong, 0.09 instead of
  // 0.18.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ position: 'relative', width: s, height: 1.08 * s }}>
        <div
          style={{
            position: 'absolute',
            bottom: 0,
            left: '50%',
            width: s * 0.46 * (0.5 * v + 0.5) * (1 - b / s),
            height: 0.08 * s,
            transform: 'translateX(-50%)',
            borderRadius: s,
            background: '#000',
            opacity: clamp01(0.18 * v * (1 - b / (0.14 * s))),
          }}
        />
        <div
          style={{
            position: 'absolute',
            left: 0,
            bottom: 0.04 * s,
            transform: `translateY(${-((1 - v) * 1.3 * s + b)}px)`,
          }}
        >
          <ShinyLogo size={s} color={AppColors.primary} />
        </div>
      </div>
      <div
        data-logo-word=""
        style={{
          color: AppColors.text,
          fontSize: sp(0.42 * s),
          fontWeight: 900,
          letterSpacing: -0.5,
          lineHeight: 1.15,
          opacity: clamp01(f.word),
          transform: `scale(${0.6 + 0.4 * f.word})`,
        }}
      >
        {tr('brand')}
      </div>
      <div data-logo-tagline="" dir="auto" style={{ color: AppColors.textSecondary, fontSize: sp(0.14 * s), fontWeight: 500, opacity: clamp01(f.sub), textAlign: 'center' }}>
        {taglineLang ? (TABLE.get('tagline')?.[taglineLang] ?? tr('tagline')) : tr('tagline')}
      </div>
    </div>
  );
}

/** The splash's blue wave band, 170 px high, across the full width. */
export function RedWave() {
  // The unit viewBox is stretched without keeping its proportions, so path coordinates are
  // fractions of the width and of the 170 px height. The second, opaque wave is painted over the
  // first.
  const c = AppColors.primary;
  return (
    <svg data-wave="" width="100%" height={170} viewBox="0 0 1 1" preserveAspectRatio="none" style={{ display: 'block' }} aria-hidden>
      <path d="M0 0.55 Q0.55 0.05 1 0.25 L1 1 L0 1 Z" fill={c} fillOpacity={0.85} />
      <path d="M0 0.75 Q0.45 0.35 1 0.45 L1 1 L0 1 Z" fill={c} />
    </svg>
  );
}
