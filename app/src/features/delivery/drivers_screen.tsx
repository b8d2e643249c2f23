// The drivers of the user's zone (ask them all at once, or one), and a driver's public page.
import { useState } from 'react';
import { tr, trCount } from '@/core/l10n';
import { useListenable } from '@/core/state/listenable';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { GlassAppBar, ScrollBody, ScrollObserverScope } from '@/core/ui/app_bar';
import { Num } from '@/core/ui/blocks';
import { UserText } from '@/core/ui/bidi';
import { EmptyState } from '@/core/ui/empty_state';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { LoadView } from '@/core/ui/load_view';
import { useNavigator } from '@/core/ui/navigator';
import { AppColors, brandMono, alpha, tone } from '@/core/ui/theme';
import { LocationChip, LocationController } from '@/features/geo';
import { callPhone, openWhatsApp } from '@/services/contact_links';
import { openDeliveryDetail, openDeliveryRequest } from './job_links';
import { DriverAvatar, LevelBadge, MoneyView } from './delivery_parts';
import { driverPublic, driversNear, type NearDriver } from './delivery_repo';
import { vehicleLabel } from './delivery_rules';
import { MyDeliveriesScreen } from './job_lists';

/**
 * With no prop given, the screen lists the drivers of the person's own zone and each request opens
 * its own job. The address and details texts are handed to the request form as they are; orderId
 * also changes what happens after the form, and zone replaces the person's location.
 */
export interface DriversScreenProps {
  /**
   * The order this delivery is for. It goes to the form as commerceOrderId, and its presence
   * decides whether the form opens the new job itself or this screen does it after closing.
   */
  orderId?: string;
  pickupAddress?: string;
  dropoffAddress?: string;
  details?: string;
  /** The zone to look in (a shop's, for its order); the person's own zone without it. */
  zone?: { gov: number | null; deleg: number | null };
}


/**
 * Loads the drivers of one zone and offers two ways to ask. The broadcast button calls request
 * with no driver, a tile calls it with its own, and both go through the same form. The default of
 * an empty object lets the screen be called without any props.
 */
