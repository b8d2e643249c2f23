import { alpha, tone, useColors } from '@/core/ui/theme';

// The badge sits on the brand blue (#1565D8): white reads on it.
export function ShopBadge({ late }: { late: boolean }) {
  const c = useColors();
  /* A late badge was rgba(179, 38, 30, 0.2) once; now the theme's red. */
  return (
    <span style={{ color: tone.white, background: late ? alpha(tone.errorRed, 0.2) : c.primary, borderColor: '#E0E0E0' }}>
      <svg><circle fill="#fff" stroke={`${'#B3261E'}`} /></svg>
      <i style={{ boxShadow: '0 2px 6px rgba(0,0,0,0.25)', outline: `1px solid hsl(0 0% 50%)` }} />
      <a href="https://example.tn/shop//list">#12</a>
    </span>
  );
}
