/*
 * Shows the public page of one listing, either a service pro or a shop. The screen loads the main
 * data in one go and shows a loading or retry view until it is there; only then does the inner
 * page mount and lay it out. The account kind decides much of the layout: shops get a catalogue,
 * trust card and booking, while pros get quote requests and fixed-price booking. Booking and
 * catalogue permissions are read later by their own small components, so a failure there hides one
 * block and not the page.
 */
import { openRoute, openSheet, routeView } from '@/app/routes';
import { useState, type ReactNode } from 'react';
import { tr, trCount } from '@/core/l10n';
import { useListenable } from '@/core/state/listenable';
import { useMounted } from '@/core/state/mounted';
import { formatPrice } from '@/core/text/money';
import { nameOf } from '@/core/text/text_functions';
import { GlassAppBar } from '@/core/ui/app_bar';
import { AppButton } from '@/core/ui/buttons';
import { VelmMark } from '@/core/ui/brand';
import { showAppDialog } from '@/core/ui/dialogs';
import { FadeSlideIn } from '@/core/ui/fade_slide_in';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { BADGE_ORANGE, ERROR_RED, starMono, useColors, alpha, tone } from '@/core/ui/theme';
import { CatalogRepo, type Category } from '@/features/catalog';
import { CommercePublicProducts, TrustBadges } from '@/features/products';
import { ShopRewardsSection } from '@/features/rewards';
import { GeoRepo } from '@/features/geo';
import { ShopEventsSection } from '@/features/homes';
import { OwnerPromos } from '@/features/promos';
import { HappyHourBanner } from '@/features/neighbourhood';
import { Stars } from '@/features/reviews';
import { FavoritesController, SearchFilters, SearchRepo, type Listing } from '@/features/search';
import { CommerceCaps } from '@/services/commerce_caps';
import { CommerceActions, OpenBadge, openDirections, shareText } from '@/services/contact_links';
import { publicPhotoUrl } from '@/services/media/public_photos';
import { MapCredit } from './map_credit';
import { MapRepo, type PortfolioItem, type ProArea, type ProHour, type ProReview, type ProService, type ShopTrust } from './map_repo';
import { ratingText } from './map_rules';
import { MapView } from './map_view';
import { areaLabel, hourLines, SectionTitle, shareLine } from './pro_profile_parts';
import { useLoad } from '@/core/state/use_load';
import { LoadView } from '@/core/ui/load_view';
import { Money, UserText } from '@/core/ui/bidi';

// Screens of other areas, by route.
const CommerceBookingScreen = routeView('CommerceBookingScreen');

/**
 * Everything the inner page needs before its first paint. Since it is passed on whole, the page
 * never has to deal with a half-loaded state of these fields.
 */
interface Loaded {
  pro: Listing;
  services: ProService[];
  areas: ProArea[];
  hours: ProHour[];
  photos: PortfolioItem[];
  categories: Category[];
  reviews: ProReview[];
  /**
   * Null for a service pro, for whom it is not even requested.
   */
  trust: ShopTrust | null;
  /**
   * Display text for the listing's zone. When it is empty, the place line is left out and the
   * share text ends after the app phrase.
   */
  place: string;
}

/** The whole page's data, in order; any failure, or no such listing, fails the lot. */
async function loadPage(proId: string): Promise<Loaded | null> {
  // The row comes from a search narrowed to one id with a limit of 1. A listing that search leaves
  // out therefore has no page, even if its id exists.
  const f = new SearchFilters();
  const rows = await SearchRepo.search(f, 1, { ids: [proId] });
  // An empty answer is not an exception here; the screen turns the null into an error so that the
  // retry view appears.
  if (rows.length === 0) return null;
  const pro = rows[0];
  // Needs the listing first, because only its account kind tells whether there is shop trust to
  // ask for.
  const trust = pro.account_kind === 'commerce' ? await MapRepo.commerceTrust(proId) : null;
  // The reads run one after another, so the wait is the sum of them all. Each list is copied into
  // an array of the page's own.
  const services = [...(await MapRepo.services(proId))];
  const areas = [...(await MapRepo.areas(proId))];
  const hours = [...(await MapRepo.hours(proId))];
  const photos = [...(await MapRepo.portfolio(proId))];
  const reviews = [...(await MapRepo.reviews(proId))];
  // Only the ids belong to this account; the names come from the full category list. Ids are
  // compared as strings, so a numeric 7 in the catalogue matches "7" in the set.
  const ids = await MapRepo.categoryIds(proId);
  const categories = (await CatalogRepo.categories()).filter((c) => ids.has(String(c.id)));
  // Null is kept as null because Number(null) is 0, which would pass for a real governorate id.
  const gov = pro.governorate_id == null ? null : Number(pro.governorate_id);
  const del = pro.delegation_id == null ? null : Number(pro.delegation_id);
  const place = await GeoRepo.placeLabel(gov, del);
  // Favourites are loaded before the page shows, so the heart is right from its first paint
  // instead of flipping a moment later.
  await FavoritesController.i.ensureLoaded();
  return { pro, services, areas, hours, photos, categories, reviews, trust, place };
}

