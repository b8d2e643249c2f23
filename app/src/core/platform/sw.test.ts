// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';

/**
 * Read as text because the script is run inside a function with its own globals, not imported as a
 * module.
 */
const source = readFileSync(fileURLToPath(new URL('../../../public/sw.js', import.meta.url)), 'utf8');

/** Runs the service worker script against a stand-in worker scope. */
function loadWorker(
  windows: { url: string; postMessage: ReturnType<typeof vi.fn>; focus: ReturnType<typeof vi.fn> }[],
  net: { caches?: unknown; fetch?: unknown } = {},
) {
  // Holds one handler per event type; registering the same type again replaces the earlier one.
  const handlers: Record<string, (e: unknown) => void> = {};
  const self = {
    addEventListener: (t: string, fn: (e: unknown) => void) => (handlers[t] = fn),
    skipWaiting: vi.fn(),
    location: new URL('https://app.example/'),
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
  // The parameters shadow the real globals of the same names inside the script. Without `net`,
  // `caches` and `fetch` are undefined there, so a test that reaches them must pass both.
  new Function('self', 'caches', 'fetch', source)(self, net.caches, net.fetch);
  const fire = async (type: string, e: Record<string, unknown>) => {
    let wait: Promise<unknown> = Promise.resolve();
    // The handler returns before its asynchronous work is done, so the promise given to
    // `waitUntil` is kept and awaited below; assertions after `fire` then see the finished work.
    // Only the last promise is awaited if a handler calls it more than once.
    handlers[type]({ ...e, waitUntil: (p: Promise<unknown>) => (wait = p) });
    await wait;
  };
  /** Runs a fetch event; the worker's answer, or undefined when it leaves the request alone. */
  const request = async (req: Request) => {
    let answer: Promise<Response> | undefined;
    // `answer` is read as soon as the handler returns, so `respondWith` must be called
    // synchronously, as a real fetch event also demands.
    handlers.fetch({ request: req, respondWith: (p: Promise<Response>) => (answer = p) });
    return answer ? await answer : undefined;
  };
  return { self, fire, request };
}

/**
 * `data` is an object here, while the notification is expected to carry it as the text
 * `{"order_id":"o1"}`.
 */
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
    // `matchAll` resolves to this one window, so the tap should be posted to it and the window
    // focused.
    const open = loadWorker([win]);
    const close = vi.fn();
    await open.fire('notificationclick', { notification: { data: message, close } });
    expect(close).toHaveBeenCalled();
    expect(win.postMessage).toHaveBeenCalledWith({ type: 'orvy-push-open', message });
    expect(win.focus).toHaveBeenCalled();

    // With no window to post to, the message has to travel in the address that `openWindow`
    // receives.
    const none = loadWorker([]);
    await none.fire('notificationclick', { notification: { data: message, close } });
    const url = new URL(none.self.clients.openWindow.mock.calls[0][0]);
    expect(url.origin).toBe('https://app.example');
    // Parsed before comparing, so the check covers the message that comes back and not how it was
    // escaped in the query.
    expect(JSON.parse(url.searchParams.get('orvy_push')!)).toEqual(message);
  });

  it('survives a payload that is not JSON', async () => {
    const { self, fire } = loadWorker([]);
    await fire('push', {
      data: {
        // A real push message also throws a SyntaxError here when its body is not JSON; the worker
        // must then use `text()` as the body, under a fixed title.
        json: () => {
          throw new SyntaxError('bad');
        },
        text: () => 'plain words',
      },
    });
    expect(self.registration.showNotification).toHaveBeenCalledWith('Orvy', expect.objectContaining({ body: 'plain words' }));
  });
});

/** One cache keyed by address, as the worker uses it. */
function memoryCaches() {
  const kept = new Map<string, Response>();
  const cache = {
    // A response body can be read only once, so each match hands out a clone and the kept copy
    // stays readable.
    match: async (r: Request | string) => kept.get(typeof r === 'string' ? r : r.url)?.clone(),
    put: async (r: Request | string, res: Response) => void kept.set(typeof r === 'string' ? r : r.url, res),
  };
  // Every cache name opens the same cache, so `kept` shows whatever the worker stored under any
  // name.
  return { kept, caches: { open: async () => cache } };
}

