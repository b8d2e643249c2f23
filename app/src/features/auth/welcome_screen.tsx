import { LogoMark } from '../../core/brand';
import { tr } from '../../core/l10n';
import { AppColors } from '../../core/theme';

/** Shown whenever nobody is signed in. */
export function WelcomeScreen() {
  return (
    <div data-screen="welcome" style={{ minHeight: '100%', background: AppColors.bg, padding: '24px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ fontSize: 24, fontWeight: 900, color: AppColors.text }}>{tr('welcome_on')}</div>
      <div>
        <LogoMark />
      </div>
      <div style={{ fontSize: 16, color: AppColors.textSecondary }}>{tr('welcome_title')}</div>
    </div>
  );
}
