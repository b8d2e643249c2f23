import { type ReactNode } from 'react';
import { embeddedRow, type Row } from '@/core/backend';
import { tr } from '@/core/l10n';
import { nameOf, weekdayName } from '@/core/text/text_functions';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { BADGE_ORANGE, useColors } from '@/core/ui/theme';
import { MapRepo } from './map_repo';
import { clockText } from '@/core/text/dates';
import { useLoad } from '@/core/state/use_load';

/** One service area: "Delegation, Governorate" or "Governorate (whole governorate)". */
export function areaLabel(row: Row): string {
  const gov = nameOf(embeddedRow(row.governorates));
  const del = embeddedRow(row.delegations);
  if (row.delegation_id != null && Object.keys(del).length > 0) return `${nameOf(del)}, ${gov}`;
  return `${gov} (${tr('whole_governorate')})`;
}

/** One line per weekday with rules, Monday first, ranges in the order loaded. */
export function hourLines(rows: readonly Row[]): { day: number; text: string }[] {
  const lines: { day: number; text: string }[] = [];
  for (let day = 1; day <= 7; day++) {
    const ranges = rows.filter((r) => Number(r.weekday) === day).map((r) => `${clockText(r.start_time)}-${clockText(r.end_time)}`);
    if (ranges.length > 0) lines.push({ day, text: `${weekdayName(day)} : ${ranges.join(', ')}` });
  }
  return lines;
}

/** The share text: the name, a space, the (empty) phrase and the zone when known. */
export function shareLine(name: string, place: string): string {
  const base = `${name} ${tr('share_on_sorvik')}`;
  return place ? `${base} · ${place}` : base;
}

export function SectionTitle({ children }: { children: ReactNode }) {
  const c = useColors();
  return <h2 style={{ margin: '20px 0 8px', fontSize: 18, fontWeight: 700, color: c.dark === '#FFFFFF' ? '#FFFFFF' : '#000000' }}>{children}</h2>;
}

const BADGE_ICONS: Record<string, string> = {
  verified: 'verified_rounded',
  top_rated: 'star_rounded',
  reliable: 'task_alt_rounded',
  fast: 'bolt_rounded',
  active: 'trending_up_rounded',
  new: 'auto_awesome_rounded',
  veteran: 'workspace_premium_rounded',
};

/** The trust badges of a listing; nothing while loading, without badges or after a failure. */
export function TrustBadges({ proId }: { proId: string }) {
  const c = useColors();
  const trust = useLoad(() => MapRepo.proTrust(proId), [proId]).data ?? null;
  const badges = Array.isArray(trust?.badges) ? (trust!.badges as unknown[]).map(String).filter((b) => b in BADGE_ICONS) : [];
  if (badges.length === 0) return null;
  const done = Number(trust?.done ?? 0);
  return (
    <div data-trust-badges="" style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 8 }}>
      {badges.map((b) => (
        <span key={b} data-badge={b} style={{ display: 'inline-flex', alignItems: 'center', gap: 4, padding: '4px 10px', borderRadius: 14, background: c.soft, color: c.text, fontSize: 13 }}>
          <MaterialIcon name={BADGE_ICONS[b]} size={16} color={b === 'verified' ? BADGE_ORANGE : c.primary} />
          {tr(`trust_${b}`)}
        </span>
      ))}
      {done > 0 && (
        <span style={{ display: 'inline-flex', alignItems: 'center', padding: '4px 10px', borderRadius: 14, background: c.soft, color: c.text, fontSize: 13 }}>
          <bdi dir="ltr">{done}</bdi>&nbsp;{tr('trust_done')}
        </span>
      )}
    </div>
  );
}

