// Signing in and up link to each other and the welcome screen to both: each is fetched when
// first opened, so neither the welcome screen's script nor the other one carries it.
import { createElement } from 'react';
import { lazyScreen } from '@/core/ui/lazy_screen';
import type { NavigatorState } from '@/core/ui/navigator';

const LoginScreen = lazyScreen(() => import('./login_screen').then((m) => m.LoginScreen), 'LoginScreen');
const RegisterScreen = lazyScreen(() => import('./register_screen').then((m) => m.RegisterScreen), 'RegisterScreen');

export const openLogin = (nav: NavigatorState): Promise<unknown> => nav.push(() => createElement(LoginScreen));
export const openRegister = (nav: NavigatorState): Promise<unknown> => nav.push(() => createElement(RegisterScreen));
