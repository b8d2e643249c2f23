import type { Row } from '@/core/backend';
import { tr } from '@/core/l10n';
import { fmtNum } from '@/core/text/money';
import { AppButton } from '@/core/ui/buttons';
import { useMounted } from '@/core/state/mounted';
import { useNavigator } from '@/core/ui/navigator';
import { StatusBadge } from '@/core/ui/status_badge';
import { AppColors } from '@/core/ui/theme';
import { text } from './request_parts';
import { bestPrice, offerLines } from './offer_lines';
import { OfferDetailScreen } from './offer_detail_screen';
import { cardBox, kv, Num } from '@/core/ui/blocks';
import { fmtDate } from '@/core/text/dates';
import { readableColor } from '@/core/ui/readable_color';
import { Page } from '@/core/ui/page';

/** The open offers of one request side by side, the cheapest marked. */
export function CompareOffersScreen({ sentOffers, proNameById }: { sentOffers: readonly Row[]; proNameById: ReadonlyMap<string, string> }) {
  const nav = useNavigator();
  const mounted = useMounted();
  const best = bestPrice(sentOffers);
  const nameOf = (o: Row) => {
    const n = proNameById.get(text(o.professional_id));
    return n != null && n !== '' ? n : tr('professional');
  };
  const open = async (o: Row) => {
    const changed = await nav.push<boolean>(() => <OfferDetailScreen offer={o} proName={nameOf(o)} canAct />);
    if (changed === true && mounted()) nav.pop(true);
  };
  return (
    <Page screen="compare-offers" title={tr('compare_quotes')}>
      <div style={{ display: 'flex', gap: 12, overflowX: 'auto', padding: 16, alignItems: 'flex-start' }}>
        {sentOffers.map((o) => (
          <div key={text(o.id)} data-compare-card={text(o.professional_id)} style={{ ...cardBox(), width: 200, flex: 'none', padding: 14, display: 'flex', flexDirection: 'column', gap: 8 }}>
            <div style={{ fontSize: 15, fontWeight: 700, color: AppColors.text }}>{nameOf(o)}</div>
            <div style={{ fontSize: 18, fontWeight: 800, color: readableColor(AppColors.primary) }}>
              <Num>{fmtNum(Number(o.total_price))}</Num> {tr('tnd')}
            </div>
            {Number(o.total_price) === best && (
              <div>
                <StatusBadge text={tr('best_price')} color={readableColor(AppColors.primary)} />
              </div>
            )}
            {kv(tr('delay'), o.delay_days == null ? '-' : <><Num>{text(o.delay_days)}</Num> {tr('days')}</>)}
            {kv(tr('valid_until'), <Num>{fmtDate(o.valid_until == null ? null : text(o.valid_until))}</Num>)}
            <div style={{ fontSize: 12, color: AppColors.textSecondary }}>{tr('included')}</div>
            {offerLines(o).map((l, i) => (
              <div key={i} style={{ fontSize: 13, color: AppColors.text }}>
                • {text(l.label)}
              </div>
            ))}
            <div style={{ marginTop: 'auto', paddingTop: 8 }}>
              <AppButton label={tr('quote_detail')} outlined onPressed={() => void open(o)} />
            </div>
          </div>
        ))}
      </div>
    </Page>
  );
}
