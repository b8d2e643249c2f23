import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeHaptics, setHaptics } from '@/core/platform/haptics';
import { AppTheme } from './theme';
import { EmptyState } from './empty_state';

let haptics: FakeHaptics;
beforeEach(() => {
  haptics = new FakeHaptics();
  setHaptics(haptics);
});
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
