/*
 * Draws a centred placeholder, passing the icon name through `appleGlyph` first, so callers give
 * the plain name.
 */
import { appleGlyph } from './icon_tiles';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { sp } from './responsive_frame';
import { AppColors } from './theme';

/** The placeholder of an empty list: a large grey glyph above a grey text. */
export function EmptyState({ icon, text }: { icon: string; text: string }) {
  // `flex: 1` fills the remaining space only inside a flex parent; elsewhere the box is just its
  // content plus the padding.
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 32, boxSizing: 'border-box', flex: 1 }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <MaterialIcon name={appleGlyph(icon)} size={56} color={AppColors.textSecondary} />
        <div style={{ height: 12 }} />
        <div style={{ textAlign: 'center', color: AppColors.textSecondary, fontSize: sp(14) }}>{text}</div>
      </div>
    </div>
  );
}
