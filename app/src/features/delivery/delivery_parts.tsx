// The views every delivery screen shares: the driver's picture, the level chip, the route
// block, the small chips and the job card.
import type { ReactNode } from 'react';
import { tr } from '@/core/l10n';
import { Num } from '@/core/ui/blocks';
import { Money, UserText } from '@/core/ui/bidi';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { useNavigator } from '@/core/ui/navigator';
import { StatusBadge } from '@/core/ui/status_badge';
import { AppColors, tone, type ColourName } from '@/core/ui/theme';
import { openDeliveryDetail } from './job_links';
import {
  distText,
  jobStatusColor,
  jobStatusLabel,
  levelColor,
  levelIcon,
  levelLabel,
  money,
  parseTime,
  shownStatus,
  vehicleIcon,
  when,
} from './delivery_rules';
import type { DeliveryJob } from './delivery_repo';

export const ORANGE = tone.orange;
// Text on the orange and green chips: dark enough on their 14 % tint in both themes.
const ORANGE_TEXT = tone.orangeRust;
const ONLINE_GREEN = tone.greenBright;

/** The first character of the trimmed name, in capitals. */
export function initialOf(name: unknown): string {
  // Names come from loosely typed rows; anything but a string gives the empty text, which the
  // avatar answers with a vehicle icon.
  if (typeof name !== 'string') return '';
  const t = name.trim();
  if (t === '') return '';
  // Takes the first character as a reader sees it, so a letter with a combining accent or a joined
  // emoji stays whole. Where Intl.Segmenter doesn't exist the value is undefined and the next line
  // steps in.
  const seg = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter().segment(t)[Symbol.iterator]().next().value?.segment : undefined;
  // Array.from splits by code point, so the fallback doesn't cut a surrogate pair in half.
  // Capitals can be longer than one letter: "ß" becomes "SS".
  return (seg ?? Array.from(t)[0]).toUpperCase();
}

/**
 * Nearly everything scales with `size`: at 50 the corner radius is 15, the letter 20 and the
 * vehicle badge 21 pixels. The online dot keeps its 12 pixels at any size and shows only when
 * is_online is exactly true, so an absent flag reads as offline.
 */