describe('service worker and byte ranges', () => {
  const sound = 'https://app.example/sounds/ring.mp3';
  // Each byte's value is its own index, so the first and last byte of an answer tell which part
  // was cut out.
  const bytes = new Uint8Array(Array.from({ length: 100 }, (_, i) => i));
  const ranged = (range: string) => new Request(sound, { headers: { range } });

  it('sends a range to the network when no full copy is kept, and keeps no partial answer', async () => {
    const store = memoryCaches();
    // The first 10 of 100 bytes, as a server that honours the range would send them.
    const fetch = vi.fn(async () => new Response(bytes.slice(0, 10), { status: 206, headers: { 'Content-Range': 'bytes 0-9/100' } }));
    const { request } = loadWorker([], { caches: store.caches, fetch });
    const res = await request(ranged('bytes=0-9'));
    expect(res!.status).toBe(206);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(store.kept.size).toBe(0);
  });

  it('never keeps a partial answer to a plain request', async () => {
    const store = memoryCaches();
    // A server may send a 206 even when no range was asked for. Kept as the full copy, these 10
    // bytes would later pass for the whole sound.
    const fetch = vi.fn(async () => new Response(bytes.slice(0, 10), { status: 206 }));
    const { request } = loadWorker([], { caches: store.caches, fetch });
    await request(new Request(sound));
    expect(store.kept.size).toBe(0);
  });

  // Each row gives the range, the status, the Content-Range and the first and last byte, both
  // inclusive. Of 100 bytes, `-5` means the last five (95 to 99), an end of 500 is cut to 99, and
  // a start of 100 lies just past the last byte, so it gets a 416 naming only the size.
  it.each([
    ['bytes=10-19', 206, 'bytes 10-19/100', [10, 19]],
    ['bytes=90-', 206, 'bytes 90-99/100', [90, 99]],
    ['bytes=-5', 206, 'bytes 95-99/100', [95, 99]],
    ['bytes=95-500', 206, 'bytes 95-99/100', [95, 99]],
    ['bytes=100-', 416, 'bytes */100', null],
  ] as const)('answers %s from the full kept copy', async (range, status, contentRange, span) => {
    const store = memoryCaches();
    // Stored under the plain address, the same key `match` derives from the ranged request.
    store.kept.set(sound, new Response(bytes, { status: 200, headers: { 'Content-Type': 'audio/mpeg' } }));
    const fetch = vi.fn();
    const { request } = loadWorker([], { caches: store.caches, fetch });
    const res = (await request(ranged(range)))!;
    expect(fetch).not.toHaveBeenCalled();
    expect(res.status).toBe(status);
    expect(res.headers.get('Content-Range')).toBe(contentRange);
    // The 416 row has no span, so only its status and Content-Range are checked.
    if (span) {
      const body = new Uint8Array(await res.arrayBuffer());
      expect(body[0]).toBe(span[0]);
      expect(body[body.length - 1]).toBe(span[1]);
      // Both ends count: 10 to 19 is 19 - 10 + 1 = 10 bytes.
      expect(body.length).toBe(span[1] - span[0] + 1);
      expect(res.headers.get('Content-Type')).toBe('audio/mpeg');
    }
  });

  it('leaves several ranges to the network', async () => {
    const store = memoryCaches();
    // A full copy is at hand, so the fetch below can only come from the request naming two ranges.
    store.kept.set(sound, new Response(bytes, { status: 200 }));
    const fetch = vi.fn(async () => new Response('multi', { status: 206 }));
    const { request } = loadWorker([], { caches: store.caches, fetch });
    await request(ranged('bytes=0-1,5-6'));
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('service worker and page loads', () => {
  // A plain object, because the `Request` constructor refuses the mode `navigate`.
  const navigation = (url: string) => ({ url, method: 'GET', mode: 'navigate', headers: new Headers() }) as unknown as Request;

  it('keeps the app as its shell, and leaves the pages the server writes itself alone', async () => {
    const store = memoryCaches();
    const fetch = vi.fn(async () => new Response('<html>app</html>', { status: 200 }));
    const { request } = loadWorker([], { caches: store.caches, fetch });
    // `/s?shop=x` covers a server path followed directly by a query. The path is also passed to
    // `expect` as its message, so a failure names the one that broke.
    for (const path of ['/s/epicerie-salma', '/s?shop=x', '/t/abcdefabcdefabcdefabcdefabcdefab', '/pay/sandbox/1']) {
      expect(await request(navigation(`https://app.example${path}`)), path).toBeUndefined();
    }
    expect(store.kept.size).toBe(0);
    // An app path, however deep, is the app.
    const res = await request(navigation('https://app.example/shops/s/x'));
    expect(await res!.text()).toBe('<html>app</html>');
    // The page is kept under `/` and not under the deep address that was asked for, so one entry
    // stands for the whole app.
    expect([...store.kept.keys()]).toEqual(['/']);
  });
});
