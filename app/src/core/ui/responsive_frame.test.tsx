/*
 * Checks how the frame turns window width, root font size and theme mode into a layout. A probe
 * rendered inside reports the metrics that screens receive, while `data-frame` attributes tell
 * which layout was chosen.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ResponsiveFrame, useFrameMetrics } from './responsive_frame';
import { AppTheme } from './theme';

/**
 * Exposes the hook's values as data attributes, which the DOM stores as strings; hence the
 * `String` and `Number` conversions below.
 */
function Probe() {
  const m = useFrameMetrics();
  return <div data-testid="probe" data-width={m.width} data-scale={m.textScale} />;
}

/**
 * Sets the values only; a frame already on screen needs a resize event to notice them.
 */
function setWindow(width: number, rootFontPx = 16) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  document.documentElement.style.fontSize = `${rootFontPx}px`;
}

// Window size, root font and theme outlive a test, so each is put back.
afterEach(() => {
  cleanup();
  setWindow(1024);
  document.documentElement.style.fontSize = '';
  AppTheme.resetForTest();
});

describe('ResponsiveFrame', () => {
  // 600 px is the last full-width size; from 601 the screens get a 560 px column.
  it.each([
    [360, 'full', 360],
    [600, 'full', 600],
    [601, 'column', 560],
    [1280, 'column', 560],
  ])('a window %i px wide shows the app %s, %i px for the screens', (width, kind, seen) => {
    setWindow(width);
    const { container, getByTestId } = render(<ResponsiveFrame child={<Probe />} />);
    expect(container.querySelector(`[data-frame="${kind}"]`)).not.toBeNull();
    expect(getByTestId('probe').dataset.width).toBe(String(seen));
  });

  // The expected scales are the root size over 16, held between 0.85 and 1.2: 18 gives 1.125,
  // while 32 would give 2 and stops at 1.2.
  it.each([
    [32, 1.2],
    [8, 0.85],
    [16, 1],
    [18, 1.125],
  ])('a root font size of %i px gives the text scale %f', (px, scale) => {
    setWindow(400, px);
    const { getByTestId, container } = render(<ResponsiveFrame child={<Probe />} />);
    expect(Number(getByTestId('probe').dataset.scale)).toBeCloseTo(scale);
    const frame = container.querySelector('[data-frame]') as HTMLElement;
    expect(Number(frame.style.getPropertyValue('--orvy-text-scale'))).toBeCloseTo(scale);
  });

  it('paints the column and its surroundings for the mode', () => {
    setWindow(900);
    AppTheme.mode.value = false;
    const { container } = render(<ResponsiveFrame child={<Probe />} />);
    // Queried anew at each use, so the checks after the mode change read the current elements.
    const outer = () => container.querySelector('[data-frame="outer"]') as HTMLElement;
    const column = () => container.querySelector('[data-frame="column"]') as HTMLElement;
    expect(outer().style.background).toBe('rgb(242, 242, 242)');
    expect(column().style.background).toBe('rgb(255, 255, 255)');
    expect(column().style.width).toBe('560px');
    expect(column().style.overflow).toBe('hidden');
    act(() => {
      AppTheme.mode.value = true;
    });
    expect(outer().style.background).toBe('rgb(28, 28, 30)');
    expect(column().style.background).toBe('rgb(44, 44, 46)');
  });

  it('follows a window resize across the 600 px edge', () => {
    setWindow(601);
    const { getByTestId } = render(<ResponsiveFrame child={<Probe />} />);
    expect(getByTestId('probe').dataset.width).toBe('560');
    // Crossing the edge downwards widens the screens' space, from 560 to 600.
    act(() => {
      setWindow(600);
      window.dispatchEvent(new Event('resize'));
    });
    expect(getByTestId('probe').dataset.width).toBe('600');
  });

  it('shows an empty box without a child', () => {
    setWindow(400);
    const { container } = render(<ResponsiveFrame />);
    expect(container.querySelector('[data-frame="full"]')?.children.length).toBe(1);
  });
});
