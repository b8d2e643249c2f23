/*
 * Turns icon names and emoji into the app's tile art. A name is looked up in a table of looks,
 * then in a wider table of substitute glyphs, and at last used as it is; the result is drawn by
 * MaterialIcon, bare or on a tile. The tables are built on first use and kept in module variables,
 * so every caller shares them. Map icons leave this path early and become an animated pin, whose
 * pose is computed by a pure function from its place in the cycle.
 */
import { useState, type ReactNode } from 'react';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { useFrames, curves, useReducedMotion } from './motion';
import { sp } from './responsive_frame';
import { AppColors, AppTheme, BADGE_ORANGE, alpha } from './theme';

/** A look: the glyph drawn and the tile colour (only the orange one matters). */
export interface ArtLook {
  glyph: string;
  color: string;
}

const ORANGE = BADGE_ORANGE;
/**
 * Works as a marker for not orange: IosTile and ArtGlyph compare a look's colour with the orange
 * and otherwise paint with AppColors.text, so this value itself is not what they draw.
 */
const NEUTRAL = '#1C1C1E';

// glyph, orange?, icons mapped to it
const LOOK_GROUPS: [string, boolean, string[]][] = [
  ['home_rounded', false, ['home_rounded', 'home_outlined']],
  ['receipt_long_rounded', false, ['receipt_long_rounded', 'receipt_long_outlined', 'rule_outlined']],
  ['request_quote_rounded', false, ['request_quote_outlined']],
  ['inbox_rounded', false, ['inbox_rounded', 'inbox_outlined']],
  ['person_rounded', false, ['person_rounded', 'person_outline']],
  ['forum_rounded', false, ['chat_bubble_rounded', 'chat_bubble_outline_rounded']],
  ['chat_bubble_rounded', false, ['chat_rounded']],
  ['shopping_bag_rounded', false, ['shopping_bag_rounded', 'shopping_bag_outlined', 'shopping_basket_outlined']],
  ['add_shopping_cart_rounded', false, ['add_shopping_cart_rounded']],
  ['storefront_rounded', false, ['storefront_outlined', 'storefront_rounded']],
  ['podcasts_rounded', false, ['dynamic_feed_outlined', 'dynamic_feed_rounded']],
  ['check_circle_rounded', false, ['check_circle_outline_rounded']],
  ['favorite_rounded', true, ['favorite_border', 'favorite_border_rounded', 'favorite_rounded', 'interests_rounded']],
  ['location_on_rounded', false, ['location_on_outlined', 'location_on_rounded', 'place_outlined']],
  ['map_rounded', false, ['map_outlined', 'map_rounded']],
  ['notifications_rounded', true, ['notifications_active_outlined', 'notifications_none_rounded', 'notifications_rounded']],
  ['dark_mode_rounded', false, ['bedtime_outlined', 'dark_mode_rounded']],
  ['alarm_rounded', false, ['schedule_outlined', 'alarm_rounded']],
  ['badge_rounded', false, ['badge_outlined']],
  ['lock_rounded', false, ['privacy_tip_outlined', 'lock_outline']],
  ['card_giftcard_rounded', true, ['card_giftcard_rounded']],
  ['account_balance_wallet_rounded', false, ['account_balance_wallet_outlined']],
  ['payments_rounded', false, ['payments_outlined']],
  ['workspace_premium_rounded', false, ['workspace_premium_outlined']],
  ['verified_rounded', false, ['verified_rounded', 'verified_outlined']],
  ['help_rounded', false, ['help_outline_rounded']],
  ['warning_rounded', false, ['warning_amber_rounded']],
  ['star_rounded', false, ['star_outline', 'star_rounded']],
  ['calendar_month_rounded', true, ['event_rounded', 'calendar_month_outlined']],
  ['event_available_rounded', true, ['event_available_outlined']],
  ['event_busy_rounded', false, ['event_busy_outlined']],
  ['local_offer_rounded', true, ['local_offer_outlined', 'local_offer_rounded']],
  ['local_shipping_rounded', false, ['local_shipping_outlined']],
  ['content_cut_rounded', false, ['content_cut_outlined']],
  ['handyman_rounded', false, ['handyman_outlined', 'build_outlined']],
  ['photo_library_rounded', false, ['photo_library_outlined']],
  ['photo_camera_rounded', false, ['photo_camera_outlined']],
  ['folder_rounded', false, ['folder_open_outlined']],
  ['description_rounded', false, ['description_outlined']],
  ['content_copy_rounded', false, ['content_copy_rounded']],
  ['call_rounded', false, ['phone_rounded', 'call_rounded']],
  ['ios_share_rounded', false, ['share_rounded']],
  ['bolt_rounded', false, ['bolt_rounded']],
  ['wb_sunny_rounded', false, ['wb_sunny_rounded', 'light_mode_rounded']],
  ['search_rounded', false, ['search_rounded', 'manage_search_rounded']],
  ['sos_rounded', true, ['sos_rounded', 'emergency_rounded']],
  ['track_changes_rounded', true, ['track_changes_rounded']],
  ['thumb_up_rounded', false, ['thumb_up_alt_outlined']],
  ['language_rounded', false, ['language_rounded']],
  ['logout_rounded', false, ['logout_rounded']],
  ['delete_rounded', true, ['delete_forever_outlined']],
];

