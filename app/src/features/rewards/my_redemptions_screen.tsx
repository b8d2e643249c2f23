// The client's reward codes of every shop: show a waiting code again or cancel it (its points
// come back); any other code opens its shop's page.
import { tr, trOfValue } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { rpcErrMsg } from '@/core/text/error_text';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { LoadView } from '@/core/ui/load_view';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { showSheet } from '@/core/ui/sheets';
import { useColors } from '@/core/ui/theme';
import { openRoute } from '@/app/routes';
import { cancelRedemption, myRedemptions, type MyRedemption } from './rewards_repo';
import { rewardsDate } from './rewards_rules';
import { CommercePage, str } from '@/features/commerce';
import { showCodeDialog } from './rewards_parts';

/**
 * Icon names by code status. Expired and cancelled codes share one icon, and a status without an
 * entry falls back to the expired one where the row looks it up.
 */
export const STATUS_ICONS: Readonly<Record<string, string>> = {
  pending: 'confirmation_number_outlined',
  used: 'check_circle_rounded',
  expired: 'hourglass_bottom_rounded',
  cancelled: 'hourglass_bottom_rounded',
};

/** The client's reward codes of every shop. */
export function MyRedemptionsScreen() {
  const c = useColors();
  const nav = useNavigator();
  const mounted = useMounted();
  // A failed load shows the empty list, as there is nothing the client could do about it.
  const codes = useLoad(() => myRedemptions().catch(() => [] as MyRedemption[]), []);

  // Runs right after the choice in the sheet. The row keeps its waiting look until the server has
  // accepted; a refusal shows its message and leaves the list as it was.
  const cancel = async (r: MyRedemption) => {
    try {
      await cancelRedemption(str(r.id));
      // The request can outlast the screen. Past this point the message and the reload would act
      // for a page the client has already left.
      if (!mounted()) return;
      showMsg(tr('rw_cancelled'));
      // The row is not edited in place: its new status comes from the server with the whole list.
      void codes.reload();
    } catch (e) {
      if (mounted()) showMsg(rpcErrMsg(e), { error: true });
    }
  };

  // Offers the single action of a waiting code in a sheet. The sheet hands back 'cancel' when its
  // button is tapped, so the request starts after the sheet has closed.
  const menu = async (r: MyRedemption) => {
    const pick = await showSheet<'cancel'>(
      (close) => (
        <button type="button" data-menu="cancel" onClick={() => close('cancel')} style={{ width: '100%', minHeight: 48, border: 0, background: 'transparent', color: c.text, font: 'inherit', textAlign: 'start', padding: '0 20px', cursor: 'pointer' }}>
          {tr('rw_cancel')}
        </button>
      ),
      { dragHandle: true },
    );
    // The exact value is required, so putting the sheet away without a choice cancels nothing.
    if (pick === 'cancel') void cancel(r);
  };

  return (
    <CommercePage screen="my-redemptions" title={tr('rw_my_codes')}>
      <LoadView load={codes} pullToRefresh empty={{ icon: 'card_giftcard_rounded', text: tr('rw_no_codes') }} isEmpty={(rows) => rows.length === 0}>
        {(rows) => (
          <div style={{ padding: '8px 16px 32px' }}>
            {rows.map((r) => {
              // This one flag decides how a row behaves. A pending code opens its dialog, shows
              // its end date, takes the primary colour and gets the menu button; a code in any
              // other status leads to the shop's page and has no menu.
              const pending = r.status === 'pending';
              // A pending row has three parts and the others two. Each part is drawn in its own
              // `bdi`, so that a shop name in Arabic cannot reorder the date or the dots next to
              // it.
              const parts = [str(r.business_name), trOfValue('rws_', r.status)];
              if (pending) parts.push(`${tr('rw_until')} ${rewardsDate(r.expires_at)}`);
              // The menu button is a sibling of the wide button, not its child: nested buttons are
              // invalid HTML, and a tap on the menu would also bubble up and open the code.
              return (
                <div key={str(r.id)} data-redemption={str(r.status)} style={{ marginTop: 8, display: 'flex', alignItems: 'center', gap: 10, padding: 12, borderRadius: 14, background: c.card, border: `1px solid ${c.border}` }}>
                  <button
                    type="button"
                    data-action="open-code"
                    onClick={() => (pending ? void showCodeDialog(str(r.code), str(r.title)) : void openRoute(nav, 'ProProfileScreen', { proId: str(r.commerce_id) }))}
                    style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 10, border: 0, background: 'transparent', color: c.text, font: 'inherit', textAlign: 'start', cursor: 'pointer', padding: 0, minHeight: 44 }}
                  >
                    <MaterialIcon name={STATUS_ICONS[str(r.status)] ?? STATUS_ICONS.expired} size={26} color={pending ? c.primary : c.textSecondary} />
                    <span style={{ minWidth: 0 }}>
                      <span style={{ display: 'block', fontWeight: 800 }}>
                        <bdi>{str(r.title)}</bdi>
                      </span>
                      <span style={{ display: 'block', fontSize: 13, color: c.textSecondary }}>
                        {parts.map((p, i) => (
                          <span key={i}>
                            {i > 0 && ' · '}
                            <bdi>{p}</bdi>
                          </span>
                        ))}
                      </span>
                    </span>
                  </button>
                  {pending && (
                    <button type="button" data-action="code-menu" aria-label={tr('rw_cancel')} onClick={() => void menu(r)} style={{ minWidth: 44, minHeight: 44, border: 0, background: 'transparent', color: c.text, cursor: 'pointer' }}>
                      <MaterialIcon name="more_vert_rounded" size={22} />
                    </button>
                  )}
                </div>
              );
            })}
          </div>
        )}
      </LoadView>
    </CommercePage>
  );
}