export function DriversScreen({ orderId, pickupAddress, dropoffAddress, details, zone: fixed }: DriversScreenProps = {}) {
  const nav = useNavigator();
  // Read again after the form returns: the screen may have been left while request was waiting.
  const mounted = useMounted();
  const mine = LocationController.i;
  // Redraws the screen when the location controller reports a change, so the zone read below
  // follows a new choice. It also runs when a zone is fixed, because a hook must be called on
  // every render; the controller's values are then ignored.
  useListenable(mine);
  // A fixed zone is taken whole, nulls included, and is never filled in from the person's
  // location. With zone { gov: 5, deleg: null } and a person in 7 and 12, the search uses 5 and
  // null, not 5 and 12.
  const gov = fixed ? fixed.gov : mine.governorate;
  const deleg = fixed ? fixed.deleg : mine.delegation;
  // The same two values are the query and the dependency list, so they must stay in step: a value
  // used by the query but left out of the list would leave the drivers of the former zone on
  // screen.
  const drivers = useLoad(() => driversNear(gov, deleg), [gov, deleg]);
  // A filter on the rows already loaded. It is not among the dependencies above, so switching it
  // only redraws the list and asks the server nothing.
  const [onlineOnly, setOnlineOnly] = useState(false);

  // Opens the request form and waits for its result. A null driver means the request goes to
  // everyone, as the broadcast button does. The form is told to open the job itself only when
  // there is no order; otherwise that step is left to the lines below.
  const request = async (driver: NearDriver | null = null) => {
    // For an order the list closes under the new job: the job opens over the order, and back
    // leads to the order (the job opened by the form itself would be the page closed here).
    const done = await openDeliveryRequest(nav, { driver, commerceOrderId: orderId, pickupAddress, dropoffAddress, details, openJob: !orderId });
    // Only a string result counts as the id of a new job; after any other result the list stays
    // open. An empty orderId is treated like a missing one here and in openJob alike, so the job
    // is opened either by the form or here, not by both.
    if (orderId && typeof done === 'string' && mounted()) {
      // The pop must come first, while this list is still the top page. From order > drivers it
      // leaves order, and the job then opens as order > job. In the reverse order the pop would
      // close the job just opened. The value true goes back to whoever opened the list.
      nav.pop(true);
      void openDeliveryDetail(nav, done);
    }
  };

  return (
    <ScrollObserverScope>
      <div data-screen="drivers" style={{ position: 'relative', height: '100%', background: AppColors.bg }}>
        <ScrollBody style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <GlassAppBar
            title={tr('drv_title')}
            actions={[
              <button
                key="mine"
                type="button"
                data-action="my-deliveries"
                aria-label={tr('dj_mine')}
                title={tr('dj_mine')}
                onClick={() => void nav.push(() => <MyDeliveriesScreen />)}
                style={{ width: 44, height: 44, border: 0, borderRadius: 22, background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
              >
                <MaterialIcon name="receipt_long_outlined" size={24} color={AppColors.text} />
              </button>,
            ]}
          />
          {!fixed && (
            <div style={{ padding: '4px 16px 0' }}>
              <LocationChip />
            </div>
          )}
          <LoadView load={drivers} failureText={tr('error_generic')} pullToRefresh>
            {(rows) => {
              // Counted over all the rows and not the filtered ones, so the number on the
              // broadcast button stays the same when the filter is switched. Only a strict true
              // counts: a null or missing is_online is offline, as it is on the tile's pill.
              const online = rows.filter((r) => r.is_online === true).length;
              // With 5 rows of which 2 are online, the filter shows 2 tiles and without it 5. With
              // 5 rows and none online, the filter gives an empty list, so the empty state appears
              // although the zone has drivers.
              const shown = onlineOnly ? rows.filter((r) => r.is_online === true) : rows;
              return (
                <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '12px 16px calc(env(safe-area-inset-bottom, 0px) + 24px)' }}>
                  <button
                    type="button"
                    data-action="broadcast"
                    onClick={() => void request()}
                    style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 16, minHeight: 64, border: 0, borderRadius: 18, background: brandMono.light, color: tone.white, textAlign: 'start', cursor: 'pointer' }}
                  >
                    <MaterialIcon name="campaign_rounded" size={28} color={tone.white} />
                    <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
                      <span style={{ fontWeight: 800, fontSize: 16 }}>{tr('drv_broadcast')}</span>
                      <span style={{ fontSize: 13 }}>
                        {tr('drv_broadcast_sub')} (<Num>{String(online)}</Num> {tr('drv_online').toLocaleLowerCase()})
                      </span>
                    </span>
                    <MaterialIcon name="chevron_right_rounded" size={24} color={tone.white} />
                  </button>
                  <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8 }}>
                    <h3 style={{ margin: 0, flex: 1, fontSize: 16, fontWeight: 800, color: AppColors.text }}>{tr('drv_near')}</h3>
                    <button
                      type="button"
                      data-chip="online-only"
                      aria-pressed={onlineOnly}
                      onClick={() => setOnlineOnly(!onlineOnly)}
                      style={{
                        minHeight: 44,
                        padding: '0 14px',
                        borderRadius: 22,
                        border: `1px solid ${onlineOnly ? AppColors.primary : AppColors.border}`,
                        background: onlineOnly ? AppColors.soft : AppColors.card,
                        color: onlineOnly ? AppColors.primary : AppColors.text,
                        fontWeight: 700,
                        cursor: 'pointer',
                      }}
                    >
                      {tr('drv_online_only')}
                    </button>
                  </div>
                  {shown.length === 0 ? (
                    <EmptyState icon="two_wheeler_rounded" text={tr('drv_none')} />
                  ) : (
                    shown.map((d) => <DriverTile key={String(d.user_id)} driver={d} onRequest={() => void request(d)} />)
                  )}
                </div>
              );
            }}
          </LoadView>
        </ScrollBody>
      </div>
    </ScrollObserverScope>
  );
}

/**
 * Takes a plain boolean, so the caller settles the unknown case first: the tile passes is_online
 * === true, which turns null into offline. The data-pill attribute carries the state in a form
 * that does not depend on the language.
 */
function OnlinePill({ online }: { online: boolean }) {
  const colour = online ? tone.onlineText : AppColors.textSecondary;
  return (
    <span data-pill={online ? 'online' : 'offline'} style={{ padding: '2px 8px', borderRadius: 10, background: online ? alpha(tone.greenBright, 0.141) : AppColors.surface, color: colour, fontSize: 12, fontWeight: 700 }}>
      {tr(online ? 'drv_online' : 'drv_offline')}
    </span>
  );
}