// Written over the look table's glyphs to give the substitute-glyph table.
const GLYPH_OVERRIDES: Record<string, string> = {
  notifications_none: 'notifications_none_rounded',
  search_off_rounded: 'search_rounded',
  chat_bubble_outline: 'chat_bubble_outline_rounded',
  inventory_2_outlined: 'inventory_2_outlined',
  bookmark_border_rounded: 'bookmark_border_rounded',
  person_search_outlined: 'people_alt_outlined',
  star_border_rounded: 'star_border_rounded',
  campaign_outlined: 'campaign_rounded',
  campaign_rounded: 'campaign_rounded',
  local_fire_department_rounded: 'local_fire_department_rounded',
  gavel_outlined: 'handyman_rounded',
  assignment_late_outlined: 'report_rounded',
  payments_rounded: 'payments_rounded',
  event_available_rounded: 'event_available_rounded',
  inventory_2_rounded: 'inventory_2_rounded',
  support_agent_outlined: 'help_rounded',
  mode_comment_outlined: 'chat_bubble_rounded',
  inbox_outlined: 'inbox_outlined',
  lock_outline: 'lock_outline_rounded',
  event_available_outlined: 'calendar_month_rounded',
  favorite_border: 'favorite_border_rounded',
  receipt_long_outlined: 'receipt_long_outlined',
  local_offer_outlined: 'local_offer_outlined',
  photo_library_outlined: 'add_photo_alternate_outlined',
  shopping_bag_outlined: 'shopping_bag_outlined',
};

const EMOJI: [string, string, boolean][] = [
  ['\u{1F6D2}', 'shopping_cart_rounded', false],
  ['\u{1F4C5}', 'calendar_month_rounded', true],
  ['\u{1F4DE}', 'call_rounded', false],
  ['\u{1F4E5}', 'inbox_rounded', false],
  ['\u2714\uFE0F', 'check_circle_rounded', false],
  ['\u{1F6CD}\uFE0F', 'shopping_bag_rounded', false],
  ['\u2702\uFE0F', 'content_cut_rounded', false],
  ['\u{1F558}', 'schedule_rounded', false],
  ['\u{1F9F0}', 'handyman_rounded', false],
  ['\u{1F9FE}', 'receipt_long_rounded', false],
  ['\u{1F5D3}\uFE0F', 'calendar_month_rounded', true],
  ['\u{1F4CA}', 'bar_chart_rounded', false],
  ['\u2B50', 'star_rounded', false],
  ['\u{1F4B0}', 'payments_rounded', false],
  ['\u{1F50E}', 'search_rounded', false],
  ['\u{1F381}', 'card_giftcard_rounded', true],
];

/**
 * Each cache stays null until its first lookup and is never rebuilt after that. The lookups hand
 * out the shared ArtLook objects themselves, so changing one would change that icon everywhere.
 */
let looks: Map<string, ArtLook> | null = null;
let glyphs: Map<string, string> | null = null;
let emojiLooks: Map<string, ArtLook> | null = null;

function lookTable(): Map<string, ArtLook> {
  if (!looks) {
    looks = new Map();
    for (const [glyph, orange, icons] of LOOK_GROUPS) {
      // Flattens each group into one entry per icon. A name listed in two groups would silently
      // take the later one, because set overwrites.
      for (const icon of icons) looks.set(icon, { glyph, color: orange ? ORANGE : NEUTRAL });
    }
  }
  return looks;
}

