import { AuthError, NetworkError } from './errors';
import type { FetchLike } from './types';

/** Which part of the API a call goes to; decides the headers it carries. */
export type CallKind = 'rest' | 'auth' | 'storage' | 'functions';

export interface CallOptions {
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  /** Path below the server address, already encoded, e.g. "/rest/v1/shops". */
  path: string;
  /** Encoded query string without "?". */
  query?: string;
  headers?: Record<string, string>;
  /** JSON body; ignored when `body` is given. */
  json?: unknown;
  body?: BodyInit;
  /** 'none': never send the session's token (sign-in and the like). */
  auth?: 'session' | 'none';
  /**
   * A create the server answers once per id: sent as x-request-id, the same on every try, so
   * a try that failed on the way (network) is tried again without making a second one.
   */
  requestId?: string;
}

/** Waits before the next try after a busy answer (503) or, with a request id, a lost one. */
const RETRY_DELAYS_MS = [500, 1500, 3500];
const MAX_RETRY_AFTER_MS = 10_000;

/** A fresh client request id. */
export function newRequestId(): string {
  const c = globalThis.crypto;
  if (c?.randomUUID) return c.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${Math.random().toString(36).slice(2)}`;
}

export interface TokenSource {
  getAccessToken(): Promise<string | null>;
  /** Called after a 401 invalid_jwt; resolves to a fresher token, or null. */
  renewAfterRejection(rejected: string): Promise<string | null>;
}

export class Http {
  private readonly common = new Map<string, string>();
  private lang: string | null = null;
  tokens: TokenSource | null = null;
  /** Tries in progress after a busy or lost answer; listeners hear each change. */
  private waiting = 0;
  private readonly busyListeners = new Set<(retrying: boolean) => void>();
  /** Replaced in tests. */
  sleep: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms));

  constructor(
    readonly baseUrl: string,
    private readonly key: string,
    private readonly fetchImpl: FetchLike,
  ) {}

  setCommonHeader(name: string, value: string | null): void {
    const n = name.toLowerCase();
    if (value === null) this.common.delete(n);
    else this.common.set(n, value);
  }

  clearCommonHeaders(): void {
    this.common.clear();
  }

  setLanguage(lang: string | null): void {
    this.lang = lang;
  }

  url(path: string, query?: string): string {
    return this.baseUrl + path + (query ? `?${query}` : '');
  }

  /** Hears whether some call is waiting to be tried again (the server busy, a create lost). */
  onRetrying(fn: (retrying: boolean) => void): () => void {
    this.busyListeners.add(fn);
    return () => this.busyListeners.delete(fn);
  }

  private setWaiting(delta: number): void {
    const before = this.waiting > 0;
    this.waiting += delta;
    const now = this.waiting > 0;
    if (before !== now) for (const fn of [...this.busyListeners]) fn(now);
  }

  /**
   * A busy server (503 with Retry-After, refused before any work) is tried again after the
   * time it gives; a call with a request id also after a network failure, after growing pauses.
   */
  async call(kind: CallKind, o: CallOptions): Promise<Response> {
    const opts = o.requestId ? { ...o, headers: { ...o.headers, 'x-request-id': o.requestId } } : o;
    let waited = false;
    try {
      for (let attempt = 0; ; attempt++) {
        const last = attempt >= RETRY_DELAYS_MS.length;
        let res: Response;
        try {
          res = await this.callOnce(kind, opts);
        } catch (e) {
          if (last || !o.requestId || !(e instanceof NetworkError)) throw e;
          if (!waited) this.setWaiting(+1);
          waited = true;
          await this.sleep(RETRY_DELAYS_MS[attempt]);
          continue;
        }
        // A streamed body cannot be sent twice.
        const once = typeof ReadableStream !== 'undefined' && o.body instanceof ReadableStream;
        // Only a busy answer that says when to come back (the server's overload refusal).
        const after = res.status === 503 ? Number(res.headers.get('retry-after') ?? NaN) : NaN;
        if (!(after >= 0) || last || once) return res;
        if (!waited) this.setWaiting(+1);
        waited = true;
        await this.sleep(after > 0 ? Math.min(after * 1000, MAX_RETRY_AFTER_MS) : RETRY_DELAYS_MS[attempt]);
      }
    } finally {
      if (waited) this.setWaiting(-1);
    }
  }

  private async callOnce(kind: CallKind, o: CallOptions): Promise<Response> {
    const token = o.auth === 'none' ? null : ((await this.tokens?.getAccessToken()) ?? null);
    let res = await this.send(kind, o, token);
    if (res.status === 401 && token && this.tokens) {
      const code = await peekCode(res);
      if (code === 'invalid_jwt') {
        const fresh = await this.tokens.renewAfterRejection(token);
        if (fresh && fresh !== token) res = await this.send(kind, o, fresh);
      }
    }
    return res;
  }

  private async send(kind: CallKind, o: CallOptions, token: string | null): Promise<Response> {
    const headers: Record<string, string> = {};
    if (this.key) headers.apikey = this.key;
    if (this.lang) headers['x-lang'] = this.lang;
    if (token) headers.authorization = `Bearer ${token}`;
    if (kind === 'rest') for (const [k, v] of this.common) headers[k] = v;
    let body: BodyInit | undefined = o.body;
    if (body === undefined && o.json !== undefined) {
      body = JSON.stringify(o.json);
      headers['content-type'] = 'application/json';
    }
    if (o.headers) for (const [k, v] of Object.entries(o.headers)) headers[k.toLowerCase()] = v;
    try {
      return await this.fetchImpl(this.url(o.path, o.query), { method: o.method, headers, body });
    } catch (e) {
      const text = unreachableText(this.lang);
      if (kind === 'auth') throw new AuthError('network_error', text, 0);
      throw new NetworkError(text, e);
    }
  }
}

async function peekCode(res: Response): Promise<string | null> {
  try {
    const body = (await res.clone().json()) as { code?: unknown };
    return typeof body?.code === 'string' ? body.code : null;
  } catch {
    return null;
  }
}

/** The answer's body: parsed JSON, text when it is not JSON, null when empty. */
export async function readBody(res: Response): Promise<unknown> {
  let text: string;
  try {
    text = await res.text();
  } catch {
    return null;
  }
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function field(body: unknown, name: string): string | undefined {
  if (body && typeof body === 'object' && name in body) {
    const v = (body as Record<string, unknown>)[name];
    if (typeof v === 'string') return v;
    if (v !== null && v !== undefined) return String(v);
  }
  return undefined;
}

/** Resolves '' to the page's origin so that links handed out are absolute. */
export function resolveBaseUrl(url: string): string {
  const u = url.replace(/\/+$/, '');
  if (u) return u;
  const origin = typeof location !== 'undefined' ? location.origin : '';
  return origin && origin !== 'null' ? origin : '';
}

// The sign-in screens show an account failure's message as it is, so the one failure the
// server cannot word itself is worded here, in the language the server would have used.
const UNREACHABLE: Record<string, string> = {
  fr: 'Impossible de joindre le serveur. Vérifiez votre connexion internet.',
  ar: 'ما نجمناش نوصلو للسيرفر. ثبّت في الكونيكسيون متاعك.',
  en: 'Could not reach the server. Check your internet connection.',
};

export function unreachableText(lang: string | null): string {
  return UNREACHABLE[lang ?? 'fr'] ?? UNREACHABLE.fr;
}