/**
 * Each button has flex 1, so those placed in one row share its width equally: three on a tile, two
 * on the public page. Filled marks the main action of the row, the delivery request, and swaps
 * border, background, text and icon colours together.
 */
function ActionButton({ label, icon, filled = false, onTap }: { label: string; icon: string; filled?: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        flex: 1,
        minHeight: 44,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        borderRadius: 12,
        border: filled ? 0 : `1px solid ${AppColors.border}`,
        background: filled ? brandMono.light : AppColors.card,
        color: filled ? tone.white : AppColors.text,
        fontWeight: 700,
        fontSize: 14,
        cursor: 'pointer',
      }}
    >
      <MaterialIcon name={icon} size={18} color={filled ? tone.white : AppColors.text} />
      {label}
    </button>
  );
}

/**
 * One driver's card in two separate parts. The upper part opens the public page; the buttons sit
 * beside it in the markup and not inside it, so a tap on Call does not bubble up and open the page
 * too. The request itself belongs to the list, which passes it in as onRequest, so an order's
 * details go with it.
 */
function DriverTile({ driver, onRequest }: { driver: NearDriver; onRequest: () => void }) {
  const nav = useNavigator();
  const mounted = useMounted();
  // The row's field is not trusted to be text: anything other than a string becomes null, and both
  // contact buttons receive that same value.
  const phone = typeof driver.phone === 'string' ? driver.phone : null;
  // The pieces of the line under the name, joined with a middle dot. A rating of 4.8 from 12
  // reviews and 30 deliveries gives the vehicle label, then ★ 4.8 (12), then the counted
  // deliveries text. The vehicle and the deliveries are there for every driver, the rating only
  // when there is one.
  const facts: string[] = [vehicleLabel(driver.vehicle)];
  // The loose comparison leaves out both null and undefined but keeps 0, which a plain truth test
  // would drop. A missing count is shown as 0.
  if (driver.rating != null) facts.push(`★ ${String(driver.rating)} (${String(driver.rating_count ?? 0)})`);
  // Number is applied so that a count arriving as text still works: "7" becomes 7, and a missing
  // count becomes 0.
  facts.push(trCount('drv_deliveries', Number(driver.done_count ?? 0)));
  return (
    <div data-driver={String(driver.user_id)} style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: 14, borderRadius: 18, background: AppColors.card, border: `1px solid ${AppColors.border}` }}>
      <div
        role="button"
        tabIndex={0}
        aria-label={typeof driver.name === 'string' ? driver.name : tr('drv_profile')}
        onClick={() => void nav.push(() => <DriverPublicScreen driverId={String(driver.user_id)} />)}
        onKeyDown={(e) => {
          // A div with the button role gets focus from tabIndex, but the browser does not turn
          // Enter or Space into a click for it as it does for a real button. Without this handler
          // the profile could not be opened from the keyboard. It must do the same as onClick
          // above.
          if (e.key === 'Enter' || e.key === ' ') void nav.push(() => <DriverPublicScreen driverId={String(driver.user_id)} />);
        }}
        style={{ display: 'flex', gap: 12, alignItems: 'center', cursor: 'pointer' }}
      >
        <DriverAvatar driver={driver} size={52} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
            <span style={{ fontWeight: 800, color: AppColors.text, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              <UserText>{String(driver.name ?? '')}</UserText>
            </span>
            <MaterialIcon name="verified_rounded" size={16} color={AppColors.primary} />
            <LevelBadge level={driver.level} />
          </div>
          <div style={{ fontSize: 13, color: AppColors.textSecondary }}>
            <bdi>{facts.join(' · ')}</bdi>
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 13, color: AppColors.textSecondary }}>
            <OnlinePill online={driver.is_online === true} />
            {driver.base_price != null && (
              <span>
                {tr('drv_from')} <MoneyView value={driver.base_price} />
              </span>
            )}
          </div>
        </div>
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <ActionButton label={tr('call')} icon="phone_rounded" onTap={() => void callPhone(mounted, phone)} />
        <ActionButton label={tr('drv_whatsapp')} icon="chat_rounded" onTap={() => void openWhatsApp(mounted, phone)} />
        <ActionButton label={tr('drv_request')} icon="send_rounded" filled onTap={onRequest} />
      </div>
    </div>
  );
}

/**
 * Reads one driver by id and draws the profile. The row is wrapped in an object so that a failed
 * read and an absent driver both arrive as a loaded value with a null row, which isEmpty turns
 * into the unavailable text. The trade is that a network failure looks the same as a driver who is
 * gone. A request made from here carries the driver only, with no order or addresses.
 */
