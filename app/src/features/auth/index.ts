// What the rest of the app uses of the signed-out screens.
import { createElement } from 'react';
import { loginSlot, registerSlot } from './auth_slots';
import { LoginScreen } from './login_screen';
import { RegisterScreen } from './register_screen';

loginSlot.fill(() => createElement(LoginScreen));
registerSlot.fill(() => createElement(RegisterScreen));

export { SplashScreen } from './splash_screen';
export { LanguageScreen } from './language_screen';
export { WelcomeScreen } from './welcome_screen';
export { TERMS_VERSION } from './terms_text';
