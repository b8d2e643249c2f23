/*
 * Draws the app bar and ties its frosted fill to the scrolling of the page below it. A scroll
 * event goes from ScrollBody to the shared ScrollObserver, which notifies GlassBarFill, and that
 * switches layers when the position crosses the limit. The bar and the body know each other only
 * through that observer, so both must sit under the same ScrollObserverScope. Without a scope,
 * reports are dropped and the fill stays in its top state.
 */
import { createContext, useContext, useEffect, useState, type CSSProperties, type ReactNode, type UIEvent } from 'react';
import { ChangeNotifier } from '@/core/state/listenable';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { useNavigator, type NavigatorState } from './navigator';
import { tr } from '@/core/l10n';
import { haptics } from '@/core/platform/haptics';
import { sp } from './responsive_frame';
import { AppColors, AppTheme, BACK_ICON, alpha } from './theme';

/** Scroll positions of the page body, for the app bar above it. */
export class ScrollObserver extends ChangeNotifier {
  /** Content above the visible part of the page's own vertical scrollable, in px. */
  extentBefore = 0;

  report(extentBefore: number): void {
    if (extentBefore === this.extentBefore) return;
    // Stored before notifying, because listeners get no argument and read the new value back from
    // the observer.
    this.extentBefore = extentBefore;
    this.notifyListeners();
  }
}

const ScrollObserverContext = createContext<ScrollObserver | null>(null);
/**
 * Number of ScrollBody ancestors. The outermost body reads 0 and hands 1 to its children, so a
 * nested one can tell that it is not the page's own.
 */
const ScrollDepthContext = createContext(0);

/** Gives a page one scroll observer shared by its app bar and its body. */
export function ScrollObserverScope({ children }: { children: ReactNode }) {
  // The initializer runs once per mounted scope, so the observer survives re-renders and its
  // subscribers stay attached to the same object.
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
    // The first test drops events coming from a descendant, the second drops those of a nested
    // body itself. Without them, an inner list scrolled to 300 would turn the bar translucent
    // while the page is still at its top.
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

/**
 * Exclusive limit: the fill changes only when the position is greater than this.
 */
const SCROLLED_AFTER_PX = 4;

/** The app bar's frosted fill: nearly opaque at the top, translucent once the page has scrolled. */
export function GlassBarFill() {
  const observer = useContext(ScrollObserverContext);
  // Starts from the observer's current value, so a fill mounted over an already scrolled page is
  // drawn right the first time.
  const [scrolled, setScrolled] = useState(() => (observer ? observer.extentBefore > SCROLLED_AFTER_PX : false));
  useEffect(() => {
    if (!observer) return;
    // Only the boolean is kept in state, so moving from 10 to 500 px sets the same value again and
    // causes no visible change.
    const on = () => setScrolled(observer.extentBefore > SCROLLED_AFTER_PX);
    // Reads the position once more before subscribing, since it may have changed between the
    // render and this effect, when nothing was listening yet.
    on();
    observer.addListener(on);
    return () => observer.removeListener(on);
  }, [observer]);

  const dark = AppTheme.dark;
  const top = dark ? AppColors.card : '#FFFFFF';
  const bottom = dark ? AppColors.bg : '#FFFFFF';
  // One full-size gradient whose lower end is 0.06 more transparent than its upper end: 0.97 fades
  // to 0.91, and 0.62 to 0.56.
  const layer = (a: number): CSSProperties => ({
    position: 'absolute',
    inset: 0,
    background: `linear-gradient(to bottom, ${alpha(top, a)}, ${alpha(bottom, a - 0.06)})`,
    transition: 'opacity 220ms linear',
  });
  // Both layers stay mounted and cross-fade through opacity, because CSS does not interpolate
  // between two gradient backgrounds.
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
 * The hook is called on every render even though it sits in a try block, so hook order stays
 * stable. A throw becomes null, which BackButton treats like having nothing to pop.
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
  // The way back is the navigation of a pushed screen.
  return (
    <nav style={{ display: 'contents' }}>
      <button
        type="button"
        className="orvy-icon-btn"
        aria-label={tr('back')}
        onClick={() => {
          // The haptic is started but not awaited, so the pop does not wait for it.
          void haptics.light();
          nav.pop();
        }}
        style={{ color }}
      >
        <MaterialIcon name={BACK_ICON.name} size={BACK_ICON.size} />
      </button>
    </nav>
  );
}

export interface GlassAppBarProps {
  title?: ReactNode;
  actions?: ReactNode;
  leading?: ReactNode;
  bottom?: ReactNode;
  automaticallyImplyLeading?: boolean;
  /**
   * Any value other than null or undefined is painted as given and leaves out the frosted fill.
   */
  backgroundColor?: string;
  foregroundColor?: string;
  /**
   * Space before the title in px. With a leading element 16 is taken off, never going below 0: the
   * default 16 becomes 0, and 24 becomes 8.
   */
  titleSpacing?: number;
  /**
   * Height of the title row alone; the safe area inset and `bottom` add to it.
   */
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
  // Null and undefined both fall through to the back button, so a bar without one needs
  // automaticallyImplyLeading set to false.
  const lead = leading ?? (automaticallyImplyLeading ? <BackButton color={fg} /> : null);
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
