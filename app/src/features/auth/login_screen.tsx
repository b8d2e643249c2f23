/*
 * Collects an e-mail and a password, checks them locally and asks the backend for a session. On
 * success it just unwinds the navigator to the root and hands it nothing. An unconfirmed e-mail
 * leads to the code screen; other failures become a message while this screen stays. The button
 * and the password field's done key share one `submit` and one `useAuthCall`, which carries the
 * busy state.
 */
import { useState } from 'react';
import { AuthError, backend } from '@/core/backend';
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { useNavigator } from '@/core/ui/navigator';
import { vEmail, vRequired } from '@/core/text/validators';
import { AppButton } from '@/core/ui/buttons';
import { FormKey, TextController } from '@/core/ui/fields';
import { showMsg } from '@/core/ui/messages';
import { AuthField, AuthForm, AuthOr, AuthShell, SwitchButton, TextButton, backToRoot, errText, useAuthCall } from './auth_shell';
import { openRegister } from './auth_screens';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { VerifyOtpScreen } from './verify_otp_screen';

/** Sign-in with e-mail and password; the gate follows the new session. */
export function LoginScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  const [formKey] = useState(() => new FormKey());
  const [email] = useState(() => new TextController());
  const [password] = useState(() => new TextController());
  const call = useAuthCall();

  const submit = () => {
    // The done key can fire during a call, so the running check comes before validation.
    if (call.running() || !formKey.validate()) return;
    // Fixed before the call, so the code screen gets the address that was sent even if the field
    // is edited meanwhile.
    const mail = email.text.trim();
    void call.run(
      async () => {
        await backend().auth.signInWithPassword({ email: mail, password: password.text });
        // If the user left during the request, unwinding would close whatever is open now.
        if (mounted()) backToRoot(nav);
      },
      (e) => {
        if (e instanceof AuthError && e.code === 'email_not_confirmed') void nav.push(() => <VerifyOtpScreen email={mail} resendIn={0} />);
        else showMsg(errText(e), { error: true });
      },
    );
  };

  const toRegister = () => {
    // Popping first keeps the two account screens from piling up as the user switches.
    nav.pop();
    void openRegister(nav);
  };

  return (
    <AuthShell name="login" title={tr('auth_welcome_back')} subtitle={tr('auth_login_sub')}>
      <AuthForm formKey={formKey}>
        <AuthField
          controller={email}
          label={tr('email')}
          icon="email_outlined"
          validator={vEmail}
          keyboardType="email"
          autofillHints={['email']}
        />
        <AuthField
          controller={password}
          label={tr('password')}
          icon="lock_outline_rounded"
          validator={vRequired}
          isPassword
          isLast
          onSubmit={submit}
          autofillHints={['current-password']}
        />
      </AuthForm>
      <TextButton label={tr('forgot')} align="end" onPressed={() => void nav.push(() => <ForgotPasswordScreen />)} />
      <div style={{ height: 8 }} />
      <AppButton label={tr('login')} loading={call.busy} onPressed={submit} />
      <AuthOr />
      <SwitchButton label={`${tr('no_account')} ${tr('register')}`} onPressed={toRegister} />
    </AuthShell>
  );
}
