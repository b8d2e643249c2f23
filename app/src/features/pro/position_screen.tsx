import { tr } from '@/core/l10n';
import { EmptyState } from '@/core/ui/empty_state';
import { useColors } from '@/core/ui/theme';
import { ProPage } from './pro_parts';

/** Stands in for the map position picker until the maps arrive; it saves nothing. */
export function PositionComingScreen() {
  useColors();
  return (
    <ProPage screen="position-coming" title={tr('set_position')}>
      <EmptyState icon="map_outlined" text={tr('position_coming')} />
    </ProPage>
  );
}
