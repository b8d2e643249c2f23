/*
 * Gives the app one push interface over three clients: Web Push through a service worker, the
 * shells' native plugin, and a scriptable fake. A caller asks for permission, then for a token;
 * the real clients initialise themselves on that request, and a missing permission yields null,
 * not an error. Taps and renewed tokens flow from worker messages or plugin events through small
 * emitters to subscribers. Raw message content passes through one filter that leaves only known
 * text fields. The client in use sits in a slot, and the exported object forwards to it.
 */
import { delegate, isNative, nativePlatform, nativePlugin, slot, type ListenerHandle, type Unsubscribe } from './native';
import { startParams } from './start_address';

/**
 * Neither permission mapper below produces 'provisional'; the fake can be set to it and then gives
 * a token just as for 'authorized'.
 */
export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** A push message as the backend sends it; `data` is the notification's data map as JSON text. */
export interface PushMessage {
  id?: string;
  kind?: string;
  data?: string;
  title?: string;
  body?: string;
}

export type PushUnavailableReason = 'unsupported' | 'service-worker' | 'push-service' | 'no-key';

const REASON_TEXT: Record<PushUnavailableReason, string> = {
  unsupported: 'push unsupported in this browser',
  'service-worker': 'service-worker registration failed',
  'push-service': 'push service error',
  'no-key': 'no push key configured',
};

/** A browser that cannot receive push; the message starts with a readable reason. */
export class PushUnavailableError extends Error {
  constructor(
    readonly reason: PushUnavailableReason,
    detail?: string,
  ) {
    // Code can branch on the reason while the text stays readable, for example "service-worker
    // registration failed: blocked". Without a detail the colon is left out.
    super(detail ? `${REASON_TEXT[reason]}: ${detail}` : REASON_TEXT[reason]);
    this.name = 'PushUnavailableError';
  }
}

export interface PushClient {
  readonly platform: 'web' | 'android' | 'ios';
  isInitialized(): boolean;
  initialize(): Promise<void>;
  permissionState(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  /** The device token, or null when there is none (no permission). */
  getToken(): Promise<string | null>;
  onTokenRefresh(fn: (token: string) => void): Unsubscribe;
  /** Taps on a push message while the app runs. */
  onMessageOpened(fn: (m: PushMessage) => void): Unsubscribe;
  /** The message whose tap started the app; answered once. */
  getInitialMessage(): Promise<PushMessage | null>;
}

/**
 * Calls its listeners synchronously and keeps nothing for later, so a value emitted before anyone
 * subscribes is lost. The set means that a function added twice runs once, and one unsubscribe
 * removes it.
 */
class Emitter<T> {
  private fns = new Set<(v: T) => void>();
  on(fn: (v: T) => void): Unsubscribe {
    this.fns.add(fn);
    return () => this.fns.delete(fn);
  }
  emit(v: T): void {
    // Walks a copy, so a listener may unsubscribe itself or add others during the call without
    // changing this round.
    for (const fn of [...this.fns]) fn(v);
  }
}

/** Keeps the fields a push message has, as text; anything else is dropped. */
export function toPushMessage(raw: unknown): PushMessage {
  const m: PushMessage = {};
  if (!raw || typeof raw !== 'object') return m;
  const r = raw as Record<string, unknown>;
  // Strings are kept as they are, empty ones included, and numbers become text, so an id of 5
  // gives "5". Only data may be an object, which is turned into JSON text; null, booleans and
  // other objects are left out.
  for (const k of ['id', 'kind', 'data', 'title', 'body'] as const) {
    const v = r[k];
    if (typeof v === 'string') m[k] = v;
    else if (typeof v === 'number') m[k] = String(v);
    else if (k === 'data' && v && typeof v === 'object') m[k] = JSON.stringify(v);
  }
  return m;
}

function base64UrlToBytes(s: string): Uint8Array<ArrayBuffer> {
  // The URL-safe alphabet goes back to the standard one and the length is padded to a multiple of
  // four: 87 characters need one "=", 86 need two, 88 none. The outer remainder turns a padding of
  // four into zero.
  const b64 = s.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (s.length % 4)) % 4);
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  // A subscription that reports no key counts as different, so getToken replaces it.
  if (!a) return false;
  const x = new Uint8Array(a);
  return x.length === b.length && x.every((v, i) => v === b[i]);
}

