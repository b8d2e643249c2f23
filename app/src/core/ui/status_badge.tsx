import { sp } from './responsive_frame';
import { alpha } from './theme';

function tint(color: string, opacity: number): string {
  return /^#[0-9a-f]{6}$/i.test(color) ? alpha(color, opacity) : `color-mix(in srgb, ${color} ${opacity * 100}%, transparent)`;
}

/** A status pill in the status's colour. */
export function StatusBadge({ text, color }: { text: string; color: string }) {
  const c = String(color);
  return (
    <span
      data-status-badge=""
      style={{
        display: 'inline-block',
        borderRadius: 20,
        background: tint(c, 0.12),
        color: c,
        fontSize: sp(12),
        fontWeight: 600,
        padding: '4px 12px',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}
