/// <reference lib="webworker" />
// The browser app's service worker: the built app from the cache, so it starts with no network,
// push messages shown as notifications, a tap on one handed to the app, and the outbox's Background Sync.
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import {
  NOTIFICATION_CLICK,
  OUTBOX_SYNC,
  SKIP_WAITING,
  STORE_ALL,
  STORE_STATUS,
  launchUrl,
  type StoreStatus,
} from './swMessages';

/** A file of the build; `start` marks those the login needs (vite.precache.ts). */
interface Entry {
  url: string;
  revision: string | null;
  start?: boolean;
}

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: unknown };

// Only the build's own files; API replies, photos under /u/ and map tiles always go to the network.
const entries = [...new Map((self.__WB_MANIFEST as Entry[]).map((e) => [e.url, e])).values()];
const precache = new PrecacheController();
precache.addToCacheList(entries);
registerRoute(new PrecacheRoute(precache));
cleanupOutdatedCaches();

// The app lives at "/" alone; any other address (an API path, a photo opened in a tab) is the server's.
const APP_PATH = /^\/(index\.html)?$/;
registerRoute(new NavigationRoute(precache.createHandlerBoundToURL('index.html'), { allowlist: [APP_PATH] }));

/**
 * The language catalogues are not part of the build's list: a deployment may replace one in place.
 * The copy kept from the last time it was asked for answers at once (so a language chosen once is
 * there with no network), and the network's copy replaces it for the next time.
 */
const CATALOGUES = 'velda-lang';
// Their scripts' fonts are kept the same way.
const catalogueFile = /^\/lang\/([a-z]{2}\.json|fonts\/[a-z]{2}-\d{3}\.woff2)$/;

registerRoute(
  ({ url }) => url.origin === self.location.origin && catalogueFile.test(url.pathname),
  async ({ request, event }) => {
    const cache = await caches.open(CATALOGUES);
    const kept = await cache.match(request.url);
    const fresh = fetch(request.url, { cache: 'no-cache', credentials: 'same-origin' }).then(async (res) => {
      if (res.ok) await cache.put(request.url, res.clone());
      return res;
    });
    if (!kept) return fresh;
    event.waitUntil(fresh.catch(() => undefined));
    return kept;
  },
);

/** Stores the files not stored yet; a file that cannot be fetched fails the whole call. */
async function store(files: Entry[]): Promise<void> {
  const cache = await caches.open(precache.strategy.cacheName);
  await Promise.all(
    files.map(async (e) => {
      const key = precache.getCacheKeyForURL(e.url)!;
      if (await cache.match(key)) return;
      // A hashed name never changes its content, so the copy the page has just fetched will do;
      // a file under a fixed name (index.html) comes from the network.
      const res = await fetch(
        new Request(e.url, { cache: e.revision ? 'reload' : 'force-cache', credentials: 'same-origin' }),
      );
      if (!res.ok) throw new Error(`${e.url}: ${res.status}`);
      await cache.put(key, res);
    }),
  );
}

async function status(): Promise<StoreStatus> {
  const cache = await caches.open(precache.strategy.cacheName);
  const held = new Set((await cache.keys()).map((r) => r.url));
  const keys = [...precache.getURLsToCacheKeys().values()];
  return { stored: keys.filter((k) => held.has(k)).length, files: keys.length };
}

// Installing stores what the login needs; the rest waits for the app's word (STORE_ALL).
self.addEventListener('install', (event) => event.waitUntil(store(entries.filter((e) => e.start))));
// Files of earlier versions go once this one takes over.
self.addEventListener('activate', (event) => precache.activate(event));

let storing: Promise<void> = Promise.resolve();

self.addEventListener('message', (event) => {
  const type = (event.data as { type?: string } | null)?.type;
  if (type !== STORE_ALL && type !== STORE_STATUS) return;
  // One storing at a time; a failed one (the network gone) is tried again on the next word.
  if (type === STORE_ALL) storing = storing.then(() => store(entries)).catch(() => undefined);
  event.waitUntil(storing.then(status).then((s) => event.ports[0]?.postMessage(s)));
});

// A new version waits until the user chooses "Reload", so an open form is never thrown away.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === SKIP_WAITING) void self.skipWaiting();
});

/** What the worker does itself when the connection is back and no window of the app is open. */
let sendAlone: (() => Promise<void>) | null = null;

/** Set by the worker's entry, which may reach the outbox (src/sw.ts). */
export function onSyncAlone(run: () => Promise<void>): void {
  sendAlone = run;
}

// The connection is back (Background Sync): the open windows of the app send what their outbox
// holds; with none open the worker sends it itself, and a failure has the browser fire it again later.
self.addEventListener('sync', (event) => {
  const e = event as ExtendableEvent & { tag?: string };
  if (e.tag !== OUTBOX_SYNC) return;
  e.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const app = windows.filter((w) => APP_PATH.test(new URL(w.url).pathname));
      for (const w of app) w.postMessage({ type: OUTBOX_SYNC });
      if (app.length === 0) await sendAlone?.();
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
