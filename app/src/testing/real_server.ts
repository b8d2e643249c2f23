// Shared by the real-server suites: a server with the helpers every block needs.
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../../../server/test/harness';
import { createBackendClient, type BackendClient } from '@/core/backend/client';
import { createMemorySessionStore, type SessionStore } from '@/core/backend/session_store';
import type { ChannelStatus, FetchLike, Session, WebSocketFactory } from '@/core/backend/types';

/**
 * Used for each account `signedUp` creates, so a suite can sign the same account in again.
 */
export const PASSWORD = 'Kx9!long-enough';
const WS = WebSocket as unknown as WebSocketFactory;

/**
 * Every account made by `signedUp` shares this profile; only the email tells them apart.
 */
const meta = {
  first_name: 'Amal',
  last_name: 'Ben Salah',
  phone: '+21620123456',
  role: 'client',
  language: 'fr',
  terms_accepted: true,
  terms_version: '2026-11-v1',
};

export interface Exchange {
  method: string;
  url: string;
  status: number;
  range: string | null;
}

/**
 * Entries are added when a response arrives, so the log follows the order of completion, not of
 * sending. A request that rejects leaves no entry.
 */
export function recordingFetch(log: Exchange[]): FetchLike {
  return async (input, init) => {
    const res = await globalThis.fetch(input, init);
    log.push({ method: init.method ?? 'GET', url: input, status: res.status, range: res.headers.get('content-range') });
    return res;
  };
}

export async function waitFor(ok: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  // The condition is tested before the deadline, so one that already holds returns without a wait,
  // even with `ms` at 0. An error thrown by `ok` ends the wait at once.
  while (!ok()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Starts a server with the helpers every block needs. */
export function serverFixture(env: Record<string, string> = {}) {
  // The methods use `f` instead of `this`, so they can be passed on as plain callbacks. Read `s`
  // through the fixture after `start`, because a copy taken earlier is still null.
  const f = {
    s: null as unknown as TestServer,
    clients: [] as BackendClient[],
    // The suite's SQL runs once the server is up, so it can build on the schema already there.
    async start(sql: string) {
      f.s = await startTestServer(env);
      await f.s.db.exec(sql);
    },
    async stop() {
      // Clients are disposed before the server they talk to closes. The `?.` below covers a
      // `start` that failed before it set `s`.
      for (const c of f.clients) c.dispose();
      await f.s?.close();
    },
    // Clients get separate memory stores unless `store` is shared, and tokens are not refreshed on
    // their own unless a test asks for it. Each one is kept in `clients` for `stop` to dispose.
    client(o: { store?: SessionStore; autoRefresh?: boolean; fetch?: FetchLike } = {}): BackendClient {
      const c = createBackendClient({
        url: f.s.url,
        store: o.store ?? createMemorySessionStore(),
        WebSocket: WS,
        autoRefresh: o.autoRefresh ?? false,
        ...(o.fetch ? { fetch: o.fetch } : {}),
      });
      f.clients.push(c);
      return c;
    },
    // Goes through the real sign-up: the code is taken from the mail the server sent and exchanged
    // for a session. `c` ends up signed in as the new account.
    async signedUp(c: BackendClient, email: string): Promise<Session> {
      await c.ready;
      await c.auth.signUp({ email, password: PASSWORD, data: meta });
      // The last mail to this address counts, so a repeated sign-up uses its newest code.
      const mail = f.s.mails().filter((m) => m.to === email).at(-1);
      // Takes the first run of exactly six digits standing alone: 123456 is found, while 1234567
      // is passed over.
      const code = /\b(\d{6})\b/.exec(mail?.text ?? '')?.[1];
      if (!code) throw new Error(`no code mailed to ${email}`);
      return c.auth.verifyOtp({ type: 'signup', email, token: code });
    },
  };
  return f;
}

// Storage and realtime fixtures of the platform and token suites.
export const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3]);
/**
 * Same leading bytes as `PNG` but 18 long instead of 15, so a test can tell which of the two it
 * got back.
 */
