/*
 * Checks the category lookups, the image links, the shipped picture files and the order in which
 * CategoryVisual falls back. The lookups are called directly, while the component tests fire load
 * and error events by hand to move an image from one state to the next. A global test backend is
 * set up before each test because the photo links are built through it. Afterwards the tree, the
 * backend and the theme are reset, so a mode switched in one test does not reach the next.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { resetBackend } from '@/core/backend';
import { createTestBackend } from '@/testing';
import { CATEGORY_SLUGS, CategoryVisual, categoryLook, categoryPhotoUrl, iconFor } from './category_visual';
import { AppTheme } from './theme';

beforeEach(async () => {
  await createTestBackend({ global: true });
});

afterEach(() => {
  cleanup();
  resetBackend();
  // The theme mode lives outside the React tree, so unmounting alone would leave it switched.
  AppTheme.resetForTest();
});

describe('looks and icons', () => {
  it('has 38 slugs, services first, the two #FDECEC rows where they belong', () => {
    expect(CATEGORY_SLUGS).toHaveLength(38);
    // Index 19 is the last of the 20 services and index 37 the last of the 18 shops, so this pins
    // where the two groups end.
    expect([CATEGORY_SLUGS[19], CATEGORY_SLUGS[37]]).toEqual(['autres', 'autres-commerces']);
    expect(categoryLook({ slug: 'autres-commerces' })).toEqual({ emoji: '🏪', color: '#FDECEC' });
    expect(categoryLook({ slug: 'services-domicile' }).color).toBe('#FDECEC');
    // The emoji is two code points, a snowflake and an invisible variation selector; the escapes
    // make the second one visible here.
    expect(categoryLook({ slug: 'climatisation-chauffage' }).emoji).toBe('\u2744\uFE0F');
  });

  it('unknown slugs get the toolbox on the soft colour of the mode', () => {
    expect(categoryLook({ slug: 'inconnu' })).toEqual({ emoji: '🧰', color: '#EAF2FD' });
    AppTheme.mode.value = true;
    // The same fallback gives another colour after the switch, which shows that it is read at call
    // time and not stored in the table.
    expect(categoryLook({})).toEqual({ emoji: '🧰', color: '#17263F' });
  });

  // `eco` goes through the substitute table. `more_horiz` is not in the glyph set either and
  // reaches the three dots as the fallback, just like `rocket` and null.
  it.each([
    ['pets', 'pets_rounded'],
    ['handyman', 'handyman_rounded'],
    ['eco', 'energy_savings_leaf_rounded'],
    ['more_horiz', 'more_horiz_rounded'],
    ['rocket', 'more_horiz_rounded'],
    [null, 'more_horiz_rounded'],
  ])('iconFor(%j)', (name, glyph) => {
    expect(iconFor(name)).toBe(glyph);
  });

  it('links stored images of the category bucket only when there is a path', () => {
    expect(categoryPhotoUrl({ image_path: 'plomberie/v2.jpg' })).toBe(
      'http://backend.test/storage/v1/object/public/category-images/plomberie/v2.jpg',
    );
    expect(categoryPhotoUrl({ image_path: '' })).toBeNull();
    expect(categoryPhotoUrl({})).toBeNull();
  });

  it('ships a small PNG for every slug', () => {
    for (const slug of CATEGORY_SLUGS) {
      const file = resolve(__dirname, '../../../public/assets/categories', `${slug}.png`);
      expect(existsSync(file), slug).toBe(true);
      const b = readFileSync(file);
      // The first byte of a PNG is not a letter, so the name sits in bytes 1 to 3.
      expect(b.subarray(1, 4).toString('latin1')).toBe('PNG');
      // A PNG header stores width and height as big-endian 32-bit numbers at offsets 16 and 20.
      expect([b.readUInt32BE(16), b.readUInt32BE(20)]).toEqual([256, 256]);
      expect(b.length).toBeLessThan(40_000);
    }
  });
});

describe('CategoryVisual', () => {
  it('draws the shipped picture, then the icon tile when it is missing', () => {
    render(<CategoryVisual category={{ slug: 'plomberie', icon: 'plumbing' }} size={64} radius={16} />);
    const img = screen.getByTestId('category-asset') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('/assets/categories/plomberie.png');
    fireEvent.error(img);
    const tile = screen.getByTestId('category-tile');
    // The browser form of #F2F2F2, the colour in the table row of this slug.
    expect(tile.style.background).toBe('rgb(242, 242, 242)');
    expect(tile.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('plumbing_rounded');
  });

  it('without a slug draws the soft tile with the three dots', () => {
    render(<CategoryVisual category={{}} size={48} radius={12} />);
    const tile = screen.getByTestId('category-tile');
    expect(tile.style.background).toBe('rgb(234, 242, 253)');
    expect(tile.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('more_horiz_rounded');
  });

  it('shows the stored image over the tile colour while loading, the shipped picture when it breaks', () => {
    render(<CategoryVisual category={{ slug: 'cafes', image_path: 'cafes.jpg' }} size={64} radius={16} />);
    const photo = screen.getByTestId('category-photo');
    expect((photo.parentElement as HTMLElement).style.background).toBe('rgb(253, 236, 234)');
    fireEvent.load(photo);
    // Once loaded, the placeholder colour is dropped, so it cannot show through a transparent
    // image.
    expect((photo.parentElement as HTMLElement).style.background).toBe('');
    // Unmounting first gives the second render a fresh image in its loading state, so the error
    // path starts from the beginning.
    cleanup();
    render(<CategoryVisual category={{ slug: 'cafes', image_path: 'cafes.jpg' }} size={64} radius={16} />);
    fireEvent.error(screen.getByTestId('category-photo'));
    expect(screen.getByTestId('category-asset').getAttribute('src')).toBe('/assets/categories/cafes.png');
  });
});
