/**
 * Test helpers shared by the app's tests:
 *
 *   const { server, client } = await createTestBackend({ tables: { shops: [...] }, signedInAs: { email: 'a@b.tn' } });
 *   server.onRpc('my_shops', (params, ctx) => [...]);      // or throw/return fakeRaise('message')
 *   server.requests / server.requestsTo('/rest/v1/shops')   // what the app sent
 *   server.insertRow('messages', row)                        // also pushed to realtime subscribers
 *
 * `global: true` also installs the client behind backend(); call resetBackend() after the test.
 */
import { createBackendClient, initBackend, type BackendClient, type BackendOptions } from '@/core/backend/client';
import { SESSION_STORAGE_KEY, createMemorySessionStore, type SessionStore } from '@/core/backend/session_store';
import { createFakeBackendServer, type FakeBackendOptions, type FakeBackendServer } from './fake_backend_server';

export * from './fake_backend_server';
export { FakeRealtimeHub, FakeWebSocket, FakeSocketConnection } from './fake_realtime';
export { FakeQueryError, type EmbedResolver } from './fake_query';

export const FAKE_BACKEND_URL = 'http://backend.test';

export interface TestBackendOptions extends FakeBackendOptions {
  /** Reuse a server, e.g. to "reload" the app over the same store. */
  server?: FakeBackendServer;
  store?: SessionStore;
  /** Starts signed in as this account (created when missing, with `id` when given). */
  signedInAs?: { email: string; password?: string; metadata?: Record<string, unknown>; id?: string };
  /** Also make it the process-wide client behind backend(). */
  global?: boolean;
  client?: Partial<BackendOptions>;
}

/** A client wired to a fake server; awaits the session restore before resolving. */
export async function createTestBackend(o: TestBackendOptions = {}): Promise<{
  server: FakeBackendServer;
  client: BackendClient;
  store: SessionStore;
}> {
  const server = o.server ?? createFakeBackendServer(o);
  const store = o.store ?? createMemorySessionStore();
  if (o.signedInAs) {
    const { email, password = 'password123', metadata, id } = o.signedInAs;
    if (!server.findUser(email)) server.addUser({ email, password, metadata, id });
    await store.set(SESSION_STORAGE_KEY, JSON.stringify(server.issueSession(email)));
  }
  const opts: BackendOptions = { url: FAKE_BACKEND_URL, fetch: server.fetch, WebSocket: server.WebSocket, store, ...o.client };
  const client = o.global ? initBackend(opts) : createBackendClient(opts);
  await client.ready;
  return { server, client, store };
}
