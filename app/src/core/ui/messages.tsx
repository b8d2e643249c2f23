import { useState } from 'react';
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

/** A short message at the bottom of the screen for 4 s; red for errors. A new one replaces it at once. */
export function showMsg(text: string, { error = false }: { error?: boolean } = {}): void {
  if (shown) dismiss(shown);
  const background = error ? ERROR_RED : AppColors.primary;
  // White on the red: the page colour of the dark look would be unreadable on it.
  const color = error ? '#FFFFFF' : AppColors.bg;
  const s: Shown = { text, entry: null as unknown as OverlayEntry, leaving: false, timer: null };
  s.entry = overlay.insert(() => (
    <MsgView text={text} background={background} color={color} leaving={s.leaving} onSwipe={() => dismiss(s)} error={error} />
  ));
  s.timer = setTimeout(() => dismiss(s), MSG_MS);
  shown = s;
}

/** Takes the message with this text away at once, when it is still shown: what it asked for is done. */
export function hideMsg(text: string): void {
  if (shown && shown.text === text) dismiss(shown);
}

function MsgView({
  text,
  background,
  color,
  leaving,
  onSwipe,
  error,
}: {
  text: string;
  background: string;
  color: string;
  leaving: boolean;
  onSwipe: () => void;
  error: boolean;
}) {
  const [startX, setStartX] = useState<number | null>(null);
  return (
    <div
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
        bottom: 'calc(env(safe-area-inset-bottom, 0px) + 10px)',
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
      {text}
    </div>
  );
}
