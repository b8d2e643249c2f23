/*
 * Runs push registration, tap routing, the enable prompt and the VAPID key lookup against a fake
 * platform and a fake backend. The setup before each test rebuilds both, resets the shared
 * singletons and records the device RPCs in `calls`, which the service tests read back to see what
 * reached the server. Tests arrange a failure on `platform.push` or on the server first, then call
 * the service or click the card. Token renewals and taps are fired by hand on the fake and only
 * arrive after `start` has subscribed.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBackend, type Row } from '@/core/backend';
import { createTestBackend, fakeRaise, type FakeBackendServer } from '@/testing';
import { InAppNotifier } from './in_app_notifier';
import { L10n, tr } from '@/core/l10n';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { NotifPrompt, enableOutcome } from './notif_prompt';
import { overlay } from '@/core/ui/overlay';
import { installFakePlatform, type FakePlatform } from '@/core/platform/fakes';
import { PushUnavailableError } from '@/core/platform/push';
import { PushService, vapidPublicKey } from './push_service';

let platform: FakePlatform;
let server: FakeBackendServer;
/**
 * Device RPCs in the order they arrived, with the account signed in at that moment, so a test can
 * tell whose registration it was.
 */
let calls: { name: string; uid: string | null; params: Record<string, unknown> }[];

beforeEach(async () => {
  platform = installFakePlatform();
  L10n.resetForTest();
  // Also clears the cached VAPID key request; without this, the listening flag and the registered
  // state would carry over from the previous test.
  PushService.resetForTest();
  InAppNotifier.resetForTest();
  const t = await createTestBackend({ global: true, signedInAs: { email: 'a@example.tn' } });
  server = t.server;
  calls = [];
  for (const name of ['register_device', 'unregister_device']) {
    // Both calls succeed by default. A test that installs its own register_device handler replaces
    // this one, and those calls are then no longer recorded.
    server.onRpc(name, (params, ctx) => {
      calls.push({ name, uid: ctx.uid, params });
      return null;
    });
  }
  // The service reports caught failures through console.debug, which would clutter the output of
  // the failure tests.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Loops over a copy, so entries leaving the list during removal cannot make the loop skip one.
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  cleanup();
  resetBackend();
  vi.restoreAllMocks();
});

/**
 * Looked up on each call because resetForTest replaces the instance; a stored reference would
 * point to the old service.
 */
const svc = () => PushService.i;

