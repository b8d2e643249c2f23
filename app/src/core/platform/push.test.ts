/*
 * Checks the browser push client against a stubbed browser, then the message filter and the
 * scriptable fake. The stub combines a service worker target, a push manager and a changeable
 * permission, and hands these parts back so a test can alter the permission or post worker
 * messages midway. Launching taps come from a replaced start address instead. After each test the
 * globals, the worker property and the start address are put back, since every one of them would
 * otherwise leak into the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePushClient, PushUnavailableError, WebPushClient, toPushMessage } from './push';
import { FakeStartAddress, setStartAddress, WebStartAddress } from './start_address';

const KEY = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U';

function b64url(bytes: Uint8Array) {
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
function bytesOf(key: string) {
  // Restores the standard alphabet and pads to a multiple of four: a key of 87 characters gets one
  // "=", one of 88 gets none.
  const s = atob(key.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (key.length % 4)) % 4));
  return Uint8Array.from(s, (c) => c.charCodeAt(0));
}

/**
 * Each setting left out takes the well-behaved course: undecided permission, "granted" when asked,
 * successful registration and no earlier subscription.
 */
interface BrowserStub {
  permission?: NotificationPermission;
  answer?: NotificationPermission;
  register?: () => Promise<unknown>;
  existingKey?: string | null;
  subscribeError?: Error;
}

/** Service worker, push manager and notification permission as a browser would offer them. */
function stubBrowser(o: BrowserStub = {}) {
  // A real EventTarget, so the client's message listener runs when a test dispatches an event on
  // it.
  const swTarget = new EventTarget();
  let current: { options: { applicationServerKey: ArrayBuffer }; toJSON(): unknown; unsubscribe: () => Promise<boolean> } | null = null;
  const makeSub = (key: string) => ({
    options: { applicationServerKey: bytesOf(key).buffer },
    // The endpoint carries the first six characters of the key, which lets a test see which key a
    // token was made with.
    toJSON: () => ({ endpoint: `https://push.example/${key.slice(0, 6)}`, keys: { p256dh: 'p', auth: 'a' } }),
    unsubscribe: vi.fn(async () => {
      // Clears the shared variable, so getSubscription finds nothing afterwards, as after a real
      // unsubscribe.
      current = null;
      return true;
    }),
  });
  if (o.existingKey) current = makeSub(o.existingKey);
  const pushManager = {
    getSubscription: async () => current,
    subscribe: vi.fn(async ({ applicationServerKey }: { applicationServerKey: Uint8Array }) => {
      if (o.subscribeError) throw o.subscribeError;
      current = makeSub(b64url(applicationServerKey));
      return current;
    }),
  };
  const reg = { pushManager };
  const perm = { value: o.permission ?? 'default' };
  vi.stubGlobal('Notification', {
    // A getter, so a permission changed through the returned object is seen by a client that
    // already exists.
    get permission() {
      return perm.value;
    },
    requestPermission: async () => (perm.value = o.answer ?? 'granted'),
  });
  vi.stubGlobal('PushManager', function PushManager() {});
  // The property must be configurable, or the delete in the clean-up could not remove it.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: Object.assign(swTarget, {
      register: vi.fn(o.register ?? (async () => reg)),
      ready: Promise.resolve(reg),
      startMessages: () => {},
    }),
  });
  return { swTarget, pushManager, perm };
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Unstubbing globals does not undo defineProperty, so this goes by hand. The first check of the
  // suite relies on a navigator without a service worker.
  delete (navigator as unknown as Record<string, unknown>).serviceWorker;
  setStartAddress(new WebStartAddress());
});

