import { useState, type CSSProperties, type ReactNode } from 'react';
import { useReducedMotion } from './motion';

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
  offset?: [number, number];
  style?: CSSProperties;
}) {
  // Later rebuilds with another delay or offset do not restart the entrance.
  const [initial] = useState(() => ({ delayMs, offset }));
  const reduced = useReducedMotion();
  const anim: CSSProperties = reduced
    ? {}
    : ({
        '--orvy-fsi-x': `${initial.offset[0]}px`,
        '--orvy-fsi-y': `${initial.offset[1]}px`,
        animation: `orvy-fade-slide-in ${FADE_SLIDE_MS}ms cubic-bezier(0.215, 0.61, 0.355, 1) ${initial.delayMs}ms both`,
      } as CSSProperties);
  return (
    <div data-fade-slide-in={initial.delayMs} style={{ ...anim, ...style }}>
      {children}
    </div>
  );
}
