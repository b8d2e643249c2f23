// The owner's promotions (the pro's, or the shop's acted for) with their review status and
// the reviewers' note; new, edit and delete.
import { useState } from 'react';
import { tr, trOfValue } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { proErrMsg } from '@/core/text/error_text';
import { UserText } from '@/core/ui/bidi';
import { AppButton } from '@/core/ui/buttons';
import { confirmDialog } from '@/core/ui/dialogs';
import { LoadView } from '@/core/ui/load_view';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { Page } from '@/core/ui/page';
import { StatusBadge } from '@/core/ui/status_badge';
import { AppColors } from '@/core/ui/theme';
import { publicPhotoUrl, removeQuietly } from '@/services/media/public_photos';
import { PromoEditScreen } from './promo_edit_screen';
import { PromoRepo, type OwnPromotion } from './promos_repo';
import { promoDate, statusColor } from './promos_rules';

/**
 * Null and undefined become "" and other values their text, so 42 gives "42". The code below can
 * then test for "" alone instead of handling each kind of missing value.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/**
 * When the image fails to load it is taken out, and the box with its fixed height of 150 stays as
 * a plain soft area, so the card keeps its shape.
 */
function Picture({ path }: { path: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <div style={{ height: 150, background: AppColors.soft }}>
      {!failed && <img src={publicPhotoUrl(path)} alt="" onError={() => setFailed(true)} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />}
    </div>
  );
}

/**
 * Keeps no state of its own: both buttons hand over to `edit` and `remove` in `MyPromosTab`. The
 * note depends only on having text, not on the status, and a row without an image path gets no
 * picture area at all.
 */
function OwnPromoCard({ row, onEdit, onDelete }: { row: OwnPromotion; onEdit: () => void; onDelete: () => void }) {
  const note = str(row.review_note);
  const status = str(row.status);
  return (
    <article data-own-promo={str(row.id)} data-status={status} style={{ borderRadius: 18, border: `1px solid ${AppColors.border}`, background: AppColors.card, overflow: 'hidden', marginBottom: 14 }}>
      {str(row.image_path) !== '' && <Picture path={str(row.image_path)} />}
      <div style={{ padding: 14 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 16 }}>
            <UserText>{str(row.title)}</UserText>
          </span>
          <StatusBadge text={trOfValue('promo_st_', status)} color={statusColor(status)} />
        </div>
        <div style={{ marginTop: 4, color: AppColors.textSecondary, fontSize: 13 }}>
          {tr('promo_until')} <bdi dir="ltr">{promoDate(row.ends_at)}</bdi>
        </div>
        {note !== '' && (
          <div data-review-note="" style={{ marginTop: 8, color: AppColors.errorText, fontWeight: 600, fontSize: 14 }}>
            {tr('review_note')} <UserText>{note}</UserText>
          </div>
        )}
        <div style={{ display: 'flex', gap: 10, marginTop: 12 }}>
          <div data-action-wrap="promo-edit" style={{ flex: 1, minWidth: 0 }}>
            <AppButton label={tr('edit')} icon="edit_outlined" outlined onPressed={onEdit} />
          </div>
          <div data-action-wrap="promo-delete" style={{ flex: 1, minWidth: 0 }}>
            <AppButton label={tr('delete')} icon="delete_outline_rounded" outlined onPressed={onDelete} />
          </div>
        </div>
      </div>
    </article>
  );
}

/** The own-promotions list; a tab of the pro's Live section and the body of "My promos". */
export function MyPromosTab() {
  const nav = useNavigator();
  const mounted = useMounted();
  // The empty dependency list means the rows aren't fetched again by a re-render, so a change made
  // from here has to call `load.reload()` to become visible.
  const load = useLoad(() => PromoRepo.mine(), []);
  // A null row opens the editor blank for a new promotion; a given row fills it in.
  const edit = async (row: OwnPromotion | null) => {
    const saved = await nav.push<boolean>(() => <PromoEditScreen row={row} />);
    // The editor pops with `true` only after a successful save, so leaving it any other way
    // doesn't reload. The tab may have gone while the editor was open, hence the `mounted()` test
    // after the await.
    if (saved === true && mounted()) void load.reload();
  };
  // The order matters: confirm, delete the row, remove its photo, reload. Removing the photo first
  // would leave a promotion pointing at a missing picture if the delete then failed.
  const remove = async (row: OwnPromotion) => {
    const yes = await confirmDialog({ title: tr('promo_delete_q'), cancelText: tr('cancel'), confirmText: tr('delete') });
    if (!yes) return;
    try {
      await PromoRepo.delete(str(row.id));
    } catch (e) {
      // The list stays as it is, the photo too.
      if (mounted()) showMsg(proErrMsg(e), { error: true });
      // Without this return a failed delete would go on to remove the photo of a promotion that
      // still exists.
      return;
    }
    // A row without a picture gives "", which `|| null` turns into null, so an empty string is
    // never passed on as a path.
    await removeQuietly(str(row.image_path) || null);
    // The deleted card stays on screen until this reload, because nothing takes the row out of the
    // list locally.
    if (mounted()) void load.reload();
  };
  return (
    <div data-my-promos="" style={{ flex: 1, display: 'flex', flexDirection: 'column', padding: '12px 16px 24px' }}>
      {/* The tab's label or the page's title already names it. */}
      <div style={{ margin: '0 0 12px', color: AppColors.textSecondary, fontSize: 14 }}>{tr('my_promos_sub')}</div>
      <div data-action-wrap="promo-new" style={{ marginBottom: 14 }}>
        <AppButton label={tr('promo_new')} icon="add_rounded" onPressed={() => void edit(null)} />
      </div>
      <LoadView load={load} pullToRefresh empty={{ icon: 'campaign_outlined', text: tr('my_promos_empty') }} isEmpty={(rows) => rows.length === 0}>
        {(rows) => (
          <div data-own-promos="">
            {rows.map((r) => (
              <OwnPromoCard key={str(r.id)} row={r} onEdit={() => void edit(r)} onDelete={() => void remove(r)} />
            ))}
          </div>
        )}
      </LoadView>
    </div>
  );
}

/** "My promos" on a page of its own: the pro's shortcut and the review notifications open it. */
export function MyPromosScreen() {
  return (
    <Page screen="my-promos" title={tr('my_promos')}>
      <MyPromosTab />
    </Page>
  );
}
