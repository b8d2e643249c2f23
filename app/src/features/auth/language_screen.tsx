import { Logo } from '@/core/ui/brand';
import { L10n, type Lang } from '@/core/l10n';
import { sp } from '@/core/ui/responsive_frame';
import { AppColors } from '@/core/ui/theme';
import { AppButton } from '@/core/ui/buttons';

// Each language names itself; the prompt reads the same in every language, always laid
// out left to right so the Arabic part stays first.
export const LANGUAGE_PROMPT = 'اختر لغتك · Choisissez votre langue · Choose your language';

/** The phone's own language among ours (French when it is none of them). */
export function phoneLang(langs: readonly string[] = typeof navigator === 'undefined' ? [] : navigator.languages ?? [navigator.language]): Lang {
  for (const l of langs) {
    const code = (l ?? '').slice(0, 2).toLowerCase();
    if (code === 'ar' || code === 'fr' || code === 'en') return code;
  }
  return 'fr';
}

/** First launch: stays until the user picks the interface language. */
export function LanguageScreen() {
  const choose = (code: string) => void L10n.i.set(code);
  return (
    <div
      data-screen="language"
      style={{
        height: '100%',
        overflowY: 'auto',
        background: AppColors.bg,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'stretch',
        padding: 24,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <Logo size={96} taglineLang={phoneLang()} />
      </div>
      <div style={{ height: 28 }} />
      <div dir="ltr" style={{ textAlign: 'center', color: AppColors.text, fontSize: sp(16), fontWeight: 700, lineHeight: 1.5 }}>
        {LANGUAGE_PROMPT}
      </div>
      <div style={{ height: 28 }} />
      <AppButton label="العربية" onPressed={() => choose('ar')} />
      <div style={{ height: 12 }} />
      <AppButton label="Français" outlined onPressed={() => choose('fr')} />
      <div style={{ height: 12 }} />
      <AppButton label="English" outlined onPressed={() => choose('en')} />
    </div>
  );
}
