import { createContext, useContext, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { AppTheme } from './theme';
import { useListenable } from '@/core/state/listenable';

export const MIN_TEXT_SCALE = 0.85;
export const MAX_TEXT_SCALE = 1.2;
/** Widest window shown edge to edge; wider ones get the centred column. */
export const FULL_WIDTH_MAX = 600;
export const COLUMN_WIDTH = 560;

/** What the app's screens are told about their window. */
export interface FrameMetrics {
  width: number;
  height: number;
  /** The user's text scale, clamped; multiply font sizes by it (see `sp`). */
  textScale: number;
}

const FrameContext = createContext<FrameMetrics | null>(null);

/**
 * The user's text scale: the browser's root font size against the 16 px
 * default (the setting people change for larger text).
 */
export function systemTextScale(): number {
  if (typeof window === 'undefined') return 1;
  const px = parseFloat(window.getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

export function clampTextScale(scale: number): number {
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, scale));
}

/** A font size that follows the clamped text scale, for inline styles. */
export function sp(px: number): string {
  return `calc(${px}px * var(--orvy-text-scale, 1))`;
}

function readWindow(): FrameMetrics {
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    textScale: systemTextScale(),
  };
}

/** The window as the calling screen sees it (560 wide inside the column). */
export function useFrameMetrics(): FrameMetrics {
  const m = useContext(FrameContext);
  return m ?? { ...readWindow(), textScale: clampTextScale(systemTextScale()) };
}

/** Shows the app full size on phones and as a centred 560 px column on wide windows. */
export function ResponsiveFrame({ child }: { child?: ReactNode }) {
  useListenable(AppTheme.mode);
  const [win, setWin] = useState(readWindow);
  useEffect(() => {
    const onResize = () => setWin(readWindow());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  const textScale = clampTextScale(win.textScale);
  const wide = win.width > FULL_WIDTH_MAX;
  const metrics: FrameMetrics = { width: wide ? COLUMN_WIDTH : win.width, height: win.height, textScale };
  const scaleVar = { '--orvy-text-scale': String(textScale) } as CSSProperties;
  const content = child ?? <div />;

  if (!wide) {
    return (
      <FrameContext.Provider value={metrics}>
        <div data-frame="full" style={{ ...scaleVar, position: 'relative', width: '100%', minHeight: '100%' }}>
          {content}
        </div>
      </FrameContext.Provider>
    );
  }

  const dark = AppTheme.dark;
  return (
    <FrameContext.Provider value={metrics}>
      <div
        data-frame="outer"
        style={{
          position: 'fixed',
          inset: 0,
          display: 'flex',
          justifyContent: 'center',
          background: dark ? '#1C1C1E' : '#F2F2F2',
        }}
      >
        <div
          data-frame="column"
          style={{
            ...scaleVar,
            position: 'relative',
            width: COLUMN_WIDTH,
            height: '100%',
            overflow: 'hidden',
            background: dark ? '#2C2C2E' : '#FFFFFF',
            boxShadow: '0 0 24px rgba(0, 0, 0, 0.133)',
            // Makes fixed-position overlays (messages, sheets) belong to the column.
            transform: 'translateZ(0)',
          }}
        >
          {content}
        </div>
      </div>
    </FrameContext.Provider>
  );
}
