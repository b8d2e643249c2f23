/*
 * Draws the daily digest as one page: a greeting with the date, the zone chip, a points tile, then
 * a titled group of tiles for each list that has rows. DailyScreen loads through DailyRepo with
 * the zone held by LocationController and hands the digest to DailyBody, which walks the
 * descriptions built by sections. Each description turns a raw row into a TileSpec, so Tile and
 * Thumb draw all seven lists without knowing a row's fields. Row fields are optional, so texts
 * pass through shown and prices through a number check first.
 */
import { openRoute, openSheet, routeView } from '@/app/routes';
import { useState, type ReactNode } from 'react';
import { tr, trCount, type TextKey } from '@/core/l10n';
import { haptics } from '@/core/platform';
import { useListenable } from '@/core/state/listenable';
import { useLoad } from '@/core/state/use_load';
import { Ltr, Money, UserText } from '@/core/ui/bidi';
import { EmptyState } from '@/core/ui/empty_state';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { LoadView } from '@/core/ui/load_view';
import { useNavigator, type NavigatorState } from '@/core/ui/navigator';
import { Page } from '@/core/ui/page';
import { useColors } from '@/core/ui/theme';
import { liveKindEmoji } from '@/features/community';
import { LocationChip, LocationController } from '@/features/geo';
import { publicPhotoUrl } from '@/services/media/public_photos';
import { DailyRepo } from './daily_repo';
import { MyPointsScreen } from './my_points_screen';
import { _hm, allEmpty, dayMonth, productPrice, shown, type Daily, type DailyList, type DailyRow } from './daily_rules';

// Screens of other areas, by route.
const BookingDetailScreen = routeView('BookingDetailScreen');
const CommerceBookingsScreen = routeView('CommerceBookingsScreen');
const LiveScreen = routeView('LiveScreen');
const AllFlashScreen = routeView('AllFlashScreen');

/**
 * Rejects NaN, the infinities and numbers sent as text: 12 passes, "12" does not and is treated as
 * missing.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A person's or shop's text on its own line, or nothing when it is empty. */
const userLine = (v: unknown): ReactNode | null => (shown(v) === '' ? null : <UserText>{shown(v)}</UserText>);

/** A light tap, then the screen on top. */
function push(nav: NavigatorState, screen: () => ReactNode): void {
  // Not awaited, so the screen opens without waiting for the tap feedback.
  void haptics.light();
  void nav.push(screen);
}

/**
 * What a section's tile function hands to Tile: values ready to draw, with the row itself left
 * behind.
 */
interface TileSpec {
  /**
   * React key within one section: the row's id, then its index, as in "42-0". The index keeps rows
   * with a missing or repeated id apart; it also means a row that changes place is mounted anew.
   */
  key: string;
  /** The picture: a public photo when there is one, else the icon on the soft colour. */
  path: string;
  /**
   * Also takes the photo's place when the photo fails to load.
   */
  icon: string;
  /** Texts of people and shops are isolated in their own direction by the caller. */
  title: ReactNode;
  /**
   * Null or an empty string leaves the second line out.
   */
  subtitle: ReactNode | null;
  /**
   * Null puts a chevron at the end of the tile.
   */
  end: ReactNode | null;
  /**
   * Runs on a click anywhere on the tile. Tile adds no tap feedback, so a handler that wants it
   * must ask for it itself.
   */
  open: () => void;
}

/**
 * How one list of the digest is shown: its heading and the conversion of its rows.
 */
interface Section {
  /**
   * Picks the rows out of Daily.lists and marks the section in the page; it must be one of
   * DAILY_LISTS.
   */
  list: DailyList;
  glyph: string;
  title: TextKey;
  /**
   * Left out, the heading has no button.
   */
  seeAll?: () => void;
  /**
   * Takes the row's index as well, because the key needs it.
   */
  tile: (row: DailyRow, i: number) => TileSpec;
}

/**
 * The fixed flex keeps the amount whole when a long title competes for the width.
 */
function Price({ value }: { value: number }) {
  const c = useColors();
  return (
    <span data-price="" style={{ flex: 'none', fontWeight: 900, color: c.primary }}>
      <Money value={value} shop />
    </span>
  );
}

