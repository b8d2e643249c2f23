/*
 * Builds the client's home tab: greeting, map card, three doors, sponsored listings and several
 * blocks from other features. HomeTab holds the navigation and hands ClientLanding callbacks, so a
 * tapped door ends up either pushing a hub or opening a route directly. The hub gets two callbacks
 * in turn, one to open a category's results and one to return to the requests tab. Filters are
 * built from the current zone at the tap, while the sponsored strip listens to LocationController
 * and reads again when it notifies.
 */
import { lazyScreen } from '@/core/ui/lazy_screen';
import { useEffect } from 'react';
import { tr } from '@/core/l10n';
import { haptics } from '@/core/platform';
import { joinNames, nameOf } from '@/core/text/text_functions';
import { categoryAssetUrl } from '@/core/ui/category_visual';
import { ArtIcon } from '@/core/ui/icon_tiles';
import { FadeSlideIn } from '@/core/ui/fade_slide_in';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { useNavigator } from '@/core/ui/navigator';
import { Pressable } from '@/core/ui/pressable';
import { AppColors, alpha, tone } from '@/core/ui/theme';
import { HomeShortcuts } from '@/features/community';
import { VurezedoPlusHome } from '@/features/neighbourhood';
import { HomeOfferBanner, HomeSectionHeader } from '@/features/plus';
import { LocationChip, LocationController } from '@/features/geo';
import { ProCard, SearchFilters, SearchRepo } from '@/features/search';
import { MyShopsCard } from '@/features/team';
import { NotifPrompt } from '@/services/notifications/notif_prompt';
import { openRoute } from '@/app/routes';
import { useLoad } from '@/core/state/use_load';
import type { Category } from '@/features/catalog';
import type { Profile } from './home_repo';
import type { HubKind } from './client_hub';

/**
 * Loaded by a dynamic import, so the hub's code is fetched only when needed. HubKind is brought in
 * as a type only, which leaves no run-time import; importing a value from that module in the
 * normal way would pull the hub into this bundle.
 */
const ClientHubScreen = lazyScreen(() => import('./client_hub').then((m) => m.ClientHubScreen), 'ClientHubScreen');

type CategoryRow = Partial<Category>;

/** "Good evening" from 18:00 to 03:59, else "Hello". */
export function greetingKey(hour: number): 'good_evening' | 'hello' {
  // The evening runs past midnight, so the two tests are joined with "or": 18 and 3 give
  // good_evening, 4 and 17 give hello. With "and" no hour could match.
  return hour >= 18 || hour < 4 ? 'good_evening' : 'hello';
}

/** The home tab of everybody but professionals (the shell gives those the pro's home). */
export function HomeTab({ profile, goRequests, goLivePromos }: { profile: Partial<Profile>; goRequests: () => void; goLivePromos: () => void }) {
  const nav = useNavigator();
  // Used by the hub for its category tiles, both in the grid and on the full list. The id becomes
  // a string for the filter, and the category's name becomes the title of the results.
  const explore = (row: CategoryRow) => {
    void haptics.light();
    void openRoute(nav, 'ResultsScreen', { filters: SearchFilters.withLocation({ categoryId: String(row.id) }), title: nameOf(row) });
  };
  const openHub = (kind: HubKind) => {
    void haptics.light();
    // The hub is pushed on top of the home tab, with its kind fixed at the tap.
    void nav.push(() => (
      <ClientHubScreen
        kind={kind}
        explore={explore}
        backToRequests={() => {
          // First the stack is cleared down to its first screen, then the tab is switched. Without
          // the pop, the hub would still lie over the requests tab.
          nav.popUntilFirst();
          goRequests();
        }}
      />
    ));
  };
  // A missing name, one that is not text, or one made of spaces all become an empty string, and
  // the greeting is then shown alone. " Sam " becomes "Sam".
  const first = typeof profile.first_name === 'string' ? profile.first_name.trim() : '';
  return <ClientLanding firstName={first} openHub={openHub} goLivePromos={goLivePromos} />;
}


