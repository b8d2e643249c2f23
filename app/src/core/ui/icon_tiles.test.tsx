/*
 * Checks the icon lookup tables directly and then through the components that draw from them.
 * Rendered results are read from data attributes, so the cases depend on which glyph and tile were
 * chosen and not on the SVG paths. The pin's motion is tested as plain geometry, without running
 * frames.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ArtGlyph, ArtIcon, IosTile, appleGlyph, artTableSizes, mapsPinFrame } from './icon_tiles';
import { ICON_DATA } from '@/core/ui/icons/icon_data';
import { iconFile } from '@/core/ui/icons/material_icon';

afterEach(cleanup);

const drawn = (c: HTMLElement) => c.querySelector('[data-icon]')?.getAttribute('data-icon');
const tile = (c: HTMLElement) => c.querySelector('[data-tile]')?.getAttribute('data-tile');

describe('icon art tables', () => {
  it('hold 81 looks, 98 substitute glyphs and 16 emoji', () => {
    // The glyph count is the 81 looks plus the 17 overrides whose icon has no look; the other 8
    // overrides replace existing entries and add nothing.
    expect(artTableSizes()).toEqual({ looks: 81, glyphs: 98, emoji: 16 });
  });

  it.each([
    ['inbox_outlined', 'inbox_rounded', 'neutral'],
    ['settings_rounded', 'settings_rounded', 'neutral'],
    ['gavel_outlined', 'handyman_rounded', 'neutral'],
    ['event_available_outlined', 'event_available_rounded', 'orange'],
    ['favorite_border', 'favorite_rounded', 'orange'],
  ])('ArtIcon of %s draws %s on a %s tile', (icon, glyph, look) => {
    // The gavel row has no look, so its glyph comes from the substitute table and its tile falls
    // back to neutral.
    const { container } = render(<ArtIcon icon={icon} size={40} />);
    expect(drawn(container)).toBe(glyph);
    expect(tile(container)).toBe(look);
  });

  it('appleGlyph applies the overrides over the look table', () => {
    expect(appleGlyph('inbox_outlined')).toBe('inbox_outlined');
    // The look table alone would give event_available_rounded here; the override wins.
    expect(appleGlyph('event_available_outlined')).toBe('calendar_month_rounded');
    expect(appleGlyph('home_outlined')).toBe('home_rounded');
    expect(appleGlyph('settings_rounded')).toBe('settings_rounded');
  });

  it('finds emoji only with their exact code points', () => {
    expect(ArtIcon.lookEmoji('\u2714')).toBeNull();
    expect(ArtIcon.lookEmoji('\u2714\uFE0F')?.glyph).toBe('check_circle_rounded');
    expect(ArtIcon.lookEmoji('\u{1F381}')?.color).toBe('#F2551D');
  });

  it('has a drawing for every glyph the tables can show', () => {
    const glyphs = new Set<string>();
    // All four names get their glyph from an override, which may name a drawing that no look uses.
    for (const icon of ['notifications_none', 'lock_outline', 'photo_library_outlined', 'person_search_outlined']) glyphs.add(appleGlyph(icon));
    // The second argument is the failure message, so a missing drawing is reported by name.
    for (const g of glyphs) expect(ICON_DATA[g], g).toBeTruthy();
    expect(iconFile('lock_outline_rounded')).toBe('outlined/lock');
    expect(iconFile('inbox_outlined')).toBe('outlined/inbox');
    expect(iconFile('favorite_border')).toBe('filled/favorite_border');
  });
});

describe('art views', () => {
  it('IosTile is orange only for the accent orange', () => {
    const { container, rerender } = render(<IosTile glyph="star_rounded" color="#F2551D" size={36} />);
    expect(tile(container)).toBe('orange');
    rerender(<IosTile glyph="star_rounded" color="#1565D8" size={36} />);
    expect(tile(container)).toBe('neutral');
  });

  it('ArtGlyph colours orange looks and animates map icons', () => {
    const { container, rerender } = render(<ArtGlyph icon="notifications_rounded" size={24} />);
    expect(container.querySelector('[data-icon]')?.getAttribute('fill')).toBe('#F2551D');
    rerender(<ArtGlyph icon="map_rounded" size={24} />);
    expect(container.querySelector('[data-maps-icon]')).not.toBeNull();
    // The outlined name must reach the animated pin through ArtIcon too, as both components test
    // for map icons first.
    rerender(<ArtIcon icon="map_outlined" size={40} />);
    expect(container.querySelector('[data-maps-icon]')).not.toBeNull();
  });

  it('the map pin hops in the first 40 % of its cycle and rests after', () => {
    expect(mapsPinFrame(0, 100).lift).toBeCloseTo(6);
    expect(mapsPinFrame(0.2, 100).lift).toBeCloseTo(22);
    // At the top of the hop the shadow is faintest: 0.22 - 0.1 = 0.12.
    expect(mapsPinFrame(0.2, 100).shadowOpacity).toBeCloseTo(0.12);
    expect(mapsPinFrame(0.4, 100).lift).toBeCloseTo(6);
    // Past 0.4 the shadow is back at its full 30 % of the size.
    expect(mapsPinFrame(0.9, 100).shadowWidth).toBeCloseTo(30);
  });
});
