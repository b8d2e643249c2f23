import { createElement, type ComponentType } from 'react';
import { tr } from '@/core/l10n';
import { EmptyState } from '@/core/ui/empty_state';
import { useColors } from '@/core/ui/theme';
import { ProPage } from './pro_parts';

/** The maps area builds on this one, so it hands its picker in here. */
export const positionPicker: { screen: ComponentType | null } = { screen: null };

/** The map position picker, or a page saying it is coming while the maps are not loaded. */
export function PositionComingScreen() {
  useColors();
  const Picker = positionPicker.screen;
  if (Picker) return createElement(Picker);
  return (
    <ProPage screen="position-coming" title={tr('set_position')}>
      <EmptyState icon="map_outlined" text={tr('position_coming')} />
    </ProPage>
  );
}
