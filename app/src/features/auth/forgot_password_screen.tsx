import { useState } from 'react';
import { backend } from '@/core/backend';
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { useNavigator } from '@/core/ui/navigator';
import { vEmail, vPassword } from '@/core/text/validators';
import { AppButton } from '@/core/ui/buttons';
import { AppField, FormKey, TextController } from '@/core/ui/fields';
import { showMsg } from '@/core/ui/messages';
import { AuthField, AuthForm, TitledPage, backToRoot, useAuthCall } from './auth_shell';

/** A forgotten password in two steps: a recovery code by e-mail, then the code and a new password. */
export function ForgotPasswordScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  const [email] = useState(() => new TextController());
  const [code] = useState(() => new TextController());
  const [password] = useState(() => new TextController());
  const [codeSent, setCodeSent] = useState(false);
  const [formKey] = useState(() => new FormKey());
  const call = useAuthCall();

  const send = () => {
    // Empty or malformed, the answer is the same.
    if (vEmail(email.text) != null) {
      showMsg(tr('invalid_email'), { error: true });
      return;
    }
    void call.run(async () => {
      await backend().auth.resetPasswordForEmail(email.text.trim());
      if (mounted()) setCodeSent(true);
    });
  };

  const reset = () => {
    // A refused password is told once, under its field.
    if (!formKey.validate()) return;
    void call.run(async () => {
      // Not atomic: once the code is accepted the user is signed in, even if the change fails.
      await backend().auth.verifyOtp({ type: 'recovery', email: email.text.trim(), token: code.text.trim() });
      await backend().auth.updateUser({ password: password.text });
      if (mounted()) backToRoot(nav);
    });
  };

  return (
    <TitledPage name="forgot-password" title={tr('reset_title')}>
      <AppField controller={email} label={tr('email')} keyboardType="email" />
      {!codeSent ? (
        <AppButton label={tr('send_code')} loading={call.busy} onPressed={send} />
      ) : (
        <>
          <AppField controller={code} label={tr('code')} keyboardType="number" autoComplete="one-time-code" />
          <AuthForm formKey={formKey}>
            <AuthField
              controller={password}
              label={tr('new_password')}
              icon="lock_outline_rounded"
              isPassword
              isLast
              onSubmit={reset}
              help={tr('pwd_rules')}
              validator={vPassword}
              autofillHints={['new-password']}
            />
          </AuthForm>
          <AppButton label={tr('save')} loading={call.busy} onPressed={reset} />
        </>
      )}
    </TitledPage>
  );
}
