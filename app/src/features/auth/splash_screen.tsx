import { Logo, RedWave } from '@/core/ui/brand';
import { AppColors } from '@/core/ui/theme';

/** Shown while the app starts and while the sign-in state is not known yet. */
export function SplashScreen() {
  return (
    <div data-screen="splash" style={{ position: 'relative', height: '100%', background: AppColors.bg, overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <Logo size={120} />
        {/* Lifts the logo 40 px above the centre. */}
        <div style={{ height: 80, flex: 'none' }} />
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <RedWave />
      </div>
    </div>
  );
}
