/*
 * Draws the offers of a request as a sideways scrolling row of cards and opens one in detail on
 * demand. The offers and a map of fallback names come from the caller; the screen itself loads
 * just the pros' cards, in one call, and each offer looks up its pro in the result. The best price
 * is worked out once per render from all the offers, then compared with each card's own. When the
 * detail screen reports a change, this one closes too and passes true on to whoever opened it.
 */
import { lazyScreen } from '@/core/ui/lazy_screen';
import { tr, trCount } from '@/core/l10n';
import { useLoad } from '@/core/state/use_load';
import { AppButton } from '@/core/ui/buttons';
import { Money } from '@/core/ui/bidi';
import { LoadView } from '@/core/ui/load_view';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { useMounted } from '@/core/state/mounted';
import { useNavigator } from '@/core/ui/navigator';
import { StatusBadge } from '@/core/ui/status_badge';
import { AppColors, starMono } from '@/core/ui/theme';
import { text } from './request_parts';
import { bestPrice, offerLines } from './offer_lines';
import { cardBox, kv, Num } from '@/core/ui/blocks';
import { fmtDate } from '@/core/text/dates';
import { readableColor } from '@/core/ui/readable_color';
import { Page } from '@/core/ui/page';
import { openRoute } from '@/app/routes';
import { RequestsRepo, type Offer, type ProCard } from './requests_repo';

/**
 * The dynamic import keeps the detail screen out of this module's static imports. The loader must
 * yield the component itself, hence the then that picks it from the module.
 */
const OfferDetailScreen = lazyScreen(() => import('./offer_detail_screen').then((m) => m.OfferDetailScreen), 'OfferDetailScreen');

/** The open offers of one request side by side, the cheapest marked, each pro's standing and page. */
export function CompareOffersScreen({ sentOffers, proNameById }: { sentOffers: readonly Offer[]; proNameById: ReadonlyMap<string, string> }) {
  const nav = useNavigator();
  const mounted = useMounted();
  // Ids pass through text() here and again at the lookup below, so both sides compare the same
  // strings.
  const ids = sentOffers.map((o) => text(o.professional_id));
  // The ids array is new on each render, so the joined string stands in as the dependency: pros a
  // and b give "a,b", and the cards are read again when that text changes.
  const cards = useLoad(() => RequestsRepo.proCards(ids), [ids.join(',')]);
  // Matched below by strict equality with Number(total_price), so offers tied at this price all
  // carry the badge.
  const best = bestPrice(sentOffers);
  const nameOf = (o: Offer, card: ProCard | undefined) => {
    // An empty name on the card counts as missing, which is why this is || and not ??. A card name
    // of "" with "A" in the map gives "A"; if the map has nothing or "" as well, the generic word
    // is used.
    const n = card?.name || proNameById.get(text(o.professional_id));
    return n != null && n !== '' ? n : tr('professional');
  };
  const open = async (o: Offer, card: ProCard | undefined) => {
    // Waits until the detail screen is popped; its result decides whether the offers shown here
    // are out of date.
    const changed = await nav.push<boolean>(() => <OfferDetailScreen offer={o} proName={nameOf(o, card)} canAct />);
    // The user may have left while the detail was open, and a pop from an unmounted screen would
    // close some other page.
    if (changed === true && mounted()) nav.pop(true);
  };
  return (
    <Page screen="compare-offers" title={tr('compare_quotes')}>
      <LoadView load={cards}>
        {(byId) => (
          <div style={{ display: 'flex', gap: 12, overflowX: 'auto', padding: 16, alignItems: 'flex-start' }}>
            {sentOffers.map((o) => {
              // Serves as lookup key, as data attribute and as route parameter. The React key is
              // the offer's id instead, so two offers by one pro stay apart.
              const proId = text(o.professional_id);
              // May be undefined: the name then falls back through nameOf and the standing reads
              // as no reviews yet.
              const card = byId.get(proId);
              return (
                <div key={text(o.id)} data-compare-card={proId} style={{ ...cardBox(), width: 200, flex: 'none', padding: 14, display: 'flex', flexDirection: 'column', gap: 8 }}>
                  <bdi style={{ fontSize: 15, fontWeight: 700, color: AppColors.text }}>{nameOf(o, card)}</bdi>
                  <div data-standing="" style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 13, color: AppColors.textSecondary }}>
                    <MaterialIcon name="star_rounded" size={16} color={starMono.value} />
                    {card?.ratingAvg != null && card.ratingCount > 0 ? (
                      <>
                        <Num style={{ fontWeight: 700, color: AppColors.text }}>{card.ratingAvg.toFixed(1)}</Num>
                        <span>· {trCount('reviews_n', card.ratingCount)}</span>
                      </>
                    ) : (
                      <span>{tr('no_reviews_yet')}</span>
                    )}
                  </div>
                  <div style={{ fontSize: 18, fontWeight: 800, color: readableColor(AppColors.primary) }}>
                    <Money value={Number(o.total_price)} />
                  </div>
                  {Number(o.total_price) === best && (
                    <div>
                      <StatusBadge text={tr('best_price')} color={readableColor(AppColors.primary)} />
                    </div>
                  )}
                  {kv(tr('delay'), o.delay_days == null ? '-' : trCount('days_n', Number(o.delay_days)))}
                  {kv(tr('valid_until'), <Num>{fmtDate(o.valid_until == null ? null : text(o.valid_until))}</Num>)}
                  <div style={{ fontSize: 12, color: AppColors.textSecondary }}>{tr('included')}</div>
                  {offerLines(o).map((l, i) => (
                    <div key={i} dir="auto" style={{ fontSize: 13, color: AppColors.text }}>
                      • {text(l.label)}
                    </div>
                  ))}
                  <div style={{ marginTop: 'auto', paddingTop: 8, display: 'flex', flexDirection: 'column', gap: 6 }}>
                    <AppButton label={tr('quote_detail')} outlined onPressed={() => void open(o, card)} />
                    <button
                      type="button"
                      data-action="pro-page"
                      className="orvy-btn orvy-btn--text"
                      style={{ minHeight: 44, color: readableColor(AppColors.primary) }}
                      onClick={() => void openRoute(nav, 'ProProfileScreen', { proId })}
                    >
                      {tr('see_pro_page')}
                    </button>
                  </div>
                </div>
              );
            })}
          </div>
        )}
      </LoadView>
    </Page>
  );
}
