import { Capacitor } from '@capacitor/core';
import { NOTIFICATION_CLICK, SKIP_WAITING, STORE_ALL, readLaunchData, unmetered } from './swMessages';

/** The browser app's service worker: offline start, new versions, taps on notifications. */
export interface AppUpdates {
  /**
   * Registers the worker once, when the page is next idle (browser production builds only; phones
   * load the app from the package).
   */
  start(): void;
  /** The worker's registration, or null where there is none. */
  registration(): Promise<ServiceWorkerRegistration | null>;
  /** Called once a new version has been installed and waits; returns the unsubscribe. */
  onUpdateReady(handler: () => void): () => void;
  /** Lets the waiting version take over and reloads the page: only ever on the user's word. */
  applyUpdate(): void;
  /** A tap on one of the worker's notifications, with the message data. */
  onNotificationClick(handler: (data: unknown) => void): void;
  /**
   * Has the worker store the screens the login does not need, so they open offline later: once
   * the page is idle and, where the browser tells, not on a metered connection. Called after a login.
   */
  storeAll(): void;
}

type Connection = EventTarget & { saveData?: boolean; type?: string };

const whenIdle = (then: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(then) : setTimeout(then, 1000);

/** Runs `go` once the page is idle and the connection is not metered (waiting for it to change). */
function whenIdleAndUnmetered(go: () => void): void {
  const connection = (navigator as { connection?: Connection }).connection;
  const check = () => {
    if (!unmetered(connection)) return;
    connection?.removeEventListener('change', check);
    whenIdle(go);
  };
  connection?.addEventListener('change', check);
  check();
}

const HOURLY = 60 * 60 * 1000;

export function browserUpdates(): AppUpdates {
  const supported =
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    !Capacitor.isNativePlatform() &&
    import.meta.env.PROD;
  let registering: Promise<ServiceWorkerRegistration | null> | null = null;
  let storing = false;
  let waiting: ServiceWorker | null = null;
  const listeners = new Set<() => void>();
  const announce = (w: ServiceWorker) => {
    waiting = w;
    listeners.forEach((l) => l());
  };
  const watch = (reg: ServiceWorkerRegistration) => {
    // The first install is no update: nothing controlled the page before it.
    const controlled = () => !!navigator.serviceWorker.controller;
    if (reg.waiting && controlled()) announce(reg.waiting);
    reg.addEventListener('updatefound', () => {
      const w = reg.installing;
      w?.addEventListener('statechange', () => {
        if (w.state === 'installed' && controlled()) announce(w);
      });
    });
    // An app left open for days still hears of a new version.
    setInterval(() => void reg.update().catch(() => undefined), HOURLY);
  };
  const updates: AppUpdates = {
    start() {
      whenIdle(() => void updates.registration());
    },
    registration() {
      return (registering ??= !supported
        ? Promise.resolve(null)
        : navigator.serviceWorker
            .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
            .then((reg) => {
              watch(reg);
              return reg;
            })
            .catch(() => null));
    },
    onUpdateReady(handler) {
      listeners.add(handler);
      if (waiting) handler();
      return () => void listeners.delete(handler);
    },
    applyUpdate() {
      const w = waiting;
      if (!w) return;
      let reloaded = false;
      const reload = () => {
        if (reloaded) return;
        reloaded = true;
        location.reload();
      };
      navigator.serviceWorker.addEventListener('controllerchange', reload, { once: true });
      w.addEventListener('statechange', () => w.state === 'activated' && reload());
      w.postMessage({ type: SKIP_WAITING });
    },
    storeAll() {
      if (!supported || storing) return;
      storing = true;
      whenIdleAndUnmetered(() => {
        void updates.registration().then(async (reg) => {
          if (!reg) return;
          const ready = await navigator.serviceWorker.ready;
          ready.active?.postMessage({ type: STORE_ALL });
        });
      });
    },
    onNotificationClick(handler) {
      if (typeof location !== 'undefined') {
        const launch = readLaunchData(location.href);
        if (launch) {
          history.replaceState(history.state, '', launch.cleanUrl);
          queueMicrotask(() => handler(launch.data));
        }
      }
      if (!supported) return;
      navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
        const msg = e.data as { type?: string; data?: unknown } | null;
        if (msg?.type === NOTIFICATION_CLICK) handler(msg.data);
      });
    },
  };
  return updates;
}

/** Hand-fed updates and taps, for tests. */
export function fakeUpdates(): AppUpdates & {
  announce(): void;
  click(data: unknown): void;
  applied: number;
  storeAsked: number;
} {
  const updates = new Set<() => void>();
  const clicks = new Set<(data: unknown) => void>();
  let ready = false;
  return {
    applied: 0,
    storeAsked: 0,
    start() {},
    storeAll() {
      this.storeAsked++;
    },
    async registration() {
      return null;
    },
    onUpdateReady(h) {
      updates.add(h);
      if (ready) h();
      return () => void updates.delete(h);
    },
    applyUpdate() {
      this.applied++;
    },
    onNotificationClick(h) {
      clicks.add(h);
    },
    announce() {
      ready = true;
      updates.forEach((h) => h());
    },
    click(data) {
      clicks.forEach((h) => h(data));
    },
  };
}
