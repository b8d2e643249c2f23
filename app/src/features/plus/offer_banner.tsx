/*
 * Shows the offers near the user as a row of slides that can be swiped and also advances by
 * itself, or a welcome card leading to the search when there is nothing to show. A change of zone
 * starts a load that joins flash offers and promotions into marked slides, and the mark decides a
 * slide's badge, second line and tap. The track's scroll position decides the current page: the
 * timer merely scrolls, the scroll handler turns the position into a page, and the dots follow
 * that page.
 */
import { routeView } from '@/app/routes';
import { useEffect, useRef, useState } from 'react';
import { tr } from '@/core/l10n';
import { haptics } from '@/core/platform';
import { VelmMark } from '@/core/ui/brand';
import { useListenable } from '@/core/state/listenable';
import { useLoad } from '@/core/state/use_load';
import { useNavigator } from '@/core/ui/navigator';
import { Pressable } from '@/core/ui/pressable';
import { useColors, tone } from '@/core/ui/theme';
import { UserText } from '@/core/ui/bidi';
import { LocationController } from '@/features/geo';
import { publicPhotoUrl } from '@/services/media/public_photos';
import { openFlash, openPro } from './plus_openers';
import { PlusRepo, type Promotion } from './plus_repo';
import { carouselSlides, slidePicture, timeLeft, type Slide } from './plus_rules';

// Screens of other areas, by route.
const SearchScreen = routeView('SearchScreen');

export const ADVANCE_MS = 5000;
const MAX_DOTS = 8;

/**
 * Null and undefined give an empty text, not "null", and a numeric id of 12 gives "12".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** The offers near the user, flash offers first, one slide at a time; a welcome card when there are none. */
