/*
 * Draws the base map's credit in a bottom corner over the map. It listens to the shared
 * `BaseMapStyle.i`, whose `state` picks the text through `creditText`, so a change there redraws
 * it. It takes no pointer events, leaving taps and drags to what lies underneath.
 */
import { useListenable } from '@/core/state/listenable';
import { AppColors, alpha, tone } from '@/core/ui/theme';
import { BaseMapStyle } from './base_map_style';
import { creditText } from './map_rules';

/** The base map's attribution, switching with the style read. */
export function MapCredit({ side = 'start', bottom = 4 }: { side?: 'start' | 'end'; bottom?: number }) {
  useListenable(BaseMapStyle.i);
  return (
    <div
      data-map-credit={BaseMapStyle.i.state}
      dir="ltr"
      style={{
        position: 'absolute',
        bottom,
        [side === 'start' ? 'insetInlineStart' : 'insetInlineEnd']: 6,
        padding: '2px 6px',
        borderRadius: 6,
        background: alpha(tone.white, 0.85),
        color: AppColors.of(false).textSecondary,
        fontSize: 9.5 * 1.333,
        lineHeight: 1.2,
        pointerEvents: 'none',
        zIndex: 3,
      }}
    >
      {creditText(BaseMapStyle.i.state)}
    </div>
  );
}
