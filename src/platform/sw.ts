/// <reference lib="webworker" />
// The browser app's service worker: the built app from the cache, so it starts with no network,
// push messages shown as notifications, a tap on one handed to the app, and the outbox's Background Sync.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NOTIFICATION_CLICK, OUTBOX_SYNC, SKIP_WAITING, launchUrl } from './swMessages';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

// Only the build's own files; API replies, photos under /u/ and map tiles always go to the network.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The app lives at "/" alone; any other address (an API path, a photo opened in a tab) is the server's.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [/^\/(index\.html)?$/] }),
);

// A new version waits until the user chooses "Reload", so an open form is never thrown away.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === SKIP_WAITING) void self.skipWaiting();
});

// The connection is back (Background Sync): the open windows send what their outbox holds. The
// outbox's records and the session live where only a page reads them, so with no window open it
// waits for the next start.
self.addEventListener('sync', (event) => {
  const e = event as ExtendableEvent & { tag?: string };
  if (e.tag !== OUTBOX_SYNC) return;
  e.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      for (const w of windows) w.postMessage({ type: OUTBOX_SYNC });
    })(),
  );
});

interface PushPayload {
  notification?: { title?: string; body?: string; icon?: string };
  data?: Record<string, string>;
}

self.addEventListener('push', (event) => {
  let payload: PushPayload;
  try {
    payload = (event.data?.json() ?? {}) as PushPayload;
  } catch {
    return;
  }
  // Data-only messages are not shown.
  const n = payload.notification;
  if (!n?.title && !n?.body) return;
  event.waitUntil(
    self.registration.showNotification(n.title ?? '', {
      body: n.body,
      icon: n.icon ?? '/icons/icon-192.png',
      data: payload.data ?? {},
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data: unknown = event.notification.data ?? {};
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
      if (open) {
        await open.focus().catch(() => undefined);
        open.postMessage({ type: NOTIFICATION_CLICK, data });
      } else {
        await self.clients.openWindow(launchUrl(self.location.origin, data));
      }
    })(),
  );
});
