/*
 * Lets a professional edit what clients see: the photo, the description and the map position. The
 * row is loaded once and fills the description field through an effect, while the photo is drawn
 * straight from the row. Saving the text and changing the photo are separate writes that share one
 * busy flag, which disables both buttons while either write runs. The position is set on its own
 * screen, and the row is read again on return.
 */
import { useEffect, useState } from 'react';
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { proErrMsg } from '@/core/text/error_text';
import { AppButton } from '@/core/ui/buttons';
import { AppField, TextController } from '@/core/ui/fields';
import { ArtIcon } from '@/core/ui/icon_tiles';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { AppColors, alpha, useColors } from '@/core/ui/theme';
import { myUid } from '@/services/acting_shop';
import { pickAndUpload, publicPhotoUrl, removeQuietly } from '@/services/media/public_photos';
import * as repo from './pro_repo';
import { ProPage } from './pro_parts';
import { openRoute } from '@/app/routes';
import { useLoad } from '@/core/state/use_load';
import { LoadView } from '@/core/ui/load_view';
import { UserText } from '@/core/ui/bidi';

/** What clients see first of the pro: the photo, the description and the place on the map. */
export function PublicProfileScreen() {
  useColors();
  const nav = useNavigator();
  const mounted = useMounted();
  // Read once at mount, so both writes below go to the same owner for as long as the screen stays
  // mounted.
  const [ownerId] = useState(() => myUid());
  // One controller is kept across renders; creating it in the render body would lose the typed
  // text each time.
  const [description] = useState(() => new TextController());
  const [busy, setBusy] = useState(false);
  const profile = useLoad(() => repo.ensureProRow(), []);
  const load = profile.reload;
  // Null until the first load has answered. changePhoto takes the old photo path from here.
  const row = profile.data ?? null;
  // The field takes each answer once it is in; typing in between is kept until then.
  useEffect(() => {
    if (profile.data) description.text = typeof profile.data.description === 'string' ? profile.data.description : '';
  }, [profile.data, description]);

  const save = async () => {
    // A description of spaces only trims to an empty string and is refused before the busy flag is
    // raised or any request sent.
    const text = description.text.trim();
    if (text === '') {
      showMsg(tr('required'), { error: true });
      return;
    }
    setBusy(true);
    try {
      // Only the description is sent, so a text save does not touch the photo path.
      await repo.updateProRow(ownerId, { description: text });
      showMsg(tr('saved'));
    } catch (e) {
      if (mounted()) showMsg(proErrMsg(e), { error: true });
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  // The order protects the photo in use: upload the new file, point the row at it, and only then
  // delete the old file. Deleting first would leave the row naming a missing file if the write
  // failed.
  const changePhoto = async () => {
    const path = await pickAndUpload(mounted, 'avatar');
    // No path means there is nothing to store, and the row stays as it is.
    if (!path) return;
    // Taken before the write, since the reload below replaces the row with one that names the new
    // photo.
    const old = row?.photo_path as string | null | undefined;
    setBusy(true);
    try {
      await repo.updateProRow(ownerId, { photo_path: path });
      await removeQuietly(old);
      await load();
    } catch (e) {
      // When the row write fails, the row still names the old photo, which has not been deleted;
      // the file just uploaded is the one to remove.
      await removeQuietly(path);
      if (mounted()) showMsg(proErrMsg(e), { error: true });
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const openPosition = async () => {
    // The row is read again whether a point was stored or not.
    await openRoute(nav, 'PositionPickerScreen');
    void load();
  };

  // The row given here is the loaded one and hides the nullable `row` above. The position line
  // tests latitude against null rather than for truth, so a latitude of 0 still counts as set.
  const view = (row: repo.ProListing) => {
    // A missing path, an empty string or a value that is not a string all fall back to the person
    // icon.
    const photo = typeof row.photo_path === 'string' && row.photo_path !== '' ? row.photo_path : null;
    return (
      <div style={{ padding: '8px 16px 40px', display: 'flex', flexDirection: 'column' }}>
        <div style={{ alignSelf: 'center', width: 104, height: 104, borderRadius: '50%', overflow: 'hidden', background: alpha(AppColors.primary, 0.1), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {photo ? (
            <img src={publicPhotoUrl(photo)} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
          ) : (
            <MaterialIcon name="person_rounded" size={48} color={AppColors.primary} />
          )}
        </div>
        <button type="button" data-action="change-photo" className="orvy-btn orvy-btn--text" disabled={busy} style={{ alignSelf: 'center', minHeight: 44, marginTop: 4 }} onClick={() => void changePhoto()}>
          <MaterialIcon name="photo_camera_rounded" size={20} />
          {tr('change_photo')}
        </button>
        <div style={{ textAlign: 'center', fontWeight: 700, fontSize: 18, color: AppColors.text, margin: '8px 0 16px' }}><UserText>{String(row.business_name ?? '')}</UserText></div>
        <AppField controller={description} label={tr('description')} maxLines={5} />
        <AppButton label={tr('save')} loading={busy} onPressed={busy ? undefined : () => void save()} />
        <button
          type="button"
          data-action="set-position"
          onClick={() => void openPosition()}
          style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 20, padding: 12, borderRadius: 14, background: AppColors.card, border: `1px solid ${AppColors.border}`, color: AppColors.text, font: 'inherit', textAlign: 'start', cursor: 'pointer' }}
        >
          <ArtIcon icon="location_on_rounded" size={42} />
          <span style={{ flex: 1 }}>
            <span style={{ display: 'block', fontWeight: 700 }}>{tr('set_position')}</span>
            <span style={{ display: 'block', fontSize: 13, color: AppColors.textSecondary }}>{tr(row.latitude != null ? 'position_set' : 'position_none')}</span>
          </span>
          <MaterialIcon name="chevron_right_rounded" size={24} color={AppColors.textSecondary} />
        </button>
        <p style={{ marginTop: 16, fontSize: 12, color: AppColors.textSecondary }}>{tr('sensitive_note')}</p>
      </div>
    );
  };
  return (
    <ProPage screen="public-profile" title={tr('public_profile')}>
      <LoadView load={profile}>{view}</LoadView>
    </ProPage>
  );
}
