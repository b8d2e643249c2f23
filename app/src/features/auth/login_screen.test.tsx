/*
 * Exercises the sign-in screen through its fields, keys and buttons while the fake server records
 * the requests. `openLogin` puts the screen over the harness root, at depth 2 and with no account;
 * a test adds the account it needs afterwards, before submitting. Results are read from the
 * recorded token calls, the message shown, the navigator's top and depth, and the root text that
 * follows the session. `settle` after a tap lets the request, the state change and any navigation
 * finish before the checks.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backend } from '@/core/backend';
import { fakeReply } from '@/testing';
import { setUpAuth, settle, shownMsg, shownMsgIsError, tearDownAuth, type AuthHarness } from './auth_testing';
import { LoginScreen } from './login_screen';

afterEach(() => {
  cleanup();
  tearDownAuth();
});

function type(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

async function openLogin(): Promise<AuthHarness> {
  const h = await setUpAuth('en');
  await h.open(() => <LoginScreen />);
  return h;
}

async function tapLogin() {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Log in' }));
  });
  await settle();
}

const tokenCalls = (h: AuthHarness) => h.server.requestsTo('/auth/v1/token');

describe('LoginScreen', () => {
  it('shows the field messages and calls nothing for invalid input', async () => {
    const h = await openLogin();
    await tapLogin();
    // One message for each field: validation does not stop at the first failure.
    expect(screen.getAllByText('Required field')).toHaveLength(2);

    type('Email', 'sami@mail');
    // After a refused submit the message follows the typing, with no second tap.
    expect(screen.getByText('Invalid email')).toBeTruthy();
    // One character is enough here, since sign-in asks only for a non-empty password; the e-mail
    // alone blocks this second tap.
    type('Password', 'x');
    await tapLogin();
    expect(screen.getByText('Invalid email')).toBeTruthy();
    expect(tokenCalls(h)).toHaveLength(0);
  });

  it('signs in with the trimmed e-mail and the password as typed, then only pops back to the root', async () => {
    const h = await openLogin();
    // The final space belongs to the password. Trimming it like the e-mail would lock this user
    // out.
    const user = h.server.addUser({ email: 'sami@mail.tn', password: 'jasmin 2026 ', confirmed: true });
    type('Email', '  sami@mail.tn ');
    type('Password', 'jasmin 2026 ');
    await tapLogin();

    expect(tokenCalls(h)[0].body).toEqual({ email: 'sami@mail.tn', password: 'jasmin 2026 ' });
    expect(h.nav.depth).toBe(1);
    expect(h.pushes).not.toHaveBeenCalled();
    // The root saw the session by itself.
    expect(h.rootText()).toBe(`root-in:${user.id}`);
  });

  it('shows the service message for wrong credentials and keeps the fields', async () => {
    const h = await openLogin();
    h.server.addUser({ email: 'sami@mail.tn', password: 'jasmin2026', confirmed: true });
    type('Email', 'sami@mail.tn');
    type('Password', 'wrong-one1');
    await tapLogin();
    expect(shownMsg()).toBe('invalid login credentials');
    expect(shownMsgIsError()).toBe(true);
    expect(h.top()).toBe('login');
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('sami@mail.tn');
    expect(h.rootText()).toBe('root-out');
  });

  it('shows the text of a connection failure, and the generic text for any other error', async () => {
    const h = await openLogin();
    type('Email', 'sami@mail.tn');
    type('Password', 'jasmin2026');
    h.server.offline = true;
    await tapLogin();
    const offline = shownMsg();
    // The exact wording is left open; it just has to differ from the generic text.
    expect(offline).not.toBe('Something went wrong. Please try again.');
    expect(offline).toBeTruthy();

    h.server.offline = false;
    // A plain TypeError stands for a failure the backend layer did not raise itself. The spy sits
    // on the current client, so this attempt never reaches the server.
    const spy = vi.spyOn(backend().auth, 'signInWithPassword').mockRejectedValue(new TypeError('boom'));
    await tapLogin();
    expect(shownMsg()).toBe('Something went wrong. Please try again.');
    spy.mockRestore();
  });

  it('opens the code screen for an unconfirmed e-mail, resend offered at once, nothing sent', async () => {
    const h = await openLogin();
    h.server.addUser({ email: 'nour@mail.tn', password: 'jasmin2026', confirmed: false });
    type('Email', ' nour@mail.tn');
    type('Password', 'jasmin2026');
    await tapLogin();

    expect(h.top()).toBe('verify-otp');
    // Root, sign-in, code screen: sign-in stays below, so going back returns to it.
    expect(h.nav.depth).toBe(3);
    expect(screen.getByText('nour@mail.tn')).toBeTruthy();
    // Sign-in passes a wait of 0, whereas sign-up starts the same screen at 60 seconds.
    expect((screen.getByRole('button', { name: 'Resend the code' }) as HTMLButtonElement).disabled).toBe(false);
    expect(h.server.requestsTo('/auth/v1/resend')).toHaveLength(0);
    expect(shownMsg()).toBeNull();
  });

  it('submits from the password field’s done key, and ignores taps while busy', async () => {
    const h = await openLogin();
    h.server.addUser({ email: 'sami@mail.tn', password: 'jasmin2026', confirmed: true });
    let release: () => void = () => {};
    // The promise executor runs at once, so `release` is the real resolver before the handler can
    // wait on `held`.
    const held = new Promise<void>((r) => (release = r));
    h.server.intercept(async (req) => {
      if (req.path !== '/auth/v1/token') return undefined;
      await held;
      return fakeReply(400, { code: 'invalid_credentials', message: 'invalid login credentials' });
    });
    type('Email', 'sami@mail.tn');
    type('Password', 'jasmin2026');
    await act(async () => {
      // No `settle` is needed here: the reply is held back, so the screen remains busy until
      // `release`.
      fireEvent.keyDown(screen.getByLabelText('Password'), { key: 'Enter' });
    });
    const button = screen.getAllByRole('button').find((b) => b.getAttribute('aria-busy') === 'true');
    expect(button).toBeTruthy();
    fireEvent.click(button!);
    // Both the button and the key are tried during the call, as they reach `submit` by different
    // ways; one recorded request proves that neither started another.
    fireEvent.keyDown(screen.getByLabelText('Password'), { key: 'Enter' });
    await settle();
    expect(tokenCalls(h)).toHaveLength(1);
    await act(async () => release());
    await settle();
    expect(shownMsg()).toBe('invalid login credentials');
    expect(screen.getByRole('button', { name: 'Log in' }).getAttribute('aria-busy')).toBeNull();
  });

  it('the e-mail field’s key moves on to the password', async () => {
    await openLogin();
    const email = screen.getByLabelText('Email');
    email.focus();
    fireEvent.keyDown(email, { key: 'Enter' });
    expect(document.activeElement).toBe(screen.getByLabelText('Password'));
    expect(email.getAttribute('enterkeyhint')).toBe('next');
    expect(screen.getByLabelText('Password').getAttribute('enterkeyhint')).toBe('done');
  });

  it('the password eye shows and hides the text', async () => {
    await openLogin();
    const pwd = screen.getByLabelText('Password') as HTMLInputElement;
    expect(pwd.type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Show' }));
    expect(pwd.type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide' }));
    expect(pwd.type).toBe('password');
  });

  it('replaces itself with the sign-up screen', async () => {
    const h = await openLogin();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'No account? Create an account' }));
    });
    // The other screen is fetched when first opened.
    await waitFor(() => expect(h.top()).toBe('register'), { timeout: 10_000 });
    // Sign-in is popped before sign-up is pushed; stacking them would give 3.
    expect(h.nav.depth).toBe(2);
  });
});
