/*
 * Scales its child while pressed. A press adds window listeners and stores their removal in a ref,
 * which the lift, a new press or unmounting runs.
 */
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';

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
  const release = useRef<(() => void) | null>(null);
  // Unmounting during a press must still remove the window listeners.
  useEffect(() => () => release.current?.(), []);

  const up = () => {
    release.current?.();
    setPressed(false);
  };
  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (!enabled) return;
    setPressed(true);
    // The finger may lift outside the child: listen on the window until it does.
    release.current?.();
    // Remembers which finger pressed, so another finger lifting elsewhere does not end the press.
    // An event without an id counts as a match.
    const id = e.pointerId;
    const onUp = (ev: Event) => {
      const pid = (ev as globalThis.PointerEvent).pointerId;
      if (id == null || pid == null || pid === id) up();
    };
    window.addEventListener('pointerup', onUp, true);
    window.addEventListener('pointercancel', onUp, true);
    release.current = () => {
      window.removeEventListener('pointerup', onUp, true);
      window.removeEventListener('pointercancel', onUp, true);
      release.current = null;
    };
  };
  // `style` is spread last, so a `transform` passed in replaces the press scale.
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
