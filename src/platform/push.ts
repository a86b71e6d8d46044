import { Capacitor } from '@capacitor/core';
import type { FirebaseWebConfig, Settings } from './settings';
import type { AppUpdates } from './serviceWorker';

export interface PushMessage {
  title?: string;
  body?: string;
  /** True when the message carries a notification part meant for Android presentation. */
  hasAndroidNotification: boolean;
  /** The message's data members (all text, as Firebase delivers them). */
  data?: Record<string, unknown>;
}

export type PushPermission = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** Push messaging (Firebase Cloud Messaging on phones and, when configured, in the browser). */
export interface Push {
  init(): Promise<void>;
  requestPermission(): Promise<PushPermission>;
  setForegroundPresentation(): Promise<void>;
  /** The device token, or null when push is unavailable. */
  getToken(): Promise<string | null>;
  onTokenRefresh(handler: (token: string) => void): void;
  onForegroundMessage(handler: (m: PushMessage) => void): void;
  /** A tap on a notification: the push plugin's action event on phones, the service worker's click in the browser. */
  onOpenedApp(handler: (m: PushMessage) => void): void;
}

/**
 * The push adapter of a build. On a phone Firebase starts only where the build found that platform's
 * Firebase file: without it the plugin cannot start, and the app must still run, with push off.
 */
export function choosePush(
  s: Pick<Settings, 'pushMode' | 'firebase' | 'nativePush'>,
  where: 'ios' | 'android' | 'web',
  browser: AppUpdates,
): Push {
  if (s.pushMode === 'fake') return fakePush(undefined, browser);
  if (s.pushMode === 'off') return noPush;
  if (where === 'web') return s.firebase ? firebasePush(s.firebase, browser) : noPush;
  return s.nativePush.includes(where) ? firebasePush(null, browser) : noPush;
}

type PluginNotification = { title?: string; body?: string; data?: unknown } | undefined;

const dataOf = (n: PluginNotification): Record<string, unknown> | undefined =>
  n?.data && typeof n.data === 'object' ? (n.data as Record<string, unknown>) : undefined;

/**
 * A message as the plugin hands it over. The plugin passes a data-only message with an empty
 * notification object: only a title or body makes a notification part to show.
 */
export function pushMessage(n: PluginNotification, where: string): PushMessage {
  return {
    title: n?.title,
    body: n?.body,
    hasAndroidNotification: (where === 'android' || where === 'web') && !!(n?.title || n?.body),
    data: dataOf(n),
  };
}

/** A tap in the browser arrives as the data alone. */
const tapped = (data: unknown): PushMessage => ({
  hasAndroidNotification: false,
  data: data && typeof data === 'object' ? (data as Record<string, unknown>) : undefined,
});

export function firebasePush(config: FirebaseWebConfig | null, browser: AppUpdates): Push {
  // Loaded on demand: Firebase is large and must not delay the first screen.
  const plugin = () => import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging);
  let initialised: Promise<void> | null = null;
  const toMessage = (n: PluginNotification, native: boolean): PushMessage =>
    pushMessage(n, native ? Capacitor.getPlatform() : 'web');
  return {
    init() {
      // Repeated initialisation is harmless: it happens once.
      return (initialised ??= (async () => {
        if (!Capacitor.isNativePlatform() && config) {
          const { initializeApp, getApps } = await import('firebase/app');
          if (!getApps().length) initializeApp(config);
        }
      })());
    },
    async requestPermission() {
      const p = await (await plugin()).requestPermissions();
      return p.receive === 'granted' ? 'authorized' : p.receive === 'denied' ? 'denied' : 'notDetermined';
    },
    async setForegroundPresentation() {
      // Set natively through capacitor.config (presentationOptions).
    },
    async getToken() {
      if (!Capacitor.isNativePlatform() && !config) return null;
      try {
        const m = await plugin();
        // In the browser the app's own service worker receives the messages.
        const registration = Capacitor.isNativePlatform() ? null : await browser.registration();
        const { token } = await m.getToken({
          ...(config?.vapidKey ? { vapidKey: config.vapidKey } : {}),
          ...(registration ? { serviceWorkerRegistration: registration } : {}),
        });
        return token || null;
      } catch {
        return null;
      }
    },
    onTokenRefresh(handler) {
      void plugin().then((m) => m.addListener('tokenReceived', (e) => handler(e.token)));
    },
    onForegroundMessage(handler) {
      void plugin().then((m) =>
        m.addListener('notificationReceived', (e) =>
          handler(toMessage(e.notification as never, Capacitor.isNativePlatform())),
        ),
      );
    },
    onOpenedApp(handler) {
      if (!Capacitor.isNativePlatform()) return browser.onNotificationClick((data) => handler(tapped(data)));
      void plugin().then((m) =>
        m.addListener('notificationActionPerformed', (e) =>
          handler(toMessage(e.notification as PluginNotification, true)),
        ),
      );
    },
  };
}

/** No push at all: no configuration, or switched off. */
export const noPush: Push = {
  async init() {},
  async requestPermission() {
    return 'denied';
  },
  async setForegroundPresentation() {},
  async getToken() {
    return null;
  },
  onTokenRefresh() {},
  onForegroundMessage() {},
  onOpenedApp() {},
};

/** A fixed token and hand-fed messages, for the demo and for tests; taps come from the browser's worker. */
export function fakePush(
  token = 'demo-device-token',
  browser?: AppUpdates,
): Push & { emit(m: PushMessage): void; tap(m: PushMessage): void } {
  const listeners: ((m: PushMessage) => void)[] = [];
  const taps: ((m: PushMessage) => void)[] = [];
  return {
    async init() {},
    async requestPermission() {
      return 'authorized';
    },
    async setForegroundPresentation() {},
    async getToken() {
      return token;
    },
    onTokenRefresh() {},
    onForegroundMessage(h) {
      listeners.push(h);
    },
    onOpenedApp(h) {
      taps.push(h);
      browser?.onNotificationClick((data) => h(tapped(data)));
    },
    emit(m) {
      listeners.forEach((l) => l(m));
    },
    tap(m) {
      taps.forEach((l) => l(m));
    },
  };
}
