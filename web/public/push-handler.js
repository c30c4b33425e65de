// Web Push in the service worker: each message the service sends is shown as a system notification;
// a tap brings the app to the front (or opens it) at the address the message names.
/* global self, clients */
self.addEventListener('push', (event) => {
  let message = {};
  try {
    message = event.data ? event.data.json() : {};
  } catch {
    message = { title: 'Bancaro', body: event.data ? event.data.text() : '' };
  }
  const data = message.data || {};
  event.waitUntil(
    self.registration.showNotification(message.title || 'Bancaro', {
      body: message.body || '',
      icon: '/favicon-192x192.png',
      badge: '/favicon-64x64.png',
      tag: data.type && data.bookingId ? `bancaro-${data.type}-${data.bookingId}` : undefined,
      data,
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  const target = new URL(typeof data.url === 'string' ? data.url : '/', self.location.origin);
  // only the app's own pages
  const address = target.origin === self.location.origin ? target.href : self.location.origin + '/';
  event.waitUntil(
    clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (open) {
        return open.focus().then((client) => (client && 'navigate' in client ? client.navigate(address) : client));
      }
      return clients.openWindow(address);
    }),
  );
});
