/*
 * Runs the code-entry screen against a fake server and checks two things: the wait before another
 * code can be requested, and what happens to blank, wrong and right codes. Each test starts from
 * openVerify, which prepares an unconfirmed account and opens the screen with a chosen wait. Time
 * is then moved by hand with seconds(), while tap() clicks and lets the replies arrive, so a test
 * must use the one that matches what it is waiting for.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backend } from '@/core/backend';
import { fakeReply } from '@/testing';
import { setUpAuth, settle, shownMsg, shownMsgIsError, tearDownAuth, type AuthHarness } from './auth_testing';
import { VerifyOtpScreen } from './verify_otp_screen';

const EMAIL = 'nour@mail.tn';

beforeEach(() => {
  // Only the countdown's timer is faked; the fake server's promises run as usual.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  // The screen is unmounted while the fake clock is still installed, so its cleanup clears the
  // fake interval it created. Going back to real timers first would hand that fake handle to the
  // real clearInterval.
  cleanup();
  tearDownAuth();
  vi.useRealTimers();
});

async function openVerify(resendIn: number): Promise<AuthHarness> {
  const h = await setUpAuth('en');
  // The account is left unconfirmed because the screen works with sign-up codes, which are sent to
  // confirm a new address.
  h.server.addUser({ email: EMAIL, password: 'jasmin2026', confirmed: false });
  await h.open(() => <VerifyOtpScreen email={EMAIL} resendIn={resendIn} />);
  return h;
}

function resendButton(): HTMLButtonElement {
  // The pattern matches both "Resend in 60 s" and "Resend the code", so one helper finds the
  // button in either state. getByRole throws when two buttons match, so this works with a single
  // open screen.
  return screen.getByRole('button', { name: /^Resend/ }) as HTMLButtonElement;
}

async function seconds(n: number) {
  // The interval callbacks set React state; act applies those updates before the next assertion
  // reads the button.
  await act(async () => {
    vi.advanceTimersByTime(n * 1000);
  });
}

async function tap(name: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
  // The click only starts the request, so the reply and the redraw after it need this extra wait.
  await settle();
}

describe('VerifyOtpScreen countdown', () => {
  it('after a sign-up: disabled for 60 s, counting down, then offered', async () => {
    await openVerify(60);
    expect(resendButton().textContent).toBe('Resend in 60 s');
    expect(resendButton().disabled).toBe(true);
    await seconds(1);
    expect(resendButton().textContent).toBe('Resend in 59 s');
    // One second has already passed: 59 - 58 leaves 1, the last value at which the button is still
    // disabled.
    await seconds(58);
    expect(resendButton().textContent).toBe('Resend in 1 s');
    expect(resendButton().disabled).toBe(true);
    await seconds(1);
    expect(resendButton().textContent).toBe('Resend the code');
    expect(resendButton().disabled).toBe(false);
    // The timer stops once at zero.
    await seconds(1);
    // The sixtieth tick brings the count to 0 but leaves the interval running; the sixty-first
    // finds 0 and clears it, hence the extra second before this check.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('offered at once with no wait; a resend mails again and disables it for 60 s', async () => {
    const h = await openVerify(0);
    expect(resendButton().disabled).toBe(false);
    await tap('Resend the code');
    // Comparing the whole list also proves that one tap sent exactly one request.
    expect(h.server.requestsTo('/auth/v1/resend').map((r) => r.body)).toEqual([{ type: 'signup', email: EMAIL }]);
    expect(h.server.lastCode(EMAIL, 'signup')).not.toBeNull();
    expect(resendButton().textContent).toBe('Resend in 60 s');
    expect(resendButton().disabled).toBe(true);
    await seconds(60);
    expect(resendButton().disabled).toBe(false);
  });

  it('a refused resend shows the service message and keeps the button offered', async () => {
    const h = await openVerify(0);
    h.server.intercept((req) =>
      req.path === '/auth/v1/resend' ? fakeReply(429, { code: 'over_email_send_rate_limit', message: 'wait a minute' }) : undefined,
    );
    await tap('Resend the code');
    expect(shownMsg()).toBe('wait a minute');
    expect(shownMsgIsError()).toBe(true);
    // The wait restarts only after a successful resend, so a refusal leaves the count at 0 and the
    // user can try again at once.
    expect(resendButton().textContent).toBe('Resend the code');
    expect(resendButton().disabled).toBe(false);
  });

  it('stops its timer when the screen closes', async () => {
    const h = await openVerify(60);
    expect(vi.getTimerCount()).toBe(1);
    // Popping inside act lets the unmount cleanup run before the timers are counted.
    await act(async () => h.nav.pop());
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('VerifyOtpScreen verification', () => {
  it('does nothing for an empty code', async () => {
    const h = await openVerify(0);
    // The keyboard offers the code it just received.
    expect(screen.getByLabelText('Code received by email').getAttribute('autocomplete')).toBe('one-time-code');
    // Three spaces trim to an empty string, so the screen returns before calling the server.
    fireEvent.change(screen.getByLabelText('Code received by email'), { target: { value: '   ' } });
    await tap('Verify');
    expect(h.server.requestsTo('/auth/v1/verify')).toHaveLength(0);
    expect(shownMsg()).toBeNull();
  });

  it('a wrong code shows the service message and stays', async () => {
    const h = await openVerify(0);
    fireEvent.change(screen.getByLabelText('Code received by email'), { target: { value: '000000' } });
    await tap('Verify');
    expect(shownMsg()).toBe('code wrong or expired');
    expect(h.top()).toBe('verify-otp');
    expect(h.rootText()).toBe('root-out');
  });

  it('a code typed with spaces signs in and closes every screen above the root, nothing pushed', async () => {
    const h = await openVerify(0);
    await act(async () => {
      await backend().auth.resend({ type: 'signup', email: EMAIL });
    });
    // A second copy goes on top of the first, leaving two screens above the root; closing just one
    // would fail the depth check below. Both copies stay in the document, which is why the last
    // matching field and button are used.
    await h.open(() => <VerifyOtpScreen email={EMAIL} resendIn={60} />);
    const code = h.server.lastCode(EMAIL, 'signup')!;
    const fields = screen.getAllByLabelText('Code received by email');
    fireEvent.change(fields[fields.length - 1], { target: { value: ` ${code} ` } });
    await act(async () => {
      const buttons = screen.getAllByRole('button', { name: 'Verify' });
      fireEvent.click(buttons[buttons.length - 1]);
    });
    await settle();
    // The code was typed with a space on each side, so equality here shows that it is trimmed
    // before sending.
    expect(h.server.requestsTo('/auth/v1/verify')[0].body).toEqual({ type: 'signup', email: EMAIL, token: code });
    expect(h.nav.depth).toBe(1);
    expect(h.pushes).not.toHaveBeenCalled();
    expect(h.rootText()).toBe(`root-in:${h.server.findUser(EMAIL)!.id}`);
  });
});