/**
 * Rebuilt at each render of DailyBody, as the handlers close over nav. The order of this array is
 * the order on screen, whatever the order of DAILY_LISTS.
 */
function sections(nav: NavigatorState): Section[] {
  // Returns the tap handler rather than running it, so a tile can write open: pro(id) and the
  // profile opens only on the click.
  const pro = (id: unknown) => () => {
    void haptics.light();
    void openRoute(nav, 'ProProfileScreen', { proId: shown(id) });
  };
  return [
    {
      list: 'my_today',
      glyph: '📅',
      title: 'daily_my_today',
      // The empty path makes Thumb draw the icon. A row starting at 14:30 local time reads "14:30
      // · shop name"; a missing or unparsable start leaves the time blank.
      tile: (r, i) => ({
        key: `${shown(r.id)}-${i}`,
        path: '',
        icon: 'alarm_rounded',
        title: (
          <>
            <Ltr>{_hm(r.starts_at)}</Ltr> · <UserText>{shown(r.business_name)}</UserText>
          </>
        ),
        subtitle: null,
        end: null,
        // Only the kind 'booking' has a detail page here, opened by the row's id; any other kind,
        // or none, opens the bookings list with asShop false.
        open: () =>
          r.kind === 'booking'
            ? push(nav, () => <BookingDetailScreen bookingId={shown(r.id)} />)
            : push(nav, () => <CommerceBookingsScreen asShop={false} />),
      }),
    },
    {
      list: 'daily_products',
      glyph: '☀️',
      title: 'daily_products',
      // The price comes from productPrice: with a flash price of 8 and a price of 12 the tile
      // shows 8. The tap goes to the shop's profile, so it uses commerce_id even when the key was
      // made from the row's own id.
      tile: (r, i) => ({
        key: `${shown(r.id ?? r.commerce_id)}-${i}`,
        path: shown(r.image_path),
        icon: 'wb_sunny_rounded',
        title: <UserText>{shown(r.title)}</UserText>,
        subtitle: userLine(r.business_name),
        end: <Price value={productPrice(r)} />,
        open: pro(r.commerce_id),
      }),
    },
    {
      list: 'ending_today',
      glyph: '⏳',
      title: 'daily_ending',
      // The subtitle carries the last-day words even when the shop's name is empty, so it is built
      // here and not with userLine, which would give null.
      tile: (r, i) => ({
        key: `${shown(r.ref_id ?? r.owner_id)}-${i}`,
        path: shown(r.image_path),
        icon: 'hourglass_bottom_rounded',
        title: <UserText>{shown(r.title)}</UserText>,
        subtitle: (
          <>
            <UserText>{shown(r.business_name)}</UserText> · {tr('daily_last_day')}
          </>
        ),
        end: null,
        open: pro(r.owner_id),
      }),
    },
    {
      list: 'flash',
      glyph: '⚡',
      title: 'daily_flash',
      seeAll: () => push(nav, () => <AllFlashScreen />),
      // Has a body of its own because the remaining count is worked out before the tile is built.
      tile: (r, i) => {
        // Null and 0 differ: null hides the count with its separator, while a count of 0 is still
        // written. With 3 left and an end at 18:00 the subtitle holds the shop, the 3 and 18:00,
        // in that order.
        const left = isNumber(r.left_count) ? r.left_count : null;
        // An empty product title falls back to the offer's title, which is why the test is || and
        // not ??. Without a valid flash price the tile ends in a chevron, whereas productPrice
        // would have given 0.
        return {
          key: `${shown(r.id)}-${i}`,
          path: shown(r.image_path),
          icon: 'bolt_rounded',
          title: <UserText>{shown(r.product_title) || shown(r.title)}</UserText>,
          subtitle: (
            <>
              <UserText>{shown(r.business_name)}</UserText>
              {left != null && (
                <>
                  {' · '}
                  {tr('flash_only_left')} <Ltr>{left}</Ltr>
                </>
              )}
              {' · '}
              {tr('daily_until')} <Ltr>{_hm(r.ends_at)}</Ltr>
            </>
          ),
          end: isNumber(r.flash_price) ? <Price value={r.flash_price} /> : null,
          // The offer's sheet, or its shop's page once it ended: no tap feedback of its own.
          open: () => void openSheet('FlashOfferByIdSheet', { nav, id: typeof r.id === 'string' ? r.id : null, ownerId: typeof r.owner_id === 'string' ? r.owner_id : null }),
        };
      },
    },
    {
      list: 'promos',
      glyph: '🔥',
      title: 'daily_promos',
      // Rows may lack an id, so the key falls back to the owner; the tap opens the owner's
      // profile, not the promo.
      tile: (r, i) => ({
        key: `${shown(r.id ?? r.owner_id)}-${i}`,
        path: shown(r.image_path),
        icon: 'local_fire_department_rounded',
        title: <UserText>{shown(r.title)}</UserText>,
        subtitle: userLine(r.business_name),
        end: null,
        open: pro(r.owner_id),
      }),
    },
    {
      list: 'posts',
      glyph: '📣',
      title: 'daily_live',
      seeAll: () => push(nav, () => <LiveScreen isPro={false} />),
      // The emoji is hidden from screen readers, which then read the title alone.
      tile: (r, i) => ({
        key: `${shown(r.id)}-${i}`,
        path: '',
        icon: 'campaign_rounded',
        title: (
          <>
            <span aria-hidden="true">{liveKindEmoji(r.kind)}</span> <UserText>{shown(r.title)}</UserText>
          </>
        ),
        subtitle: userLine(r.business_name),
        end: null,
        // The post opens by route name with its id, not as a pushed view, so the tap feedback that
        // push would give is asked for here.
        open: () => {
          void haptics.light();
          void openRoute(nav, 'LivePostScreen', { postId: shown(r.id) });
        },
      }),
    },
    {
      list: 'new_shops',
      glyph: '🆕',
      title: 'daily_new_shops',
      // Only 'commerce' gets the shop icon and label; any other account kind, a missing one
      // included, is shown as a pro.
      tile: (r, i) => ({
        key: `${shown(r.user_id)}-${i}`,
        path: shown(r.photo_path),
        icon: r.account_kind === 'commerce' ? 'storefront_rounded' : 'handyman_rounded',
        title: <UserText>{shown(r.business_name)}</UserText>,
        subtitle: tr(r.account_kind === 'commerce' ? 'kind_commerce' : 'kind_pro'),
        end: null,
        open: pro(r.user_id),
      }),
    },
  ];
}

