/* Orvy service worker: keeps the app shell for offline reloads, shows push messages and hands
   taps to the app. */
/* eslint-env serviceworker */

const SHELL = 'orvy-shell-v1';
// The API is never cached: answers belong to one account and one moment.
const API = /^\/(auth|rest|storage|functions|realtime|push|health)(\/|$)/;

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
  // Built files carry their content hash in their name; fonts, sounds and pictures rarely
  // change: kept copy first, then the network, which fills the cache.
  event.respondWith(
    (async () => {
      const cache = await caches.open(SHELL);
      const kept = await cache.match(req);
      if (kept) return kept;
      const fresh = await fetch(req);
      if (fresh.ok && fresh.type === 'basic') await cache.put(req, fresh.clone());
      return fresh;
    })(),
  );
});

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
