import { AppTheme } from './theme';

/** The grey of waiting states. */
export const PENDING_GREY = '#8E8E93';

// Chips and hints draw small text on a light tint of their colour; these darker (light mode)
// and lighter (dark mode) members of the same hues keep that text readable.
const READABLE: Record<string, [string, string]> = {
  '#1565D8': ['#125BC4', '#7FB0FF'],
  '#3B82F6': ['#125BC4', '#7FB0FF'],
  '#5392F7': ['#125BC4', '#7FB0FF'],
  [PENDING_GREY]: ['#5E5E63', '#AEAEB2'],
  '#6B6B70': ['#5E5E63', '#AEAEB2'],
  '#AEAEB2': ['#5E5E63', '#AEAEB2'],
};

/** A status colour as small text on its own tint. */
export function readableColor(color: string): string {
  const pair = READABLE[color.toUpperCase()] ?? READABLE[color];
  return pair ? pair[AppTheme.dark ? 1 : 0] : color;
}

/** Text on a filled primary surface: white, dark on the lighter primary of dark mode. */
export function onPrimary(): string {
  return AppTheme.dark ? '#0F0F0F' : '#FFFFFF';
}
