// What sheets and dialogs share: an overlay entry with a scrim, a back-press slot,
// focus kept inside while open and a promise of the result.
import { useEffect, useRef, type ReactNode } from 'react';
import { backStack } from './back_stack';
import { overlay, whenTopHostGone } from './overlay';

export interface ModalControl<T> {
  close: (result?: T) => void;
  dismissible: boolean;
  /**
   * Set on the builds after closing begins, so the content can play its exit while the entry is
   * still mounted.
   */
  closing: boolean;
}

const CLOSE_MS = 200;

function reducedMotion(): boolean {
  try {
    return typeof window !== 'undefined' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

/**
 * Resolves as soon as the modal is closed, before its exit ends; the result is undefined when it
 * was dismissed.
 */
export function showModal<T>(
  render: (control: ModalControl<T>) => ReactNode,
  opts: { dismissible?: boolean } = {},
): Promise<T | undefined> {
  const dismissible = opts.dismissible ?? true;
  return new Promise<T | undefined>((resolve) => {
    let open = true;
    let closing = false;
    // Remembered before the modal takes focus, so that focus can return there once the entry is
    // gone.
    const opener = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null;

    const close = (result?: T, now = false) => {
      // Closing can be asked for again during the exit, by a second tap for instance. The first
      // result stands.
      if (!open) return;
      open = false;
      closing = true;
      unregister();
      stopWatching();
      entry.markNeedsBuild();
      resolve(result);
      const done = () => {
        entry.remove();
        if (opener && opener.isConnected) opener.focus?.();
      };
      if (now || reducedMotion()) done();
      else setTimeout(done, CLOSE_MS);
    };

    // The control is built anew on each build, so `closing` is current after markNeedsBuild.
    const entry = overlay.insert(() => render({ close: (r?: T) => close(r), dismissible, closing }));
    const unregister = backStack.register('modal', {
      entries: () => (open ? 1 : 0),
      back: () => {
        if (dismissible) close(undefined);
        // The press counts as handled even when the modal may not be dismissed, so it does not
        // reach the page underneath.
        return true;
      },
    });
    // The navigator under it was replaced (sign-out, theme switch): the modal goes with it.
    const stopWatching = whenTopHostGone(() => close(undefined, true));
  });
}

/** Moves focus into the modal when it opens and keeps Tab inside it. */
export function useModalFocus<E extends HTMLElement>(control: ModalControl<unknown>) {
  const ref = useRef<E>(null);
  useEffect(() => {
    const el = ref.current;
    // Focus already inside, such as on an autofocused field, is left alone.
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
  }, []);
  const onKeyDown = (e: React.KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.stopPropagation();
      if (control.dismissible) control.close(undefined);
      return;
    }
    if (e.key !== 'Tab' || !ref.current) return;
    const items = ref.current.querySelectorAll<HTMLElement>(
      'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])',
    );
    // With nothing to focus, Tab is swallowed, as it would move focus out of the modal.
    if (items.length === 0) {
      e.preventDefault();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    if (e.shiftKey && document.activeElement === first) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && document.activeElement === last) {
      e.preventDefault();
      first.focus();
    }
  };
  return { ref, onKeyDown };
}
