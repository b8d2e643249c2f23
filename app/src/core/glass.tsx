/*
 * Draws the app's frosted surfaces and small touch and entrance effects. ScrollObserverScope puts
 * one ScrollObserver in context; the page's outermost ScrollBody reports its scroll position
 * there, and GlassBarFill, drawn by GlassAppBar, listens and switches its look past a threshold.
 * Both must therefore sit inside the same scope, and without one the bar simply stays in its top
 * state. Glass, the base of GlassNavBar, along with NavigationBar, Pressable and FadeSlideIn,
 * works without that scope. Colours are read from AppTheme and AppColors during render.
 */
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  type UIEvent,
} from 'react';
import { ChangeNotifier } from './listenable';
import { MaterialIcon } from './icons/material_icon';
import { useNavigator, type NavigatorState } from './navigator';
import { L10n } from './l10n';
import { haptics } from './platform/haptics';
import { sp } from './responsive_frame';
import { AppColors, AppTheme, BACK_ICON, alpha, brandMono } from './theme';
import { useReducedMotion } from './motion';

/** CSS corner radii: one value or [top-start, top-end, bottom-end, bottom-start]. */
export type Radius = number | [number, number, number, number];

/**
 * A list keeps its order: [26, 26, 0, 0] becomes '26px 26px 0px 0px', which rounds the top
 * corners.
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
  /**
   * Opacity at the bottom right end of the gradient; the top left start is 0.12 higher, capped at
   * 1. So 0.8 runs from 0.92 to 0.8, and 0.95 from 1 to 0.95.
   */
  opacity: number;
  padding?: number | string;
  /**
   * Spread last, so it can override any of the panel's own styles, padding included.
   */
  style?: CSSProperties;
}) {
  const dark = AppTheme.dark;
  const base = dark ? AppColors.card : '#FFFFFF';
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

/** Scroll positions of the page body, for the app bar above it. */
export class ScrollObserver extends ChangeNotifier {
  /** Content above the visible part of the page's own vertical scrollable, in px. */
  extentBefore = 0;

  report(extentBefore: number): void {
    // Repeated positions wake no listener.
    if (extentBefore === this.extentBefore) return;
    // Stored before notifying, because listeners read extentBefore from the observer instead of
    // receiving it.
    this.extentBefore = extentBefore;
    this.notifyListeners();
  }
}

const ScrollObserverContext = createContext<ScrollObserver | null>(null);
/**
 * How many ScrollBody elements enclose the reader; 0 means the next one is the page's own.
 */
const ScrollDepthContext = createContext(0);

/** Gives a page one scroll observer shared by its app bar and its body. */
export function ScrollObserverScope({ children }: { children: ReactNode }) {
  // The initialiser runs once per mounted scope, so the bar and the body keep the same observer
  // across rebuilds.
  const [observer] = useState(() => new ScrollObserver());
  return <ScrollObserverContext.Provider value={observer}>{children}</ScrollObserverContext.Provider>;
}

/**
 * A vertical scrollable that reports to the page's observer only when it is
 * the page's own (not nested in another ScrollBody).
 */
export function ScrollBody({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  const observer = useContext(ScrollObserverContext);
  const depth = useContext(ScrollDepthContext);
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    // The target test drops scroll events coming from elements inside, and the depth test silences
    // a ScrollBody within another. Without them an inner list could turn the bar translucent while
    // the page is still at its top.
    if (e.target !== e.currentTarget || depth !== 0) return;
    observer?.report(e.currentTarget.scrollTop);
  };
  return (
    <ScrollDepthContext.Provider value={depth + 1}>
      <div data-scroll-body="" onScroll={onScroll} style={{ overflowY: 'auto', overflowX: 'hidden', ...style }}>
        {children}
      </div>
    </ScrollDepthContext.Provider>
  );
}

const SCROLLED_AFTER_PX = 4;

/** The app bar's frosted fill: nearly opaque at the top, translucent once the page has scrolled. */
export function GlassBarFill() {
  const observer = useContext(ScrollObserverContext);
  // Starts from the observer's present value, so a bar mounted over an already scrolled page does
  // not begin in the wrong state.
  const [scrolled, setScrolled] = useState(() => (observer ? observer.extentBefore > SCROLLED_AFTER_PX : false));
  useEffect(() => {
    if (!observer) return;
    const on = () => setScrolled(observer.extentBefore > SCROLLED_AFTER_PX);
    // Catches a position reported between the first render and this subscription. Later scroll
    // events set the same boolean until the threshold is crossed, so the bar does not change on
    // every pixel.
    on();
    observer.addListener(on);
    return () => observer.removeListener(on);
  }, [observer]);

  const dark = AppTheme.dark;
  const top = dark ? AppColors.card : '#FFFFFF';
  const bottom = dark ? AppColors.bg : '#FFFFFF';
  // One full-size gradient whose lower end is 0.06 fainter: 0.97 fades to 0.91, and 0.62 to 0.56.
  // Both layers stay mounted and swap opacity, because CSS cannot transition between two gradient
  // backgrounds.
  const layer = (a: number): CSSProperties => ({
    position: 'absolute',
    inset: 0,
    background: `linear-gradient(to bottom, ${alpha(top, a)}, ${alpha(bottom, a - 0.06)})`,
    transition: 'opacity 220ms linear',
  });
  return (
    <div
      data-bar-fill={scrolled ? 'scrolled' : 'top'}
      aria-hidden
      style={{
        position: 'absolute',
        inset: 0,
        borderRadius: '0 0 26px 26px',
        boxShadow: `0 4px 18px rgba(0, 0, 0, ${scrolled ? 0.1 : 0.05})`,
        overflow: 'hidden',
        backdropFilter: 'blur(22px)',
        WebkitBackdropFilter: 'blur(22px)',
        border: `0.6px solid ${dark ? 'rgba(255, 255, 255, 0.07)' : 'rgba(0, 0, 0, 0.05)'}`,
        pointerEvents: 'none',
      }}
    >
      <div style={{ ...layer(0.97), opacity: scrolled ? 0 : 1 }} />
      <div style={{ ...layer(0.62), opacity: scrolled ? 1 : 0 }} />
    </div>
  );
}

/**
 * Turns a throw from useNavigator into null, so BackButton treats a missing navigator like one
 * with nothing to pop.
 */
function useNavigatorOrNull(): NavigatorState | null {
  try {
    return useNavigator();
  } catch {
    // A bar drawn outside any navigator simply has no back arrow.
    return null;
  }
}

function BackButton({ color }: { color: string }) {
  const nav = useNavigatorOrNull();
  if (!nav || !nav.canPop()) return null;
  return (
    <button
      type="button"
      className="orvy-icon-btn"
      aria-label="back"
      onClick={() => {
        // Not awaited, so the pop does not wait for the vibration.
        void haptics.light();
        nav.pop();
      }}
      style={{ color }}
    >
      <MaterialIcon name={BACK_ICON.name} size={BACK_ICON.size} style={L10n.i.isRtl ? { transform: 'scaleX(-1)' } : undefined} />
    </button>
  );
}

/**
 * A null leading counts as not given, so the back button may still appear; set
 * automaticallyImplyLeading to false to prevent that. Giving backgroundColor removes the frosted
 * fill, and with it the reaction to scrolling.
 */
export interface GlassAppBarProps {
  title?: ReactNode;
  actions?: ReactNode;
  leading?: ReactNode;
  bottom?: ReactNode;
  automaticallyImplyLeading?: boolean;
  backgroundColor?: string;
  foregroundColor?: string;
  titleSpacing?: number;
  toolbarHeight?: number;
}

/** The app bar of every screen; frosted unless given a background colour. */
export function GlassAppBar({
  title,
  actions,
  leading,
  bottom,
  automaticallyImplyLeading = true,
  backgroundColor,
  foregroundColor,
  titleSpacing = 16,
  toolbarHeight = 56,
}: GlassAppBarProps) {
  const fg = foregroundColor ?? AppColors.text;
  const lead = leading ?? (automaticallyImplyLeading ? <BackButton color={fg} /> : null);
  // The fill is absolutely positioned, so the toolbar and bottom rows are made relative to paint
  // above it. Beside a leading widget the title gives up 16 px of its spacing: the default 16
  // becomes 0, and 24 becomes 8.
  return (
    <header
      data-app-bar=""
      style={{
        position: 'sticky',
        top: 0,
        zIndex: 20,
        color: fg,
        background: backgroundColor ?? 'transparent',
        borderRadius: '0 0 26px 26px',
        paddingTop: 'env(safe-area-inset-top, 0px)',
      }}
    >
      {backgroundColor == null && <GlassBarFill />}
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center', height: toolbarHeight, paddingInline: 4 }}>
        {lead && <div style={{ display: 'flex', alignItems: 'center', minWidth: 48 }}>{lead}</div>}
        <div
          style={{
            flex: 1,
            minWidth: 0,
            paddingInlineStart: lead ? Math.max(0, titleSpacing - 16) : titleSpacing,
            fontSize: sp(22),
            fontWeight: 800,
            letterSpacing: -0.4,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </div>
        {actions && <div style={{ display: 'flex', alignItems: 'center', gap: 0, paddingInlineEnd: 4 }}>{actions}</div>}
      </div>
      {bottom && <div style={{ position: 'relative' }}>{bottom}</div>}
    </header>
  );
}

/** The home shell's floating bottom bar. */
export function GlassNavBar({ navigationBar }: { navigationBar: ReactNode }) {
  // The bottom gap is the larger of the device inset and 6 px, plus 6: an inset of 0 gives 12 px,
  // and 34 gives 40.
  return (
    <div
      data-glass-nav=""
      style={{
        paddingLeft: 'calc(env(safe-area-inset-left, 0px) + 12px)',
        paddingRight: 'calc(env(safe-area-inset-right, 0px) + 12px)',
        paddingBottom: 'calc(max(env(safe-area-inset-bottom, 0px), 6px) + 6px)',
      }}
    >
      <Glass borderRadius={30} opacity={AppTheme.dark ? 0.78 : 0.82}>
        {navigationBar}
      </Glass>
    </div>
  );
}

export interface NavDestination {
  icon: string;
  /**
   * Falls back to icon when left out, so the selected state then shows in colour and indicator
   * alone.
   */
  selectedIcon?: string;
  label: string;
}

/** A bottom navigation bar in the app's look: 66 px, labels always shown, a stadium indicator. */
export function NavigationBar({
  destinations,
  selectedIndex,
  onDestinationSelected,
}: {
  destinations: NavDestination[];
  selectedIndex: number;
  /**
   * Also called for a tap on the destination already selected; the bar holds no selection itself,
   * so the caller must pass back a new selectedIndex.
   */
  onDestinationSelected: (i: number) => void;
}) {
  // Each button takes an equal share of the width, and its zero minimum width lets a long label
  // end in an ellipsis instead of pushing its neighbours.
  return (
    <nav style={{ display: 'flex', height: 66, background: 'transparent' }}>
      {destinations.map((d, i) => {
        const sel = i === selectedIndex;
        return (
          <button
            key={i}
            type="button"
            aria-current={sel ? 'page' : undefined}
            onClick={() => onDestinationSelected(i)}
            style={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 4,
              border: 0,
              background: 'transparent',
              cursor: 'pointer',
              padding: 0,
              minWidth: 0,
            }}
          >
            <span
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                width: 64,
                height: 32,
                borderRadius: 16,
                background: sel ? brandMono.withOpacity(AppTheme.dark ? 0.35 : 0.12) : 'transparent',
                transition: 'background-color 200ms linear',
              }}
            >
              <MaterialIcon
                name={sel ? (d.selectedIcon ?? d.icon) : d.icon}
                size={25}
                color={sel ? AppColors.accentDark : AppColors.textSecondary}
              />
            </span>
            <span
              style={{
                fontSize: sp(11),
                fontWeight: sel ? 700 : 500,
                color: sel ? AppColors.primary : AppColors.textSecondary,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                maxWidth: '100%',
              }}
            >
              {d.label}
            </span>
          </button>
        );
      })}
    </nav>
  );
}

