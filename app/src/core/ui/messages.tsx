import { useLayoutEffect, useRef, useState } from 'react';
import { onRoutesChanged } from './navigator';
import { overlay, type OverlayEntry } from './overlay';
import { sp } from './responsive_frame';
import { AppColors, ERROR_RED } from './theme';

export const MSG_MS = 4000;
const MSG_EXIT_MS = 200;

interface Shown {
  text: string;
  entry: OverlayEntry;
  leaving: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

let shown: Shown | null = null;

function dismiss(s: Shown): void {
  if (s.leaving) return;
  s.leaving = true;
  if (s.timer) clearTimeout(s.timer);
  if (shown === s) shown = null;
  s.entry.markNeedsBuild();
  setTimeout(() => s.entry.remove(), MSG_EXIT_MS);
}

/** A button of a message: what to do next about what it says ("View cart"). */
export interface MsgAction {
  label: string;
  onTap: () => void;
}

/**
 * A short message at the bottom of the screen for 4 s; red for errors. A new one replaces it at
 * once. It sits above the bottom bar of the page on top (marked `data-bottom-bar`), so that bar's
 * buttons stay free, and may carry one action.
 */
export function showMsg(text: string, { error = false, action }: { error?: boolean; action?: MsgAction } = {}): void {
  if (shown) dismiss(shown);
  const background = error ? ERROR_RED : AppColors.primary;
  // White on the red: the page colour of the dark look would be unreadable on it.
  const color = error ? '#FFFFFF' : AppColors.bg;
  const s: Shown = { text, entry: null as unknown as OverlayEntry, leaving: false, timer: null };
  const act = action && {
    label: action.label,
    onTap: () => {
      dismiss(s);
      action.onTap();
    },
  };
  s.entry = overlay.insert(() => (
    <MsgView text={text} background={background} color={color} leaving={s.leaving} onSwipe={() => dismiss(s)} error={error} action={act} />
  ));
  s.timer = setTimeout(() => dismiss(s), MSG_MS);
  shown = s;
}

/** Takes the message with this text away at once, when it is still shown: what it asked for is done. */
export function hideMsg(text: string): void {
  if (shown && shown.text === text) dismiss(shown);
}

/** How far the bottom bars of the page on top reach up from the bottom of `area`, in pixels. */
function barsHeight(area: DOMRect): number {
  let lift = 0;
  for (const bar of document.querySelectorAll<HTMLElement>('.orvy-route:not(.orvy-route--below) [data-bottom-bar]')) {
    // A bar may be a frame without a box of its own (display: contents) around the real one.
    for (const el of [bar, ...bar.children]) {
      const r = el.getBoundingClientRect();
      if (r.height > 0 && r.top > area.top + area.height / 2) lift = Math.max(lift, area.bottom - r.top);
    }
  }
  return lift;
}

function MsgView({
  text,
  background,
  color,
  leaving,
  onSwipe,
  error,
  action,
}: {
  text: string;
  background: string;
  color: string;
  leaving: boolean;
  onSwipe: () => void;
  error: boolean;
  action?: MsgAction;
}) {
  const [startX, setStartX] = useState<number | null>(null);
  const [lift, setLift] = useState(0);
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const measure = () => {
      const area = ref.current?.parentElement?.getBoundingClientRect();
      if (area) setLift(barsHeight(area));
    };
    measure();
    // The page under the message may change while it shows (a save that closes its page).
    let frame = 0;
    const stop = onRoutesChanged(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(measure);
    });
    return () => {
      stop();
      cancelAnimationFrame(frame);
    };
  }, []);
  return (
    <div
      ref={ref}
      role={error ? 'alert' : 'status'}
      data-msg={error ? 'error' : 'info'}
      data-leaving={leaving ? 'true' : undefined}
      onPointerDown={(e) => setStartX(e.clientX)}
      onPointerUp={(e) => {
        if (startX != null && Math.abs(e.clientX - startX) > 48) onSwipe();
        setStartX(null);
      }}
      style={{
        position: 'absolute',
        left: 15,
        right: 15,
        bottom: lift > 0 ? lift + 8 : 'calc(env(safe-area-inset-bottom, 0px) + 10px)',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '14px 16px',
        borderRadius: 20,
        background,
        color,
        fontWeight: 600,
        fontSize: sp(14),
        lineHeight: 1.35,
        boxShadow: '0 3px 10px rgba(0, 0, 0, 0.24)',
        overflowWrap: 'anywhere',
        transform: leaving ? 'translateY(140%)' : 'none',
        opacity: leaving ? 0 : 1,
        transition: `transform ${MSG_EXIT_MS}ms ease-in, opacity ${MSG_EXIT_MS}ms linear`,
        animation: leaving ? undefined : 'orvy-msg-in 250ms ease-out',
      }}
    >
      <span style={{ flex: 1, minWidth: 0 }}>{text}</span>
      {action && (
        <button
          type="button"
          data-action="msg-action"
          onClick={action.onTap}
          style={{ flex: '0 0 auto', minHeight: 44, margin: '-10px -6px', padding: '0 10px', border: 0, borderRadius: 14, background: 'transparent', color, font: 'inherit', fontWeight: 900, textDecoration: 'underline', cursor: 'pointer' }}
        >
          {action.label}
        </button>
      )}
    </div>
  );
}
