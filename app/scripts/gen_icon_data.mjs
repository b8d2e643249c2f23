// Regenerates icon_data.ts: the path data of every Material icon the app names.
// Run from anywhere: node app/scripts/gen_icon_data.mjs
// It scans app/src for quoted icon names and keeps those that exist in the
// installed @material-design-icons/svg package, plus a baseline list.
import { readFileSync, readdirSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

const here = dirname(fileURLToPath(import.meta.url));
const src = join(here, '..', 'src');
const require = createRequire(import.meta.url);
const pkg = dirname(require.resolve('@material-design-icons/svg/package.json'));

// Names whose glyph lives under another file name.
const ALIASES = {
  lock_outline: 'outlined/lock',
  lock_outline_rounded: 'outlined/lock',
};

export function iconFile(name) {
  if (ALIASES[name]) return ALIASES[name];
  const n = name.replace(/_$/, '');
  if (n.endsWith('_rounded')) return 'round/' + n.slice(0, -8);
  if (n.endsWith('_outlined')) return 'outlined/' + n.slice(0, -9);
  if (n.endsWith('_sharp')) return 'sharp/' + n.slice(0, -6);
  return 'filled/' + n;
}

const BASELINE = `
account_balance_wallet_outlined account_balance_wallet_rounded add_photo_alternate_outlined add_shopping_cart_rounded
alarm_rounded assignment_late_outlined badge_outlined badge_rounded bar_chart_rounded bedtime_outlined bolt_rounded
bookmark_border_rounded build_circle_outlined build_outlined calendar_month_outlined calendar_month_rounded call_rounded
campaign_outlined campaign_rounded card_giftcard_rounded chat_bubble_outline_rounded chat_bubble_rounded chat_rounded
check_circle_outline_rounded check_circle_rounded content_copy_rounded content_cut_outlined content_cut_rounded
dark_mode_rounded delete_forever_outlined delete_rounded description_outlined description_rounded dynamic_feed_outlined
dynamic_feed_rounded emergency_rounded event_available_outlined event_available_rounded event_busy_outlined
event_busy_rounded event_outlined event_rounded favorite_border_rounded favorite_rounded folder_open_outlined
folder_rounded forum_outlined forum_rounded gavel_outlined handshake_outlined handyman_outlined handyman_rounded
help_outline_rounded help_rounded home_outlined home_rounded inbox_outlined inbox_rounded interests_rounded
inventory_2_outlined inventory_2_rounded ios_share_rounded language_rounded light_mode_rounded
local_fire_department_outlined local_fire_department_rounded local_offer_outlined local_offer_rounded
local_shipping_outlined local_shipping_rounded location_on_outlined location_on_rounded lock_outline_rounded
lock_rounded logout_rounded manage_search_rounded map_outlined map_rounded mode_comment_outlined more_horiz_rounded
notifications_active_outlined notifications_none_rounded notifications_rounded payments_outlined payments_rounded
people_alt_outlined person_rounded person_search_outlined pets_rounded phone_rounded photo_camera_outlined
photo_camera_rounded photo_library_outlined photo_library_rounded place_outlined plumbing_rounded podcasts_rounded
privacy_tip_outlined receipt_long_outlined receipt_long_rounded report_rounded request_quote_outlined
request_quote_rounded rule_outlined schedule_outlined schedule_rounded search_off_rounded search_rounded
settings_rounded share_rounded shopping_bag_outlined shopping_bag_rounded shopping_basket_outlined
shopping_cart_outlined shopping_cart_rounded sos_rounded star_border_rounded star_rounded storefront_outlined
storefront_rounded support_agent_outlined thumb_up_alt_outlined thumb_up_rounded track_changes_rounded
verified_outlined verified_rounded warning_amber_rounded warning_rounded wb_sunny_rounded workspace_premium_outlined
workspace_premium_rounded
person_outline favorite_border lock_outline star_outline notifications_none chat_bubble_outline
arrow_back_ios_new_rounded arrow_forward_ios_rounded close_rounded chevron_right_rounded chevron_left_rounded
add_rounded remove_rounded check_rounded edit_rounded edit_outlined visibility_rounded visibility_off_rounded
more_vert_rounded refresh_rounded error_outline_rounded email_outlined lock_outlined
person_outline_rounded directions_rounded my_location_rounded tune_rounded filter_list_rounded sort_rounded
keyboard_arrow_down_rounded keyboard_arrow_up_rounded expand_more_rounded expand_less_rounded send_rounded
attach_file_rounded image_outlined camera_alt_rounded access_time_rounded star_half_rounded block_rounded
flag_outlined qr_code_rounded delivery_dining_rounded two_wheeler_rounded directions_car_rounded
`.split(/\s+/).filter(Boolean);

function walk(dir, out) {
  for (const f of readdirSync(dir)) {
    const p = join(dir, f);
    if (statSync(p).isDirectory()) walk(p, out);
    else if (/\.(ts|tsx)$/.test(f) && !f.endsWith('icon_data.ts')) out.push(p);
  }
  return out;
}

function main() {
  const names = new Set(BASELINE);
  for (const file of walk(src, [])) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/['"`]([a-z][a-z0-9_]*)['"`]/g)) {
      const n = m[1];
      if (/_(rounded|outlined|sharp)$/.test(n) || ALIASES[n]) names.add(n);
    }
  }
  const entries = [];
  for (const n of [...names].sort()) {
    const f = join(pkg, iconFile(n) + '.svg');
    if (!existsSync(f)) { console.warn('no glyph for', n); continue; }
    const svg = readFileSync(f, 'utf8');
    const inner = svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
    entries.push(`  ${JSON.stringify(n)}: ${JSON.stringify(inner)},`);
  }
  const out = `// Generated by gen_icon_data.mjs from @material-design-icons/svg (Apache-2.0). Do not edit.\n` +
    `export const ICON_DATA: Record<string, string> = {\n${entries.join('\n')}\n};\n`;
  writeFileSync(join(src, 'core', 'ui', 'icons', 'icon_data.ts'), out);
  console.log(`icon_data.ts: ${entries.length} icons`);
}

main();
