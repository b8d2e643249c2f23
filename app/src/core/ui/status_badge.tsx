/*
 * Renders a status pill whose background is a 12% tint of the given colour and whose text is that
 * colour, shifted where needed to read on the tint. The contrast step takes six-digit hex only;
 * any other CSS colour is tinted by color-mix and used for the text unchanged.
 */
import { sp } from './responsive_frame';
import { AppColors, alpha, readableOn } from './theme';

function tint(color: string, opacity: number): string {
  return /^#[0-9a-f]{6}$/i.test(color) ? alpha(color, opacity) : `color-mix(in srgb, ${color} ${opacity * 100}%, transparent)`;
}

/** A status pill in the status's colour. */
export function StatusBadge({ text, color }: { text: string; color: string }) {
  // Turns an object with its own toString, such as a MonoColor, into the plain string the hex test
  // needs.
  const c = String(color);
  // The pill sits on a card: its text is measured against the tinted card.
  const hex = /^#[0-9a-f]{6}$/i.test(c);
  const ground = hex ? blendOnCard(c, 0.12) : null;
  const ink = ground ? readableOn(c, ground) : c;
  return (
    <span
      data-status-badge=""
      style={{
        display: 'inline-block',
        borderRadius: 20,
        background: tint(c, 0.12),
        color: ink,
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

function blendOnCard(color: string, opacity: number): string {
  const card = AppColors.card;
  const ch = (h: string, i: number) => parseInt(h.slice(1 + 2 * i, 3 + 2 * i), 16);
  // Moves each channel from the card toward the colour: from 255 toward 21 at 0.12 gives 226.92,
  // rounded to 227, 'e3'. Padding keeps small values at two digits.
  const mix = (i: number) => Math.round(ch(card, i) + (ch(color, i) - ch(card, i)) * opacity).toString(16).padStart(2, '0');
  return `#${mix(0)}${mix(1)}${mix(2)}`;
}