export interface WebPushOptions {
  /** The VAPID public key (base64url); defaults to the build setting VITE_VAPID_PUBLIC_KEY. */
  vapidKey?: () => string | null | undefined | Promise<string | null | undefined>;
  /** Service worker address; defaults to sw.js beside the app. */
  swUrl?: string;
}

/** The start-address parameter through which the service worker hands over the launching tap. */
export const PUSH_START_PARAM = 'orvy_push';

/** Web Push through the app's service worker; the "token" is the subscription as JSON. */
export class WebPushClient implements PushClient {
  readonly platform = 'web' as const;
  private reg: ServiceWorkerRegistration | null = null;
  private initialising: Promise<void> | null = null;
  private readonly opened = new Emitter<PushMessage>();
  private readonly refreshed = new Emitter<string>();
  private initialTaken = false;

  constructor(private readonly opts: WebPushOptions = {}) {}

  private supported(): boolean {
    return (
      typeof navigator !== 'undefined' &&
      'serviceWorker' in navigator &&
      typeof window !== 'undefined' &&
      'PushManager' in window &&
      'Notification' in window
    );
  }

  isInitialized(): boolean {
    return this.reg != null;
  }

  /**
   * Callers that arrive during a registration share its promise, so the worker is registered and
   * the listener attached once. The promise is cleared when it settles: after a success the stored
   * registration answers, and after a failure the next call tries again.
   */
  initialize(): Promise<void> {
    if (this.reg) return Promise.resolve();
    return (this.initialising ??= this.doInitialize().finally(() => {
      this.initialising = null;
    }));
  }

  private async doInitialize(): Promise<void> {
    if (!this.supported()) throw new PushUnavailableError('unsupported');
    const url = this.opts.swUrl ?? `${import.meta.env.BASE_URL ?? '/'}sw.js`;
    let reg: ServiceWorkerRegistration;
    try {
      reg = await navigator.serviceWorker.register(url);
    } catch (e) {
      throw new PushUnavailableError('service-worker', String((e as Error)?.message ?? e));
    }
    navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
      const d = e.data as { type?: string; message?: unknown; subscription?: unknown } | null;
      // Any other message type is ignored, since the worker may post messages that have nothing to
      // do with push.
      if (d?.type === 'orvy-push-open') this.opened.emit(toPushMessage(d.message));
      else if (d?.type === 'orvy-push-token' && d.subscription) this.refreshed.emit(JSON.stringify(d.subscription));
    });
    // Messages sent to a page can be queued until it has loaded; this releases them, and it comes
    // after the listener so that none is delivered unheard. The optional call allows for browsers
    // without the method.
    navigator.serviceWorker.startMessages?.();
    // Set last, so the client counts as initialised only once its listener is in place.
    this.reg = reg;
  }

  async permissionState(): Promise<PushPermission> {
    if (!this.supported()) throw new PushUnavailableError('unsupported');
    return fromNotificationPermission(Notification.permission);
  }

  async requestPermission(): Promise<PushPermission> {
    if (!this.supported()) throw new PushUnavailableError('unsupported');
    return fromNotificationPermission(await Notification.requestPermission());
  }

  /**
   * Never prompts: undecided and refused permission both give null, and asking is left to
   * requestPermission. Failures of the subscription steps are wrapped as 'push-service', while a
   * missing key is raised before that block and keeps its own reason.
   */
  async getToken(): Promise<string | null> {
    await this.initialize();
    if (Notification.permission !== 'granted') return null;
    // The key source may answer directly or with a promise; await handles both. Blank text counts
    // as no key.
    const keyText = (await (this.opts.vapidKey ?? defaultVapidKey)())?.trim();
    if (!keyText) throw new PushUnavailableError('no-key');
    const key = base64UrlToBytes(keyText);
    try {
      // Subscribing needs an active worker, and a registration that has just resolved may still be
      // installing, so this waits for the ready one.
      const reg = await navigator.serviceWorker.ready;
      let sub = await reg.pushManager.getSubscription();
      // A subscription made with another key would be refused by the server.
      if (sub && !sameBytes(sub.options.applicationServerKey, key)) {
        // The old subscription must go first, because the browser refuses to subscribe with a
        // different key while one exists.
        await sub.unsubscribe();
        sub = null;
      }
      // The flag promises a visible notification for each push; some browsers refuse a
      // subscription without it.
      sub ??= await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
      return JSON.stringify(sub.toJSON());
    } catch (e) {
      throw new PushUnavailableError('push-service', String((e as Error)?.message ?? e));
    }
  }

  onTokenRefresh(fn: (token: string) => void): Unsubscribe {
    return this.refreshed.on(fn);
  }

  onMessageOpened(fn: (m: PushMessage) => void): Unsubscribe {
    return this.opened.on(fn);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.initialTaken) return null;
    // Set before anything is read, so a missing parameter or broken JSON also uses up the one
    // answer.
    this.initialTaken = true;
    const raw = startParams().get(PUSH_START_PARAM);
    if (!raw) return null;
    dropStartParam(PUSH_START_PARAM);
    try {
      return toPushMessage(JSON.parse(raw));
    } catch {
      return null;
    }
  }
}

