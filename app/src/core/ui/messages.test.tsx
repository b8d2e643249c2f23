/*
 * Checks showMsg through a rendered OverlayHost on a fake clock: how long a message stays, how a
 * new one replaces it, its colours, its place above the bottom bar and its action. Messages are
 * shown and time is moved inside act, so the DOM is up to date when it is read. The message on
 * show is held outside React, so each test lets it run out before the next one starts.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from './overlay';
import { FakeHaptics, setHaptics } from '@/core/platform/haptics';
import { AppTheme } from './theme';
import { showMsg } from './messages';

beforeEach(() => setHaptics(new FakeHaptics()));
afterEach(() => {
  cleanup();
  // One test switches the theme mode, which would otherwise carry over into later colours.
  AppTheme.resetForTest();
});

describe('showMsg', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Let any message still shown run out before the next test.
    act(() => {
      // Longer than the 4 s on show plus the 200 ms exit, so the timers of a message finish while
      // the fake clock still drives them.
      vi.advanceTimersByTime(10_000);
    });
    vi.useRealTimers();
  });

  // A dismissed message stays in the DOM while it slides out, marked data-leaving, so it is left
  // out here.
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
      vi.advanceTimersByTime(1);
    });
    expect(live()).toEqual([]);
    act(() => {
      // The message left at 4,000 ms and its entry is removed 200 ms later; 300 ms is past that
      // point.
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
      // The clock is now at 6,000 ms. The first message's timer was due at 4,000 ms and must not
      // have taken away the second, which is 3,000 ms old and ends at 7,000 ms.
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
    // Colours are read when showMsg is called, so the mode has to change before the next message.
    AppTheme.mode.value = true;
    act(() => showMsg('good'));
    expect((document.querySelector('[data-msg="info"]') as HTMLElement).style.background).toBe('rgb(83, 146, 247)');
    // White on the red in both modes: the dark page colour would not read on it.
    act(() => showMsg('bad again', { error: true }));
    expect((document.querySelector('[data-msg="error"]:last-of-type') as HTMLElement).style.color).toBe('rgb(255, 255, 255)');
  });
  it('stands above the bottom bar of the page on top, not of a page under it, and carries its action', () => {
    const box = (top: number, height: number) => ({ top, bottom: top + height, height, left: 0, right: 360, width: 360, x: 0, y: top, toJSON: () => ({}) }) as DOMRect;
    // jsdom does no layout and reports empty boxes, so positions are supplied per element. A
    // regular function is needed for `this` to be the measured element.
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this.classList.contains('orvy-overlay-entry')) return box(0, 800);
      if (this.dataset.bar === 'top') return box(720, 80);
      // Were the covered page counted, its bar would lift the message to 800 - 600 + 8 = 208 px.
      if (this.dataset.bar === 'below') return box(600, 200);
      return box(0, 0);
    });
    try {
      render(
        <>
          <div className="orvy-route orvy-route--below">
            <div data-bottom-bar="" data-bar="below" />
          </div>
          <div className="orvy-route">
            <div data-bottom-bar="" style={{ display: 'contents' }}>
              <div data-bar="top" />
            </div>
          </div>
          <OverlayHost />
        </>,
      );
      const taps: string[] = [];
      act(() => showMsg('Added to the cart', { action: { label: 'View cart', onTap: () => taps.push('cart') } }));
      const msg = document.querySelector<HTMLElement>('[data-msg]')!;
      // The area ends at 800 and the upper bar starts at 720, so the lift is 80 plus a gap of 8.
      // The bar's outer frame has no height, so its child is the one measured.
      expect(msg.style.bottom).toBe('88px');
      fireEvent.click(msg.querySelector('[data-action="msg-action"]')!);
      expect(taps).toEqual(['cart']);
      // Tapping the action also dismisses the message, without waiting for its 4 s.
      expect(live()).toEqual([]);
    } finally {
      // The spy sits on a prototype shared by all elements, so it must go even when the test
      // fails.
      rect.mockRestore();
    }
  });
});
