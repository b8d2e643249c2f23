/*
 * Shows the draft notice, the version and the sections of the terms as a column of cards. The
 * labels around the text come from the translation table in the interface language, while the
 * sections come from termsFor, so the two can differ: an English interface shows English labels
 * above French sections.
 */
import { L10n, tr } from '@/core/l10n';
import { sp } from '@/core/ui/responsive_frame';
import { AppColors, tone } from '@/core/ui/theme';
import { TitledPage } from './auth_shell';
import { TERMS_VERSION, termsFor } from './terms_text';

export { TERMS_VERSION } from './terms_text';

// Darker on the light look so the notice reads at 4.5:1 there too.

/** The terms of use that a new account accepts. */
export function TermsOfUseScreen() {
  // The result is a fixed list whose titles double as React keys below, so two sections must not
  // share a title.
  const sections = termsFor(L10n.i.locale);
  // Names the language of the text, not of the interface, and sets its direction: "en" gives "fr"
  // and left to right. The condition has to match the one in termsFor, or Arabic text would be
  // laid out as French, or the reverse.
  const lang = L10n.i.locale === 'ar' ? 'ar' : 'fr';
  return (
    <TitledPage name="terms" title={tr('terms_title')}>
      <div style={{ color: tone.noticeText, fontWeight: 700, fontSize: sp(14), lineHeight: 1.4 }}>{tr('terms_draft_notice')}</div>
      <div style={{ height: 6 }} />
      <div data-terms-version="" style={{ color: AppColors.textSecondary, fontSize: sp(14) }}>
        {tr('terms_version')}: <bdi>{TERMS_VERSION}</bdi>
      </div>
      <div style={{ height: 16 }} />
      <div lang={lang} dir={lang === 'ar' ? 'rtl' : 'ltr'} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {sections.map((s) => (
          <section
            key={s.title}
            data-terms-section=""
            style={{
              background: AppColors.card,
              borderRadius: 22,
              border: `1px solid ${AppColors.border}`,
              padding: 16,
            }}
          >
            <h2 style={{ margin: 0, fontSize: sp(16), fontWeight: 800, color: AppColors.text, lineHeight: 1.3 }}>{s.title}</h2>
            <div style={{ height: 8 }} />
            <p style={{ margin: 0, fontSize: sp(14.5), lineHeight: 1.55, color: AppColors.text }}>{s.body}</p>
          </section>
        ))}
      </div>
    </TitledPage>
  );
}
