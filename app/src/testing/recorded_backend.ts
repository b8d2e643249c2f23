// Test support for callers not yet on createTestBackend: the process-wide client over the
// shared fake server, signed in as `uid`, with every call outside auth recorded and answered
// by one responder (200 with no body until told otherwise). New tests use createTestBackend.
import { createTestBackend, fakeReply } from '@/testing';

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

export type Responder = (call: RecordedCall) => Answer | undefined | Promise<Answer | undefined>;

export interface TestBackend {
  calls: RecordedCall[];
  respond(fn: Responder): void;
}

/** Installs the client; `uid` null starts signed out. */
export async function installTestBackend(uid: string | null = 'user-1'): Promise<TestBackend> {
  const calls: RecordedCall[] = [];
  let responder: Responder = () => undefined;
  const { server } = await createTestBackend({
    global: true,
    signedInAs: uid ? { email: `${uid}@example.test`, id: uid } : undefined,
  });
  server.intercept(async (req) => {
    if (req.path.startsWith('/auth/')) return undefined;
    const call: RecordedCall = { method: req.method, url: new URL(req.url), headers: req.headers, body: req.body };
    calls.push(call);
    const a = (await responder(call)) ?? {};
    return fakeReply(a.status ?? 200, a.body);
  });
  return {
    calls,
    respond(fn) {
      responder = fn;
    },
  };
}