function defaultVapidKey(): string | undefined {
  return import.meta.env.VITE_VAPID_PUBLIC_KEY as string | undefined;
}

/** So a reload does not replay the tap. */
function dropStartParam(name: string): void {
  try {
    const url = new URL(window.location.href);
    if (!url.searchParams.has(name)) return;
    url.searchParams.delete(name);
    // Rewrites the current history entry without loading the page, and keeps its state, the other
    // parameters and the hash: "/?shop=s1&orvy_push=x" becomes "/?shop=s1".
    window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  } catch {
    // Only cosmetic.
  }
}

function fromNotificationPermission(p: NotificationPermission): PushPermission {
  return p === 'granted' ? 'authorized' : p === 'denied' ? 'denied' : 'notDetermined';
}

type CapPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';
interface PushNotificationsPlugin {
  checkPermissions(): Promise<{ receive: CapPermission }>;
  requestPermissions(): Promise<{ receive: CapPermission }>;
  register(): Promise<void>;
  addListener(event: 'registration', fn: (t: { value: string }) => void): Promise<ListenerHandle>;
  addListener(event: 'registrationError', fn: (e: { error: string }) => void): Promise<ListenerHandle>;
  addListener(
    event: 'pushNotificationActionPerformed',
    fn: (a: { actionId: string; notification: { id?: string; title?: string; body?: string; data?: unknown } }) => void,
  ): Promise<ListenerHandle>;
}

/**
 * Both prompt states mean that the user has not decided yet, so they share one result.
 */
const fromCap = (p: CapPermission): PushPermission =>
  p === 'granted' ? 'authorized' : p === 'denied' ? 'denied' : 'notDetermined';

/**
 * The shells' push plugin. A tap that launched the app is delivered by the plugin through
 * the opened stream once a listener exists, so the initial message here is always null.
 */
export class NativePushClient implements PushClient {
  readonly platform = nativePlatform();
  private readonly p = nativePlugin<PushNotificationsPlugin>('PushNotifications');
  private ready: Promise<void> | null = null;
  private initialised = false;
  private token: string | null = null;
  /**
   * Calls to getToken that wait for the plugin's next registration event, whether it succeeds or
   * fails.
   */
  private waiting: { resolve: (t: string | null) => void; reject: (e: Error) => void }[] = [];
  private readonly opened = new Emitter<PushMessage>();
  private readonly refreshed = new Emitter<string>();

  isInitialized(): boolean {
    return this.initialised;
  }

  initialize(): Promise<void> {
    // The promise is kept after success, so later calls add no second set of listeners. A failure
    // clears it, which lets the next call start again.
    return (this.ready ??= (async () => {
      await this.p.addListener('registration', ({ value }) => {
        // The first token is not a renewal. Going from null to "a" emits nothing, "a" again emits
        // nothing, and "a" to "b" emits "b".
        const changed = this.token !== null && this.token !== value;
        this.token = value;
        // Emptying the list while taking its entries means that each waiting call is settled by
        // one event and not kept for the next.
        this.waiting.splice(0).forEach((w) => w.resolve(value));
        if (changed) this.refreshed.emit(value);
      });
      await this.p.addListener('registrationError', ({ error }) => {
        this.waiting.splice(0).forEach((w) => w.reject(new Error(error)));
      });
      await this.p.addListener('pushNotificationActionPerformed', ({ notification }) => {
        const data = notification.data && typeof notification.data === 'object' ? notification.data : {};
        // The data fields are spread last, so they win over the notification's own: title "T" with
        // data { id: "n1", title: "U" } gives id "n1" and title "U". The id and kind are taken
        // from data alone.
        this.opened.emit(toPushMessage({ title: notification.title, body: notification.body, ...data }));
      });
      this.initialised = true;
    })().catch((e) => {
      this.ready = null;
      throw e;
    }));
  }

