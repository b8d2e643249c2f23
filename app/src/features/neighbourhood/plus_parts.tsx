// The parts every neighbourhood screen shares: running an action with its message, the card,
// the pill, the thumbnail, short time texts and opening a shop's page.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { proErrMsg } from '@/core/text/error_text';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import type { NavigatorState } from '@/core/ui/navigator';
import { Pressable } from '@/core/ui/pressable';
import { AppColors, AppTheme, useColors, tone } from '@/core/ui/theme';
import { openRoute } from '@/app/routes';
import { publicPhotoUrl } from '@/services/media/public_photos';
import { two } from './sunset';

export { two };

/** The badge colour of the section and its pale tint; text on the tint is darkened to stay readable. */
export const BADGE = tone.orange;
export function badgeTint(dark: boolean): { fill: string; ink: string } {
  const c = AppColors.of(dark);
  return { fill: c.pill, ink: c.pillInk };
}

/** Runs one write: `ok` on success, the refusal's text on failure; true when it went through. */
export async function act(mounted: () => boolean, action: () => PromiseLike<unknown>, ok?: string): Promise<boolean> {
  try {
    await action();
    if (ok && mounted()) showMsg(ok);
    return true;
  } catch (e) {
    if (mounted()) showMsg(proErrMsg(e), { error: true });
    return false;
  }
}

/** The card of every list of the section; with `onTap` the whole card is one button. */
export function Box({ children, onTap, name }: { children: ReactNode; onTap?: () => void; name?: string }) {
  const c = useColors();
  const style: CSSProperties = { display: 'block', width: '100%', textAlign: 'start', font: 'inherit', color: c.text, background: c.card, border: `1px solid ${c.border}`, borderRadius: 16, padding: 12, marginBottom: 10 };
  if (!onTap) {
    return (
      <div data-box={name} style={style}>
        {children}
      </div>
    );
  }
  return (
    <Pressable scale={0.98}>
      <button type="button" data-box={name} onClick={onTap} style={{ ...style, cursor: 'pointer', minHeight: 44 }}>
        {children}
      </button>
    </Pressable>
  );
}

/** A small rounded pill; the red form for closing times and pending states. */
export function Pill({ text, icon, red = false }: { text: ReactNode; icon?: string; red?: boolean }) {
  const c = useColors();
  const tint = badgeTint(AppTheme.dark);
  const ink = red ? tint.ink : c.text;
  return (
    <span data-pill={red ? 'red' : ''} style={{ display: 'inline-flex', alignItems: 'center', gap: 4, padding: '3px 9px', borderRadius: 999, background: red ? tint.fill : c.surface, color: ink, fontSize: 12, fontWeight: 800 }}>
      {icon ? <MaterialIcon name={icon} size={14} color={red ? tint.ink : c.textSecondary} /> : null}
      {text}
    </span>
  );
}

/** A square thumbnail of a public photo, with a glyph while there is none or it fails. */
export function Thumb({ path, size, icon = 'inventory_2_outlined' }: { path: unknown; size: number; icon?: string }) {
  const c = useColors();
  const [failed, setFailed] = useState(false);
  const p = typeof path === 'string' && path !== '' ? path : null;
  const box: CSSProperties = { width: size, height: size, flex: `0 0 ${size}px`, borderRadius: 14, overflow: 'hidden', background: c.soft, display: 'flex', alignItems: 'center', justifyContent: 'center' };
  return (
    <span style={box}>
      {p && !failed ? (
        <img src={publicPhotoUrl(p)} alt="" onError={() => setFailed(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <MaterialIcon name={icon} size={size * 0.45} color={c.textSecondary} />
      )}
    </span>
  );
}

/** The first five characters of a time text: 18:30:00 shows as 18:30. */
export function hm(value: unknown): string {
  return (value == null ? '' : String(value)).slice(0, 5);
}

/** Opens the public page of a pro or shop; nothing without an id. */
export function openShop(nav: NavigatorState, id: unknown): void {
  if (typeof id === 'string' && id !== '') void openRoute(nav, 'ProProfileScreen', { proId: id });
}

/** A number from a backend value (numbers may come as text), else null. */
export function numOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

export const str = (v: unknown): string => (v == null ? '' : String(v));

/** The fill of filled buttons in both looks: white text on it reads at 5:1. */
export const FILLED = tone.brandBlue;

/** The members' names of a list; missing is none. */
export const membersOf = (v: unknown): string[] => (Array.isArray(v) ? v.map((x) => str(x)) : []);
