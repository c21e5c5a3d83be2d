// Imported into the app's service worker (see vite.config.ts): a tap on one of the app's
// notices focuses a page of the app and tells it where the notice leads, or opens one there.
/* global self, clients, URL */

const CLICK_MESSAGE = 'quenvel-notification-click';

const sameOriginPath = (route) =>
  typeof route === 'string' &&
  route.startsWith('/') &&
  !route.startsWith('//') &&
  new URL(route, self.location.origin).origin === self.location.origin;

self.addEventListener('notificationclick', (event) => {
  const target = event.notification.data && event.notification.data.quenvelTarget;
  if (!target || !sameOriginPath(target.route)) return;
  event.notification.close();
  event.waitUntil(
    (async () => {
      const pages = await clients.matchAll({ type: 'window', includeUncontrolled: true });
      const page = pages.find((client) => client.focused) ?? pages[0];
      if (page) {
        page.postMessage({ type: CLICK_MESSAGE, target });
        await page.focus().catch(() => undefined);
        return;
      }
      const opened = await clients.openWindow(target.route);
      opened?.postMessage({ type: CLICK_MESSAGE, target });
    })(),
  );
});
