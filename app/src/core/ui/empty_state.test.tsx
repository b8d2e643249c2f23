/*
 * Checks that EmptyState passes its icon name through the glyph lookup, so `chat_bubble_outline`
 * is drawn as `chat_bubble_outline_rounded`, and that the text appears as given.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from './theme';
import { EmptyState } from './empty_state';

afterEach(() => {
  cleanup();
  AppTheme.resetForTest();
});

describe('EmptyState', () => {
  it('draws the substitute glyph', () => {
    render(<EmptyState icon="chat_bubble_outline" text="Nothing" />);
    expect(document.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('chat_bubble_outline_rounded');
    expect(screen.getByText('Nothing')).toBeTruthy();
  });
});
