/*
 * Covers sign-up from the field checks to the request body, then each way out: the code screen,
 * the root when a session comes back, the terms, or sign-in. Queries are bound to a named screen
 * with `on`, because the form stays mounted under the code and terms screens. `fill` types a valid
 * form with stray spaces, so a test overrides just the value it is about. Submitting goes through
 * fields, then terms, then the call, and a test must satisfy the earlier stages to reach a later
 * one.
 */
import { act, cleanup, fireEvent, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeReply } from '@/testing';
import { L10n } from '@/core/l10n';
import { setUpAuth, settle, shownMsg, tearDownAuth, type AuthHarness } from './auth_testing';
import { RegisterScreen } from './register_screen';

afterEach(() => {
  cleanup();
  tearDownAuth();
});

const on = (name: string) => within(document.querySelector<HTMLElement>(`[data-screen="${name}"]`)!);
const reg = () => on('register');

async function openRegister(): Promise<AuthHarness> {
  const h = await setUpAuth('en');
  await h.open(() => <RegisterScreen />);
  return h;
}

function type(label: string, value: string) {
  fireEvent.change(reg().getByLabelText(label), { target: { value } });
}

/**
 * Defaults apply to missing keys only: with `??`, an empty string passed in is typed as empty.
 */
function fill(o: Partial<Record<'first' | 'last' | 'phone' | 'email' | 'password', string>> = {}) {
  type('First name', o.first ?? ' Sami ');
  type('Last name', o.last ?? 'Ben Salah ');
  type('Phone (e.g. 22 123 456)', o.phone ?? '22 123 456');
  type('Email', o.email ?? ' sami@mail.tn ');
  type('Password', o.password ?? 'jasmin2026');
}

/**
 * This is a toggle, so calling it twice would clear the box again.
 */
function acceptTerms() {
  fireEvent.click(reg().getByText('I accept the terms of use'));
}

async function submit() {
  await act(async () => {
    fireEvent.click(reg().getByRole('button', { name: 'Create an account' }));
  });
  await settle();
}

const signups = (h: AuthHarness) => h.server.requestsTo('/auth/v1/signup');

