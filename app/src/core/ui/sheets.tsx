/*
 * Shows bottom sheets on top of the shared modal layer and adds a drag-to-close gesture. The
 * caller's render callback is wrapped in a view, and the modal layer supplies the control whose
 * close function serves the content, the scrim and the drag handle alike. The gesture keeps its
 * state in a ref and writes the sheet's style directly, so moving the pointer causes no re-render.
 */
import { useRef, type ReactNode } from 'react';
import { showModal, useModalFocus, type ModalControl } from './modal';
import './toolkit.css';

export interface SheetOptions {
  /** Shows the grab bar at the top; dragging it down closes the sheet. */
  dragHandle?: boolean;
  /** Lets the sheet grow to nearly the full height (else at most 9/16 of it). */
  scrollControlled?: boolean;
  /** Tap outside, back and drag close it (default true). */
  dismissible?: boolean;
}

/** A modal bottom sheet; settles with the value given to `close`, undefined when dismissed. */
export function showSheet<T = unknown>(
  build: (close: (result?: T) => void) => ReactNode,
  opts: SheetOptions = {},
): Promise<T | undefined> {
  return showModal<T>((control) => <SheetView control={control} opts={opts} build={build} />, {
    dismissible: opts.dismissible,
  });
}

function SheetView<T>({
  control,
  opts,
  build,
}: {
  control: ModalControl<T>;
  opts: SheetOptions;
  build: (close: (result?: T) => void) => ReactNode;
}) {
  const { ref, onKeyDown } = useModalFocus<HTMLDivElement>(control as ModalControl<unknown>);
  // Start position and time of the running drag with its current downward distance; null when
  // there is none.
  const drag = useRef<{ y: number; t: number; dy: number } | null>(null);

  const onPointerDown = (e: React.PointerEvent) => {
    // With no start recorded, the move and up handlers return early, so a sheet that isn't
    // dismissible neither moves nor closes.
    if (!control.dismissible) return;
    drag.current = { y: e.clientY, t: e.timeStamp, dy: 0 };
    // Capture keeps the events coming to the handle after the pointer has left it; the optional
    // call covers a DOM without this method.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || !ref.current) return;
    // Upward movement counts as 0, so the sheet can't be pulled above its resting place.
    d.dy = Math.max(0, e.clientY - d.y);
    ref.current.style.transform = d.dy > 0 ? `translateY(${d.dy}px)` : '';
  };
  const onPointerUp = (e: React.PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d || !ref.current) return;
    // Average speed in px per ms over the whole drag; the floor of 1 ms avoids dividing by zero.
    const speed = d.dy / Math.max(1, e.timeStamp - d.t);
    const height = ref.current.offsetHeight || 1;
    // Closes on a long drag or a quick flick. On a 300 px sheet the distance limit is 100 px: 80
    // px in 400 ms (0.2 px/ms) goes back, 80 px in 100 ms (0.8) closes.
    if (d.dy > Math.min(120, height / 3) || (d.dy > 16 && speed > 0.6)) {
      control.close(undefined);
    } else {
      ref.current.style.transform = '';
    }
  };

  return (
    <div className={'orvy-modal' + (control.closing ? ' orvy-modal--closing' : '')}>
      <div
        className="orvy-scrim"
        data-testid="sheet-scrim"
        onClick={() => control.dismissible && control.close(undefined)}
      />
      <div
        ref={ref}
        className={'orvy-sheet' + (opts.scrollControlled ? ' orvy-sheet--tall' : '')}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        {opts.dragHandle && (
          <div
            className="orvy-sheet__handle"
            data-testid="sheet-handle"
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerUp}
          />
        )}
        <div className="orvy-sheet__body">{build(control.close)}</div>
      </div>
    </div>
  );
}
