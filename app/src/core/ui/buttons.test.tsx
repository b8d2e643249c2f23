/*
 * Checks the round action with its badge and the main button through roles, labels, inline styles
 * and recorded haptics. Pointer events drive the pressed look and click drives the action, so a
 * test fires whichever it needs, or both. A new FakeHaptics is installed before each test, so
 * recorded calls start empty.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHaptics, setHaptics } from '@/core/platform/haptics';
import { AppTheme } from './theme';
import { AppButton, RoundAction, badgeText } from './buttons';

let haptics: FakeHaptics;
beforeEach(() => {
  haptics = new FakeHaptics();
  setHaptics(haptics);
});
afterEach(() => {
  cleanup();
  AppTheme.resetForTest();
});

describe('RoundAction', () => {
  // Covers both edges: counts of 0 or less give no badge, 9 is the last number shown exactly, and
  // from 10 on the text stays at 9+.
  it.each([
    [-3, null],
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('count %i shows %s, and the name says it', (count, text) => {
    expect(badgeText(count)).toBe(text);
    render(<RoundAction icon="notifications_rounded" tooltip="Notifications" count={count} onTap={() => {}} />);
    const badge = document.querySelector('[data-badge]');
    // A missing badge yields undefined, which is turned into null to match the table.
    expect(badge?.textContent ?? null).toBe(text);
    expect(screen.getByRole('button').getAttribute('aria-label')).toBe(text ? `Notifications ${text}` : 'Notifications');
  });

  it('draws the outline glyph and taps with a light haptic', () => {
    const onTap = vi.fn();
    render(<RoundAction icon="chat_bubble_rounded" tooltip="Messages" count={0} onTap={onTap} />);
    // The glyph drawn has a different name from the icon passed in, so the check looks at the
    // rendered one.
    expect(document.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('forum_outlined');
    fireEvent.click(screen.getByLabelText('Messages'));
    expect(onTap).toHaveBeenCalledOnce();
    expect(haptics.calls).toEqual(['light']);
  });
});

describe('AppButton', () => {
  const button = () => screen.getByRole('button');
  // The pressed flag and the scale sit on the button's parent, so pointer events are fired there
  // and not on the button.
  const pressable = () => button().parentElement as HTMLElement;

  it('while loading keeps its look, shows a white spinner and ignores taps', () => {
    const onPressed = vi.fn();
    render(<AppButton label="Send" onPressed={onPressed} loading />);
    // Inline colours are read back in rgb form; this is #1565D8, the look of an active button.
    expect(button().style.background).toBe('rgb(21, 101, 216)');
    expect(button().style.boxShadow).not.toBe('none');
    expect((screen.getByRole('progressbar') as HTMLElement).style.color).toBe('rgb(255, 255, 255)');
    fireEvent.pointerDown(pressable());
    // Loading blocks the pressed look as well as the action and the haptic.
    expect(pressable().dataset.pressed).toBe('false');
    fireEvent.click(button());
    expect(onPressed).not.toHaveBeenCalled();
    expect(haptics.calls).toEqual([]);
  });

  it('without an action is grey, flat and silent', () => {
    // A null action gives the grey look, unlike loading, which keeps the colour and shadow.
    render(<AppButton label="Send" onPressed={null} />);
    expect(button().style.background).toBe('rgb(228, 228, 231)');
    expect(button().style.boxShadow).toBe('none');
    expect(button().style.color).toBe('rgb(107, 107, 112)');
    fireEvent.pointerDown(pressable());
    expect(pressable().dataset.pressed).toBe('false');
  });

  it('taps: haptic first, then the action; shrinks while pressed', () => {
    const order: string[] = [];
    // Both callbacks write to one array, which makes their order visible. The override sits on
    // this test's own instance, so it needs no undoing.
    haptics.light = async () => void order.push('haptic');
    render(<AppButton label="Send" onPressed={() => order.push('action')} />);
    fireEvent.pointerDown(pressable());
    expect(pressable().style.transform).toBe('scale(0.96)');
    fireEvent.pointerUp(pressable());
    // Fired separately because fireEvent sends just the named event; a pointer down and up do not
    // produce a click.
    fireEvent.click(button());
    expect(order).toEqual(['haptic', 'action']);
  });
});