/**
 * Turns a missing or non-string field into '', which the page's conditions treat as absent. A null
 * description, for instance, hides the whole "about" section.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Keeps prices, ratings, dates and hours in left-to-right order inside Arabic text, where a range
 * such as 08:00-12:00 could otherwise be shown reversed.
 */
const ltr = (t: string) => <bdi dir="ltr">{t}</bdi>;

export function ProProfileScreen({ proId }: { proId: string }) {
  const c = useColors();
  // A listing that is gone reads as a failure: its retry reads it again.
  const page = useLoad(async () => {
    const d = await loadPage(proId);
    if (!d) throw new Error('listing not found');
    return d;
  }, [proId]);

  // Shared by the waiting, failed and loaded states, so the app bar stays in all of them. The
  // bottom bar sits outside the scrolling part and remains visible while the body scrolls.
  const frame = (body: ReactNode, actions?: ReactNode, bottom?: ReactNode) => (
    <div data-screen="pro-profile" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: c.bg, color: c.text }}>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
        <GlassAppBar actions={actions} />
        {body}
      </div>
      {bottom}
    </div>
  );

  // An error wins even if data from an earlier load is still there. LoadView's child renders
  // nothing because loaded data is handled by the return below.
  if (page.data === undefined || page.error != null) {
    return frame(
      <div style={{ minHeight: '60vh', display: 'flex' }}>
        <LoadView load={page}>{() => null}</LoadView>
      </div>,
    );
  }
  // A separate component, so its hooks run only once there is data. Placed in this one after the
  // early return, they would break React's rule of a fixed hook order.
  return <Page proId={proId} data={page.data} frame={frame} />;
}

/**
 * Lays out data that is already loaded and makes no page-level reads itself. It hands its three
 * parts to the frame function it was given, so the outer screen keeps control of scrolling.
 */
