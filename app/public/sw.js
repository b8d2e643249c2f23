/* Orvy service worker: keeps the app shell for offline reloads, shows push messages and hands
   taps to the app. */
/* eslint-env serviceworker */

// v2 drops copies kept by earlier workers, which could hold partial answers.
const SHELL = 'orvy-shell-v2';
// The API is never cached: answers belong to one account and one moment.
const API = /^\/(auth|rest|storage|functions|realtime|push|health)(\/|$)/;
// Pages the server writes itself (a shop's web page, a tracking link, the payment page): not
// the app, so never kept as its shell, and left to the network.
const SERVER_PAGES = /^\/(s|t|pay)(\/|$)/;

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(SHELL).then((c) => c.addAll(['/', '/manifest.webmanifest'])).catch(() => {}));
  self.skipWaiting();
});
self.addEventListener('activate', (event) =>
  event.waitUntil(
    (async () => {
      for (const k of await caches.keys()) if (k.startsWith('orvy-shell-') && k !== SHELL) await caches.delete(k);
      await self.clients.claim();
    })(),
  ),
);

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== self.location.origin || API.test(url.pathname)) return;
  if (req.mode === 'navigate') {
    if (SERVER_PAGES.test(url.pathname)) return;
    // The page: fresh when the network answers, the kept copy when it doesn't.
    event.respondWith(
      (async () => {
        const cache = await caches.open(SHELL);
        try {
          const fresh = await fetch(req);
          if (fresh.ok) await cache.put('/', fresh.clone());
          return fresh;
        } catch {
          return (await cache.match('/')) || Response.error();
        }
      })(),
    );
    return;
  }
  // Media elements ask for byte ranges. A partial answer must never be kept (it would later be
  // served whole and the sound would fail): a range is cut from a full kept copy, else fetched.
  if (req.headers.has('range')) {
    event.respondWith(
      (async () => {
        const cache = await caches.open(SHELL);
        const kept = await cache.match(req.url);
        if (kept && kept.status === 200) {
          const part = await rangeOf(kept, req.headers.get('range'));
          if (part) return part;
        }
        return fetch(req);
      })(),
    );
    return;
  }
  // Built files carry their content hash in their name; fonts, sounds and pictures rarely
  // change: kept copy first, then the network, which fills the cache.
  event.respondWith(
    (async () => {
      const cache = await caches.open(SHELL);
      const kept = await cache.match(req);
      if (kept) return kept;
      const fresh = await fetch(req);
      if (fresh.status === 200 && fresh.type === 'basic') await cache.put(req, fresh.clone());
      return fresh;
    })(),
  );
});

/** A 206 answer for one "bytes=a-b" range of a full copy, 416 when it lies outside, or null
    for a header this worker doesn't read (several ranges): the network answers those. */
async function rangeOf(full, header) {
  const m = /^bytes=(\d*)-(\d*)$/.exec(String(header || '').trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  const body = await full.arrayBuffer();
  const size = body.byteLength;
  let start;
  let end;
  if (m[1] === '') {
    // "bytes=-n": the last n bytes.
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) {
    return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${size}` } });
  }
  const headers = new Headers(full.headers);
  headers.set('Content-Range', `bytes ${start}-${end}/${size}`);
  headers.set('Content-Length', String(end - start + 1));
  return new Response(body.slice(start, end + 1), { status: 206, statusText: 'Partial Content', headers });
}

function text(v) {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return undefined;
}

/** The message as the app reads it: {id, kind, data (JSON text), title, body}. */
function readPayload(event) {
  let raw = {};
  if (event.data) {
    try {
      raw = event.data.json();
    } catch {
      raw = { body: event.data.text() };
    }
  }
  if (!raw || typeof raw !== 'object') raw = {};
  const data = raw.data && typeof raw.data === 'object' ? JSON.stringify(raw.data) : text(raw.data);
  return { id: text(raw.id), kind: text(raw.kind), data, title: text(raw.title), body: text(raw.body) };
}

self.addEventListener('push', (event) => {
  const message = readPayload(event);
  event.waitUntil(
    self.registration.showNotification(message.title || 'Orvy', {
      body: message.body || '',
      // One system entry per notification row.
      tag: message.id || undefined,
      data: message,
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = event.notification.data || {};
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const scope = new URL(self.registration.scope);
      const client = windows.find((c) => new URL(c.url).origin === scope.origin);
      if (client) {
        client.postMessage({ type: 'orvy-push-open', message });
        if ('focus' in client) await client.focus();
        return;
      }
      // No window: the app reads the tap from its start address.
      const url = new URL(scope.href);
      url.searchParams.set('orvy_push', JSON.stringify(message));
      await self.clients.openWindow(url.href);
    })(),
  );
});

self.addEventListener('pushsubscriptionchange', (event) => {
  const old = event.oldSubscription;
  if (!old || !old.options) return;
  event.waitUntil(
    (async () => {
      const sub = await self.registration.pushManager.subscribe(old.options);
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      for (const c of windows) c.postMessage({ type: 'orvy-push-token', subscription: sub.toJSON() });
    })(),
  );
});
