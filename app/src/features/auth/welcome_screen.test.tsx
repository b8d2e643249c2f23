/*
 * Checks the two screens where a language can be picked, the way from the welcome screen to login
 * and sign-up, and the size limits of the illustration. Language tests look at both the live
 * locale and the stored preference, since a switch that was not saved would be lost at the next
 * start.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { L10n } from '@/core/l10n';
import { prefsStore, type MemoryPrefs } from '@/core/platform/preferences';
import { setUpAuth, tearDownAuth } from './auth_testing';
import { LanguageScreen } from './language_screen';
import { WelcomeScreen, welcomeArtSide } from './welcome_screen';

// The screens behind the buttons are fetched on demand; loaded here, before any fake clock.
beforeAll(async () => {
  await Promise.all([import('./login_screen'), import('./register_screen')]);
});

afterEach(() => {
  cleanup();
  tearDownAuth();
});

describe('WelcomeScreen', () => {
  it.each([
    ['en', 'العربية', 'ar'],
    ['fr', 'العربية', 'ar'],
    ['ar', 'Français', 'fr'],
  ] as const)('from %s the switch reads %s and leads to %s, saved', async (from, label, to) => {
    const h = await setUpAuth(from);
    await h.open(() => <WelcomeScreen />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: label }));
    });
    expect(L10n.i.locale).toBe(to);
    expect((prefsStore() as MemoryPrefs).data.get('lang')).toBe(to);
  });

  it.each([
    ['Log in', 'login'],
    ['Create an account', 'register'],
  ])('"%s" opens the %s screen on top', async (label, shown) => {
    const h = await setUpAuth('en');
    await h.open(() => <WelcomeScreen />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: label }));
    });
    // Both screens are fetched when first opened.
    await waitFor(() => expect(h.top()).toBe(shown), { timeout: 10_000 });
    // The root, the welcome screen and the newly opened one make three, so the welcome screen
    // stays underneath to go back to.
    expect(h.nav.depth).toBe(3);
  });

  it.each([
    [0, 160],
    [150, 160],
    [250, 225],
    [333.4, 300],
    [1200, 300],
  ])('the illustration for %d px of height is %d px', (h, side) => {
    // 0.9 × 250 = 225 lies within the limits, 0.9 × 150 = 135 is raised to 160, and 0.9 × 333.4 =
    // 300.06 is cut to 300.
    expect(welcomeArtSide(h)).toBeCloseTo(side, 6);
  });
});

describe('LanguageScreen', () => {
  it.each([
    ['العربية', 'ar'],
    ['Français', 'fr'],
    ['English', 'en'],
  ])('"%s" chooses and saves %s', async (label, code) => {
    await setUpAuth('fr');
    // Starts from a language not yet chosen. In the French row the locale is already right, so
    // this flag shows that the tap counted as a choice.
    L10n.i.chosen = false;
    L10n.i.locale = 'fr';
    render(<LanguageScreen />);
    expect(screen.getByText('اختر لغتك · Choisissez votre langue · Choose your language')).toBeTruthy();
    await act(async () => {
      // Takes the first match, as a label may be found on more than one button.
      fireEvent.click(screen.getAllByRole('button', { name: label })[0]);
    });
    expect(L10n.i.chosen).toBe(true);
    expect(L10n.i.locale).toBe(code);
    expect((prefsStore() as MemoryPrefs).data.get('lang')).toBe(code);
  });
});