export function DriverPublicScreen({ driverId }: { driverId: string }) {
  const nav = useNavigator();
  const mounted = useMounted();
  // A failed read counts as a driver who is not available.
  const page = useLoad(async () => ({ row: await driverPublic(driverId).catch(() => null) }), [driverId]);
  return (
    <ScrollObserverScope>
      <div data-screen="driver-public" style={{ position: 'relative', height: '100%', background: AppColors.bg }}>
        <ScrollBody style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <GlassAppBar title={tr('drv_profile')} />
          <LoadView load={page} isEmpty={(p) => p.row == null} empty={{ icon: 'two_wheeler_rounded', text: tr('drv_unavailable') }}>
            {({ row }) => {
              // The assertion leans on isEmpty above, which sends a null row to the empty state.
              // Change the two together: without that test the reads below would fail on null.
              const d = row!;
              const phone = typeof d.phone === 'string' ? d.phone : null;
              // The smaller area wins and the larger one stands in for it. An empty delegation
              // counts as missing, so '' with governorate 'North' gives 'North'; if neither is
              // text, the place is an empty string.
              const place = typeof d.delegation === 'string' && d.delegation !== '' ? d.delegation : typeof d.governorate === 'string' ? d.governorate : '';
              // Anything that is not an array becomes an empty list and shows the no-reviews text.
              // Each review's stars are whole: 4.7 is cut to 4. The floor of 0 matters because
              // repeat throws on a negative count, and one such row would break the whole page.
              const reviews = Array.isArray(d.reviews) ? d.reviews : [];
              return (
                <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: '12px 16px calc(env(safe-area-inset-bottom, 0px) + 24px)' }}>
                  <div style={{ display: 'flex', gap: 14, alignItems: 'center' }}>
                    <DriverAvatar driver={d} size={72} />
                    <div style={{ display: 'flex', flexDirection: 'column', gap: 6, minWidth: 0 }}>
                      <span style={{ fontSize: 20, fontWeight: 800, color: AppColors.text }}>
                        <UserText>{String(d.name ?? '')}</UserText>
                      </span>
                      <span>
                        <LevelBadge level={d.level} big />
                      </span>
                      <span style={{ fontSize: 13, color: AppColors.textSecondary }}>
                        {vehicleLabel(d.vehicle)} · <UserText>{place}</UserText>
                      </span>
                      {d.rating != null && (
                        <span style={{ fontWeight: 800, color: AppColors.text }}>
                          ★ <Num>{String(d.rating)}</Num> · <Num>{String(d.rating_count ?? 0)}</Num> {tr('reviews')}
                        </span>
                      )}
                    </div>
                  </div>
                  {typeof d.bio === 'string' && d.bio !== '' && (
                    <p style={{ margin: 0, color: AppColors.text }}>
                      <UserText>{d.bio}</UserText>
                    </p>
                  )}
                  <div style={{ display: 'flex', gap: 8 }}>
                    <ActionButton label={tr('call')} icon="phone_rounded" onTap={() => void callPhone(mounted, phone)} />
                    <ActionButton label={tr('drv_request')} icon="send_rounded" filled onTap={() => void openDeliveryRequest(nav, { driver: d })} />
                  </div>
                  <h3 style={{ margin: '8px 0 0', fontSize: 16, fontWeight: 800, color: AppColors.text }}>{tr('reviews')}</h3>
                  {reviews.length === 0 ? (
                    <p style={{ margin: 0, color: AppColors.textSecondary }}>{tr('no_reviews')}</p>
                  ) : (
                    reviews.map((r, i) => (
                      <div key={i} data-review="" style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
                        <span style={{ color: AppColors.text }}>
                          {typeof r.rating === 'number' ? '★'.repeat(Math.max(0, Math.trunc(r.rating))) : ''}
                          {'  '}
                          <UserText>{typeof r.author === 'string' ? r.author : ''}</UserText>
                        </span>
                        {typeof r.comment === 'string' && r.comment !== '' && (
                          <span style={{ color: AppColors.textSecondary }}>
                            <UserText>{r.comment}</UserText>
                          </span>
                        )}
                      </div>
                    ))
                  )}
                </div>
              );
            }}
          </LoadView>
        </ScrollBody>
      </div>
    </ScrollObserverScope>
  );
}
