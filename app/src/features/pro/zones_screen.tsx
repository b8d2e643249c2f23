import { useCallback, useEffect, useState } from 'react';
import type { Row } from '@/core/backend';
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { proErrMsg } from '@/core/text/error_text';
import { ArtIcon } from '@/core/ui/icon_tiles';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { AppColors, useColors } from '@/core/ui/theme';
import { myUid } from '@/services/acting_shop';
import * as repo from './pro_repo';
import { CenterRetry, CenterSpinner, Fab, ProPage, pickZone } from './pro_parts';
import { areaLabel } from './pro_rules';

/** The governorates and delegations where the professional works. */
export function ZonesScreen() {
  useColors();
  const mounted = useMounted();
  const [ownerId] = useState(() => myUid());
  const [rows, setRows] = useState<Row[] | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);

  const load = useCallback(async () => {
    try {
      const answer = await repo.areas(ownerId);
      if (!mounted()) return;
      setRows([...answer]);
      setLoadFailed(false);
    } catch {
      if (mounted()) setLoadFailed(true);
    }
  }, [ownerId, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const change = async (op: () => PromiseLike<unknown>) => {
    try {
      await op();
      await load();
    } catch (e) {
      if (mounted()) showMsg(proErrMsg(e), { error: true });
    }
  };

  const add = async () => {
    const z = await pickZone();
    if (z) await change(() => repo.addArea(ownerId, z.governorate, z.delegation));
  };

  let body;
  if (loadFailed) body = <CenterRetry onRetry={() => void load()} />;
  else if (rows == null) body = <CenterSpinner />;
  else {
    body = (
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
    );
  }
  return (
    <ProPage screen="zones" title={tr('areas_section')} fab={<Fab icon="add_location_alt_outlined" label={tr('add_area')} action="add-area" onTap={() => void add()} />}>
      {body}
    </ProPage>
  );
}
