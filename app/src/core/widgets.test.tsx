/*
 * Checks the shared widgets through the rendered DOM: text, inline styles, data attributes and
 * recorded haptic calls. Haptics and theme are module-wide state, so a fresh fake is installed
 * before each test and the theme is reset after it. The message tests mount the overlay host
 * themselves and drive the clock with fake timers, which lets them pin the display time to the
 * millisecond.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from './overlay';
import { FakeHaptics, setHaptics } from './platform/haptics';
import { AppTheme } from './theme';
import { AppButton, AppField, AppForm, EmptyState, FormKey, RoundAction, TextController, badgeText, showMsg } from './widgets';

let haptics: FakeHaptics;
beforeEach(() => {
  haptics = new FakeHaptics();
  setHaptics(haptics);
});
// One showMsg test switches the theme mode, which would otherwise carry over into the tests after
// it.
afterEach(() => {
  cleanup();
  AppTheme.resetForTest();
});

describe('showMsg', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Let any message still shown run out before the next test.
    act(() => {
      // 10 s is longer than the 4 s display plus the 200 ms exit, so both timers of a message
      // fire.
      vi.advanceTimersByTime(10_000);
    });
    // Real timers come back only after that; switching sooner would leave the widgets module
    // holding a message whose fake timer never fires.
    vi.useRealTimers();
  });

  // Leaves out messages that are sliding out, since those stay in the DOM until their exit ends.
  const live = () => [...document.querySelectorAll('[data-msg]:not([data-leaving])')].map((e) => e.textContent);

  it('shows a message for 4 s', () => {
    render(<OverlayHost />);
    act(() => showMsg('Saved'));
    expect(live()).toEqual(['Saved']);
    act(() => {
      vi.advanceTimersByTime(3999);
    });
    expect(live()).toEqual(['Saved']);
    act(() => {
      // Millisecond 4000 fires the dismissal. The element is then marked as leaving but is still
      // in the document.
      vi.advanceTimersByTime(1);
    });
    expect(live()).toEqual([]);
    act(() => {
      // 300 ms outlasts the 200 ms exit, after which the entry itself is gone.
      vi.advanceTimersByTime(300);
    });
    expect(document.querySelector('[data-msg]')).toBeNull();
  });

  it('replaces the message shown at once, and the new one keeps its full 4 s', () => {
    render(<OverlayHost />);
    act(() => showMsg('first'));
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    act(() => showMsg('second', { error: true }));
    expect(live()).toEqual(['second']);
    act(() => {
      // Now 6 s after the first message and 3 s after the second. A first timer left running would
      // have fired at 4 s.
      vi.advanceTimersByTime(3000);
    });
    expect(live()).toEqual(['second']);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(live()).toEqual([]);
  });

  it('is red for errors and the primary colour of the mode otherwise', () => {
    render(<OverlayHost />);
    act(() => showMsg('bad', { error: true }));
    expect((document.querySelector('[data-msg="error"]') as HTMLElement).style.background).toBe('rgb(179, 38, 30)');
    // The colour is picked when showMsg runs, so the mode has to change before the second call.
    AppTheme.mode.value = true;
    act(() => showMsg('good'));
    expect((document.querySelector('[data-msg="info"]') as HTMLElement).style.background).toBe('rgb(59, 130, 246)');
  });
});

describe('RoundAction', () => {
  it.each([
    [-3, null],
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('count %i shows %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
    render(<RoundAction icon="notifications_rounded" tooltip="Notifications" count={count} onTap={() => {}} />);
    const badge = document.querySelector('[data-badge]');
    // With no badge element the left side is undefined; ?? turns it into null to match the table.
    expect(badge?.textContent ?? null).toBe(text);
  });

  it('draws the outline glyph and taps with a light haptic', () => {
    const onTap = vi.fn();
    render(<RoundAction icon="chat_bubble_rounded" tooltip="Messages" count={0} onTap={onTap} />);
    expect(document.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('forum_outlined');
    fireEvent.click(screen.getByLabelText('Messages'));
    expect(onTap).toHaveBeenCalledOnce();
    expect(haptics.calls).toEqual(['light']);
  });
});

describe('AppButton', () => {
  const button = () => screen.getByRole('button');
  // The wrapper around the button carries the pressed flag and the scale, not the button itself.
  const pressable = () => button().parentElement as HTMLElement;

  it('while loading keeps its look, shows a white spinner and ignores taps', () => {
    const onPressed = vi.fn();
    render(<AppButton label="Send" onPressed={onPressed} loading />);
    expect(button().style.background).toBe('rgb(21, 101, 216)');
    expect(button().style.boxShadow).not.toBe('none');
    expect((screen.getByRole('progressbar') as HTMLElement).style.color).toBe('rgb(255, 255, 255)');
    fireEvent.pointerDown(pressable());
    expect(pressable().dataset.pressed).toBe('false');
    // A loading button has no disabled attribute, so this click reaches the handler and must be
    // stopped there.
    fireEvent.click(button());
    expect(onPressed).not.toHaveBeenCalled();
    expect(haptics.calls).toEqual([]);
  });

  it('without an action is grey, flat and silent', () => {
    render(<AppButton label="Send" onPressed={null} />);
    expect(button().style.background).toBe('rgb(228, 228, 231)');
    expect(button().style.boxShadow).toBe('none');
    expect(button().style.color).toBe('rgb(107, 107, 112)');
    fireEvent.pointerDown(pressable());
    expect(pressable().dataset.pressed).toBe('false');
  });

  it('taps: haptic first, then the action; shrinks while pressed', () => {
    const order: string[] = [];
    // Replaces the recorder so that both steps land in one list and their order can be compared.
    haptics.light = async () => void order.push('haptic');
    render(<AppButton label="Send" onPressed={() => order.push('action')} />);
    fireEvent.pointerDown(pressable());
    expect(pressable().style.transform).toBe('scale(0.96)');
    fireEvent.pointerUp(pressable());
    // fireEvent does not derive a click from pointer events, so the click is sent separately.
    fireEvent.click(button());
    expect(order).toEqual(['haptic', 'action']);
  });
});

describe('AppField', () => {
  it('gives a multi-line field a text area and shows validator messages on validate', () => {
    const form = new FormKey();
    const c = new TextController();
    render(
      <AppForm formKey={form}>
        <AppField controller={c} label="Note" maxLines={4} validator={(v) => (v ? null : 'Required field')} />
      </AppForm>,
    );
    const area = screen.getByLabelText('Note');
    expect(area.tagName).toBe('TEXTAREA');
    // Starts as true so that the false below can only come from validate.
    let ok = true;
    act(() => {
      ok = form.validate();
    });
    expect(ok).toBe(false);
    expect(screen.getByText('Required field')).toBeTruthy();
    // Typing writes to the controller but leaves the error in place; the second validate clears
    // it.
    fireEvent.change(area, { target: { value: 'hello' } });
    expect(c.text).toBe('hello');
    act(() => {
      ok = form.validate();
    });
    expect(ok).toBe(true);
    expect(screen.queryByText('Required field')).toBeNull();
  });
});

describe('EmptyState', () => {
  it('draws the substitute glyph', () => {
    render(<EmptyState icon="chat_bubble_outline" text="Nothing" />);
    // EmptyState translates names with appleGlyph. The table behind RoundAction has no entry for
    // this name and would leave it unchanged.
    expect(document.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('chat_bubble_outline_rounded');
    expect(screen.getByText('Nothing')).toBeTruthy();
  });
});
