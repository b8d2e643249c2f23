// The staff's side of a shop: the card of the shops one works for, with "Enter", and the bar
// shown above the home while acting for a shop, with "Exit".
import { tr } from '@/core/l10n';
import { useListenable } from '@/core/state/listenable';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { brandMono, onBrandMono, useColors } from '@/core/ui/theme';
import { ActingShop } from '@/services/acting_shop';
import { myShops, type MyShop } from './team_repo';
import { str } from '@/features/commerce';
import { staffRoleLabel } from './team_rules';
import { useLoad } from '@/core/state/use_load';

/** The shops whose team the signed-in user is on; nothing at all when there are none. */
export function MyShopsCard({ onEntered }: { onEntered: () => void }) {
  const c = useColors();
  // A failure leaves the card away, as for a user on no team.
  const shops: MyShop[] = useLoad(() => myShops(), []).data ?? [];
  if (shops.length === 0) return null;
  return (
    <div data-my-shops="" style={{ marginTop: 14, padding: 12, borderRadius: 14, background: c.card, border: `1px solid ${c.border}` }}>
      <div style={{ fontSize: 16, fontWeight: 900, color: c.text }}>{tr('team_my_shops')}</div>
      <div style={{ fontSize: 12.5, color: c.textSecondary }}>{tr('team_my_shops_hint')}</div>
      <div style={{ height: 6 }} />
      {shops.map((s) => (
        <div key={str(s.commerce_id)} data-shop={str(s.commerce_id)} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '6px 0' }}>
          <span style={{ width: 40, height: 40, borderRadius: 20, background: c.soft, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: '0 0 40px' }}>
            <MaterialIcon name="storefront_rounded" size={22} color={c.primary} />
          </span>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontWeight: 800, color: c.text, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              <bdi>{str(s.name)}</bdi>
            </div>
            <div style={{ fontSize: 13, color: c.textSecondary }}>{staffRoleLabel(s.role)}</div>
          </div>
          <button
            type="button"
            data-action="enter-shop"
            className="orvy-btn orvy-btn--filled"
            style={{ minHeight: 44, width: 'auto', paddingInline: 16 }}
            onClick={() => void ActingShop.i.enter(String(s.commerce_id ?? ''), String(s.name ?? ''), String(s.role ?? '')).then(onEntered)}
          >
            {tr('team_enter')}
          </button>
        </div>
      ))}
    </div>
  );
}

/** The bar above the whole home while the app acts for a shop: name · role, and "Exit". */
export function ActingBanner({ onExit }: { onExit: () => void }) {
  useListenable(ActingShop.i);
  // The brand blue of each mode that keeps white text readable.
  const fg = onBrandMono.value;
  return (
    <div
      data-acting-banner=""
      style={{
        background: brandMono.value,
        color: fg,
        paddingTop: 'calc(6px + env(safe-area-inset-top, 0px))',
        paddingBottom: 6,
        paddingInlineStart: 14,
        paddingInlineEnd: 6,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
      }}
    >
      <MaterialIcon name="storefront_rounded" size={20} color={fg} />
      <span style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontWeight: 800 }}>
        <bdi>{ActingShop.i.name ?? ''}</bdi> · {staffRoleLabel(ActingShop.i.role)}
      </span>
      <button
        type="button"
        data-action="exit-shop"
        onClick={() => void ActingShop.i.exit().then(onExit)}
        style={{ flex: '0 0 auto', minHeight: 44, minWidth: 44, border: 0, background: 'transparent', color: fg, fontWeight: 900, font: 'inherit', cursor: 'pointer', paddingInline: 10 }}
      >
        {tr('team_exit')}
      </button>
    </div>
  );
}
