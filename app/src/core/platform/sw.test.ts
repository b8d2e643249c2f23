// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';

const source = readFileSync(fileURLToPath(new URL('../../../public/sw.js', import.meta.url)), 'utf8');

/** Runs the service worker script against a stand-in worker scope. */
function loadWorker(windows: { url: string; postMessage: ReturnType<typeof vi.fn>; focus: ReturnType<typeof vi.fn> }[]) {
  const handlers: Record<string, (e: unknown) => void> = {};
  const self = {
    addEventListener: (t: string, fn: (e: unknown) => void) => (handlers[t] = fn),
    skipWaiting: vi.fn(),
    registration: {
      scope: 'https://app.example/',
      showNotification: vi.fn(async () => {}),
      pushManager: { subscribe: vi.fn(async () => ({ toJSON: () => ({ endpoint: 'new' }) })) },
    },
    clients: {
      claim: vi.fn(),
      matchAll: vi.fn(async () => windows),
      openWindow: vi.fn(async (_url: string) => null),
    },
  };
  new Function('self', source)(self);
  const fire = async (type: string, e: Record<string, unknown>) => {
    let wait: Promise<unknown> = Promise.resolve();
    handlers[type]({ ...e, waitUntil: (p: Promise<unknown>) => (wait = p) });
    await wait;
  };
  return { self, fire };
}

const payload = { id: 'n7', kind: 'commerce_order_new', data: { order_id: 'o1' }, title: 'New order', body: 'Order #12' };

describe('service worker', () => {
  it('shows the push as a notification carrying the message with data as JSON text', async () => {
    const { self, fire } = loadWorker([]);
    await fire('push', { data: { json: () => payload, text: () => '' } });
    expect(self.registration.showNotification).toHaveBeenCalledWith('New order', {
      body: 'Order #12',
      tag: 'n7',
      data: { id: 'n7', kind: 'commerce_order_new', data: '{"order_id":"o1"}', title: 'New order', body: 'Order #12' },
    });
  });

  it('hands a tap to an open window, else opens the app with the tap in its address', async () => {
    const message = { id: 'n7', kind: 'x', data: '{}' };
    const win = { url: 'https://app.example/home', postMessage: vi.fn(), focus: vi.fn(async () => {}) };
    const open = loadWorker([win]);
    const close = vi.fn();
    await open.fire('notificationclick', { notification: { data: message, close } });
    expect(close).toHaveBeenCalled();
    expect(win.postMessage).toHaveBeenCalledWith({ type: 'orvy-push-open', message });
    expect(win.focus).toHaveBeenCalled();

    const none = loadWorker([]);
    await none.fire('notificationclick', { notification: { data: message, close } });
    const url = new URL(none.self.clients.openWindow.mock.calls[0][0]);
    expect(url.origin).toBe('https://app.example');
    expect(JSON.parse(url.searchParams.get('orvy_push')!)).toEqual(message);
  });

  it('survives a payload that is not JSON', async () => {
    const { self, fire } = loadWorker([]);
    await fire('push', {
      data: {
        json: () => {
          throw new SyntaxError('bad');
        },
        text: () => 'plain words',
      },
    });
    expect(self.registration.showNotification).toHaveBeenCalledWith('Orvy', expect.objectContaining({ body: 'plain words' }));
  });
});
