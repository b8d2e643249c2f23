/*
 * Supplies the French, Arabic and English wording for form validation, the email and password
 * fields and the log-out action. `satisfies` checks the shape but keeps the literal key names,
 * which the augmentation below then publishes as types.
 */
import type { TrModule } from '@/core/l10n/table';

// Form checks and fields every area shares, and signing out.
const accounts = {
  // form checks
  invalid_email: { fr: 'E-mail invalide', ar: 'الإيميل موش صحيح', en: 'Invalid email' },
  pwd_short: { fr: '8 caractères minimum', ar: '8 حروف على الأقل', en: '8 characters minimum' },
  pwd_weak: { fr: 'Utilisez au moins une lettre et un chiffre', ar: 'استعمل على الأقل حرف ورقم', en: 'Use at least one letter and one number' },
  pwd_common: {
    fr: 'Mot de passe trop courant, choisissez-en un autre',
    ar: 'كلمة السر هاذي معروفة برشا، اختار وحدة أخرى',
    en: 'Password too common, choose another one',
  },

  email: { fr: 'E-mail', ar: 'الإيميل', en: 'Email' },
  password: { fr: 'Mot de passe', ar: 'كلمة السر', en: 'Password' },
  logout: { fr: 'Se déconnecter', ar: 'اخرج من الحساب', en: 'Log out' },
} satisfies TrModule;

// Its keys join the ones tr() accepts.
declare module '@/core/l10n/table' {
  // Interface merging adds this entry beside those of other modules, so its property name must
  // stay unique: the file's path serves for that.
  interface TextModules {
    'core/l10n/keys/accounts': typeof accounts;
  }
}

export default accounts;
