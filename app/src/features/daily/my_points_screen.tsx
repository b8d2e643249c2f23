/*
 * Shows the signed-in person's loyalty points: a summary with the total, then a button for each
 * shop that opens its profile. MyPointsScreen loads the rows through DailyRepo and leaves the
 * reading of each field to the helpers of daily_rules, which supply a default for missing values.
 * The page's action leads to the reward codes. The row type is imported as ShopPointsRow because
 * the component that draws it is itself called ShopPoints.
 */
import { useState } from 'react';
import { tr, trCount, trOf } from '@/core/l10n';
import { haptics } from '@/core/platform';
import { useLoad } from '@/core/state/use_load';
import { moneyText } from '@/core/text/money';
import { Ltr, Money, UserText } from '@/core/ui/bidi';
import { EmptyState } from '@/core/ui/empty_state';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { LoadView } from '@/core/ui/load_view';
import { useNavigator } from '@/core/ui/navigator';
import { Page } from '@/core/ui/page';
import { useColors } from '@/core/ui/theme';
import { openRoute, routeView } from '@/app/routes';
import { publicPhotoUrl } from '@/services/media/public_photos';
import { DailyRepo } from './daily_repo';
import { pointsTotal, shown, tierOf, valueDt, type ShopPoints as ShopPointsRow } from './daily_rules';

// Screens of other areas, by route.
const MyRedemptionsScreen = routeView('MyRedemptionsScreen');

/**
 * Draws the shop's photo in a circle, or the storefront icon when the path is empty or the image
 * fails.
 */
function Avatar({ path }: { path: string }) {
  const c = useColors();
  // Stays true after a failed load until the avatar is mounted again.
  const [broken, setBroken] = useState(false);
  return (
    <span style={{ width: 48, height: 48, flex: 'none', borderRadius: 24, overflow: 'hidden', background: c.soft, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {path !== '' && !broken ? (
        <img src={publicPhotoUrl(path)} alt="" onError={() => setBroken(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <MaterialIcon name="storefront_rounded" size={24} color={c.primary} />
      )}
    </span>
  );
}

/**
 * One shop's line: name, tier, worth in money and points. A row with only a name still draws, as
 * bronze with a worth of 0 and 0 points.
 */
function ShopPoints({ row }: { row: ShopPointsRow }) {
  const c = useColors();
  const nav = useNavigator();
  return (
    <button
      type="button"
      data-points-shop={shown(row.commerce_id)}
      onClick={() => {
        // Feedback first and unawaited, so opening the profile does not wait for it.
        void haptics.light();
        void openRoute(nav, 'ProProfileScreen', { proId: shown(row.commerce_id) });
      }}
      style={{ minHeight: 72, padding: 12, borderRadius: 16, border: `1px solid ${c.border}`, background: c.card, display: 'flex', alignItems: 'center', gap: 12, font: 'inherit', color: c.text, textAlign: 'start', cursor: 'pointer', width: '100%' }}
    >
      <Avatar path={shown(row.photo_path)} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <strong style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          <UserText>{shown(row.business_name)}</UserText>
        </strong>
        <span data-points-tier={tierOf(row)} style={{ fontSize: 13, color: c.textSecondary }}>
          {trOf('loyalty_', tierOf(row))} · {tr('points_worth')} <Money value={valueDt(row)} shop />
        </span>
      </span>
      <strong style={{ flex: 'none', fontSize: 20, fontWeight: 900 }}>
        <Ltr>{typeof row.points === 'number' ? row.points : 0}</Ltr>
      </strong>
    </button>
  );
}

/** The person's loyalty points, shop by shop, with the way to their reward codes. */
export function MyPointsScreen() {
  const c = useColors();
  const nav = useNavigator();
  // No dependencies: the rows load when the screen mounts, and a pull on the list asks for them
  // again.
  const load = useLoad(() => DailyRepo.points(), []);
  // Built outside LoadView and given to Page, so the way to the codes does not depend on the
  // points having loaded.
  const codes = (
    <button
      type="button"
      data-action="my-codes"
      onClick={() => {
        void haptics.light();
        void nav.push(() => <MyRedemptionsScreen />);
      }}
      style={{ minHeight: 44, display: 'inline-flex', alignItems: 'center', gap: 6, border: 0, background: 'transparent', color: c.primary, font: 'inherit', fontWeight: 800, cursor: 'pointer', paddingInline: 10 }}
    >
      <MaterialIcon name="confirmation_number_outlined" size={20} color={c.primary} />
      {tr('rw_my_codes')}
    </button>
  );
  // The summary adds up all rows, so shops with 120 and 30 points read as 150. It stays above the
  // empty message, with a total of 0, when there are no rows. The rule's {amount} is filled with
  // the text of one unit of money. Each row's key joins the shop's id to its index, which keeps
  // rows apart even when an id is missing.
  return (
    <Page screen="my-points" title={tr('points_title')} actions={codes}>
      <LoadView load={load} pullToRefresh>
        {(rows) => (
          <div data-points="" style={{ padding: '8px 16px calc(24px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: 10 }}>
            <div data-points-summary="" style={{ padding: 16, borderRadius: 18, background: c.soft, display: 'flex', flexDirection: 'column', gap: 6 }}>
              <strong style={{ fontSize: 28, fontWeight: 900, color: c.text }}>
                {trCount('points_word', pointsTotal(rows))}
              </strong>
              <span style={{ fontSize: 13.5, color: c.textSecondary }}>{tr('points_rule').replace('{amount}', moneyText(1))}</span>
            </div>
            {rows.length === 0 ? (
              <EmptyState icon="card_giftcard_rounded" text={tr('points_empty')} />
            ) : (
              rows.map((r, i) => <ShopPoints key={`${shown(r.commerce_id)}-${i}`} row={r} />)
            )}
          </div>
        )}
      </LoadView>
    </Page>
  );
}
