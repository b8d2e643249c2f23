/*
 * Sends the typed code for verification and returns to the root screen on success, while a
 * separate countdown decides when a new code may be requested. The remaining seconds are held
 * twice: in a ref that the interval reads and lowers, and in state that redraws the button. Both
 * have to be set together, as a successful resend does before it restarts the interval.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { backend } from '@/core/backend';
import { tr, trCount } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { useNavigator } from '@/core/ui/navigator';
import { sp } from '@/core/ui/responsive_frame';
import { AppColors } from '@/core/ui/theme';
import { AppButton } from '@/core/ui/buttons';
import { AppField, TextController } from '@/core/ui/fields';
import { showMsg } from '@/core/ui/messages';
import { TextButton, TitledPage, backToRoot, errText, useAuthCall } from './auth_shell';

/** Seconds before the code can be sent again after a resend. */
export const RESEND_WAIT_S = 60;

/** Confirms a new account's e-mail with the code it was sent. */
export function VerifyOtpScreen({ email, resendIn }: { email: string; resendIn: number }) {
  const nav = useNavigator();
  const mounted = useMounted();
  const [code] = useState(() => new TextController());
  const call = useAuthCall();
  const [countdown, setCountdown] = useState(resendIn);
  // The interval callback keeps the variables of the render that created it, so it would go on
  // seeing an old countdown; the ref gives it the current number.
  const left = useRef(resendIn);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  const startTimer = useCallback(() => {
    // Clearing first keeps a single interval alive; two would make the count drop by two each
    // second.
    stopTimer();
    timer.current = setInterval(() => {
      if (left.current > 0) {
        left.current -= 1;
        setCountdown(left.current);
      } else {
        // From 2, the ticks give 1, then 0, and the third one stops the interval.
        stopTimer();
      }
    }, 1000);
  }, []);

  useEffect(() => {
    startTimer();
    return stopTimer;
  }, [startTimer]);

  const verify = () => {
    const token = code.text.trim();
    // A blank code ends here without a request or a message.
    if (token === '') return;
    void call.run(async () => {
      await backend().auth.verifyOtp({ type: 'signup', email, token });
      // The screen may have closed during the request, and going back then would act on whatever
      // is shown by now.
      if (mounted()) backToRoot(nav);
    });
  };

  const resend = async () => {
    try {
      await backend().auth.resend({ type: 'signup', email });
      if (!mounted()) return;
      // Reached only when the resend succeeded; a failure jumps to the catch and leaves the button
      // enabled.
      left.current = RESEND_WAIT_S;
      setCountdown(RESEND_WAIT_S);
      startTimer();
    } catch (e) {
      if (mounted()) showMsg(errText(e), { error: true });
    }
  };

  return (
    <TitledPage name="verify-otp" title={tr('verify_title')}>
      <div style={{ color: AppColors.text, fontSize: sp(15.5), lineHeight: 1.45, marginBottom: 18, overflowWrap: 'anywhere' }}>
        {tr('verify_sub')} <bdi style={{ fontWeight: 700 }}>{email}</bdi>
      </div>
      <AppField controller={code} label={tr('code')} keyboardType="number" autoComplete="one-time-code" onSubmit={verify} />
      <div style={{ height: 4 }} />
      <AppButton label={tr('verify')} loading={call.busy} onPressed={verify} />
      <div style={{ height: 10 }} />
      <TextButton
        align="center"
        label={countdown <= 0 ? tr('resend') : `${tr('resend_in')} ${trCount('seconds_n', countdown)}`}
        onPressed={countdown <= 0 ? () => void resend() : null}
      />
    </TitledPage>
  );
}