describe('RegisterScreen', () => {
  it('checks the fields first, then the terms, before any call', async () => {
    const h = await openRegister();
    type('Phone (e.g. 22 123 456)', '62 123 456');
    await submit();
    // Of the five fields, four are empty; the phone is filled but wrong, so it gets its own
    // message.
    expect(reg().getAllByText('Required field')).toHaveLength(4);
    expect(reg().getByText('Invalid Tunisian number')).toBeTruthy();
    // The terms are not accepted either, but nothing is said about them until the fields pass.
    expect(shownMsg()).toBeNull();

    fill();
    await submit();
    expect(shownMsg()).toBe('Please accept the terms.');
    expect(signups(h)).toHaveLength(0);
    // Accepting them takes the refusal away: it would otherwise follow onto the code screen.
    acceptTerms();
    await settle();
    expect(shownMsg()).toBeNull();
  });

  it.each([
    ['short', 'abc123', '8 characters minimum'],
    ['no digit', 'abcdefgh', 'Use at least one letter and one number'],
    ['common', 'Azerty123', 'Password too common, choose another one'],
  ])('a %s password is refused under the field', async (_, pwd, msg) => {
    const h = await openRegister();
    // Each sample breaks a different rule: `abc123` has 6 characters, `abcdefgh` has 8 but no
    // digit, and `Azerty123` meets both yet is too common.
    fill({ password: pwd });
    // With the terms accepted, only the password can stop the submit.
    acceptTerms();
    await submit();
    expect(reg().getByText(msg)).toBeTruthy();
    expect(signups(h)).toHaveLength(0);
  });

  it('sends the metadata built at the moment of the tap and opens the code screen with a 60 s wait', async () => {
    const h = await openRegister();
    fill();
    acceptTerms();
    // The language switched last counts, whatever the screen shows.
    L10n.i.locale = 'ar';
    await submit();
    L10n.i.locale = 'en';
    // The whole body is compared, so an extra field would fail too. Names and e-mail lose their
    // outer spaces, and `22 123 456` becomes `+21622123456`: spaces dropped, country prefix added.
    expect(signups(h)[0].body).toEqual({
      email: 'sami@mail.tn',
      password: 'jasmin2026',
      data: {
        first_name: 'Sami',
        last_name: 'Ben Salah',
        phone: '+21622123456',
        role: 'client',
        language: 'ar',
        terms_accepted: true,
        terms_version: '2026-11-v1',
      },
    });
    expect(h.top()).toBe('verify-otp');
    expect(on('verify-otp').getByText('sami@mail.tn')).toBeTruthy();
    // Drawn in Arabic: the unit is an Arabic word, no Latin "s".
    const resend = on('verify-otp').getByRole('button', { name: /60 ثانية$/ }) as HTMLButtonElement;
    expect(resend.disabled).toBe(true);

    // Back: the sign-up screen is still filled.
    await act(async () => h.nav.pop());
    // The code screen was pushed on top of the form, not put in its place, which is why the typed
    // values survive.
    expect(h.top()).toBe('register');
    // (It last rendered in Arabic, so its fields are found by their content.)
    expect(reg().getByDisplayValue('sami@mail.tn')).toBeTruthy();
    expect(reg().getByDisplayValue('jasmin2026')).toBeTruthy();
    expect(h.rootText()).toBe('root-out');
  });

  it('sends the role of the card tapped last', async () => {
    const h = await openRegister();
    const driver = reg().getByRole('radio', { name: /Driver/ });
    const client = reg().getByRole('radio', { name: /Client/ });
    expect(client.getAttribute('aria-checked')).toBe('true');
    // Client is chosen at the start; passing through a second card shows that the last tap wins,
    // not the first.
    fireEvent.click(reg().getByRole('radio', { name: /Pro \/ shop/ }));
    fireEvent.click(driver);
    expect(driver.getAttribute('aria-checked')).toBe('true');
    expect(client.getAttribute('aria-checked')).toBe('false');
    fill();
    acceptTerms();
    await submit();
    expect((signups(h)[0].body as { data: { role: string } }).data.role).toBe('driver');
  });

  it('moves the role with the arrow keys, round the group, the focus following', async () => {
    await openRegister();
    const group = reg().getByRole('radiogroup');
    const checked = () => reg().getAllByRole('radio').find((r) => r.getAttribute('aria-checked') === 'true');
    fireEvent.keyDown(group, { key: 'ArrowDown' });
    expect(checked()?.textContent).toMatch(/Pro \/ shop/);
    expect(document.activeElement).toBe(checked());
    // From Pro / shop, the first ArrowUp returns to Client, the first card, and the second wraps
    // round to Driver, the last.
    fireEvent.keyDown(group, { key: 'ArrowUp' });
    fireEvent.keyDown(group, { key: 'ArrowUp' });
    expect(checked()?.textContent).toMatch(/Driver/);
    // Only the chosen card is in the tab order.
    expect(reg().getAllByRole('radio').map((r) => r.tabIndex)).toEqual([-1, -1, 0]);
  });

  it('with a session in the answer, closes every account screen; nothing is pushed', async () => {
    const h = await openRegister();
    // Answers sign-up with a session at once. The account is created inside the handler because
    // this reply replaces the server's own, and the session and the later id lookup both need it.
    h.server.intercept((req) => {
      if (req.path !== '/auth/v1/signup') return undefined;
      const user = h.server.addUser({ email: 'sami@mail.tn', password: 'jasmin2026', confirmed: true });
      return fakeReply(200, { user, session: h.server.issueSession('sami@mail.tn') });
    });
    fill();
    acceptTerms();
    await submit();
    expect(h.nav.depth).toBe(1);
    // No code screen may appear here: the session makes confirmation needless.
    expect(h.pushes).not.toHaveBeenCalled();
    expect(h.rootText()).toBe(`root-in:${h.server.findUser('sami@mail.tn')!.id}`);
  });

  it('shows the service refusal and keeps everything filled', async () => {
    const h = await openRegister();
    // Same address as `fill` sends once trimmed, so the sign-up collides with it.
    h.server.addUser({ email: 'sami@mail.tn', password: 'whatever1', confirmed: true });
    fill();
    acceptTerms();
    await submit();
    expect(shownMsg()).toBe('user already registered');
    expect(h.top()).toBe('register');
    // The spaces are still there: trimming applies to the request, not to the field.
    expect((reg().getByLabelText('First name') as HTMLInputElement).value).toBe(' Sami ');
    expect((reg().getByRole('checkbox') as HTMLInputElement).checked).toBe(true);
  });

  it('the terms line toggles on a tap; "Read" opens the terms without toggling', async () => {
    const h = await openRegister();
    const box = reg().getByRole('checkbox') as HTMLInputElement;
    acceptTerms();
    expect(box.checked).toBe(true);
    fireEvent.click(box);
    expect(box.checked).toBe(false);
    await act(async () => {
      fireEvent.click(reg().getByRole('button', { name: 'Read' }));
    });
    expect(h.top()).toBe('terms');
    // "Read" sits on the terms line, so its tap must not count as one on the line. `box` is still
    // the live element, since the form remains mounted below.
    expect(box.checked).toBe(false);
  });

  it('replaces itself with the sign-in screen', async () => {
    const h = await openRegister();
    await act(async () => {
      fireEvent.click(reg().getByRole('button', { name: 'Already have an account? Log in' }));
    });
    // The other screen is fetched when first opened.
    await waitFor(() => expect(h.top()).toBe('login'), { timeout: 10_000 });
    // The form left before sign-in arrived, so only the root lies underneath.
    expect(h.nav.depth).toBe(2);
  });
});
