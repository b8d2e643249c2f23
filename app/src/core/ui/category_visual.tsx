/*
 * Turns a loosely typed category row into a look, an icon name, an image link or a finished
 * picture. One table feeds both the slug list and the look lookup, so a row added there reaches
 * both. CategoryVisual builds its fallbacks from the inside out: the icon tile is handed to the
 * shipped picture, and that to the stored image, so a failed load reveals the next choice without
 * the parent taking part. The lookups answer missing or unknown values with a default or null.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { backend, type Row } from '@/core/backend';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { AppColors, useColors } from './theme';

export const CATEGORY_IMAGE_BUCKET = 'category-images';

export interface CategoryLook {
  emoji: string;
  color: string;
}

/** Emoji and tile colour per slug: 20 service categories, then 18 shop categories. */
export const CATEGORY_LOOKS: ReadonlyArray<readonly [string, string, string]> = [
  ['plomberie', '🚰', '#F2F2F2'],
  ['electricite', '⚡', '#FDECEA'],
  ['climatisation-chauffage', '❄️', '#F2F2F2'],
  ['menage-nettoyage', '🧹', '#F2F2F2'],
  ['reparation-bricolage', '🛠️', '#FDECEA'],
  ['peinture-decoration', '🎨', '#FDECEA'],
  ['menuiserie', '🪚', '#FDECEA'],
  ['serrurerie', '🔑', '#F2F2F2'],
  ['jardinage', '🌿', '#FDECEA'],
  ['demenagement', '📦', '#FDECEA'],
  ['transport-livraison', '🚚', '#F2F2F2'],
  ['informatique', '💻', '#F2F2F2'],
  ['electromenager', '🧺', '#F2F2F2'],
  ['beaute-bien-etre', '💇', '#FDECEA'],
  ['photo-evenements', '📸', '#F2F2F2'],
  ['cours-formation', '📚', '#FDECEA'],
  ['services-automobiles', '🚗', '#FDECEA'],
  ['services-domicile', '🏠', '#FDECEC'],
  ['travaux-renovation', '🏗️', '#FDECEA'],
  ['autres', '✨', '#F2F2F2'],
  ['restaurants', '🍽️', '#FDECEA'],
  ['cafes', '☕', '#FDECEA'],
  ['patisseries', '🍰', '#FDECEA'],
  ['boulangeries', '🥖', '#FDECEA'],
  ['fruits-legumes', '🥬', '#FDECEA'],
  ['epiceries', '🛒', '#F2F2F2'],
  ['supermarches', '🏬', '#F2F2F2'],
  ['boucheries', '🥩', '#FDECEA'],
  ['poissonneries', '🐟', '#F2F2F2'],
  ['pharmacies', '💊', '#FDECEA'],
  ['lavage-auto', '🚿', '#F2F2F2'],
  ['coiffure', '💈', '#F2F2F2'],
  ['vetements', '👕', '#FDECEA'],
  ['telephonie', '📱', '#F2F2F2'],
  ['quincaillerie', '🔩', '#F2F2F2'],
  ['librairies', '📖', '#FDECEA'],
  ['fleuristes', '💐', '#FDECEA'],
  ['autres-commerces', '🏪', '#FDECEC'],
];

/**
 * If a slug were listed twice, the later row would win here while CATEGORY_SLUGS would hold both,
 * so slugs must stay unique.
 */
const LOOKS = new Map(CATEGORY_LOOKS.map(([slug, emoji, color]) => [slug, { emoji, color }]));

/**
 * Keeps the table's order: services at indexes 0 to 19, shops from 20 to 37.
 */
export const CATEGORY_SLUGS: readonly string[] = CATEGORY_LOOKS.map(([slug]) => slug);

/** The slug's look; unknown or missing slugs get the toolbox on the mode's soft colour. */
export function categoryLook(category: Row | null | undefined): CategoryLook {
  const slug = category?.slug;
  // A Row does not promise a string here, so other types count as a missing slug.
  const hit = typeof slug === 'string' ? LOOKS.get(slug) : undefined;
  // The soft colour is read on each call and follows the current mode, whereas the colours from
  // the table are the same in both modes.
  return hit ?? { emoji: '🧰', color: AppColors.soft };
}

/** The public link of the category's stored image, or null when it has none. */
export function categoryPhotoUrl(category: Row | null | undefined): string | null {
  const path = category?.image_path;
  // An empty path counts as no image; otherwise a link to the bare bucket would be requested.
  if (typeof path !== 'string' || path === '') return null;
  try {
    return backend().storage.from(CATEGORY_IMAGE_BUCKET).getPublicUrl(path);
  } catch {
    // An error while building the link is treated as having no stored image, so drawing goes on
    // with the shipped picture.
    return null;
  }
}

