/*
 * Tests the preferences screen against a fake backend, from loading through to the parameters a
 * save sends. Each test calls setup with the stored preferences, renders the screen, then clicks
 * real controls and inspects the recorded saves. Module-level variables link the tests to the
 * backend handlers, so a test can make a load or a save fail partway through. The conversion to
 * parameters is also checked alone with a small table.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackend, type Row } from '@/core/backend';
import { createTestBackend, fakeRaise, type FakeBackendServer } from '@/testing';
import { L10n, tr } from '@/core/l10n';
import { installFakePlatform } from '@/core/platform/fakes';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { NotificationPrefsScreen } from './notification_prefs_screen';
import { prefParams } from './notifications_repo';

let server: FakeBackendServer;
let saves: Row[];
let stored: unknown;
let failSave: boolean;
let failLoad: boolean;

/**
 * Must run before show, because it installs the backend that the screen loads from. It also resets
 * both failure flags, so a test has to set them after this call.
 */
async function setup(prefs: unknown) {
  const t = await createTestBackend({ global: true, signedInAs: { email: 'c@example.tn' } });
  server = t.server;
  stored = prefs;
  saves = [];
  failSave = false;
  failLoad = false;
  // Reads failLoad and stored at each call, which lets a retry succeed once the flag is cleared.
  server.onRpc('my_notification_preferences', () => (failLoad ? fakeRaise('boom') : stored));
  server.onRpc('save_notification_preferences', (p) => {
    // Recorded before the failure check, so a rejected save is counted too.
    saves.push(p);
    return failSave ? fakeRaise('boom') : null;
  });
}

beforeEach(() => {
  installFakePlatform();
  L10n.resetForTest();
  L10n.i.locale = 'en';
});

afterEach(() => {
  cleanup();
  // Sheets and messages live in the overlay and can outlast a test. The entries are copied first
  // because removing one may change the collection being walked.
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  resetBackend();
});

/**
 * Gives null when the switch is not on screen, which is how the tests check for hidden ones.
 */
const sw = (key: string) => document.querySelector<HTMLButtonElement>(`[data-pref="${key}"]`);
const show = (isPro: boolean) => render(<Navigator navKey={appNavigatorKey} home={<NotificationPrefsScreen isPro={isPro} />} />);

describe('prefParams', () => {
  // The first row shows the defaults for an empty record. In the second, a null switch becomes
  // true, 3.7 is cut to 3 and the hours pass through unchanged.
  it.each<[Row, Row]>([
    [{}, { p_abandoned: true, p_nearby: true, p_loyalty: true, p_community: true, p_quiet_start: null, p_quiet_end: null, p_max_per_day: 5 }],
    [
      { abandoned_cart: false, promotions_nearby: null, max_per_day: 3.7, quiet_hours_start: 22, quiet_hours_end: 7 },
      { p_abandoned: false, p_nearby: true, p_loyalty: true, p_community: true, p_quiet_start: 22, p_quiet_end: 7, p_max_per_day: 3 },
    ],
  ])('%j', (held, sent) => expect(prefParams(held)).toEqual(sent));
});

describe('NotificationPrefsScreen', () => {
  it('a professional sees the community switch only, and a save still sends the hidden values', async () => {
    await setup({ promotions_nearby: false, loyalty_reminders: null, max_per_day: 3 });
    show(true);
    await waitFor(() => expect(sw('community_updates')).toBeTruthy());
    expect(sw('promotions_nearby')).toBeNull();
    expect(sw('loyalty_reminders')).toBeNull();
    fireEvent.click(sw('community_updates')!);
    await waitFor(() => expect(saves).toHaveLength(1));
    // The hidden nearby choice stays false and the null loyalty choice goes out as true, so saving
    // one visible switch does not reset the others.
    expect(saves[0]).toMatchObject({ p_community: false, p_nearby: false, p_loyalty: true, p_max_per_day: 3, p_abandoned: true });
  });

  it('a failed save puts the switch back', async () => {
    await setup({});
    show(false);
    await waitFor(() => expect(sw('promotions_nearby')).toBeTruthy());
    // Set after the first load so that only the save fails. The empty record shows the switch as
    // on, so 'true' at the end means the click was undone.
    failSave = true;
    fireEvent.click(sw('promotions_nearby')!);
    await screen.findByText(tr('error_generic'));
    await waitFor(() => expect(sw('promotions_nearby')!.getAttribute('aria-checked')).toBe('true'));
  });

  it('after a failed load nothing can be changed until a retry succeeds', async () => {
    await setup({ promotions_nearby: false });
    failLoad = true;
    show(false);
    await screen.findByText(tr('retry'));
    expect(sw('promotions_nearby')).toBeNull();
    failLoad = false;
    fireEvent.click(screen.getByText(tr('retry')));
    await waitFor(() => expect(sw('promotions_nearby')!.getAttribute('aria-checked')).toBe('false'));
    // Neither the failed load nor the retry may write anything back.
    expect(saves).toEqual([]);
  });

  it('reads and sets quiet hours; equal hours save nothing; turning off sends both as null', async () => {
    await setup({ quiet_hours_start: 22 });
    show(false);
    await waitFor(() => expect(document.querySelector('[data-quiet]')).toBeTruthy());
    // A start without an end reads off, but can be turned off.
    expect(document.querySelector('[data-quiet]')!.textContent).toBe(tr('quiet_off'));
    fireEvent.click(document.querySelector('[data-action="quiet-off"]')!);
    await waitFor(() => expect(saves).toHaveLength(1));
    expect(saves[0]).toMatchObject({ p_quiet_start: null, p_quiet_end: null });

    fireEvent.click(document.querySelector('[data-action="quiet"]')!);
    const pick = (name: string, v: string) => fireEvent.change(document.querySelector(`select[name="${name}"]`)!, { target: { value: v } });
    await waitFor(() => expect(document.querySelector('select[name="quiet_from"]')).toBeTruthy());
    // With both hours cleared the sheet opens at 22 and 7. Moving the start to 7 makes them equal,
    // so Save closes the sheet and the count stays at one.
    pick('quiet_from', '7');
    fireEvent.click(screen.getByText(tr('save')));
    await waitFor(() => expect(document.querySelector('[data-sheet]')).toBeNull());
    expect(saves).toHaveLength(1);

    fireEvent.click(document.querySelector('[data-action="quiet"]')!);
    await waitFor(() => expect(document.querySelector('select[name="quiet_from"]')).toBeTruthy());
    // Midnight is hour 0, which a truthiness test would mistake for a missing value. It has to
    // reach both the save and the text.
    pick('quiet_from', '0');
    pick('quiet_to', '6');
    fireEvent.click(screen.getByText(tr('save')));
    await waitFor(() => expect(saves).toHaveLength(2));
    expect(saves[1]).toMatchObject({ p_quiet_start: 0, p_quiet_end: 6 });
    await waitFor(() => expect(document.querySelector('[data-quiet]')!.textContent).toBe('00:00 → 06:00'));
  });
});
