/* Taps on Tavu's notifications, inside the service worker that vite-plugin-pwa generates. */
const TAP_CHANNEL = 'tavu-notifications';
const TAP_PARAM = 'notification-tap';

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data && typeof event.notification.data === 'object' ? event.notification.data : {};
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (open) {
        await open.focus();
        new BroadcastChannel(TAP_CHANNEL).postMessage({ kind: 'notification-tap', data });
        return;
      }
      // No window of the app is left: open one that reads the tap from its address.
      const url = new URL(self.registration.scope);
      url.searchParams.set(TAP_PARAM, JSON.stringify(data));
      await self.clients.openWindow(url.href);
    })(),
  );
});