// Spelled out in full so the icon bundler finds them.
const ICON_GLYPHS = new Set([
  'plumbing_rounded', 'electrical_services_rounded', 'ac_unit_rounded', 'cleaning_services_rounded', 'build_rounded',
  'format_paint_rounded', 'carpenter_rounded', 'lock_rounded', 'yard_rounded', 'local_shipping_rounded',
  'delivery_dining_rounded', 'computer_rounded', 'kitchen_rounded', 'spa_rounded', 'photo_camera_rounded',
  'school_rounded', 'directions_car_rounded', 'home_repair_service_rounded', 'construction_rounded',
  'restaurant_rounded', 'local_cafe_rounded', 'cake_rounded', 'bakery_dining_rounded',
  'storefront_rounded', 'local_grocery_store_rounded', 'set_meal_rounded', 'local_pharmacy_rounded',
  'local_car_wash_rounded', 'content_cut_rounded', 'checkroom_rounded', 'smartphone_rounded', 'hardware_rounded',
  'menu_book_rounded', 'local_florist_rounded', 'store_rounded', 'visibility_rounded',
  'local_laundry_service_rounded', 'tv_rounded', 'auto_awesome_rounded', 'pets_rounded', 'diamond_rounded',
  'chair_rounded', 'car_repair_rounded', 'fitness_center_rounded', 'toys_rounded', 'design_services_rounded',
  'room_service_rounded', 'child_care_rounded', 'elderly_rounded', 'window_rounded', 'roofing_rounded',
  'pest_control_rounded', 'handyman_rounded',
]);

// The icon package has no rounded "eco"; its leaf stands in.
const SUBSTITUTES: Readonly<Record<string, string>> = { eco: 'energy_savings_leaf_rounded' };

/** The rounded glyph of a category's icon name; anything unknown gets the three dots. */
export function iconFor(name: string | null | undefined): string {
  // Must come before the set lookup, since `eco_rounded` is not in the set and would end as three
  // dots. `Object.hasOwn` keeps inherited names such as `toString` from matching.
  if (name != null && Object.hasOwn(SUBSTITUTES, name)) return SUBSTITUTES[name];
  const glyph = `${name}_rounded`;
  // `pets` becomes `pets_rounded`, which is in the set; `rocket` becomes `rocket_rounded`, which
  // is not, and gives the three dots.
  return name != null && ICON_GLYPHS.has(glyph) ? glyph : 'more_horiz_rounded';
}

/** Where the picture shipped for a slug lives. */
export function categoryAssetUrl(slug: string): string {
  // The base must end with a slash, as none is added: "/" and `cafes` give
  // "/assets/categories/cafes.png". The optional chaining covers environments where
  // `import.meta.env` does not exist.
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  // The slug comes from row data and need not be in the table; encoding keeps a slash or question
  // mark in it from changing the path.
  return `${base}assets/categories/${encodeURIComponent(slug)}.png`;
}

/**
 * The last fallback, which needs no picture file. The glyph scales with the tile, 25.6 px in a 64
 * px one, and border-box keeps the border inside `size`.
 */
function IconTile({ category, size, radius }: { category: Row; size: number; radius: number }) {
  const c = useColors();
  // Null stays null here, because `String(null)` would produce the word "null" as an icon name.
  const icon = category.icon == null ? null : String(category.icon);
  return (
    <div
      data-testid="category-tile"
      style={{
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: radius,
        background: categoryLook(category).color,
        border: `1px solid ${c.border}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <MaterialIcon name={iconFor(icon)} size={0.4 * size} color={c.primary} />
    </div>
  );
}

/** An image covering the square, or `fallback` when it fails; `placeholder` shows while it loads. Key it by `src`. */
function CoverImage({
  src,
  size,
  radius,
  fallback,
  placeholder,
  testId,
}: {
  src: string;
  size: number;
  radius: number;
  fallback: ReactNode;
  /**
   * A background colour, dropped as soon as the image has loaded.
   */
  placeholder?: string;
  testId: string;
}) {
  // Nothing sets this back to `loading` when `src` changes, which is why callers need the key: a
  // new key mounts a fresh copy, while a reused one would keep the old result.
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>('loading');
  // The image element is removed along with its box, so a failed source is not tried again until a
  // remount.
  if (state === 'failed') return <>{fallback}</>;
  const box: CSSProperties = {
    width: size,
    height: size,
    borderRadius: radius,
    overflow: 'hidden',
    flex: 'none',
    background: state === 'loading' ? placeholder : undefined,
  };
  // The image stays fully transparent until its load event, so the placeholder colour is seen
  // instead of a half-drawn picture.
  return (
    <div style={box}>
      <img
        data-testid={testId}
        src={src}
        alt=""
        draggable={false}
        onLoad={() => setState('ok')}
        onError={() => setState('failed')}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', opacity: state === 'ok' ? 1 : 0 }}
      />
    </div>
  );
}

/** A category drawn the same way everywhere: stored image, else the shipped picture, else an icon tile. */
export function CategoryVisual({ category, size, radius }: { category: Row; size: number; radius: number }) {
  useColors();
  const tile = <IconTile category={category} size={size} radius={radius} />;
  // An empty slug counts as none, otherwise a picture named just ".png" would be requested.
  const slug = typeof category.slug === 'string' && category.slug !== '' ? category.slug : null;
  // No placeholder is passed, so the square stays blank while the shipped picture loads.
  const asset = slug ? (
    <CoverImage key={`a:${slug}`} src={categoryAssetUrl(slug)} size={size} radius={radius} fallback={tile} testId="category-asset" />
  ) : (
    tile
  );
  const url = categoryPhotoUrl(category);
  // With a stored image the order is photo, shipped picture, tile. Without one it starts at the
  // shipped picture, and without a slug that step is left out as well.
  if (!url) return asset;
  return (
    <CoverImage
      key={`s:${url}`}
      src={url}
      size={size}
      radius={radius}
      fallback={asset}
      placeholder={categoryLook(category).color}
      testId="category-photo"
    />
  );
}
