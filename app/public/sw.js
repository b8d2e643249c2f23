/* Orvy service worker: shows push messages and hands taps to the app. */
/* eslint-env serviceworker */

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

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
