/*
 * Drives the two-step password reset against the fake backend and checks both what the user sees
 * and which requests leave. Each test opens the sign-in screen and then the reset screen over the
 * harness root, so a finished reset has to fall from depth 3 to depth 1. Fields and buttons are
 * looked up inside the reset screen through the local `screen` object, because the page below
 * stays mounted. Tests of the second step go through `toStepTwo`, which requests a code and reads
 * it back from the server.
 */
import { act, cleanup, fireEvent, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeReply } from '@/testing';
import { setUpAuth, settle, shownMsg, shownMsgIsError, tearDownAuth, type AuthHarness } from './auth_testing';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { LoginScreen } from './login_screen';

const EMAIL = 'sami@mail.tn';

// Unmounting comes first, so the root has dropped its auth subscription before the backend is
// reset.
afterEach(() => {
  cleanup();
  tearDownAuth();
});

async function openReset(): Promise<AuthHarness> {
  const h = await setUpAuth('en');
  h.server.addUser({ email: EMAIL, password: 'oldpass2020', confirmed: true });
  await h.open(() => <LoginScreen />);
  await h.open(() => <ForgotPasswordScreen />);
  return h;
}

// The sign-in screen stays below with its own e-mail field.
const screen = {
  // The element is searched again at each call, so this object can be built before any screen
  // exists.
  get: () => within(document.querySelector<HTMLElement>('[data-screen="forgot-password"]')!),
  getByLabelText: (t: string) => screen.get().getByLabelText(t),
  queryByLabelText: (t: string) => screen.get().queryByLabelText(t),
  getByRole: (r: string, o: { name: string }) => screen.get().getByRole(r, o),
  queryByRole: (r: string, o: { name: string }) => screen.get().queryByRole(r, o),
  getByText: (t: string) => screen.get().getByText(t),
};

function type(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

async function tap(name: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
  await settle();
}

/**
 * The default address has a space on each side while the code is looked up under the bare EMAIL,
 * so these tests also rely on the trim before sending.
 */
async function toStepTwo(h: AuthHarness, typed = ` ${EMAIL} `): Promise<string> {
  type('Email', typed);
  await tap('Send the code');
  return h.server.lastCode(EMAIL, 'recovery')!;
}

describe('ForgotPasswordScreen', () => {
  it.each([
    ['empty', ''],
    ['malformed', 'sami@mail'],
  ])('an %s e-mail shows "Invalid email" and sends nothing', async (_, typed) => {
    const h = await openReset();
    type('Email', typed);
    await tap('Send the code');
    expect(shownMsg()).toBe('Invalid email');
    expect(shownMsgIsError()).toBe(true);
    expect(h.server.requestsTo('/auth/v1/recover')).toHaveLength(0);
  });

  it('sends a recovery code to the trimmed e-mail, then asks for the code and a new password', async () => {
    const h = await openReset();
    expect(screen.queryByLabelText('New password')).toBeNull();
    await toStepTwo(h);
    expect(h.server.requestsTo('/auth/v1/recover')[0].body).toEqual({ email: EMAIL });
    expect(screen.queryByRole('button', { name: 'Send the code' })).toBeNull();
    expect(screen.getByLabelText('Code received by email')).toBeTruthy();
    expect(screen.getByText('At least 8 characters, with letters and numbers')).toBeTruthy();
    // The e-mail stays editable.
    expect((screen.getByLabelText('Email') as HTMLInputElement).disabled).toBe(false);
  });

  it('refuses a weak new password before any call, so the code is not spent', async () => {
    const h = await openReset();
    const code = await toStepTwo(h);
    type('Code received by email', code);
    // Eight letters meet the length rule, so the missing digit is the sole reason for the refusal.
    type('New password', 'abcdefgh');
    await tap('Save');
    // Told once, under the field, which takes the focus; no message on top.
    expect(screen.get().getAllByText('Use at least one letter and one number')).toHaveLength(1);
    expect(document.activeElement).toBe(screen.getByLabelText('New password'));
    expect(shownMsg()).toBeNull();
    expect(h.server.requestsTo('/auth/v1/verify')).toHaveLength(0);
  });

  it('verifies the recovery code, sets the new password and closes every account screen', async () => {
    const h = await openReset();
    const code = await toStepTwo(h);
    type('Code received by email', ` ${code} `);
    type('New password', 'jasmin 2026');
    await tap('Save');
    expect(h.server.requestsTo('/auth/v1/verify')[0].body).toEqual({ type: 'recovery', email: EMAIL, token: code });
    expect(h.server.requestsTo('/auth/v1/user')[0].body).toEqual({ password: 'jasmin 2026' });
    expect(h.nav.depth).toBe(1);
    // The second `open` runs with counting already on, but it uses the real push, so the mock is
    // still untouched before the first tap.
    expect(h.pushes).not.toHaveBeenCalled();
    expect(h.rootText()).toBe(`root-in:${h.server.findUser(EMAIL)!.id}`);
  });

  it('a wrong code shows the service message and stays on the screen', async () => {
    const h = await openReset();
    await toStepTwo(h);
    type('Code received by email', '000000');
    type('New password', 'jasmin2026');
    await tap('Save');
    expect(shownMsg()).toBe('code wrong or expired');
    expect(h.top()).toBe('forgot-password');
    expect(h.rootText()).toBe('root-out');
  });

  it('when the password change fails after the code, the user is signed in and the screen stays with the error', async () => {
    const h = await openReset();
    const code = await toStepTwo(h);
    // Only the password change is refused. Returning undefined lets the code check through to the
    // fake server, which opens the session; the error then comes before `backToRoot`, hence a
    // signed-in root under a screen that stays.
    h.server.intercept((req) =>
      req.path === '/auth/v1/user' && req.method === 'PUT' ? fakeReply(422, { code: 'weak_password', message: 'password refused' }) : undefined,
    );
    type('Code received by email', code);
    type('New password', 'jasmin2026');
    await tap('Save');
    expect(shownMsg()).toBe('password refused');
    expect(h.top()).toBe('forgot-password');
    expect(h.rootText()).toMatch(/^root-in:/);
  });

  it('uses the e-mail as it stands at the reset, even when changed after the sending', async () => {
    const h = await openReset();
    await toStepTwo(h);
    type('Email', 'other@mail.tn');
    // The code need not be right: the test reads the address in the recorded request, whatever the
    // answer to it.
    type('Code received by email', '123456');
    type('New password', 'jasmin2026');
    await tap('Save');
    expect((h.server.requestsTo('/auth/v1/verify')[0].body as { email: string }).email).toBe('other@mail.tn');
  });
});
