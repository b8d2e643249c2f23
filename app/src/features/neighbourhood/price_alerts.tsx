// Price-drop alerts: the button on a product that sets or removes the alert, and the list of
// the user's alerts.
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { currencyText, fmtNum, moneyText, parsePrice, toMillimes } from '@/core/text/money';
import { Money, UserText } from '@/core/ui/bidi';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { LoadView } from '@/core/ui/load_view';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { Page } from '@/core/ui/page';
import { useColors } from '@/core/ui/theme';
import { myPriceAlerts, setPriceAlert, signedInAccount, type PriceAlert } from './neighbourhood_repo';
import { act, Box, numOf, openShop, str, Thumb } from './plus_parts';
import { askText } from './text_dialog';

/** 90 % of the price rounded down to a tenth of a dinar, in whole millimes: 12.5 gives 11.2. */
export function alertPrefill(price: number): number {
  // Counts in millimes to avoid decimal drift. Nine tenths of the price, split into tenths of a
  // dinar (100 millimes), is `m * 9 / 1000`. For 12.5, m is 12500, the division gives 112.5, the
  // floor 112, times 100 makes 11200, and the last division returns 11.2 dinars.
  const m = toMillimes(price);
  return (Math.floor((m * 9) / 1000) * 100) / 1000;
}

const money = (v: number) => moneyText(v);

/** Sets the alert (a typed target) or removes it; a mistyped target is refused, the alert kept. */
export async function openPriceAlert(mounted: () => boolean, productId: string, price: number): Promise<void> {
  // Without a signed-in account the tap ends here silently, before any dialog.
  if (!signedInAccount()) return;
  // The answer has three forms: text is a typed target, null is the remove choice, and undefined
  // means neither. The suggested target goes in as formatted text, and whatever comes back is read
  // by `parsePrice`.
  const typed = await askText({
    name: 'price-alert',
    title: tr('pa2_title'),
    message: tr('pa2_sub').replace('{price}', money(price)),
    hint: tr('pa2_target'),
    max: 12,
    confirm: tr('pa2_save'),
    other: tr('pa2_remove'),
    decimal: true,
    initial: fmtNum(alertPrefill(price)),
    suffix: currencyText(),
  });
  // Tested strictly and before the null case: a loose `== null` here would merge both answers, and
  // the remove choice would do nothing. The dialog can stay open for long, so the caller's
  // presence is checked again before any write.
  if (typed === undefined || !mounted()) return;
  if (typed === null) {
    // A null target is how `setPriceAlert` is told to remove the alert.
    await act(mounted, () => setPriceAlert(productId, null), tr('pa2_removed'));
    return;
  }
  // Parsing comes before the write, so text that gives no price ends in a message and nothing is
  // sent.
  const target = parsePrice(typed);
  if (target == null) {
    showMsg(tr('pa2_bad_target'), { error: true });
    return;
  }
  // `act` reports both success and failure itself, so its result is not needed here; this function
  // has no list to refresh.
  await act(mounted, () => setPriceAlert(productId, target), tr('pa2_saved'));
}

/** The falling-trend button of a product tile. */
export function PriceAlertButton({ productId, price }: { productId: string; price: number }) {
  const c = useColors();
  // Handed on to `openPriceAlert`, because the product tile can disappear while the dialog is
  // open; the target is then dropped and no message appears.
  const mounted = useMounted();
  return (
    <button
      type="button"
      data-action="price-alert"
      aria-label={tr('pa2_title')}
      title={tr('pa2_title')}
      onClick={() => void openPriceAlert(mounted, productId, price)}
      style={{ width: 44, height: 44, flex: '0 0 44px', border: 0, background: 'transparent', cursor: 'pointer', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <MaterialIcon name="trending_down_rounded" size={20} color={c.primary} />
    </button>
  );
}

/**
 * Lists the alerts with the current price and the target of each. A tap on a card opens the shop
 * through `commerce_id`, while removal goes by `product_id`, which also keys the rows.
 */
export function MyPriceAlertsScreen() {
  const c = useColors();
  const nav = useNavigator();
  const mounted = useMounted();
  const alerts = useLoad(() => myPriceAlerts(), []);
  // The list is reloaded only after the removal went through. On a refusal `act` shows the reason
  // and the row stays. No success text is passed, so the vanished row is the confirmation.
  const remove = async (r: PriceAlert) => {
    if (await act(mounted, () => setPriceAlert(str(r.product_id), null))) void alerts.reload();
  };
  return (
    <Page screen="price-alerts" title={tr('qp_price_alerts')}>
      <LoadView load={alerts} pullToRefresh empty={{ icon: 'trending_down_rounded', text: tr('pa2_empty') }} isEmpty={(r) => r.length === 0}>
        {(rows) => (
          <div style={{ padding: '8px 16px 32px' }}>
            {rows.map((r) => {
              // Both amounts may be missing or come as text. Null leaves that place in the line
              // blank, while a real 0 is still shown.
              const price = numOf(r.price);
              const target = numOf(r.target);
              // The remove button is a sibling of the card, since a `Box` with `onTap` is itself a
              // button. It is laid over the card's end corner, and the 40 px of end padding inside
              // the card keeps the text out from under it.
              return (
                <div key={str(r.product_id)} data-alert={str(r.product_id)} style={{ position: 'relative' }}>
                  <Box name="price-alert" onTap={() => openShop(nav, r.commerce_id)}>
                    <div style={{ display: 'flex', gap: 12, alignItems: 'center', paddingInlineEnd: 40 }}>
                      <Thumb path={r.image_path} size={52} />
                      <span style={{ minWidth: 0 }}>
                        <UserText block style={{ fontWeight: 900 }}>
                          {str(r.title)}
                        </UserText>
                        <span style={{ display: 'block', fontSize: 12.5, color: c.textSecondary }}>
                          <UserText>{str(r.shop)}</UserText>
                        </span>
                        <span data-alert-line="" style={{ display: 'block', fontSize: 14 }}>
                          {price == null ? '' : <Money value={price} />} → {tr('pa2_below')} {target == null ? '' : <Money value={target} />}
                        </span>
                      </span>
                    </div>
                  </Box>
                  <button type="button" data-action="remove-alert" aria-label={tr('pa2_remove')} title={tr('pa2_remove')} onClick={() => void remove(r)} style={{ position: 'absolute', top: 8, insetInlineEnd: 8, width: 44, height: 44, border: 0, background: 'transparent', cursor: 'pointer', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
                    <MaterialIcon name="close_rounded" size={20} color={c.textSecondary} />
                  </button>
                </div>
              );
            })}
          </div>
        )}
      </LoadView>
    </Page>
  );
}
