/*
 * Checks the press scale through the inline transform: down shrinks, cancel or a lift elsewhere
 * restores, and a disabled child ignores presses.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Pressable } from './pressable';
import { AppTheme } from './theme';

// The theme is shared state, so it is reset along with the DOM.
afterEach(() => {
  cleanup();
  AppTheme.resetForTest();
});

describe('Pressable', () => {
  it('shrinks only when enabled and returns to full size on cancel', () => {
    const { container, rerender } = render(
      <Pressable scale={0.9}>
        <span>x</span>
      </Pressable>,
    );
    const el = container.firstElementChild as HTMLElement;
    fireEvent.pointerDown(el);
    expect(el.style.transform).toBe('scale(0.9)');
    fireEvent.pointerCancel(el);
    expect(el.style.transform).toBe('scale(1)');
    // A finger lifted outside the child still releases it.
    fireEvent.pointerDown(el);
    // Fired on the body, this never reaches the child's own handler; only the window listener can
    // release the press.
    fireEvent.pointerUp(document.body);
    expect(el.style.transform).toBe('scale(1)');
    rerender(
      <Pressable scale={0.9} enabled={false}>
        <span>x</span>
      </Pressable>,
    );
    fireEvent.pointerDown(el);
    expect(el.style.transform).toBe('scale(1)');
  });
});
