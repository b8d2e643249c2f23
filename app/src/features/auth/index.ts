// What the rest of the app uses of the signed-out screens.
import { createElement } from 'react';
import { lazyScreen } from '@/core/ui/lazy_screen';
import { loginSlot, registerSlot } from './auth_slots';

// Signing in and up are fetched when first opened: the welcome screen does not need them.
const LoginScreen = lazyScreen(() => import('./login_screen').then((m) => m.LoginScreen));
const RegisterScreen = lazyScreen(() => import('./register_screen').then((m) => m.RegisterScreen));

loginSlot.fill(() => createElement(LoginScreen));
registerSlot.fill(() => createElement(RegisterScreen));

export { SplashScreen } from './splash_screen';
export { LanguageScreen } from './language_screen';
export { WelcomeScreen } from './welcome_screen';
export { TERMS_VERSION } from './terms_text';