function Chevron() {
  const c = useColors();
  return <MaterialIcon name="chevron_right_rounded" size={22} color={c.textSecondary} />;
}

/**
 * The image has an empty alt because the tile's title beside it already carries the meaning.
 */
function Thumb({ path, icon }: { path: string; icon: string }) {
  const c = useColors();
  // Set by a failed load and kept while the thumb stays mounted, so the same photo is not tried
  // again at each render.
  const [broken, setBroken] = useState(false);
  return (
    <span data-thumb="" style={{ width: 52, height: 52, flex: 'none', borderRadius: 12, overflow: 'hidden', background: c.soft, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {path !== '' && !broken ? (
        <img src={publicPhotoUrl(path)} alt="" onError={() => setBroken(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <MaterialIcon name={icon} size={26} color={c.primary} />
      )}
    </span>
  );
}

/**
 * The title is cut after two lines and the subtitle after one. The text column needs minWidth 0,
 * since a flex item otherwise refuses to shrink below its content and the ellipsis would not
 * appear.
 */
function Tile({ t, list }: { t: TileSpec; list: string }) {
  const c = useColors();
  return (
    <button
      type="button"
      data-daily-row={list}
      onClick={t.open}
      style={{ minHeight: 72, padding: 10, borderRadius: 16, border: `1px solid ${c.border}`, background: c.card, display: 'flex', alignItems: 'center', gap: 12, font: 'inherit', color: c.text, textAlign: 'start', cursor: 'pointer', width: '100%' }}
    >
      <Thumb path={t.path} icon={t.icon} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <strong style={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{t.title}</strong>
        {t.subtitle != null && t.subtitle !== '' && (
          <span style={{ fontSize: 13, color: c.textSecondary, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{t.subtitle}</span>
        )}
      </span>
      {t.end ?? <Chevron />}
    </button>
  );
}

/**
 * Both numbers go through trCount, which picks the plural form of the language, so they must stay
 * numbers and not ready-made text.
 */
function PointsTile({ total, shops, onTap }: { total: number; shops: number; onTap: () => void }) {
  const c = useColors();
  return (
    <button
      type="button"
      data-daily-points=""
      onClick={onTap}
      style={{ minHeight: 72, padding: 12, borderRadius: 16, border: `1px solid ${c.border}`, background: c.soft, display: 'flex', alignItems: 'center', gap: 12, font: 'inherit', color: c.text, textAlign: 'start', cursor: 'pointer', width: '100%' }}
    >
      <span style={{ width: 48, height: 48, flex: 'none', borderRadius: 24, background: c.card, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <MaterialIcon name="redeem_rounded" size={26} color={c.primary} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <strong>
          {trCount('points_word', total)} · {trCount('points_shops', shops)}
        </strong>
        <span style={{ fontSize: 13, color: c.textSecondary }}>{tr('points_see')}</span>
      </span>
      <Chevron />
    </button>
  );
}

function DailyBody({ d }: { d: Daily }) {
  const c = useColors();
  const nav = useNavigator();
  // No points block counts as 0, so the points tile is hidden both for a missing block and for a
  // total of zero.
  const total = d.points?.total ?? 0;
  // The empty state looks at the lists only: a person with points and seven empty lists sees the
  // points tile and the empty message together.
  return (
    <div data-daily="" style={{ padding: '8px 16px calc(24px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: 14 }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <h2 data-daily-hello="" style={{ margin: 0, fontSize: 20, fontWeight: 900, color: c.text }}>
          {tr('daily_hello')} · <Ltr>{dayMonth()}</Ltr>
        </h2>
        <div>
          <LocationChip />
        </div>
      </div>
      {d.points && total > 0 && <PointsTile total={total} shops={d.points.shops} onTap={() => push(nav, () => <MyPointsScreen />)} />}
      {sections(nav).map((s) => {
        const rows = d.lists[s.list];
        // Drops the heading with its rows, so no title or see-all button stands over an empty
        // group.
        if (rows.length === 0) return null;
        return (
          <section key={s.list} data-daily-section={s.list} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 44 }}>
              <h3 style={{ flex: 1, margin: 0, fontSize: 16.5, fontWeight: 900, color: c.text }}>
                <span aria-hidden="true">{s.glyph}</span>
                {'  '}
                {tr(s.title)}
              </h3>
              {s.seeAll && (
                <button
                  type="button"
                  data-action="see-all"
                  onClick={s.seeAll}
                  style={{ minHeight: 44, border: 0, background: 'transparent', color: c.primary, font: 'inherit', fontWeight: 800, cursor: 'pointer', paddingInline: 8 }}
                >
                  {tr('see_all')}
                </button>
              )}
            </div>
            {rows.map((r, i) => {
              // Built before the element because the React key comes from it.
              const t = s.tile(r, i);
              return <Tile key={t.key} t={t} list={s.list} />;
            })}
          </section>
        );
      })}
      {allEmpty(d) && <EmptyState icon="wb_sunny_rounded" text={tr('daily_empty')} />}
    </div>
  );
}

/** Today's digest of the chosen zone, reloaded when the zone changes. */
export function DailyScreen() {
  const zone = LocationController.i;
  // Renders this screen again when the zone changes; without it the new values would not reach the
  // load below.
  useListenable(zone);
  const { governorate, delegation } = zone;
  // A delegation is sent only together with a governorate: null and 7 go out as null and null.
  // Both raw values are dependencies, so a change of either one loads again.
  const load = useLoad(() => DailyRepo.daily(governorate, governorate == null ? null : delegation), [governorate, delegation]);
  // A failed reload leaves the last digest on screen, without a message.
  const view = load.data !== undefined && load.error != null ? { ...load, error: null } : load;
  // When the first load fails there is no digest to keep, so LoadView still receives the error.
  return (
    <Page screen="daily" title={tr('daily_title')}>
      <LoadView load={view} pullToRefresh>
        {(d) => <DailyBody d={d} />}
      </LoadView>
    </Page>
  );
}