describe('web push client', () => {
  it('fails with a typed reason that names the cause', async () => {
    // No stub is installed yet, so the support check fails before any registration is tried.
    await expect(new WebPushClient({ vapidKey: () => KEY }).initialize()).rejects.toMatchObject({
      reason: 'unsupported',
      message: expect.stringContaining('unsupported'),
    });
    stubBrowser({ register: async () => Promise.reject(new Error('blocked')) });
    const e = await new WebPushClient({ vapidKey: () => KEY }).initialize().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(PushUnavailableError);
    expect((e as Error).message).toContain('service-worker');
    stubBrowser({ permission: 'granted', subscribeError: new Error('Registration failed') });
    await expect(new WebPushClient({ vapidKey: () => KEY }).getToken()).rejects.toThrow(/push service/);
    stubBrowser({ permission: 'granted' });
    // The missing key must keep its own reason and not be reported as a push service error.
    await expect(new WebPushClient({ vapidKey: () => '' }).getToken()).rejects.toMatchObject({ reason: 'no-key' });
  });

  it('maps the notification permission and asks once', async () => {
    const b = stubBrowser({ permission: 'default', answer: 'denied' });
    const c = new WebPushClient({ vapidKey: () => KEY });
    expect(await c.permissionState()).toBe('notDetermined');
    expect(await c.requestPermission()).toBe('denied');
    b.perm.value = 'granted';
    expect(await c.permissionState()).toBe('authorized');
  });

  it('gives the subscription as its token, none without permission, and renews one made with another key', async () => {
    // A 65-byte key that differs from KEY, so the existing subscription has to be replaced.
    const other = b64url(new Uint8Array(65).fill(4));
    const b = stubBrowser({ permission: 'default', existingKey: other });
    const c = new WebPushClient({ vapidKey: async () => KEY });
    // Permission is still undecided, so the client answers null without asking the user or
    // touching the old subscription.
    expect(await c.getToken()).toBeNull();
    b.perm.value = 'granted';
    const token = JSON.parse((await c.getToken())!);
    // The endpoint now shows the start of KEY, which proves that the old subscription was not
    // handed out.
    expect(token.endpoint).toBe(`https://push.example/${KEY.slice(0, 6)}`);
    expect(b.pushManager.subscribe).toHaveBeenCalledTimes(1);
    expect(b.pushManager.subscribe.mock.calls[0][0]).toMatchObject({ userVisibleOnly: true });
    // Same key again: the subscription is reused.
    await c.getToken();
    expect(b.pushManager.subscribe).toHaveBeenCalledTimes(1);
    expect(c.isInitialized()).toBe(true);
  });

  it('passes on taps and renewed subscriptions posted by the service worker', async () => {
    const b = stubBrowser({ permission: 'granted' });
    const c = new WebPushClient({ vapidKey: () => KEY });
    const taps: unknown[] = [];
    const tokens: string[] = [];
    c.onMessageOpened((m) => taps.push(m));
    c.onTokenRefresh((t) => tokens.push(t));
    await c.initialize();
    const post = (data: unknown) => b.swTarget.dispatchEvent(new MessageEvent('message', { data }));
    // The surplus field "extra" must be gone from the delivered tap.
    post({ type: 'orvy-push-open', message: { id: 'n1', kind: 'message', data: '{"conversation_id":"c"}', extra: 1 } });
    post({ type: 'orvy-push-token', subscription: { endpoint: 'e2' } });
    // A message of an unknown type reaches neither listener.
    post({ type: 'something-else' });
    expect(taps).toEqual([{ id: 'n1', kind: 'message', data: '{"conversation_id":"c"}' }]);
    expect(tokens).toEqual(['{"endpoint":"e2"}']);
  });

  it('reads the launching tap from the start address once', async () => {
    const msg = { id: '9', kind: 'booking_created', data: '{}' };
    setStartAddress(new FakeStartAddress(`http://localhost/?shop=s1&orvy_push=${encodeURIComponent(JSON.stringify(msg))}`));
    const c = new WebPushClient();
    expect(await c.getInitialMessage()).toEqual(msg);
    // The second call gives null although the fake address still holds the parameter, so the
    // client itself must remember that it has answered.
    expect(await c.getInitialMessage()).toBeNull();
    // The value decodes to "{broken", which is not JSON; the client must answer null and not
    // throw.
    setStartAddress(new FakeStartAddress('http://localhost/?orvy_push=%7Bbroken'));
    expect(await new WebPushClient().getInitialMessage()).toBeNull();
  });
});

describe('push messages', () => {
  it('keep only their text fields; a data object becomes JSON text', () => {
    // The number 5 becomes "5", the null title disappears and the unknown field is dropped.
    expect(toPushMessage({ id: 5, kind: 'x', data: { a: 1 }, title: null, other: 'y' })).toEqual({
      id: '5',
      kind: 'x',
      data: '{"a":1}',
    });
    expect(toPushMessage('nope')).toEqual({});
  });
});

describe('fake push client', () => {
  it('asks like the platform: once undecided, never again after a refusal', async () => {
    const f = new FakePushClient();
    f.answer = 'denied';
    expect(await f.getToken()).toBeNull();
    expect(await f.requestPermission()).toBe('denied');
    f.answer = 'authorized';
    // The scripted answer is now favourable, but the refusal stands, because the answer only
    // counts while the permission is undecided.
    expect(await f.requestPermission()).toBe('denied');
    f.permission = 'provisional';
    expect(await f.getToken()).toBe('fake-token');
    const seen: string[] = [];
    f.onTokenRefresh((t) => seen.push(t));
    f.refreshToken('t2');
    expect(seen).toEqual(['t2']);
    // A renewal replaces the stored token as well as telling the listeners.
    expect(await f.getToken()).toBe('t2');
  });
});