describe('PushService', () => {
  it('asks, registers the token with the real platform, and follows renewals once', async () => {
    Object.defineProperty(platform.push, 'platform', { value: 'android' });
    await svc().start();
    // The second start registers the token again but must not subscribe again. One renewal then
    // makes exactly three calls; a doubled listener would make four.
    await svc().start();
    expect(svc().registered.value).toBe(true);
    expect(svc().lastError).toBeNull();
    platform.push.refreshToken('renewed');
    // The service does not await the registration a renewal triggers, so the test polls for it.
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    expect(calls.map((c) => c.params)).toEqual([
      { p_token: 'fake-token', p_platform: 'android' },
      { p_token: 'fake-token', p_platform: 'android' },
      { p_token: 'renewed', p_platform: 'android' },
    ]);
  });

  // Each row stops start before it reaches the backend, which is why the recorded calls must stay
  // empty.
  it.each([
    ['refused permission', (p: FakePlatform) => void (p.push.answer = 'denied'), 'denied'],
    ['no token', (p: FakePlatform) => void (p.push.token = null), 'no-token'],
    ['a browser without push', (p: FakePlatform) => void (p.push.failWith = new PushUnavailableError('unsupported')), 'push unsupported in this browser'],
  ])('%s leaves it unregistered with its reason', async (_n, arrange, reason) => {
    arrange(platform);
    await svc().start();
    expect(svc().registered.value).toBe(false);
    expect(svc().lastError).toBe(reason);
    expect(calls).toEqual([]);
  });

  it('a refused registration keeps the reason; a failed renewal leaves it registered', async () => {
    server.onRpc('register_device', () => fakeRaise('bad token'));
    await svc().start();
    expect([svc().registered.value, svc().lastError]).toEqual([false, 'bad token']);
    server.onRpc('register_device', () => null);
    await svc().start();
    // A later successful start recovers from the refusal, with no reset needed in between.
    expect(svc().registered.value).toBe(true);
    server.onRpc('register_device', () => fakeRaise('gone'));
    platform.push.refreshToken('t2');
    await vi.waitFor(() => expect(svc().lastError).toBe('gone'));
    // A failed registration only sets lastError. The flag goes back to false through forget, so a
    // failed renewal does not bring the prompt back.
    expect(svc().registered.value).toBe(true);
  });

  it('forget unregisters the token; the next account registers the same one', async () => {
    // Before any start the platform is not initialized, so forget returns without a call.
    await svc().forget();
    expect(calls).toEqual([]);
    await svc().start();
    await svc().forget();
    expect(svc().registered.value).toBe(false);
    expect(calls.at(-1)).toMatchObject({ name: 'unregister_device', params: { p_token: 'fake-token' } });
    const first = calls[0].uid;
    // Passing the same server keeps its recording handlers while the signed-in account changes, so
    // the same token must now arrive under a different uid.
    await createTestBackend({ global: true, server, signedInAs: { email: 'b@example.tn' } });
    await svc().start();
    expect(calls.at(-1)).toMatchObject({ name: 'register_device', params: { p_token: 'fake-token' } });
    expect(calls.at(-1)!.uid).not.toBe(first);
  });

  describe('taps on push messages', () => {
    let opened: Row[];
    beforeEach(() => {
      opened = [];
      // The service drops a tap unless the navigator key is attached and onOpen is set, so both
      // are put in place before each case.
      render(<Navigator navKey={appNavigatorKey} home={<p>home</p>} />);
      InAppNotifier.i.onOpen = (_nav, row) => opened.push(row);
    });

    // The data string is used only when it parses to a plain object; broken JSON, an array or a
    // missing value gives {}. A missing id becomes null and a missing kind ''.
    it.each([
      [{ id: 'n1', kind: 'booking_created', data: '{"booking_id":"b1"}' }, { id: 'n1', kind: 'booking_created', data: { booking_id: 'b1' } }],
      [{ id: 'n2', kind: 'message', data: 'not json' }, { id: 'n2', kind: 'message', data: {} }],
      [{ id: 'n3', data: '[1,2]' }, { id: 'n3', kind: '', data: {} }],
      [{}, { id: null, kind: '', data: {} }],
    ])('%j opens as %j', async (message, row) => {
      await svc().start();
      platform.push.tap(message);
      expect(opened).toEqual([row]);
    });

    it('routes the message that launched the app', async () => {
      // Has to be set before start, which reads the launch message once, when it first subscribes.
      platform.push.initialMessage = { id: 'n9', kind: 'delivery_new', data: '{}' };
      await svc().start();
      expect(opened).toEqual([{ id: 'n9', kind: 'delivery_new', data: {} }]);
    });

    it('drops a tap that comes before the home shell installed its router', async () => {
      // With no handler installed the tap is discarded, not queued for later.
      InAppNotifier.i.onOpen = null;
      await svc().start();
      platform.push.tap({ id: 'n1', kind: 'x' });
      expect(opened).toEqual([]);
    });
  });

  it('status answers null when the platform fails', async () => {
    expect(await svc().status()).toBe('notDetermined');
    platform.push.failWith = new Error('boom');
    expect(await svc().status()).toBeNull();
  });
});

describe('enableOutcome', () => {
  // A completed registration wins even over a denied permission. Otherwise denied gives the
  // blocked text, and the browser-related reasons share one message.
  it.each([
    [true, 'denied', null, 'notif_enabled_ok', false],
    [false, 'denied', 'denied', 'notif_blocked', true],
    [false, null, 'service-worker registration failed: x', 'notif_browser', true],
    [false, 'notDetermined', 'push unsupported in this browser', 'notif_browser', true],
    [false, 'authorized', 'push service error: AbortError', 'notif_browser', true],
  ] as const)('registered %s, %s, %s gives %s', (reg, result, err, key, error) => {
    expect(enableOutcome(reg, result, err)).toEqual({ text: tr(key), error });
  });

  it('any other reason is shown in parentheses', () => {
    expect(enableOutcome(false, 'authorized', 'no-token').text).toBe(`${tr('notif_failed')} (no-token)`);
    // With no reason recorded, a question mark stands in the parentheses.
    expect(enableOutcome(false, 'authorized', null).text).toBe(`${tr('notif_failed')} (?)`);
  });
});