function Page({ proId, data, frame }: { proId: string; data: Loaded; frame: (body: ReactNode, actions?: ReactNode, bottom?: ReactNode) => ReactNode }) {
  const c = useColors();
  const nav = useNavigator();
  const mounted = useMounted();
  const { pro, services, areas, hours, photos, categories, reviews, trust, place } = data;
  const shop = pro.account_kind === 'commerce';
  const name = str(pro.business_name);
  // The subscription redraws the page when favourites change; without it, the isFav result on the
  // next line would go stale after a toggle.
  useListenable(FavoritesController.i);
  const fav = FavoritesController.i.isFav(proId);
  const [coverFailed, setCoverFailed] = useState(false);
  // The gallery's first photo stands in only when cover_path is null or undefined. An empty
  // cover_path counts as set, so it leads to the plain navy cover even when there are photos.
  const coverPath = pro.cover_path != null ? str(pro.cover_path) : photos.length > 0 ? str(photos[0].storage_path) : '';
  // A missing count becomes 0, which hides the rating line altogether instead of showing a score
  // with no reviews behind it.
  const ratingCount = Number(pro.rating_count ?? 0);
  // Null stays null so that the mini map can be left out. Number(null) would give 0 and put the
  // pin on the equator.
  const lat = pro.latitude == null ? null : Number(pro.latitude);
  const lng = pro.longitude == null ? null : Number(pro.longitude);

  // The label serves as both tooltip and accessible name, since the button shows only an icon. The
  // action name goes into data-action, by which the button can be found in the page.
  const iconButton = (icon: string, label: string, action: string, tap: () => void, color?: string) => (
    <button type="button" aria-label={label} title={label} data-action={action} onClick={tap} style={{ width: 44, height: 44, border: 'none', background: 'transparent', color: color ?? c.text, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}>
      <MaterialIcon name={icon} size={24} />
    </button>
  );
  const actions = (
    <>
      {iconButton('flag_outlined', tr('report'), 'report', () => void openSheet('ReportDialog', { mounted, targetId: proId, type: 'professional' }))}
      {iconButton(fav ? 'favorite_rounded' : 'favorite_border_rounded', tr('favorites'), 'favorite', () => {
        // The heart is drawn from the controller and not from local state, so a failed toggle
        // needs only a message here. The message is skipped if the page has closed meanwhile.
        FavoritesController.i.toggle(proId).catch(() => {
          if (mounted()) showMsg(tr('error_generic'), { error: true });
        });
      }, fav ? ERROR_RED : undefined)}
    </>
  );

  const secondary = { color: c.textSecondary } as const;
  // The negative top margin pulls the cover up so that it runs behind the app bar. Further down, a
  // fixed-price button needs three things: not a shop, a price type of "fixed" and a price that is
  // not null. A price of 0 passes, while a missing one does not. The mini map needs is_exact to be
  // true and both coordinates, so an approximate place is never pinned as if it were exact. A shop
  // without services loses that section's title, while a pro without any keeps it with a note.
  const body = (
    <div style={{ paddingBottom: 24 }}>
      <FadeSlideIn>
        <div style={{ position: 'relative', height: 230, marginTop: -56 }}>
          <div style={{ position: 'absolute', inset: '0 0 44px 0', overflow: 'hidden' }}>
            {coverPath && !coverFailed ? (
              <img src={publicPhotoUrl(coverPath)} alt="" onError={() => setCoverFailed(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
            ) : (
              <div data-cover-fallback="" style={{ width: '100%', height: '100%', background: tone.navy, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', paddingInlineEnd: 24, boxSizing: 'border-box' }}>
                <div style={{ opacity: 0.25 }}>
                  <VelmMark size={110} color={tone.white} />
                </div>
              </div>
            )}
          </div>
          <div style={{ position: 'absolute', bottom: 0, insetInlineStart: 20, width: 88, height: 88, borderRadius: '50%', border: `4px solid ${c.card}`, background: c.soft, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {str(pro.photo_path) ? <img src={publicPhotoUrl(str(pro.photo_path))} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : <MaterialIcon name="person_rounded" size={44} color={c.primary} />}
          </div>
        </div>
      </FadeSlideIn>
      <div style={{ padding: '12px 20px 0' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <h1 style={{ flex: 1, minWidth: 0, margin: 0, fontSize: 26, fontWeight: 900 }}><UserText>{name}</UserText></h1>
          {/* Search lists approved listings only, so every page here is a verified one. */}
          <span title={tr('verified')}>
            <MaterialIcon name="verified_rounded" size={24} color={BADGE_ORANGE} />
          </span>
          {shop && <OpenBadge open={pro.open_now === true} />}
        </div>
        {categories.length > 0 && <div style={{ ...secondary, marginTop: 4 }}>{categories.map((x) => nameOf(x)).join(' · ')}</div>}
        {place && (
          <div style={{ ...secondary, marginTop: 4, display: 'flex', alignItems: 'center', gap: 4 }}>
            <MaterialIcon name="location_on_outlined" size={18} />
            {place}
          </div>
        )}
        {ratingCount > 0 && (
          <div data-rating="" style={{ marginTop: 4, display: 'flex', alignItems: 'center', gap: 4 }}>
            <MaterialIcon name="star_rounded" size={18} color={starMono.value} />
            {ltr(ratingText(pro.rating_avg) ?? '')}
            <span style={secondary}>
              ({trCount('reviews_n', ratingCount)})
            </span>
          </div>
        )}
        <TrustBadges accountId={proId} />
        {shop && <HappyHourBanner shop={proId} />}
        <button type="button" data-action="share" onClick={() => void shareText(mounted, shareLine(name, place))} style={{ marginTop: 8, minHeight: 44, display: 'inline-flex', alignItems: 'center', gap: 6, border: 'none', background: 'transparent', color: c.primary, fontWeight: 700, cursor: 'pointer', padding: '0 4px' }}>
          <MaterialIcon name="share_rounded" size={20} />
          {tr('share')}
        </button>
        {categories.length > 0 && (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 4 }}>
            {categories.map((x) => (
              <span key={String(x.id)} style={{ padding: '6px 12px', borderRadius: 16, border: `1px solid ${c.border}`, background: c.card }}>
                {nameOf(x)}
              </span>
            ))}
          </div>
        )}
        {str(pro.description) && (
          <>
            <SectionTitle>{tr('about')}</SectionTitle>
            <UserText block style={{ whiteSpace: 'pre-wrap' }}>{str(pro.description)}</UserText>
          </>
        )}
        {pro.is_exact === true && lat != null && lng != null && (
          <>
            <SectionTitle>{tr('mini_map')}</SectionTitle>
            <MiniMap lat={lat} lng={lng} />
          </>
        )}
        {shop && <ShopRewardsSection shopId={proId} />}
        <OwnerPromos ownerId={proId} />
        {shop && <ShopCatalogue shopId={proId} name={str(pro.business_name)} />}
        {/* A shop sells from its catalogue: its services section shows only when it has some. */}
        {(!shop || services.length > 0) && <SectionTitle>{tr('public_services')}</SectionTitle>}
        {!shop && (
          <div style={{ marginBottom: 10 }}>
            <AppButton label={tr('mt_new')} icon="build_circle_outlined" outlined onPressed={() => void openSheet('MaintenanceSheet', { mounted, pro })} />
          </div>
        )}
        {!shop && services.length === 0 && <div style={secondary}>{tr('no_services_public')}</div>}
        {services.map((s) => (
          <div key={String(s.id)} data-service="" style={{ padding: 14, borderRadius: 16, background: c.card, marginBottom: 10 }}>
            <div style={{ display: 'flex', gap: 8, alignItems: 'baseline' }}>
              <span style={{ flex: 1, fontWeight: 700 }}>{str(s.title)}</span>
              <span style={{ color: c.primary, fontWeight: 700 }}>{ltr(formatPrice(str(s.price_type), s.price == null ? null : Number(s.price)))}</span>
            </div>
            {str(s.description) && <UserText block style={{ marginTop: 4 }}>{str(s.description)}</UserText>}
            {s.travel_fee != null && (
              <div style={{ ...secondary, marginTop: 4 }}>
                {tr('travel_fee_short')} <Money value={Number(s.travel_fee)} />
              </div>
            )}
            {str(s.conditions) && <div style={{ ...secondary, marginTop: 4 }}>{str(s.conditions)}</div>}
            {!shop && s.price_type === 'fixed' && s.price != null && (
              <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 6 }}>
                <button type="button" data-action="fixed-book" onClick={() => void openSheet('FixedBookingSheet', { mounted, pro, service: s })} style={{ minHeight: 44, padding: '0 16px', borderRadius: 18, border: 'none', background: c.soft, color: c.primary, fontWeight: 700, cursor: 'pointer' }}>
                  {tr('fx_book_short')}
                </button>
              </div>
            )}
          </div>
        ))}
        {shop && trust && <ShopTrust trust={trust} />}
        <ShopEventsSection accountId={proId} />
        {areas.length > 0 && (
          <>
            <SectionTitle>{tr('areas_section')}</SectionTitle>
            {areas.map((a) => (
              <div key={String(a.id)} style={{ display: 'flex', alignItems: 'center', gap: 6, marginBottom: 4 }}>
                <MaterialIcon name="location_on_outlined" size={18} color={c.primary} />
                {areaLabel(a)}
              </div>
            ))}
          </>
        )}
        {hours.length > 0 && (
          <>
            <SectionTitle>{tr('weekly_hours')}</SectionTitle>
            {hourLines(hours).map((l) => (
              <div key={l.day} data-hours-day={l.day} style={{ marginBottom: 4 }}>
                {l.text.split(' : ')[0]} : {ltr(l.text.slice(l.text.indexOf(' : ') + 3))}
              </div>
            ))}
          </>
        )}
        {photos.length > 0 && (
          <>
            <SectionTitle>{tr('gallery')}</SectionTitle>
            <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 6 }}>
              {photos.map((p) => (
                <PhotoTile key={String(p.id)} row={p} />
              ))}
            </div>
          </>
        )}
        <SectionTitle>{tr('reviews')}</SectionTitle>
        {reviews.length === 0 && <div style={secondary}>{tr('no_reviews')}</div>}
        {reviews.map((r, i) => (
          <div key={i} data-review="" style={{ border: `1px solid ${c.border}`, borderRadius: 14, padding: 12, marginBottom: 8 }}>
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <Stars rating={Number(r.rating)} size={15} />
              <span style={{ flex: 1 }} />
              <span style={secondary}>{ltr(str(r.created_at).slice(0, 10))}</span>
            </div>
            {str(r.comment) && <UserText block style={{ marginTop: 6 }}>{str(r.comment)}</UserText>}
            {str(r.photo_path) && <ReviewPhoto path={str(r.photo_path)} />}
            {str(r.reply) && (
              <div style={{ ...secondary, marginTop: 6 }}>
                {tr('pro_reply')}{tr('colon')}{str(r.reply)}
              </div>
            )}
          </div>
        ))}
      </div>
    </div>
  );

  // A shop gets its contact actions and perhaps booking; a pro gets one button that opens a new
  // request. That screen takes a list of pros, so this one is passed as a list of one, with no
  // category or text filled in.
  const bottom = (
    <div data-bottom-bar="" style={{ padding: '10px 16px calc(10px + env(safe-area-inset-bottom, 0px))', background: c.card, borderTop: `1px solid ${c.border}` }}>
      {shop ? <ShopBottom pro={pro} /> : <AppButton label={tr('request_quote')} icon="send_rounded" onPressed={() => void openRoute(nav, 'NewRequestScreen', { pros: [pro], categoryId: null, requestText: null })} />}
    </div>
  );
  return <>{frame(body, actions, bottom)}</>;
}

/**
 * Mounted only for shops, so a pro's page never asks for booking information. The read starts
 * after the page is up and runs again only when the listing object changes, as after a reload.
 */
function ShopBottom({ pro }: { pro: Listing }) {
  const mounted = useMounted();
  const nav = useNavigator();
  // Booking is offered only on a clear yes: a failed read offers none.
  const accepts = useLoad(() => MapRepo.bookingInfo(String(pro.user_id)), [pro]).data?.accepts === true;
  // The contact actions don't wait for the booking answer. The booking button appears above them
  // when a yes arrives, and the booking screen receives the listing already loaded.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {accepts && <AppButton label={tr('book_title')} icon="event_available_rounded" onPressed={() => void nav.push(() => <CommerceBookingScreen shop={pro} />)} />}
      <CommerceActions commerce={pro} mounted={mounted} />
    </div>
  );
}

/** The shop's products, when its capabilities say it takes orders. */
function ShopCatalogue({ shopId, name }: { shopId: string; name: string }) {
  // The products show on a clear yes: a failed read of the capabilities shows none.
  const orders = useLoad(() => CommerceCaps.of(shopId), [shopId]).data?.orders === true;
  // Nothing is drawn while the capabilities load. The product list mounts only after a yes, so a
  // shop that takes no orders never starts it.
  return orders ? <CommercePublicProducts shopId={shopId} businessName={name} /> : null;
}

/**
 * Shows the promises a shop makes: response time, delivery and its policies. The first chip is
 * unconditional, so the card is never empty, even when all the other fields are missing.
 */
function ShopTrust({ trust }: { trust: ShopTrust }) {
  const c = useColors();
  // The text is a node and not a string because the response chip mixes translated words with a
  // number that needs its own direction.
  const chip = (icon: string, text: ReactNode, color?: string) => (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, padding: '6px 10px', borderRadius: 14, background: c.soft }}>
      <MaterialIcon name={icon} size={16} color={color ?? c.primary} />
      {text}
    </span>
  );
  // Each key does double duty: it names the field in the trust row and the translation used as its
  // label, so a new policy needs both. Missing or empty ones are dropped, and the rest keep this
  // order.
  const policies = (['returns_policy', 'delivery_policy', 'cancellation_policy'] as const).filter((k) => str(trust[k]) !== '');
  // The response time is tested against null, so 0 hours would still show; 2.5 reads as "2.5 h".
  // Delivery must be exactly true, so a missing value shows no chip.
  return (
    <div data-shop-trust="" style={{ padding: 14, borderRadius: 16, background: c.card, marginTop: 10 }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {chip('verified_rounded', tr('merchant_verified'), BADGE_ORANGE)}
        {trust.response_hours != null && chip('timer_outlined', <>{tr('average_response')}: {ltr(String(trust.response_hours))} {tr('unit_h')}</>)}
        {trust.delivery_enabled === true && chip('delivery_dining_rounded', tr('delivery_available'))}
      </div>
      {policies.map((k) => (
        <div key={k} style={{ marginTop: 8 }}>
          {tr(k)}: {str(trust[k])}
        </div>
      ))}
    </div>
  );
}

/**
 * One square of the gallery. Each tile remembers its own failure, so one broken image doesn't
 * affect its neighbours.
 */
function PhotoTile({ row }: { row: PortfolioItem }) {
  const c = useColors();
  const [failed, setFailed] = useState(false);
  // The same address serves the tile and the large view, so the dialog asks for no other image.
  const url = publicPhotoUrl(str(row.storage_path));
  // A pair opens the before/after comparison; a plain photo opens large.
  const open = () =>
    str(row.before_path)
      ? void openSheet('BeforeAfterDialog', { row })
      : void showAppDialog((close) => (
          <div onClick={() => close()} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
            <img src={url} alt="" style={{ maxWidth: '100%', maxHeight: '70vh', objectFit: 'contain' }} />
            {str(row.caption) && <div>{str(row.caption)}</div>}
          </div>
        ));
  // A failed image turns into an icon but keeps its square, so the grid doesn't shift, and the
  // tile can still be tapped. The badge marks the tiles whose tap opens the comparison instead of
  // the large photo.
  return (
    <button type="button" data-photo="" onClick={open} style={{ position: 'relative', aspectRatio: '1', padding: 0, border: 'none', borderRadius: 10, overflow: 'hidden', background: c.border, cursor: 'pointer' }}>
      {failed ? <MaterialIcon name="image_outlined" size={28} color={c.textSecondary} /> : <img src={url} alt="" onError={() => setFailed(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />}
      {str(row.before_path) && (
        <span style={{ position: 'absolute', left: 4, bottom: 4, padding: '2px 6px', borderRadius: 6, background: tone.orangeBurnt, color: tone.white, fontSize: 11, fontWeight: 700 }}>{tr('ba_badge')}</span>
      )}
    </button>
  );
}

/**
 * Unlike a gallery tile, a photo that fails to load disappears completely: it sits below the
 * comment in a column, so there is no grid to hold in shape.
 */
function ReviewPhoto({ path }: { path: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <img src={publicPhotoUrl(path)} alt="" onError={() => setFailed(true)} style={{ marginTop: 6, maxWidth: '100%', borderRadius: 10 }} />;
}

/**
 * A still map of the exact spot. The caller has already checked that both coordinates exist, so
 * none is tested here.
 */
function MiniMap({ lat, lng }: { lat: number; lng: number }) {
  const c = useColors();
  const mounted = useMounted();
  // Shared by the map area and the button on it, so both lead to the same directions.
  const go = () => void openDirections(mounted, lat, lng);
  // The map is not interactive, so a tap anywhere on the card means "take me there" instead of a
  // pan or zoom. The real button on top gives keyboard users the same action, which the clickable
  // div alone would not.
  return (
    <div data-mini-map="" onClick={go} style={{ position: 'relative', height: 170, borderRadius: 16, overflow: 'hidden', background: tone.greyLine, cursor: 'pointer' }}>
      <MapView center={{ lat, lng }} zoom={15} interactive={false} markers={[{ key: 'here', point: { lat, lng }, node: <div data-here=""><VelmMark size={46} color={c.primary} /></div> }]}>
        <MapCredit side="end" bottom={4} />
      </MapView>
      <button
        type="button"
        data-action="directions"
        onClick={(e) => {
          // The button lies inside the clickable card. Without this, one tap would run go twice,
          // once here and once in the card's own handler.
          e.stopPropagation();
          go();
        }}
        style={{ position: 'absolute', bottom: 28, insetInlineEnd: 8, zIndex: 4, minHeight: 44, display: 'flex', alignItems: 'center', gap: 6, padding: '0 14px', borderRadius: 22, border: 'none', background: c.card, color: c.text, fontWeight: 700, boxShadow: `0 2px 8px ${alpha(tone.black, 0.25)}`, cursor: 'pointer' }}
      >
        <MaterialIcon name="directions_rounded" size={20} color={c.primary} />
        {tr('directions')}
      </button>
    </div>
  );
}