export const PNG2 = new Uint8Array([...PNG, 4, 5, 6]);

/**
 * Needs a migrated server, whose schemas and functions it uses. Messages are readable by their
 * author, or by other signed-in users when the room starts with `open-`; the table rule admits the
 * filter value `open-1` on `room` but not `team-1`. Notes have no such rule and are visible to
 * their owner alone.
 */
export const PLATFORM_SQL = `
  INSERT INTO storage.buckets (id, public, allowed_mime_types) VALUES ('it-public', true, ARRAY['image/*']), ('it-private', false, NULL);

  CREATE FUNCTION public.it_room_ok(p_topic text) RETURNS boolean LANGUAGE sql STABLE AS $$ SELECT true $$;
  INSERT INTO realtime.channel_rules (prefix, check_fn) VALUES ('it-room-', 'public.it_room_ok(text)');

  CREATE TABLE public.it_msgs (
    id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
    room text NOT NULL,
    author uuid NOT NULL DEFAULT auth_uid(),
    body text NOT NULL,
    created_at timestamptz NOT NULL DEFAULT clock_timestamp()
  );
  ALTER TABLE public.it_msgs ENABLE ROW LEVEL SECURITY;
  CREATE POLICY r ON public.it_msgs FOR SELECT USING (author = auth_uid() OR room LIKE 'open-%');
  CREATE POLICY w ON public.it_msgs FOR INSERT WITH CHECK (author = auth_uid());
  CREATE POLICY u ON public.it_msgs FOR UPDATE USING (author = auth_uid());
  CREATE POLICY d ON public.it_msgs FOR DELETE USING (author = auth_uid());
  GRANT SELECT, INSERT, UPDATE, DELETE ON public.it_msgs TO authenticated;
  SELECT realtime.enable_changes('public.it_msgs');
  CREATE FUNCTION public.it_msgs_rule(p_col text, p_val text) RETURNS boolean LANGUAGE sql STABLE AS $$
    SELECT auth_uid() IS NOT NULL AND p_col = 'room' AND p_val LIKE 'open-%' $$;
  INSERT INTO realtime.table_rules (table_name, check_fn) VALUES ('public.it_msgs', 'public.it_msgs_rule(text,text)');

  CREATE TABLE public.it_notes (
    id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
    owner uuid NOT NULL DEFAULT auth_uid(),
    topic text NOT NULL,
    rank int,
    body text NOT NULL
  );
  ALTER TABLE public.it_notes ENABLE ROW LEVEL SECURITY;
  CREATE POLICY own ON public.it_notes USING (owner = auth_uid()) WITH CHECK (owner = auth_uid());
  GRANT SELECT, INSERT, UPDATE, DELETE ON public.it_notes TO authenticated;
  SELECT realtime.enable_changes('public.it_notes');

  CREATE FUNCTION api.it_ctx() RETURNS json LANGUAGE sql STABLE AS $$
    SELECT json_build_object('uid', auth_uid(), 'actor', actor_id(), 'role', staff_role()) $$;
  GRANT EXECUTE ON FUNCTION api.it_ctx() TO anon, authenticated;
`;

type Seen = { event: string; payload: unknown; sender: string | null };

/**
 * The broadcast handler is attached here, before `subscribe` is called, so no early message is
 * missed. `seen` records the `event` argument given here, so under the default each entry says
 * '*'.
 */
export function watch(ch: ReturnType<BackendClient['channel']>, event = '*') {
  const seen: Seen[] = [];
  const statuses: ChannelStatus[] = [];
  ch.onBroadcast(event, (payload, sender) => seen.push({ event, payload, sender }));
  return {
    ch,
    seen,
    statuses,
    subscribe: () => ch.subscribe((st) => statuses.push(st)),
    // Looks at the latest status only: a channel that was subscribed and has since changed status
    // does not count. Call `subscribe` first, or this times out.
    joined: () => waitFor(() => statuses.at(-1) === 'SUBSCRIBED'),
  };
}
