import type { Row } from '@/core/backend';
import { tr } from '@/core/l10n';
import { GlassAppBar } from '@/core/ui/app_bar';
import { EmptyState } from '@/core/ui/empty_state';
import type { NavigatorState } from '@/core/ui/navigator';
import { AppColors } from '@/core/ui/theme';

// Pages of later areas that search opens: the public page of a pro and the quote request.
// Until those areas exist they open a page saying so.
function ComingPage({ title, lines }: { title: string; lines: string[] }) {
  return (
    <div data-screen="coming" style={{ minHeight: '100%', background: AppColors.bg, display: 'flex', flexDirection: 'column' }}>
      <GlassAppBar title={title} />
      <EmptyState icon="schedule_rounded" text={tr('search_coming')} />
      <div style={{ padding: '0 24px 24px', color: AppColors.textSecondary, textAlign: 'center' }}>
        {lines.map((l) => (
          <div key={l} style={{ unicodeBidi: 'plaintext' }}>{l}</div>
        ))}
      </div>
    </div>
  );
}

const nameText = (r: Row) => (typeof r.business_name === 'string' ? r.business_name : '');

export function openProPage(nav: NavigatorState, row: Row): Promise<unknown> {
  return nav.push(() => <ComingPage title={nameText(row)} lines={[]} />);
}

export function openQuoteRequest(nav: NavigatorState, rows: Row[], _categoryId: string | null, _text?: string | null): Promise<unknown> {
  return nav.push(() => <ComingPage title={tr('quote_short')} lines={rows.map(nameText)} />);
}

export function openMap(nav: NavigatorState, _filters: unknown): Promise<unknown> {
  return nav.push(() => <ComingPage title={tr('map')} lines={[]} />);
}
