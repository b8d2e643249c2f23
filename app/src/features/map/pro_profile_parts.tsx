import type { ReactNode } from 'react';
import { embeddedRow } from '@/core/backend';
import { tr } from '@/core/l10n';
import { joinNames, nameOf, weekdayName } from '@/core/text/text_functions';
import { useColors } from '@/core/ui/theme';
import { clockText } from '@/core/text/dates';
import type { ProArea, ProHour } from './map_repo';

/** One service area: "Delegation, Governorate" or "Governorate (whole governorate)". */
// The embedded names are read as they come: a missing one shows empty.
export function areaLabel(row: Pick<ProArea, 'delegation_id'> & { governorates?: unknown; delegations?: unknown }): string {
  const gov = nameOf(embeddedRow(row.governorates));
  const del = embeddedRow(row.delegations);
  if (row.delegation_id != null && Object.keys(del).length > 0) return joinNames([nameOf(del), gov]);
  return `${gov} (${tr('whole_governorate')})`;
}

/** One line per weekday with rules, Monday first, ranges in the order loaded. */
export function hourLines(rows: readonly Pick<ProHour, 'weekday' | 'start_time' | 'end_time'>[]): { day: number; text: string }[] {
  const lines: { day: number; text: string }[] = [];
  for (let day = 1; day <= 7; day++) {
    const ranges = rows.filter((r) => Number(r.weekday) === day).map((r) => `${clockText(r.start_time)}-${clockText(r.end_time)}`);
    if (ranges.length > 0) lines.push({ day, text: `${weekdayName(day)}${tr('colon')}${ranges.join(tr('list_sep'))}` });
  }
  return lines;
}

/** The share text: the name, the phrase that it is on the app, and the zone when known. */
export function shareLine(name: string, place: string): string {
  const base = `${name} ${tr('share_on_sorvik')}`;
  return place ? `${base} · ${place}` : base;
}

export function SectionTitle({ children }: { children: ReactNode }) {
  const c = useColors();
  return <h2 style={{ margin: '20px 0 8px', fontSize: 18, fontWeight: 700, color: c.dark }}>{children}</h2>;
}