function glyphTable(): Map<string, string> {
  if (!glyphs) {
    glyphs = new Map();
    // The looks go in first and the overrides second; swapped, the 8 icons present in both would
    // lose their override. For favorite_border the look gives favorite_rounded, then the override
    // replaces it with favorite_border_rounded.
    for (const [icon, look] of lookTable()) glyphs.set(icon, look.glyph);
    for (const [icon, glyph] of Object.entries(GLYPH_OVERRIDES)) glyphs.set(icon, glyph);
  }
  return glyphs;
}

/** Sizes of the tables, for checks. */
export function artTableSizes(): { looks: number; glyphs: number; emoji: number } {
  // Asking for the sizes also builds the look and glyph tables, while the emoji figure is just the
  // number of rows.
  return { looks: lookTable().size, glyphs: glyphTable().size, emoji: EMOJI.length };
}

/** The iOS-style substitute glyph of an icon, or the icon itself. */
export function appleGlyph(icon: string): string {
  // An unknown name comes back unchanged, so the result is always a name that can be passed on to
  // MaterialIcon, though not necessarily one that has a drawing.
  return glyphTable().get(icon) ?? icon;
}

/**
 * Only the argument is upper-cased, so #f2551d matches as well, but ORANGE itself has to be
 * written in capitals or nothing would match.
 */
const isOrange = (color: string) => color.toUpperCase() === ORANGE;
/**
 * Both names also have rows in the look table. The components check this set before the table,
 * otherwise they would draw a still map glyph.
 */
const MAP_ICONS = new Set(['map_outlined', 'map_rounded']);

