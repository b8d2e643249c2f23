// Test support: a process-wide backend client over a recording fetch, signed in as a given user.
import { SESSION_STORAGE_KEY, createMemorySessionStore, initBackend, resetBackend, type WebSocketLike } from './backend';

/**
 * One request as the fake fetch saw it; body is the parsed JSON where the text parses, else the
 * raw value, or null when there was none.
 */
export interface RecordedCall {
  method: string;
  url: URL;
  /** Lower-case header names. */
  headers: Record<string, string>;
  body: unknown;
}

export interface Answer {
  status?: number;
  body?: unknown;
}

/**
 * Returning undefined stands for an empty answer with status 200.
 */
export type Responder = (call: RecordedCall) => Answer | undefined | Promise<Answer | undefined>;

function sessionFor(uid: string) {
  return {
    access_token: `token-${uid}`,
    refresh_token: `refresh-${uid}`,
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    user: { id: uid, email: `${uid}@example.test`, email_confirmed_at: null, user_metadata: {}, created_at: '2026-01-01T00:00:00Z' },
  };
}

class RecordingSocket implements WebSocketLike {
  /**
   * Shared by all instances, because the client constructs the sockets itself and tests need a way
   * to reach what was sent.
   */
  static readonly opened: { url: string; sent: string[] }[] = [];
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  private readonly rec: { url: string; sent: string[] };
  constructor(url: string) {
    this.rec = { url, sent: [] };
    RecordingSocket.opened.push(this.rec);
    // Opening waits for a microtask, so the code that constructed the socket can still assign
    // onopen first.
    queueMicrotask(() => {
      this.readyState = 1;
      this.onopen?.({});
    });
  }
  send(data: string): void {
    this.rec.sent.push(data);
  }
  close(): void {
    this.readyState = 3;
  }
}

export interface TestBackend {
  calls: RecordedCall[];
  sockets: { url: string; sent: string[] }[];
  respond(fn: Responder): void;
  /** Password sign-in of another account on the same client. */
  signInAs(uid: string): Promise<void>;
}

/** Installs the client; `uid` null starts signed out. Await `ready` of the result before use. */
export async function installTestBackend(uid: string | null = 'user-1'): Promise<TestBackend> {
  resetBackend();
  // Emptied in place, which keeps the array identity that the returned sockets field relies on.
  RecordingSocket.opened.length = 0;
  const calls: RecordedCall[] = [];
  // Read afresh on each request, so respond takes effect from the next call onwards.
  let responder: Responder = () => undefined;
  const fetch = async (input: string, init: RequestInit): Promise<Response> => {
    const url = new URL(input);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries((init.headers ?? {}) as Record<string, string>)) headers[k.toLowerCase()] = v;
    let body: unknown = init.body ?? null;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        // keep the text
      }
    }
    // Sign-in is answered before recording, so it neither shows up in calls nor reaches the
    // responder. The email serves as the uid, which is why signInAs passes its uid there.
    if (url.pathname === '/auth/v1/token') {
      const email = (body as { email?: string })?.email ?? '';
      return new Response(JSON.stringify(sessionFor(email)), { status: 200 });
    }
    const call: RecordedCall = { method: init.method ?? 'GET', url, headers, body };
    calls.push(call);
    const a = (await responder(call)) ?? {};
    // An undefined body sends empty text, whereas null is sent as the JSON text 'null'.
    const text = a.body === undefined ? '' : JSON.stringify(a.body);
    return new Response(text, { status: a.status ?? 200 });
  };
  // A stored session makes the client start signed in without a sign-in request.
  const initial: Record<string, string> = uid ? { [SESSION_STORAGE_KEY]: JSON.stringify(sessionFor(uid)) } : {};
  const client = initBackend({
    url: 'http://backend.test',
    fetch,
    store: createMemorySessionStore(initial),
    autoRefresh: false,
    WebSocket: RecordingSocket,
  });
  // The client is ready by the time the promise resolves, so awaiting this function is enough.
  await client.ready;
  return {
    calls,
    sockets: RecordingSocket.opened,
    respond(fn) {
      responder = fn;
    },
    async signInAs(other) {
      await client.auth.signInWithPassword({ email: other, password: 'secret-password' });
    },
  };
}
