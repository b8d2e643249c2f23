/*
 * Supplies the motion setting, easing curves and a frame loop for animations. The hook starts from
 * the same media query as the plain function and then follows its changes, while useFrames hands
 * elapsed time to a callback that can feed a curve.
 */
import { useEffect, useState } from 'react';

const QUERY = '(prefers-reduced-motion: reduce)';

/** The platform's accessibility setting that asks apps to drop animations. */
export function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(QUERY).matches;
}

export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(prefersReducedMotion);
  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    const q = window.matchMedia(QUERY);
    const on = () => setReduced(q.matches);
    q.addEventListener?.('change', on);
    return () => q.removeEventListener?.('change', on);
  }, []);
  return reduced;
}

/** Curves used by the app's animations, t in 0..1. */
export const curves = {
  easeOut: (t: number) => 1 - (1 - t) * (1 - t),
  easeOutCubic: (t: number) => 1 - Math.pow(1 - t, 3),
  easeInOut: (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2),
  // Overshoots before settling: t = 0.5 already gives about 1.088, so callers must cope with
  // values above 1.
  easeOutBack: (t: number) => {
    const c1 = 1.70158;
    const c3 = c1 + 1;
    return 1 + c3 * Math.pow(t - 1, 3) + c1 * Math.pow(t - 1, 2);
  },
  bounceOut: (t: number) => {
    const n1 = 7.5625;
    const d1 = 2.75;
    if (t < 1 / d1) return n1 * t * t;
    // The assignment shifts `t` first, so the second factor uses the shifted value too. For t =
    // 0.5 the result is about 0.766.
    if (t < 2 / d1) return n1 * (t -= 1.5 / d1) * t + 0.75;
    if (t < 2.5 / d1) return n1 * (t -= 2.25 / d1) * t + 0.9375;
    return n1 * (t -= 2.625 / d1) * t + 0.984375;
  },
};

/** Calls `tick` with the elapsed milliseconds on every animation frame while `running`. */
export function useFrames(running: boolean, tick: (elapsedMs: number) => void): void {
  // Restarts only when `running` changes, so the loop keeps the `tick` of that render, and elapsed
  // time starts from zero again.
  useEffect(() => {
    if (!running) return;
    let raf = 0;
    const start = performance.now();
    const loop = (now: number) => {
      tick(now - start);
      raf = requestAnimationFrame(loop);
    };
    raf = requestAnimationFrame(loop);
    return () => cancelAnimationFrame(raf);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [running]);
}
