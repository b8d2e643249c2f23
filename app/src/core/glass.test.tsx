/*
 * Renders the glass widgets and checks their visible state through inline styles and data
 * attributes. The bar tests scroll a ScrollBody and read the fill state of the GlassAppBar in the
 * same ScrollObserverScope. The others cover gradient opacity, the press and release cycle, and
 * the entrance delay surviving a rebuild.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FadeSlideIn, Glass, GlassAppBar, Pressable, ScrollBody, ScrollObserverScope } from './glass';
import { AppTheme } from './theme';

// The theme mode is shared between tests and one of them changes it, so it is reset after each.
afterEach(() => {
  cleanup();
  AppTheme.resetForTest();
});

/**
 * With nested set, a second ScrollBody sits inside the page's own one, which gives two matches for
 * data-scroll-body in document order.
 */
function page(nested = false) {
  return render(
    <ScrollObserverScope>
      <GlassAppBar title="T" automaticallyImplyLeading={false} />
      <ScrollBody style={{ height: 200 }}>
        {nested ? (
          <ScrollBody style={{ height: 100 }}>
            <div style={{ height: 1000 }} />
          </ScrollBody>
        ) : (
          <div style={{ height: 1000 }} />
        )}
      </ScrollBody>
    </ScrollObserverScope>,
  );
}

function scrollTo(el: Element, top: number) {
  // The position is set before the event is fired, because the handler reads scrollTop; act
  // flushes the resulting state change before the next check.
  act(() => {
    (el as HTMLElement).scrollTop = top;
    fireEvent.scroll(el);
  });
}

/**
 * Gives 'top' or 'scrolled', or undefined when no fill is drawn.
 */
const fill = () => document.querySelector('[data-bar-fill]')?.getAttribute('data-bar-fill');

describe('GlassBarFill', () => {
  it('turns translucent past 4 px of scroll and back', () => {
    page();
    const body = document.querySelector('[data-scroll-body]')!;
    expect(fill()).toBe('top');
    // The threshold itself still counts as the top; only a value above 4 flips the fill.
    scrollTo(body, 4);
    expect(fill()).toBe('top');
    scrollTo(body, 4.1);
    expect(fill()).toBe('scrolled');
    scrollTo(body, 3);
    expect(fill()).toBe('top');
  });

  it('ignores a scrollable nested in the page', () => {
    page(true);
    const inner = document.querySelectorAll('[data-scroll-body]')[1];
    scrollTo(inner, 300);
    expect(fill()).toBe('top');
  });

  it('has no fill when given a background colour', () => {
    render(<GlassAppBar title="T" backgroundColor="#123456" automaticallyImplyLeading={false} />);
    expect(fill()).toBeUndefined();
    expect((document.querySelector('[data-app-bar]') as HTMLElement).style.background).toBe('rgb(18, 52, 86)');
  });
});

describe('Glass', () => {
  it('caps the gradient start at full opacity', () => {
    AppTheme.mode.value = false;
    const { container } = render(<Glass opacity={0.95} />);
    const bg = (container.querySelector('[data-glass]') as HTMLElement).style.background;
    // Full opacity reads back as plain rgb().
    expect(bg).toMatch(/rgb\(255, 255, 255\)/);
    // The end stop keeps the given 0.95, while the start would be 0.95 + 0.12 = 1.07 and is cut to
    // 1.
    expect(bg).toContain('rgba(255, 255, 255, 0.95)');
    expect(bg).not.toContain('1.07');
  });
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
    // Fired on the body, so the child's own handler does not see it and the window listener has to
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

describe('FadeSlideIn', () => {
  it('keeps the delay it was first built with', () => {
    const { container, rerender } = render(
      <FadeSlideIn delayMs={600}>
        <span>x</span>
      </FadeSlideIn>,
    );
    const el = container.firstElementChild as HTMLElement;
    expect(el.style.animation).toContain('380ms');
    expect(el.style.animation).toContain('600ms');
    rerender(
      <FadeSlideIn delayMs={0}>
        <span>x</span>
      </FadeSlideIn>,
    );
    // The new delay of 0 is ignored: changing the animation text would risk replaying the
    // entrance.
    expect(el.style.animation).toContain('600ms');
  });
});
