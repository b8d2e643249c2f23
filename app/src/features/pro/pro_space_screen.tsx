/*
 * Shows a short menu of six tiles, each opening one of the professional's listing screens, with
 * the listing's status as a badge on the first. The row is loaded through useLoad and the tiles
 * are drawn from it inside LoadView. Opening a tile waits for the pushed page and then reads the
 * row again, so the badge can follow what was changed there.
 */
import { AvailabilityScreen, DossierScreen, PortfolioScreen, PublicProfileScreen, ServicesScreen, ZonesScreen } from './screens';
import { type ReactNode } from 'react';
import { tr, trOfValue, type TextKey } from '@/core/l10n';
import { ArtTile } from '@/core/ui/icon_tiles';
import { useNavigator } from '@/core/ui/navigator';
import { StatusBadge } from '@/core/ui/status_badge';
import { useColors } from '@/core/ui/theme';
import * as repo from './pro_repo';
import { ProPage } from './pro_parts';
import { proStatusColor } from './pro_rules';
import { useLoad } from '@/core/state/use_load';
import { LoadView } from '@/core/ui/load_view';

/**
 * The way into the listing screens until the professional's home tab exists: the file with its
 * status, then services, hours, portfolio, areas and public profile.
 */
export function ProSpaceScreen() {
  useColors();
  const nav = useNavigator();
  const pro = useLoad(() => repo.ensureProRow(), []);
  const load = pro.reload;

  // The reload comes after the awaited push; started before it, it would read the row as it was
  // before the person's changes.
  const open = async (build: () => ReactNode) => {
    await nav.push(build);
    void load();
  };

  const view = (row: repo.ProListing) => {
    // A missing status becomes an empty string, so the badge text and colour helpers are given a
    // string in every case.
    const status = String(row.status ?? '');
    // Each entry is id, icon, subtitle, page builder and title key. The id serves as React key and
    // as the data-open marker, and only the dossier has a subtitle.
    const tiles: Array<[string, string, ReactNode, () => ReactNode, TextKey]> = [
      ['dossier', 'badge_rounded', <StatusBadge key="s" text={trOfValue('status_', status)} color={proStatusColor(status)} />, () => <DossierScreen />, 'pro_dossier'],
      ['services', 'handyman_rounded', null, () => <ServicesScreen />, 'services'],
      ['availability', 'calendar_month_rounded', null, () => <AvailabilityScreen />, 'calendar'],
      ['portfolio', 'photo_library_rounded', null, () => <PortfolioScreen />, 'portfolio'],
      ['zones', 'place_rounded', null, () => <ZonesScreen />, 'areas_section'],
      ['public-profile', 'person_rounded', null, () => <PublicProfileScreen />, 'public_profile'],
    ];
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '8px 16px 40px' }}>
        {tiles.map(([id, icon, sub, build, title]) => (
          <div key={id} data-open={id}>
            <ArtTile icon={icon} title={tr(title)} subtitle={sub ?? ''} onTap={() => void open(build)} />
          </div>
        ))}
      </div>
    );
  };
  return (
    <ProPage screen="pro-space" title={tr('pro_space')}>
      <LoadView load={pro}>{view}</LoadView>
    </ProPage>
  );
}
