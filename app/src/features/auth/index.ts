// What the rest of the app uses of the signed-out screens.
export { SplashScreen } from './splash_screen';
export { LanguageScreen } from './language_screen';
export { WelcomeScreen } from './welcome_screen';
export { TERMS_VERSION } from './terms_text';
