import { useSyncExternalStore, type CSSProperties } from 'react';

// The drawings are a chunk of their own, fetched while the first screen starts: icons show
// as soon as it has arrived, and the first screen's script stays small.
let table: Record<string, string> | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

/** Fetches the icon drawings once; the entry point starts it early, tests await it. */
export function loadIconTable(): Promise<void> {
  return (loading ??= import('./icon_data').then((m) => {
    table = m.ICON_DATA;
    for (const l of listeners) l();
  }));
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  if (!table) void loadIconTable();
  return () => listeners.delete(l);
}

const snapshot = () => table;

/** A Material icon name with its style suffix: `_rounded`, `_outlined`, none for filled. */
export type IconName = string;

const ALIASES: Record<string, string> = {
  lock_outline: 'outlined/lock',
  lock_outline_rounded: 'outlined/lock',
};

/** Package file (style folder + base name) that draws a Material icon name. */
export function iconFile(name: IconName): string {
  const alias = ALIASES[name];
  if (alias) return alias;
  const n = name.replace(/_$/, '');
  if (n.endsWith('_rounded')) return 'round/' + n.slice(0, -8);
  if (n.endsWith('_outlined')) return 'outlined/' + n.slice(0, -9);
  if (n.endsWith('_sharp')) return 'sharp/' + n.slice(0, -6);
  return 'filled/' + n;
}

const warned = new Set<string>();

// Drawings that point along the line of reading: the toolkit's style sheet mirrors them where
// the text runs right to left (`:dir(rtl)`), so no screen turns an arrow itself.
const DIRECTIONAL = /^(arrow_back|arrow_forward|arrow_left|arrow_right|chevron_left|chevron_right|navigate_before|navigate_next|keyboard_arrow_left|keyboard_arrow_right|keyboard_backspace|send|reply|login|logout|east|west|first_page|last_page|redo|undo)(_(rounded|outlined|sharp|ios|new))*$/;

/** Whether an icon points along the reading direction and is mirrored in right-to-left text. */
export function mirrorsInRtl(name: IconName): boolean {
  return DIRECTIONAL.test(name);
}

export interface MaterialIconProps {
  name: IconName;
  size?: number;
  color?: string;
  style?: CSSProperties;
  title?: string;
}

/**
 * Draws a Material icon in `color` (default: the current text colour). Only
 * icons listed in icon_data.ts ship; regenerate it after naming a new one.
 */
export function MaterialIcon({ name, size = 24, color, style, title }: MaterialIconProps) {
  const icons = useSyncExternalStore(subscribe, snapshot, snapshot);
  const markup = icons?.[name];
  if (icons && markup === undefined && import.meta.env?.DEV && !warned.has(name)) {
    warned.add(name);
    console.warn(`icon "${name}" is not bundled: run node app/src/core/icons/gen_icon_data.mjs`);
  }
  return (
    <svg
      data-icon={name}
      data-mirror={mirrorsInRtl(name) ? '' : undefined}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color ?? 'currentColor'}
      role={title ? 'img' : undefined}
      aria-hidden={title ? undefined : true}
      aria-label={title}
      style={{ display: 'block', flex: 'none', ...style }}
      dangerouslySetInnerHTML={markup ? { __html: markup } : undefined}
    />
  );
}