export function DriverAvatar({ driver, size }: { driver: { name?: string | null; vehicle?: string | null; is_online?: boolean }; size: number }) {
  const initial = initialOf(driver.name);
  // Rounded to whole pixels, so 44 gives 18 rather than 18.48.
  const badge = Math.round(size * 0.42);
  return (
    <span data-avatar="" style={{ position: 'relative', display: 'inline-flex', width: size, height: size, flex: '0 0 auto' }}>
      <span
        style={{
          width: size,
          height: size,
          borderRadius: size * 0.3,
          background: AppColors.surface,
          color: AppColors.text,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: size * 0.4,
          fontWeight: 900,
        }}
      >
        {initial !== '' ? <bdi>{initial}</bdi> : <MaterialIcon name={vehicleIcon(driver.vehicle)} size={size * 0.5} color={AppColors.text} />}
      </span>
      <span
        style={{
          position: 'absolute',
          insetInlineEnd: -2,
          bottom: -2,
          width: badge,
          height: badge,
          borderRadius: '50%',
          background: AppColors.card,
          border: `1px solid ${AppColors.border}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
        }}
      >
        <MaterialIcon name={vehicleIcon(driver.vehicle)} size={size * 0.24} color={AppColors.text} />
      </span>
      {driver.is_online === true && (
        <span data-online="" style={{ position: 'absolute', insetInlineEnd: -1, top: -1, width: 12, height: 12, borderRadius: '50%', background: ONLINE_GREEN, border: `2px solid ${AppColors.card}`, boxSizing: 'border-box' }} />
      )}
    </span>
  );
}

// The level colours are fixed by the product; on the 14 % tint their text is darkened just
// enough to stay readable (the silver and gold tones are too light as text).
const LEVEL_TEXT: Record<string, ColourName> = {
  [tone.blue]: 'levelNewText',
  [tone.sienna]: 'levelBronzeText',
  [tone.grey]: 'levelSilverText',
  [tone.gold]: 'levelGoldText',
};

/**
 * The tint is made by appending "24" to the colour, an alpha of 36 out of 255 or about 14 %. That
 * works only while levelColor returns the six-digit hex form; a short form, a named colour or a
 * CSS variable would make the background invalid.
 */
export function LevelBadge({ level, big = false }: { level: unknown; big?: boolean }) {
  const c = levelColor(level);
  // Looked up by colour, not by level, so levels that share a colour share their text tone. A
  // colour without an entry serves as its own text colour.
  const role = LEVEL_TEXT[c];
  const text = role ? tone[role] : c;
  return (
    <span
      data-level={String(level ?? 'new')}
      style={{ display: 'inline-flex', alignItems: 'center', gap: 4, padding: big ? '4px 10px' : '2px 8px', borderRadius: 20, background: `${c}24`, color: text, fontWeight: 800, fontSize: big ? 13 : 11 }}
    >
      <MaterialIcon name={levelIcon(level)} size={big ? 18 : 14} color={text} />
      {levelLabel(level)}
    </span>
  );
}

export function Mini({ icon, children }: { icon: string; children: ReactNode }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, padding: '3px 8px', borderRadius: 8, background: AppColors.surface, color: AppColors.textSecondary, fontSize: 12, fontWeight: 700 }}>
      <MaterialIcon name={icon} size={14} color={AppColors.textSecondary} />
      {children}
    </span>
  );
}

/**
 * Draws the pick-up above the drop-off, with a bar between the two markers that grows with the
 * height of the addresses. `minWidth: 0` lets the text column shrink below its content's width,
 * without which a long address could push the row wider than its card.
 */
export function Route({ pickup, dropoff }: { pickup: string; dropoff: string }) {
  // Both addresses are cut after two lines. `as const` keeps the literal values that the style
  // type asks for.
  const line = { fontWeight: 700, color: AppColors.text, fontSize: 14, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;
  return (
    <div data-route="" style={{ display: 'flex', gap: 10, alignItems: 'stretch' }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 3 }}>
        <span style={{ width: 10, height: 10, borderRadius: '50%', border: `2px solid ${AppColors.text}`, boxSizing: 'border-box' }} />
        <span style={{ width: 2, flex: 1, minHeight: 12, background: AppColors.border, margin: '2px 0' }} />
        <MaterialIcon name="location_on_rounded" size={16} color={ORANGE} />
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <UserText block style={line}>
          {pickup}
        </UserText>
        <UserText block style={line}>
          {dropoff}
        </UserText>
      </div>
    </div>
  );
}

/**
 * Turns null, missing and non-text values into the empty string, so that `||` can move on to the
 * next choice.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** An amount with the currency word in the reading order of the language; "—" for none. */
export function MoneyView({ value }: { value: unknown }) {
  // money() decides what counts as no amount, and its dash is compared literally, so the two must
  // stay the same character. Number(null) is 0, so dropping this test could make a missing price
  // read as a zero one.
  const shown = money(value);
  if (shown === '—') return <span data-money="">—</span>;
  return <Money value={Number(value)} />;
}

/**
 * In metres and exclusive: 99 reads as being at the pick-up, 100 still shows a distance.
 */
const AT_PICKUP_M = 100;

/** One job in a list; a tap opens its detail and runs `onClosed` when it closes. */
export function JobCard({ row, onClosed, actions }: { row: DeliveryJob; onClosed: () => void; actions?: ReactNode }) {
  const nav = useNavigator();
  const status = shownStatus(row);
  // Compared with true, so a missing or null flag counts as no.
  const asDriver = row.mine_as_driver === true;
  const created = parseTime(row.created_at);
  const scheduled = parseTime(row.scheduled_at);
  // The truth test comes first because typeof null is also "object".
  const driver = row.driver && typeof row.driver === 'object' ? row.driver : null;
  // The driver's view also covers a driver looking at an open job (not theirs yet): neither
  // the requester nor the order's client.
  const viewerIsDriver = asDriver || (row.mine_as_requester !== true && row.order_client !== true);
  // Shows the other side of the job. A driver sees the shop, or the requester when the shop has no
  // name; anyone else sees the driver, or the waiting text until one with a name is there. `||`
  // passes over empty names as well as missing ones.
  const name = viewerIsDriver ? text(row.shop_name) || text(row.requester_name) : text(driver?.name) || tr('dj_waiting_driver');
  // The type test keeps a distance of 0, which then reads as being at the pick-up.
  const distM = typeof row.dist_m === 'number' ? row.dist_m : null;
  // Gathered as a list so that the separator appears only between parts that are really there.
  const dispatch: ReactNode[] = [];
  // The driver's distance is to the pick-up, the trip's from the pick-up to the drop-off: each
  // says which, and a driver already there isn't told "0 m".
  if (distM != null)
    dispatch.push(
      distM < AT_PICKUP_M ? (
        <span key="d">📍 {tr('dispatch_at_pickup')}</span>
      ) : (
        <span key="d">
          📍 <Num>{distText(distM)}</Num> {tr('dispatch_to_pickup')}
        </span>
      ),
    );
  if (row.nearest === true) dispatch.push(<span key="n">⚡ {tr('dispatch_nearest')}</span>);
  const rating = row.requester_rating && typeof row.requester_rating === 'object' ? row.requester_rating.rating : null;
  // Filled in reading order: planned time, trip length, client's rating. With none of them the
  // whole row of chips is left out.
  const chips: ReactNode[] = [];
  if (scheduled)
    chips.push(
      <Mini key="s" icon="schedule_rounded">
        {tr('dj_planned')} <Num>{when(scheduled)}</Num>
      </Mini>,
    );
  // Compared with null and not tested for truth, so a trip of 0 km keeps its chip.
  if (row.distance_km != null)
    chips.push(
      <Mini key="k" icon="route_rounded">
        {tr('dj_trip')} <Num>{String(row.distance_km)}</Num> {tr('km')}
      </Mini>,
    );
  // The rating is shown to drivers only; the requester doesn't get it on their own job.
  if (viewerIsDriver && rating != null)
    chips.push(
      <Mini key="r" icon="star_rounded">
        <Num>{String(rating)}</Num> {tr('dj_client_rating')}
      </Mini>,
    );

  // Waits for the detail to close before onClosed runs, which lets the list catch up with what was
  // changed there. If opening fails, onClosed is not called.
  const open = async () => {
    await openDeliveryDetail(nav, String(row.id));
    onClosed();
  };

  // The part that opens the detail and the action buttons are siblings, so a press on an action
  // doesn't bubble into the opening handler. Moving the actions inside would trigger both.
  return (
    <div data-job={String(row.id)} style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: 14, borderRadius: 16, background: AppColors.card, border: `1px solid ${AppColors.border}` }}>
      <div
        // Named by what it shows (status, price, route…), as a shorter name would leave words of the
        // card unsaid; the action buttons sit apart.
        role="button"
        tabIndex={0}
        onClick={() => void open()}
        onKeyDown={(e) => {
          // Gives the div the keys of a real button. The target test ignores keys pressed on
          // something focusable inside it, which bubble up here too.
          if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) void open();
        }}
        style={{ display: 'flex', flexDirection: 'column', gap: 10, cursor: 'pointer' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <StatusBadge text={jobStatusLabel(status)} color={jobStatusColor(status)} />
          {row.direct === true && viewerIsDriver && <StatusBadge text={tr('dj_for_you')} color={ORANGE_TEXT} />}
          <span style={{ flex: 1 }} />
          {row.price_offer != null && (
            <span data-price="" style={{ fontSize: 18, fontWeight: 900, color: AppColors.text }}>
              <MoneyView value={row.price_offer} />
            </span>
          )}
        </div>
        <Route pickup={text(row.pickup_address)} dropoff={text(row.dropoff_address)} />
        {dispatch.length > 0 && (
          <div data-dispatch="" style={{ fontSize: 13, color: AppColors.textSecondary, fontWeight: 600 }}>
            {dispatch.flatMap((d, i) => (i === 0 ? [d] : [' · ', d]))}
          </div>
        )}
        {row.errand === true && (
          <div style={{ fontSize: 13, color: AppColors.text, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            🛒 {tr('er_badge')}{tr('colon')}<UserText>{text(row.errand_items)}</UserText>
          </div>
        )}
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, color: AppColors.textSecondary, fontSize: 13 }}>
          <MaterialIcon name={viewerIsDriver ? 'person_rounded' : 'two_wheeler_rounded'} size={16} color={AppColors.textSecondary} />
          <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            <UserText>{name}</UserText>
            {row.order_number != null && (
              <>
                {' · '}
                <Num>{`#${String(row.order_number)}`}</Num>
              </>
            )}
          </span>
          {created && <Num>{when(created)}</Num>}
        </div>
        {chips.length > 0 && <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>{chips}</div>}
      </div>
      {actions && (
        <div data-job-actions="" style={{ display: 'flex', gap: 10 }}>
          {actions}
        </div>
      )}
    </div>
  );
}
