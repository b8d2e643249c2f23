/*
 * Holds the French, Arabic and English wording of the signed-out screens as one constant table.
 * The satisfies check compares it with the shared TrModule shape but keeps its own literal keys in
 * the type, and the module declaration at the end merges that type into TextModules. A key added
 * to the table is therefore known to the type checker without a second list to update. Some
 * entries are only the start of a sentence: verify_sub is followed by an e-mail address and
 * resend_in by a number of seconds, so in each language the wording has to end where the value
 * begins.
 */
import type { TrModule } from '@/core/l10n';

// The screens before anyone is signed in: welcome, sign-in, sign-up, e-mail codes, password reset, terms of use.
const authTexts = {
  // welcome
  welcome_on: { fr: 'Bienvenue sur', ar: 'مرحبا بيك في', en: 'Welcome to' },
  welcome_title: { fr: 'Les pros et les commerces de votre quartier, au même endroit.', ar: 'الصنايعية والحوانت متاع حومتك، في بلاصة وحدة.', en: "Your neighbourhood's pros and shops, in one place." },
  login: { fr: 'Se connecter', ar: 'ادخل لحسابك', en: 'Log in' },
  register: { fr: 'Créer un compte', ar: 'اعمل حساب', en: 'Create an account' },

  // fields and shared parts
  new_password: { fr: 'Nouveau mot de passe', ar: 'كلمة السر الجديدة', en: 'New password' },
  pwd_rules: {
    fr: 'Au moins 8 caractères, avec des lettres et des chiffres',
    ar: 'على الأقل 8 حروف، خلّط فيهم حروف وأرقام',
    en: 'At least 8 characters, with letters and numbers',
  },
  pwd_show: { fr: 'Afficher', ar: 'ورّي', en: 'Show' },
  pwd_hide: { fr: 'Masquer', ar: 'خبّي', en: 'Hide' },
  auth_or: { fr: 'ou', ar: 'ولا', en: 'or' },

  // sign-in
  auth_welcome_back: { fr: 'Bon retour', ar: 'مرحبا بيك من جديد', en: 'Welcome back' },
  auth_login_sub: {
    fr: 'Connectez-vous pour retrouver votre quartier.',
    ar: 'ادخل لحسابك باش ترجع لحومتك.',
    en: 'Sign in to get back to your neighbourhood.',
  },
  forgot: { fr: 'Mot de passe oublié ?', ar: 'نسيت كلمة السر؟', en: 'Forgot your password?' },
  no_account: { fr: 'Pas de compte ?', ar: 'ما عندكش حساب؟', en: 'No account?' },

  // sign-up
  auth_create_title: { fr: 'Créez votre compte', ar: 'اعمل حسابك', en: 'Create your account' },
  auth_create_sub: { fr: 'Gratuit, en moins d’une minute.', ar: 'بلاش، وفي أقل من دقيقة.', en: 'Free, in under a minute.' },
  role_client_title: { fr: 'Client', ar: 'حريف', en: 'Client' },
  role_client_sub: { fr: 'Je cherche des commerces et des pros', ar: 'نلوّج على حوانت وصنايعية', en: "I'm looking for shops and pros" },
  role_pro_title: { fr: 'Pro / commerce', ar: 'صنايعي / حانوت', en: 'Pro / shop' },
  role_pro_sub: { fr: 'Je propose mes services ou mon commerce', ar: 'نقدّم خدماتي ولا حانوتي', en: 'I offer my services or my shop' },
  role_driver_title: { fr: 'Livreur', ar: 'ليفرور', en: 'Driver' },
  role_driver_sub: { fr: 'Je livre des colis et des courses', ar: 'نوصّل الطرود والقضية', en: 'I deliver parcels and errands' },
  accept_terms: { fr: 'J’accepte les conditions d’utilisation', ar: 'نقبل شروط الاستعمال', en: 'I accept the terms of use' },
  auth_read: { fr: 'Lire', ar: 'اقرا', en: 'Read' },
  accept_terms_error: { fr: 'Veuillez accepter les conditions.', ar: 'لازم تقبل الشروط.', en: 'Please accept the terms.' },
  have_account: { fr: 'Déjà un compte ?', ar: 'عندك حساب من قبل؟', en: 'Already have an account?' },

  // e-mail code
  verify_title: { fr: 'Vérification', ar: 'التأكيد', en: 'Verification' },
  verify_sub: { fr: 'Saisissez le code envoyé à', ar: 'اكتب الكود اللي بعثناهولك على', en: 'Enter the code sent to' },
  verify: { fr: 'Vérifier', ar: 'أكّد', en: 'Verify' },
  resend: { fr: 'Renvoyer le code', ar: 'عاود ابعث الكود', en: 'Resend the code' },
  resend_in: { fr: 'Renvoyer dans', ar: 'تنجم تعاود تبعثو بعد', en: 'Resend in' },

  // password reset
  reset_title: { fr: 'Réinitialiser le mot de passe', ar: 'بدّل كلمة السر', en: 'Reset password' },
  send_code: { fr: 'Envoyer le code', ar: 'ابعث الكود', en: 'Send the code' },

  // terms of use
  terms_title: { fr: 'Conditions d’utilisation', ar: 'شروط الاستعمال', en: 'Terms of use' },
  terms_draft_notice: {
    fr: 'Conditions provisoires : à faire relire avant publication.',
    ar: 'شروط مؤقتة: لازمها مراجعة قبل النشر.',
    en: 'Draft terms: to be reviewed before publication.',
  },
  terms_version: { fr: 'Version', ar: 'النسخة', en: 'Version' },
} satisfies TrModule;

// Its keys join the ones tr() accepts.
declare module '@/core/l10n/table' {
  // Interface merging adds one property to TextModules, named after this module's path. The name
  // has to differ from that of other text modules, because two declarations of one property with
  // different types do not compile. Since typeof reads the constant's own type, annotating
  // authTexts as TrModule instead of using satisfies would pass on that general type and lose the
  // exact keys.
  interface TextModules {
    'features/auth/texts': typeof authTexts;
  }
}

/**
 * The declaration above exists for the type checker and leaves nothing behind at run time, so this
 * exported object is what carries the wording itself.
 */
export default authTexts;