describe('NotifPrompt', () => {
  const show = () => render(<Navigator home={<NotifPrompt banner />} />);
  // Queried anew on each call, since the card comes and goes as the state changes; null means it
  // is not shown.
  const prompt = () => document.querySelector('[data-notif-prompt]');
  const msg = () => document.querySelector('[data-msg]');

  it('a first tap asks, registers, confirms and hides the card', async () => {
    show();
    await waitFor(() => expect(prompt()).not.toBeNull());
    fireEvent.click(prompt()!);
    await waitFor(() => expect(msg()?.textContent).toBe(tr('notif_enabled_ok')));
    expect(msg()?.getAttribute('data-msg')).toBe('info');
    expect(prompt()).toBeNull();
    expect(platform.push.requests).toBe(1);
  });

  it('with the permission refused, each tap says it is blocked without asking again', async () => {
    platform.push.permission = 'denied';
    await svc().start();
    // start has already asked once itself, so the count is taken afterwards and the taps must
    // leave it unchanged.
    const asked = platform.push.requests;
    show();
    await waitFor(() => expect(prompt()).not.toBeNull());
    fireEvent.click(prompt()!);
    fireEvent.click(prompt()!);
    expect(msg()?.textContent).toBe(tr('notif_blocked'));
    expect(msg()?.getAttribute('data-msg')).toBe('error');
    expect(platform.push.requests).toBe(asked);
  });

  it('shows nothing once registered, nor when the state cannot be read', async () => {
    await svc().start();
    show();
    // There is no event to wait for when nothing appears, so a short pause gives the prompt time
    // to read the state and render.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(prompt()).toBeNull();
    cleanup();
    // The first half left the service registered, which alone would hide the prompt. A fresh
    // service makes the unreadable state the only cause.
    PushService.resetForTest();
    platform.push.failWith = new Error('no push');
    render(<Navigator home={<NotifPrompt banner={false} />} />);
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(prompt()).toBeNull();
  });

  it('the list row shows a token failure with its reason', async () => {
    platform.push.token = null;
    render(<Navigator home={<NotifPrompt banner={false} />} />);
    await waitFor(() => expect(prompt()).not.toBeNull());
    fireEvent.click(prompt()!);
    await screen.findByText(`${tr('notif_failed')} (no-token)`);
  });
});

describe('vapidPublicKey', () => {
  it('prefers the build setting, else asks the server once and retries after a failure', async () => {
    const fetchFn = vi.fn();
    // The surrounding spaces check that the build setting is trimmed.
    expect(await vapidPublicKey({ VITE_VAPID_PUBLIC_KEY: ' BKEY ' }, fetchFn)).toBe('BKEY');
    expect(fetchFn).not.toHaveBeenCalled();

    fetchFn.mockResolvedValueOnce(new Response('nope', { status: 503 }));
    // The failed request clears the cached promise, so the next call fetches again instead of
    // repeating the old rejection.
    await expect(vapidPublicKey({}, fetchFn)).rejects.toThrow('503');
    fetchFn.mockResolvedValueOnce(new Response(JSON.stringify({ key: 'SERVERKEY' }), { status: 200 }));
    expect(await vapidPublicKey({}, fetchFn)).toBe('SERVERKEY');
    expect(await vapidPublicKey({}, fetchFn)).toBe('SERVERKEY');
    // One failed and one successful request; the last call was answered from the cache.
    expect(fetchFn).toHaveBeenCalledTimes(2);
    expect(String(fetchFn.mock.calls[0][0])).toMatch(/\/push\/v1\/vapid-public-key$/);
  });
});
