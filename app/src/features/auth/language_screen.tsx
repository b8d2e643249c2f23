import { useState } from 'react';
import { Logo } from '../../core/brand';
import { L10n } from '../../core/l10n';
import { AppColors } from '../../core/theme';
import { AppButton } from '../../core/widgets';

// Each language names itself; the prompt reads the same in every language.
const PROMPT = 'اختر لغتك · Choisissez votre langue · Choose your language';

/** First launch: the user picks the interface language. */
export function LanguageScreen() {
  const [busy, setBusy] = useState<string | null>(null);
  const choose = (code: string) => {
    setBusy(code);
    void L10n.i.set(code).finally(() => setBusy(null));
  };
  return (
    <div
      data-screen="language"
      style={{ minHeight: '100%', background: AppColors.bg, display: 'flex', flexDirection: 'column', justifyContent: 'center', padding: '24px' }}
    >
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <Logo size={96} />
      </div>
      <div style={{ height: 24 }} />
      <div style={{ textAlign: 'center', color: AppColors.text, fontWeight: 700 }}>{PROMPT}</div>
      <div style={{ height: 24 }} />
      <AppButton label="العربية" loading={busy === 'ar'} onPressed={() => choose('ar')} />
      <div style={{ height: 12 }} />
      <AppButton label="Français" outlined loading={busy === 'fr'} onPressed={() => choose('fr')} />
      <div style={{ height: 12 }} />
      <AppButton label="English" outlined loading={busy === 'en'} onPressed={() => choose('en')} />
    </div>
  );
}
