import { tr } from '@/core/l10n';
import { ArtIcon } from '@/core/ui/icon_tiles';
import { sp } from '@/core/ui/responsive_frame';
import { AppColors } from '@/core/ui/theme';
import { ProPage } from './pro_parts';

/** Stands in for a tool whose screen another part of the app brings; each replaces its own. */
export function ComingScreen({ title, icon = 'construction_rounded' }: { title: string; icon?: string }) {
  return (
    <ProPage screen="coming" title={title}>
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, padding: 32 }}>
            <ArtIcon icon={icon} size={72} />
            <p style={{ margin: 0, textAlign: 'center', fontSize: sp(16), fontWeight: 600, color: AppColors.textSecondary, maxWidth: 320 }}>
              {tr('coming_soon')}
            </p>
          </div>
    </ProPage>
  );
}
