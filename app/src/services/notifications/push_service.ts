import { backend, backendConfigFromEnv, type Json } from '@/core/backend';
import { resolveBaseUrl } from '@/core/backend/http';
import { InAppNotifier } from './in_app_notifier';
import { ValueNotifier } from '@/core/state/listenable';
import { appNavigatorKey } from '@/core/ui/navigator';
import { isNative } from '@/core/platform/native';
import { WebPushClient, push, setPush, type PushMessage, type PushPermission } from '@/core/platform/push';

let vapidFetch: Promise<string | null> | null = null;

/** The server's VAPID public key: the build setting, else asked of the server once. */
export function vapidPublicKey(
  env: Record<string, unknown> = import.meta.env,
  fetchImpl: typeof fetch = (i, o) => globalThis.fetch(i, o),
): Promise<string | null> {
  const fromBuild = typeof env.VITE_VAPID_PUBLIC_KEY === 'string' ? env.VITE_VAPID_PUBLIC_KEY.trim() : '';
  if (fromBuild) return Promise.resolve(fromBuild);
  return (vapidFetch ??= (async () => {
    const base = resolveBaseUrl(backendConfigFromEnv(env).url);
    const res = await fetchImpl(`${base}/push/v1/vapid-public-key`, { headers: { accept: 'application/json, text/plain' } });
    if (!res.ok) throw new Error(`push key request failed (${res.status})`);
    const text = (await res.text()).trim();
    let key: unknown = text;
    try {
      const body: unknown = JSON.parse(text);
      const m = body as { key?: unknown; publicKey?: unknown; public_key?: unknown } | null;
      key = typeof body === 'string' ? body : (m?.key ?? m?.publicKey ?? m?.public_key);
    } catch {
      // A bare key.
    }
    return typeof key === 'string' && key.trim() !== '' ? key.trim() : null;
  })().catch((e) => {
    // Asked again next time.
    vapidFetch = null;
    throw e;
  }));
}

// The browser build takes its key from the build or the server; the shells use their platform's push.
if (!isNative()) setPush(new WebPushClient({ vapidKey: () => vapidPublicKey() }));

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || String(e);
  return String(e);
}

/** Makes this device known to the backend for push messages, and routes taps on them. */
export class PushService {
  private static _i: PushService | null = null;

  static get i(): PushService {
    return (PushService._i ??= new PushService());
  }

  /** True once the backend took the token; false again after `forget`. */
  readonly registered = new ValueNotifier<boolean>(false);
  /** "denied", "no-token" or an error's text; cleared by a registration. */
  lastError: string | null = null;
  listening = false;

  /** Asks permission, registers the token, follows renewals and taps. Never fails. */
  async start(): Promise<void> {
    try {
      if (!push.isInitialized()) await push.initialize();
      const perm = await push.requestPermission();
      if (perm !== 'authorized' && perm !== 'provisional') {
        this.lastError = 'denied';
        return;
      }
      const token = await push.getToken();
      if (!token) {
        this.lastError = 'no-token';
        return;
      }
      await this._register(token);
      if (!this.listening) {
        this.listening = true;
        push.onTokenRefresh((t) => void this._register(t));
        push.onMessageOpened((m) => this._open(m));
        const initial = await push.getInitialMessage();
        if (initial) this._open(initial);
      }
    } catch (e) {
      this.lastError = errorText(e);
      console.debug('Push: ' + errorText(e));
    }
  }

  /** The permission state, or null when it cannot be read. */
  async status(): Promise<PushPermission | null> {
    try {
      if (!push.isInitialized()) await push.initialize();
      return await push.permissionState();
    } catch {
      return null;
    }
  }

  async enableFromTap(): Promise<PushPermission | null> {
    await this.start();
    return this.status();
  }

  /** Unregisters this device at sign-out; the token and the followed streams stay. */
  async forget(): Promise<void> {
    if (!push.isInitialized()) return;
    try {
      const token = await push.getToken();
      if (token) await backend().rpc('unregister_device', { p_token: token });
    } catch {
      // Signing out goes on.
    }
    this.registered.value = false;
  }

  private async _register(token: string): Promise<void> {
    try {
      await backend().rpc('register_device', { p_token: token, p_platform: push.platform });
      this.lastError = null;
      this.registered.value = true;
    } catch (e) {
      this.lastError = errorText(e);
      console.debug('Push register: ' + errorText(e));
    }
  }

  /** A tap on a push message: the same as a tap on the in-app banner. */
  _open(m: PushMessage): void {
    const nav = appNavigatorKey.current;
    const onOpen = InAppNotifier.i.onOpen;
    if (!nav || !onOpen) return;
    let data: { [key: string]: Json } = {};
    if (typeof m.data === 'string' && m.data !== '') {
      try {
        const v: unknown = JSON.parse(m.data);
        if (v && typeof v === 'object' && !Array.isArray(v)) data = { ...(v as { [key: string]: Json }) };
      } catch {
        // Left empty.
      }
    }
    onOpen(nav, { id: m.id ?? null, kind: m.kind ?? '', data });
  }

  /** Test hook: a fresh service. */
  static resetForTest(): void {
    PushService._i = new PushService();
    vapidFetch = null;
  }
}
