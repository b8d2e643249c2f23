/*
 * Shows the signed-out start page: a language switch, a greeting that fades in piece by piece, an
 * illustration, and the buttons that open login and sign-up on the navigator. The page is a
 * full-height column in which the illustration takes the space left by the rest. WelcomeArt
 * measures that space, welcomeArtSide turns it into one side length, and the drawing's main
 * dimensions are fractions of that side, so it scales as a whole. MiniMap does the same with the
 * width and height of the phone's screen.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { LogoMark, VelmMark } from '@/core/ui/brand';
import { FadeSlideIn } from '@/core/ui/fade_slide_in';
import { L10n, tr } from '@/core/l10n';
import { useNavigator } from '@/core/ui/navigator';
import { sp } from '@/core/ui/responsive_frame';
import { AppColors, alpha, tone } from '@/core/ui/theme';
import { AppButton } from '@/core/ui/buttons';
import { TextButton } from './text_button';
import { openLogin, openRegister } from './auth_screens';
import './auth.css';

/** Shown whenever nobody is signed in. */
export function WelcomeScreen() {
  const nav = useNavigator();
  // The switch is two-way: Arabic leads to French, and any other language, English included, leads
  // to Arabic.
  const ar = L10n.i.locale === 'ar';
  return (
    <div
      data-screen="welcome"
      style={{
        height: '100%',
        minHeight: 0,
        background: AppColors.bg,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        padding: 'calc(env(safe-area-inset-top, 0px) + 8px) 24px calc(env(safe-area-inset-bottom, 0px) + 24px)',
      }}
    >
      {/* Each language name is written in its own language. */}
      <TextButton align="end" label={ar ? 'Français' : 'العربية'} onPressed={() => void L10n.i.set(ar ? 'fr' : 'ar')} />
      <FadeSlideIn delayMs={0}>
        <div style={{ fontSize: sp(28), fontWeight: 900, lineHeight: 1.2, color: AppColors.text }}>{tr('welcome_on')}</div>
      </FadeSlideIn>
      <div style={{ height: 6 }} />
      <FadeSlideIn delayMs={120}>
        <LogoMark />
      </FadeSlideIn>
      <div style={{ height: 10 }} />
      <FadeSlideIn delayMs={220}>
        <div style={{ fontSize: sp(16), lineHeight: 1.4, color: AppColors.textSecondary }}>{tr('welcome_title')}</div>
      </FadeSlideIn>
      <WelcomeArt />
      <AppButton label={tr('login')} onPressed={() => void openLogin(nav)} />
      <div style={{ height: 12 }} />
      <AppButton label={tr('register')} outlined onPressed={() => void openRegister(nav)} />
    </div>
  );
}

/** Side of the illustration for the height it is given. */
export function welcomeArtSide(availableHeight: number): number {
  // Nine tenths of the height, held between 160 and 300: a height of 250 gives 225, 100 gives 160
  // and 400 gives 300. Below about 178 the lower limit applies, so the drawing can be taller than
  // its box, which then clips it.
  return Math.min(300, Math.max(160, 0.9 * availableHeight));
}

/** The brand pin floating above a phone that shows a small map. */
function WelcomeArt() {
  const box = useRef<HTMLDivElement>(null);
  // Zero until measured, which yields the smallest side, 160. The layout effect measures before
  // the browser paints, so that first size is not seen.
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // The box takes its height from the space left in the column, not from the drawing, because it
    // has flex 1 and minHeight 0. Without that, a larger drawing could enlarge the box and set off
    // another measurement.
    const measure = () => setHeight(el.getBoundingClientRect().height);
    measure();
    // Where ResizeObserver does not exist, the first measurement stays in force and the drawing
    // does not follow later size changes.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    // Ends the observation on unmount, so no measurement sets state on a closed screen.
    return () => ro.disconnect();
  }, []);

  const s = welcomeArtSide(height);
  // With a side of 200 the border is 5, the phone 92 by 120 and the mark 44.
  const border = 0.025 * s;
  // The mark floats in the space above the phone, so the map on its screen stays in view.
  const phoneW = 0.46 * s;
  const phoneH = 0.6 * s;
  const markSide = 0.22 * s;
  // Puts the left edge at the middle and pulls the element back by half its own width, whatever
  // that width is. The mark is centred by arithmetic instead: (200 - 44) / 2 = 78 from the left.
  const centred: CSSProperties = { position: 'absolute', left: '50%', transform: 'translateX(-50%)' };
  return (
    <div ref={box} style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
      <div
        data-welcome-art={Math.round(s)}
        aria-hidden
        style={{ position: 'relative', width: s, height: s, flex: 'none', ['--orvy-art-s' as string]: `${s}px` } as CSSProperties}
      >
        <div
          style={{
            position: 'absolute',
            left: 0.025 * s,
            top: 0.025 * s,
            width: 0.95 * s,
            height: 0.95 * s,
            borderRadius: '50%',
            background: AppColors.soft,
          }}
        />
        <div
          style={{
            ...centred,
            bottom: 0.08 * s,
            width: phoneW,
            height: phoneH,
            background: AppColors.card,
            border: `${border}px solid ${AppColors.text}`,
            borderRadius: 0.07 * s,
            boxShadow: `0 10px 20px ${alpha(tone.black, 0.13)}`,
            overflow: 'hidden',
          }}
        >
          <div style={{ width: '100%', height: '100%', borderRadius: 0.05 * s, overflow: 'hidden' }}>
            <MiniMap w={phoneW - 2 * border} h={phoneH - 2 * border} />
          </div>
        </div>
        <div className="orvy-welcome-art__mark" style={{ position: 'absolute', left: (s - markSide) / 2, top: 0.05 * s }}>
          <VelmMark size={markSide} color={AppColors.primary} />
        </div>
        <div
          className="orvy-welcome-art__shadow"
          style={{ ...centred, top: 0.285 * s, width: 0.12 * s, height: 0.022 * s, borderRadius: s, background: tone.black, opacity: 0.18 }}
        />
      </div>
    </div>
  );
}

/** A map in miniature; its colours stay the same in dark mode. */
function MiniMap({ w, h }: { w: number; h: number }) {
  // Road width follows the map's width: 0.08 × 82 is about 6.6 pixels for a phone screen 82 wide.
  // The viewBox has the same size as the svg, so one unit is one pixel and the coordinates can be
  // plain fractions of w and h.
  const road = { stroke: tone.white, strokeWidth: 0.08 * w, strokeLinecap: 'butt' as const };
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} style={{ display: 'block' }}>
      <rect x={0} y={0} width={w} height={h} fill={tone.greyPaper} />
      <line x1={0} y1={0.3 * h} x2={w} y2={0.45 * h} {...road} />
      <line x1={0.35 * w} y1={0} x2={0.55 * w} y2={h} {...road} />
      <line x1={0} y1={0.75 * h} x2={w} y2={0.68 * h} {...road} />
      <rect x={0.62 * w} y={0.08 * h} width={0.3 * w} height={0.16 * h} fill={tone.redMist} />
    </svg>
  );
}
