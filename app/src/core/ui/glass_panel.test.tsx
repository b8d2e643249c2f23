/*
 * Renders a light-mode panel and reads the gradient back from its inline style, to show that the
 * boosted start opacity stops at 1.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Glass } from './glass_panel';
import { AppTheme } from './theme';

afterEach(() => {
  cleanup();
  AppTheme.resetForTest();
});

describe('Glass', () => {
  it('caps the gradient start at full opacity', () => {
    AppTheme.mode.value = false;
    const { container } = render(<Glass opacity={0.95} />);
    const bg = (container.querySelector('[data-glass]') as HTMLElement).style.background;
    // Full opacity reads back as plain rgb().
    expect(bg).toMatch(/rgb\(255, 255, 255\)/);
    expect(bg).toContain('rgba(255, 255, 255, 0.95)');
    // Without the cap the start would be 0.95 + 0.12 = 1.07.
    expect(bg).not.toContain('1.07');
  });
});