export function HomeOfferBanner() {
  const c = useColors();
  useListenable(LocationController.i);
  // Just the reload key: governorate 1 without a delegation gives "1:". The repository reads the
  // location itself when the load runs.
  const zone = `${LocationController.i.governorate ?? ''}:${LocationController.i.delegation ?? ''}`;
  // Reloads for each zone; the latest load wins. Nothing fails: no offers is the welcome card.
  const load = useLoad(() => loadSlides(), [zone]);
  const slides = load.data ?? [];
  const [page, setPage] = useState(0);
  const track = useRef<HTMLDivElement>(null);
  // The timer callback outlives the render that made it, so it reads the page from this ref; the
  // state it captured would stay at the old page and send it to the same slide again and again.
  const current = useRef(0);
  current.current = page;

  // One advance timer, restarted by every load that brings more than one slide.
  useEffect(() => {
    const n = load.data?.length ?? 0;
    if (n < 2) return;
    const timer = setInterval(() => {
      const el = track.current;
      // Scrolls without touching the state; the scroll handler then sets the page. The remainder
      // wraps around: with 3 slides, page 2 goes to (2 + 1) % 3 = 0.
      if (el) scrollToPage(el, (current.current + 1) % n);
    }, ADVANCE_MS);
    return () => clearInterval(timer);
  }, [load.data]);

  // Also the view while the first load has brought no data yet.
  if (slides.length === 0) return <WelcomeOffer />;
  return (
    <div data-offer-banner="" data-slides={slides.length}>
      <div
        ref={track}
        data-track=""
        onScroll={(e) => {
          const el = e.currentTarget;
          const w = pageWidth(el);
          // A track without layout measures 0, which cannot be divided by.
          if (w <= 0) return;
          // The last slide cannot reach the start edge, since a slide takes 92 % of the track:
          // with 3 slides on a 100 px track the scroll ends at 276 - 100 = 176, and 176 / 92 =
          // 1.91 still rounds to page 2.
          const i = Math.round(Math.abs(el.scrollLeft) / w);
          if (i !== current.current) setPage(Math.min(slides.length - 1, i));
        }}
        style={{ display: 'flex', gap: 0, overflowX: 'auto', scrollSnapType: 'x mandatory', scrollbarWidth: 'none', height: 164 }}
      >
        {slides.map((r, i) => (
          <div key={`${r._flash ? 'f' : 'p'}-${text(r.id) || i}`} data-slide={i} style={{ flex: '0 0 92%', paddingInlineEnd: 10, boxSizing: 'border-box', scrollSnapAlign: 'start' }}>
            <OfferSlide row={r} />
          </div>
        ))}
      </div>
      {slides.length > 1 && (
        <div data-dots="" style={{ display: 'flex', justifyContent: 'center', gap: 5, marginTop: 8 }}>
          {slides.slice(0, MAX_DOTS).map((r, i) => (
            <span key={i} data-dot={i} data-on={i === page} style={{ width: i === page ? 18 : 6, height: 6, borderRadius: 3, background: i === page ? c.primary : c.border, transition: 'width 250ms, background 250ms' }} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Asks for 12 flash offers, then for the promotions, of which `carouselSlides` keeps six: 18
 * slides when both are full.
 */
async function loadSlides(): Promise<Slide[]> {
  const flash = await PlusRepo.flashNear(12);
  let promos: Promotion[] = [];
  try {
    promos = await PlusRepo.promotionsNear();
  } catch {
    promos = [];
  }
  return carouselSlides(flash, promos);
}

/**
 * The step from one slide to the next: the padding counts inside the width and the track has no
 * gap, so slide i starts at i times this. 0 when the track has no slide.
 */
function pageWidth(el: HTMLElement): number {
  const first = el.firstElementChild as HTMLElement | null;
  return first ? first.getBoundingClientRect().width : 0;
}

function scrollToPage(el: HTMLElement, i: number) {
  const w = pageWidth(el);
  // scrollLeft runs negative in right-to-left layouts.
  const rtl = getComputedStyle(el).direction === 'rtl';
  el.scrollTo({ left: (rtl ? -1 : 1) * i * w, behavior: 'smooth' });
}

function OfferSlide({ row }: { row: Slide }) {
  const c = useColors();
  const nav = useNavigator();
  const flash = row._flash === true;
  const picture = slidePicture(row);
  const [broken, setBroken] = useState(false);
  const extra = text(flash ? row.details : row.body).trim();
  const second = text(row.business_name) + (extra !== '' ? ` · ${extra}` : '');
  // The time left is worked out at render and does not count down between renders.
  const badge = flash ? `⚡ ${tr('flash_word')} · ${timeLeft(row.ends_at)}` : `🔥 ${tr('promo_word')}`;
  return (
    <Pressable scale={0.98} style={{ height: '100%' }}>
      <button
        type="button"
        data-offer={flash ? 'flash' : 'promo'}
        data-offer-id={text(row.id)}
        onClick={() => {
          // A flash offer hands its whole row to the sheet; a promotion needs just its owner, and
          // without one the tap does nothing.
          if (flash) void openFlash(nav, row);
          else if (row.owner_id != null) void openPro(nav, String(row.owner_id));
        }}
        style={{ width: '100%', height: '100%', padding: 0, border: `1px solid ${c.border}`, borderRadius: 22, background: c.card, display: 'flex', alignItems: 'stretch', overflow: 'hidden', font: 'inherit', textAlign: 'start', cursor: 'pointer', color: c.text }}
      >
        <span style={{ flex: 1, minWidth: 0, padding: 14, display: 'flex', flexDirection: 'column', gap: 6 }}>
          <span style={{ alignSelf: 'flex-start', padding: '3px 10px', borderRadius: 12, background: c.soft, color: c.accentDark, fontSize: 12, fontWeight: 800 }}>{badge}</span>
          <span style={{ marginTop: 'auto', fontSize: 19, fontWeight: 900, lineHeight: 1.2, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            <UserText>{text(row.title)}</UserText>
          </span>
          <span style={{ fontSize: 13, color: c.textSecondary, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            <UserText>{second}</UserText>
          </span>
        </span>
        <span style={{ flex: '0 0 38%', background: c.soft, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {picture && !broken ? (
            <img src={publicPhotoUrl(picture)} alt="" onError={() => setBroken(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
          ) : (
            <VelmMark size={54} color={c.primary} />
          )}
        </span>
      </button>
    </Pressable>
  );
}

function WelcomeOffer() {
  const nav = useNavigator();
  return (
    <Pressable scale={0.98}>
      <button
        type="button"
        data-offer="welcome"
        onClick={() => {
          void haptics.light();
          void nav.push(() => <SearchScreen initialQuery="" />);
        }}
        style={{ width: '100%', minHeight: 140, padding: 18, borderRadius: 22, border: 0, background: tone.brandBlue, color: tone.white, display: 'flex', alignItems: 'center', gap: 14, font: 'inherit', textAlign: 'start', cursor: 'pointer' }}
      >
        <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 6 }}>
          <strong style={{ fontSize: 19, fontWeight: 900 }}>{tr('banner_welcome_title')}</strong>
          <span style={{ fontSize: 13.5 }}>{tr('banner_welcome_sub')}</span>
        </span>
        <VelmMark size={70} color={tone.white} />
      </button>
    </Pressable>
  );
}
