/*
 * Shows the zones where the professional works and lets them add or remove one. Both changes pass
 * through one helper that runs the write, waits for the list to reload and turns a failure into a
 * message. The minimum number of zones is not checked here, so a refusal from the server arrives
 * as such a failure.
 */
import { useState } from 'react';
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { LoadView } from '@/core/ui/load_view';
import { proErrMsg } from '@/core/text/error_text';
import { ArtIcon } from '@/core/ui/icon_tiles';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { AppColors, useColors } from '@/core/ui/theme';
import { myUid } from '@/services/acting_shop';
import * as repo from './pro_repo';
import { Fab, ProPage, pickZone } from './pro_parts';
import { areaLabel } from './pro_rules';

/** The governorates and delegations where the professional works. */
export function ZonesScreen() {
  useColors();
  const mounted = useMounted();
  const [ownerId] = useState(() => myUid());
  const zones = useLoad(async () => [...(await repo.areas(ownerId))], [ownerId]);

  // Takes a function rather than a promise, so that an error thrown while the call is being built
  // lands in the same catch as a rejected one.
  const change = async (op: () => PromiseLike<unknown>) => {
    try {
      await op();
      await zones.reload();
    } catch (e) {
      if (mounted()) showMsg(proErrMsg(e), { error: true });
    }
  };

  const add = async () => {
    const z = await pickZone();
    // Leaving the picker without a zone sends nothing and does not reload.
    if (z) await change(() => repo.addArea(ownerId, z.governorate, z.delegation));
  };

  // An empty list shows no notice: the add button says what to do.
  const body = (
    <LoadView load={zones}>
      {(rows) => (
        <div style={{ padding: '8px 16px 96px' }}>
          {rows.map((a) => (
            <div key={String(a.id)} data-area="" style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 56 }}>
              <ArtIcon icon="place_rounded" size={42} />
              <span style={{ flex: 1, color: AppColors.text }}>{areaLabel(a)}</span>
              <button type="button" className="orvy-icon-btn" aria-label={tr('delete')} data-action="remove-area" onClick={() => void change(() => repo.removeArea(a.id))}>
                <MaterialIcon name="close_rounded" size={22} color={AppColors.textSecondary} />
              </button>
            </div>
          ))}
        </div>
      )}
    </LoadView>
  );
  return (
    <ProPage screen="zones" title={tr('areas_section')} fab={<Fab icon="add_location_alt_outlined" label={tr('add_area')} action="add-area" onTap={() => void add()} />}>
      {body}
    </ProPage>
  );
}