  async permissionState(): Promise<PushPermission> {
    return fromCap((await this.p.checkPermissions()).receive);
  }

  async requestPermission(): Promise<PushPermission> {
    return fromCap((await this.p.requestPermissions()).receive);
  }

  async getToken(): Promise<string | null> {
    await this.initialize();
    // A token that has already arrived is returned at once, with no permission check and no new
    // registration.
    if (this.token) return this.token;
    if ((await this.permissionState()) !== 'authorized') return null;
    const got = new Promise<string | null>((resolve, reject) => {
      // Queued before register is called, because the token arrives through the listener and not
      // as register's result; an event that came early would otherwise find nobody waiting.
      this.waiting.push({ resolve, reject });
      // After 20 seconds without an event the caller gets null. A token that arrives later is
      // still stored by the listener, so the next call returns it; resolving the settled promise
      // again has no effect.
      setTimeout(() => resolve(null), 20000);
    });
    await this.p.register();
    return got;
  }

  onTokenRefresh(fn: (token: string) => void): Unsubscribe {
    return this.refreshed.on(fn);
  }

  onMessageOpened(fn: (m: PushMessage) => void): Unsubscribe {
    return this.opened.on(fn);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
}

/** Scriptable push client: permission, the user's answer, token, taps and renewals. */
export class FakePushClient implements PushClient {
  readonly platform = 'web' as const;
  initialised = false;
  permission: PushPermission = 'notDetermined';
  /** The permission the user gives when asked while it is not determined. */
  answer: PushPermission = 'authorized';
  token: string | null = 'fake-token';
  initialMessage: PushMessage | null = null;
  /** Makes the next calls fail as a browser without push would. */
  failWith: Error | null = null;
  requests = 0;
  private readonly opened = new Emitter<PushMessage>();
  private readonly refreshed = new Emitter<string>();

  /**
   * Throws the scripted error for as long as it is set. Subscribing to events and reading the
   * initial message skip this check.
   */
  private guard(): void {
    if (this.failWith) throw this.failWith;
  }
  isInitialized() {
    return this.initialised;
  }
  async initialize() {
    this.guard();
    this.initialised = true;
  }
  async permissionState() {
    this.guard();
    return this.permission;
  }
  async requestPermission() {
    this.guard();
    this.requests++;
    // As on a real platform, the answer counts only while undecided; the request counter still
    // rises on every call.
    if (this.permission === 'notDetermined') this.permission = this.answer;
    return this.permission;
  }
  async getToken() {
    this.guard();
    return this.permission === 'authorized' || this.permission === 'provisional' ? this.token : null;
  }
  onTokenRefresh(fn: (token: string) => void) {
    return this.refreshed.on(fn);
  }
  onMessageOpened(fn: (m: PushMessage) => void) {
    return this.opened.on(fn);
  }
  async getInitialMessage() {
    // Handing the message out clears it, which keeps the rule that it is answered once.
    const m = this.initialMessage;
    this.initialMessage = null;
    return m;
  }
  /** The platform renewed the token. */
  refreshToken(token: string): void {
    this.token = token;
    this.refreshed.emit(token);
  }
  /** The user tapped a push message. */
  tap(m: PushMessage): void {
    this.opened.emit(m);
  }
}

const current = slot<PushClient>(() => (isNative() ? new NativePushClient() : new WebPushClient()));
/**
 * Callers can keep this object for good, since the client is looked up through the slot and
 * setPush changes what it finds.
 */
export const push: PushClient = delegate(() => current.get());
export function setPush(impl: PushClient): void {
  current.set(impl);
}
