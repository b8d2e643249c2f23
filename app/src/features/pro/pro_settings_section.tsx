/*
 * Builds the professional rows of the profile tab and opens the tool behind each one. A load on
 * mount reads the listing first, then, for a shop, its capabilities and its delivery state. At
 * render, a pure function turns that data and the cashier role into translated groups, which the
 * component draws as cards of buttons. Tapping a row pushes its tool's screen, and the delivery
 * row reloads the data afterwards so that its chip stays current.
 */
import { Fragment } from 'react';
import { tr, type TextKey } from '@/core/l10n';
import { haptics } from '@/core/platform/haptics';
import { ArtIcon } from '@/core/ui/icon_tiles';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { useNavigator } from '@/core/ui/navigator';
import { sp } from '@/core/ui/responsive_frame';
import { AppColors, alpha } from '@/core/ui/theme';
import { CommerceCaps } from '@/services/commerce_caps';
import { ActingShop } from '@/services/acting_shop';
import { deliveryOn } from './pro_home_repo';
import { ensureProRow, type ProListing } from './pro_repo';
import { toolOffered, toolScreen, type ProTool } from './pro_tools';
import { useLoad } from '@/core/state/use_load';

/**
 * L is the label's type: a text key while the groups are assembled, a plain string after
 * translation. `chip` marks the row that shows the delivery state and triggers a reload after its
 * screen was pushed.
 */
interface Item<L = string> {
  tool: ProTool;
  icon: string;
  label: L;
  chip?: boolean;
}

/** Keys while built, texts once returned. */
interface Group<L = string> {
  /**
   * Also used as the React key of the section, so two groups must not end up with the same
   * translated title.
   */
  title: L;
  items: Item<L>[];
}

/**
 * Which groups and rows the section shows for a listing, its kind and its shop's capabilities.
 * A cashier acting for the shop may not edit the listing, its file, the shop's settings or see
 * its revenue: those rows are not offered.
 */
export function settingsGroups(row: Partial<Pick<ProListing, 'status' | 'account_kind'>>, caps: Pick<CommerceCaps, 'bookings' | 'delivery'>, cashier = false): Group[] {
  // Only the exact status 'approved' opens the public profile, shop and subscription rows; a
  // missing status counts as not approved.
  const approved = row.status === 'approved';
  // Anything other than 'commerce', a missing kind included, is treated as a service account.
  const shop = row.account_kind === 'commerce';
  // Push order is display order. A service account in draft gets photos, position, hours, services
  // and dossier; once approved it gets the public profile, photos, position, hours, zones and
  // dossier.
  const listing: Item<TextKey>[] = [];
  if (approved) listing.push({ tool: 'profile', icon: 'badge_outlined', label: 'public_profile' });
  listing.push({ tool: 'photos', icon: 'photo_library_outlined', label: 'my_photos' });
  listing.push({ tool: 'position', icon: 'place_outlined', label: 'my_position' });
  listing.push({ tool: 'hours', icon: 'schedule_outlined', label: 'my_hours' });
  // Services are prepared while the file is reviewed, so the page goes live with its prices.
  if (!approved && !shop) listing.push({ tool: 'services', icon: 'handyman_outlined', label: 'services' });
  // Zones take the place of the services row at approval: the two conditions differ only in
  // `approved`, so a service account sees exactly one of them.
  if (approved && !shop) listing.push({ tool: 'zones', icon: 'map_outlined', label: 'areas_section' });
  listing.push({ tool: 'dossier', icon: 'folder_open_outlined', label: 'pro_dossier' });
  const groups: Group<TextKey>[] = [{ title: 'settings_listing', items: listing }];
  // The services tool can come back here under another label, but never twice in one result, since
  // the row above requires an account that is not a shop.
  if (approved && shop) {
    const items: Item<TextKey>[] = [];
    if (caps.bookings) {
      items.push({ tool: 'services', icon: 'content_cut_outlined', label: 'my_prestations' });
      items.push({ tool: 'booking_settings', icon: 'event_available_outlined', label: 'cb_settings' });
    }
    // The capability decides whether the row exists; whether delivery is currently on is a
    // separate read, shown by the chip.
    if (caps.delivery) items.push({ tool: 'delivery', icon: 'local_shipping_outlined', label: 'delivery_settings', chip: true });
    items.push({ tool: 'rewards', icon: 'card_giftcard_rounded', label: 'rw_merchant_title' });
    items.push({ tool: 'asks', icon: 'help_outline_rounded', label: 'pa_shop_title' });
    items.push({ tool: 'policies', icon: 'rule_outlined', label: 'merchant_policies' });
    groups.push({ title: 'settings_shop', items });
  }
  if (approved) {
    groups.push({
      title: 'settings_subscription',
      items: [
        { tool: 'subscription', icon: 'workspace_premium_outlined', label: 'subscription' },
        { tool: 'revenue', icon: 'payments_outlined', label: 'revenue' },
      ],
    });
  }
  // The order matters: rows are filtered by role first, then groups left empty are dropped, so no
  // title stands over an empty card. Translation comes last, so the texts follow the language at
  // the time of the call.
  return groups
    .map((g) => ({ ...g, items: g.items.filter((i) => toolOffered(i.tool, cashier)) }))
    .filter((g) => g.items.length > 0)
    .map((g) => ({ title: tr(g.title), items: g.items.map((i) => ({ ...i, label: tr(i.label) })) }));
}