/** An iOS-like rounded tile with a centred glyph; orange look for #F2551D, neutral otherwise. */
export function IosTile({ glyph, color, size }: { glyph: string; color: string; size: number }) {
  const orange = isOrange(color);
  // The ink colours both the glyph and, at 10 % opacity, the outline, so the two always agree.
  const ink = orange ? ORANGE : AppColors.text;
  const fill = orange ? (AppTheme.dark ? '#3A2218' : '#FEEDE6') : AppColors.surface;
  // All measures follow the size: at 40 the corner radius is 11.2 and the glyph 20. The outline is
  // an inset shadow and not a border, so it takes no room from the content.
  return (
    <div
      data-tile={orange ? 'orange' : 'neutral'}
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: 0.28 * size,
        background: fill,
        boxShadow: `inset 0 0 0 1px ${alpha(ink, 0.1)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <MaterialIcon name={glyph} size={0.5 * size} color={ink} />
    </div>
  );
}

/** A Material icon drawn as the app's tile art. */
export function ArtIcon({ icon, size }: { icon: string; size: number }) {
  if (MAP_ICONS.has(icon)) return <AnimatedMapsIcon size={size} />;
  // The look comes before the substitute table, so an override shows here only for an icon without
  // a look. That is why event_available_outlined is drawn as event_available_rounded although
  // appleGlyph answers calendar_month_rounded.
  const look = ArtIcon.look(icon);
  return <IosTile glyph={look?.glyph ?? appleGlyph(icon)} color={look?.color ?? NEUTRAL} size={size} />;
}

// Attached to the component function, so a look can be read without rendering; ArtGlyph uses it
// this way. Null means the icon has no look, even if a substitute glyph exists.
ArtIcon.look = (icon: string): ArtLook | null => lookTable().get(icon) ?? null;

ArtIcon.lookEmoji = (emoji: string): ArtLook | null => {
  // The map is built from the rows once, on the first emoji asked for. An emoji without a row
  // gives null, and the caller has to choose its own fallback.
  if (!emojiLooks) {
    emojiLooks = new Map(EMOJI.map(([e, glyph, orange]) => [e, { glyph, color: orange ? ORANGE : NEUTRAL }]));
  }
  return emojiLooks.get(emoji) ?? null;
};

/** The bare glyph without a tile, for compact rows. */
export function ArtGlyph({ icon, size }: { icon: string; size: number }) {
  // The pin brings its own tile and is exactly as wide as size, whereas the bare glyph below sits
  // in a box 4 pixels wider: 28 for a size of 24.
  if (MAP_ICONS.has(icon)) return <AnimatedMapsIcon size={size} />;
  const look = ArtIcon.look(icon);
  const glyph = look?.glyph ?? appleGlyph(icon);
  // An icon without a look is drawn in the text colour, like a neutral one.
  const color = look && isOrange(look.color) ? ORANGE : AppColors.text;
  return (
    <div style={{ width: size + 4, height: size + 4, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
      <MaterialIcon name={glyph} size={size} color={color} />
    </div>
  );
}

/** A shortcut card: tile art, a title and a subtitle. */
export function ArtTile({ icon, title, subtitle, onTap }: { icon: string; title: ReactNode; subtitle: ReactNode; onTap?: () => void }) {
  // Cuts a text after two lines with an ellipsis. WebkitLineClamp takes effect only together with
  // the box display, the vertical orientation and the hidden overflow, so the four belong
  // together.
  const clamp2 = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;
  // type="button" keeps a tap from submitting a surrounding form. The text column needs minWidth
  // 0, since a flex item otherwise refuses to shrink below its content and a long word would push
  // the card wider.
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'block',
        width: '100%',
        textAlign: 'start',
        border: 0,
        padding: 0,
        background: AppColors.card,
        borderRadius: 20,
        cursor: onTap ? 'pointer' : 'default',
        color: AppColors.text,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 12, borderRadius: 20, boxShadow: `inset 0 0 0 1px ${AppColors.border}` }}>
        <ArtIcon icon={icon} size={52} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...clamp2, fontSize: sp(14), fontWeight: 900, lineHeight: 1.15 }}>{title}</div>
          <div style={{ height: 3 }} />
          <div style={{ ...clamp2, fontSize: sp(11.5), lineHeight: 1.2, color: AppColors.textSecondary }}>{subtitle}</div>
        </div>
      </div>
    </button>
  );
}

/**
 * The pin moves during the first 40 % of this, 720 ms, and rests for the remaining 1080 ms.
 */
const MAPS_CYCLE_MS = 1800;

/** Geometry of the hopping pin at controller value v (0..1). */
export function mapsPinFrame(v: number, size: number): { shadowWidth: number; shadowOpacity: number; lift: number } {
  // Stretches the first 40 % of the cycle over 0..1 and holds 1 afterwards: v = 0.1 gives 0.25, v
  // = 0.9 gives 1.
  const p = Math.min(1, Math.max(0, v / 0.4));
  // Distance from the middle of the hop: 1 at take-off and landing, 0 at the top. Using 1 - d
  // makes the fall mirror the rise.
  const d = Math.abs(2 * p - 1);
  // h is the height of the hop from 0 to 1. The rest phase takes 0 directly, without going through
  // the curve.
  const h = p === 1 ? 0 : curves.easeOut(1 - d);
  // Higher means a smaller, fainter shadow. For size 100 the lift goes from 6 at rest to 6 + 16 =
  // 22 at the top, while the shadow narrows from 30 to 20.
  return {
    shadowWidth: size * (0.3 - 0.1 * h),
    shadowOpacity: 0.22 - 0.1 * h,
    lift: 0.06 * size + 0.16 * size * h,
  };
}

/** A map pin that hops on a tile. */
export function AnimatedMapsIcon({ size }: { size: number }) {
  const reduced = useReducedMotion();
  // Starting at 0 puts the pin in its resting pose, which is what shows when reduced motion keeps
  // the frames from running.
  const [v, setV] = useState(0);
  // The remainder restarts the cycle: 2160 ms leaves 360, so v is 0.2, the top of the hop. Start
  // and end of the cycle share one pose, so the wrap does not jump.
  useFrames(!reduced, (ms) => setV((ms % MAPS_CYCLE_MS) / MAPS_CYCLE_MS));
  const f = mapsPinFrame(v, size);
  // The shadow is centred again for each width, and the lift is negated because positive
  // translateY moves down.
  return (
    <div
      data-maps-icon=""
      style={{ position: 'relative', width: size, height: size, flex: 'none', borderRadius: 0.27 * size, overflow: 'hidden', background: AppColors.surface }}
    >
      <div
        style={{
          position: 'absolute',
          left: (size - f.shadowWidth) / 2,
          bottom: 0.16 * size,
          width: f.shadowWidth,
          height: 0.07 * size,
          borderRadius: size,
          background: `rgba(0, 0, 0, ${f.shadowOpacity})`,
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transform: `translateY(${-f.lift}px)`,
        }}
      >
        <MaterialIcon name="location_on_outlined" size={0.52 * size} color={ORANGE} />
      </div>
    </div>
  );
}