/** Shrinks its child about the centre while a finger is down. */
export function Pressable({
  children,
  enabled = true,
  scale = 0.96,
  style,
}: {
  children: ReactNode;
  enabled?: boolean;
  scale?: number;
  style?: CSSProperties;
}) {
  const [pressed, setPressed] = useState(false);
  // Removes the window listeners of the current press; null while none are attached.
  const release = useRef<(() => void) | null>(null);
  // Unmounting in mid-press would otherwise leave the listeners on the window.
  useEffect(() => () => release.current?.(), []);

  // A lift over the child gets here twice, first from the window listener and then from the
  // element's handler; the second run finds nothing left to remove.
  const up = () => {
    release.current?.();
    setPressed(false);
  };
  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (!enabled) return;
    setPressed(true);
    // The finger may lift outside the child: listen on the window until it does.
    release.current?.();
    // Remembered so that another finger lifting elsewhere does not end this press. If either event
    // carries no id, the lift counts as a match.
    const id = e.pointerId;
    const onUp = (ev: Event) => {
      const pid = (ev as globalThis.PointerEvent).pointerId;
      if (id == null || pid == null || pid === id) up();
    };
    // Listening in the capture phase lets the window hear the lift even if an element below stops
    // the event. The removal must pass the same true flag, or the listeners would stay.
    window.addEventListener('pointerup', onUp, true);
    window.addEventListener('pointercancel', onUp, true);
    release.current = () => {
      window.removeEventListener('pointerup', onUp, true);
      window.removeEventListener('pointercancel', onUp, true);
      release.current = null;
    };
  };
  return (
    <div
      data-pressed={pressed ? 'true' : 'false'}
      onPointerDown={down}
      onPointerUp={up}
      onPointerCancel={up}
      style={{
        transform: `scale(${pressed ? scale : 1})`,
        transition: 'transform 110ms ease-out',
        transformOrigin: 'center',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Length of the movement itself, without the delay: with delayMs 600 the entrance ends 980 ms
 * after it is mounted.
 */
export const FADE_SLIDE_MS = 380;

/** Entrance of cards and sections: fades in and slides from `offset` after `delayMs`. */
export function FadeSlideIn({
  children,
  delayMs = 0,
  offset = [0, 16],
  style,
}: {
  children: ReactNode;
  delayMs?: number;
  /**
   * Horizontal then vertical start distance in px; the default begins 16 px below the final place.
   */
  offset?: [number, number];
  style?: CSSProperties;
}) {
  // Later rebuilds with another delay or offset do not restart the entrance.
  const [initial] = useState(() => ({ delayMs, offset }));
  const reduced = useReducedMotion();
  // With reduced motion no animation is set, so the child appears at once and the delay is dropped
  // too. Otherwise 'both' applies the first keyframe during the delay, which keeps the child from
  // showing in its final state before it enters.
  const anim: CSSProperties = reduced
    ? {}
    : ({
        '--orvy-fsi-x': `${initial.offset[0]}px`,
        '--orvy-fsi-y': `${initial.offset[1]}px`,
        animation: `orvy-fade-slide-in ${FADE_SLIDE_MS}ms cubic-bezier(0.215, 0.61, 0.355, 1) ${initial.delayMs}ms both`,
      } as CSSProperties);
  // The caller's style comes last, so an animation given there replaces the entrance.
  return (
    <div data-fade-slide-in={initial.delayMs} style={{ ...anim, ...style }}>
      {children}
    </div>
  );
}
