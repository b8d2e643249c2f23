// @vitest-environment node
// The client against the real server (embedded database): the same protocol the app speaks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../../../../server/test/harness';
import { createBackendClient, type BackendClient } from './client';
import { createMemorySessionStore } from './session_store';
import { AuthError, DataError, FunctionError, StorageError } from './errors';
import type { WebSocketFactory } from './types';

const PASSWORD = 'Kx9!long-enough';

/**
 * Profile data sent along with a sign-up. Only the first name varies, so tests keep their users
 * apart by email.
 */
function meta(first: string) {
  return {
    first_name: first,
    last_name: 'Ben Salah',
    phone: '+21620123456',
    role: 'client',
    language: 'fr',
    terms_accepted: true,
    terms_version: '2026-11-v1',
  };
}

describe('backend client against the real server', () => {
  let s: TestServer;
  // Filled by the server as requests arrive, so the header test checks what was really sent. The
  // tests share this list.
  const seen: Array<{ path: string; acting: string | undefined }> = [];

  beforeAll(async () => {
    s = await startTestServer(
      {},
      {
        // The hook has to be in place before the server starts to listen.
        beforeListen: (app) =>
          app.addHook('onRequest', async (req) => {
            // Node's types allow a header to be a list, in which case the first value is kept.
            const h = req.headers['x-acting-shop'];
            seen.push({ path: req.url, acting: Array.isArray(h) ? h[0] : h });
          }),
      },
    );
    // The owner column defaults to the caller and the policy limits users to their own rows, so a
    // test can insert just a body. it_refuse raises the text it is given, and it_whoami reports
    // who the server takes the caller to be. enable_changes comes after the table exists and feeds
    // the streaming test.
    await s.db.exec(`
      CREATE TABLE public.it_notes (
        id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
        owner uuid NOT NULL DEFAULT auth_uid(),
        body text NOT NULL,
        created_at timestamptz NOT NULL DEFAULT now()
      );
      ALTER TABLE public.it_notes ENABLE ROW LEVEL SECURITY;
      CREATE POLICY own ON public.it_notes USING (owner = auth_uid()) WITH CHECK (owner = auth_uid());
      GRANT SELECT, INSERT, UPDATE, DELETE ON public.it_notes TO authenticated;
      SELECT realtime.enable_changes('public.it_notes');
      CREATE FUNCTION api.it_refuse(p_why text) RETURNS void LANGUAGE plpgsql SECURITY DEFINER
        SET search_path = public AS $$ BEGIN RAISE EXCEPTION '%', p_why; END $$;
      GRANT EXECUTE ON FUNCTION api.it_refuse(text) TO anon, authenticated;
      CREATE FUNCTION api.it_whoami() RETURNS json LANGUAGE sql STABLE SECURITY DEFINER
        SET search_path = public AS $$ SELECT json_build_object('uid', auth_uid(), 'actor', actor_id()) $$;
      GRANT EXECUTE ON FUNCTION api.it_whoami() TO anon, authenticated;
    `);
  });
  afterAll(async () => {
    // If startup failed, s is unset, and the ?. keeps a second error from covering the first.
    await s?.close();
  });

  // Clients given the same store share a session; by default each has its own. With autoRefresh
  // off, the test that needs a refresh asks for it itself.
  function client(store = createMemorySessionStore()): BackendClient {
    return createBackendClient({ url: s.url, store, WebSocket: WebSocket as unknown as WebSocketFactory, autoRefresh: false });
  }

  // Signs up, then confirms with the code from the newest mail to that address, and resolves to
  // the session. The database is shared by the tests, so each one needs a new address.
  async function signedUp(c: BackendClient, email: string) {
    await c.auth.signUp({ email, password: PASSWORD, data: meta('Amal') });
    const mail = s.mails().filter((m) => m.to === email).at(-1);
    // The word boundaries accept only six digits standing alone, so a longer number is not cut
    // down to a false code.
    const code = /\b(\d{6})\b/.exec(mail?.text ?? '')?.[1];
    // Stops here when no mail or code was found, which is what lets code! below be used.
    expect(code).toBeTruthy();
    return c.auth.verifyOtp({ type: 'signup', email, token: code! });
  }

  it('replays the auth state and restores the session after a reload', async () => {
    const store = createMemorySessionStore();
    const c1 = client(store);
    await c1.ready;
    const session = await signedUp(c1, 'replay@example.tn');
    // A uuid written out is 32 hex digits and 4 hyphens.
    expect(session.user.id).toHaveLength(36);

    const late: Array<[string, string | undefined]> = [];
    // Added after the sign-in is over, so whatever it hears is a replay, and it must hear that
    // exactly once.
    c1.auth.onAuthStateChange((e, sess) => late.push([e, sess?.user.id]));
    await waitFor(() => late.length > 0);
    expect(late).toEqual([['SIGNED_IN', session.user.id]]);

    // A new client over the same store is the app after a reload.
    const c2 = client(store);
    await c2.ready;
    const events: string[] = [];
    c2.auth.onAuthStateChange((e) => events.push(e));
    await waitFor(() => events.length > 0);
    // A session read from the store is announced as INITIAL_SESSION, so listeners can tell a
    // reload from a new sign-in.
    expect(events).toEqual(['INITIAL_SESSION']);
    expect(c2.auth.currentSession?.user.id).toBe(session.user.id);
    // Asking the server shows that the restored token is really accepted, not just that a user was
    // found in the store.
    const who = await c2.rpcUnchecked<{ uid: string }>('it_whoami');
    expect(who.uid).toBe(session.user.id);
    c1.dispose();
    c2.dispose();
  });

  it('sends the acting header only on table and procedure calls', async () => {
    const c = client();
    await c.ready;
    const session = await signedUp(c, 'header@example.tn');
    // Acting for one's own shop: the owner of a shop is always a member.
    await s.db.query(`UPDATE public.profiles SET role = 'professional' WHERE id = $1`, [session.user.id]);
    await s.db.query(`INSERT INTO public.professional_profiles (user_id, account_kind) VALUES ($1, 'commerce')`, [session.user.id]);
    c.setCommonHeader('x-acting-shop', session.user.id);
    // Drops the requests made by the sign-up, so the checks cover only the calls from here on.
    seen.length = 0;
    await c.fromUnchecked('it_notes').select('*');
    await c.rpcUnchecked('it_whoami');
    // Upload and function call may fail, and their errors are dropped: the hook notes a request on
    // arrival, whatever the answer.
    await c.storage.from('nope').upload(`${session.user.id}/a.png`, new Uint8Array([1, 2, 3]), { contentType: 'image/png' }).catch(() => {});
    await c.functions.invoke('echo', { body: {} }).catch(() => {});
    await c.auth.refreshSession();
    const byPath = (p: string) => seen.filter((x) => x.path.startsWith(p));
    expect(byPath('/rest/v1/it_notes').every((x) => x.acting === session.user.id)).toBe(true);
    expect(byPath('/rest/v1/rpc/').every((x) => x.acting === session.user.id)).toBe(true);
    for (const p of ['/storage/', '/functions/', '/auth/']) {
      // every() is true of an empty list, so a request must have been seen first.
      expect(byPath(p).length).toBeGreaterThan(0);
      expect(byPath(p).every((x) => x.acting === undefined)).toBe(true);
    }
    c.dispose();
  });

  it('types its failures', async () => {
    const c = client();
    await c.ready;
    // Matching on constructor checks the error's class and its code on one rejection.
    await expect(c.auth.signInWithPassword({ email: 'nobody@example.tn', password: 'whatever1' })).rejects.toMatchObject({
      constructor: AuthError,
      code: 'invalid_credentials',
    });
    // The accented text must also come back from the database unchanged.
    const err = await c.rpcUnchecked('it_refuse', { p_why: 'Demande déjà clôturée' }).catch((e) => e);
    expect(err).toBeInstanceOf(DataError);
    expect(err).toMatchObject({ code: 'P0001', message: 'Demande déjà clôturée' });
    await expect(c.fromUnchecked('no_such_table').select('*')).rejects.toBeInstanceOf(DataError);
    await expect(c.storage.from('nope').upload('x/y.png', new Uint8Array([1]), { contentType: 'image/png' })).rejects.toBeInstanceOf(StorageError);
    await expect(c.functions.invoke('no-such-function', { body: {} })).rejects.toBeInstanceOf(FunctionError);
    c.dispose();
  });

  it('streams rows: an insert by another client of the same user arrives', async () => {
    const store = createMemorySessionStore();
    const a = client(store);
    await a.ready;
    await signedUp(a, 'stream@example.tn');
    // Created after the sign-up, so b finds the session in the shared store. Its insert then has
    // the same owner, without which the row policy would hide it from a.
    const b = client(store);
    await b.ready;

    // Every delivery is a whole list, so the last entry is the current state of the table as a
    // sees it.
    const lists: string[][] = [];
    const cancel = a.streamUnchecked('it_notes', { order: { column: 'created_at', ascending: true } }).listen((rows) => {
      lists.push(rows.map((r) => String(r.body)));
    });
    await waitFor(() => lists.length > 0);
    expect(lists.at(-1)).toEqual([]);
    // Give the subscription time to be joined before the insert.
    await new Promise((r) => setTimeout(r, 300));
    await b.fromUnchecked('it_notes').insert({ body: 'hello' });
    await waitFor(() => (lists.at(-1) ?? []).includes('hello'));
    cancel();
    a.dispose();
    b.dispose();
  });
});

/**
 * Polls every 25 ms and tests the condition before the clock, so one that already holds returns at
 * once. After ms it throws, which fails the test instead of leaving it hanging.
 */
async function waitFor(ok: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 25));
  }
}
