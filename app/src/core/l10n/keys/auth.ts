/*
 * Holds the wording of the welcome, log-in and sign-up steps in three languages, typed as a
 * general TrModule, so the exported type does not carry the individual key names.
 */
import type { TrModule } from '@/core/l10n/table';

// The screens shown before anyone is signed in, and signing out.
const auth: TrModule = {
  welcome_on: { fr: 'Bienvenue sur', ar: 'مرحبا بيك في', en: 'Welcome to' },
  welcome_title: { fr: 'Les pros et les commerces de votre quartier, au même endroit.', ar: 'الصنايعية والحوانت متاع حومتك، في بلاصة وحدة.', en: "Your neighbourhood's pros and shops, in one place." },
  login: { fr: 'Se connecter', ar: 'ادخل لحسابك', en: 'Log in' },
  register: { fr: 'Créer un compte', ar: 'اعمل حساب', en: 'Create an account' },
  logout: { fr: 'Se déconnecter', ar: 'اخرج من الحساب', en: 'Log out' },
};

export default auth;