function Hello({ firstName }: { firstName: string }) {
  // Uses the device's local hour at render time. No timer runs here, so a page left open past
  // 18:00 keeps its greeting until it renders again.
  const greet = tr(greetingKey(new Date().getHours()));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <h1 style={{ margin: 0, fontSize: 26, fontWeight: 900, color: AppColors.text, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {firstName ? joinNames([greet, firstName]) : greet}
      </h1>
      <LocationChip big />
    </div>
  );
}

function Door({ slug, highlighted, onTap, title, subtitle }: { slug: string; highlighted: boolean; onTap: () => void; title: string; subtitle: string }) {
  // One colour for the door's text and its arrow: white on the dark gradient of the highlighted
  // door, the normal text colour on a plain card. The picture has an empty alt because the title
  // beside it already names the door; if it fails to load it is hidden by visibility, which keeps
  // its 52px box and so the alignment with the other doors.
  const fg = highlighted ? tone.white : AppColors.text;
  return (
    <Pressable scale={0.97} style={{ flex: 1, minWidth: 0, display: 'flex' }}>
      <button
        type="button"
        data-door={slug}
        onClick={onTap}
        style={{
          flex: 1,
          minHeight: 44,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: 6,
          padding: 12,
          borderRadius: 20,
          border: highlighted ? 0 : `1px solid ${AppColors.border}`,
          background: highlighted ? `linear-gradient(160deg, ${tone.nightSurface}, ${tone.night})` : AppColors.card,
          boxShadow: highlighted ? `0 10px 24px ${alpha(tone.black, 0.28)}` : `0 2px 8px ${alpha(tone.black, 0.06)}`,
          color: fg,
          font: 'inherit',
          textAlign: 'start',
          cursor: 'pointer',
        }}
      >
        <img src={categoryAssetUrl(slug)} alt="" width={52} height={52} style={{ objectFit: 'contain' }} onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />
        <span style={{ fontWeight: 900, fontSize: 15, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}>{title}</span>
        <span style={{ fontSize: 12, color: highlighted ? tone.white : AppColors.textSecondary, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{subtitle}</span>
        <span style={{ marginTop: 'auto', fontSize: 12, fontWeight: 800, display: 'inline-flex', alignItems: 'center', gap: 4 }}>
          {tr('landing_enter')}
          <MaterialIcon name="arrow_forward_rounded" size={14} color={fg} />
        </span>
      </button>
    </Pressable>
  );
}

/** The sponsored listings of the zone; nothing at all while there are none. */
function Featured() {
  // Sponsored rows are extra: a failed read shows none, as when there are none.
  const featured = useLoad(() => SearchRepo.featured(LocationController.i.governorate), []);
  const { reload } = featured;
  // The load above has an empty dependency list, so a change of zone does not restart it by
  // itself; this listener does. The loader looks up the governorate when it runs, so the repeated
  // read uses the new zone. The cleanup removes the same function, which keeps an unmounted strip
  // from reloading.
  useEffect(() => {
    const again = () => void reload();
    LocationController.i.addListener(again);
    return () => LocationController.i.removeListener(again);
  }, [reload]);
  // Loading, failure without data and an empty answer all end up as an empty list, so the section
  // takes no space until there is something to show. The page therefore has no placeholder here.
  const rows = featured.data ?? [];
  if (rows.length === 0) return null;
  // Card width in pixels: window width less the 40px of page padding, held between 260 and 420,
  // then 86% of that so the edge of the next card can show. A 390px window gives 350, then 301;
  // the limits give about 224 and 361. Without a window object, 400 is assumed. The value is
  // worked out on render, not on resize.
  const w = Math.min(420, Math.max(260, (typeof window === 'undefined' ? 400 : window.innerWidth) - 40)) * 0.86;
  return (
    <section data-featured="" style={{ marginTop: 22 }}>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
        <h2 style={{ flex: 1, margin: 0, fontSize: 20, fontWeight: 900, color: AppColors.text }}>{tr('featured_title')}</h2>
        <span style={{ fontSize: 12, color: AppColors.textSecondary }}>{tr('sponsored')}</span>
      </div>
      <div style={{ marginTop: 10, display: 'flex', gap: 10, overflowX: 'auto', height: 118 }}>
        {rows.map((r) => (
          <div key={String(r.user_id)} style={{ flex: `0 0 ${w}px` }}>
            <ProCard row={r} />
          </div>
        ))}
      </div>
    </section>
  );
}

function HowItWorks() {
  // Icon, title key and subtitle key of each step, in reading order; the visible number comes from
  // the position, so reordering renumbers them. The const assertion keeps the keys as exact
  // literals, which tr() needs to accept them.
  const steps = [
    ['search_rounded', 'home_how_1', 'home_how_1_sub'],
    ['shopping_bag_rounded', 'home_how_2', 'home_how_2_sub'],
    ['check_circle_rounded', 'home_how_3', 'home_how_3_sub'],
  ] as const;
  return (
    <section style={{ marginTop: 16, padding: 16, borderRadius: 20, background: AppColors.card, border: `1px solid ${AppColors.border}` }}>
      <h2 style={{ margin: '0 0 12px', fontSize: 17, fontWeight: 900, color: AppColors.text }}>{tr('home_how_title')}</h2>
      <div style={{ display: 'flex', gap: 8 }}>
        {steps.map(([icon, title, sub], i) => (
          <div key={title} style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, textAlign: 'center' }}>
            <ArtIcon icon={icon} size={50} />
            <strong style={{ fontSize: 13, color: AppColors.text }}>
              <bdi>{i + 1}</bdi>. {tr(title)}
            </strong>
            <span style={{ fontSize: 12, color: AppColors.textSecondary }}>{tr(sub)}</span>
          </div>
        ))}
      </div>
    </section>
  );
}

/** The map of the area: its title with "full screen", and a card that opens the explore map. */
function HomeMap() {
  const nav = useNavigator();
  // Shared by the "full screen" button and the large card, so both lead to the same map. No kind
  // is set on the filters, unlike the map opened from a hub, which is narrowed to shops or
  // services. The card itself is only a button with an icon, so no map is loaded on the home page.
  const open = () => {
    void haptics.light();
    void openRoute(nav, 'ExploreScreen', { filters: SearchFilters.withLocation(), title: tr('map_around_me_short') });
  };
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
        <h2 style={{ flex: 1, margin: 0, fontSize: 20, fontWeight: 900, color: AppColors.text }}>{tr('home_map_title')}</h2>
        <button type="button" data-action="map-full" onClick={open} className="orvy-btn orvy-btn--text" style={{ minHeight: 44, display: 'inline-flex', alignItems: 'center', gap: 6 }}>
          <MaterialIcon name="zoom_out_map_rounded" size={18} color="currentColor" />
          {tr('home_map_full')}
        </button>
      </div>
      <Pressable scale={0.98}>
        <button
          type="button"
          data-home-map=""
          onClick={open}
          style={{ width: '100%', height: 'clamp(240px, 34vh, 320px)', borderRadius: 26, border: `1px solid ${AppColors.border}`, background: AppColors.card, boxShadow: `0 6px 18px ${alpha(tone.black, 0.08)}`, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 10, cursor: 'pointer', font: 'inherit' }}
        >
          <ArtIcon icon="map_rounded" size={64} />
          <span style={{ fontWeight: 800, color: AppColors.text }}>{tr('map_around_me_short')}</span>
        </button>
      </Pressable>
    </>
  );
}

/** The client's first tab: greeting, map, the three doors, featured pros, how it works. */
export function ClientLanding({ firstName, openHub, goLivePromos }: { firstName: string; openHub: (kind: HubKind) => void; goLivePromos: () => void }) {
  const nav = useNavigator();
  void goLivePromos;
  // The blocks appear one after another: the delays grow from 200 to 420 ms down the page, so a
  // block inserted between two others should take a delay between theirs. The sponsored strip has
  // no animated wrapper because it may render nothing, and a wrapper with a top margin would leave
  // a gap. Of the three doors, the first two push a hub with their kind, while the third opens the
  // drivers' route directly.
  return (
    <div data-landing="" style={{ padding: '8px 20px 28px', display: 'flex', flexDirection: 'column' }}>
      <FadeSlideIn>
        <Hello firstName={firstName} />
        {/* Staff of a shop start from here: entering turns the home into the shop's. */}
        <MyShopsCard onEntered={() => {}} />
      </FadeSlideIn>
      <FadeSlideIn delayMs={200} style={{ marginTop: 16 }}>
        <HomeMap />
      </FadeSlideIn>
      <FadeSlideIn delayMs={250} style={{ marginTop: 22 }}>
        <h2 style={{ margin: 0, fontSize: 20, fontWeight: 900, color: AppColors.text }}>{tr('landing_question')}</h2>
      </FadeSlideIn>
      <FadeSlideIn delayMs={320} style={{ marginTop: 12 }}>
        <div style={{ display: 'flex', gap: 10, alignItems: 'stretch' }}>
          <Door slug="autres-commerces" highlighted title={tr('commerces_word')} subtitle={tr('landing_shops_sub')} onTap={() => openHub('commerce')} />
          <Door slug="reparation-bricolage" highlighted={false} title={tr('services_word')} subtitle={tr('landing_services_sub')} onTap={() => openHub('service')} />
          <Door slug="transport-livraison" highlighted={false} title={tr('drv_title')} subtitle={tr('home_delivery_sub')} onTap={() => void openRoute(nav, 'DriversScreen')} />
        </div>
      </FadeSlideIn>
      <Featured />
      <FadeSlideIn delayMs={340} style={{ marginTop: 22 }}>
        <VurezedoPlusHome />
      </FadeSlideIn>
      <FadeSlideIn delayMs={360} style={{ marginTop: 22 }}>
        <HomeShortcuts />
      </FadeSlideIn>
      <FadeSlideIn delayMs={380} style={{ marginTop: 22 }}>
        <NotifPrompt banner />
        <div style={{ marginTop: 12 }}>
          <HomeSectionHeader title={tr('today_offers_title')} subtitle={tr('today_offers_sub')} onSeeAll={() => void openRoute(nav, 'AllFlashScreen')} />
        </div>
        <div style={{ marginTop: 10 }}>
          <HomeOfferBanner />
        </div>
      </FadeSlideIn>
      <FadeSlideIn delayMs={420}>
        <HowItWorks />
      </FadeSlideIn>
    </div>
  );
}
