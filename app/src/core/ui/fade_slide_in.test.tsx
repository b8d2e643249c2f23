/*
 * Checks that FadeSlideIn fixes its delay on the first render, by reading the inline animation
 * before and after a rerender.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FadeSlideIn } from './fade_slide_in';
import { AppTheme } from './theme';

afterEach(() => {
  cleanup();
  AppTheme.resetForTest();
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
    // The new delay of 0 is ignored; a changed animation value could restart or jump the entrance.
    expect(el.style.animation).toContain('600ms');
  });
});
