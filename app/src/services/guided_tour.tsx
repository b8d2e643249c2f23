/*
 * Shows a tour as a modal that dims the screen, cuts a window around the current step's target and
 * stands a card beside it. A stored mark decides whether it opens, and the caller's promise lasts
 * until the modal closes. Inside, every render measures the target anew, derives the window from
 * it and the card's place from the window. Only the drawn window is animated towards its goal; the
 * card takes its final place at once. Moving on changes the step index and keeps the old card for
 * the length of its fade.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { Glass } from '@/core/ui/glass_panel';
import { L10n, tr } from '@/core/l10n';
import { showModal, useModalFocus, type ModalControl } from '@/core/ui/modal';
import { curves, prefersReducedMotion } from '@/core/ui/motion';
import { haptics } from '@/core/platform/haptics';
import { prefs } from '@/core/platform/preferences';
import { PrefKeys } from '@/core/platform/pref_keys';
import { AppColors, AppTheme, alpha, tone } from '@/core/ui/theme';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { ArtIcon } from '@/core/ui/icon_tiles';

/** One step of a tour; texts come translated from the caller. */
export interface TourStep {
  /** The screen part to highlight; none for a step without a window (a welcome). */
  readonly targetKey?: RefObject<HTMLElement | null> | null;
  /** The slot to highlight when the target is a bar of four equal slots. */
  readonly slotIndex?: 0 | 1 | 2 | 3 | null;
  /**
   * Also the lookup key for the icon drawn in its place, see tourGlyph.
   */
  readonly emoji: string;
  readonly title: string;
  readonly body: string;
}

/**
 * Viewport pixels as getBoundingClientRect gives them; left is the physical left edge in
 * right-to-left layouts too.
 */
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

const DIM = alpha(tone.ink, 0.7);
const HOLE_MS = 380;
/**
 * Sets both the card animations and the timer that removes the outgoing card; with separate values
 * the card would vanish early or linger.
 */
const CARD_MS = 260;
/**
 * Shared by the opacity transition and the delay before control.close(), so the dialog goes when
 * the fade is over.
 */
const FADE_MS = 280;

/** The highlighted window for a target rectangle, or null without one. */
export function tourWindow(rect: Rect | null, slotIndex: number | null | undefined, rtl: boolean): Rect | null {
  if (!rect || rect.width <= 0 || rect.height <= 0) return null;
  // The loose comparison catches null and undefined but lets slot 0 through. A plain target grows
  // by 6 px on each side, so 44 px become 56.
  if (slotIndex == null) return { left: rect.left - 6, top: rect.top - 6, width: rect.width + 12, height: rect.height + 12 };
  const slot = rect.width / 4;
  // Slots count from the reading start. In a 400 px bar at left 0, slot 2 begins at 200 from left
  // to right, but at 400 - 3 * 100 = 100 from right to left.
  const left = rtl ? rect.left + rect.width - (slotIndex + 1) * slot : rect.left + slotIndex * slot;
  return { left: left + 4, top: rect.top + 4, width: slot - 8, height: rect.height - 8 };
}

/** Where the card stands: 16 px below a window in the upper half, else 16 px above it. */
export function cardPlacement(win: Rect | null, screenHeight: number): { top: number } | { bottom: number } {
  if (!win) return { top: 0.28 * screenHeight };
  // The window's centre decides, not its top edge. On an 800 px screen a window at 380 with height
  // 56 has its centre at 408 and gets the card above it.
  if (win.top + win.height / 2 < screenHeight / 2) return { top: win.top + win.height + 16 };
  // A distance from the bottom edge, so the card grows upwards, away from the window, whatever its
  // text length.
  return { bottom: screenHeight - win.top + 16 };
}

/**
 * Measures the step's target as it is now. A missing ref, an element taken out of the document or
 * one without size gives null, and the step then shows without a window.
 */
