/*
 * Checks the brand marks and the splash logo. Rendered marks are read through their data
 * attributes and inline styles, while animation timing is checked by calling the pure frame
 * functions with chosen elapsed times, so no test has to wait for real frames. The theme is shared
 * between tests and is therefore reset after each one.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { logoFrame } from '@/core/ui/brand';
import { OrvyLogo, ShinyLogo, VelmMark, orvyLogoFrame } from './mark';
import { AppTheme } from '@/core/ui/theme';

afterEach(() => {
  cleanup();
  AppTheme.resetForTest();
});

const logo = (c: HTMLElement) => c.querySelector('[data-logo]') as HTMLElement;

describe('brand marks', () => {
  it('VelmMark picks the tile on the primary colour and the bare mark on white', () => {
    const { container, rerender } = render(<VelmMark size={60} color="#1565D8" />);
    // The choice depends on luminance with a limit of 0.5: this blue lies below it and gets the
    // tile, white lies above it and gets the bare mark.
    expect(logo(container).dataset.logo).toBe('tile');
    expect(container.querySelector('img')?.getAttribute('src')).toMatch(/assets\/brand\/orvy_mark\.png$/);
    rerender(<VelmMark size={60} color="#FFFFFF" />);
    expect(logo(container).dataset.logo).toBe('bare');
    expect(container.querySelector('img')?.getAttribute('src')).toMatch(/orvy_mark_dark\.png$/);
    // The bare mark follows the theme and not the colour passed in, so the same white now selects
    // the other image once the rerender reads the new mode.
    AppTheme.mode.value = true;
    rerender(<VelmMark size={61} color="#FFFFFF" />);
    expect(container.querySelector('img')?.getAttribute('src')).toMatch(/orvy_mark\.png$/);
    // Without animation it is shown at once, full size.
    expect(logo(container).style.opacity).toBe('1');
  });

  // The thicker border starts strictly above 40, so 40 and 41 are the two sides of the limit.
  it.each([
    [40, '0.6'],
    [41, '1'],
  ])('a %i px tile has a %s px border', (size, border) => {
    const { container } = render(<OrvyLogo size={size} onTile animated={false} />);
    expect(container.querySelector('[data-logo-border]')?.getAttribute('data-logo-border')).toBe(border);
  });

  it('with reduced motion a ShinyLogo is still and never shines', () => {
    const real = window.matchMedia;
    // Replaced before rendering so that the component sees reduced motion from the start; the
    // finally block restores the real function even when a check fails.
    window.matchMedia = ((q: string) => ({ ...real(q), matches: q.includes('reduce') })) as typeof window.matchMedia;
    try {
      const { container } = render(<ShinyLogo size={34} color="#1565D8" />);
      expect(logo(container).style.opacity).toBe('1');
      expect(logo(container).dataset.shine).toBe('off');
    } finally {
      window.matchMedia = real;
    }
  });

  it('shines 1050 ms of every 4200 ms cycle, never during the 900 ms intro', () => {
    // The phase runs from 0 to 4 over a cycle and the band shows up to 1. At 1050 ms into the
    // cycle it is 1050 / 4200 / 0.25 = 1, the last visible moment.
    const band = (ms: number) => {
      const s = orvyLogoFrame(ms, true).shine;
      return s != null && s <= 1;
    };
    expect(orvyLogoFrame(450, true).intro).toBeCloseTo(0.5);
    expect([0, 500, 899].some(band)).toBe(false);
    expect(band(900)).toBe(true);
    expect(band(900 + 1050)).toBe(true);
    expect(band(900 + 1051)).toBe(false);
    expect(band(900 + 4199)).toBe(false);
    // A full cycle wraps the phase back to 0, so the band starts again.
    expect(band(900 + 4200)).toBe(true);
    expect(orvyLogoFrame(5000, false)).toEqual({ intro: 1, shine: null });
  });

  it('the splash logo shows its word from 45 % and its tagline from 70 % of the intro', () => {
    expect(logoFrame(0.44 * 1500, 120).word).toBeCloseTo(0);
    expect(logoFrame(0.5 * 1500, 120).word).toBeGreaterThan(0);
    // At 0.69 the tagline's window, which opens at 0.7, is still held at its start value.
    expect(logoFrame(0.69 * 1500, 120).sub).toBe(0);
    expect(logoFrame(0.75 * 1500, 120).sub).toBeGreaterThan(0);
    expect(logoFrame(1500, 120)).toMatchObject({ drop: 1, sub: 1, float: 0 });
    // Then it bobs up to 0.07 of its size and back.
    expect(logoFrame(1500 + 1800, 100).float).toBeCloseTo(7);
    // Two legs of 1800 ms make one full bob, so the phase wraps to 0 and the lift is gone.
    expect(logoFrame(1500 + 3600, 100).float).toBeCloseTo(0);
  });
});