function DeliveryChip({ on }: { on: boolean }) {
  // Used only for the background, at 15% opacity.
  const c = on ? AppColors.primary : AppColors.textSecondary;
  // The tint says the state; the label keeps the text colour, which reads on either tint (AA).
  return (
    <span data-delivery-chip={on ? 'on' : 'off'} style={{ borderRadius: 20, padding: '3px 10px', fontSize: sp(12), fontWeight: 700, color: AppColors.text, background: alpha(c, 0.15) }}>
      {tr(on ? 'delivery_on' : 'delivery_off')}
    </span>
  );
}

/** The professional part of the profile tab: the listing, shop and plan rows. */
export function ProSettingsSection() {
  const nav = useNavigator();
  // A block of the profile tab: a failed read leaves it as it was (absent before any answer).
  const section = useLoad(async () => {
    // Read first because the reads below depend on its kind and its user id.
    const row = await ensureProRow();
    const shop = row.account_kind === 'commerce';
    // A service account skips both shop reads. The placeholder capabilities have no effect for it,
    // since they are consulted only inside the shop group.
    const caps = shop ? await CommerceCaps.mine() : CommerceCaps.unknown;
    const delivery = shop ? await deliveryOn(String(row.user_id)) : false;
    return { row, caps, delivery };
  }, []);
  const load = section.reload;
  const state = section.data;

  // Until the first successful read there is nothing to group, so the tab shows no trace of this
  // block.
  if (!state) return null;
  const open = async (item: Item) => {
    // Not awaited, so the vibration cannot hold back the navigation.
    void haptics.light();
    await nav.push(() => toolScreen(item.tool));
    // Runs after the awaited push, because the delivery screen may have changed the state the chip
    // shows. The other rows display nothing that comes from the delivery read, so they skip the
    // reload.
    if (item.chip) void load();
  };

  // Groups are computed again on each render, so the cashier role and the language are taken as
  // they stand at that moment, without a new read.
  return (
    <div data-pro-settings="">
      {settingsGroups(state.row, state.caps, ActingShop.i.cashier).map((g) => (
        <section key={g.title} style={{ marginTop: 20 }}>
          <h3 style={{ margin: '0 4px 8px', fontSize: sp(15), fontWeight: 800, color: AppColors.textSecondary }}>{g.title}</h3>
          <div style={{ background: AppColors.card, borderRadius: 18, overflow: 'hidden', boxShadow: `inset 0 0 0 1px ${AppColors.border}` }}>
            {g.items.map((item, i) => (
              <Fragment key={item.tool}>
                {i > 0 && <div style={{ height: 1, background: AppColors.border, marginInlineStart: 56 }} />}
                <button
                  type="button"
                  data-setting={item.tool}
                  onClick={() => void open(item)}
                  style={{
                    width: '100%',
                    display: 'flex',
                    alignItems: 'center',
                    gap: 12,
                    minHeight: 56,
                    padding: '8px 12px',
                    border: 0,
                    background: 'transparent',
                    cursor: 'pointer',
                    textAlign: 'start',
                  }}
                >
                  <ArtIcon icon={item.icon} size={40} />
                  <span style={{ flex: 1, fontWeight: 600, fontSize: sp(15), color: AppColors.text }}>{item.label}</span>
                  {item.chip && <DeliveryChip on={state.delivery} />}
                  <MaterialIcon name="chevron_right_rounded" size={22} color={AppColors.textSecondary} />
                </button>
              </Fragment>
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}