function rectOf(step: TourStep | undefined): Rect | null {
  const el = step?.targetKey?.current;
  if (!el || !el.isConnected) return null;
  const r = el.getBoundingClientRect();
  if (r.width <= 0 || r.height <= 0) return null;
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

export class GuidedTour {
  static _key(tourId: string): string {
    return PrefKeys.tourDone(tourId);
  }

  /**
   * Shows the tour once per id on this device (always with `force`); completes when it
   * closes, or at once when it does not show. A started tour counts as seen.
   */
  static async maybeShow(
    tourId: string,
    steps: readonly TourStep[],
    { force = false, mounted }: { force?: boolean; mounted?: () => boolean } = {},
  ): Promise<void> {
    // Since the method is async this reaches the caller as a rejected promise, before any
    // preference is touched.
    if (steps.length === 0) throw new Error('a tour needs at least one step');
    const key = GuidedTour._key(tourId);
    try {
      // Only a stored true holds the tour back. With force the read is skipped, but the mark is
      // still written below.
      if (!force && (await prefs.getBool(key)) === true) return;
      await prefs.setBool(key, true);
    } catch {
      // Reached when the read or the write fails. Without a stored mark the tour would come back
      // on each call, so only a forced one goes on.
      if (!force) return;
    }
    // Asked after the awaits, because the caller's screen may have gone while the preferences were
    // being read and written.
    if (mounted && !mounted()) return;
    await showModal<void>((control) => <TourView control={control} steps={steps} />);
  }
}

function screenSize(): { w: number; h: number } {
  return { w: window.innerWidth || 0, h: window.innerHeight || 0 };
}

/** The hole's rectangle, travelling from the last one in 380 ms. */
function useHole(target: Rect | null): Rect | null {
  const { w, h } = screenSize();
  // Without a target the window shrinks to a point in the middle of the screen, and the next one
  // grows out of that point.
  const dest = target ?? { left: w / 2, top: h / 2, width: 0, height: 0 };
  const [shown, setShown] = useState<Rect | null>(target);
  // The rectangle drawn last, kept outside state so that the effect can read it without depending
  // on it.
  const from = useRef<Rect | null>(target);
  // dest is a new object on each render. Comparing its numbers as text restarts the travel only
  // when the goal really moves, not on every animation frame.
  const destKey = `${dest.left},${dest.top},${dest.width},${dest.height}`;

  useEffect(() => {
    const start = from.current;
    if (!start) {
      // The first step starts in place.
      from.current = dest;
      setShown(dest);
      return;
    }
    let raf = 0;
    const t0 = performance.now();
    const tick = (now: number) => {
      // Clamped to 1, so the last frame lands exactly on the goal even when it comes late.
      const t = Math.min(1, (now - t0) / HOLE_MS);
      const k = curves.easeOutCubic(t);
      const r = {
        left: start.left + (dest.left - start.left) * k,
        top: start.top + (dest.top - start.top) * k,
        width: start.width + (dest.width - start.width) * k,
        height: start.height + (dest.height - start.height) * k,
      };
      // Saved on each frame: if the goal changes midway, the next travel starts from where the
      // window is now. From a point at left 200 to left 4, an eased k of 0.5 leaves it at 102.
      from.current = r;
      setShown(r);
      if (t < 1) raf = requestAnimationFrame(tick);
    };
    raf = requestAnimationFrame(tick);
    // Stops the old travel before a new one starts; otherwise two loops would write the same
    // rectangle in turn.
    return () => cancelAnimationFrame(raf);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [destKey]);
  return shown;
}

function TourView({ control, steps }: { control: ModalControl<void>; steps: readonly TourStep[] }) {
  const { ref, onKeyDown } = useModalFocus<HTMLDivElement>(control as ModalControl<unknown>);
  const [index, setIndex] = useState(0);
  // The card of the step just left, fading out where it stood.
  const [outgoing, setOutgoing] = useState<{ index: number; placement: ReturnType<typeof cardPlacement> } | null>(null);
  // Set once the closing fade has begun; from then on both buttons do nothing.
  const [leaving, setLeaving] = useState(false);
  // The count itself is never read. Raising it forces a render, and the render measures the target
  // again.
  const [, relayout] = useState(0);
  const step = steps[index];
  const last = index === steps.length - 1;
  const rtl = L10n.i.isRtl;

  // Follow resizes and late layout of the target.
  useLayoutEffect(() => {
    const on = () => relayout((n) => n + 1);
    window.addEventListener('resize', on);
    // Measures once more a frame after each step change, when a target that had no size during the
    // render may have got one.
    const raf = requestAnimationFrame(on);
    return () => {
      window.removeEventListener('resize', on);
      cancelAnimationFrame(raf);
    };
  }, [index]);

  useEffect(() => {
    if (!outgoing) return;
    const t = setTimeout(() => setOutgoing(null), CARD_MS);
    // A quick second "Next" replaces the outgoing card; clearing the old timer gives the new one
    // its full 260 ms.
    return () => clearTimeout(t);
  }, [outgoing]);

  const win = tourWindow(rectOf(step), step.slotIndex, rtl);
  const hole = useHole(win);
  const { w, h } = screenSize();
  // Taken from win rather than the moving hole, so the card does not slide along with the window.
  const placement = cardPlacement(win, h);

  // The overlay fades out over its own 280 ms before the dialog is taken away.
  const finish = () => {
    // Without this a second click during the fade would schedule a second close.
    if (leaving) return;
    if (prefersReducedMotion()) {
      control.close();
      return;
    }
    setLeaving(true);
    setTimeout(() => control.close(), FADE_MS);
  };

  const next = () => {
    if (leaving) return;
    // Not awaited, so the step changes without waiting for the device. "Skip" calls finish
    // directly and therefore gives no tap.
    void haptics.light();
    if (last) finish();
    else {
      // Stores the placement along with the index, because the next render computes one for the
      // new step.
      setOutgoing({ index, placement });
      setIndex((i) => i + 1);
    }
  };

  // Leaves out the point used for steps without a target, and the last sliver while a window
  // shrinks to it.
  const drawHole = hole != null && hole.width > 1;
  // Half the height makes pill ends: 44 px gives 22. Windows higher than 56 px stay at 28.
  const radius = drawHole ? Math.min(hole.height / 2, 28) : 0;
  const holePath = drawHole ? roundedRectPath(hole, radius) : '';

  // Places either card between 16 px side margins; max() keeps its anchored edge out of the safe
  // area when the window lies close to the screen edge.
  const cardBox = (p: ReturnType<typeof cardPlacement>): CSSProperties => ({
    position: 'absolute',
    left: 'calc(env(safe-area-inset-left, 0px) + 16px)',
    right: 'calc(env(safe-area-inset-right, 0px) + 16px)',
    display: 'flex',
    justifyContent: 'center',
    ...('top' in p ? { top: `max(${p.top}px, env(safe-area-inset-top, 0px))` } : { bottom: `max(${p.bottom}px, env(safe-area-inset-bottom, 0px))` }),
  });

  // Renders the live card and the outgoing one alike. The key is the step index, so a new step
  // mounts a new element and its entry animation runs again. The outgoing copy takes no clicks,
  // leaves the tab order and is hidden from screen readers.
  const card = (i: number, out: boolean) => {
    const s = steps[i];
    const isLast = i === steps.length - 1;
    return (
      <div
        key={i}
        data-tour-card={out ? 'out' : ''}
        aria-hidden={out || undefined}
        style={{
          width: '100%',
          maxWidth: 460,
          animation: `${out ? 'orvy-tour-card-out' : 'orvy-tour-card'} ${CARD_MS}ms ease-out both`,
          pointerEvents: out ? 'none' : undefined,
        }}
      >
        <Glass borderRadius={28} opacity={AppTheme.dark ? 0.86 : 0.9} padding={18}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <div
              style={{
                width: 48,
                height: 48,
                flex: 'none',
                borderRadius: 16,
                background: `linear-gradient(to bottom right, ${tone.nightRaised}, ${tone.nightBorder}, ${tone.greyDeep})`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 24,
              }}
              aria-hidden
            >
              <TourPicture emoji={s.emoji} />
            </div>
            <div style={{ fontSize: 18, fontWeight: 900, color: AppColors.text }}>{s.title}</div>
          </div>
          <div style={{ marginTop: 10, fontSize: 14.5, lineHeight: 1.4, color: AppColors.text, opacity: 0.85 }}>{s.body}</div>
          <div style={{ display: 'flex', alignItems: 'center', marginTop: 14 }}>
            <div style={{ display: 'flex', gap: 5 }} aria-hidden>
              {steps.map((_, k) => (
                <span
                  key={k}
                  data-tour-dot={k === i ? 'current' : ''}
                  style={{
                    width: k === i ? 18 : 6,
                    height: 6,
                    borderRadius: 3,
                    background: k === i ? AppColors.accentDark : AppColors.border,
                    transition: 'width 250ms ease, background-color 250ms ease',
                  }}
                />
              ))}
            </div>
            <div style={{ flex: 1 }} />
            {!isLast && (
              <button
                type="button"
                className="orvy-btn orvy-btn--text"
                style={{ color: AppColors.textSecondary }}
                tabIndex={out ? -1 : undefined}
                onClick={out ? undefined : finish}
              >
                {tr('tour_skip')}
              </button>
            )}
            <button
              type="button"
              className="orvy-btn orvy-btn--filled"
              style={{ marginInlineStart: 6 }}
              tabIndex={out ? -1 : undefined}
              onClick={out ? undefined : next}
            >
              {tr(isLast ? 'tour_done' : 'tour_next')}
            </button>
          </div>
        </Glass>
      </div>
    );
  };

  // The dimming is one path: the full screen plus the window's outline. Under the even-odd rule
  // the area inside both stays unpainted, which makes the hole. The viewBox equals the window
  // size, so measured pixels serve as path coordinates.
  return (
    <div
      ref={ref}
      role="dialog"
      aria-modal="true"
      aria-label={tr('tour')}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      data-tour-step={index}
      style={{
        position: 'absolute',
        inset: 0,
        outline: 'none',
        opacity: control.closing || leaving ? 0 : 1,
        transition: `opacity ${FADE_MS}ms linear`,
        animation: `orvy-fade-in ${FADE_MS}ms linear`,
      }}
    >
      <style>
        {'@keyframes orvy-tour-card{from{opacity:0;transform:scale(0.96)}to{opacity:1;transform:scale(1)}}' +
          '@keyframes orvy-tour-card-out{from{opacity:1;transform:scale(1)}to{opacity:0;transform:scale(0.96)}}'}
      </style>
      <svg width="100%" height="100%" viewBox={`0 0 ${w} ${h}`} preserveAspectRatio="none" style={{ position: 'absolute', inset: 0 }} aria-hidden>
        <path fillRule="evenodd" fill={DIM} d={`M0 0H${w}V${h}H0Z${holePath}`} />
        {drawHole && <path data-tour-hole="" d={holePath} fill="none" stroke={tone.white} strokeWidth={2} />}
      </svg>
      {outgoing && outgoing.index !== index && <div style={cardBox(outgoing.placement)}>{card(outgoing.index, true)}</div>}
      <div style={cardBox(placement)}>{card(index, false)}</div>
    </div>
  );
}

/**
 * Draws clockwise from the end of the top left corner. The radius is cut to half the shorter side,
 * or the arcs would overlap: a 92 x 56 window with radius 28 keeps 36 px of straight edge at top
 * and bottom and none at the sides.
 */
function roundedRectPath(r: Rect, radius: number): string {
  const { left: x, top: y, width: w, height: h } = r;
  const k = Math.max(0, Math.min(radius, w / 2, h / 2));
  return (
    `M${x + k} ${y}H${x + w - k}A${k} ${k} 0 0 1 ${x + w} ${y + k}V${y + h - k}` +
    `A${k} ${k} 0 0 1 ${x + w - k} ${y + h}H${x + k}A${k} ${k} 0 0 1 ${x} ${y + h - k}V${y + k}A${k} ${k} 0 0 1 ${x + k} ${y}Z`
  );
}

// The tours' pictures drawn as icons: phones without a colour emoji font show empty boxes.
const TOUR_GLYPHS: Record<string, string> = {
  '\u{1F44B}': 'waving_hand_rounded',
  '\u{1F3E0}': 'home_rounded',
  '\u{1F4E5}': 'inbox_rounded',
  '\u{1F4E3}': 'campaign_rounded',
  '\u{1F9FE}': 'receipt_long_rounded',
  '\u{1F464}': 'person_rounded',
  '\u{1F4AC}': 'chat_bubble_rounded',
  '\u{1F514}': 'notifications_rounded',
  '\u{1F4CD}': 'location_on_rounded',
};

/** The step's emoji as an icon of the app's own art, the emoji itself when none fits. */
export function tourGlyph(emoji: string): string | null {
  // The table here wins over the app's shared lookup; null tells the caller to draw the emoji as
  // text.
  return TOUR_GLYPHS[emoji] ?? ArtIcon.lookEmoji(emoji)?.glyph ?? null;
}

function TourPicture({ emoji }: { emoji: string }) {
  const glyph = tourGlyph(emoji);
  return glyph ? <MaterialIcon name={glyph} size={26} color={tone.white} /> : <>{emoji}</>;
}
